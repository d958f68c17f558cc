// Firestore adapter of the document store port; no SDK type passes beyond this file.
import type { FirebaseApp } from 'firebase/app';
import {
  Bytes,
  DocumentReference,
  FieldPath,
  GeoPoint,
  Timestamp as SdkTimestamp,
  VectorValue,
  addDoc,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment as sdkIncrement,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type FirestoreError,
  type QueryConstraint,
} from 'firebase/firestore';
import { logger } from '../../utils/logger';
import {
  MissingFieldError,
  StoreError,
  Timestamp,
  isTransform,
  type Change,
  type BatchWrite,
  type Changes,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldValue,
  type Query,
  type Unsubscribe,
} from './types';

export interface FirestoreStoreOptions {
  /** "host:port" of a Firestore emulator to talk to instead of the project's database. */
  emulatorHost?: string;
  /** "memory" skips the IndexedDB cache (tests, private windows). Default "persistent". */
  cache?: 'persistent' | 'memory';
}

/**
 * The limit is inclusive: a list of 30 values passes the check in runQuery and one of 31 is
 * refused.
 */
const MAX_IN_VALUES = 30;
// Pending server timestamps read as the local estimate instead of null, so a fresh write never shows a hole.
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

/**
 * Tries up to three ways to get a database and takes the first that does not throw: the persistent
 * cache, the memory cache, then the instance the app already has. Asking for "memory" skips the
 * first. The cache can only be chosen when the instance is initialised, so this has to run before
 * other code uses Firestore on the same app.
 */
function openFirestore(app: FirebaseApp, cache: 'persistent' | 'memory'): Firestore {
  if (cache === 'persistent') {
    try {
      return initializeFirestore(app, {
        localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
      });
    } catch (error) {
      // There is no return here: control falls through to the memory attempt, so a browser without
      // a usable cache still gets a working store.
      logger.warn('Firestore offline cache unavailable, using memory:', error);
    }
  }
  try {
    return initializeFirestore(app, { localCache: memoryLocalCache() });
  } catch {
    // Already initialised for this app (a second call): use that instance.
    return getFirestore(app);
  }
}

function toStoreError(error: unknown): unknown {
  // Errors already in the port's terms pass unchanged. The conversion helpers and runQuery throw
  // StoreError inside guarded, and wrapping those again would turn their "invalid-argument" into
  // "unknown".
  if (error instanceof StoreError || error instanceof MissingFieldError) return error;
  // Checked by shape: the SDK's bundles do not all throw the exported FirestoreError class.
  if (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  ) {
    // The prefix is optional, so "firestore/not-found" and "not-found" reach the same case.
    const code = (error as FirestoreError).code.replace(/^firestore\//, '');
    switch (code) {
      case 'not-found':
        return new StoreError('not-found', error.message);
      case 'permission-denied':
      case 'unauthenticated':
        return new StoreError('permission-denied', error.message);
      case 'invalid-argument':
      case 'out-of-range':
        return new StoreError('invalid-argument', error.message);
      case 'unavailable':
      case 'deadline-exceeded':
        return new StoreError('unavailable', error.message);
      default:
        // The port's code says only "unknown" here, so the SDK's own code is kept at the front of
        // the message for whoever reads the log.
        return new StoreError('unknown', `${code}: ${error.message}`);
    }
  }
  return new StoreError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Runs the work inside the try, so a synchronous throw, such as doc() refusing a malformed path,
 * also reaches the caller as a rejected promise with a mapped error.
 */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and the SDK error would escape unmapped.
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}

// Our field names are whole names (they may hold spaces or dots), never dotted paths into maps.
const field = (name: string) => new FieldPath(name);

/**
 * Converts a value recursively, with "where" growing into a readable position for error messages:
 * the name in the third item of "tags" is reported as "tags[2].name". Timestamps, arrays and
 * transforms must be tested before the general object branch, which would otherwise copy them key
 * by key into plain maps.
 */
function toSdk(value: FieldValue, where: string): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v, i) => toSdk(v, `${where}[${i}]`));
  if (isTransform(value))
    throw new StoreError(
      'invalid-argument',
      `${where}: field transforms are allowed only on top-level fields`,
    );
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toSdk(value[key], `${where}.${key}`);
    return out;
  }
  return value;
}

/**
 * Transforms are accepted only at this level. Whatever lies deeper goes through toSdk, which
 * refuses them, and that includes the elements given to arrayUnion and arrayRemove.
 */
function changeToSdk(change: Change, where: string): unknown {
  if (!isTransform(change)) return toSdk(change, where);
  switch (change.kind) {
    case 'increment':
      return sdkIncrement(change.by);
    case 'arrayUnion':
      return sdkArrayUnion(...change.values.map((v) => toSdk(v, where)));
    case 'arrayRemove':
      return sdkArrayRemove(...change.values.map((v) => toSdk(v, where)));
    case 'serverTimestamp':
      return sdkServerTimestamp();
  }
}

/**
 * Used for sets and adds, where the SDK takes object keys as literal field names. Updates cannot
 * use it, because updateDoc reads a string key "a.b" as a path into map "a".
 */
function changesToSdk(changes: Changes): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(changes)) out[key] = changeToSdk(changes[key], key);
  return out;
}

// By shape as well as class, for the same reason as errors: a second copy of the SDK has its own Timestamp.
function isSdkTimestamp(value: object): value is SdkTimestamp {
  return (
    value instanceof SdkTimestamp ||
    (typeof (value as SdkTimestamp).toMillis === 'function' &&
      typeof (value as SdkTimestamp).seconds === 'number' &&
      typeof (value as SdkTimestamp).nanoseconds === 'number')
  );
}

// Types the app never stores still get a plain form rather than leaking an SDK class.
function fromSdk(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (isSdkTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  // This form and the three after it go one way only: written back through toSdk, a geo point
  // becomes an ordinary map, bytes and references become strings, and a vector becomes an array.
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof VectorValue) return value.toArray();
  if (typeof value === 'object') return fromSdkData(value as Record<string, unknown>);
  return String(value);
}

function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = fromSdk(data[key]);
  return out;
}

/**
 * Wraps an SDK snapshot and converts fields when they are read, so each data() call builds a new
 * object. The raw snapshot stays reachable because runQuery needs it for document cursors.
 */
class FirestoreSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;

  constructor(readonly raw: SdkSnapshot) {
    this.id = raw.id;
    this.path = raw.ref.path;
    this.exists = raw.exists();
  }

  data(): DocumentData | undefined {
    const data = this.raw.data(READ_OPTIONS);
    return data === undefined ? undefined : fromSdkData(data);
  }

  /**
   * Tells three cases apart: a missing document throws with a null field, a missing field throws
   * with its name, and a stored null is returned as null. The undefined test must precede fromSdk,
   * which turns undefined into null.
   */
  get(name: string): FieldValue {
    if (!this.exists) throw new MissingFieldError(this.path, null);
    const value: unknown = this.raw.get(field(name), READ_OPTIONS);
    if (value === undefined) throw new MissingFieldError(this.path, name);
    return fromSdk(value);
  }
}

class FirestoreStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  getDocument(path: string): Promise<DocumentSnapshot> {
    return guarded(async () => new FirestoreSnapshot(await getDoc(doc(this.db, path))));
  }

  /**
   * Without merge the whole document is replaced. The SDK settles write promises when the backend
   * answers, so while offline this one stays pending.
   */
  setDocument(path: string, data: Changes, options?: { merge?: boolean }): Promise<void> {
    return guarded(() => setDoc(doc(this.db, path), changesToSdk(data), { merge: options?.merge ?? false }));
  }

  updateDocument(path: string, changes: Changes): Promise<void> {
    return guarded(async () => {
      const ref = doc(this.db, path);
      // Builds alternating paths and values: {a: 1, "b.c": 2} gives path a, 1, path "b.c", 2.
      // flatMap flattens one level only, so a field whose value is an array stays one argument.
      const pairs = Object.keys(changes).flatMap((key) => [field(key), changeToSdk(changes[key], key)]);
      // With no pairs there is no first path to pass, so the object form is used; it still
      // requires the document to exist.
      if (pairs.length === 0) return updateDoc(ref, {});
      const [first, value, ...more] = pairs;
      return updateDoc(ref, first as FieldPath, value, ...more);
    });
  }

  deleteDocument(path: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, path)));
  }

  addDocument(collectionPath: string, data: Changes): Promise<string> {
    return guarded(async () => (await addDoc(collection(this.db, collectionPath), changesToSdk(data))).id);
  }

  /**
   * Nothing is sent until commit, so a value refused while converting a later write leaves the
   * earlier ones unapplied too.
   */
  commitBatch(writes: BatchWrite[]): Promise<void> {
    return guarded(async () => {
      const batch = writeBatch(this.db);
      for (const w of writes) {
        const ref = doc(this.db, w.path);
        if (w.kind === 'set') batch.set(ref, changesToSdk(w.data), { merge: w.merge ?? false });
        else if (w.kind === 'update') {
          // Same alternating pairs as in updateDocument, so dotted names stay whole names in
          // batches as well.
          const pairs = Object.keys(w.changes).flatMap((key) => [
            field(key),
            changeToSdk(w.changes[key], key),
          ]);
          if (pairs.length === 0) batch.update(ref, {});
          else {
            const [first, value, ...more] = pairs;
            batch.update(ref, first as FieldPath, value, ...more);
          }
        } else batch.delete(ref);
      }
      await batch.commit();
    });
  }

  runQuery(q: Query): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      const constraints: QueryConstraint[] = [];
      for (const f of q.where ?? []) {
        // Checked here too, so both adapters refuse an oversized filter the same way before any round trip.
        if (f.op === 'in' && Array.isArray(f.value) && f.value.length > MAX_IN_VALUES) {
          throw new StoreError('invalid-argument', `An "in" filter holds at most ${MAX_IN_VALUES} values`);
        }
        constraints.push(where(field(f.field), f.op, toSdk(f.value, f.field)));
      }
      for (const o of q.orderBy ?? []) constraints.push(orderBy(field(o.field), o.direction));
      // Cursors go in after the orderings because the SDK refuses an orderBy that follows
      // startAfter. Cursor values match the orderings by position, the first value to the first
      // orderBy.
      if (q.startAfter) {
        if ('values' in q.startAfter) {
          constraints.push(startAfter(...q.startAfter.values.map((v, i) => toSdk(v, `cursor[${i}]`))));
        } else if (q.startAfter.document instanceof FirestoreSnapshot) {
          // The SDK needs its own snapshot here, so a snapshot made by another store
          // implementation is refused below.
          constraints.push(startAfter(q.startAfter.document.raw));
        } else {
          throw new StoreError('invalid-argument', 'A document cursor must come from this store');
        }
      }
      // Compared with undefined rather than tested for truth, so a limit of 0 reaches the SDK
      // instead of silently meaning no limit.
      if (q.limit !== undefined) constraints.push(limit(q.limit));
      const result = await getDocs(sdkQuery(collection(this.db, q.collection), ...constraints));
      return result.docs.map((d) => new FirestoreSnapshot(d));
    });
  }

  /**
   * Does not use guarded, since it returns an unsubscribe function rather than a promise. Stream
   * errors and a bad path both go through fail, which logs them when the caller gave no onError.
   */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const fail = (error: unknown) => {
      const mapped = toStoreError(error);
      if (onError) onError(mapped);
      else logger.error('Document watch failed:', mapped);
    };
    try {
      return onSnapshot(doc(this.db, path), {
        next: (snapshot) => {
          // An exception from the caller's own callback is logged here, so it neither reaches the
          // SDK nor counts as a watch failure for onError.
          try {
            onNext(new FirestoreSnapshot(snapshot));
          } catch (error) {
            logger.error('A document watcher failed:', error);
          }
        },
        error: fail,
      });
    } catch (error) {
      // A bad path throws at once; report it the way a stream error arrives, asynchronously.
      let active = true;
      // The delay lets the caller receive its unsubscribe function first; calling that before the
      // microtask runs suppresses the report.
      queueMicrotask(() => active && fail(error));
      return () => {
        active = false;
      };
    }
  }
}

/** The document store on the app's Firestore database: offline cache shared across tabs when the browser allows it. */
export function createFirestoreStore(app: FirebaseApp, options: FirestoreStoreOptions = {}): DocumentStore {
  const db = openFirestore(app, options.cache ?? 'persistent');
  if (options.emulatorHost) {
    // Splitting at the last colon keeps hosts that contain colons whole: "[::1]:8080" gives
    // "[::1]" and 8080. The SDK wants the emulator connected before the database is first used, so
    // this precedes handing out the store.
    const cut = options.emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(
      db,
      options.emulatorHost.slice(0, cut),
      Number(options.emulatorHost.slice(cut + 1)),
    );
  }
  return new FirestoreStore(db);
}
