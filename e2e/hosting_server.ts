// Serves a built app the way Firebase Hosting does with firebase/firebase.json: the same headers per path,
// the same rewrite to index.html. Also a stand-in tile server on another origin.
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import type { FirebaseConfig } from '../firebase/hosting_policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** A hosting "source" glob (with `**`, `*` and `@(a|b)`) as a regular expression over the request path. */
export function hostingGlob(source: string): RegExp {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '*' && source[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (c === '*') out += '[^/]*';
    else if (c === '@' && source[i + 1] === '(') {
      out += '(?:';
      i++;
    } else if (c === ')' || c === '|') out += c;
    else out += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source.startsWith('/') ? '' : '/?'}${out}$`);
}

function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port)),
  );
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

const closer = (server: Server) => () =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** Serves `root` with exactly the hosting headers of `config`, on 127.0.0.1. */
export async function serveHosting(root: string, config: FirebaseConfig): Promise<Served> {
  const rules = config.hosting.headers.map((rule) => ({
    match: hostingGlob(rule.source),
    headers: rule.headers,
  }));
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory() || /\/\./.test(path))
      file = join(root, 'index.html');
    for (const rule of rules)
      if (rule.match.test(path)) for (const h of rule.headers) response.setHeader(h.key, h.value);
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  const port = await listen(server, '127.0.0.1');
  return { origin: `http://127.0.0.1:${port}`, close: closer(server) };
}

// One 1x1 PNG stands for every tile (Leaflet scales it); the count shows what reached the server.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A tile server on "localhost", another origin than the app's 127.0.0.1. */
export async function serveTiles(): Promise<Served & { template: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('Content-Type', 'image/png');
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.end(TILE);
  });
  const port = await listen(server, '127.0.0.1');
  const origin = `http://localhost:${port}`;
  return { origin, template: `${origin}/{z}/{x}/{y}.png`, requests, close: closer(server) };
}

/** Builds the app with these settings into `outDir`, as the production build does. */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { env: { ...process.env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
  );
}
