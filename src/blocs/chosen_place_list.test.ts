/*
 * Checks that choosing a kind of place gives the same places whichever list shows them: a region,
 * the popular and recent lists, or the nearest ones. The paged lists filter while reading
 * documents page by page from a store query, whereas the nearest list picks from a summary, so
 * both ways run over one small set of documents. Further tests look at the first page when the
 * wanted kind comes late in the query, and at a kind that has no places at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kindQuery } from './chosen_place_list';
import { placeOrSkip } from './map_catalogue';
import { PagedList } from './paged_list';
import { nearestPlaces, SummaryList } from './summary_list';
import { PlaceType } from '../models/enums/place_type';
import type { Place } from '../models/place';
import type { DocumentStore } from '../platform/document_store/types';
import { morePlacesQuery } from '../pages/more_places';
import { regionPlacesQuery } from '../pages/state_based_places';
import { createTestServices } from '../test_support/local_test_services';
import { countReads } from '../test_support/read_counter';
import { logger } from '../utils/logger';
import type { PlaceFilter } from '../utils/place_order';

// One region: seven pools, most loved and newest, then two hot pots, one of them stored without a kind;
// a page of five holds no hot pot at all.
const kinds: (string | undefined)[] = [
  'pool',
  'pool',
  'pool',
  'pool',
  'pool',
  'pool',
  'pool',
  'hotpot',
  undefined,
];
/**
 * The ids fall from 200 to 192 and the loves from 50 to 42 together, so most loved and newest give
 * the same sequence. The last two, 193 and 192, are the hot pots; 192 leaves the "place type" key
 * out altogether.
 */
const documents = Object.fromEntries(
  kinds.map((kind, i) => {
    const id = String(200 - i);
    return [
      `places/${id}`,
      {
        'place name': `Place ${id}`,
        state: 'North',
        latitude: 65 + i * 0.01,
        longitude: -18,
        loves: 50 - i,
        timestamp: id,
        ...(kind ? { 'place type': kind } : {}),
      },
    ];
  }),
);
const HOT_POTS = ['193', '192'];
const POOLS = ['200', '199', '198', '197', '196', '195', '194'];

/**
 * Asks for pages until a finished load adds nothing. Starting at -1 lets an empty list make one
 * further request before it counts as ended: 0 differs from -1, then 0 equals 0. Seven pools in
 * pages of five would go 5, 7, 7 and stop.
 */
async function readAll(list: PagedList<Place> | SummaryList): Promise<string[]> {
  list.start();
  for (let before = -1; ;) {
    await new Promise((r) => setTimeout(r, 5));
    if (list.isLoading) continue;
    if (before === list.data.length) break;
    before = list.data.length;
    list.loadNextPage();
  }
  return list.data.map((p) => p.timestamp!);
}

/**
 * The kind filter is spread first, so the page size and conversion given here win over any of the
 * same name from kindQuery.
 */
const paged = (store: DocumentStore, query: ReturnType<typeof regionPlacesQuery>, filter: PlaceFilter) =>
  new PagedList(store, {
    ...kindQuery(query, filter),
    pageSize: 5,
    convert: (d) => placeOrSkip(d.path, d.data()),
    reportEmpty: true,
  });

beforeEach(() => {
  logger.silent = true;
});

describe('the kind filter agrees in every order: a place stored without a kind is a hot pot, as its card says', () => {
  it.each([
    { list: 'region, most loved', query: regionPlacesQuery('North') },
    { list: 'region, newest', query: regionPlacesQuery('North', 'newest') },
    { list: 'popular', query: morePlacesQuery('popular') },
    { list: 'recently added', query: morePlacesQuery('recent') },
    { list: 'recently added, newest', query: morePlacesQuery('recent', 'newest') },
  ])('$list', async ({ query }) => {
    const { store } = await createTestServices({ documents });
    const hot = await readAll(paged(store, query, PlaceType.hotpot));
    const pools = await readAll(paged(store, query, PlaceType.pool));
    // Sets are compared because the lists order their places differently; only membership has to
    // agree.
    expect(new Set(hot)).toEqual(new Set(HOT_POTS));
    expect(new Set(pools)).toEqual(new Set(POOLS));
    const nearest = (filter: PlaceFilter) =>
      new SummaryList(store, { pick: (c) => nearestPlaces(c, undefined, () => true, filter), pageSize: 5 });
    expect(new Set(await readAll(nearest(PlaceType.hotpot)))).toEqual(new Set(HOT_POTS));
    expect(new Set(await readAll(nearest(PlaceType.pool)))).toEqual(new Set(POOLS));
  });

  it('fills a hot pots page from the documents after a page of pools, and ends where the query ends', async () => {
    const services = await createTestServices({ documents });
    // The store is wrapped to count document reads: five for the first page of pools and four for
    // the rest make the nine expected below.
    const { store, count } = countReads(services.store);
    const list = paged(store, regionPlacesQuery('North'), PlaceType.hotpot);
    list.start();
    await new Promise((r) => setTimeout(r, 20));
    // The first five are pools: the page goes on to the last four and shows the two hot pots at once.
    expect({ shown: list.data.map((p) => p.timestamp), reads: count.reads, hasData: list.hasData }).toEqual({
      shown: HOT_POTS,
      reads: 9,
      hasData: true,
    });
  });

  it('says "no places found" when the hot pots are none, however many pools come first', async () => {
    // Seven pools remain, so the query does return documents; hasData must therefore follow what
    // passes the filter, not what was read.
    const pools = Object.fromEntries(Object.entries(documents).filter(([, d]) => d['place type'] === 'pool'));
    const { store } = await createTestServices({ documents: pools });
    const list = paged(store, regionPlacesQuery('North'), PlaceType.hotpot);
    expect(await readAll(list)).toEqual([]);
    expect({ hasData: list.hasData, loading: list.isLoading }).toEqual({ hasData: false, loading: false });
  });
});
