/*
 * Exercises the blocs behind the catalogue's lists (featured, popular, recent, other places of a
 * region, and the paged regions) against a document store filled for each test. place and region
 * build entries, openStore turns them into a store, and servicesOf puts that store into the shared
 * base services. gated holds queries back so that a test picks the order of answers, while settle
 * lets work that nobody awaits finish. Because beforeEach rebuilds base, servicesOf has to be
 * called inside a test, not while the describe blocks are being collected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FeaturedBloc, featuredIds } from './featured_bloc';
import { OtherPlacesBloc } from './other_places_bloc';
import { PopularPlacesBloc } from './popular_places_bloc';
import { RecentPlacesBloc } from './recent_places_bloc';
import { StateBloc } from './state_bloc';
import type { ChangeNotifier } from './bloc';
import type { DocumentStore, Query } from '../platform/document_store/types';
import { createTestServices } from '../test_support/local_test_services';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

type Json = Record<string, unknown>;

/**
 * The id doubles as the timestamp, so tests recognise places by timestamp and control newest-first
 * order through the id. The fields are spread last and override a default, even with a value of
 * the wrong type.
 */
function place(id: string, fields: Json = {}): [string, Json] {
  return [
    `places/${id}`,
    {
      'place name': `Place ${id}`,
      location: `Valley ${id}`,
      state: 'North',
      loves: 0,
      timestamp: id,
      ...fields,
    },
  ];
}
function region(key: string, timestamp: string, name = key): [string, Json] {
  return [`states/${key}`, { name, thumbnail: `img/${key}.svg`, timestamp }];
}

async function openStore(entries: [string, Json][]): Promise<DocumentStore> {
  return (await createTestServices({ documents: Object.fromEntries(entries) })).store;
}

let base: Services;
const servicesOf = (store: DocumentStore): Services => ({ ...base, store });

/** Holds every query until released, to let answers arrive in any order. */
function gated(store: DocumentStore) {
  // Entries stay here after their release, so the index is the order of asking and the length
  // counts the queries asked so far.
  const waiting: { query: Query; release: () => void }[] = [];
  // The other store methods stay reachable through the prototype; runQuery alone is shadowed.
  const wrapped: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
    runQuery: (query: Query) =>
      new Promise((resolve, reject) => {
        // The real query runs at release, so it reads the store as it is at that moment. Passing
        // reject along lets a failure reach the caller as well.
        waiting.push({ query, release: () => store.runQuery(query).then(resolve, reject) });
      }),
  });
  return { store: wrapped, waiting };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains built purely on promises have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns an object because the listener keeps raising its count; a plain number would stay at 0
 * for the caller.
 */
function announcements(bloc: ChangeNotifier): { count: number } {
  const counter = { count: 0 };
  bloc.addListener(() => counter.count++);
  return counter;
}

// Some tests compare logger.texts() with a complete list, so lines left over from an earlier test
// would make them fail.
beforeEach(async () => {
  base = await createTestServices();
  logger.silent = true;
  logger.clear();
});

describe('featured ids', () => {
  // The rows cover numeric instead of text order ('4' before '30'), dropped leading zeros, the cut
  // to ten (of 100 to 1200, the ids 1100 and 1200 fall away) and ids too large for 32 bits.
  it.each([
    { stored: [], ids: [] },
    { stored: ['30', '4', '100', '2'], ids: ['2', '4', '30', '100'] },
    { stored: ['0042', '7'], ids: ['7', '42'] },
    {
      stored: Array.from({ length: 12 }, (_, i) => String(1200 - i * 100)),
      ids: ['100', '200', '300', '400', '500', '600', '700', '800', '900', '1000'],
    },
    { stored: ['1650000000001', '1650000000000'], ids: ['1650000000000', '1650000000001'] },
  ])('$stored gives $ids', ({ stored, ids }) => {
    expect(featuredIds(stored)).toEqual(ids);
  });

  // The valid '1' in front shows that a single bad id makes the whole call throw instead of being
  // skipped.
  it.each(['12a', '', '1.5', 'x'])('refuses the id "%s"', (id) => {
    expect(() => featuredIds(['1', id])).toThrow(TypeError);
  });
});

describe('FeaturedBloc', () => {
  it('loads the places of the ten numerically smallest ids and keeps the list as read', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => String(1000 + i));
    // Stored from 1011 down to 1000, so sorting is visible: featuredList must keep this order,
    // while data runs from 1000 to 1009.
    const stored = [...ids].reverse();
    const store = await openStore([
      ...ids.map((id) => place(id)),
      ['featured/featured_list', { places: stored }],
    ]);
    const bloc = new FeaturedBloc(servicesOf(store));
    await bloc.getData();
    expect(bloc.data).toEqual([]); // the places arrive after getData has returned
    await settle();
    expect(bloc.featuredList).toEqual(stored);
    expect(bloc.data.map((p) => p.timestamp)).toEqual(ids.slice(0, 10));
  });

  // Both documents exist, so the timestamp tells which was read: '0042' is normalised to '42'
  // before the path is built.
  it('looks an id with leading zeros up without them', async () => {
    const store = await openStore([
      place('0042'),
      place('42'),
      ['featured/featured_list', { places: ['0042'] }],
    ]);
    const bloc = new FeaturedBloc(servicesOf(store));
    await bloc.getData();
    await settle();
    expect(bloc.data.map((p) => p.timestamp)).toEqual(['42']);
  });

  // A null list counts as a successful load with no places, hence one announcement; the failures
  // in the next test announce nothing.
  it('treats a null list as empty and announces the empty result', async () => {
    const store = await openStore([place('1'), ['featured/featured_list', { places: null }]]);
    const bloc = new FeaturedBloc(servicesOf(store));
    const heard = announcements(bloc);
    await bloc.getData();
    await settle();
    expect(bloc.data).toEqual([]);
    expect(heard.count).toBe(1);
  });

  // Place 1 exists in each row, so an empty result comes from the list document and not from a
  // lacking place. With ['1', 'abc'] even the valid id is not shown.
  it.each([
    { name: 'a missing document', docs: [place('1')] },
    {
      name: 'a missing field',
      docs: [place('1'), ['featured/featured_list', { other: 1 }] as [string, Json]],
    },
    {
      name: 'a non-decimal id',
      docs: [place('1'), ['featured/featured_list', { places: ['1', 'abc'] }] as [string, Json]],
    },
  ])('fails quietly on $name: nothing stored, nothing announced', async ({ docs }) => {
    const bloc = new FeaturedBloc(servicesOf(await openStore(docs)));
    const heard = announcements(bloc);
    // getData has to resolve here, since a rejection would end the test before the checks.
    await bloc.getData();
    await settle();
    expect(bloc.data).toEqual([]);
    expect(heard.count).toBe(0);
  });

  it('leaves out a featured place of the wrong shape, names it and its field, and shows the rest', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const store = await openStore([
      place('1', { loves: 'many' }),
      place('2'),
      ['featured/featured_list', { places: ['1', '2'] }],
    ]);
    const bloc = new FeaturedBloc(servicesOf(store));
    await bloc.getData();
    await settle();
    expect(bloc.data.map((p) => p.timestamp)).toEqual(['2']);
    // Joining the arguments makes the check independent of how the warning splits its text, and \b
    // keeps places/1 from matching places/10.
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(
      expect.stringMatching(/places\/1\b.*"loves"/),
    );
  });

  it('refresh empties the list, returns to the first page and loads again', async () => {
    const store = await openStore([
      place('5'),
      place('6'),
      ['featured/featured_list', { places: ['6', '5'] }],
    ]);
    const bloc = new FeaturedBloc(servicesOf(store));
    await bloc.getData();
    await settle();
    // Moves off index 0 first, as otherwise the reset by onRefresh could not be seen.
    bloc.setListIndex(1);
    // Not awaited, because the next check is about the state that onRefresh leaves synchronously,
    // before the reload has answered.
    void bloc.onRefresh();
    expect({ data: bloc.data, index: bloc.listIndex, list: bloc.featuredList }).toEqual({
      data: [],
      index: 0,
      list: [],
    });
    await settle();
    expect(bloc.data.map((p) => p.timestamp)).toEqual(['5', '6']);
  });
});

describe('popular and recent feeds', () => {
  // 7 and 12 share no factor, so (i * 7) % 12 gives each value from 0 to 11 once, in mixed order:
  // 0, 7, 2, 9 and so on. The loves order therefore differs from the id order.
  const docs = Array.from({ length: 12 }, (_, i) => place(String(100 + i), { loves: (i * 7) % 12 }));

  it('popular lists the ten most loved, most loved first', async () => {
    const bloc = new PopularPlacesBloc(servicesOf(await openStore(docs)));
    await bloc.getData();
    const loves = bloc.data.map((p) => p.loves ?? -1);
    expect(loves).toEqual([...loves].sort((a, b) => b - a));
    expect(loves).toHaveLength(10);
    // Of the values 0 to 11 the ten highest are 11 down to 2, so a minimum of 2 proves that 0 and
    // 1 were cut.
    expect(Math.min(...loves)).toBe(2);
  });

  it('recent lists the ten newest, newest first', async () => {
    const bloc = new RecentPlacesBloc(servicesOf(await openStore(docs)));
    await bloc.getData();
    expect(bloc.data.map((p) => p.timestamp)).toEqual([
      '111',
      '110',
      '109',
      '108',
      '107',
      '106',
      '105',
      '104',
      '103',
      '102',
    ]);
  });

  it('a place of the wrong shape is left out and logged; the others are listed', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const store = await openStore(docs);
    const bloc = new RecentPlacesBloc(servicesOf(store));
    await bloc.getData();
    const before = bloc.data.map((p) => p.timestamp);
    // The timestamp stays valid, so the query still returns place 111 among the ten newest and the
    // wrong type of loves is what excludes it.
    await store.updateDocument('places/111', { latitude: 64 + 0.5, loves: 'many' });
    await bloc.getData();
    // Nine places remain, 110 to 102. The dropped place still uses up one of the ten slots, and
    // 101 does not move up to fill it.
    expect(bloc.data.map((p) => p.timestamp)).toEqual(before.filter((id) => id !== '111'));
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(
      expect.stringMatching(/places\/111.*"loves"/),
    );
  });

  it.each([
    { name: 'popular', make: (s: Services) => new PopularPlacesBloc(s) },
    { name: 'recent', make: (s: Services) => new RecentPlacesBloc(s) },
  ])('$name refresh shows nothing at once, then the reloaded list', async ({ make }) => {
    const bloc = make(servicesOf(await openStore(docs)));
    await bloc.getData();
    void bloc.onRefresh();
    expect(bloc.data).toEqual([]);
    await settle();
    expect(bloc.data).toHaveLength(10);
  });
});

describe('OtherPlacesBloc', () => {
  // Of the ids 10 to 17, leaving out 15 and taking six gives 17, 16, 14, 13, 12, 11. Cutting to
  // six before leaving out 15 would give just five.
  it('lists at most six other places of the region, newest first, never the place itself', async () => {
    const docs = [
      ...Array.from({ length: 8 }, (_, i) => place(String(10 + i))),
      place('99', { state: 'South' }),
    ];
    const bloc = new OtherPlacesBloc(servicesOf(await openStore(docs)));
    await bloc.getData('North', '15');
    expect(bloc.data.map((p) => p.timestamp)).toEqual(['17', '16', '14', '13', '12', '11']);
    expect(bloc.placeId).toBe('15');
  });

  it('is empty for a place alone in its region', async () => {
    const bloc = new OtherPlacesBloc(
      servicesOf(await openStore([place('1'), place('2', { state: 'South' })])),
    );
    await bloc.getData('South', '2');
    expect(bloc.data).toEqual([]);
  });

  it('keeps only the answer of the latest request', async () => {
    const { store, waiting } = gated(
      await openStore([
        place('1'),
        place('2'),
        place('3', { state: 'South' }),
        place('4', { state: 'South' }),
      ]),
    );
    const bloc = new OtherPlacesBloc(servicesOf(store));
    // Both requests start without an await between them, and each must reach runQuery
    // synchronously, because waiting[1] is used right after.
    const first = bloc.getData('North', '1');
    const second = bloc.getData('South', '3');
    waiting[1].release();
    await second;
    // The older answer arrives last and would list place 2 if it were accepted. Its promise must
    // still resolve, or the await below would hang.
    waiting[0].release();
    await first;
    expect(bloc.data.map((p) => p.timestamp)).toEqual(['4']);
    expect(bloc.placeId).toBe('3');
  });
});

describe('StateBloc', () => {
  // Zero-padded keys make text order equal number order, and by default the timestamps rise with
  // the index, so the expected list is simply regions(n) in order.
  const regions = (n: number, timestamp?: (i: number) => string) =>
    Array.from({ length: n }, (_, i) =>
      region(`r${String(i).padStart(2, '0')}`, timestamp ? timestamp(i) : String(1000 + i)),
    );

  it('an empty collection ends with hasData false and "no items"', async () => {
    const bloc = new StateBloc(servicesOf(await openStore([])));
    // hasData has three states: undefined until a first answer, then true or false.
    expect({ loading: bloc.isLoading, hasData: bloc.hasData }).toEqual({ loading: true, hasData: undefined });
    await bloc.getData(true);
    expect({ loading: bloc.isLoading, hasData: bloc.hasData, data: bloc.data }).toEqual({
      loading: false,
      hasData: false,
      data: [],
    });
    expect(logger.texts()).toContain('no items');
  });

  // A full page does not tell whether more follows, so one more request is needed to find the end.
  // Its empty answer logs a different text from an empty collection and leaves hasData true.
  it('ten regions make one full page; the next page is empty and keeps hasData true', async () => {
    const bloc = new StateBloc(servicesOf(await openStore(regions(10))));
    await bloc.getData(true);
    expect(bloc.data).toHaveLength(10);
    expect(bloc.lastVisible?.id).toBe('r09');
    expect(bloc.loadNextPage()).toBe(true);
    await settle();
    expect({ loading: bloc.isLoading, hasData: bloc.hasData, count: bloc.data.length }).toEqual({
      loading: false,
      hasData: true,
      count: 10,
    });
    expect(logger.texts()).toEqual(['no more items']);
  });

  // Four regions share each timestamp, and the first page ends at r09, in the middle of the group
  // r08 to r11. Continuing after the bare timestamp would skip r10 and r11; continuing from it
  // would repeat r08 and r09.
  it('pages after the last document, so regions sharing its timestamp are neither skipped nor repeated', async () => {
    const bloc = new StateBloc(
      servicesOf(await openStore(regions(23, (i) => String(1000 + Math.floor(i / 4))))),
    );
    await bloc.getData(true);
    // With the first page this makes five requests, returning 10, 10, 3, 0 and 0 regions, hence
    // two "no more items" lines.
    for (let pages = 1; pages < 5; pages++) {
      bloc.loadNextPage();
      await settle();
    }
    expect(logger.texts()).toEqual(['no more items', 'no more items']);
    expect(bloc.data.map((r) => r.name)).toEqual(regions(23).map(([, d]) => d.name));
  });

  it('asks no second page while one is loading', async () => {
    const { store, waiting } = gated(await openStore(regions(25)));
    const bloc = new StateBloc(servicesOf(store));
    const first = bloc.getData(true);
    // The return value tells whether a page was asked; while one is loading, the call is refused
    // without a query.
    expect(bloc.loadNextPage()).toBe(false);
    waiting[0].release();
    await first;
    expect(bloc.loadNextPage()).toBe(true);
    expect(bloc.loadNextPage()).toBe(false);
    expect(waiting).toHaveLength(2);
  });

  it('drops a page that was asked before a reload and arrives after it', async () => {
    const { store, waiting } = gated(await openStore(regions(15)));
    const bloc = new StateBloc(servicesOf(store));
    const first = bloc.getData(true);
    waiting[0].release();
    await first;
    bloc.loadNextPage(); // second page, held
    void bloc.onReload(true);
    waiting[2].release(); // the reload's first page
    await settle();
    waiting[1].release(); // the late second page of the old list
    await settle();
    // Had the late page been accepted, r10 to r14 would follow and the cursor would stand at r14.
    expect(bloc.data.map((r) => r.name)).toEqual(regions(10).map(([, d]) => d.name));
    expect(bloc.lastVisible?.id).toBe('r09');
    expect(bloc.isLoading).toBe(false);
  });

  // The argument false stands for a screen that is gone. If the cursor moved although nothing was
  // added, the next request would start at r10 and the first ten regions would be missing.
  it('a page nobody shows leaves the cursor in place, so it is asked again', async () => {
    const bloc = new StateBloc(servicesOf(await openStore(regions(12))));
    await bloc.getData(false);
    expect({ count: bloc.data.length, cursor: bloc.lastVisible, loading: bloc.isLoading }).toEqual({
      count: 0,
      cursor: undefined,
      loading: false,
    });
    await bloc.getData(true);
    expect(bloc.data).toHaveLength(10);
  });

  it('a second regions screen asks no page of its own while the first page is loading or loaded; a failed first page is asked again', async () => {
    const { store, waiting } = gated(await openStore(regions(25)));
    const bloc = new StateBloc(servicesOf(store));
    const first = bloc.loadFirstPage(true);
    void bloc.loadFirstPage(true);
    expect(waiting).toHaveLength(1);
    waiting[0].release();
    await first;
    await bloc.loadFirstPage(true);
    expect(waiting).toHaveLength(1);
    expect(bloc.data.map((r) => r.name)).toEqual(regions(10).map(([, d]) => d.name));

    const failing = new StateBloc(servicesOf(await openStore(regions(3))));
    // Rejects the first call only; later calls go through to the real runQuery, so the retry can
    // succeed.
    const runQuery = vi.spyOn(failing.services.store, 'runQuery').mockRejectedValueOnce(new Error('offline'));
    await expect(failing.loadFirstPage(true)).rejects.toThrow('offline');
    await failing.loadFirstPage(true);
    expect({ asked: runQuery.mock.calls.length, count: failing.data.length }).toEqual({ asked: 2, count: 3 });
  });

  it('a failed page leaves the list and the loading flag as they were', async () => {
    const store = await openStore(regions(12));
    const bloc = new StateBloc(servicesOf(store));
    await bloc.getData(true);
    // r11 belongs to the second page, and its numeric name makes the whole page fail: r10 is not
    // added either, unlike the place lists, which drop just the bad entry.
    await store.updateDocument('states/r11', { name: 5 });
    const warn = vi.spyOn(logger, 'warn');
    bloc.loadNextPage();
    await settle();
    expect({ count: bloc.data.length, loading: bloc.isLoading, cursor: bloc.lastVisible?.id }).toEqual({
      count: 10,
      loading: true,
      cursor: 'r09',
    });
    expect(warn).toHaveBeenCalled();
  });
});
