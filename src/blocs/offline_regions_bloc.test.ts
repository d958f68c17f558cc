/*
 * Runs OfflineRegionsBloc against in-memory services and an in-memory cache, and checks which
 * addresses stay kept, which records are written and which statuses listeners see. Each test
 * builds its own bloc through setUp, adjusts the cache, settings or connection, then awaits save
 * or remove and reads the results. The settings have to be in place before the call, because a
 * save reads them as it runs. The refusal and failure cases also check that no partial region is
 * left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../test_support/local_test_services';
import { MemoryOfflineCache } from '../test_support/memory_offline_cache';
import { logger } from '../utils/logger';
import { OfflineRegionsBloc, PICTURE_ESTIMATE_BYTES, type OfflineStatus } from './offline_regions_bloc';

/**
 * The bloc gets this base in place of document.baseURI, so relative picture paths become the
 * absolute addresses used as cache keys.
 */
const BASE = 'https://sorvanta.app/';
const abs = (path: string) => `${BASE}${path}`;

/**
 * Places 1 and 2 are in North and place 3 is in South. shared.svg is the card picture of both 2
 * and 3, which the removal test relies on.
 */
const documents = {
  'places/1': {
    state: 'North',
    'place name': 'One',
    latitude: 65.1,
    longitude: -18.1,
    'image-1': 'demo/images/p1.svg',
    description: '<p>Steam<img src="demo/images/p1_2.svg"></p>',
    timestamp: '1',
  },
  'places/2': {
    state: 'North',
    'place name': 'Two',
    latitude: 65.2,
    longitude: -18.0,
    'image-1': 'demo/images/shared.svg',
    timestamp: '2',
  },
  'places/3': {
    state: 'South',
    'place name': 'Three',
    latitude: 63.5,
    longitude: -19.9,
    'image-1': 'demo/images/shared.svg',
    description: '<img src="demo/images/p3_2.svg">',
    timestamp: '3',
  },
};
/**
 * Four addresses for North: the thumbnail passed to save, two card pictures and one picture found
 * inside a description.
 */
const NORTH = [
  'demo/images/north.svg',
  'demo/images/p1.svg',
  'demo/images/p1_2.svg',
  'demo/images/shared.svg',
].map(abs);

/**
 * By default a file weighs ten bytes per character of its address, so expected totals can be
 * computed from the addresses alone. The listener records North's status at each announcement; the
 * bloc publishes a fresh copy per step, so earlier entries keep their numbers.
 */
async function setUp(cache = new MemoryOfflineCache((url) => url.length * 10)) {
  const services = await createTestServices({ documents, now: () => new Date(2026, 0, 2) });
  services.offlineCache = cache;
  const bloc = new OfflineRegionsBloc(services, () => BASE);
  const seen: OfflineStatus[] = [];
  bloc.addListener(() => seen.push(bloc.statusOf('North')));
  return { services, bloc, cache, seen };
}

beforeEach(() => {
  logger.silent = true;
});

describe('OfflineRegionsBloc', () => {
  it('keeps the region thumbnail and every picture of its places, reporting progress, and remembers it', async () => {
    const { services, bloc, cache, seen } = await setUp();
    const queries: unknown[] = [];
    // Bound to the store, since the wrapper below calls it as a plain function and it would
    // otherwise lose its receiver.
    const runQuery = services.store.runQuery.bind(services.store);
    services.store.runQuery = (q) => {
      queries.push(q);
      return runQuery(q);
    };
    await bloc.save('North', 'demo/images/north.svg');

    expect(queries).toEqual([
      { collection: 'places', where: [{ field: 'state', op: '==', value: 'North' }] },
    ]);
    expect([...cache.kept.keys()].sort()).toEqual([...NORTH].sort());
    expect(cache.persisted).toBe(true);
    const total = NORTH.reduce((n, u) => n + u.length * 10, 0);
    const saving = seen.filter((s) => s.kind === 'saving');
    // The first status is announced before any download, then one follows each finished file,
    // giving five for four files. The parallel workers cannot skip a number, because counting and
    // announcing happen without an await between them.
    expect(saving.map((s) => s.done)).toEqual([0, 1, 2, 3, 4]);
    expect(saving.every((s) => s.total === 4)).toBe(true);
    expect(saving.at(-1)).toMatchObject({ bytes: total });
    const kinds = seen.map((s) => s.kind);
    expect(kinds.indexOf('preparing')).toBeGreaterThanOrEqual(0);
    expect(kinds.indexOf('preparing')).toBeLessThan(kinds.indexOf('saving'));
    expect(kinds.at(-1)).toBe('saved');
    expect(bloc.statusOf('North')).toMatchObject({
      kind: 'saved',
      region: { name: 'North', bytes: total, places: 2, pictures: 4, tiles: 0, failed: 0 },
    });
    expect(bloc.isSaved('North')).toBe(true);
    expect(bloc.isSaved('South')).toBe(false);

    // A later start reads what was saved.
    const again = new OfflineRegionsBloc(services, () => BASE);
    // The new bloc shares only the services, so it knows North solely from the record in the
    // cache.
    await again.load();
    expect(again.isSaved('North')).toBe(true);
    expect(again.statusOf('North')).toMatchObject({ kind: 'saved', region: { bytes: total } });
  });

  it('downloads map tiles only when the tile setting allows it', async () => {
    const off = await setUp();
    await off.bloc.save('North', undefined);
    expect([...off.cache.kept.keys()].some((u) => u.includes('tile'))).toBe(false);

    const on = await setUp();
    on.services.settings = {
      ...on.services.settings,
      offlineTiles: true,
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
    };
    await on.bloc.save('North', undefined);
    const tiles = [...on.cache.kept.keys()].filter((u) => u.startsWith('https://tiles.example/'));
    expect(tiles.length).toBeGreaterThan(10);
    expect(tiles.some((u) => u.startsWith('https://tiles.example/12/'))).toBe(true);
    expect(on.bloc.statusOf('North')).toMatchObject({ kind: 'saved', region: { tiles: tiles.length } });
  });

  it('tells how much is needed when the storage estimate leaves too little room, and downloads nothing', async () => {
    const cache = new MemoryOfflineCache();
    // Four pictures at 300,000 bytes need 1,200,000 and 1,199,999 are free. Only a need greater
    // than the free space is refused, so one more byte would let the save start.
    cache.free = 4 * PICTURE_ESTIMATE_BYTES - 1;
    const { bloc } = await setUp(cache);
    await bloc.save('North', 'demo/images/north.svg');
    expect(bloc.statusOf('North')).toEqual({
      kind: 'not-enough-storage',
      needed: 4 * PICTURE_ESTIMATE_BYTES,
      free: 4 * PICTURE_ESTIMATE_BYTES - 1,
    });
    expect(cache.fetched).toEqual([]);
    expect(bloc.isSaved('North')).toBe(false);
  });

  it('stops when the storage fills up while saving and keeps nothing of that region', async () => {
    const cache = new MemoryOfflineCache(() => 1000);
    // At 1000 bytes a file, two fit into 2500 and a third does not. A full cache aborts the whole
    // job, and the files already kept are dropped.
    cache.room = 2500;
    const { bloc } = await setUp(cache);
    await bloc.save('North', 'demo/images/north.svg');
    expect(bloc.statusOf('North').kind).toBe('not-enough-storage');
    expect(cache.kept.size).toBe(0);
    expect(cache.records.size).toBe(0);
  });

  it('cancelled while downloading, removes what it had kept and is not saved', async () => {
    const cache = new MemoryOfflineCache();
    let open!: () => void;
    cache.gate = new Promise((resolve) => (open = resolve));
    const { bloc } = await setUp(cache);
    const saving = bloc.save('North', 'demo/images/north.svg');
    // Cancelling earlier, while still preparing, would end the save before any download and leave
    // the clean-up untested.
    await expect.poll(() => bloc.statusOf('North').kind).toBe('saving');
    cache.gate = undefined;
    // The abort comes before the gate opens, so the workers find the signal set when their
    // downloads resume and take no further address.
    bloc.cancel('North');
    open();
    await saving;
    expect(bloc.statusOf('North')).toEqual({ kind: 'none' });
    expect(cache.kept.size).toBe(0);
    expect(cache.records.size).toBe(0);
  });

  it('saves what it could when some downloads fail, and fails when none succeeds', async () => {
    const some = await setUp();
    // This picture appears only in a description, so losing it is counted but does not fail the
    // region.
    some.cache.failing.add(abs('demo/images/p1_2.svg'));
    await some.bloc.save('North', 'demo/images/north.svg');
    expect(some.bloc.statusOf('North')).toMatchObject({ kind: 'saved', region: { pictures: 3, failed: 1 } });

    const none = await setUp();
    NORTH.forEach((u) => none.cache.failing.add(u));
    await none.bloc.save('North', 'demo/images/north.svg');
    expect(none.bloc.statusOf('North')).toEqual({ kind: 'failed' });
    expect(none.cache.records.size).toBe(0);
  });

  it('offline, refuses at once, downloads nothing and marks nothing saved', async () => {
    const { services, bloc, cache, seen } = await setUp();
    services.device.connected = false;
    await bloc.save('North', 'demo/images/north.svg');
    expect(bloc.statusOf('North')).toEqual({ kind: 'offline' });
    // The connection is checked before a job exists, so no progress is ever announced.
    expect(seen.map((s) => s.kind)).not.toContain('saving');
    expect(seen.at(-1)).toEqual({ kind: 'offline' });
    expect(cache.fetched).toEqual([]);
    expect(cache.records.size).toBe(0);
    expect(bloc.isSaved('North')).toBe(false);
    // Back online, the same button saves it.
    services.device.connected = true;
    await bloc.save('North', 'demo/images/north.svg');
    expect(bloc.statusOf('North')).toMatchObject({ kind: 'saved' });
  });

  it('is not saved when a place card picture is missing (the connection went during the download)', async () => {
    const { bloc, cache } = await setUp();
    // Only the region picture and a description picture came through, as when the thumbnail was cached before.
    ['demo/images/p1.svg', 'demo/images/shared.svg'].forEach((u) => cache.failing.add(abs(u)));
    // Two of four downloads fail, so the rule for a total failure does not apply; the missing card
    // pictures alone decide the outcome.
    await bloc.save('North', 'demo/images/north.svg');
    expect(bloc.statusOf('North')).toEqual({ kind: 'failed' });
    expect(bloc.isSaved('North')).toBe(false);
    expect(cache.records.size).toBe(0);
    expect(cache.kept.size).toBe(0);
  });

  it('removing a region keeps the pictures another saved region shows', async () => {
    const { bloc, cache } = await setUp();
    await bloc.save('North', 'demo/images/north.svg');
    await bloc.save('South', 'demo/images/south.svg');
    await bloc.remove('North');
    expect(bloc.isSaved('North')).toBe(false);
    // North's other three files are dropped, while shared.svg stays because South's record still
    // lists it.
    expect([...cache.kept.keys()].sort()).toEqual(
      [abs('demo/images/p3_2.svg'), abs('demo/images/shared.svg'), abs('demo/images/south.svg')].sort(),
    );
    expect([...cache.records.keys()]).toEqual(['South']);
    expect(bloc.statusOf('North')).toEqual({ kind: 'none' });
  });
});
