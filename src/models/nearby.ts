// Hotels and restaurants near a place, as the nearby-search web API answers them.
import { config } from '../config/config';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function optional<T>(data: Json, field: string, kind: string, check: (v: unknown) => v is T): T | undefined {
  const v = data[field];
  if (v === undefined || v === null) return undefined;
  if (!check(v)) throw new TypeError(`Nearby result field "${field}" should be ${kind}`);
  return v;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => isNumber(v) && Number.isInteger(v);

/** One result of a nearby search; hotels and restaurants have the same fields. */
export interface NearbyResult {
  readonly name?: string;
  readonly address: string;
  readonly placeId: string;
  readonly lat: number;
  readonly lng: number;
  /** As the answer gives it, whole or fractional. */
  readonly rating: number;
  readonly priceLevel: number;
}

function resultFromJson(element: unknown, defaultRating: number): NearbyResult {
  if (!isObject(element)) throw new TypeError('A nearby result should be an object');
  const geometry = optional(element, 'geometry', 'an object', isObject);
  const location = geometry ? optional(geometry, 'location', 'an object', isObject) : undefined;
  return Object.freeze({
    name: optional(element, 'name', 'text', isText),
    address: optional(element, 'vicinity', 'text', isText) ?? '',
    placeId: optional(element, 'place_id', 'text', isText) ?? '',
    lat: (location && optional(location, 'lat', 'a number', isNumber)) ?? 0.0,
    lng: (location && optional(location, 'lng', 'a number', isNumber)) ?? 0.0,
    rating: optional(element, 'rating', 'a number', isNumber) ?? defaultRating,
    priceLevel: optional(element, 'price_level', 'a whole number', isWhole) ?? 0,
  });
}

export type Hotel = NearbyResult;
export type Restaurant = NearbyResult;

/** A hotel without a rating counts as 4 stars. */
export const Hotel = {
  fromJson: (element: unknown): Hotel => resultFromJson(element, 4),
};

/** A restaurant without a rating counts as 0. */
export const Restaurant = {
  fromJson: (element: unknown): Restaurant => resultFromJson(element, 0),
};

/** Everything that differs between the two nearby screens. */
export interface NearbyKind {
  readonly type: 'hotel' | 'restaurant';
  readonly fromJson: (element: unknown) => NearbyResult;
  readonly titleSuffix: string;
  /** Translation keys of the empty-answer dialog. */
  readonly emptyTitle: string;
  readonly emptyText: string;
  /** Asset paths: the result pin, and the picture of cards and the dialog. */
  readonly resultPin: string;
  readonly picture: string;
}

export const HOTELS: NearbyKind = Object.freeze({
  type: 'hotel',
  fromJson: Hotel.fromJson,
  titleSuffix: ' - Nearby Hotels',
  emptyTitle: 'no hotels found',
  emptyText: "we didn't find any nearby hotels in this area",
  resultPin: config.hotelPinImage,
  picture: config.hotelImage,
});

export const RESTAURANTS: NearbyKind = Object.freeze({
  type: 'restaurant',
  fromJson: Restaurant.fromJson,
  titleSuffix: ' - Nearby Restaurants',
  emptyTitle: 'no restaurants found',
  emptyText: "we didn't find any nearby restaurants in this area",
  resultPin: config.restaurantPinImage,
  picture: config.restaurantImage,
});

/** Search radius in metres. */
export const NEARBY_RADIUS = 10000;

/**
 * The results of an answer body, highest rating first (equal ratings keep the answer's order).
 * Throws when the body is not the expected JSON.
 */
export function decodeNearbyAnswer(body: string, kind: NearbyKind): NearbyResult[] {
  const json: unknown = JSON.parse(body);
  if (!isObject(json) || !Array.isArray(json.results))
    throw new TypeError('The nearby answer has no "results" list');
  return sortByRating(json.results.map((element) => kind.fromJson(element)));
}

/** Highest rating first; the sort is stable, so equal ratings keep their order. */
export function sortByRating<T extends { rating: number }>(results: readonly T[]): T[] {
  return [...results].sort((a, b) => b.rating - a.rating);
}

/** How many stars a rating shows: the nearest whole number, halves away from zero. */
export function starCount(rating: number): number {
  return Math.sign(rating) * Math.floor(Math.abs(rating) + 0.5);
}

const PRICE_TEXTS: Record<number, string> = {
  0: 'Price : Moderate',
  1: 'Price : Inexpensive',
  2: 'Price : Moderate',
  3: 'Price : Expensive',
};

/** The price line of the details dialog (shown as written in every language). */
export function priceText(priceLevel: number): string {
  return PRICE_TEXTS[priceLevel] ?? 'Price : Very Expensive';
}

/** The rating as decimal text, as the answer gave it ("4", "4.5"). */
export const ratingText = (rating: number) => String(rating);

/** The public maps search page; the maps site is not the operator's, so it is no setting. */
export const MAPS_WEB_HOST = 'https://www.google.com';

/** The result's web page: the maps search for its address and place id, each value percent-encoded. */
export function resultWebPage(result: Pick<NearbyResult, 'address' | 'placeId'>): string {
  const query = [
    ['api', '1'],
    ['query', result.address],
    ['query_place_id', result.placeId],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${MAPS_WEB_HOST}/maps/search/?${query}`;
}
