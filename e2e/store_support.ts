import type { Page } from '@playwright/test';

/**
 * A document as the demo backend has stored it in IndexedDB, read from the page (undefined when absent). The
 * local store keeps each collection in records of JSON text, "collection#bucket" → {id: document}; documents
 * with timestamps are wrapped as {"$": ...}, which the tests here do not read.
 */
export async function storedDocument(page: Page, path: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (docPath) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('sorvanta-demo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const documents = db.transaction('documents', 'readonly').objectStore('documents');
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keys = (await all(documents.getAllKeys())) as string[];
    const texts = (await all(documents.getAll())) as string[];
    db.close();
    const cut = docPath.lastIndexOf('/');
    const [collection, id] = [docPath.slice(0, cut), docPath.slice(cut + 1)];
    for (const [i, key] of keys.entries()) {
      if (key.slice(0, key.lastIndexOf('#')) !== collection) continue;
      const bucket = JSON.parse(texts[i]) as Record<string, Record<string, unknown>>;
      if (id in bucket) return bucket[id];
    }
    return undefined;
  }, path);
}

/** Changes one stored place in place, its document and its catalogue summary entry alike; the app reads it after a reload. */
export async function changeStoredPlace(
  page: Page,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    async ([placeId, changed]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('sorvanta-demo');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const documents = db.transaction('documents', 'readwrite').objectStore('documents');
      const all = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const keys = (await all(documents.getAllKeys())) as string[];
      const texts = (await all(documents.getAll())) as string[];
      for (const [i, key] of keys.entries()) {
        const collection = key.slice(0, key.lastIndexOf('#'));
        const bucket = JSON.parse(texts[i]) as Record<string, Record<string, unknown>>;
        let edited = false;
        if (collection === 'places' && placeId in bucket) {
          bucket[placeId] = { ...bucket[placeId], ...changed };
          edited = true;
        }
        if (collection === 'catalogue_summary')
          for (const shard of Object.values(bucket)) {
            if (!Array.isArray(shard.places)) continue;
            shard.places = (shard.places as Record<string, unknown>[]).map((e) =>
              e.timestamp === placeId ? { ...e, ...changed } : e,
            );
            edited = true;
          }
        if (edited) documents.put(JSON.stringify(bucket), key);
      }
      await new Promise((resolve) => (documents.transaction.oncomplete = resolve));
      db.close();
    },
    [id, fields] as const,
  );
}

/** How a stored record is spoiled: broken JSON text, a number in place of the record or of one of its documents. */
export type Spoil = 'broken JSON' | 'number for the record' | 'number for the document';

/**
 * Spoils the stored record that holds this document ("meta:accounts" names the demo accounts' record); "*" spoils
 * every document record. Returns the record's key.
 */
export async function spoilStoredRecord(page: Page, path: string, how: Spoil): Promise<string> {
  return page.evaluate(
    async ([docPath, spoil]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('sorvanta-demo');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction(['documents', 'meta'], 'readwrite');
      const all = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const spoiled = (text: string, id: string): unknown =>
        spoil === 'broken JSON'
          ? text.slice(0, -2)
          : spoil === 'number for the record'
            ? 42
            : JSON.stringify({ ...(JSON.parse(text) as object), [id]: 7 });
      let found = '';
      if (docPath.startsWith('meta:')) {
        const key = docPath.slice(5);
        const meta = tx.objectStore('meta');
        meta.put(spoiled((await all(meta.get(key))) as string, key), key);
        found = key;
      } else {
        const documents = tx.objectStore('documents');
        const keys = (await all(documents.getAllKeys())) as string[];
        const texts = (await all(documents.getAll())) as string[];
        const cut = docPath.lastIndexOf('/');
        const [collection, id] = [docPath.slice(0, cut), docPath.slice(cut + 1)];
        for (const [i, key] of keys.entries()) {
          const mine = key.slice(0, key.lastIndexOf('#')) === collection && id in JSON.parse(texts[i]);
          if (docPath !== '*' && !mine) continue;
          documents.put(spoiled(texts[i], id), key);
          found = key;
        }
      }
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      return found;
    },
    [path, how] as const,
  );
}
