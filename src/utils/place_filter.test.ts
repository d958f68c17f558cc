/*
 * Checks the map's place filter from plain counting through to the groups a cluster manager
 * builds. Six fixed places are wrapped once as cluster items, then filtered and handed to a fresh
 * manager for each choice, so no grouping carries over between cases. The last test works on the
 * module-wide choice instead, which outlives a test and so has to end where it began.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlaceType } from '../models/enums/place_type';
import type { Place } from '../models/place';
import { ClusterManager, ClusterPlace, regionFromEdges, type ClusterGroup } from './cluster';
import { logger } from './logger';
import { filterCounts, filterItems, mapFilter, type PlaceFilter } from './place_filter';

const { hotpot, pool } = PlaceType;
// Two clumps of places: one mixed, one of hot pots only.
const PLACES: Place[] = [
  [64.1, -21.9, hotpot],
  [64.11, -21.91, pool],
  [64.12, -21.92, pool],
  [64.13, -21.93, hotpot],
  [65.6, -17.0, hotpot],
  [65.61, -17.01, hotpot],
].map(([latitude, longitude, placeType], i) => ({
  timestamp: String(i + 1),
  placeName: `Place ${i + 1}`,
  latitude: latitude as number,
  longitude: longitude as number,
  placeType: placeType as PlaceType,
}));
const ITEMS = PLACES.map((p) => ClusterPlace.fromPlace(p));

/** The groups' counts over the country at zoom 5, as the map's discs would show them. */
async function groupCounts(filter: PlaceFilter): Promise<number[]> {
  // Filled by the manager's callback, so it is read only after setMapId has been awaited.
  let groups: ClusterGroup[] = [];
  const manager = new ClusterManager<ClusterGroup>(
    filterItems(ITEMS, filter),
    (g) => (groups = g),
    async (g) => g,
  );
  await manager.setMapId({ zoom: () => 6, visibleRegion: () => regionFromEdges(63, -25, 67, -13) });
  // The default sort compares numbers as text, which is right here because no count can exceed
  // six.
  return groups.map((g) => g.count).sort();
}

describe('map filter', () => {
  it('counts each choice', () => {
    expect(filterCounts(PLACES)).toEqual({ all: 6, hotpot: 4, pool: 2 });
    expect(filterCounts([])).toEqual({ all: 0, hotpot: 0, pool: 0 });
  });

  // The clumps hold four and two places; hot pots leave two in each, while pools leave two in the
  // first and no group for the second.
  it.each([
    ['all', [2, 4]],
    [hotpot, [2, 2]],
    [pool, [2]],
  ] as [PlaceFilter, number[]][])('showing %s, the groups count %j', async (filter, counts) => {
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    const shown = filterItems(ITEMS, filter);
    expect(shown.every((i) => filter === 'all' || i.place.placeType === filter)).toBe(true);
    expect(await groupCounts(filter)).toEqual(counts);
  });

  it('keeps the choice for every map screen and tells them once per change', () => {
    const heard = vi.fn();
    const stop = mapFilter.subscribe(heard);
    mapFilter.set(pool);
    // Setting the current choice again returns early, so the listener count stays at one.
    mapFilter.set(pool);
    expect(mapFilter.get()).toBe(pool);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    // A real change that the removed listener must not hear; it also restores the starting choice.
    mapFilter.set('all');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
