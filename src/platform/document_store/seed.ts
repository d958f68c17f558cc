// The demo seed: documents and demo accounts for the embedded backend, as JSON.
import { logger } from '../../utils/logger';
import { Timestamp, type DocumentData, type FieldValue } from './types';
import { compareStrings, hash64 } from './values';

export const SEED_FORMAT = 'sorvanta-seed/1';

export interface SeedAccount {
  uid: string;
  provider: 'google' | 'facebook' | 'apple';
  name: string;
  email: string | null;
  phone: string | null;
  photoUrl: string | null;
}

export interface Seed {
  format: typeof SEED_FORMAT;
  /** Keyed by full document path, e.g. "places/1650000000001/comments/uidX20240307140509". */
  documents: Record<string, DocumentData>;
  accounts: SeedAccount[];
}

/** A seed that does not have the expected shape; `where` names the offending place, e.g. `documents["places/1"].date`. */
export class SeedError extends Error {
  constructor(
    readonly where: string,
    problem: string,
  ) {
    super(`Invalid seed at ${where}: ${problem}`);
    this.name = 'SeedError';
  }
}

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

function parseTimestamp(text: string, where: string): Timestamp {
  const m = ISO_8601.exec(text);
  if (!m)
    throw new SeedError(
      where,
      `"${text}" is not an ISO-8601 date-time with a zone, e.g. "2024-03-07T14:05:09Z"`,
    );
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(utc);
  // Date.UTC rolls "02-30" over into March; a seed that says so is wrong rather than meant.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new SeedError(where, `"${text}" is not a valid date-time`);
  }
  let offsetMinutes = 0;
  if (m[8] !== 'Z') {
    const sign = m[8][0] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(m[8].slice(1, 3)) * 60 + Number(m[8].slice(4, 6)));
  }
  const nanos = m[7] ? Number(m[7].padEnd(9, '0')) : 0;
  return new Timestamp(utc / 1000 - offsetMinutes * 60, nanos);
}

/**
 * Turns one JSON value of the seed into a field value; `{"$timestamp": "<ISO-8601>"}` becomes a `Timestamp`.
 * In place, the lists and maps of the value itself are changed and returned (for JSON no one else holds).
 */
export function decodeSeedValue(value: unknown, where = 'value', inPlace = false): FieldValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new SeedError(where, 'numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = inPlace ? value : new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = decodeSeedValue(value[i], `${where}[${i}]`, inPlace);
    return out as FieldValue[];
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    if ('$timestamp' in map) {
      if (Object.keys(map).length !== 1)
        throw new SeedError(where, 'a "$timestamp" object has no other keys');
      const text = map.$timestamp;
      if (typeof text !== 'string') throw new SeedError(`${where}.$timestamp`, 'expected an ISO-8601 text');
      return parseTimestamp(text, `${where}.$timestamp`);
    }
    const out = (inPlace ? map : {}) as { [key: string]: FieldValue };
    for (const key of Object.keys(map)) out[key] = decodeValueIn(map, key, where, inPlace);
    return out;
  }
  throw new SeedError(where, `unsupported value ${String(value)}`);
}

// Scalars need no path for their message: it is only built when a value is refused.
function decodeValueIn(
  map: Record<string, unknown>,
  key: string,
  where: string,
  inPlace: boolean,
): FieldValue {
  const item = map[key];
  if (typeof item === 'string' || typeof item === 'boolean' || item === null) return item;
  if (typeof item === 'number' && Number.isFinite(item)) return item;
  return decodeSeedValue(item, `${where}${fieldSuffix(key)}`, inPlace);
}

function fieldSuffix(key: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
}

function checkDocumentPath(path: string): string | null {
  const segments = path.split('/');
  if (segments.some((s) => s === '')) return 'a document path has no empty names';
  if (segments.length % 2 !== 0)
    return 'a document path has an even number of names ("collection/id", "collection/id/sub/id")';
  return null;
}

function describePath(path: readonly PropertyKey[]): string {
  let out = 'seed';
  for (const part of path) out += typeof part === 'number' ? `[${part}]` : fieldSuffix(String(part));
  return out;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The seed's outline, checked by hand: the demo parses it at every start, and this keeps a schema
// library (and its generated code) off the first screen.
function checkOutline(json: unknown): { documents: Record<string, Json>; accounts: SeedAccount[] } {
  const fail = (path: readonly PropertyKey[], problem: string): never => {
    throw new SeedError(describePath(path), problem);
  };
  if (!isObject(json)) return fail([], 'expected an object');
  if (json.format !== SEED_FORMAT) fail(['format'], `expected "${SEED_FORMAT}"`);
  const { documents, accounts } = json;
  if (!isObject(documents)) return fail(['documents'], 'expected an object of documents by path');
  for (const [path, fields] of Object.entries(documents))
    if (!isObject(fields)) fail(['documents', path], 'expected an object of fields');
  if (!Array.isArray(accounts)) return fail(['accounts'], 'expected a list of accounts');
  const checked = accounts.map((account: unknown, i): SeedAccount => {
    if (!isObject(account)) return fail(['accounts', i], 'expected an object');
    const { uid, provider, name } = account;
    if (typeof uid !== 'string' || uid === '') fail(['accounts', i, 'uid'], 'expected a non-empty text');
    if (provider !== 'google' && provider !== 'facebook' && provider !== 'apple')
      fail(['accounts', i, 'provider'], 'expected "google", "facebook" or "apple"');
    if (typeof name !== 'string') fail(['accounts', i, 'name'], 'expected a text');
    const textOrNull = (key: 'email' | 'phone' | 'photoUrl'): string | null => {
      const value = account[key];
      return typeof value === 'string' || value === null
        ? value
        : fail(['accounts', i, key], 'expected a text or null');
    };
    return {
      uid: uid as string,
      provider: provider as SeedAccount['provider'],
      name: name as string,
      email: textOrNull('email'),
      phone: textOrNull('phone'),
      photoUrl: textOrNull('photoUrl'),
    };
  });
  return { documents: documents as Record<string, Json>, accounts: checked };
}

// Seeds decoded from text no one else holds: the store may keep their documents without copying them.
const ownSeeds = new WeakSet<Seed>();

/** Whether the seed's documents are the store's own to keep (decoded from text), rather than a caller's. */
export function isOwnSeed(seed: Seed): boolean {
  return ownSeeds.has(seed);
}

/** Validates and decodes a parsed seed file; throws `SeedError` naming the first bad place. */
export function parseSeed(json: unknown, inPlace = false): Seed {
  const outline = checkOutline(json);
  const documents: Record<string, DocumentData> = {};
  for (const path of Object.keys(outline.documents)) {
    const fields = outline.documents[path];
    const problem = checkDocumentPath(path);
    if (problem) throw new SeedError(`seed.documents${fieldSuffix(path)}`, problem);
    const data = (inPlace ? fields : {}) as DocumentData;
    // The path of a field is only spelled out for a value that needs a closer look.
    let where: string | undefined;
    for (const field of Object.keys(fields)) {
      const value = fields[field];
      if (typeof value === 'string' || typeof value === 'boolean' || value === null) data[field] = value;
      else if (typeof value === 'number' && Number.isFinite(value)) data[field] = value;
      else
        data[field] = decodeSeedValue(
          value,
          `${(where ??= `seed.documents${fieldSuffix(path)}`)}${fieldSuffix(field)}`,
          inPlace,
        );
    }
    documents[path] = data;
  }
  const seed: Seed = { format: SEED_FORMAT, documents, accounts: outline.accounts };
  if (inPlace) ownSeeds.add(seed);
  return seed;
}

// Key order and number spelling must not change the fingerprint, so the content is written out canonically.
function canonical(value: FieldValue | SeedAccount[] | SeedAccount | Record<string, DocumentData>): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof Timestamp) return `{"$timestamp":[${value.seconds},${value.nanoseconds}]}`;
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v)).join(',')}]`;
  const map = value as Record<string, FieldValue>;
  const keys = Object.keys(map).sort(compareStrings);
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(map[k])}`).join(',')}}`;
}

/** A stable hash of the seed's content; the local store re-seeds when it changes. */
export function seedFingerprint(seed: Seed): string {
  const text = `${seed.format}|${canonical(seed.documents)}|${canonical(seed.accounts)}`;
  return `${hash64(text)}-${text.length.toString(36)}`;
}

/**
 * Where the local store's seed comes from. `stored` is the version the database holds; the answer names the
 * current version and holds the seed only when the stored documents are not that version, so an unchanged
 * seed is neither downloaded whole nor parsed.
 */
export interface SeedSource {
  read(stored: string | undefined): Promise<{ version: string; seed?: Seed }>;
}

/** A seed already in memory; its version is its content's fingerprint. */
export function seedInMemory(seed: Seed): SeedSource {
  const version = seedFingerprint(seed);
  return { read: async (stored) => (stored === version ? { version } : { version, seed }) };
}

/** Parses a seed file's text; a truncated or malformed file is a SeedError like any other bad content. */
export function parseSeedText(text: string): Seed {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SeedError('seed', `not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  return parseSeed(json, true);
}

/** The runtime cache of the offline worker that keeps the seed; the page fills it on a visit the worker missed. */
export const SEED_CACHE = 'sorvanta-catalogue-seed';

interface FetchedVersion {
  url: string;
  etag: string | null;
  modified: string | null;
  hash: string;
}

function fetchedVersion(stored: string | undefined, url: string): FetchedVersion | null {
  if (stored === undefined) return null;
  try {
    const v = JSON.parse(stored) as Partial<FetchedVersion>;
    return v.url === url && typeof v.hash === 'string'
      ? { url, etag: v.etag ?? null, modified: v.modified ?? null, hash: v.hash }
      : null;
  } catch {
    // A version written by an in-memory seed or an older build: not this file's.
    return null;
  }
}

// On a visit the worker did not control yet, its runtime cache missed the seed: store the copy just read.
async function keepForOffline(url: string, text: string, headers: Headers): Promise<void> {
  if (typeof caches === 'undefined' || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) return;
  try {
    const cache = await caches.open(SEED_CACHE);
    const kept = new Headers({ 'Content-Type': 'application/json' });
    for (const name of ['ETag', 'Last-Modified']) {
      const value = headers.get(name);
      if (value) kept.set(name, value);
    }
    await cache.put(new URL(url, location.href).href, new Response(text, { headers: kept }));
  } catch (error) {
    logger.warn('The catalogue could not be kept for offline use:', error);
  }
}

/**
 * A seed file at an address, asked for with the validators of the stored copy (a 304 answer is not read), and
 * compared by a hash of its text when the server gives none. Without the network, the stored copy stays in use.
 */
export function fetchedSeed(url: string, get: typeof fetch = (...args) => fetch(...args)): SeedSource {
  return {
    async read(stored) {
      const previous = fetchedVersion(stored, url);
      const headers: Record<string, string> = {};
      if (previous?.etag) headers['If-None-Match'] = previous.etag;
      else if (previous?.modified) headers['If-Modified-Since'] = previous.modified;
      let response: Response;
      try {
        response = await get(url, { headers });
      } catch (error) {
        if (!previous || stored === undefined) throw error;
        logger.info('The catalogue could not be fetched; the stored copy is used:', error);
        return { version: stored };
      }
      if (previous && stored !== undefined && response.status === 304) return { version: stored };
      if (!response.ok) {
        if (previous && stored !== undefined) {
          logger.warn(`The catalogue answered ${response.status}; the stored copy is used`);
          return { version: stored };
        }
        throw new Error(`Cannot load the catalogue seed (${response.status})`);
      }
      const etag = response.headers.get('ETag');
      const modified = response.headers.get('Last-Modified');
      // The offline worker's copy of the very file that is stored.
      if (previous && stored !== undefined && etag !== null && etag === previous.etag)
        return { version: stored };
      const text = await response.text();
      const version: FetchedVersion = {
        url,
        etag,
        modified,
        hash: `${hash64(text)}-${text.length.toString(36)}`,
      };
      void keepForOffline(url, text, response.headers);
      const current = JSON.stringify(version);
      if (previous?.hash === version.hash) return { version: current };
      return { version: current, seed: parseSeedText(text) };
    },
  };
}
