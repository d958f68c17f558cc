// Local document store: Firestore's query and write semantics over documents kept in IndexedDB, with their
// short fields held in memory for queries.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logger } from '../../utils/logger';
import { catalogueSummaryDocuments } from './catalogue_summary';
import { isOwnSeed, seedInMemory, type Seed, type SeedAccount, type SeedSource } from './seed';
import {
  MissingFieldError,
  StoreError,
  Timestamp,
  isTransform,
  type BatchWrite,
  type Change,
  type Changes,
  type Cursor,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldValue,
  type Filter,
  type Query,
  type Unsubscribe,
} from './types';
import {
  MAX_DOCUMENT_BYTES,
  MAX_RULED_DOCUMENT_BYTES,
  MAX_TEXT_BYTES,
  cloneData,
  cloneValue,
  compareStrings,
  compareValues,
  dataEqual,
  documentSize,
  isMap,
  oversizedText,
  valuesEqual,
  type FieldMap,
} from './values';

/** What a write or read is, in the words of Firestore's security rules. */
export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  op: AccessOp;
  /** The document path; the collection path for "list". */
  path: string;
  /** The signed-in user, or null for a guest. */
  uid: string | null;
  /** Claims of the signed-in account's token (the rules' request.auth.token), as far as the policy reads them. */
  token?: Readonly<AuthClaims>;
  /** The stored document before the operation (absent when it does not exist, and for "list"). */
  before: Readonly<DocumentData> | undefined;
  /** The document as the write would leave it (absent for reads and deletes). */
  after: Readonly<DocumentData> | undefined;
  /** The query, for "list". */
  query?: Query;
  /** Reads a stored document as it was before this write or batch, as rules' get() does. */
  read(path: string): Readonly<DocumentData> | undefined;
  /** Reads a document as this write or batch would leave it, as rules' getAfter() does (writes only). */
  readAfter?(path: string): Readonly<DocumentData> | undefined;
}

/** What the rules read of an account's token besides its uid. */
export interface AuthClaims {
  email?: string | null;
  phone_number?: string | null;
}

/** Decides whether a request may go ahead; a refusal fails the operation with "permission-denied". */
export interface AccessPolicy {
  check(request: AccessRequest): boolean;
}

export interface LocalStoreOptions {
  /** IndexedDB database name; one per seed family. */
  dbName: string;
  /** A seed in memory, or a source that tells whether the stored copy is current before reading the seed. */
  seed: Seed | SeedSource;
  /** Keep writes in IndexedDB across reloads (default true); false keeps everything in memory. */
  persist?: boolean;
  policy?: AccessPolicy;
  /**
   * Fields longer than this (texts by their length, lists and maps by a rough size) are not held in memory but
   * read from IndexedDB with their document; default HELD_FIELD_LENGTH. Only with persist.
   */
  heldFieldLength?: number;
}

// A place's description, pictures and address stay on disk; its name, region, type, counters and position are held.
const HELD_FIELD_LENGTH = 32;

// The database's own limit for one membership filter.
const MAX_IN_VALUES = 30;
// Named anew when the stored form changes, so a database of an older form starts again from the seed.
const SEED_KEY = 'seed-3';
const ACCOUNTS_KEY = 'accounts';

/** What one tab tells the others after a commit: the paths to read back, or everything after a reset. */
type ChangeMessage = { paths: string[] } | { all: true };

function refused(op: AccessOp, path: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions for ${op} on ${path}`);
}

function storageFailed(path: string, why: string): StoreError {
  return new StoreError('unavailable', `Could not store ${path}: ${why}`);
}

// Documents are kept as JSON text, which loses timestamps and odd numbers, so those use a tagged form.
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };
type EncodedData = { [field: string]: Encoded };

// Documents are stored in groups (a collection's ids spread over BUCKETS records of JSON text): reading a
// catalogue of thousands back at start is some hundred records rather than one per document, and reading one
// document back whole parses a record of some dozen documents even at 50,000.
const BUCKETS = 1024;

interface Schema extends DBSchema {
  /** Key "collection path#bucket", value the JSON text of {id: stored document}. */
  documents: { key: string; value: string };
  meta: { key: string; value: string };
}

const isOddNumber = (value: number) => !Number.isFinite(value) || Object.is(value, -0);

// Timestamps become {"$ts": [s, ns]}, NaN, the infinities and -0 {"$n": "NaN"}; map keys starting with "$" get
// one more "$", so no user map reads as a tag.
function encode(value: FieldValue): Encoded {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (typeof value === 'number' && isOddNumber(value))
    return { $n: Object.is(value, -0) ? '-0' : String(value) };
  if (Array.isArray(value)) return value.map(encode);
  if (isMap(value)) return encodeData(value);
  return value;
}

function encodeData(data: FieldMap): EncodedData {
  const out: EncodedData = {};
  for (const key of Object.keys(data)) out[key.startsWith('$') ? `$${key}` : key] = encode(data[key]);
  return out;
}

function decode(value: Encoded): FieldValue {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$ts' && Array.isArray(value.$ts))
      return new Timestamp(value.$ts[0] as number, value.$ts[1] as number);
    if (keys.length === 1 && keys[0] === '$n' && typeof value.$n === 'string') return Number(value.$n);
    return decodeData(value);
  }
  return value;
}

function decodeData(data: EncodedData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key.startsWith('$') ? key.slice(1) : key] = decode(data[key]);
  return out;
}

// Most documents need no tag: those are stored as they are and read back without a walk. The others are
// wrapped as {"$": encoded}; a document that needs no tag has no "$" key, so the two cannot be confused.
type Stored = EncodedData | { $: EncodedData };
type Bucket = { [id: string]: Stored };

function isPlain(value: FieldValue): boolean {
  if (value instanceof Timestamp) return false;
  if (typeof value === 'number') return !isOddNumber(value);
  if (Array.isArray(value)) return value.every(isPlain);
  if (isMap(value)) return Object.keys(value).every((key) => !key.startsWith('$') && isPlain(value[key]));
  return true;
}

function toStored(data: DocumentData): Stored {
  return isPlain(data) ? (data as EncodedData) : { $: encodeData(data) };
}

function fromStored(stored: Stored): DocumentData {
  return Object.hasOwn(stored, '$') ? decodeData((stored as { $: EncodedData }).$) : (stored as DocumentData);
}

/** The record that holds a document: its collection and a hash of its id. */
function bucketKey(path: string): string {
  const cut = path.lastIndexOf('/');
  const id = path.slice(cut + 1);
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return `${path.slice(0, cut)}#${(h >>> 0) % BUCKETS}`;
}

/** The fields a held document left on disk, under a key no field name can be; a document without it is held whole. */
const LEFT_OUT = Symbol('left out');
type Held = DocumentData & { [LEFT_OUT]?: readonly string[] };
// Most documents leave out the same few fields: one list for each set of names.
const leftOutLists = new Map<string, readonly string[]>();

/** What is left of `budget` after a value's length (texts by length, other scalars as 8); negative once spent. */
function budgetAfter(value: FieldValue, budget: number): number {
  if (typeof value === 'string') return budget - value.length;
  if (Array.isArray(value)) {
    for (const item of value) if ((budget = budgetAfter(item, budget - 1)) < 0) return budget;
    return budget;
  }
  if (isMap(value)) {
    for (const key of Object.keys(value))
      if ((budget = budgetAfter(value[key], budget - key.length - 1)) < 0) return budget;
    return budget;
  }
  return budget - 8;
}

/** The document as memory holds it: without the fields longer than `limit`, which it names under LEFT_OUT. */
function heldForm(data: DocumentData, limit: number): DocumentData {
  let long: string[] | undefined;
  for (const key of Object.keys(data)) if (budgetAfter(data[key], limit) < 0) (long ??= []).push(key);
  if (!long) return data;
  const held: Held = {};
  for (const key of Object.keys(data)) if (!long.includes(key)) held[key] = data[key];
  const name = long.join('\u0000');
  let list = leftOutLists.get(name);
  if (!list) leftOutLists.set(name, (list = long));
  held[LEFT_OUT] = list;
  return held;
}

const leftOut = (data: DocumentData): readonly string[] | undefined => (data as Held)[LEFT_OUT];
const isWhole = (data: DocumentData | undefined): boolean => data === undefined || !leftOut(data);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One stored record read on its own: its bucket, or why it cannot be read. */
function parseBucket(text: unknown): { bucket: Bucket } | { unreadable: string } {
  if (typeof text !== 'string') return { unreadable: `a ${typeof text} instead of a record` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { unreadable: `not valid JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  return isObject(value) ? { bucket: value as Bucket } : { unreadable: 'not a record of documents' };
}

/** A bucket for a write: one that cannot be read starts again empty (its documents were skipped at start). */
function writableBucket(text: unknown): Bucket {
  const parsed = parseBucket(text);
  return 'bucket' in parsed ? parsed.bucket : {};
}

/** What one record holds: its collection, the documents that read back and the ids of those that do not. */
interface BucketContent {
  collection: string;
  documents: [string, DocumentData][];
  unreadable: string[];
}

function bucketDocuments(key: string, bucket: Bucket): BucketContent {
  const content: BucketContent = {
    collection: key.slice(0, key.lastIndexOf('#')),
    documents: [],
    unreadable: [],
  };
  for (const id of Object.keys(bucket)) {
    const stored: unknown = bucket[id];
    try {
      if (!isObject(stored)) throw new Error('not a document');
      const data = fromStored(stored as Stored);
      if (!isObject(data)) throw new Error('not a document');
      content.documents.push([id, data]);
    } catch {
      content.unreadable.push(id);
    }
  }
  return content;
}

/** Thrown when the stored data cannot be read and neither the seed nor anything readable is left. */
export class StoredDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredDataError';
  }
}

/** The stored demo accounts, or null when their record cannot be read. */
function parseAccounts(text: string | undefined): SeedAccount[] | null {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isObject) ? (value as unknown as SeedAccount[]) : null;
  } catch {
    return null;
  }
}

/** Stored records and documents that could not be read at start. */
interface Damage {
  records: Set<string>;
  documents: Set<string>;
}

/** The records of a set of documents, ready to store. */
function bucketsOf(documents: Iterable<[string, DocumentData]>): Map<string, Bucket> {
  const buckets = new Map<string, Bucket>();
  for (const [path, data] of documents) {
    const key = bucketKey(path);
    let bucket = buckets.get(key);
    if (!bucket) buckets.set(key, (bucket = {}));
    bucket[path.slice(path.lastIndexOf('/') + 1)] = toStored(data);
  }
  return buckets;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function splitDocumentPath(path: string): { collection: string; id: string } {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw invalid(`"${path}" is not a document path (collection/id)`);
  }
  // The database reserves names like "__name__"; here they would also clash with an object's own keys.
  if (segments.some((s) => /^__.*__$/.test(s))) throw invalid(`"${path}" uses a reserved name (__…__)`);
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

function checkCollectionPath(path: string): void {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (segments.length % 2 !== 1 || segments.some((s) => s === '')) {
    throw invalid(`"${path}" is not a collection path`);
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id like the ones the database generates. */
export function autoId(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting larger bytes keeps every character equally likely.
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}

/** Copies a caller's value into the store, refusing what the database cannot hold. */
function copyIn(value: FieldValue, where: string): FieldValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number')
    return value;
  // The database keeps microseconds; dropping the rest here keeps both adapters alike.
  if (value instanceof Timestamp)
    return new Timestamp(value.seconds, Math.floor(value.nanoseconds / 1000) * 1000);
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item)) throw invalid(`${where}: arrays cannot directly hold arrays`);
      return copyIn(item, `${where}[${i}]`);
    });
  }
  if (isTransform(value)) throw invalid(`${where}: field transforms are allowed only on top-level fields`);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: FieldMap = {};
    for (const key of Object.keys(value)) out[key] = copyIn(value[key], `${where}.${key}`);
    return out;
  }
  throw invalid(`${where}: unsupported value ${String(value)}`);
}

/** As copyIn, for a value the store may keep as it is (a seed decoded from text): checked, changed in place. */
function keepIn(value: FieldValue, where: string): FieldValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return value.nanoseconds % 1000 === 0 ? value : copyIn(value, where);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (Array.isArray(value[i])) throw invalid(`${where}: arrays cannot directly hold arrays`);
      value[i] = keepIn(value[i], `${where}[${i}]`);
    }
    return value;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype || isTransform(value)) return copyIn(value, where);
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item !== null && typeof item === 'object') value[key] = keepIn(item, `${where}.${key}`);
  }
  return value;
}

function applyChange(
  before: FieldValue | undefined,
  change: Change,
  where: string,
  now: Timestamp,
): FieldValue {
  if (!isTransform(change)) return copyIn(change, where);
  switch (change.kind) {
    case 'increment':
      if (typeof change.by !== 'number') throw invalid(`${where}: increment needs a number`);
      // Like the database: a missing or non-numeric field counts as 0. A replacing set drops the field first, so it starts from 0 too.
      return typeof before === 'number' ? before + change.by : change.by;
    case 'arrayUnion': {
      const out = Array.isArray(before) ? [...before] : [];
      for (const v of change.values) if (!out.some((o) => valuesEqual(o, v))) out.push(copyIn(v, where));
      return out;
    }
    case 'arrayRemove': {
      const base = Array.isArray(before) ? before : [];
      return base.filter((o) => !change.values.some((v) => valuesEqual(o, v)));
    }
    case 'serverTimestamp':
      return now;
  }
}

/** Merge-set of one field: maps merge key by key (as the database's merge does), anything else replaces. */
function mergeField(
  before: FieldValue | undefined,
  value: Change,
  where: string,
  now: Timestamp,
): FieldValue {
  if (isTransform(value) || !isMap(value)) return applyChange(before, value, where, now);
  if (Object.keys(value).length === 0 || before === undefined || !isMap(before)) return copyIn(value, where);
  const out: FieldMap = { ...before };
  for (const key of Object.keys(value))
    out[key] = mergeField(before[key], value[key], `${where}.${key}`, now);
  return out;
}

function checkFieldName(field: string): void {
  if (typeof field !== 'string' || field === '') throw invalid('Field names are non-empty texts');
}

/** Refuses a malformed write before anything is read. */
function checkWrite(write: BatchWrite): void {
  splitDocumentPath(write.path);
  if (write.kind === 'set') Object.keys(write.data).forEach(checkFieldName);
  else if (write.kind === 'update') Object.keys(write.changes).forEach(checkFieldName);
  else if (write.kind !== 'delete') throw invalid(`Unknown write "${String((write as BatchWrite).kind)}"`);
}

/** The document one write leaves, given the one before it. */
function applyWrite(
  write: BatchWrite,
  before: DocumentData | undefined,
  now: Timestamp,
): DocumentData | undefined {
  switch (write.kind) {
    case 'set': {
      const { data, merge } = write;
      const after: DocumentData = merge && before ? { ...before } : {};
      for (const field of Object.keys(data)) {
        after[field] = merge
          ? mergeField(before?.[field], data[field], field, now)
          : applyChange(undefined, data[field], field, now);
      }
      return after;
    }
    case 'update': {
      if (before === undefined) throw new StoreError('not-found', `No document to update: ${write.path}`);
      const after: DocumentData = { ...before };
      for (const field of Object.keys(write.changes))
        after[field] = applyChange(before[field], write.changes[field], field, now);
      return after;
    }
    case 'delete':
      return undefined;
  }
}

function checkSize(path: string, data: DocumentData | undefined, maxBytes: number): void {
  if (data === undefined) return;
  const field = oversizedText(data);
  if (field !== null)
    throw invalid(`${path}: the value of "${field}" is over the ${MAX_TEXT_BYTES}-byte limit of one text`);
  const size = documentSize(path, data);
  if (size > maxBytes)
    throw invalid(`${path} would be ${size} bytes, over the ${maxBytes}-byte limit of a document`);
}

/** What a committed write did to one path; `before` as the transaction read it, when it did. */
interface Committed {
  path: string;
  after: DocumentData | undefined;
  before?: DocumentData | undefined;
}

/** Each path a batch names, in first-named order, with the document the whole batch leaves there. */
function planBatch(
  writes: readonly BatchWrite[],
  stored: (path: string) => DocumentData | undefined,
  maxBytes: number,
): Map<string, DocumentData | undefined> {
  const now = Timestamp.now();
  const after = new Map<string, DocumentData | undefined>();
  for (const write of writes) {
    const current = after.has(write.path) ? after.get(write.path) : stored(write.path);
    after.set(write.path, applyWrite(write, current, now));
  }
  for (const [path, data] of after) checkSize(path, data, maxBytes);
  return after;
}

class LocalSnapshot implements DocumentSnapshot {
  readonly exists: boolean;

  constructor(
    readonly path: string,
    readonly id: string,
    // Stored documents are never changed in place, so a snapshot may hold one without copying.
    private readonly fields: DocumentData | undefined,
  ) {
    this.exists = fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && cloneData(this.fields);
  }

  get(field: string): FieldValue {
    if (this.fields === undefined) throw new MissingFieldError(this.path, null);
    if (!Object.hasOwn(this.fields, field)) throw new MissingFieldError(this.path, field);
    return cloneValue(this.fields[field]);
  }
}

interface Watcher {
  active: boolean;
  // Deliveries wait for the documents they read from disk, in the order they were made.
  queue: Promise<void>;
  onNext: (snapshot: DocumentSnapshot) => void;
  onError?: (error: unknown) => void;
}

type Entry = { id: string; data: DocumentData };

// The order Firestore really uses: explicit orderings, then the "!=" field, then the document id.
interface PlannedOrder {
  field: string | null; // null stands for the document id
  desc: boolean;
}

function planOrder(query: Query): PlannedOrder[] {
  const explicit = query.orderBy ?? [];
  const plan: PlannedOrder[] = [];
  for (const o of explicit) {
    checkFieldName(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw invalid(`Unknown direction "${String(o.direction)}"`);
    plan.push({ field: o.field, desc: o.direction === 'desc' });
  }
  // Implicit orderings follow the direction of the last explicit one.
  const lastDesc = explicit.length > 0 && explicit[explicit.length - 1].direction === 'desc';
  const ordered = new Set(explicit.map((o) => o.field));
  const inequality = (query.where ?? []).filter((f) => f.op === '!=').map((f) => f.field);
  for (const field of [...new Set(inequality)].sort(compareStrings)) {
    if (!ordered.has(field)) plan.push({ field, desc: lastDesc });
  }
  plan.push({ field: null, desc: lastDesc });
  return plan;
}

function checkFilters(filters: Filter[]): void {
  let notEqual = 0;
  for (const f of filters) {
    checkFieldName(f.field);
    if (f.op === 'in') {
      if (!Array.isArray(f.value) || f.value.length === 0)
        throw invalid(`An "in" filter on "${f.field}" needs a non-empty list`);
      if (f.value.length > MAX_IN_VALUES)
        throw invalid(`An "in" filter holds at most ${MAX_IN_VALUES} values`);
    } else if (f.op === '!=') {
      if (++notEqual > 1) throw invalid('A query has at most one "!=" filter');
    } else if (f.op !== '==') {
      throw invalid(`Unknown filter operator "${String(f.op)}"`);
    }
  }
}

type Predicate = (data: DocumentData) => boolean;

function predicate(filter: Filter): Predicate {
  const { field } = filter;
  switch (filter.op) {
    case '==':
      return (data) => Object.hasOwn(data, field) && valuesEqual(data[field], filter.value);
    case '!=':
      // The database leaves out documents whose field is null, whatever the compared value.
      return (data) =>
        Object.hasOwn(data, field) && data[field] !== null && compareValues(data[field], filter.value) !== 0;
    case 'in': {
      // Texts, numbers, booleans and null are looked up in a set; a Set's equality matches the database's for them.
      const simple = new Set<FieldValue>();
      const complex: FieldValue[] = [];
      for (const v of filter.value as FieldValue[]) {
        if (v === null || typeof v !== 'object') simple.add(v);
        else complex.push(v);
      }
      return (data) => {
        if (!Object.hasOwn(data, field)) return false;
        const value = data[field];
        if (value === null || typeof value !== 'object') return simple.has(value);
        return complex.some((v) => valuesEqual(value, v));
      };
    }
  }
}

function compareEntries(a: Entry, b: Entry, plan: PlannedOrder[]): number {
  for (const o of plan) {
    const c = o.field === null ? compareStrings(a.id, b.id) : compareValues(a.data[o.field], b.data[o.field]);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** The first `limit` entries in order (all of them without a limit), kept as they are offered. */
class Page {
  private readonly kept: Entry[] = [];

  constructor(
    private readonly limit: number | undefined,
    private readonly compare: (a: Entry, b: Entry) => number,
  ) {}

  offer(entry: Entry): void {
    const { kept, limit } = this;
    if (limit === undefined) {
      kept.push(entry);
      return;
    }
    // A short page is kept sorted as it fills, so most entries of a large collection cost one comparison.
    if (kept.length === limit && this.compare(entry, kept[limit - 1]) >= 0) return;
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(kept[mid], entry) <= 0) low = mid + 1;
      else high = mid;
    }
    kept.splice(low, 0, entry);
    if (kept.length > limit) kept.pop();
  }

  entries(): Entry[] {
    if (this.limit === undefined) this.kept.sort(this.compare);
    return this.kept;
  }
}

/** Position after which results start: values for the first orderings, the id last when it is a document cursor. */
interface Bound {
  values: FieldValue[];
  id: string | null;
}

function boundFrom(cursor: Cursor, plan: PlannedOrder[], explicitCount: number): Bound {
  if ('values' in cursor) {
    if (!Array.isArray(cursor.values)) throw invalid('A cursor needs a list of values');
    if (cursor.values.length > explicitCount) {
      throw invalid('A cursor has at most as many values as the query has orderings');
    }
    return { values: cursor.values, id: null };
  }
  const doc = cursor.document;
  const data = doc.data();
  if (!doc.exists || data === undefined)
    throw new StoreError('not-found', `Cannot start after ${doc.path}: it does not exist`);
  const values: FieldValue[] = [];
  for (const o of plan) {
    if (o.field === null) continue;
    if (!Object.hasOwn(data, o.field)) {
      throw invalid(`Cannot start after ${doc.path}: it lacks the ordered field "${o.field}"`);
    }
    values.push(data[o.field]);
  }
  return { values, id: doc.id };
}

function isAfterBound(entry: Entry, bound: Bound, plan: PlannedOrder[]): boolean {
  for (let i = 0; i < bound.values.length; i++) {
    const o = plan[i];
    const c = compareValues(entry.data[o.field as string], bound.values[i]);
    if (c !== 0) return o.desc ? c < 0 : c > 0;
  }
  if (bound.id === null) return false;
  const idOrder = plan[plan.length - 1];
  const c = compareStrings(entry.id, bound.id);
  return idOrder.desc ? c < 0 : c > 0;
}

/** The one place where the seed's documents become stored documents: checked and copied as any write is. */
function storedDocuments(seed: Seed): Map<string, DocumentData> {
  const documents = new Map<string, DocumentData>();
  const seeded = Object.entries(seed.documents);
  const own = isOwnSeed(seed);
  for (const [path, data] of [...seeded, ...catalogueSummaryDocuments(seeded)]) {
    splitDocumentPath(path);
    documents.set(path, (own ? keepIn(data, path) : copyIn(data, path)) as DocumentData);
  }
  return documents;
}

export class LocalDocumentStore implements DocumentStore {
  // Documents grouped by collection path, so a query reads only its own collection; a copy of what IndexedDB holds.
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private uid: string | null = null;
  private claims: AuthClaims = {};
  private seedAccounts: SeedAccount[] = [];
  private readonly channel: BroadcastChannel | null;
  // Other tabs' changes are read back one message at a time, in the order they were sent.
  private refreshing: Promise<void> = Promise.resolve();
  private failing = false;
  private closed = false;

  private constructor(
    private readonly source: SeedSource,
    private readonly db: IDBPDatabase<Schema> | null,
    private readonly policy: AccessPolicy | undefined,
    dbName: string,
    private readonly heldLength: number,
  ) {
    this.channel =
      db && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(`${dbName}:changes`) : null;
    if (this.channel) {
      // Node keeps a process alive for an open channel; a browser has no unref.
      (this.channel as { unref?: () => void }).unref?.();
      this.channel.onmessage = (event: MessageEvent<ChangeMessage>) => this.heard(event.data);
    }
  }

  /** Opens the stored documents; when none are stored or they came from another seed, starts again from this seed. */
  static async open({
    dbName,
    seed,
    persist = true,
    policy,
    heldFieldLength = HELD_FIELD_LENGTH,
  }: LocalStoreOptions): Promise<LocalDocumentStore> {
    const db = persist
      ? await openDB<Schema>(dbName, 1, {
          upgrade(database) {
            database.createObjectStore('documents');
            database.createObjectStore('meta');
          },
          // Another tab wants a newer schema: let it have the database.
          blocking(_current, _next, event) {
            (event.target as IDBDatabase).close();
          },
        })
      : null;
    const source = 'read' in seed ? seed : seedInMemory(seed);
    const store = new LocalDocumentStore(source, db, policy, dbName, heldFieldLength);
    await store.load();
    return store;
  }

  /** The signed-in user that the access policy sees, with their token's claims. */
  setAuthUid(uid: string | null, claims: AuthClaims = {}): void {
    this.uid = uid;
    this.claims = uid === null ? {} : { ...claims };
  }

  /** While on, every write fails as a device whose storage refuses writes would (a trying-out hook). */
  failWrites(on: boolean): void {
    this.failing = on;
  }

  /** The demo accounts of the seed the stored documents came from. */
  get accounts(): SeedAccount[] {
    return this.seedAccounts;
  }

  /** Drops every change and starts again from the seed (a development hook). */
  async reset(): Promise<void> {
    const { version, seed } = await this.source.read(undefined);
    if (!seed) throw new Error('The seed source gave no seed to start again from');
    const before = this.snapshotWatched();
    await this.storeSeed(version, seed, true);
    this.notifyChanged(before);
    this.channel?.postMessage({ all: true } satisfies ChangeMessage);
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.db?.close();
  }

  /** Uses the stored documents while they are the seed's current version; reads and stores the seed otherwise. */
  private async load(): Promise<void> {
    const stored = this.db ? await this.db.get('meta', SEED_KEY) : undefined;
    const { version, seed } = await this.source.read(stored);
    if (seed) {
      if (await this.storeSeed(version, seed, false)) return;
    } else if (stored === undefined) {
      throw new Error('The seed source gave no seed and none is stored');
    } else if (version !== stored && this.db) {
      await this.db.put('meta', version, SEED_KEY);
    }
    await this.loadStored();
  }

  /**
   * Reads every stored record on its own: one that cannot be read is skipped and logged by its key, and what the
   * seed can give back of it (catalogue, seeded reviews, demo accounts) is put back; the rest starts as it is.
   */
  private async loadStored(): Promise<void> {
    if (!this.db) return;
    const tx = this.db.transaction(['documents', 'meta'], 'readonly');
    const documents = tx.objectStore('documents');
    const [keys, values, accounts] = await Promise.all([
      documents.getAllKeys(),
      documents.getAll(),
      tx.objectStore('meta').get(ACCOUNTS_KEY),
    ]);
    await tx.done;
    this.collections.clear();
    const damaged = this.putBuckets(keys, values);
    const storedAccounts = parseAccounts(accounts);
    if (storedAccounts === null)
      logger.warn(`Skipped the stored record "${ACCOUNTS_KEY}": it cannot be read`);
    this.seedAccounts = storedAccounts ?? [];
    if (damaged.records.size === 0 && damaged.documents.size === 0 && storedAccounts !== null) return;
    await this.repair(damaged, storedAccounts === null);
  }

  /** Puts every readable record and document into memory; returns the keys and paths that could not be read. */
  private putBuckets(keys: string[], values: unknown[]): Damage {
    const damage: Damage = { records: new Set(), documents: new Set() };
    keys.forEach((key, i) => {
      const parsed = parseBucket(values[i]);
      if ('unreadable' in parsed) {
        logger.warn(`Skipped the stored record "${key}": ${parsed.unreadable}`);
        damage.records.add(key);
        return;
      }
      const content = bucketDocuments(key, parsed.bucket);
      for (const id of content.unreadable) {
        logger.warn(`Skipped the stored document ${content.collection}/${id}: it cannot be read`);
        damage.documents.add(`${content.collection}/${id}`);
      }
      this.putContent(content);
    });
    return damage;
  }

  /** Takes back from the seed what it holds of the damaged records and documents, and stores the mended records. */
  private async repair(damage: Damage, accountsLost: boolean): Promise<void> {
    let seed: Seed | undefined;
    try {
      seed = (await this.source.read(undefined)).seed;
    } catch (error) {
      logger.warn('The seed could not be read to put back the skipped records:', error);
    }
    const documentCount = [...this.collections.values()].reduce((n, docs) => n + docs.size, 0);
    if (!seed) {
      if (documentCount === 0)
        throw new StoredDataError('The stored data could not be read, and the seed is out of reach');
      return;
    }
    const seeded = storedDocuments(seed);
    const mended = new Set<string>(damage.records);
    const putBack = new Map<string, DocumentData>();
    for (const [path, data] of seeded) {
      const key = bucketKey(path);
      if (damage.records.has(key) || damage.documents.has(path)) {
        this.put(path, data);
        putBack.set(path, data);
        mended.add(key);
      }
    }
    for (const path of damage.documents) mended.add(bucketKey(path));
    if (accountsLost) this.seedAccounts = seed.accounts;
    if (!this.db) return;
    const tx = this.db.transaction(['documents', 'meta'], 'readwrite');
    const records = tx.objectStore('documents');
    const writes: Promise<unknown>[] = [];
    for (const key of mended) {
      // What could be read of the record stays; its unreadable documents go, and the seed's come back.
      const bucket: Bucket = damage.records.has(key) ? {} : writableBucket(await records.get(key));
      for (const path of damage.documents)
        if (bucketKey(path) === key) delete bucket[path.slice(path.lastIndexOf('/') + 1)];
      for (const [path, data] of putBack)
        if (bucketKey(path) === key) bucket[path.slice(path.lastIndexOf('/') + 1)] = toStored(data);
      writes.push(
        Object.keys(bucket).length === 0 ? records.delete(key) : records.put(JSON.stringify(bucket), key),
      );
    }
    if (accountsLost) writes.push(tx.objectStore('meta').put(JSON.stringify(seed.accounts), ACCOUNTS_KEY));
    await Promise.all([...writes, tx.done]);
    logger.info(`Put back ${mended.size} stored record(s) from the seed`);
  }

  /**
   * Replaces every document with the seed's, in one transaction. Unless forced, it leaves the database alone
   * (and returns false) when another window stored this very version meanwhile.
   */
  private async storeSeed(version: string, seed: Seed, force: boolean): Promise<boolean> {
    const documents = storedDocuments(seed);
    if (this.db) {
      const tx = this.db.transaction(['documents', 'meta'], 'readwrite');
      const meta = tx.objectStore('meta');
      if (!force && (await meta.get(SEED_KEY)) === version) {
        await tx.done;
        return false;
      }
      const store = tx.objectStore('documents');
      const writes: Promise<unknown>[] = [store.clear()];
      for (const [key, bucket] of bucketsOf(documents)) writes.push(store.put(JSON.stringify(bucket), key));
      writes.push(meta.put(version, SEED_KEY), meta.put(JSON.stringify(seed.accounts), ACCOUNTS_KEY));
      await Promise.all([...writes, tx.done]);
    }
    this.collections.clear();
    for (const [path, data] of documents) this.put(path, data);
    this.seedAccounts = seed.accounts;
    return true;
  }

  // Stored records were checked when written: their documents go in without another look at each path.
  private putContent({ collection, documents }: BucketContent): void {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    for (const [id, data] of documents) docs.set(id, this.hold(data));
  }

  /** A document as memory holds it: whole without a database, its long fields left on disk otherwise. */
  private hold(data: DocumentData): DocumentData {
    return this.db ? heldForm(data, this.heldLength) : data;
  }

  /**
   * The documents at these paths, whole: those held whole from memory, the others read from their records
   * in one transaction (undefined for one that is gone or cannot be read).
   */
  private async wholeDocuments(paths: Iterable<string>): Promise<Map<string, DocumentData | undefined>> {
    const found = new Map<string, DocumentData | undefined>();
    const wanted = new Map<string, string[]>();
    for (const path of paths) {
      const held = this.lookup(path);
      if (isWhole(held) || !this.db) {
        found.set(path, held);
        continue;
      }
      const key = bucketKey(path);
      const list = wanted.get(key);
      if (list) list.push(path);
      else wanted.set(key, [path]);
    }
    if (wanted.size === 0 || !this.db) return found;
    const tx = this.db.transaction('documents', 'readonly');
    const keys = [...wanted.keys()];
    const texts = await Promise.all(keys.map((key) => tx.store.get(key)));
    await tx.done;
    keys.forEach((key, i) => {
      const text = texts[i];
      const bucket = text === undefined ? {} : writableBucket(text);
      for (const path of wanted.get(key) as string[]) {
        const stored: unknown = bucket[path.slice(path.lastIndexOf('/') + 1)];
        let data: DocumentData | undefined;
        try {
          data = isObject(stored) ? fromStored(stored as Stored) : undefined;
        } catch {
          data = undefined;
        }
        found.set(path, data !== undefined && isObject(data) ? data : undefined);
      }
    });
    return found;
  }

  /** One document, whole. */
  private async whole(path: string): Promise<DocumentData | undefined> {
    const held = this.lookup(path);
    return isWhole(held) ? held : (await this.wholeDocuments([path])).get(path);
  }

  private lookup(path: string): DocumentData | undefined {
    const cut = path.lastIndexOf('/');
    return this.collections.get(path.slice(0, cut))?.get(path.slice(cut + 1));
  }

  private put(path: string, data: DocumentData | undefined): void {
    const { collection, id } = splitDocumentPath(path);
    let docs = this.collections.get(collection);
    if (data === undefined) {
      docs?.delete(id);
      return;
    }
    if (!docs) this.collections.set(collection, (docs = new Map()));
    docs.set(id, this.hold(data));
  }

  private async authorize(
    op: AccessOp,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
    query?: Query,
    // The user who asked, taken when the call was made.
    uid: string | null = this.uid,
    token: AuthClaims = this.claims,
  ): Promise<void> {
    if (!this.policy) return;
    // The policy reads documents whole: one held in part is read from disk, then the policy is asked again.
    const read = new Map<string, DocumentData | undefined>();
    for (;;) {
      const unread = new Set<string>();
      const allowed = this.policy.check({
        op,
        path,
        uid,
        token,
        before,
        after,
        query,
        read: (p) => {
          if (read.has(p)) return read.get(p);
          const held = this.lookup(p);
          if (isWhole(held)) return held;
          unread.add(p);
          return undefined;
        },
      });
      if (unread.size === 0) {
        if (!allowed) throw refused(op, path);
        return;
      }
      for (const [p, data] of await this.wholeDocuments(unread)) read.set(p, data);
    }
  }

  /**
   * Asks the policy about each path of a batch, with the documents before and after the whole batch.
   * `stored` reads the documents as they are in the database; it returns undefined for one it has not read yet
   * and notes it in `unread`, so the caller can read it and ask again.
   */
  private allowed(
    uid: string | null,
    token: AuthClaims,
    changes: Map<string, DocumentData | undefined>,
    stored: (path: string) => DocumentData | undefined,
  ): StoreError | null {
    if (!this.policy) return null;
    for (const [path, after] of changes) {
      const before = stored(path);
      const op: AccessOp = after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
      const ok = this.policy.check({
        op,
        path,
        uid,
        token,
        before,
        after,
        read: stored,
        readAfter: (p) => (changes.has(p) ? changes.get(p) : stored(p)),
      });
      if (!ok) return refused(op, path);
    }
    return null;
  }

  /**
   * One IndexedDB read-write transaction: reads what the writes touch, applies them, asks the policy, writes.
   * The in-memory copy changes only once the transaction has committed, so a refused or failed write leaves no trace.
   */
  private async commit(writes: readonly BatchWrite[]): Promise<void> {
    writes.forEach(checkWrite);
    // The user who asked, even if another signs in while the transaction waits for its turn.
    const uid = this.uid;
    const token = this.claims;
    const maxBytes = this.policy ? MAX_RULED_DOCUMENT_BYTES : MAX_DOCUMENT_BYTES;
    if (!this.db) {
      const changes = planBatch(writes, (p) => this.lookup(p), maxBytes);
      const denied = this.allowed(uid, token, changes, (p) => this.lookup(p));
      if (denied) throw denied;
      if (this.failing) throw storageFailed([...changes.keys()][0], 'writes are switched off');
      this.applied([...changes].map(([path, after]) => ({ path, after })));
      return;
    }
    const tx = this.db.transaction('documents', 'readwrite');
    // An abort rejects tx.done; the error that caused it is the one reported.
    tx.done.catch(() => undefined);
    const read = new Map<string, DocumentData | undefined>();
    const buckets = new Map<string, Bucket>();
    const readAll = async (paths: Iterable<string>) => {
      for (const path of paths) {
        const key = bucketKey(path);
        let bucket = buckets.get(key);
        if (!bucket) {
          const text = await tx.store.get(key);
          buckets.set(key, (bucket = text === undefined ? {} : writableBucket(text)));
        }
        const stored = bucket[path.slice(path.lastIndexOf('/') + 1)];
        read.set(path, stored === undefined ? undefined : fromStored(stored));
      }
    };
    let committed: Committed[];
    try {
      await readAll(new Set(writes.map((w) => w.path)));
      const changes = planBatch(writes, (p) => read.get(p), maxBytes);
      // The policy may look at documents the writes do not touch: read those too, then ask again.
      for (;;) {
        const unread = new Set<string>();
        const denied = this.allowed(uid, token, changes, (p) => {
          if (read.has(p)) return read.get(p);
          unread.add(p);
          return undefined;
        });
        if (unread.size > 0) {
          await readAll(unread);
          continue;
        }
        if (denied) throw denied;
        break;
      }
      committed = [...changes].map(([path, after]) => ({ path, after, before: read.get(path) }));
      const changed = new Set<string>();
      for (const { path, after } of committed) {
        const key = bucketKey(path);
        const bucket = buckets.get(key) as Bucket;
        const id = path.slice(path.lastIndexOf('/') + 1);
        if (after === undefined) delete bucket[id];
        else bucket[id] = toStored(after);
        changed.add(key);
      }
      for (const key of changed) {
        const bucket = buckets.get(key) as Bucket;
        const request =
          Object.keys(bucket).length === 0 ? tx.store.delete(key) : tx.store.put(JSON.stringify(bucket), key);
        // A failed request aborts the transaction, which reports it through tx.done.
        request.catch(() => undefined);
      }
      if (this.failing) throw storageFailed(committed[0].path, 'writes are switched off');
      await tx.done;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted by the database itself.
      }
      if (error instanceof StoreError) throw error;
      throw storageFailed(writes[0]?.path ?? '', error instanceof Error ? error.message : String(error));
    }
    this.applied(committed);
    this.channel?.postMessage({ paths: committed.map((c) => c.path) } satisfies ChangeMessage);
  }

  /** Brings the in-memory copy up to what was committed and tells the watchers of what changed. */
  private applied(committed: Committed[]): void {
    for (const entry of committed) {
      const { path, after } = entry;
      const before = 'before' in entry ? entry.before : this.lookup(path);
      this.put(path, after);
      // A document held in part may have changed in what memory does not hold: its watchers hear of it.
      if (!isWhole(before) || !dataEqual(before, after)) this.notify(path, after);
    }
  }

  /** Another tab committed: read back what it names, after anything heard before. */
  private heard(message: ChangeMessage): void {
    this.refreshing = this.refreshing
      .then(() => this.readBack(message))
      .catch((error: unknown) => logger.error('Could not read back the changes of another window:', error));
  }

  private async readBack(message: ChangeMessage): Promise<void> {
    if (!this.db || this.closed) return;
    const tx = this.db.transaction('documents', 'readonly');
    if ('all' in message) {
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      const before = this.snapshotWatched();
      this.collections.clear();
      this.putBuckets(keys, values);
      this.notifyChanged(before);
      return;
    }
    const wanted = [...new Set(message.paths.map(bucketKey))];
    const texts = await Promise.all(wanted.map((key) => tx.store.get(key)));
    await tx.done;
    const found = new Map<string, DocumentData>();
    wanted.forEach((key, i) => {
      const text = texts[i];
      if (text === undefined) return;
      const { collection, documents } = bucketDocuments(key, writableBucket(text));
      for (const [id, data] of documents) found.set(`${collection}/${id}`, data);
    });
    this.applied(message.paths.map((path) => ({ path, after: found.get(path) })));
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const { id } = splitDocumentPath(path);
    const { uid, claims } = this;
    const data = await this.whole(path);
    await this.authorize('get', path, data, undefined, undefined, uid, claims);
    return new LocalSnapshot(path, id, data);
  }

  setDocument(path: string, data: Changes, options?: { merge?: boolean }): Promise<void> {
    return this.commit([{ kind: 'set', path, data, merge: options?.merge }]);
  }

  updateDocument(path: string, changes: Changes): Promise<void> {
    return this.commit([{ kind: 'update', path, changes }]);
  }

  deleteDocument(path: string): Promise<void> {
    return this.commit([{ kind: 'delete', path }]);
  }

  async addDocument(collection: string, data: Changes): Promise<string> {
    checkCollectionPath(collection);
    const id = autoId();
    await this.setDocument(`${collection}/${id}`, data);
    return id;
  }

  commitBatch(writes: BatchWrite[]): Promise<void> {
    return this.commit(writes);
  }

  async runQuery(query: Query): Promise<DocumentSnapshot[]> {
    checkCollectionPath(query.collection);
    const filters = query.where ?? [];
    checkFilters(filters);
    const plan = planOrder(query);
    const { limit } = query;
    if (limit !== undefined && !(Number.isInteger(limit) && limit > 0))
      throw invalid(`A limit is a positive whole number, not ${limit}`);
    const bound = query.startAfter ? boundFrom(query.startAfter, plan, query.orderBy?.length ?? 0) : null;
    await this.authorize('list', query.collection, undefined, undefined, query);

    const ordered = plan.filter((o) => o.field !== null).map((o) => o.field as string);
    const tests = filters.map(predicate);
    const matches = (data: DocumentData) =>
      // A document without a value for an ordered field never shows up in an ordered query.
      ordered.every((f) => Object.hasOwn(data, f)) && tests.every((test) => test(data));
    const held = this.collections.get(query.collection) ?? new Map<string, DocumentData>();
    // Documents that left on disk a field the query looks at are read whole before they are compared.
    const looked = new Set([...ordered, ...filters.map((f) => f.field)]);
    const unread: string[] = [];
    for (const [id, data] of held) {
      const out = leftOut(data);
      if (out?.some((f) => looked.has(f))) unread.push(`${query.collection}/${id}`);
    }
    const read = unread.length > 0 ? await this.wholeDocuments(unread) : null;
    const page = new Page(limit, (a, b) => compareEntries(a, b, plan));
    for (const [id, heldData] of held) {
      const path = read === null ? '' : `${query.collection}/${id}`;
      const data = read?.has(path) ? read.get(path) : heldData;
      if (data === undefined || !matches(data)) continue;
      const entry = { id, data };
      if (bound && !isAfterBound(entry, bound, plan)) continue;
      page.offer(entry);
    }
    const entries = page.entries();
    const partial = entries.filter((e) => !isWhole(e.data)).map((e) => `${query.collection}/${e.id}`);
    const whole = partial.length > 0 ? await this.wholeDocuments(partial) : null;
    const snapshots: DocumentSnapshot[] = [];
    for (const { id, data: pageData } of entries) {
      const path = `${query.collection}/${id}`;
      const data = whole?.has(path) ? whole.get(path) : pageData;
      // Another window may have changed it on disk since memory was compared: what no longer matches is left out.
      if (data === undefined || (data !== pageData && !matches(data))) continue;
      snapshots.push(new LocalSnapshot(path, id, data));
    }
    return snapshots;
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const watcher: Watcher = { active: true, queue: Promise.resolve(), onNext, onError };
    try {
      splitDocumentPath(path);
    } catch (error) {
      queueMicrotask(() => this.fail(watcher, error));
      return () => {
        watcher.active = false;
      };
    }
    let set = this.watchers.get(path);
    if (!set) this.watchers.set(path, (set = new Set()));
    set.add(watcher);
    this.deliver(watcher, path, this.lookup(path));
    return () => {
      watcher.active = false;
      const current = this.watchers.get(path);
      current?.delete(watcher);
      if (current?.size === 0) this.watchers.delete(path);
    };
  }

  private notify(path: string, data: DocumentData | undefined): void {
    for (const watcher of this.watchers.get(path) ?? []) this.deliver(watcher, path, data);
  }

  // Like the database's listeners, a watcher hears of a change asynchronously, never inside the write call.
  private deliver(watcher: Watcher, path: string, held: DocumentData | undefined): void {
    const { uid, claims } = this;
    const reading = isWhole(held) ? Promise.resolve(held) : this.whole(path);
    // Awaited in turn below; marked handled now so a failure waiting its turn is not reported twice.
    reading.catch(() => undefined);
    watcher.queue = watcher.queue.then(async () => {
      if (!watcher.active) return;
      let data: DocumentData | undefined;
      try {
        data = await reading;
      } catch (error) {
        watcher.active = false;
        this.watchers.get(path)?.delete(watcher);
        const why = error instanceof Error ? error.message : String(error);
        this.fail(watcher, new StoreError('unavailable', `Could not read ${path}: ${why}`));
        return;
      }
      if (!watcher.active) return;
      try {
        await this.authorize('get', path, data, undefined, undefined, uid, claims);
      } catch (error) {
        watcher.active = false;
        this.watchers.get(path)?.delete(watcher);
        this.fail(watcher, error);
        return;
      }
      try {
        watcher.onNext(new LocalSnapshot(path, path.slice(path.lastIndexOf('/') + 1), data));
      } catch (error) {
        logger.error('A document watcher failed:', error);
      }
    });
  }

  private fail(watcher: Watcher, error: unknown): void {
    if (watcher.onError) watcher.onError(error);
    else logger.error('Document watch failed:', error);
  }

  private snapshotWatched(): Map<string, DocumentData | undefined> {
    const before = new Map<string, DocumentData | undefined>();
    for (const path of this.watchers.keys()) before.set(path, this.lookup(path));
    return before;
  }

  private notifyChanged(before: Map<string, DocumentData | undefined>): void {
    for (const [path, data] of before) {
      const now = this.lookup(path);
      if (!isWhole(data) || !isWhole(now) || !dataEqual(data, now)) this.notify(path, now);
    }
  }
}
