/*
 * Checks the love and bookmark toggles and the bookmarks list against a test store filled with
 * documents for each case. The tests act through the bloc and then read the documents back, so
 * they judge what was stored and not what the bloc reports. They cover the wish carried over from
 * before signing in, double taps, incomplete records, announcements, and the batching and order of
 * the list. Unless a case overrides it, the user is u1, whose uid comes from the stored
 * preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookmarkBloc, MEMBERSHIP_BATCH } from './bookmark_bloc';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';

/**
 * The id is also stored as "timestamp", the field getPlaceData filters on; without it a bookmarked
 * place would not be found. Loves start at 3, so a love shows as 4 and an undone one as 3 again.
 */
function place(id: string, extra: Record<string, unknown> = {}) {
  return {
    'place name': `Place ${id}`,
    timestamp: id,
    'place type': 'pool',
    loves: 3,
    'comments count': 0,
    ...extra,
  };
}

/**
 * Both arrays are present though empty: the toggles write nothing when the array is missing, which
 * is a case of its own below.
 */
function user(extra: Record<string, unknown> = {}) {
  return { name: 'Ana', uid: 'u1', 'loved places': [], 'bookmarked places': [], ...extra };
}

async function setup(
  documents: Record<string, Record<string, unknown>>,
  prefs: Record<string, unknown> = { uid: 'u1' },
) {
  const services = await createTestServices({ documents, preferences: prefs });
  return { services, bloc: new BookmarkBloc(services) };
}

async function read(services: TestServices, path: string) {
  return (await services.store.getDocument(path)).data();
}

// The logger is shared by the tests, so it is cleared; a message left by an earlier test could
// otherwise satisfy the check for "already running".
beforeEach(() => {
  logger.silent = true;
  logger.clear();
});

describe('a love or bookmark asked before signing in', () => {
  it.each([
    ['not yet loved nor bookmarked', [], [], ['100'], 4, ['100']],
    // A returning user who had loved and bookmarked it already: nothing is undone.
    ['loved and bookmarked before', ['100'], ['100'], ['100'], 3, ['100']],
  ])(
    '%s: afterwards it is loved and bookmarked',
    async (_, loved, marked, lovedAfter, loves, markedAfter) => {
      const { services, bloc } = await setup({
        'places/100': place('100'),
        'users/u1': user({ 'loved places': loved, 'bookmarked places': marked }),
      });
      await bloc.onLoveIconClick('100', true);
      await bloc.onBookmarkIconClick('100', true);
      // In the first row the counter goes from 3 to 4. In the second the place is already loved,
      // so the wanted state equals the stored one and the toggle returns before writing, leaving
      // 3.
      await vi.waitFor(async () => expect((await read(services, 'places/100'))?.loves).toBe(loves));
      expect((await read(services, 'users/u1'))?.['loved places']).toEqual(lovedAfter);
      expect((await read(services, 'users/u1'))?.['bookmarked places']).toEqual(markedAfter);
    },
  );
});

describe('onLoveIconClick', () => {
  it('loves, then un-loves: array and counter move together and come back', async () => {
    const { services, bloc } = await setup({ 'places/100': place('100'), 'users/u1': user() });
    await bloc.onLoveIconClick('100');
    await vi.waitFor(async () => expect((await read(services, 'places/100'))?.loves).toBe(4));
    expect((await read(services, 'users/u1'))?.['loved places']).toEqual(['100']);

    // The guard must be released before the next tap; a tap made earlier would be ignored and the
    // counter would stay at 4.
    await vi.waitFor(() => expect(bloc.isLoveToggleRunning('100')).toBe(false));
    await bloc.onLoveIconClick('100');
    await vi.waitFor(async () => expect((await read(services, 'places/100'))?.loves).toBe(3));
    expect((await read(services, 'users/u1'))?.['loved places']).toEqual([]);
  });

  it('ignores a second tap while the first toggle of that place runs', async () => {
    const { services, bloc } = await setup({
      'places/100': place('100'),
      'places/200': place('200'),
      'users/u1': user(),
    });
    // The first call enters its place in the guard before its first await, so the second call
    // finds it there although nothing has been written. Without the guard both would read an empty
    // array and both add one, giving 5. Place 200 has its own entry and goes through.
    await Promise.all([
      bloc.onLoveIconClick('100'),
      bloc.onLoveIconClick('100'),
      bloc.onLoveIconClick('200'),
    ]);
    await vi.waitFor(() => expect(bloc.isLoveToggleRunning('100')).toBe(false));
    const u = await read(services, 'users/u1');
    expect(u?.['loved places']).toEqual(['100', '200']);
    expect((await read(services, 'places/100'))?.loves).toBe(4);
    expect((await read(services, 'places/200'))?.loves).toBe(4);
    expect(logger.texts()).toContain('love toggle already running');
  });

  it('announces nothing', async () => {
    const { bloc } = await setup({ 'places/100': place('100'), 'users/u1': user() });
    const heard = vi.fn();
    bloc.addListener(heard);
    await bloc.onLoveIconClick('100');
    // A love is stored without notifying listeners, unlike a bookmark, whose announcement makes
    // the bookmarks list reload.
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ['no user document', { 'places/100': place('100') }, { uid: 'u1' }],
    ['no "loved places" array', { 'places/100': place('100'), 'users/u1': { name: 'Ana' } }, { uid: 'u1' }],
    ['a place without "loves"', { 'places/100': { timestamp: '100' }, 'users/u1': user() }, { uid: 'u1' }],
    ['no place document', { 'users/u1': user() }, { uid: 'u1' }],
    ['no uid on the device', { 'places/100': place('100'), 'users/u1': user() }, {}],
  ])('writes nothing with %s', async (_name, documents, prefs) => {
    const { services, bloc } = await setup(documents, prefs);
    const before = [await read(services, 'users/u1'), await read(services, 'places/100')];
    await bloc.onLoveIconClick('100');
    expect([await read(services, 'users/u1'), await read(services, 'places/100')]).toEqual(before);
    // The early returns also pass through the finally block, so a refused toggle does not leave
    // the place locked against later taps.
    expect(bloc.isLoveToggleRunning('100')).toBe(false);
  });
});

describe('onBookmarkIconClick', () => {
  it('toggles the bookmark, announces after the write and leaves the place alone', async () => {
    const { services, bloc } = await setup({ 'places/100': place('100'), 'users/u1': user() });
    const seen: unknown[] = [];
    // The listener reads the store at the moment of the announcement. An announcement sent before
    // the write would record the old array, an empty one for the first toggle.
    bloc.addListener(() => void read(services, 'users/u1').then((u) => seen.push(u?.['bookmarked places'])));
    await bloc.onBookmarkIconClick('100');
    await vi.waitFor(() => expect(seen).toEqual([['100']]));
    await bloc.onBookmarkIconClick('100');
    await vi.waitFor(() => expect(seen).toEqual([['100'], []]));
    expect(await read(services, 'places/100')).toEqual(place('100'));
  });

  it('ignores a second tap while the first runs', async () => {
    const { services, bloc } = await setup({ 'users/u1': user() });
    await Promise.all([bloc.onBookmarkIconClick('100'), bloc.onBookmarkIconClick('100')]);
    expect((await read(services, 'users/u1'))?.['bookmarked places']).toEqual(['100']);
  });
});

describe('getPlaceData', () => {
  it('lists bookmarked places in ascending place id and silently leaves out deleted ones', async () => {
    // The bookmarks are stored out of order and "gone" has no place document, so the expected
    // result depends on both the sorting and the membership query finding nothing for that id.
    const { bloc } = await setup({
      'places/300': place('300'),
      'places/100': place('100'),
      'places/200': place('200'),
      'users/u1': user({ 'bookmarked places': ['300', 'gone', '100', '200'] }),
    });
    const places = await bloc.getPlaceData();
    expect(places.map((p) => p.timestamp)).toEqual(['100', '200', '300']);
    expect(places[0].placeName).toBe('Place 100');
  });

  it('answers an empty list for no bookmarks', async () => {
    const { bloc } = await setup({ 'places/100': place('100'), 'users/u1': user() });
    expect(await bloc.getPlaceData()).toEqual([]);
  });

  it(`fetches more than ${MEMBERSHIP_BATCH} bookmarks in batches, merged in ascending id`, async () => {
    // The ids run from 1000 to 1074, all four digits, so text order equals number order. They are
    // stored reversed so that the ascending result can't come from the stored order.
    const ids = Array.from({ length: 75 }, (_, i) => String(1000 + i));
    const documents: Record<string, Record<string, unknown>> = {
      'users/u1': user({ 'bookmarked places': [...ids].reverse() }),
    };
    for (const id of ids) documents[`places/${id}`] = place(id);
    const { services, bloc } = await setup(documents);
    const query = vi.spyOn(services.store, 'runQuery');
    const places = await bloc.getPlaceData();
    expect(places.map((p) => p.timestamp)).toEqual(ids);
    // 75 ids cut into batches of 30 give 30, 30 and 15, hence three queries.
    expect(query).toHaveBeenCalledTimes(3);
    for (const [q] of query.mock.calls)
      expect((q.where?.[0].value as string[]).length).toBeLessThanOrEqual(MEMBERSHIP_BATCH);
  });

  // A missing user document has no bookmarks array, and getPlaceData throws for that; an empty
  // list would be taken for a user without bookmarks.
  it('fails when the user document is missing, so the list keeps its placeholders', async () => {
    const { bloc } = await setup({ 'places/100': place('100') });
    await expect(bloc.getPlaceData()).rejects.toThrow();
  });
});
