/*
 * Checks how nearby-search answers become records and how those records turn into texts, stars and
 * a link. The cases build raw answer elements, pass them through fromJson or, as a JSON body,
 * through decodeNearbyAnswer, and compare the results. Nothing is fetched and no state is shared,
 * so the cases can run in any order.
 */
import {
  decodeNearbyAnswer,
  Hotel,
  HOTELS,
  priceText,
  Restaurant,
  RESTAURANTS,
  resultWebPage,
  sortByRating,
  starCount,
} from './nearby';

/**
 * The overrides are spread last and so win over the defaults, even when their value is undefined.
 * Passing rating: undefined therefore removes the 4.2, and JSON.stringify then drops the key
 * altogether.
 */
const element = (fields: Record<string, unknown>) => ({
  name: 'Harbour Inn',
  vicinity: 'Main Street 4, Kaldvik',
  place_id: 'p1',
  geometry: { location: { lat: 65.7, lng: -21.7 } },
  rating: 4.2,
  price_level: 1,
  ...fields,
});

describe('nearby result records', () => {
  it('reads the fields of one result', () => {
    expect(Hotel.fromJson(element({}))).toEqual({
      name: 'Harbour Inn',
      address: 'Main Street 4, Kaldvik',
      placeId: 'p1',
      lat: 65.7,
      lng: -21.7,
      rating: 4.2,
      priceLevel: 1,
    });
  });

  it('takes the defaults for missing fields; a hotel without rating has 4, a restaurant 0', () => {
    const bare = {};
    // toEqual treats an undefined property like a missing one, so the name entry does not prove
    // that the key exists.
    expect(Hotel.fromJson(bare)).toEqual({
      name: undefined,
      address: '',
      placeId: '',
      lat: 0,
      lng: 0,
      rating: 4,
      priceLevel: 0,
    });
    expect(Restaurant.fromJson(bare).rating).toBe(0);
    // An empty location is a different path from a missing geometry: the object is found, but each
    // coordinate falls back on its own.
    expect(Hotel.fromJson(element({ geometry: { location: {} } }))).toMatchObject({ lat: 0, lng: 0 });
  });

  it('fails on a field of the wrong kind', () => {
    expect(() => Hotel.fromJson(element({ rating: 'good' }))).toThrow(TypeError);
    // 1.5 is a valid number, so only the whole-number check on price_level can refuse it.
    expect(() => Hotel.fromJson(element({ price_level: 1.5 }))).toThrow(TypeError);
    expect(() => Hotel.fromJson('hotel')).toThrow(TypeError);
  });
});

describe('decoding an answer', () => {
  it('sorts by rating, highest first, equal ratings in answer order, a restaurant without rating last', () => {
    const body = JSON.stringify({
      results: [
        element({ place_id: 'a', rating: 3.9 }),
        element({ place_id: 'b', rating: 4.6 }),
        element({ place_id: 'c', rating: undefined }),
        element({ place_id: 'd', rating: 4.6 }),
        element({ place_id: 'e', rating: 4 }),
      ],
    });
    // The unrated c gets 4 as a hotel, ties with e and stays before it because it comes first in
    // the answer. As a restaurant it gets 0 and falls behind a with 3.9.
    expect(decodeNearbyAnswer(body, HOTELS).map((r) => r.placeId)).toEqual(['b', 'd', 'c', 'e', 'a']);
    expect(decodeNearbyAnswer(body, RESTAURANTS).map((r) => r.placeId)).toEqual(['b', 'd', 'e', 'a', 'c']);
    expect(sortByRating([{ rating: 1 }, { rating: 2 }])).toEqual([{ rating: 2 }, { rating: 1 }]);
  });

  // The first body fails inside JSON.parse, the others parse but have no results list. The errors
  // differ in class, so the check asks only for a throw.
  it.each(['<html>', '{"status":"OK"}', '[]', '{"results":{}}', 'null'])('refuses the body %s', (body) => {
    expect(() => decodeNearbyAnswer(body, HOTELS)).toThrow();
  });

  it('gives an empty list for an empty answer', () => {
    expect(decodeNearbyAnswer('{"results":[],"status":"ZERO_RESULTS"}', HOTELS)).toEqual([]);
  });
});

describe('details texts', () => {
  // 7 and -1 have no entry in the table and get the fallback text, just as 4 does.
  it.each([
    [0, 'Price : Moderate'],
    [1, 'Price : Inexpensive'],
    [2, 'Price : Moderate'],
    [3, 'Price : Expensive'],
    [4, 'Price : Very Expensive'],
    [7, 'Price : Very Expensive'],
    [-1, 'Price : Very Expensive'],
  ])('price level %s reads "%s"', (level, text) => {
    expect(priceText(level)).toBe(text);
  });

  // Half is added before rounding down: 4.5 becomes 5.0 and shows 5, while 4.4 becomes 4.9 and
  // shows 4.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [4, 4],
    [0.5, 1],
    [0.4, 0],
    [0, 0],
    [2.5, 3],
  ])('rating %s shows %s stars', (rating, stars) => {
    expect(starCount(rating)).toBe(stars);
  });

  it('percent-encodes each value of the web page address', () => {
    const url = resultWebPage({ address: 'Harbour & Main 3, Kaldvik', placeId: 'id/with?odd=chars' });
    expect(url).toBe(
      'https://www.google.com/maps/search/?api=1&query=Harbour%20%26%20Main%203%2C%20Kaldvik&query_place_id=id%2Fwith%3Fodd%3Dchars',
    );
    // Parsing the address back shows that the encoding holds: a bare & in the street name would
    // end the query value early and add a fourth key.
    const params = new URL(url).searchParams;
    expect([...params.keys()]).toEqual(['api', 'query', 'query_place_id']);
    expect(params.get('query')).toBe('Harbour & Main 3, Kaldvik');
    expect(params.get('query_place_id')).toBe('id/with?odd=chars');
  });
});
