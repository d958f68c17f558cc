// The catalogue as the map reads it: every place's summary from a few shard documents, kept while the app runs.
import { Place } from '../models/place';
import { SUMMARY_INDEX_PATH, summaryShardPath } from '../platform/document_store/catalogue_summary';
import { summaryKeeperOf, type KeptSummary } from '../platform/document_store/kept_summary';
import type { DocumentData, DocumentSnapshot, DocumentStore } from '../platform/document_store/types';
import { logger } from '../utils/logger';

/** Every place of the catalogue with what the map and search need (no description, no counters), newest first. */
export interface MapCatalogue {
  /** The summary's version; a new one means the catalogue changed. */
  readonly version: string;
  readonly places: readonly Place[];
}

// The Firestore limit of values in one "in" filter.
export const READ_BATCH = 30;
// Shards read while an import was writing them are read again this many times.
const MIXED_SHARD_RETRIES = 2;

interface Held {
  current?: MapCatalogue;
  loading?: Promise<MapCatalogue>;
}

// One held catalogue per document store, that is per running app (tests make a store each).
const held = new WeakMap<DocumentStore, Held>();

function fieldOf(error: unknown): string | undefined {
  return error instanceof Error ? /^Field "(.+?)"/.exec(error.message)?.[1] : undefined;
}

/** The place record of a catalogue document, or undefined (logged with the document and field) when it has the wrong shape. */
export function placeOrSkip(path: string, data: DocumentData | undefined): Place | undefined {
  try {
    return Place.fromFirestore(data);
  } catch (error) {
    const field = fieldOf(error);
    logger.warn(
      `Skipped ${path}${field ? `, field "${field}"` : ''}:`,
      error instanceof Error ? error.message : String(error),
    );
    return undefined;
  }
}

/** The place records of catalogue documents, each of the wrong shape left out and logged. */
export function placesOf(docs: readonly DocumentSnapshot[]): Place[] {
  return docs.map((d) => placeOrSkip(d.path, d.data())).filter((p): p is Place => p !== undefined);
}

function placesOfEntries(where: string, entries: unknown): Place[] {
  if (!Array.isArray(entries)) {
    logger.warn(`Skipped ${where}, field "places": not a list of places`);
    return [];
  }
  const places: Place[] = [];
  entries.forEach((entry, i) => {
    const isMap = entry !== null && typeof entry === 'object' && !Array.isArray(entry);
    const id = isMap ? (entry as DocumentData)['timestamp'] : undefined;
    const place = isMap
      ? placeOrSkip(`${where} places[${i}] (place ${String(id)})`, entry as DocumentData)
      : undefined;
    if (!isMap) logger.warn(`Skipped ${where} places[${i}]: not a place`);
    else if (place && typeof place.timestamp === 'string') places.push(place);
    else if (place) logger.warn(`Skipped ${where} places[${i}], field "timestamp": no place id`);
  });
  return places;
}

// Without a summary (a database not yet imported with one, or a device copy stored before it existed) the map reads the places.
async function readAllPlaces(store: DocumentStore): Promise<MapCatalogue> {
  logger.warn('No catalogue summary; reading every place');
  const docs = await store.runQuery({
    collection: 'places',
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
  });
  const places = docs.map((d) => placeOrSkip(d.path, d.data())).filter((p): p is Place => p !== undefined);
  return { version: '', places };
}

function versionOf(index: DocumentSnapshot): string {
  const version = index.get('version');
  if (typeof version !== 'string')
    throw new TypeError(`${SUMMARY_INDEX_PATH} needs a text "version" and a whole number "shards"`);
  return version;
}

/** The shards' catalogue, and their entries to keep on the device when every shard is of the index's version. */
async function readShards(
  store: DocumentStore,
  index: DocumentSnapshot,
): Promise<{ catalogue: MapCatalogue; keep?: KeptSummary }> {
  const version = versionOf(index);
  const count = index.get('shards');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
    throw new TypeError(`${SUMMARY_INDEX_PATH} needs a text "version" and a whole number "shards"`);
  for (let attempt = 0; ; attempt++) {
    const shards = await Promise.all(
      Array.from({ length: count }, (_, i) => store.getDocument(summaryShardPath(i))),
    );
    const mixed = shards.some((s) => !s.exists || (s.data()?.['version'] ?? version) !== version);
    if (mixed && attempt < MIXED_SHARD_RETRIES) continue;
    if (mixed) logger.warn('Catalogue summary shards of another version; showing them as they are');
    const present = shards.filter((s) => s.exists);
    const places = present.flatMap((s) => placesOfEntries(s.path, s.data()?.['places']));
    if (mixed) return { catalogue: { version, places } };
    const entries = present.flatMap((s) => {
      const list = s.data()?.['places'];
      return Array.isArray(list) ? (list as DocumentData[]) : [];
    });
    return { catalogue: { version, places }, keep: { version, entries } };
  }
}

function keptCatalogue(kept: KeptSummary): MapCatalogue {
  return {
    version: kept.version,
    places: placesOfEntries('the catalogue summary kept on this device', kept.entries),
  };
}

async function readKept(store: DocumentStore): Promise<KeptSummary | undefined> {
  try {
    return await summaryKeeperOf(store)?.read();
  } catch (error) {
    logger.warn('The catalogue summary kept on this device could not be read:', error);
    return undefined;
  }
}

async function load(store: DocumentStore, entry: Held): Promise<MapCatalogue> {
  let index: DocumentSnapshot;
  try {
    index = await store.getDocument(SUMMARY_INDEX_PATH);
  } catch (error) {
    // Offline with no index in the store's own cache: the copy of the last session stands in.
    const kept = entry.current ? undefined : await readKept(store);
    if (entry.current) return entry.current;
    if (!kept) throw error;
    logger.warn('The catalogue summary could not be read; using the copy kept on this device:', error);
    return (entry.current = keptCatalogue(kept));
  }
  if (!index.exists) return readAllPlaces(store);
  const version = versionOf(index);
  if (entry.current && version === entry.current.version) return entry.current;
  const kept = await readKept(store);
  if (kept?.version === version) return (entry.current = keptCatalogue(kept));
  const { catalogue, keep } = await readShards(store, index);
  entry.current = catalogue;
  const keeper = summaryKeeperOf(store);
  if (keeper && keep)
    keeper.write(keep).catch((error: unknown) => {
      logger.warn('The catalogue summary could not be kept on this device:', error);
    });
  return catalogue;
}

/**
 * The catalogue as the map reads it: one read of the summary's index each time, the shards only when its
 * version is neither the one held nor the one kept on the device (the first session, or a changed
 * catalogue). Callers asking at once share one read.
 */
export function readMapCatalogue(store: DocumentStore): Promise<MapCatalogue> {
  let entry = held.get(store);
  if (!entry) held.set(store, (entry = {}));
  if (entry.loading) return entry.loading;
  const loading = load(store, entry).finally(() => {
    if (entry.loading === loading) entry.loading = undefined;
  });
  entry.loading = loading;
  return loading;
}

/** The live place documents of these ids, in the order given; missing and badly shaped documents are left out. */
export async function readPlaces(store: DocumentStore, ids: readonly string[]): Promise<Place[]> {
  const batches: string[][] = [];
  for (let i = 0; i < ids.length; i += READ_BATCH) batches.push(ids.slice(i, i + READ_BATCH));
  const answers = await Promise.all(
    batches.map((batch) =>
      store.runQuery({ collection: 'places', where: [{ field: 'timestamp', op: 'in', value: batch }] }),
    ),
  );
  const byId = new Map<string, Place>();
  for (const doc of answers.flat()) {
    const place = placeOrSkip(doc.path, doc.data());
    if (place) byId.set(doc.id, place);
  }
  return ids.map((id) => byId.get(id)).filter((p): p is Place => p !== undefined);
}

/** One live place document, or undefined when it is gone or badly shaped. */
export async function readPlace(store: DocumentStore, id: string): Promise<Place | undefined> {
  const doc = await store.getDocument(`places/${id}`);
  return doc.exists ? placeOrSkip(doc.path, doc.data()) : undefined;
}
