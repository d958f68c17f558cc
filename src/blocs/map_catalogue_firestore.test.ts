// @vitest-environment node
// The summary kept on the device, through the Firestore adapter: a second session and an offline one on the emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { disableNetwork, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogueSummaryDocuments } from '../platform/document_store/catalogue_summary';
import { createFirestoreStore } from '../platform/document_store/firestore';
import { keepSummaryFor } from '../platform/document_store/kept_summary';
import { indexedDbSummaryKeeper } from '../platform/document_store/kept_summary_idb';
import type { DocumentData } from '../platform/document_store/types';
import {
  EMULATOR_HOOK_MS,
  OPEN_RULES,
  clearEmulator,
  describeEmulatorSkipped,
  firestoreEmulatorHost,
  loadEmulatorRules,
} from '../test_support/emulator';
import { countReads } from '../test_support/read_counter';
import { logger } from '../utils/logger';
import { readMapCatalogue } from './map_catalogue';

const emulatorHost = firestoreEmulatorHost();
const projectId = 'demo-kept-summary';
/**
 * Enough places to fill five shards, which the read count and the byte size expected of the first
 * session rely on.
 */
const PLACES = 5_000;

const places = (): [string, DocumentData][] =>
  Array.from({ length: PLACES }, (_, i) => {
    // Ids run from 1600000000000 to 1600000004999, all 13 digits long, so they sort alike as text
    // and as numbers.
    const id = String(1_600_000_000_000 + i);
    return [
      `places/${id}`,
      {
        timestamp: id,
        'place name': `Pool ${i}`,
        location: `Valley ${i % 40}`,
        state: 'North',
        'place type': 'pool',
        latitude: 64.5 + (i % 100) / 1000,
        longitude: -18.25 - (i % 70) / 1000,
        'image-1': `https://example.com/${i}.jpg`,
      },
    ];
  });

if (!emulatorHost) describeEmulatorSkipped('the summary kept on the device');
else
  describe('the summary kept on the device, on the Firestore emulator', () => {
    const apps: FirebaseApp[] = [];
    // Stands for one start of the app. The list grows with each call, so no two sessions share an
    // app name, and the memory cache carries nothing over. What a later session shows without
    // downloading shards can then come only from the kept copy.
    const session = (host = emulatorHost) => {
      const app = initializeApp({ projectId, apiKey: 'kept-summary' }, `kept-${apps.length}-${Date.now()}`);
      apps.push(app);
      return { app, ...countReads(createFirestoreStore(app, { emulatorHost: host, cache: 'memory' })) };
    };
    beforeAll(async () => {
      logger.silent = true;
      await loadEmulatorRules(emulatorHost, projectId, OPEN_RULES);
      await clearEmulator(emulatorHost, projectId);
      const { store } = session();
      // Just the summary's documents are stored, so a fallback to the places collection would give
      // an empty catalogue and fail the length checks.
      for (const [path, data] of catalogueSummaryDocuments(places())) await store.setDocument(path, data);
    }, EMULATOR_HOOK_MS);
    afterAll(async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
    });

    it('a second session reads the index alone and downloads no shard; offline the kept copy shows', async () => {
      // The three sessions share this one kept copy; the time in its name keeps a copy from an
      // earlier run from answering the first read.
      const keeperName = `kept-summary-${Date.now()}`;
      const first = session();
      // Must come before the read and take the same store object, since the load looks the keeper
      // up by store.
      keepSummaryFor(first.store, indexedDbSummaryKeeper(keeperName));
      const read = await readMapCatalogue(first.store);
      expect(read.places).toHaveLength(PLACES);
      expect(first.count.reads).toBe(1 + 5);
      expect(first.count.bytes).toBeGreaterThan(500_000);
      // The load starts the write to the device without awaiting it, so the second session must
      // not begin until the copy is there.
      await vi.waitFor(async () =>
        expect((await indexedDbSummaryKeeper(keeperName).read())?.version).toBe(read.version),
      );

      const second = session();
      keepSummaryFor(second.store, indexedDbSummaryKeeper(keeperName));
      const again = await readMapCatalogue(second.store);
      expect(second.count.reads).toBe(1);
      expect(second.count.bytes).toBeLessThan(200);
      expect(again.places.map((p) => p.timestamp)).toEqual(read.places.map((p) => p.timestamp));

      // No server at all, and nothing in the SDK's own cache: the index read fails as it does offline.
      const away = session('127.0.0.1:9');
      // With the network off and nothing cached, the index read rejects instead of waiting for a
      // connection, which sends the load to the kept copy.
      await disableNetwork(getFirestore(away.app));
      keepSummaryFor(away.store, indexedDbSummaryKeeper(keeperName));
      const offline = await readMapCatalogue(away.store);
      expect(offline.version).toBe(read.version);
      expect(offline.places).toHaveLength(PLACES);
    }, 60_000);
  });
