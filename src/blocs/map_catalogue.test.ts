/*
 * Checks how the map's catalogue and the live places are read, mainly by counting document reads.
 * Places are put into a local store whose summary index and shards are already there when a test
 * starts. Reads go through a counting wrapper, while writes, deletes and spies use the underlying
 * store, so preparing a case doesn't disturb the count. The first group covers the held catalogue,
 * its version check and its fallback; the second covers reading places by id in batches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readMapCatalogue, readPlaces } from './map_catalogue';
import { SUMMARY_INDEX_PATH, catalogueSummaryDocuments } from '../platform/document_store/catalogue_summary';
import type { DocumentData } from '../platform/document_store/types';
import { createTestServices } from '../test_support/local_test_services';
import { countReads } from '../test_support/read_counter';
import { logger } from '../utils/logger';

/**
 * A well-formed place whose `timestamp` is its id as text. `extra` is spread last, so a test can
 * replace one field with a bad value.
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
 * Ids run upwards from 1000, so `catalogue(2500)` ends at 3499, the newest. An entry in `extra`
 * under an existing path replaces that place.
 */
function catalogue(size: number, extra: Record<string, Record<string, unknown>> = {}) {
  const documents: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < size; i++) documents[`places/${1000 + i}`] = place(1000 + i);
  return { ...documents, ...extra };
}

/**
 * `base` and the counting `store` share the same documents; the count covers what is read through
 * `store`.
 */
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
    // One read for the index and one for each of the three shards that hold 2500 places.
    expect(count.reads).toBe(1 + 3);
    count.reset();
    // `toBe` asks for the very same object: with an unchanged version the held catalogue is handed
    // back, not rebuilt.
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
    // Place 1000 has the smallest id, so with the newest first it stands last.
    expect(next.places.at(-1)?.placeName).toBe('Renamed');
  });

  it('shares one read between callers asking at once', async () => {
    const { store, count } = await counted(catalogue(5));
    // The second call comes before the first has settled, so it gets the promise kept in
    // `loading`. The two reads are the index and the single shard.
    const [a, b] = await Promise.all([readMapCatalogue(store), readMapCatalogue(store)]);
    expect(a).toBe(b);
    expect(count.reads).toBe(2);
  });

  it('leaves out a place of the wrong shape, naming it and its field, and keeps the rest', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { store } = await counted(catalogue(4, { 'places/2000': place(2000, { latitude: 'north' }) }));
    const { places } = await readMapCatalogue(store);
    // Place 2000 would have come first as the newest; only it is missing, and the order of the
    // others is unchanged.
    expect(places.map((p) => p.timestamp)).toEqual(['1003', '1002', '1001', '1000']);
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(
      expect.stringMatching(/place 2000.*"latitude"/),
    );
  });

  it('reads every place when there is no summary yet', async () => {
    const { base, store, count } = await counted(catalogue(3));
    await base.deleteDocument(SUMMARY_INDEX_PATH);
    const { places } = await readMapCatalogue(store);
    expect(places.map((p) => p.timestamp)).toEqual(['1002', '1001', '1000']);
    // The look for the missing index still counts as one read; the three others come from the
    // query on `places`.
    expect(Object.fromEntries(count.byTarget)).toEqual({ [SUMMARY_INDEX_PATH]: 1, places: 3 });
  });
});

describe('readPlaces', () => {
  it('reads the places in batches of 30, in the order asked, leaving out missing ones', async () => {
    const { base, store, count } = await counted(catalogue(70));
    const query = vi.spyOn(base, 'runQuery');
    // 17 and 70 have no common factor, so the 65 ids are all different and jump about: 1069, 1052,
    // 1035, 1018, 1001, 1054 and so on. An answer in the order of the store would not match.
    const ids = Array.from({ length: 65 }, (_, i) => String(1069 - ((i * 17) % 70)));
    const found = await readPlaces(store, [...ids, '999']);
    expect(found.map((p) => p.timestamp)).toEqual(ids);
    expect(found[0].loves).toBe(1069 % 7);
    // The 66 ids make batches of 30, 30 and 6. Id 999 has no document, so it adds nothing to the
    // 65 reads.
    expect(query).toHaveBeenCalledTimes(3);
    expect(count.reads).toBe(65);
  });
});
