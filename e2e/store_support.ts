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
