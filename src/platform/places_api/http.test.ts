/*
 * Checks how a nearby search is turned into a request address and how the answer travels back. The
 * address builder is tested alone first, then through the API object with a stub in place of the
 * GET function, so the tests need no network.
 */
import { createHttpPlacesApi, nearbySearchUrl } from './http';

const search = { latitude: 64.003, longitude: -21.19, radius: 10000, type: 'hotel' };

describe('nearby search request', () => {
  it('asks the host for the path with location, radius, type and key in this order', () => {
    // The host ends in a slash and the path begins with one, so the builder has to drop one. The
    // key goes out as K%26ey%201; left raw, its & would end the value early and start another
    // parameter.
    const url = new URL(nearbySearchUrl('https://places.example.org/', search, 'K&ey 1'));
    expect(url.origin + url.pathname).toBe('https://places.example.org/maps/api/place/nearbysearch/json');
    expect([...url.searchParams.entries()]).toEqual([
      ['location', '64.003,-21.19'],
      ['radius', '10000'],
      ['type', 'hotel'],
      ['key', 'K&ey 1'],
    ]);
  });

  it("asks this app's own origin when the host is empty", () => {
    expect(nearbySearchUrl('', search, 'k')).toBe(
      '/maps/api/place/nearbysearch/json?location=64.003%2C-21.19&radius=10000&type=hotel&key=k',
    );
  });

  it('hands back status and body as they came', async () => {
    const asked: string[] = [];
    const api = createHttpPlacesApi({
      host: 'https://h.example',
      key: 'k',
      get: async (url) => {
        asked.push(url);
        return { status: 403, body: 'denied' };
      },
    });
    await expect(api.nearbySearch({ ...search, type: 'restaurant' })).resolves.toEqual({
      status: 403,
      body: 'denied',
    });
    expect(asked).toEqual([
      'https://h.example/maps/api/place/nearbysearch/json?location=64.003%2C-21.19&radius=10000&type=restaurant&key=k',
    ]);
  });
});
