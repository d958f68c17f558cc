// Pictures and map tiles of regions saved for offline use, in a cache that the service worker falls back to.

/** The cache the worker's picture and tile rules fall back to (pwa.config.ts names the same one). */
export const OFFLINE_REGIONS_CACHE = 'sorvanta-offline-regions';

/** The browser refused to store more. */
export class StorageFullError extends Error {
  constructor() {
    super('Not enough storage');
    this.name = 'StorageFullError';
  }
}

/** What a kept address weighs; `bytes` is 0 when the answer cannot be measured (a foreign picture without CORS). */
export interface Kept {
  bytes: number;
}

/** Saved pictures and tiles, and the records of what was saved; nothing here expires by itself. */
export interface OfflineCache {
  /** false where saved pictures could not be shown offline (no Cache Storage or no service worker, a native shell). */
  readonly available: boolean;
  /** Room left for this app in bytes, from the browser's storage estimate; undefined when it cannot tell. */
  freeBytes(): Promise<number | undefined>;
  /** Asks the browser to keep saved data under storage pressure; false when refused or not offered. */
  persist(): Promise<boolean>;
  /** Keeps the answer for the address, fetched unless already kept. Throws StorageFullError when the storage is full. */
  keep(url: string, signal: AbortSignal): Promise<Kept>;
  /** Forgets the addresses. */
  drop(urls: readonly string[]): Promise<void>;
  /** Every saved record (JSON values), by key. */
  readRecords(): Promise<Map<string, unknown>>;
  writeRecord(key: string, record: unknown): Promise<void>;
  deleteRecord(key: string): Promise<void>;
}

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

async function bytesOf(response: Response): Promise<number> {
  if (response.type === 'opaque') return 0;
  return (await response.clone().blob()).size;
}

/** Cache Storage of the browser; records live in the same cache under their own addresses. */
export function createBrowserOfflineCache(native: boolean): OfflineCache {
  const available =
    !native &&
    typeof caches !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator;
  const recordBase = () => new URL('/__offline-regions/', location.origin).href;
  const recordUrl = (key: string) => `${recordBase()}${encodeURIComponent(key)}.json`;
  const open = () => caches.open(OFFLINE_REGIONS_CACHE);
  const put = async (cache: Cache, key: string, response: Response) => {
    try {
      await cache.put(key, response);
    } catch (error) {
      throw isQuotaError(error) ? new StorageFullError() : error;
    }
  };

  return {
    available,
    freeBytes: async () => {
      const estimate = await navigator.storage?.estimate?.();
      if (!estimate || estimate.quota === undefined) return undefined;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },
    persist: async () => {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
    keep: async (url, signal) => {
      const cache = await open();
      const held = await cache.match(url, { ignoreVary: true });
      if (held) return { bytes: await bytesOf(held) };
      let response: Response;
      try {
        response = await fetch(url, { signal });
      } catch (error) {
        if (signal.aborted) throw error;
        // A foreign picture host without CORS still answers an opaque request, which the worker can serve.
        response = await fetch(url, { signal, mode: 'no-cors' });
      }
      if (response.type !== 'opaque' && !response.ok) throw new Error(`${response.status} for ${url}`);
      const bytes = await bytesOf(response);
      await put(cache, url, response);
      return { bytes };
    },
    drop: async (urls) => {
      const cache = await open();
      await Promise.all(urls.map((u) => cache.delete(u)));
    },
    readRecords: async () => {
      const cache = await open();
      const records = new Map<string, unknown>();
      const base = recordBase();
      for (const request of await cache.keys()) {
        if (!request.url.startsWith(base)) continue;
        const key = decodeURIComponent(request.url.slice(base.length).replace(/\.json$/, ''));
        const response = await cache.match(request);
        if (response) records.set(key, await response.json());
      }
      return records;
    },
    writeRecord: async (key, record) => {
      const body = JSON.stringify(record);
      await put(
        await open(),
        recordUrl(key),
        new Response(body, { headers: { 'Content-Type': 'application/json' } }),
      );
    },
    deleteRecord: async (key) => {
      await (await open()).delete(recordUrl(key));
    },
  };
}
