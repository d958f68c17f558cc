// Catalogue tool for the operator: checks a catalogue in the demo seed format and imports it into Firestore.
//   npm run catalogue:validate -- FILE
//   npm run catalogue:import -- FILE   (GOOGLE_APPLICATION_CREDENTIALS = service-account key file; or FIRESTORE_EMULATOR_HOST)
import { readFile } from 'node:fs/promises';
import { Parser } from 'htmlparser2';
import { JSDOM } from 'jsdom';
import { pathToFileURL } from 'node:url';
import { Comment, commentDocumentId } from '../src/models/comment';
import { NotificationModel } from '../src/models/notification';
import { Place } from '../src/models/place';
import { StateModel } from '../src/models/state';
import {
  MAX_DOCUMENT_BYTES,
  SUMMARY_COLLECTION,
  SUMMARY_INDEX_PATH,
  catalogueSummaryDocuments,
  documentSize,
  isSummaryPath,
  summaryShardPath,
} from '../src/platform/document_store/catalogue_summary';
import { SeedError, parseSeed, type Seed } from '../src/platform/document_store/seed';
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
} from '../src/platform/document_store/types';
import { dataEqual } from '../src/platform/document_store/values';
import { sanitizeReport } from '../src/utils/sanitize_html';

/** One thing wrong with the catalogue: the document (or the file), the field when one is to blame, and why. */
export interface Problem {
  document: string;
  field: string | null;
  message: string;
}

export interface Checked {
  /** The documents to write, by full path. */
  documents: Map<string, DocumentData>;
  /** Paths that hold users' data rather than catalogue, left out of an import. */
  skipped: string[];
  problems: Problem[];
  /** What the app's sanitizer will take out of the documents' HTML: readers never see it. */
  notes: Problem[];
}

// Deepest nesting of a description's elements that the place screen lays out quickly: bench/description_depth.browser.ts
// opened a place in 680-890 ms up to 512 levels (as with a flat one), 960 ms at 1,000, 1.3 s at 2,000, 1.8 s at 5,000.
export const DESCRIPTION_MAX_DEPTH = 512;

let sanitizeWindow: (Window & typeof globalThis) | undefined;

/** The deepest nesting of elements in an HTML text, as a forgiving parser closes them. */
export function nestingDepth(html: string): number {
  let open = 0;
  let deepest = 0;
  const parser = new Parser({
    onopentag() {
      deepest = Math.max(deepest, ++open);
    },
    onclosetag() {
      open--;
    },
  });
  parser.end(html);
  return deepest;
}

/** Checks one HTML field as the app will draw it: too deep is a problem, what the sanitizer drops a note. */
function checkHtml(
  path: string,
  field: string,
  html: FieldValue | undefined,
  problems: Problem[],
  notes: Problem[],
): void {
  if (typeof html !== 'string' || html === '') return;
  // Measured on a streaming parse first: a DOM of thousands of levels takes minutes to build, if it builds at all.
  const depth = nestingDepth(html);
  if (depth > DESCRIPTION_MAX_DEPTH) {
    problems.push({
      document: path,
      field,
      message: `is nested ${depth} elements deep; the app lays out at most ${DESCRIPTION_MAX_DEPTH} levels quickly`,
    });
    return;
  }
  sanitizeWindow ??= new JSDOM('').window;
  const report = sanitizeReport(html, sanitizeWindow);
  const list = (counts: Map<string, number>, show: (key: string) => string) =>
    [...counts].map(([key, n]) => (n > 1 ? `${show(key)} ×${n}` : show(key))).join(', ');
  if (report.elements.size > 0)
    notes.push({
      document: path,
      field,
      message: `the app drops the elements ${list(report.elements, (t) => `<${t}>`)}`,
    });
  if (report.attributes.size > 0)
    notes.push({
      document: path,
      field,
      message: `the app drops the attributes ${list(report.attributes, (a) => a)}`,
    });
}

// Collections that users write: a catalogue file may carry them (a demo seed), an import never writes them.
const USER_DATA = new Set(['users', 'item_count', 'user_reports']);
// The live counters of a place already in the database belong to its users, not to the file.
const LIVE_COUNTERS = ['loves', 'comments count'];
// Also the users' own, never the file's: the review that last moved "comments count" (the access rules check it).
const LIVE_FIELDS = [...LIVE_COUNTERS, 'last review'];

/** The field that a record conversion blamed, read from its type error. */
function fieldOf(error: unknown): string | null {
  const m = error instanceof Error ? /^Field "(.+?)"/.exec(error.message) : null;
  return m ? m[1] : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function snapshotOf(path: string, data: DocumentData): DocumentSnapshot {
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: true,
    data: () => data,
    get: (field) => data[field],
  };
}

/** Checks every document of a parsed catalogue against the records the app makes of it. */
export function checkCatalogue(seed: Seed): Checked {
  const problems: Problem[] = [];
  const notes: Problem[] = [];
  const documents = new Map<string, DocumentData>();
  const skipped: string[] = [];
  const entries = Object.entries(seed.documents);
  const places = new Map(entries.filter(([p]) => /^places\/[^/]+$/.test(p)));
  const regionNames = new Set(
    entries
      .filter(([p]) => /^states\/[^/]+$/.test(p))
      .map(([, d]) => d['name'])
      .filter((n): n is string => typeof n === 'string'),
  );
  const reviewCounts = new Map<string, number>();
  for (const [path] of entries) {
    const m = /^places\/([^/]+)\/comments\/[^/]+$/.exec(path);
    if (m) reviewCounts.set(m[1], (reviewCounts.get(m[1]) ?? 0) + 1);
  }

  const summary = catalogueSummaryDocuments(places);

  for (const [path, data] of entries) {
    const segments = path.split('/');
    const fail = (field: string | null, message: string) => problems.push({ document: path, field, message });
    const convert = (make: () => unknown) => {
      try {
        make();
      } catch (error) {
        fail(fieldOf(error), messageOf(error));
      }
    };
    // The fields the app draws as HTML.
    const htmlFields: string[] = [];
    const requireText = (field: string) => {
      if (typeof data[field] !== 'string') fail(field, `"${field}" is required text`);
    };

    if (USER_DATA.has(segments[0])) {
      skipped.push(path);
      continue;
    }
    if (segments[0] === 'places' && segments.length === 2) {
      const id = segments[1];
      convert(() => Place.fromFirestore(data));
      htmlFields.push('description');
      if (data['timestamp'] !== id) fail('timestamp', `must equal the document id "${id}" (the place id)`);
      if (!/^\d+$/.test(id)) fail(null, `the place id "${id}" must be decimal digits`);
      for (const field of ['latitude', 'longitude']) {
        const v = data[field];
        if (v === undefined || v === null) fail(field, `"${field}" is required (the map places every place)`);
        // JSON cannot say 64.0, and the database would keep 64 as a whole number, which the place record refuses.
        else if (typeof v === 'number' && Number.isInteger(v))
          fail(field, `${v} is a whole number; give the position with a fractional part`);
        else if (typeof v === 'number' && Math.abs(v) > (field === 'latitude' ? 90 : 180))
          fail(field, `${v} is outside ${field === 'latitude' ? '-90 to 90' : '-180 to 180'} degrees`);
      }
      for (const field of LIVE_COUNTERS) {
        const v = data[field];
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
          fail(field, `"${field}" must be a whole number of 0 or more`);
      }
      if (data['comments count'] !== (reviewCounts.get(id) ?? 0)) {
        fail(
          'comments count',
          `is ${String(data['comments count'])} but the file holds ${reviewCounts.get(id) ?? 0} reviews of this place`,
        );
      }
      if (data['place type'] !== 'hotpot' && data['place type'] !== 'pool')
        fail('place type', 'must be "hotpot" or "pool"');
      requireText('place name');
      requireText('state');
      if (regionNames.size > 0 && typeof data['state'] === 'string' && !regionNames.has(data['state'])) {
        fail('state', `"${data['state']}" is the name of no region in the file`);
      }
    } else if (segments[0] === 'places' && segments.length === 4 && segments[2] === 'comments') {
      convert(() => Comment.fromFirestore(data));
      for (const field of ['name', 'comment', 'date', 'image url', 'timestamp', 'uid']) requireText(field);
      if (typeof data['timestamp'] === 'string' && !/^\d{14}$/.test(data['timestamp']))
        fail('timestamp', 'must be 14 digits, yyyyMMddHHmmss');
      if (
        typeof data['uid'] === 'string' &&
        typeof data['timestamp'] === 'string' &&
        segments[3] !== commentDocumentId(data['uid'], data['timestamp'])
      ) {
        fail(null, 'the review id must be its "uid" followed by its "timestamp"');
      }
      if (!places.has(`places/${segments[1]}`)) fail(null, `no place "${segments[1]}" in the file`);
    } else if (segments[0] === 'states' && segments.length === 2) {
      convert(() => StateModel.fromFirestore(data));
      requireText('name');
      requireText('timestamp');
    } else if (path === 'featured/featured_list') {
      const ids = data['places'];
      if (ids !== null && !Array.isArray(ids)) fail('places', 'must be a list of place ids');
      for (const [i, id] of (Array.isArray(ids) ? ids : []).entries()) {
        // The app reads the ids as whole numbers, so "042" would look for place 42.
        if (typeof id !== 'string' || !/^(0|[1-9]\d*)$/.test(id))
          fail(`places[${i}]`, `${JSON.stringify(id)} is not a place id`);
        else if (!places.has(`places/${id}`)) fail(`places[${i}]`, `no place "${id}" in the file`);
      }
    } else if (segments[0] === 'notifications' && segments.length === 2) {
      convert(() => NotificationModel.fromFirestore(snapshotOf(path, data)));
      htmlFields.push('description');
      requireText('timestamp');
    } else if (path === 'admin/ads') {
      if (typeof data['ads_enabled'] !== 'boolean') fail('ads_enabled', 'must be true or false');
    } else if (isSummaryPath(path)) {
      // The summary is made from the places at every import; one carried in the file must be that one.
      const expected = summary.get(path);
      if (!expected) fail(null, `the places make no such summary document (${summary.size - 1} shards)`);
      else {
        for (const field of new Set([...Object.keys(expected), ...Object.keys(data)]))
          if (!dataEqual({ v: data[field] ?? null }, { v: expected[field] ?? null }))
            fail(field, summaryDifference(field, data[field], expected[field]));
      }
      continue;
    } else {
      fail(
        null,
        `not a document of the catalogue (places, their comments, states, featured/featured_list, notifications, admin/ads, ${SUMMARY_COLLECTION})`,
      );
    }
    // Firestore refuses a bigger document, which would stop an import half-way through its batches.
    const size = documentSize(path, data);
    if (size.bytes > MAX_DOCUMENT_BYTES)
      fail(
        size.largest,
        `the document is ${size.bytes} bytes, over Firestore's limit of ${MAX_DOCUMENT_BYTES}`,
      );
    // Drawn as the app draws it only when it can be stored at all: sanitizing a megabyte takes long.
    else for (const field of htmlFields) checkHtml(path, field, data[field], problems, notes);
    documents.set(path, data);
  }
  for (const [path, data] of summary) {
    const size = documentSize(path, data);
    if (size.bytes > MAX_DOCUMENT_BYTES)
      problems.push({
        document: path,
        field: 'places',
        message: `the summary shard would be ${size.bytes} bytes, over Firestore's limit; shorten the names, locations or picture addresses`,
      });
  }
  return { documents, skipped, problems, notes };
}

function summaryDifference(
  field: string,
  stored: FieldValue | undefined,
  expected: FieldValue | undefined,
): string {
  if (field !== 'places' || !Array.isArray(stored) || !Array.isArray(expected))
    return `is ${JSON.stringify(stored ?? null)} but the places make ${JSON.stringify(expected ?? null)}`;
  const at = expected.findIndex((e, i) => !dataEqual({ v: e }, { v: stored[i] ?? null }));
  const which = at < 0 ? stored.length : at;
  const place = (expected[which] ?? stored[which]) as DocumentData | undefined;
  return `differs from the places at entry ${which} (place ${String(place?.['timestamp'])})`;
}

/**
 * The key paths that a JSON text gives more than once in one object (JSON.parse keeps the last silently).
 * The text must be valid JSON.
 */
export function duplicateKeys(text: string): string[][] {
  const found: string[][] = [];
  let i = 0;
  const space = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
      i++;
  };
  const string = (): string => {
    let j = i + 1;
    while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    const value = JSON.parse(text.slice(i, j + 1)) as string;
    i = j + 1;
    return value;
  };
  const value = (path: string[]): void => {
    space();
    const c = text[i];
    if (c === '{' || c === '[') {
      i++;
      space();
      const seen = new Set<string>();
      let n = 0;
      while (text[i] !== '}' && text[i] !== ']') {
        if (c === '{') {
          const key = string();
          if (seen.has(key)) found.push([...path, key]);
          seen.add(key);
          space();
          i++; // the colon
          value([...path, key]);
        } else value([...path, String(n++)]);
        space();
        if (text[i] === ',') i++;
        space();
      }
      i++;
    } else if (c === '"') string();
    else while (i < text.length && !',]} \n\r\t'.includes(text[i])) i++;
  };
  value([]);
  return found;
}

/** Reads and checks a catalogue file; a file that is no seed at all gives one problem naming the place. */
export async function readCatalogue(file: string): Promise<Checked> {
  let json: unknown;
  let text: string;
  try {
    text = await readFile(file, 'utf8');
    json = JSON.parse(text);
  } catch (error) {
    return {
      documents: new Map(),
      skipped: [],
      problems: [{ document: file, field: null, message: messageOf(error) }],
      notes: [],
    };
  }
  const duplicates: Problem[] = duplicateKeys(text).map((at) => {
    const inDocument = at[0] === 'documents' && at.length >= 2;
    return {
      document: inDocument ? at[1] : file,
      field: inDocument ? at.slice(2).join('.') || null : at.join('.'),
      message: `"${at.at(-1)}" appears more than once; the file must say each key once`,
    };
  });
  try {
    const checked = checkCatalogue(parseSeed(json));
    return { ...checked, problems: [...duplicates, ...checked.problems] };
  } catch (error) {
    if (!(error instanceof SeedError)) throw error;
    const m = /^seed\.documents(?:\["(.+?)"\]|\.([\w]+))(.*)$/.exec(error.where);
    const document = m ? (m[1] ?? m[2]) : file;
    const field = m?.[3] ? m[3].replace(/^\.|^\["|"\]$/g, '') : null;
    return {
      documents: new Map(),
      skipped: [],
      problems: [{ document, field, message: error.message }],
      notes: [],
    };
  }
}

/** One write of an import. */
export type CatalogueWrite =
  /** Create or wholly replace the document. */
  | { kind: 'set'; path: string; data: DocumentData }
  /** Set the given fields and take out `removed`, leaving every other stored field (the live counters) as it is. */
  | { kind: 'merge'; path: string; data: DocumentData; removed: string[] }
  | { kind: 'delete'; path: string };

/** Where an import writes: the operator's Firestore through firebase-admin, or a stand-in in tests. */
export interface CatalogueTarget {
  /** The stored documents of these paths (undefined when missing), in order. */
  read(paths: string[]): Promise<(DocumentData | undefined)[]>;
  /** Applies the writes as one atomic batch. */
  write(writes: CatalogueWrite[]): Promise<void>;
}

export interface ImportResult {
  written: number;
  unchanged: number;
}

// Firestore takes at most 500 writes in one commit.
const BATCH = 400;
// Firestore takes at most 10 MiB in one request and the emulator 4 MiB; the documents' counted size stays well under both.
export const COMMIT_BYTES = 2 * 1024 * 1024;
// A commit refused for its size is retried by firebase-admin without end: one that has not answered by then has failed.
export const COMMIT_TIMEOUT_MS = 120_000;

const PLACE_PATH = /^places\/[^/]+$/;

/** The write that brings a stored document to the file's, or null when it already is; the live counters of a stored place are never written. */
function writeFor(path: string, data: DocumentData, before: DocumentData | undefined): CatalogueWrite | null {
  if (!before || !PLACE_PATH.test(path)) return dataEqual(before, data) ? null : { kind: 'set', path, data };
  const catalogue = (d: DocumentData) =>
    Object.fromEntries(Object.entries(d).filter(([field]) => !LIVE_FIELDS.includes(field)));
  const wanted = catalogue(data);
  const stored = catalogue(before);
  if (dataEqual(stored, wanted)) return null;
  const removed = Object.keys(stored).filter((field) => !(field in wanted));
  return { kind: 'merge', path, data: wanted, removed };
}

/** The documents in commits of at most BATCH documents and COMMIT_BYTES of counted size (a bigger single document goes alone). */
export function commitChunks(documents: [string, DocumentData][]): [string, DocumentData][][] {
  const chunks: [string, DocumentData][][] = [];
  let chunk: [string, DocumentData][] = [];
  let bytes = 0;
  for (const entry of documents) {
    const size = documentSize(entry[0], entry[1]).bytes;
    if (chunk.length > 0 && (chunk.length >= BATCH || bytes + size > COMMIT_BYTES)) {
      chunks.push(chunk);
      chunk = [];
      bytes = 0;
    }
    chunk.push(entry);
    bytes += size;
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

/** A commit of an import that the database refused or never answered; what came before it stays written. */
export class CommitRefused extends Error {
  constructor(
    readonly commit: number,
    readonly paths: string[],
    readonly writtenBefore: number,
    reason: string,
  ) {
    super(
      `Commit ${commit} (${paths.length} documents, ${paths[0]} to ${paths.at(-1)}) was refused: ${reason}. ` +
        `${writtenBefore} documents were written before it, and the summary's index names the catalogue it named before. ` +
        'Run the same import again to go on from there: it writes only what is not yet as the file has it.',
    );
    this.name = 'CommitRefused';
  }
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`}`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Writes what differs from the stored catalogue, then its summary (the shards, then the index that names
 * them, then the shards the index no longer names), in commits within Firestore's limits. A place already
 * stored keeps its live counters untouched: its catalogue fields are merged in, so a love given during the
 * import still counts. A refused commit stops the import with CommitRefused; running it again goes on from
 * there, since what is already stored as the file has it is not written again.
 */
export async function importCatalogue(
  documents: Map<string, DocumentData>,
  target: CatalogueTarget,
  progress: (line: string) => void = () => {},
  commitTimeoutMs = COMMIT_TIMEOUT_MS,
): Promise<ImportResult> {
  const summary = catalogueSummaryDocuments(documents);
  const index = summary.get(SUMMARY_INDEX_PATH)!;
  summary.delete(SUMMARY_INDEX_PATH);
  const [storedIndex] = await target.read([SUMMARY_INDEX_PATH]);
  const all = [...documents.entries()].filter(([path]) => !isSummaryPath(path));
  // The index goes last, so a reader never sees a version whose shards are not written yet.
  const steps: [string, DocumentData][][] = [all, [...summary.entries()], [[SUMMARY_INDEX_PATH, index]]];
  const total = all.length + summary.size + 1;
  let written = 0;
  let unchanged = 0;
  let checked = 0;
  let commits = 0;
  const commit = async (writes: CatalogueWrite[]) => {
    commits++;
    try {
      await withDeadline(target.write(writes), commitTimeoutMs);
    } catch (error) {
      throw new CommitRefused(
        commits,
        writes.map((w) => w.path),
        written,
        messageOf(error),
      );
    }
    written += writes.length;
  };
  for (const step of steps) {
    for (const chunk of commitChunks(step)) {
      const stored = await target.read(chunk.map(([path]) => path));
      const writes = chunk
        .map(([path, data], i) => writeFor(path, data, stored[i]))
        .filter((w): w is CatalogueWrite => w !== null);
      if (writes.length > 0) await commit(writes);
      unchanged += chunk.length - writes.length;
      checked += chunk.length;
      progress(`${checked}/${total} documents checked, ${written} written`);
    }
  }
  const before = typeof storedIndex?.['shards'] === 'number' ? storedIndex['shards'] : 0;
  const stale: CatalogueWrite[] = [];
  for (let i = summary.size; i < before; i++) stale.push({ kind: 'delete', path: summaryShardPath(i) });
  for (let start = 0; start < stale.length; start += BATCH) await commit(stale.slice(start, start + BATCH));
  return { written, unchanged };
}

type AdminFirestore = import('firebase-admin/firestore').Firestore;

/** The operator's database: credentials from GOOGLE_APPLICATION_CREDENTIALS, or the emulator named by FIRESTORE_EMULATOR_HOST. */
export async function adminTarget(
  projectId?: string,
): Promise<{ target: CatalogueTarget; close(): Promise<void> }> {
  const [{ initializeApp, applicationDefault, deleteApp }, firestore] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  const app = initializeApp(
    emulator
      ? { projectId: projectId ?? 'demo-sorvanta' }
      : { credential: applicationDefault(), ...(projectId ? { projectId } : {}) },
    `catalogue-${Date.now()}`,
  );
  const db: AdminFirestore = firestore.getFirestore(app);
  const toAdmin = (value: FieldValue): unknown => {
    if (value instanceof Timestamp) return new firestore.Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(toAdmin);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v)]));
    return value;
  };
  const fromAdmin = (value: unknown): FieldValue => {
    if (value instanceof firestore.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(fromAdmin);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromAdmin(v)]));
    return value as FieldValue;
  };
  const target: CatalogueTarget = {
    async read(paths) {
      if (paths.length === 0) return [];
      const snaps = await db.getAll(...paths.map((p) => db.doc(p)));
      return snaps.map((s) => (s.exists ? (fromAdmin(s.data()) as DocumentData) : undefined));
    },
    async write(writes) {
      const batch = db.batch();
      for (const w of writes) {
        const ref = db.doc(w.path);
        if (w.kind === 'delete') batch.delete(ref);
        else if (w.kind === 'set') batch.set(ref, toAdmin(w.data) as Record<string, unknown>);
        else {
          const removed = Object.fromEntries(w.removed.map((f) => [f, firestore.FieldValue.delete()]));
          batch.set(ref, { ...(toAdmin(w.data) as Record<string, unknown>), ...removed }, { merge: true });
        }
      }
      await batch.commit();
    },
  };
  return { target, close: () => deleteApp(app) };
}

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'usage: catalogue validate FILE | catalogue import FILE [--project PROJECT_ID]';

/** The command line; returns the exit code. */
export async function main(
  args: string[],
  io: Io,
  openTarget: (
    projectId?: string,
  ) => Promise<{ target: CatalogueTarget; close(): Promise<void> }> = adminTarget,
): Promise<number> {
  const [command, file, ...rest] = args;
  const projectFlag = rest.indexOf('--project');
  const projectId = projectFlag >= 0 ? rest[projectFlag + 1] : undefined;
  if ((command !== 'validate' && command !== 'import') || !file || (projectFlag >= 0 && !projectId)) {
    io.err(USAGE);
    return 2;
  }
  const checked = await readCatalogue(file);
  if (checked.problems.length > 0) {
    io.err(
      `${file}: ${checked.problems.length} problem(s)${command === 'import' ? '; nothing was written' : ''}.`,
    );
    for (const p of checked.problems)
      io.err(`  ${p.document}${p.field ? ` "${p.field}"` : ''}: ${p.message}`);
    return 1;
  }
  const skippedNote =
    checked.skipped.length > 0 ? ` (${checked.skipped.length} user-data documents left out)` : '';
  io.out(`${file}: ${checked.documents.size} catalogue documents are valid${skippedNote}.`);
  if (checked.notes.length > 0) {
    io.out(`What readers will not see (${checked.notes.length} note(s)):`);
    for (const n of checked.notes) io.out(`  ${n.document} "${n.field}": ${n.message}`);
  }
  if (command === 'validate') return 0;

  if (!process.env.FIRESTORE_EMULATOR_HOST && !process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    io.err(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the path of a service-account key file of the project (or FIRESTORE_EMULATOR_HOST).',
    );
    return 2;
  }
  const { target, close } = await openTarget(projectId);
  try {
    const result = await importCatalogue(checked.documents, target, io.out);
    io.out(`Imported: ${result.written} written, ${result.unchanged} already up to date.`);
    return 0;
  } catch (error) {
    if (!(error instanceof CommitRefused)) throw error;
    io.err(error.message);
    return 1;
  } finally {
    // A connection still retrying a refused commit may never close: the command ends all the same.
    await withDeadline(close(), 10_000).catch(() => {});
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2), { out: (l) => console.log(l), err: (l) => console.error(l) }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(messageOf(error));
      process.exit(1);
    },
  );
}
