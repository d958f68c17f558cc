/*
 * Checks how places are read for the map, mainly by counting document reads. Reads through the
 * wrapped store are tallied, while base is the same store underneath, used for changes between
 * readings. With the catalogue summary in place a first read costs one for the index plus one per
 * shard, and later ones cost the index alone while its version stands. A keeper attached to a
 * store carries the summary from one simulated session to the next, or into an offline one. The
 * last test covers reading chosen places by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readMapCatalogue, readPlaces } from './map_catalogue';
import { SUMMARY_INDEX_PATH, catalogueSummaryDocuments } from '../platform/document_store/catalogue_summary';
import { keepSummaryFor, memorySummaryKeeper } from '../platform/document_store/kept_summary';
import { StoreError, type DocumentData, type DocumentStore } from '../platform/document_store/types';
import { createTestServices } from '../test_support/local_test_services';
import { countReads } from '../test_support/read_counter';
import { logger } from '../utils/logger';

/**
 * The id doubles as the timestamp, and loves is the id modulo 7, so a test can work out the
 * counter a place must show: 1069 gives 5.
 */
const place = (id: number, extra: Record<string, unknown> = {}) => ({
  timestamp: String(id),
  'place name': `Pool ${id}`,
  location: `Valley ${id}`,
  'place type': 'pool',
  latitude: 64.5,
  longitude: -18.25,
  loves: id % 7,
  ...extra,
});

/**
 * Ids run up from 1000, so a size of 2500 ends at 3499. An extra entry with an existing path
 * replaces that place, while a new path such as places/2000 adds one.
 */
function catalogue(size: number, extra: Record<string, Record<string, unknown>> = {}) {
  const documents: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < size; i++) documents[`places/${1000 + i}`] = place(1000 + i);
  return { ...documents, ...extra };
}

async function counted(documents: Record<string, Record<string, unknown>>) {
  const services = await createTestServices({ documents });
  return { base: services.store, ...countReads(services.store) };
}

beforeEach(() => {
  logger.silent = true;
});

describe('readMapCatalogue', () => {
  it('reads the index and every shard once, then the index only until its version changes', async () => {
    const { base, store, count } = await counted(catalogue(2500));
    const first = await readMapCatalogue(store);
    expect(first.places).toHaveLength(2500);
    expect(first.places[0]).toMatchObject({ timestamp: '3499', placeName: 'Pool 3499', latitude: 64.5 });
    // The summary holds no counters: those are read with the place.
    expect(first.places[0].loves).toBeUndefined();
    // One index and three shards for 2500 places.
    expect(count.reads).toBe(1 + 3);
    count.reset();
    // toBe asks for the same object: an unchanged version must return the earlier result, not an
    // equal one built again.
    expect(await readMapCatalogue(store)).toBe(first);
    expect(count.reads).toBe(1);

    // An import of a renamed place writes new shards and a new version.
    const renamed = Object.entries(
      catalogue(2500, { 'places/1000': place(1000, { 'place name': 'Renamed' }) }),
    );
    for (const [path, data] of catalogueSummaryDocuments(renamed as [string, DocumentData][]))
      await base.setDocument(path, data);
    count.reset();
    const next = await readMapCatalogue(store);
    expect(count.reads).toBe(1 + 3);
    // Places come highest timestamp first, so 1000, the renamed one, is last.
    expect(next.places.at(-1)?.placeName).toBe('Renamed');
  });

  it('shares one read between callers asking at once', async () => {
    const { store, count } = await counted(catalogue(5));
    const [a, b] = await Promise.all([readMapCatalogue(store), readMapCatalogue(store)]);
    expect(a).toBe(b);
    // One index and one shard, not two of each.
    expect(count.reads).toBe(2);
  });

  it('leaves out a place of the wrong shape, naming it and its field, and keeps the rest', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { store } = await counted(catalogue(4, { 'places/2000': place(2000, { latitude: 'north' }) }));
    const { places } = await readMapCatalogue(store);
    expect(places.map((p) => p.timestamp)).toEqual(['1003', '1002', '1001', '1000']);
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(
      expect.stringMatching(/place 2000.*"latitude"/),
    );
  });

  it('reads every place when there is no summary yet', async () => {
    const { base, store, count } = await counted(catalogue(3));
    // Only the index goes. The shards stay in the store, yet the tally below has no entry for
    // them, because without the index the places themselves are read.
    await base.deleteDocument(SUMMARY_INDEX_PATH);
    const { places } = await readMapCatalogue(store);
    expect(places.map((p) => p.timestamp)).toEqual(['1002', '1001', '1000']);
    expect(Object.fromEntries(count.byTarget)).toEqual({ [SUMMARY_INDEX_PATH]: 1, places: 3 });
  });
});

describe('readMapCatalogue with the summary kept on the device', () => {
  // A store whose every document read fails as Firestore's does offline with nothing in its cache.
  const offline = (store: DocumentStore): DocumentStore =>
    new Proxy(store, {
      get(target, key, receiver) {
        if (key === 'getDocument')
          return () =>
            Promise.reject(
              new StoreError('unavailable', 'Failed to get document because the client is offline.'),
            );
        // Other methods still work and are bound to the real store, so inside them "this" is the
        // target and not the proxy.
        const value = Reflect.get(target, key, receiver) as unknown;
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  // Separate sessions build separate place objects, so they are compared by these texts and not by
  // identity.
  const names = (places: readonly { timestamp?: string; placeName?: string }[]) =>
    places.map((p) => `${p.timestamp} ${p.placeName}`);

  it('a later session reads the index only while the version is the kept one, and the shards again once it changes', async () => {
    const keeper = memorySummaryKeeper();
    const first = await counted(catalogue(2500));
    keepSummaryFor(first.store, keeper);
    const read = await readMapCatalogue(first.store);
    expect(first.count.reads).toBe(1 + 3);
    // The copy may be written after the read has returned, so the test waits for it before
    // starting the next session.
    await vi.waitFor(() => expect(keeper.kept?.entries).toHaveLength(2500));

    // The same places yield the same version, so the kept copy serves this separate store too and
    // its shards are not read.
    const second = await counted(catalogue(2500));
    keepSummaryFor(second.store, keeper);
    const again = await readMapCatalogue(second.store);
    expect(second.count.reads).toBe(1);
    expect([...second.count.byTarget.keys()]).toEqual([SUMMARY_INDEX_PATH]);
    expect(again.version).toBe(read.version);
    expect(names(again.places)).toEqual(names(read.places));

    const changed = await counted(
      catalogue(2500, { 'places/1000': place(1000, { 'place name': 'Renamed' }) }),
    );
    keepSummaryFor(changed.store, keeper);
    const next = await readMapCatalogue(changed.store);
    expect(changed.count.reads).toBe(1 + 3);
    expect(next.places.at(-1)?.placeName).toBe('Renamed');
    await vi.waitFor(() => expect(keeper.kept?.version).toBe(next.version));
  });

  it("offline, the kept copy stands in for the index and shards; with no copy the failure is the caller's", async () => {
    const keeper = memorySummaryKeeper();
    const online = await counted(catalogue(12));
    keepSummaryFor(online.store, keeper);
    const read = await readMapCatalogue(online.store);
    await vi.waitFor(() => expect(keeper.kept).toBeDefined());

    const away = offline((await counted(catalogue(12))).store);
    keepSummaryFor(away, keeper);
    expect(names((await readMapCatalogue(away)).places)).toEqual(names(read.places));

    // An empty keeper has nothing to stand in, so the store's own error reaches the caller.
    const bare = offline((await counted(catalogue(12))).store);
    keepSummaryFor(bare, memorySummaryKeeper());
    await expect(readMapCatalogue(bare)).rejects.toThrow('offline');
  });

  it('a copy that cannot be read or written costs only the shard reads, logged', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { store, count } = await counted(catalogue(5));
    keepSummaryFor(store, {
      read: () => Promise.reject(new Error('storage gone')),
      write: () => Promise.reject(new Error('storage full')),
    });
    expect((await readMapCatalogue(store)).places).toHaveLength(5);
    expect(count.reads).toBe(2);
    // The failed write may be logged after the places are returned, hence the wait;
    // arrayContaining accepts the two warnings in either order.
    await vi.waitFor(() =>
      expect(warn.mock.calls.map((c) => c.join(' '))).toEqual(
        expect.arrayContaining([
          expect.stringContaining('could not be read: Error: storage gone'),
          expect.stringContaining('could not be kept on this device: Error: storage full'),
        ]),
      ),
    );
  });
});

describe('readPlaces', () => {
  it('reads the places in batches of 30, in the order asked, leaving out missing ones', async () => {
    const { base, store, count } = await counted(catalogue(70));
    const query = vi.spyOn(base, 'runQuery');
    // 17 and 70 share no factor, so the 65 ids are distinct but jump about: 1069, 1052, 1035 and
    // so on. Results left in ascending or descending order would fail the comparison below.
    const ids = Array.from({ length: 65 }, (_, i) => String(1069 - ((i * 17) % 70)));
    const found = await readPlaces(store, [...ids, '999']);
    expect(found.map((p) => p.timestamp)).toEqual(ids);
    // The counter is there because the place document itself is read, not the summary.
    expect(found[0].loves).toBe(1069 % 7);
    // With the missing 999 there are 66 ids, which make batches of 30, 30 and 6; the missing one
    // adds no document read to the 65.
    expect(query).toHaveBeenCalledTimes(3);
    expect(count.reads).toBe(65);
  });
});
