// The document store port: what the app asks of its cloud document database, nothing more.
// Paths are names joined by "/": "places", "places/123", "places/123/comments/uid2024...".

/** A moment in time as stored by the database; the same type on both adapters. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, (ms - seconds * 1000) * 1e6);
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromDate(new Date(ms));
  }

  static now(): Timestamp {
    return Timestamp.fromDate(new Date());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export type FieldValue =
  string | number | boolean | null | Timestamp | FieldValue[] | { [key: string]: FieldValue };

export type DocumentData = { [field: string]: FieldValue };

/** Thrown when a document or one of its fields is asked for and is not there. */
export class MissingFieldError extends Error {
  constructor(
    readonly path: string,
    readonly field: string | null,
  ) {
    super(field === null ? `Document ${path} does not exist` : `Field "${field}" does not exist in ${path}`);
    this.name = 'MissingFieldError';
  }
}

/** Any failure of a store operation that the store itself reports (missing document on update, refused access). */
export class StoreError extends Error {
  constructor(
    readonly code: 'not-found' | 'permission-denied' | 'invalid-argument' | 'unavailable' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Full path, "collection/id" or deeper. */
  readonly path: string;
  readonly exists: boolean;
  /** The whole field map; absent when the document does not exist. */
  data(): DocumentData | undefined;
  /** One named field; raises MissingFieldError for a missing document or field. */
  get(field: string): FieldValue;
}

export type WhereOp = '==' | '!=' | 'in';
export interface Filter {
  field: string;
  op: WhereOp;
  value: FieldValue;
}

export interface Ordering {
  field: string;
  direction: 'asc' | 'desc';
}

export type Cursor = { values: FieldValue[] } | { document: DocumentSnapshot };

export interface Query {
  /** Collection path, e.g. "places" or "places/123/comments". */
  collection: string;
  where?: Filter[];
  orderBy?: Ordering[];
  limit?: number;
  startAfter?: Cursor;
}

/** Field changes that the store applies atomically. */
export type FieldTransform =
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly values: FieldValue[] }
  | { readonly kind: 'arrayRemove'; readonly values: FieldValue[] }
  | { readonly kind: 'serverTimestamp' };

const TRANSFORM = Symbol('transform');
export type Change = FieldValue | (FieldTransform & { readonly [TRANSFORM]: true });
export type Changes = { [field: string]: Change };

function transform(t: FieldTransform): Change {
  return Object.freeze({ ...t, [TRANSFORM]: true as const });
}
export const increment = (by: number): Change => transform({ kind: 'increment', by });
export const arrayUnion = (...values: FieldValue[]): Change => transform({ kind: 'arrayUnion', values });
export const arrayRemove = (...values: FieldValue[]): Change => transform({ kind: 'arrayRemove', values });
export const serverTimestamp = (): Change => transform({ kind: 'serverTimestamp' });

export function isTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && TRANSFORM in value;
}

export type Unsubscribe = () => void;

/** One write of an atomic batch: every write of the batch is applied, or none. */
export type BatchWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: Changes; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly changes: Changes }
  | { readonly kind: 'delete'; readonly path: string };

export interface DocumentStore {
  /** A read of a missing document succeeds with exists false. */
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Create or wholly replace; with merge, given fields are set (transforms applied) and others kept. */
  setDocument(path: string, data: Changes, options?: { merge?: boolean }): Promise<void>;
  /** Change named fields of an existing document; fails with StoreError "not-found" when it is missing. */
  updateDocument(path: string, changes: Changes): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  /** Adds a document under a generated id and returns that id. */
  addDocument(collection: string, data: Changes): Promise<string>;
  /** Every write applied in order or none; transforms as in single writes; a failed batch changes nothing. */
  commitBatch(writes: BatchWrite[]): Promise<void>;
  /** Documents in the requested order (document id order when none), at most the limit. */
  runQuery(query: Query): Promise<DocumentSnapshot[]>;
  /** Delivers the document at once and after every change until unsubscribed. */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

export function docPath(...segments: string[]): string {
  return segments.join('/');
}
