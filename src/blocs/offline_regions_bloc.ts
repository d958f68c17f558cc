import { ChangeNotifier } from './bloc';
import { Place } from '../models/place';
import { StorageFullError } from '../platform/offline_cache';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

/** What is kept of one region saved for offline use; stored beside its pictures. */
export interface SavedRegion {
  name: string;
  /** Every picture and tile address kept for it. */
  urls: string[];
  /**
   * Sum of the sizes reported for successful downloads; failed ones add nothing.
   */
  bytes: number;
  /**
   * Counts the places that could be converted; skipped documents are not included.
   */
  places: number;
  pictures: number;
  tiles: number;
  /** Pictures or tiles that could not be downloaded. */
  failed: number;
  /**
   * Milliseconds since the epoch, taken from the services' clock.
   */
  savedAt: number;
}

export type OfflineStatus =
  | { kind: 'none' }
  | { kind: 'preparing' }
  | { kind: 'saving'; done: number; total: number; bytes: number }
  | { kind: 'saved'; region: SavedRegion }
  | { kind: 'not-enough-storage'; needed: number; free: number }
  /** Refused at once: the device has no connection, so nothing could be downloaded. */
  | { kind: 'offline' }
  | { kind: 'failed' };

// Rough sizes of what is not yet downloaded, to weigh a region against the free storage before starting.
export const PICTURE_ESTIMATE_BYTES = 300_000;
/**
 * Used together with the picture estimate: 10 pictures and 100 tiles need 3,000,000 + 2,500,000 =
 * 5,500,000 bytes.
 */
export const TILE_ESTIMATE_BYTES = 25_000;
const PARALLEL_DOWNLOADS = 4;

/**
 * The controller is aborted both by cancel and by a full storage. The kept set lists what this job
 * has put in the cache, which is exactly what must be undone if it ends early.
 */
interface Job {
  controller: AbortController;
  status: OfflineStatus;
  kept: Set<string>;
}

/**
 * Stored records come back untyped. Only the name, the address list and the size are tested; a
 * record that fails is passed over and the others still load.
 */
const isSavedRegion = (v: unknown): v is SavedRegion =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as SavedRegion).name === 'string' &&
  Array.isArray((v as SavedRegion).urls) &&
  typeof (v as SavedRegion).bytes === 'number';

/** Regions saved for offline use: saving with progress, cancelling, removing; one job per region. */
export class OfflineRegionsBloc extends ChangeNotifier {
  readonly saved = new Map<string, SavedRegion>();
  private readonly jobs = new Map<string, Job>();
  /**
   * Holds only failed and not-enough-storage results. An entry goes when the region is saved again
   * or removed.
   */
  private readonly outcomes = new Map<string, OfflineStatus>();
  private loading?: Promise<void>;

  /**
   * The base address is a function, so it is read at each save and not fixed at construction.
   */
  constructor(
    readonly services: Services,
    private readonly baseUrl: () => string = () => document.baseURI,
  ) {
    super();
  }

  get available(): boolean {
    return this.services.offlineCache.available;
  }

  /** Reads the saved regions once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      if (!this.available) return;
      try {
        for (const record of (await this.services.offlineCache.readRecords()).values())
          if (isSavedRegion(record)) this.saved.set(record.name, record);
      } catch (error) {
        logger.warn('Saved regions not read:', error);
      }
      this.notifyListeners();
    })();
    return this.loading;
  }

  isSaved(name: string | undefined): boolean {
    return name !== undefined && this.saved.has(name);
  }

  /**
   * The order decides what is shown: a running job hides a saved region, and a saved region hides
   * an older outcome.
   */
  statusOf(name: string | undefined): OfflineStatus {
    if (name === undefined) return { kind: 'none' };
    const job = this.jobs.get(name);
    if (job) return job.status;
    const region = this.saved.get(name);
    if (region) return { kind: 'saved', region };
    return this.outcomes.get(name) ?? { kind: 'none' };
  }

  /** Keeps the region's places, their descriptions and pictures, and its map tiles where the settings allow. */
  async save(name: string, thumbnail: string | undefined): Promise<void> {
    if (!this.available || this.jobs.has(name)) return;
    await this.load();
    // Offline, every download would fail and the copy would hold only what was cached before.
    if ((await this.services.device.isConnected()) === false) {
      logger.info(`Region ${name} not saved: no connection`);
      this.outcomes.set(name, { kind: 'offline' });
      this.notifyListeners();
      return;
    }
    const job: Job = { controller: new AbortController(), status: { kind: 'preparing' }, kept: new Set() };
    this.jobs.set(name, job);
    this.outcomes.delete(name);
    this.notifyListeners();
    try {
      const outcome = await this.run(name, thumbnail, job);
      if (outcome) this.outcomes.set(name, outcome);
    } catch (error) {
      logger.warn(`Region ${name} not saved:`, error);
      await this.forget(job.kept, name);
      if (!job.controller.signal.aborted) this.outcomes.set(name, { kind: 'failed' });
    } finally {
      this.jobs.delete(name);
      this.notifyListeners();
    }
  }

  private async run(
    name: string,
    thumbnail: string | undefined,
    job: Job,
  ): Promise<OfflineStatus | undefined> {
    const { store, offlineCache, settings } = this.services;
    const signal = job.controller.signal;
    // Read now, so that the database's own offline copy holds every place and description of the region.
    const documents = await store.runQuery({
      collection: 'places',
      where: [{ field: 'state', op: '==', value: name }],
    });
    const places: Place[] = [];
    for (const d of documents) {
      try {
        places.push(Place.fromFirestore(d.data()));
      } catch (error) {
        logger.warn(`Place ${d.id} skipped:`, error);
      }
    }
    const { cardPictureUrls, pictureUrls, tileUrls } = await import('../utils/offline_region_plan');
    const pictures = pictureUrls(places, thumbnail, this.baseUrl());
    const tiles = settings.offlineTiles ? tileUrls(settings.tileUrl, places) : [];
    if (signal.aborted) return undefined;

    const needed = pictures.length * PICTURE_ESTIMATE_BYTES + tiles.length * TILE_ESTIMATE_BYTES;
    const free = await offlineCache.freeBytes();
    if (free !== undefined && needed > free) return { kind: 'not-enough-storage', needed, free };
    void offlineCache.persist();

    const queue = [...pictures, ...tiles];
    const progress = { kind: 'saving' as const, done: 0, total: queue.length, bytes: 0 };
    job.status = { ...progress };
    this.notifyListeners();
    let failed = 0;
    let full = false;
    const worker = async () => {
      for (let url = queue.shift(); url !== undefined && !signal.aborted; url = queue.shift()) {
        try {
          const { bytes } = await offlineCache.keep(url, signal);
          job.kept.add(url);
          progress.bytes += bytes;
        } catch (error) {
          if (signal.aborted) return;
          if (error instanceof StorageFullError) {
            full = true;
            job.controller.abort();
            return;
          }
          failed++;
          logger.info(`Not saved for offline: ${url}`, error);
        }
        progress.done++;
        job.status = { ...progress };
        this.notifyListeners();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_DOWNLOADS }, worker));

    if (signal.aborted) {
      await this.forget(job.kept, name);
      return full
        ? { kind: 'not-enough-storage', needed, free: (await offlineCache.freeBytes()) ?? 0 }
        : undefined;
    }
    // Without the picture of every place card the region is not usable offline: nothing is kept.
    const cards = cardPictureUrls(places, this.baseUrl());
    if ((progress.total > 0 && failed === progress.total) || cards.some((u) => !job.kept.has(u))) {
      await this.forget(job.kept, name);
      return { kind: 'failed' };
    }
    const region: SavedRegion = {
      name,
      urls: [...job.kept],
      bytes: progress.bytes,
      places: places.length,
      pictures: pictures.filter((u) => job.kept.has(u)).length,
      tiles: tiles.filter((u) => job.kept.has(u)).length,
      failed,
      savedAt: this.services.now().getTime(),
    };
    await offlineCache.writeRecord(name, region);
    this.saved.set(name, region);
    logger.info(`Region saved for offline use: ${name}, ${region.urls.length} files, ${region.bytes} bytes`);
    return undefined;
  }

  /** Stops a running save; what it had kept is removed again. */
  cancel(name: string): void {
    // Only signals. The running save does the clean-up itself, and without a job nothing happens.
    this.jobs.get(name)?.controller.abort();
  }

  /** Forgets a saved region and the pictures that no other saved region uses. */
  async remove(name: string): Promise<void> {
    const region = this.saved.get(name);
    if (!region) return;
    await this.services.offlineCache.deleteRecord(name);
    this.saved.delete(name);
    this.outcomes.delete(name);
    await this.forget(new Set(region.urls), name);
    this.notifyListeners();
  }

  // Drops the addresses that no other saved region or running save holds.
  private async forget(urls: Set<string>, name: string): Promise<void> {
    // If North has pictures a and b and South has b, forgetting North drops only a. The region's
    // own name is left out, since its job is still registered during clean-up and would otherwise
    // hold everything.
    const held = new Set<string>();
    for (const [other, region] of this.saved) if (other !== name) region.urls.forEach((u) => held.add(u));
    for (const [other, job] of this.jobs) if (other !== name) job.kept.forEach((u) => held.add(u));
    await this.services.offlineCache.drop([...urls].filter((u) => !held.has(u)));
  }
}
