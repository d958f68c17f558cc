import type { Place } from '../models/place';
import { PlaceType } from '../models/enums/place_type';
import type { GeoPosition } from '../platform/geolocation';
import { distanceKm } from './nearest';

/** The orders a place list can be put in besides its own: nearest the device, most loved, newest. */
export type PlaceOrder = 'nearest' | 'loved' | 'newest';
export const PLACE_ORDERS: readonly PlaceOrder[] = ['nearest', 'loved', 'newest'];
/** Which places a list shows: all, the hot pots or the pools. */
export type PlaceFilter = 'all' | PlaceType;
export const PLACE_FILTERS: readonly PlaceFilter[] = ['all', PlaceType.hotpot, PlaceType.pool];

/** What a list screen was asked to show: its own order (undefined) or another, and which places. */
export interface ListChoice {
  order?: PlaceOrder;
  filter: PlaceFilter;
}

export const listChoiceKey = (c: ListChoice) => `${c.order ?? 'own'} ${c.filter}`;

const byName = (a: Place, b: Place) => (a.placeName ?? '').localeCompare(b.placeName ?? '');
const byIdDesc = (a: Place, b: Place) => {
  const [x, y] = [a.timestamp ?? '', b.timestamp ?? ''];
  return x < y ? 1 : x > y ? -1 : 0;
};
const hasPosition = (p: Place) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** Whether the place is of the kind the filter shows; a place without a stored kind is a hot pot, as its card says. */
export const isOfKind = (place: Place, filter: PlaceFilter): boolean =>
  filter === 'all' || place.placeType === filter;

export function filterPlaces<T extends Place>(places: readonly T[], filter: PlaceFilter): T[] {
  return places.filter((p) => isOfKind(p, filter));
}

/**
 * The places in the order asked: nearest first (ties by name; places without a position last, as they
 * came), most loved first (ties by name), or newest first (by place id). Without a position "nearest"
 * keeps the order given.
 */
export function sortPlaces<T extends Place>(
  places: readonly T[],
  order: PlaceOrder,
  here?: GeoPosition,
): T[] {
  if (order === 'loved') return [...places].sort((a, b) => (b.loves ?? 0) - (a.loves ?? 0) || byName(a, b));
  if (order === 'newest') return [...places].sort(byIdDesc);
  if (!here) return [...places];
  const km = new Map(
    places
      .filter(hasPosition)
      .map((p) => [p, distanceKm(here, { latitude: p.latitude!, longitude: p.longitude! })] as const),
  );
  const placed = [...km.keys()].sort((a, b) => km.get(a)! - km.get(b)! || byName(a, b));
  return [...placed, ...places.filter((p) => !km.has(p))];
}
