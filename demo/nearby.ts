// The demo nearby-search endpoint: the same path and query keys as the real web API, answered
// with made-up hotels and restaurants round the demo catalogue's towns. Deterministic: the same
// request always gets the same answer; a point far from every town gets an empty answer.

import { seededRandom } from './seeded_random.ts';

export const NEARBY_SEARCH_PATH = '/maps/api/place/nearbysearch/json';

/** The fictional towns of the demo catalogue (demo/make_seed.mjs places its "near a town" spots here). */
export const TOWNS: readonly { name: string; lat: number; lng: number }[] = [
  { name: 'Reykholm', lat: 64.003, lng: -21.19 },
  { name: 'Lindarbaer', lat: 64.135, lng: -20.31 },
  { name: 'Vatnsholt', lat: 64.215, lng: -20.735 },
  { name: 'Brimstad', lat: 63.958, lng: -20.93 },
  { name: 'Saltvik', lat: 63.868, lng: -22.43 },
  { name: 'Hafnarstad', lat: 63.985, lng: -22.53 },
  { name: 'Brennavik', lat: 64.562, lng: -21.86 },
  { name: 'Skalholm', lat: 64.665, lng: -21.29 },
  { name: 'Dalmynni', lat: 65.1, lng: -21.68 },
  { name: 'Kaldvik', lat: 65.702, lng: -21.72 },
  { name: 'Skutulstad', lat: 66.062, lng: -23.2 },
  { name: 'Lindarholt', lat: 65.39, lng: -20.9 },
  { name: 'Osavik', lat: 65.645, lng: -20.24 },
  { name: 'Hlidarbaer', lat: 65.55, lng: -19.45 },
  { name: 'Eyrarbrun', lat: 65.67, lng: -18.13 },
  { name: 'Fjolubaer', lat: 65.635, lng: -16.86 },
  { name: 'Skjalvik', lat: 66.04, lng: -17.3 },
  { name: 'Dalbrekka', lat: 65.965, lng: -18.58 },
  { name: 'Austmork', lat: 65.265, lng: -14.42 },
  { name: 'Selvik', lat: 65.76, lng: -14.9 },
  { name: 'Strandholt', lat: 63.83, lng: -20.4 },
  { name: 'Jokulbaer', lat: 63.75, lng: -20.22 },
  { name: 'Sandvik', lat: 63.445, lng: -18.99 },
  { name: 'Hraunstod', lat: 63.79, lng: -18.05 },
  { name: 'Lonvik', lat: 64.31, lng: -15.29 },
];

export type VenueType = 'hotel' | 'restaurant';
const TYPES: readonly VenueType[] = ['hotel', 'restaurant'];
/**
 * In metres and inclusive: 50000 is accepted, 50001 is refused.
 */
const MAX_RADIUS = 50000;
/** The real API returns at most this many results per answer. */
const PAGE_SIZE = 20;

export interface NearbyResultJson {
  business_status: 'OPERATIONAL';
  geometry: { location: { lat: number; lng: number } };
  name: string;
  place_id: string;
  price_level?: number;
  rating?: number;
  types: string[];
  user_ratings_total?: number;
  vicinity: string;
}

export interface DemoAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * An FNV-1a style hash over UTF-16 code units. The final >>> 0 matters: Math.imul returns signed
 * numbers, and a negative hash would give a negative remainder and so no word or street in
 * townVenues.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const HOTEL_WORDS = [
  'Hotel',
  'Guesthouse',
  'Harbour Inn',
  'Lodge',
  'Farm Stay',
  'Hostel',
  'Cottages',
  'Fjord Hotel',
];
const RESTAURANT_WORDS = [
  'Fish House',
  'Bistro',
  'Kitchen',
  'Cafe',
  'Grill',
  'Bakery & Cafe',
  'Pizzeria',
  'Soup Bar',
  'Lamb House',
];
const STREETS = [
  'Harbour Road',
  'Church Street',
  'Main Street',
  'Fjord Lane',
  'Lava Way',
  'Old Mill Road',
  'Station Square',
];

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** The venues of one kind in one town, always the same. */
export function townVenues(town: (typeof TOWNS)[number], type: VenueType): NearbyResultJson[] {
  // Seeding from the town name and type makes a list independent of the other towns and of call
  // order. Renaming a town changes its venues.
  const random = seededRandom(hashText(`${town.name}/${type}`));
  const words = type === 'hotel' ? HOTEL_WORDS : RESTAURANT_WORDS;
  // Gives 4 to 7. Fewer than 4 would lose some of the special cases at indexes 1 to 3 below.
  const count = 4 + Math.floor(random() * 4);
  const venues: NearbyResultJson[] = [];
  for (let i = 0; i < count; i++) {
    // Steps of 3 through the eight hotel words do not repeat within 7 venues: from index 0 they
    // visit 0, 3, 6, 1, 4, 7, 2.
    const word = words[(hashText(town.name) + i * 3) % words.length];
    const street = STREETS[(hashText(town.name) + i) % STREETS.length];
    // One decimal from 3.2 to 5: a draw of 0.5 gives 3.2 + 0.9 = 4.1.
    const rating = Math.round((3.2 + random() * 1.8) * 10) / 10;
    const priceLevel = Math.floor(random() * 5);
    // Random values are drawn in the order the fields are written, so reordering them changes the
    // venues. Positions lie within 0.015 degrees of latitude and 0.03 of longitude of the town.
    const venue: NearbyResultJson = {
      business_status: 'OPERATIONAL',
      geometry: {
        location: {
          lat: round6(town.lat + (random() - 0.5) * 0.03),
          lng: round6(town.lng + (random() - 0.5) * 0.06),
        },
      },
      name: i === 0 ? `${town.name} ${word}` : `${word} ${town.name}`,
      place_id: `demo-${town.name.toLowerCase()}-${type}-${i + 1}`,
      price_level: priceLevel,
      rating,
      types:
        type === 'hotel'
          ? ['lodging', 'point_of_interest', 'establishment']
          : ['restaurant', 'food', 'establishment'],
      user_ratings_total: 5 + Math.floor(random() * 400),
      vicinity: `${street} ${1 + Math.floor(random() * 40)}, ${town.name}`,
    };
    // Every town has answers the screens must cope with: no rating, an ampersand in the address,
    // no price level, equal ratings.
    if (i === 1) {
      // Deleted, not set to undefined, so the key is really absent. The rating was still drawn,
      // which leaves the later draws as they were.
      delete venue.rating;
      venue.vicinity = `Harbour & Main ${2 + i}, ${town.name}`;
    }
    if (i === 2) delete venue.price_level;
    if (i === 3) venue.rating = venues[0].rating;
    venues.push(venue);
  }
  return venues;
}

/**
 * Built once when the module loads. Answers hand out these same objects, so a caller that changed
 * one would change later answers too.
 */
const ALL_VENUES: Record<VenueType, NearbyResultJson[]> = {
  hotel: TOWNS.flatMap((town) => townVenues(town, 'hotel')),
  restaurant: TOWNS.flatMap((town) => townVenues(town, 'restaurant')),
};

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then return NaN; min prevents that. One degree of latitude comes to about 111,195
  // m.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Keeps an empty results list in the body, so a reader of body.results finds an array on errors as
 * well.
 */
function invalid(status: 'INVALID_REQUEST' | 'REQUEST_DENIED', message: string): DemoAnswer {
  return { status: 400, body: { html_attributions: [], results: [], status, error_message: message } };
}

/** The answer to one nearby-search request, from its query. */
export function answerNearbySearch(query: URLSearchParams): DemoAnswer {
  const location = query.get('location');
  // Takes plain decimals with optional spaces, such as '64.003, -21.19'. A missing parameter
  // leaves match undefined and 'north' leaves it null; both are refused in the next step.
  const match = location?.match(/^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/);
  if (!match) return invalid('INVALID_REQUEST', 'Invalid request. "location" must be "latitude,longitude".');
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return invalid('INVALID_REQUEST', 'Invalid request. "location" is out of range.');
  const radiusText = query.get('radius');
  const radius = Number(radiusText);
  // Number turns a missing radius into 0 and 'far' into NaN, and both are refused here.
  if (!radiusText || !Number.isFinite(radius) || radius <= 0 || radius > MAX_RADIUS) {
    return invalid(
      'INVALID_REQUEST',
      `Invalid request. "radius" must be a number of metres up to ${MAX_RADIUS}.`,
    );
  }
  if (!query.get('key'))
    return invalid('REQUEST_DENIED', 'You must use an API key to authenticate each request.');
  const type = query.get('type');
  // Without a type both kinds are searched. An unknown type such as 'museum' matches nothing and
  // ends as ZERO_RESULTS, not as an error.
  const kinds = type === null ? TYPES : TYPES.filter((k) => k === type);
  // The distance is computed once and carried beside the venue for both filter and sort. flatMap
  // makes a new array, so sorting leaves ALL_VENUES in order, and cutting after the sort keeps the
  // 20 nearest.
  const results = kinds
    .flatMap((k) => ALL_VENUES[k])
    .map((venue) => ({
      venue,
      distance: distanceMetres(lat, lng, venue.geometry.location.lat, venue.geometry.location.lng),
    }))
    .filter((v) => v.distance <= radius)
    // Nearest first, as a stand-in for the real API's prominence order (which is not by rating).
    .sort((a, b) => a.distance - b.distance)
    .slice(0, PAGE_SIZE)
    .map((v) => v.venue);
  return {
    status: 200,
    body: { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' },
  };
}
