// The catalogue summary: what the map and search need of every place, in a few documents instead of one per place.
// Written by the catalogue import beside the places, derived from the seed by the local store; read by the app.
import type { DocumentData, FieldValue } from './types';
import { compareStrings, hash64 } from './values';

export const SUMMARY_COLLECTION = 'catalogue_summary';
export const SUMMARY_INDEX_PATH = `${SUMMARY_COLLECTION}/index`;
/** Places per shard: at about 0.5 KB a place a shard stays near half a MiB, well under the 1 MiB document limit. */
export const SUMMARY_SHARD_SIZE = 1000;
/** The place fields kept in the summary, under the catalogue's own names ("timestamp" is the place id). */
export const SUMMARY_FIELDS = [
  'timestamp',
  'place name',
  'location',
  'state',
  'place type',
  'latitude',
  'longitude',
  'image-1',
] as const;

export function summaryShardPath(index: number): string {
  return `${SUMMARY_COLLECTION}/shard_${String(index).padStart(3, '0')}`;
}

const PLACE_PATH = /^places\/([^/]+)$/;

/** A place's summary entry: the summary fields it has, with its document id as "timestamp". */
export function summaryEntry(id: string, place: DocumentData): DocumentData {
  const entry: DocumentData = {};
  for (const field of SUMMARY_FIELDS) {
    const value = place[field];
    if (value !== undefined && value !== null) entry[field] = value;
  }
  // The entry points at its document, whatever the document's own field says.
  entry['timestamp'] = id;
  return entry;
}

function canonical(value: FieldValue): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object' && !('seconds' in value && 'nanoseconds' in value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as DocumentData)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const SORTED_FIELDS = [...SUMMARY_FIELDS].sort();
const SORTED_HEADS = SORTED_FIELDS.map((field) => `${JSON.stringify(field)}:`);

/** canonical(entries), faster: an entry holds summary fields only, so their sorted order is known beforehand. */
function canonicalEntries(entries: readonly DocumentData[]): string {
  const texts = entries.map((entry) => {
    const parts: string[] = [];
    for (let i = 0; i < SORTED_FIELDS.length; i++) {
      const value = entry[SORTED_FIELDS[i]];
      if (value === undefined) continue;
      parts.push(
        SORTED_HEADS[i] +
          (typeof value === 'object' && value !== null ? canonical(value) : JSON.stringify(value)),
      );
    }
    return `{${parts.join(',')}}`;
  });
  return `[${texts.join(',')}]`;
}

/**
 * The summary documents, by path, for the places among `documents` (paths "places/{id}"):
 * entries newest place id first (the search's order), SUMMARY_SHARD_SIZE to a shard, and the index.
 */
export function catalogueSummaryDocuments(
  documents: Iterable<readonly [string, DocumentData]>,
): Map<string, DocumentData> {
  const places: [string, DocumentData][] = [];
  for (const [path, data] of documents) {
    const m = PLACE_PATH.exec(path);
    if (m) places.push([m[1], data]);
  }
  places.sort(([a], [b]) => compareStrings(b, a));
  const entries = places.map(([id, data]) => summaryEntry(id, data));
  const version = `${hash64(canonicalEntries(entries))}-${entries.length.toString(36)}`;
  const shards = Math.ceil(entries.length / SUMMARY_SHARD_SIZE);
  const out = new Map<string, DocumentData>();
  for (let i = 0; i < shards; i++) {
    out.set(summaryShardPath(i), {
      version,
      places: entries.slice(i * SUMMARY_SHARD_SIZE, (i + 1) * SUMMARY_SHARD_SIZE),
    });
  }
  out.set(SUMMARY_INDEX_PATH, { version, shards, count: entries.length });
  return out;
}

/** Whether a path belongs to the summary. */
export function isSummaryPath(path: string): boolean {
  return path.startsWith(`${SUMMARY_COLLECTION}/`);
}

// Firestore's storage size: https://firebase.google.com/docs/firestore/storage-size
function valueSize(value: FieldValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return new TextEncoder().encode(value).length + 1;
  if (Array.isArray(value)) return value.reduce<number>((n, v) => n + valueSize(v), 0);
  if ('seconds' in value && 'nanoseconds' in value && Object.keys(value).length === 2) return 8;
  return Object.entries(value).reduce((n, [k, v]) => n + valueSize(k) + valueSize(v), 0);
}

/** A document's size as Firestore counts it against its 1 MiB limit, and its largest field. */
export function documentSize(path: string, data: DocumentData): { bytes: number; largest: string | null } {
  let bytes = path.split('/').reduce((n, s) => n + valueSize(s), 16) + 32;
  let largest: string | null = null;
  let most = -1;
  for (const [field, value] of Object.entries(data)) {
    const size = valueSize(field) + valueSize(value);
    bytes += size;
    if (size > most) {
      most = size;
      largest = field;
    }
  }
  return { bytes, largest };
}

/** Firestore's limit on one document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
