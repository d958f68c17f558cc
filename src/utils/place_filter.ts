import { PlaceType } from '../models/enums/place_type';
import type { Place } from '../models/place';

// Which kind of place the map shows: every place, only hot pots or only pools, kept while the app runs.

export type PlaceFilter = 'all' | PlaceType;

/** The choices in the order the map offers them. */
export const PLACE_FILTERS: readonly PlaceFilter[] = ['all', PlaceType.hotpot, PlaceType.pool];

export const shows = (filter: PlaceFilter, place: Place): boolean =>
  filter === 'all' || place.placeType === filter;

/** The items whose place the filter shows, in their order. */
export function filterItems<T extends { readonly place: Place }>(
  items: readonly T[],
  filter: PlaceFilter,
): T[] {
  return filter === 'all' ? [...items] : items.filter((item) => shows(filter, item.place));
}

/** How many of the places each choice shows. */
export function filterCounts(places: readonly Place[]): Record<PlaceFilter, number> {
  const counts: Record<PlaceFilter, number> = { all: places.length, hotpot: 0, pool: 0 };
  for (const p of places) counts[p.placeType]++;
  return counts;
}

let chosen: PlaceFilter = 'all';
const listeners = new Set<() => void>();

/** The choice of the running app, shared by every map screen. */
export const mapFilter = {
  get: (): PlaceFilter => chosen,
  set(next: PlaceFilter): void {
    if (next === chosen) return;
    chosen = next;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
