/*
 * Checks the made-up hotel and restaurant search at two levels, without a running server. The
 * first group calls the answering function directly with a query and looks at the result list, the
 * edge-case fields, the radius and the refusals. The second group passes a fake request and
 * response through the middleware and looks at what was sent or handed on. Most searches start
 * from one valid query centred on a town, which a test spreads and then extends or overrides.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerNearbySearch, TOWNS, type NearbyResultJson } from './nearby';
import { nearbySearchMiddleware } from './server_plugin';

const query = (q: Record<string, string>) => new URLSearchParams(q);
const reykholm = TOWNS.find((t) => t.name === 'Reykholm')!;
const near = { location: `${reykholm.lat},${reykholm.lng}`, radius: '10000', key: 'k' };
const results = (q: Record<string, string>) =>
  answerNearbySearch(query(q)).body.results as NearbyResultJson[];

describe('demo nearby search', () => {
  it('answers hotels and restaurants round a town, the same every time', () => {
    const hotels = results({ ...near, type: 'hotel' });
    const restaurants = results({ ...near, type: 'restaurant' });
    // A town has 4 to 7 venues of a kind, within about 2.3 km of its centre, so the 10 km radius
    // takes them all in.
    expect(hotels.length).toBeGreaterThan(3);
    expect(restaurants.length).toBeGreaterThan(3);
    expect(hotels.every((h) => h.types.includes('lodging'))).toBe(true);
    expect(restaurants.every((r) => r.types.includes('restaurant'))).toBe(true);
    expect(results({ ...near, type: 'hotel' })).toEqual(hotels);
    expect(answerNearbySearch(query({ ...near, type: 'hotel' })).body.status).toBe('OK');
  });

  it('includes results without "rating", without "price_level" and with an ampersand in the address', () => {
    const hotels = results({ ...near, type: 'hotel' });
    // Tests for a missing key, not an undefined value, since that is what a client sees in the
    // JSON.
    expect(hotels.some((h) => !('rating' in h))).toBe(true);
    expect(hotels.some((h) => !('price_level' in h))).toBe(true);
    expect(hotels.some((h) => h.vicinity.includes('&'))).toBe(true);
    // Not already sorted by rating: the screen does that.
    const ratings = hotels.map((h) => h.rating ?? 4);
    expect(ratings).not.toEqual([...ratings].sort((a, b) => b - a));
  });

  it('keeps to the radius and answers nothing far from every town', () => {
    const [lat, lng] = near.location.split(',').map(Number);
    for (const h of results({ ...near, type: 'hotel', radius: '1500' })) {
      // A flat approximation with 111,195 m to a degree, longitude shrunk by the cosine of the
      // latitude. The endpoint uses a great-circle formula, hence the 1% margin below.
      const dLat = (h.geometry.location.lat - lat) * 111_195;
      const dLng = (h.geometry.location.lng - lng) * 111_195 * Math.cos((lat * Math.PI) / 180);
      expect(Math.hypot(dLat, dLng)).toBeLessThanOrEqual(1500 * 1.01);
    }
    const empty = answerNearbySearch(
      query({ location: '64.7,-16.6', radius: '10000', type: 'hotel', key: 'k' }),
    );
    expect(empty).toEqual({
      status: 200,
      body: { html_attributions: [], results: [], status: 'ZERO_RESULTS' },
    });
    expect(results({ ...near, type: 'museum' })).toEqual([]);
  });

  // Each row breaks one rule: location missing, not numeric or out of range, radius not a number
  // or too large, key missing. The last row needs a valid location and radius, because the key is
  // checked after them.
  it.each([
    [{ radius: '10000', type: 'hotel', key: 'k' }, 'INVALID_REQUEST'],
    [{ location: 'north', radius: '10000', key: 'k' }, 'INVALID_REQUEST'],
    [{ location: '95,10', radius: '10000', key: 'k' }, 'INVALID_REQUEST'],
    [{ location: '64,-21', radius: 'far', key: 'k' }, 'INVALID_REQUEST'],
    [{ location: '64,-21', radius: '90000', key: 'k' }, 'INVALID_REQUEST'],
    [{ location: '64,-21', radius: '10000' }, 'REQUEST_DENIED'],
  ])('refuses the malformed request %j with 400 and a JSON error', (q, status) => {
    const answer = answerNearbySearch(query(q));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status, results: [] });
    expect(typeof answer.body.error_message).toBe('string');
  });
});

describe('demo endpoint middleware', () => {
  function call(method: string, url: string) {
    const sent: { status?: number; headers: Record<string, string>; body?: string; next: boolean } = {
      headers: {},
      next: false,
    };
    // Offers just the response members listed here. end copies statusCode at the moment it is
    // called, so the middleware has to set the status first, and it has to answer before it
    // returns, because call hands back sent straight away.
    const res = {
      statusCode: 0,
      setHeader: (k: string, v: string) => (sent.headers[k.toLowerCase()] = v),
      end: (body: string) => {
        sent.status = res.statusCode;
        sent.body = body;
      },
    };
    nearbySearchMiddleware()(
      { method, url } as IncomingMessage,
      res as unknown as ServerResponse,
      () => (sent.next = true),
    );
    return sent;
  }

  it('answers its path with JSON and leaves other paths alone', () => {
    const ok = call(
      'GET',
      `/maps/api/place/nearbysearch/json?location=${near.location}&radius=10000&type=hotel&key=k`,
    );
    expect(ok.status).toBe(200);
    expect(ok.headers['content-type']).toContain('application/json');
    expect(JSON.parse(ok.body!).results.length).toBeGreaterThan(0);
    expect(call('GET', '/assets/images/hotel.png').next).toBe(true);
    expect(call('POST', '/maps/api/place/nearbysearch/json').status).toBe(405);
    expect(JSON.parse(call('GET', '/maps/api/place/nearbysearch/json?radius=1').body!).status).toBe(
      'INVALID_REQUEST',
    );
  });
});
