/*
 * Checks that PagedList reads a query page by page without gaps or repeats, and that late, empty,
 * malformed or failed pages leave the list in the expected state. Most tests use a page size of
 * five over generated places and read the list's public fields after letting pending promises
 * finish. Where the order of arrival matters, a gated store holds the queries back so the test can
 * answer them in any order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { placeOrSkip } from '../blocs/map_catalogue';
import { Place } from '../models/place';
import type { DocumentStore, Query } from '../platform/document_store/types';
import { createTestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { isAtScrollEnd } from '../utils/scroll';
import { PagedList } from './paged_list';

/**
 * A zero timer fires after the promise callbacks already queued, which gives a page from the
 * in-memory store time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids start at 100, so they all have three digits and sort the same as text and as numbers. The
 * fields callback is spread last and can override any default, even with a value of the wrong
 * type.
 */
function places(n: number, fields: (i: number) => Record<string, unknown>) {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => {
      const id = String(100 + i);
      return [
        `places/${id}`,
        { 'place name': `Place ${id}`, state: 'North', loves: 0, timestamp: id, ...fields(i) },
      ];
    }),
  );
}

/** Holds every query until released. */
function gated(store: DocumentStore) {
  // Entries are in the order the queries were asked: waiting[0] is the first page. Calling an
  // entry runs the real query only then.
  const waiting: (() => void)[] = [];
  // The wrapper inherits everything else from the real store through its prototype; only runQuery
  // is replaced.
  const wrapped: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
    runQuery: (query: Query) =>
      new Promise((resolve, reject) => waiting.push(() => void store.runQuery(query).then(resolve, reject))),
  });
  return { store: wrapped, waiting };
}

/**
 * Sorted by loves alone, so places with equal loves depend on the document id to keep a stable
 * order across pages.
 */
const lovesList = (store: DocumentStore, reportEmpty = false) =>
  new PagedList(store, {
    query: { collection: 'places', orderBy: [{ field: 'loves', direction: 'desc' }] },
    pageSize: 5,
    convert: (d) => Place.fromFirestore(d.data()),
    reportEmpty,
  });

async function readAll(list: PagedList<Place>): Promise<string[]> {
  list.start();
  await settle();
  // An empty first page leaves nothing to scroll; otherwise scroll to the end until a page adds nothing.
  for (let before = list.data.length === 0 ? 0 : -1; before !== list.data.length;) {
    // With 12 places the length goes 5, 10, 12 and 12 again, which ends the loop. Starting from -1
    // makes sure a non-empty first page is followed by at least one more request.
    before = list.data.length;
    list.loadNextPage();
    await settle();
  }
  return list.data.map((p) => p.timestamp ?? '');
}

beforeEach(() => {
  // The logger is shared by all tests, so lines left from one would break the exact comparisons in
  // another.
  logger.silent = true;
  logger.clear();
});

// The furthest scroll position is 2000 - 915 = 1085. Anything within one pixel of it counts as the
// end: 1084 does, 1083.9 is 1.1 away and does not.
describe('the end of the list', () => {
  it.each([
    { what: 'exactly at the end', top: 1085, end: true },
    { what: 'a fraction short of the end', top: 1084.4, end: true },
    { what: 'one pixel short', top: 1084, end: true },
    { what: 'more than a pixel short', top: 1083.9, end: false },
    { what: 'far from the end', top: 200, end: false },
    { what: 'bounced past the end', top: 1090, end: true },
  ])('$what: $end', ({ top, end }) => {
    expect(isAtScrollEnd({ scrollTop: top, scrollHeight: 2000, clientHeight: 915 })).toBe(end);
  });
});

describe('PagedList', () => {
  it('pages after the last document, so places sharing its loves are neither skipped nor repeated', async () => {
    // Ids 112 to 116 have 9 loves and fill the first page, highest id first. The other twelve all
    // have 3 and spread over three pages, so a cursor made of the loves value alone could not tell
    // where to go on.
    const { store } = await createTestServices({ documents: places(17, (i) => ({ loves: i < 12 ? 3 : 9 })) });
    const ids = await readAll(lovesList(store));
    expect(ids).toHaveLength(17);
    expect(new Set(ids).size).toBe(17);
    expect(ids.slice(0, 5)).toEqual(['116', '115', '114', '113', '112']);
  });

  it('asks no second page while one is loading, and none before the first', async () => {
    const base = await createTestServices({ documents: places(12, () => ({})) });
    const { store, waiting } = gated(base.store);
    const list = lovesList(store);
    list.start();
    list.start();
    // The list counts as loading from construction, so scrolling cannot ask for a page before the
    // first has arrived. The second start above adds no query either.
    expect(list.loadNextPage()).toBe(false);
    expect(waiting).toHaveLength(1);
    waiting[0]();
    await settle();
    expect(list.loadNextPage()).toBe(true);
    expect(list.loadNextPage()).toBe(false);
    expect(waiting).toHaveLength(2);
  });

  it('drops a page asked before a refresh that arrives after it', async () => {
    const base = await createTestServices({ documents: places(12, () => ({})) });
    const { store, waiting } = gated(base.store);
    const list = lovesList(store);
    list.start();
    waiting[0]();
    await settle();
    list.loadNextPage();
    list.refresh();
    // refresh clears the list at once, before its own page arrives.
    expect({ data: list.data, loading: list.isLoading, cursor: list.lastVisible }).toEqual({
      data: [],
      loading: true,
      cursor: undefined,
    });
    // waiting[2] belongs to the refresh and waiting[1] to the older next page. Releasing the old
    // one last shows that it is dropped by its generation, not by its order of arrival.
    waiting[2]();
    await settle();
    waiting[1]();
    await settle();
    expect(list.data.map((p) => p.timestamp)).toEqual(['111', '110', '109', '108', '107']);
    // Ten documents here would mean that the stale page had been appended.
    expect(list.documents).toHaveLength(5);
  });

  it.each([
    { what: 'no places', count: 0, hasData: false, lines: ['no items'], shown: 0 },
    { what: 'exactly one page', count: 5, hasData: true, lines: ['no more items'], shown: 5 },
  ])('with $what: hasData $hasData and $lines', async ({ count, hasData, lines, shown }) => {
    const { store } = await createTestServices({ documents: places(count, () => ({})) });
    const list = lovesList(store, true);
    // With five places the first page is full, so only a second, empty page shows that the list
    // has ended; hasData stays true. With none, the first page is already empty.
    await readAll(list);
    expect({ hasData: list.hasData, loading: list.isLoading, shown: list.data.length }).toEqual({
      hasData,
      loading: false,
      shown,
    });
    expect(logger.texts()).toEqual(lines);
  });

  it('prints nothing for an empty page without reportEmpty', async () => {
    const { store } = await createTestServices();
    await readAll(lovesList(store));
    expect(logger.texts()).toEqual([]);
  });

  it('keeps no page that arrives after the screen closed', async () => {
    const { store } = await createTestServices({ documents: places(3, () => ({})) });
    const list = lovesList(store);
    list.start();
    // Closed after the query was asked but before its page arrived.
    list.mounted = false;
    await settle();
    expect({ data: list.data, cursor: list.lastVisible }).toEqual({ data: [], cursor: undefined });
  });

  it('a place of the wrong shape is left out and paging goes on after it, also when it ends a page', async () => {
    // Ordered by id: 104 ends the first page of five.
    const { store } = await createTestServices({
      documents: places(8, (i) => ({ latitude: i === 4 ? 'north' : 64.5 })),
    });
    const list = new PagedList(store, {
      query: { collection: 'places', orderBy: [{ field: 'timestamp', direction: 'asc' }] },
      pageSize: 5,
      convert: (d) => placeOrSkip(d.path, d.data()),
    });
    expect(await readAll(list)).toEqual(['100', '101', '102', '103', '105', '106', '107']);
  });

  // Reviews and notifications keep a conversion failure as the failure of the page.
  it('a failed page leaves the list loading, so scrolling asks nothing more', async () => {
    const { store } = await createTestServices({
      documents: places(8, (i) => ({ loves: i === 1 ? 'many' : 0 })),
    });
    const list = lovesList(store);
    list.start();
    await settle();
    expect({ loading: list.isLoading, data: list.data }).toEqual({ loading: true, data: [] });
    expect(list.loadNextPage()).toBe(false);
  });
});
