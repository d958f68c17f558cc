import { StorageFullError, type Kept, type OfflineCache } from '../platform/offline_cache';

/** Saved pictures in memory: every address answers `bytesOf(url)` bytes unless it is listed as failing. */
export class MemoryOfflineCache implements OfflineCache {
  available = true;
  free: number | undefined = 1e9;
  /** Addresses whose download fails. */
  failing = new Set<string>();
  /** Room left for kept answers; a put beyond it fails as full storage. */
  room = Infinity;
  fetched: string[] = [];
  kept = new Map<string, number>();
  records = new Map<string, unknown>();
  persisted = false;
  /** While set, every download waits for it. */
  gate: Promise<void> | undefined;

  constructor(readonly bytesOf: (url: string) => number = () => 1000) {}

  async freeBytes() {
    return this.free;
  }

  async persist() {
    this.persisted = true;
    return true;
  }

  async keep(url: string, signal: AbortSignal): Promise<Kept> {
    const held = this.kept.get(url);
    if (held !== undefined) return { bytes: held };
    this.fetched.push(url);
    if (this.gate) await this.gate;
    if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
    if (this.failing.has(url)) throw new Error(`404 for ${url}`);
    const bytes = this.bytesOf(url);
    if (bytes > this.room) throw new StorageFullError();
    this.room -= bytes;
    this.kept.set(url, bytes);
    return { bytes };
  }

  async drop(urls: readonly string[]) {
    for (const url of urls) this.kept.delete(url);
  }

  async readRecords() {
    return new Map(this.records);
  }

  async writeRecord(key: string, record: unknown) {
    this.records.set(key, JSON.parse(JSON.stringify(record)));
  }

  async deleteRecord(key: string) {
    this.records.delete(key);
  }
}
