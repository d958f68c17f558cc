/*
 * Serves the nearby-search endpoint from inside Vite, so the app gets demo answers from its own
 * origin. The plugin mounts one middleware on both servers; it hands the query to
 * answerNearbySearch and writes the returned status and body as uncached JSON.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';
import { answerNearbySearch, NEARBY_SEARCH_PATH } from './nearby.ts';

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(body));
}

/** Answers GET /maps/api/place/nearbysearch/json like the real web API (demo data). */
export function nearbySearchMiddleware(): Connect.NextHandleFunction {
  return (req: IncomingMessage, res: ServerResponse, next: Connect.NextFunction) => {
    // req.url holds only path and query, so the base merely makes it parseable; its host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Other paths must go to next(), or the request would hang unanswered.
    if (url.pathname !== NEARBY_SEARCH_PATH) return next();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendJson(res, 405, { status: 'INVALID_REQUEST', error_message: 'Only GET is supported.' });
      return;
    }
    // An exception here becomes a JSON 500 answer.
    try {
      const answer = answerNearbySearch(url.searchParams);
      sendJson(res, answer.status, answer.body);
    } catch (error) {
      sendJson(res, 500, { status: 'UNKNOWN_ERROR', error_message: String(error) });
    }
  };
}

/** Mounts the demo backend's HTTP endpoints on the dev and preview servers. */
export function demoServerPlugin(): Plugin {
  return {
    name: 'sorvanta-demo-endpoints',
    configureServer(server) {
      server.middlewares.use(nearbySearchMiddleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(nearbySearchMiddleware());
    },
  };
}
