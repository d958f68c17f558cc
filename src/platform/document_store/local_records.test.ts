// A stored record that cannot be read costs only itself: the rest starts, and the seed gives back what it holds.
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../../utils/logger';
import { LocalDocumentStore, StoredDataError } from './local';
import { SEED_FORMAT, seedInMemory, type Seed, type SeedSource } from './seed';

/**
 * Place 100 is the one the tests spoil and expect back unchanged. Its comment belongs to another
 * collection, "places/100/comments", so it must survive the loss of that record. No "users/"
 * document is listed, so a lost user document cannot come back from here.
 */
const SEED: Seed = {
  format: SEED_FORMAT,
  documents: {
    'places/100': { 'place name': 'Hot pot', loves: 3, timestamp: '100' },
    'places/101': { 'place name': 'Pool', loves: 0, timestamp: '101' },
    'places/100/comments/ana20240307140509': { comment: 'Warm.', uid: 'ana', timestamp: '20240307140509' },
  },
  accounts: [{ uid: 'ana', provider: 'google', name: 'Ana', email: null, phone: null, photoUrl: null }],
};

/** Opens the store, writes the user's own documents, closes it: what a device holds after a visit. */
async function visited(dbName: string): Promise<void> {
  const store = await LocalDocumentStore.open({ dbName, seed: SEED });
  await store.setDocument('users/ana', { name: 'Ana', 'bookmarked places': ['100'] });
  await store.setDocument('users/bjarki', { name: 'Bjarki', 'bookmarked places': [] });
  // The seed says 0 loves, so a later read of 1 shows that the stored copy was kept and not seeded
  // afresh.
  await store.updateDocument('places/101', { loves: 1 });
  store.close();
}

/** Replaces the stored record holding this document (or the record of this meta key) with what `spoil` makes of it. */
async function spoil(
  dbName: string,
  target: { document: string } | { meta: string },
  spoilt: (text: string, id: string) => unknown,
): Promise<string> {
  // No upgrade callback is passed, so this relies on the store having already created the database
  // at version 1; IndexedDB refuses to open one at a lower version than it has.
  const db = await openDB(dbName, 1);
  try {
    if ('meta' in target) {
      const text = (await db.get('meta', target.meta)) as string;
      await db.put('meta', spoilt(text, target.meta), target.meta);
      return target.meta;
    }
    // Cutting at the last slash keeps nested collections whole:
    // "places/100/comments/ana20240307140509" gives "places/100/comments" and "ana20240307140509",
    // while "places/100" gives "places" and "100".
    const cut = target.document.lastIndexOf('/');
    const [collection, id] = [target.document.slice(0, cut), target.document.slice(cut + 1)];
    for (const key of (await db.getAllKeys('documents')) as string[]) {
      // A record key is the collection path, "#" and a suffix. Comparing the whole part before the
      // last "#" keeps "places" from matching records of "places/100/comments".
      if (key.slice(0, key.lastIndexOf('#')) !== collection) continue;
      const text = (await db.get('documents', key)) as string;
      // A collection may span several records, each a JSON object keyed by document id, so only
      // the parsed content tells which one holds the document. A record that is already broken
      // would throw here, so look keys up before spoiling.
      if (!(id in (JSON.parse(text) as object))) continue;
      await db.put('documents', spoilt(text, id), key);
      return key;
    }
    // Without this, a test could go on with nothing spoilt.
    throw new Error(`No record holds ${target.document}`);
  } finally {
    db.close();
  }
}

async function recordOf(dbName: string, path: string): Promise<string> {
  // Writes the text back unchanged; only the returned key matters.
  return spoil(dbName, { document: path }, (text) => text);
}

const data = async (store: LocalDocumentStore, path: string) => (await store.getDocument(path)).data();
const warnings = () =>
  logger
    .lines()
    .filter((l) => l.level === 'warn')
    .map((l) => l.text);

describe('a stored record that cannot be read', () => {
  let dbName = '';
  afterEach(() => {
    logger.clear();
  });

  // The second column says what the warning must name: the record's key when the whole record is
  // unreadable, or the document's path when the record still parses and just one entry is bad, as
  // in {"100":7}.
  it.each([
    ['broken JSON in a catalogue record', 'record', (text: string) => text.slice(0, -3)],
    ['a number in place of a catalogue record', 'record', () => 42],
    [
      'a number in place of a catalogue document',
      'document',
      (text: string, id: string) => JSON.stringify({ ...(JSON.parse(text) as object), [id]: 7 }),
    ],
  ] as const)(
    '%s: skipped and logged, the seed puts the place back, the user keeps the rest',
    async (_w, level, spoilt) => {
      // A fresh name for each run keeps records of other tests out.
      dbName = `records-${Math.random()}`;
      await visited(dbName);
      logger.silent = true;
      const key = await spoil(dbName, { document: 'places/100' }, spoilt);
      const store = await LocalDocumentStore.open({ dbName, seed: SEED });
      expect(warnings().join('\n')).toContain(level === 'record' ? `"${key}"` : 'places/100');
      expect(await data(store, 'places/100')).toEqual(SEED.documents['places/100']);
      expect(await data(store, 'users/ana')).toEqual({ name: 'Ana', 'bookmarked places': ['100'] });
      expect(await data(store, 'places/100/comments/ana20240307140509')).toBeDefined();
      store.close();
      // Mended on disk: the next start reads everything without a word.
      logger.clear();
      const again = await LocalDocumentStore.open({ dbName, seed: SEED });
      expect(warnings()).toEqual([]);
      expect(await data(again, 'places/100')).toEqual(SEED.documents['places/100']);
      again.close();
    },
  );

  it("broken JSON in a user's record: that record is skipped and named, everything else starts", async () => {
    dbName = `records-${Math.random()}`;
    await visited(dbName);
    logger.silent = true;
    // Whether both users share a record is up to the store, so it is worked out here and used as
    // the expected value for the other user below. It has to come before the spoiling, since the
    // lookup parses the records.
    const apart = (await recordOf(dbName, 'users/ana')) !== (await recordOf(dbName, 'users/bjarki'));
    const key = await spoil(dbName, { document: 'users/ana' }, (text) => `{${text}`);
    const store = await LocalDocumentStore.open({ dbName, seed: SEED });
    expect(warnings()).toContainEqual(expect.stringContaining(`"${key}"`));
    expect((await store.getDocument('users/ana')).exists).toBe(false);
    expect(await data(store, 'places/101')).toMatchObject({ loves: 1 });
    // A user document in another record is kept.
    expect((await store.getDocument('users/bjarki')).exists).toBe(apart);
    // The skipped record must not block new writes to the same path.
    await store.setDocument('users/ana', { name: 'Ana again' });
    expect(await data(store, 'users/ana')).toEqual({ name: 'Ana again' });
    store.close();
  });

  it('broken JSON in the accounts record: the demo accounts come back from the seed', async () => {
    dbName = `records-${Math.random()}`;
    await visited(dbName);
    logger.silent = true;
    await spoil(dbName, { meta: 'accounts' }, (text) => text.slice(1));
    const store = await LocalDocumentStore.open({ dbName, seed: SEED });
    expect(warnings()).toContainEqual(expect.stringContaining('"accounts"'));
    expect(store.accounts).toEqual(SEED.accounts);
    expect(await data(store, 'users/ana')).toMatchObject({ name: 'Ana' });
    store.close();
  });

  it('nothing readable left and the seed out of reach: the start fails saying the stored data could not be read', async () => {
    dbName = `records-${Math.random()}`;
    await visited(dbName);
    logger.silent = true;
    const db = await openDB(dbName, 1);
    // Only the documents are ruined; the meta records stay, so the stored version is still there
    // to be passed to the seed source.
    for (const key of await db.getAllKeys('documents')) await db.put('documents', '{', key);
    db.close();
    const inMemory = seedInMemory(SEED);
    // The stored version is current, and without the network the seed itself cannot be read again.
    const offline: SeedSource = {
      // With a stored version it answers with the version alone, never a seed; with none it
      // rejects the way fetch does when the network fails.
      read: async (stored) => {
        if (stored === undefined) throw new TypeError('Failed to fetch');
        return { version: (await inMemory.read(stored)).version };
      },
    };
    // The error must be about the stored data, not the TypeError raised by the seed source.
    await expect(LocalDocumentStore.open({ dbName, seed: offline })).rejects.toBeInstanceOf(StoredDataError);
  });
});
