/*
 * Checks the search from the inside out, with five small places as shared data. The matcher is
 * tried first on a hand-made catalogue, then the state object with its cached query and its list
 * of recent searches. After that the paged results are read through a counting store, so that the
 * number of document reads is part of what is promised. Typing comes last, on a faked clock,
 * because its result depends on which timer is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SEARCH_PAGE_SIZE,
  SearchBloc,
  TYPING_PAUSE_MS,
  matchPlaces,
  searchIndexOf,
  searchResults,
} from './search_bloc';
import type { SummaryList } from './summary_list';
import { PlaceType } from '../models/enums/place_type';
import { Place } from '../models/place';
import type { DocumentData } from '../platform/document_store/types';
import { createTestServices } from '../test_support/local_test_services';
import { createPreferences, memoryTextStore, PrefKeys, type Preferences } from '../platform/preferences';
import { logger } from '../utils/logger';
import { countReads } from '../test_support/read_counter';

/**
 * "Blue" stands in the name of 100 and in the locations of 200 and 400, so one search shows both
 * kinds of match. Place 400 has no name and 500 no location, which takes the index through its two
 * empty-string branches. No place has a loves count; tests that need one spread this data and add
 * it.
 */
const places: Record<string, Record<string, unknown>> = {
  'places/100': { 'place name': 'Blue Lagoon Pool', location: 'Grindavik', timestamp: '100' },
  'places/200': { 'place name': 'Hot Creek', location: 'Blue Mountains', timestamp: '200' },
  'places/300': { 'place name': 'Café Spring', location: 'Reykholt', timestamp: '300' },
  'places/400': { location: 'Blue Bay', timestamp: '400' },
  'places/500': { 'place name': 'Secret Pot', timestamp: '500' },
};

/**
 * Passing in the preferences lets two blocs run one after the other over the same stored data, as
 * after a restart.
 */
async function makeBloc(prefs: Preferences = createPreferences(memoryTextStore())) {
  const services = await createTestServices({ documents: places });
  const { store } = services;
  const bloc = new SearchBloc({ ...services, preferences: prefs });
  // The constructor loads the recent searches without anyone awaiting it, and announces when done.
  // Without this wait that load could finish in the middle of a test and replace a list the test
  // had just changed.
  await vi.waitFor(() => expect(bloc.version).toBeGreaterThan(0));
  return { bloc, store, prefs };
}

beforeEach(() => {
  logger.silent = true;
});

describe('the match', () => {
  // The data above runs oldest to newest, and the matcher keeps the order it is given within a
  // rank. Reversing it gives the newest-first order that the expected results depend on.
  const catalogue = {
    version: 'v',
    places: Object.values(places)
      .map((d) => Place.fromFirestore(d as DocumentData))
      .reverse(),
  };
  const ids = (text: string) => matchPlaces(searchIndexOf(catalogue), text).map((p) => p.timestamp);

  // The typed text is folded but not trimmed. " lagoon" matches the space inside "blue lagoon
  // pool", while "pool " finds nothing because that name ends at the l. For "blue", 100 matches by
  // name; 400 and 200 match at the start of their locations and stay in catalogue order.
  it.each([
    { text: 'LAGOON', found: ['100'] },
    // Names before locations.
    { text: 'blue', found: ['100', '400', '200'] },
    { text: 'reykholt', found: ['300'] },
    { text: 'café', found: ['300'] },
    // Accents count neither way.
    { text: 'cafe', found: ['300'] },
    { text: 'CAFÉ', found: ['300'] },
    { text: 'pot', found: ['500'] },
    { text: 'lagoon pool', found: ['100'] },
    { text: ' lagoon', found: ['100'] },
    { text: 'pool ', found: [] },
    { text: 'glacier', found: [] },
  ])('"$text" finds $found', ({ text, found }) => {
    expect(ids(text)).toEqual(found);
  });

  it('ranks a name match at a word start before one inside a word, then locations the same way', () => {
    const make = (id: string, name: string, location: string) =>
      Place.fromFirestore({ timestamp: id, 'place name': name, location });
    // The places are listed in nearly the reverse of their rank, so catalogue order alone could
    // not pass. Places 6 and 5 match at a word start in the name (rank 0), 7 inside a name (1), 8
    // at a word start in the location (2) and 9 inside a location (3). Within rank 0, 6 stays
    // ahead of 5 because it comes first in the catalogue.
    const ranked = {
      version: 'r',
      // Newest first, as the catalogue holds them.
      places: [
        make('9', 'Kleifarvatn', 'Vestgrýta'),
        make('8', 'Hrunalaug', 'Grytá valley'),
        make('7', 'Fjallagryta', 'West'),
        make('6', 'Old Grýtafell pool', 'East'),
        make('5', 'GRYTÁ', 'South'),
      ],
    };
    expect(matchPlaces(searchIndexOf(ranked), 'gryta').map((p) => p.timestamp)).toEqual([
      '6',
      '5',
      '7',
      '8',
      '9',
    ]);
  });

  // The folded names are made once per loaded catalogue, not per search.
  it('keeps the folded names with the catalogue', () => {
    // Identity is compared, not content: the index is kept under the catalogue object itself, so a
    // second catalogue with equal places would get an index of its own.
    expect(searchIndexOf(catalogue)).toBe(searchIndexOf(catalogue));
    expect(searchIndexOf(catalogue).names).toContain('cafe spring');
  });
});

describe('SearchBloc', () => {
  it('lists the places matching by name or location once each, names first, newest first among equals', async () => {
    const { bloc } = await makeBloc();
    bloc.setSearchText('Blue');
    const found = await bloc.getData();
    expect(found.map((p) => p.timestamp)).toEqual(['100', '400', '200']);
  });

  it('matches on the summary alone, once per started search, however often the matches are asked', async () => {
    const services = await createTestServices({ documents: places });
    // The counter wraps the store before the bloc receives it, so the reads behind the search are
    // counted by document path.
    const { store, count } = countReads(services.store);
    const bloc = new SearchBloc({ ...services, store });
    bloc.setSearchText('hot');
    const first = bloc.getData();
    // Adding a recent search announces a change, which makes listeners redraw, but it does not
    // raise the search number. The cached query therefore still applies.
    await bloc.addToSearchList('hot');
    // The very same promise must come back, even while the first read is still under way. Making
    // getData an async method would wrap the result in a new promise and break this.
    expect(bloc.getData()).toBe(first);
    expect((await first).map((p) => p.timestamp)).toEqual(['200']);
    expect(Object.fromEntries(count.byTarget)).toEqual({
      'catalogue_summary/index': 1,
      'catalogue_summary/shard_000': 1,
    });
  });

  it('tries a failed search again on the next request', async () => {
    const { bloc, store } = await makeBloc();
    // Just one read is refused; later calls reach the real store again.
    const read = vi.spyOn(store, 'getDocument').mockRejectedValueOnce(new Error('offline'));
    bloc.setSearchText('hot');
    // The text and the search number stay the same after the failure, so the next call would get
    // the rejected promise again if the failure had not dropped the cache entry.
    await expect(bloc.getData()).rejects.toThrow('offline');
    expect((await bloc.getData()).map((p) => p.placeName)).toEqual(['Hot Creek']);
    expect(read).toHaveBeenCalled();
  });

  it('keeps the recent searches on the device: duplicates allowed, one removed at a time', async () => {
    const { bloc, prefs } = await makeBloc();
    await bloc.addToSearchList('pool');
    await bloc.addToSearchList('creek');
    await bloc.addToSearchList('pool');
    expect(bloc.recentSearchData).toEqual(['pool', 'creek', 'pool']);
    // Removal takes the first equal entry: index 0 of pool, creek, pool goes, which leaves creek,
    // pool. Filtering by value would have removed both.
    await bloc.removeFromSearchList('pool');
    expect(bloc.recentSearchData).toEqual(['creek', 'pool']);
    expect(await prefs.getStringList(PrefKeys.recentSearchData)).toEqual(['creek', 'pool']);
    const again = await makeBloc(prefs);
    expect(again.bloc.recentSearchData).toEqual(['creek', 'pool']);
  });

  it('a failed write keeps the list in memory changed and announces nothing', async () => {
    const prefs = createPreferences(memoryTextStore());
    const { bloc } = await makeBloc(prefs);
    vi.spyOn(prefs, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    // The list is changed before the write is awaited and the announcement comes after it. A
    // rejected write therefore leaves "pool" in memory and the version where it was.
    const version = bloc.version;
    await expect(bloc.addToSearchList('pool')).rejects.toThrow('disk full');
    expect(bloc.recentSearchData).toEqual(['pool']);
    expect(bloc.version).toBe(version);
  });

  it('switches between results and recent searches; the field follows', async () => {
    const { bloc } = await makeBloc();
    bloc.setSearchText('creek');
    expect({ field: bloc.textFieldCtrl.text, text: bloc.searchText, started: bloc.searchStarted }).toEqual({
      field: 'creek',
      text: 'creek',
      started: true,
    });
    // Going back to the recent searches clears the field and the started flag but leaves
    // searchText at "creek", so whether results are showing must be read from searchStarted and
    // not from the text.
    bloc.searchInitialize();
    expect({ field: bloc.textFieldCtrl.text, text: bloc.searchText, started: bloc.searchStarted }).toEqual({
      field: '',
      text: 'creek',
      started: false,
    });
  });
});

/** Starts the list and waits until no page is loading. */
async function settled(list: SummaryList): Promise<SummaryList> {
  // waitFor tries its check at once, so this helper depends on start having marked the list as
  // loading by the time it returns.
  list.start();
  await vi.waitFor(() => expect(list.isLoading).toBe(false));
  return list;
}

describe('the results, read a page at a time', () => {
  // A large catalogue that one letter matches all of.
  const many = Object.fromEntries(
    Array.from({ length: 2500 }, (_, i) => {
      // The ids run from 100000 to 102499, all six digits long, so they sort alike as text and as
      // numbers.
      const id = String(100000 + i);
      return [
        `places/${id}`,
        { 'place name': `Spring ${id}`, location: 'Valley', loves: i % 7, timestamp: id },
      ];
    }),
  );

  it('a one-letter search over a large catalogue reads the summary and only the first page of places', async () => {
    const services = await createTestServices({ documents: many });
    const { store, count } = countReads(services.store);
    // "s" begins each folded name, "spring 100000" and so on, so the 2,500 places share one rank
    // and keep the summary's order.
    const list = await settled(searchResults(store, 's', { filter: 'all' }));
    expect({ total: list.total, shown: list.data.length, more: list.hasMore }).toEqual({
      total: 2500,
      shown: SEARCH_PAGE_SIZE,
      more: true,
    });
    // Newest first among equals, as the summary holds them.
    expect(list.data[0].timestamp).toBe('102499');
    expect(count.byTarget.get('places')).toBe(SEARCH_PAGE_SIZE);
    expect(count.byTarget.get('catalogue_summary/index')).toBe(1);
    // Ten places, one index and three further summary reads make 14, against 2,500 had each match
    // been read.
    expect(count.reads).toBe(SEARCH_PAGE_SIZE + 1 + 3);
    count.reset();
    list.loadNextPage();
    await vi.waitFor(() => expect(list.data).toHaveLength(2 * SEARCH_PAGE_SIZE));
    // With the counter reset, the second page costs ten place reads and nothing from the summary:
    // the picked order is kept between pages.
    expect(Object.fromEntries(count.byTarget)).toEqual({ places: SEARCH_PAGE_SIZE });
  });

  it('shows live counts: the results are the place documents, not the summary', async () => {
    const { store } = await createTestServices({ documents: places });
    const before = await settled(searchResults(store, 'creek', { filter: 'all' }));
    expect(before.data[0].loves).toBeUndefined();
    await store.setDocument('places/200', { ...places['places/200'], loves: 7 } as DocumentData);
    before.refresh();
    await vi.waitFor(() => expect(before.data[0]?.loves).toBe(7));
  });

  it('leaves out a place document of the wrong shape, names it and its field, and lists the rest', async () => {
    const { store } = await createTestServices({ documents: places });
    // The summary entry is sound; the document has gone wrong since.
    await store.setDocument('places/400', { ...places['places/400'], loves: 'many' } as DocumentData);
    // The spy records its calls even though the logger is silenced.
    const warn = vi.spyOn(logger, 'warn');
    const list = await settled(searchResults(store, 'blue', { filter: 'all' }));
    expect(list.data.map((p) => p.timestamp)).toEqual(['100', '200']);
    // The arguments of each warning are joined first, so the path and the field name may arrive in
    // separate arguments.
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(
      expect.stringMatching(/places\/400.*"loves"/),
    );
  });

  // Without an order the match ranks decide, so 100 leads by its name. "newest" drops the ranks
  // and goes by timestamp. "loved" gives 9, then 3, then place 400, which has no count.
  it.each([
    { order: undefined, found: ['100', '400', '200'] },
    { order: 'newest' as const, found: ['400', '200', '100'] },
    { order: 'loved' as const, found: ['200', '100', '400'] },
  ])('in the order $order', async ({ order, found }) => {
    const { store } = await createTestServices({
      documents: {
        ...places,
        'places/100': { ...places['places/100'], loves: 3 },
        'places/200': { ...places['places/200'], loves: 9 },
      },
    });
    const list = await settled(searchResults(store, 'blue', { order, filter: 'all' }));
    expect(list.data.map((p) => p.timestamp)).toEqual(found);
    expect(list.total).toBe(3);
  });

  it('most loved first reads every match for its counters, in batches, and pages through them without reading again', async () => {
    const services = await createTestServices({ documents: many });
    const { store, count } = countReads(services.store);
    const list = await settled(searchResults(store, 'spring 1000', { order: 'loved', filter: 'all' }));
    // "Spring 100000" to "Spring 100099": a hundred matches, read in batches of thirty.
    expect({ total: list.total, shown: list.data.length, reads: count.byTarget.get('places') }).toEqual({
      total: 100,
      shown: SEARCH_PAGE_SIZE,
      reads: 100,
    });
    // The counts follow i % 7, so among the hundred matches the value 6 occurs at i = 6, 13 and so
    // on up to 97, fourteen times. That is enough to fill the first page of ten.
    expect(list.data.every((p) => p.loves === 6)).toBe(true);
    count.reset();
    list.loadNextPage();
    await vi.waitFor(() => expect(list.data).toHaveLength(2 * SEARCH_PAGE_SIZE));
    expect(count.reads).toBe(0);
  });

  it('filters on the summary and counts what the filter keeps; a place stored without a kind is a hot pot', async () => {
    const { store } = await createTestServices({
      documents: { ...places, 'places/100': { ...places['places/100'], 'place type': 'pool' } },
    });
    // The total must be 1 here although three places match "blue": it is taken after the filter,
    // so paging ends at the right place.
    const pools = await settled(searchResults(store, 'blue', { filter: PlaceType.pool }));
    const hot = await settled(searchResults(store, 'blue', { filter: PlaceType.hotpot }));
    expect({ pools: pools.data.map((p) => p.timestamp), total: pools.total }).toEqual({
      pools: ['100'],
      total: 1,
    });
    expect({ hot: hot.data.map((p) => p.timestamp), total: hot.total }).toEqual({
      hot: ['400', '200'],
      total: 2,
    });
    // A search without matches must still finish loading, with a total of 0 and no data.
    const none = await settled(searchResults(store, 'glacier', { filter: 'all' }));
    expect({ total: none.total, hasData: none.hasData }).toEqual({ total: 0, hasData: false });
  });
});

describe('search as you type', () => {
  // Restored after each test, also when an assertion fails halfway, so that no later test inherits
  // a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('follows the text a moment after the last keystroke, stores nothing, and an emptied field shows the recent searches', async () => {
    const { bloc } = await makeBloc();
    // The clock is faked once the bloc has finished loading, since that load is awaited on real
    // time.
    vi.useFakeTimers();
    bloc.typed('b');
    vi.advanceTimersByTime(200);
    bloc.typed('bl');
    // The clock now stands at 449 ms. The pause for "b" would have ended at 250 ms, so a search
    // not yet started proves that its timer was cancelled.
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    // Each keystroke starts the pause again: no search yet.
    expect(bloc.searchStarted).toBe(false);
    expect(bloc.textFieldCtrl.text).toBe('bl');
    vi.advanceTimersByTime(1);
    expect({ started: bloc.searchStarted, text: bloc.searchText }).toEqual({ started: true, text: 'bl' });
    const id = bloc.searchId;
    // The store read is awaited on the real clock, so that nothing it waits for can be held up by
    // the faked one.
    vi.useRealTimers();
    expect((await bloc.getData()).map((p) => p.timestamp)).toEqual(['100', '400', '200']);
    expect(bloc.recentSearchData).toEqual([]);

    vi.useFakeTimers();
    // The same text again after a pause is not a new search.
    bloc.typed('bl');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    // An unchanged number means the cached result is still valid; a new one would read the
    // catalogue again.
    expect(bloc.searchId).toBe(id);
    bloc.typed('');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(bloc.searchStarted).toBe(false);
  });

  it('a search set at once (Enter or a recent search) drops the typing that was waiting', async () => {
    const { bloc } = await makeBloc();
    vi.useFakeTimers();
    bloc.typed('cre');
    // Without cancelling the timer, the pause for "cre" would end later and replace the finished
    // search for "creek".
    bloc.setSearchText('creek');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(bloc.searchText).toBe('creek');
    bloc.typed('x');
    // The same holds when leaving the results: a surviving timer would start a search for "x" and
    // bring them back.
    bloc.searchInitialize();
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect({ started: bloc.searchStarted, field: bloc.textFieldCtrl.text }).toEqual({
      started: false,
      field: '',
    });
  });
});
