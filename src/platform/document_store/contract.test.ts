// @vitest-environment node
// One behaviour contract for every document store adapter: the local one always, Firestore when an emulator runs.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { disableNetwork, getFirestore } from 'firebase/firestore';
import {
  EMULATOR_HOOK_MS,
  OPEN_RULES,
  describeEmulatorSkipped,
  firestoreEmulatorHost,
  loadEmulatorRules,
} from '../../test_support/emulator';
import { createFirestoreStore } from './firestore';
import { LocalDocumentStore, type AccessRequest } from './local';
import { SEED_FORMAT, type Seed } from './seed';
import {
  MissingFieldError,
  StoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  serverTimestamp,
  type Changes,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldValue,
  type Query,
} from './types';

/**
 * Documents by full path, such as "places/01/comments/c1", so one record can fill several
 * collections and sub-collections at once.
 */
type Documents = Record<string, DocumentData>;
/**
 * Builds a store holding exactly the given documents. The contract calls it before each test, so
 * an implementation must not let data from an earlier call show through.
 */
type MakeStore = (documents: Documents) => Promise<DocumentStore>;

/**
 * Wraps plain documents in the seed format the local store opens with. No accounts are needed,
 * since the contract deals with documents only.
 */
const seedOf = (documents: Documents): Seed => ({ format: SEED_FORMAT, documents, accounts: [] });

// Ties on "loves" (02, 03, 06) and on "place name" (03, 06) are there on purpose; 05 lacks "loves", 06 lacks "state".
const PLACES: Documents = {
  'places/01': { state: 'north', loves: 3, 'place name': 'Cedar', timestamp: '01' },
  'places/02': { state: 'south', loves: 7, 'place name': 'Birch', timestamp: '02' },
  'places/03': { state: 'north', loves: 7, 'place name': 'Alder', timestamp: '03' },
  'places/04': { state: 'north', loves: 1, 'place name': 'Dogwood', timestamp: '04' },
  'places/05': { state: null, 'place name': 'Elm', timestamp: '05' },
  'places/06': { loves: 7, 'place name': 'Alder', timestamp: '06' },
};

// One value of every kind; the ids are shuffled against the expected order.
const MIXED: Documents = {
  'mixed/m01': { v: 'a' },
  'mixed/m02': { v: 1 },
  'mixed/m03': { v: null },
  'mixed/m04': { v: [1, 2] },
  'mixed/m05': { v: true },
  'mixed/m06': { v: { k: 1 } },
  'mixed/m07': { v: new Timestamp(0, 0) },
  'mixed/m08': { v: 0.5 },
  'mixed/m09': { v: 'B' },
  'mixed/m10': { v: false },
  'mixed/m11': { v: [1] },
  'mixed/m12': { v: -3 },
  'mixed/m13': { w: 1 },
  'mixed/m14': { v: '\uFFFD' },
  'mixed/m15': { v: '\u{1F600}' },
  'mixed/m16': { v: 2 },
};

// Queries on "places" and the ids they return, in order.
const QUERY_CASES: [string, Omit<Query, 'collection'>, string[]][] = [
  ['no filter or order: ascending id', {}, ['01', '02', '03', '04', '05', '06']],
  ['equality', { where: [{ field: 'state', op: '==', value: 'north' }] }, ['01', '03', '04']],
  ['equality with null', { where: [{ field: 'state', op: '==', value: null }] }, ['05']],
  [
    'not-equal leaves out missing and null fields',
    { where: [{ field: 'state', op: '!=', value: 'north' }] },
    ['02'],
  ],
  // With no ordering of its own, a "!=" query comes back ordered by that field, then by id.
  [
    'not-equal orders by its field',
    { where: [{ field: 'place name', op: '!=', value: 'Elm' }] },
    ['03', '06', '02', '01', '04'],
  ],
  [
    'membership, in id order',
    { where: [{ field: 'timestamp', op: 'in', value: ['04', '01', '09'] }] },
    ['01', '04'],
  ],
  [
    'order asc, missing field left out, ties by id',
    { orderBy: [{ field: 'loves', direction: 'asc' }] },
    ['04', '01', '02', '03', '06'],
  ],
  // Ties follow the direction of the last ordering.
  [
    'order desc, ties by id descending',
    { orderBy: [{ field: 'loves', direction: 'desc' }] },
    ['06', '03', '02', '01', '04'],
  ],
  [
    'two orderings desc/asc',
    {
      orderBy: [
        { field: 'loves', direction: 'desc' },
        { field: 'place name', direction: 'asc' },
      ],
    },
    ['03', '06', '02', '01', '04'],
  ],
  [
    'two orderings desc/desc',
    {
      orderBy: [
        { field: 'loves', direction: 'desc' },
        { field: 'place name', direction: 'desc' },
      ],
    },
    ['02', '06', '03', '01', '04'],
  ],
  [
    'order by a field holding null: null first',
    { orderBy: [{ field: 'state', direction: 'asc' }] },
    ['05', '01', '03', '04', '02'],
  ],
  ['limit', { orderBy: [{ field: 'loves', direction: 'desc' }], limit: 2 }, ['06', '03']],
  [
    'equality and not-equal with ordering (other places of a region)',
    {
      where: [
        { field: 'state', op: '==', value: 'north' },
        { field: 'timestamp', op: '!=', value: '03' },
      ],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 6,
    },
    ['04', '01'],
  ],
  [
    'equality with two orderings',
    {
      where: [{ field: 'state', op: '==', value: 'north' }],
      orderBy: [
        { field: 'loves', direction: 'desc' },
        { field: 'place name', direction: 'asc' },
      ],
    },
    ['03', '01', '04'],
  ],
  [
    'start after a value skips every tie',
    { orderBy: [{ field: 'loves', direction: 'desc' }], startAfter: { values: [7] } },
    ['01', '04'],
  ],
  [
    'start after two values',
    {
      orderBy: [
        { field: 'loves', direction: 'desc' },
        { field: 'place name', direction: 'asc' },
      ],
      startAfter: { values: [7, 'Alder'] },
    },
    ['02', '01', '04'],
  ],
];
// Filters on "mixed".
const KIND_CASES: [string, Query['where'], string[]][] = [
  ['equality matches only its own kind', [{ field: 'v', op: '==', value: 1 }], ['m02']],
  ['equality on a list', [{ field: 'v', op: '==', value: [1] }], ['m11']],
  ['equality on a map', [{ field: 'v', op: '==', value: { k: 1 } }], ['m06']],
  ['membership across kinds', [{ field: 'v', op: 'in', value: [1, 'a', [1], 'zzz'] }], ['m01', 'm02', 'm11']],
  [
    'not-equal keeps every other kind but null',
    [{ field: 'v', op: '!=', value: 1 }],
    ['m10', 'm05', 'm12', 'm08', 'm16', 'm07', 'm09', 'm01', 'm14', 'm15', 'm11', 'm04', 'm06'],
  ],
];
/**
 * These are whole queries, not the part without a collection as in QUERY_CASES, because the last
 * case breaks the collection path itself. The contract and the offline tests both run them and
 * expect the same error code.
 */
const INVALID_QUERIES: [string, Query][] = [
  [
    'more than 30 membership values',
    {
      collection: 'places',
      where: [{ field: 'timestamp', op: 'in', value: Array.from({ length: 31 }, (_, i) => `${i}`) }],
    },
  ],
  [
    'an empty membership list',
    { collection: 'places', where: [{ field: 'timestamp', op: 'in', value: [] }] },
  ],
  [
    'two not-equal filters',
    {
      collection: 'places',
      where: [
        { field: 'state', op: '!=', value: 'a' },
        { field: 'loves', op: '!=', value: 1 },
      ],
    },
  ],
  ['a limit of 0', { collection: 'places', limit: 0 }],
  [
    'more cursor values than orderings',
    {
      collection: 'places',
      orderBy: [{ field: 'loves', direction: 'asc' }],
      startAfter: { values: [1, 'x'] },
    },
  ],
  ['a document path as collection', { collection: 'places/01' }],
];
/**
 * Keeps the order of the results, so comparing with a list of ids checks the sorting as well as
 * the selection.
 */
const ids = (snapshots: DocumentSnapshot[]) => snapshots.map((s) => s.id);

/**
 * Awaits work that has to fail and hands back its StoreError, so that a caller can check the code.
 */
async function storeError(work: Promise<unknown>): Promise<StoreError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  // Work that succeeds was turned into null above, so it fails here instead of passing unnoticed.
  // An error of another class fails here too, which holds adapters to wrapping what their database
  // throws.
  expect(error).toBeInstanceOf(StoreError);
  return error as StoreError;
}

/** Collects a watch's snapshots; `until(n)` resolves once n have arrived. */
function recorder() {
  // Snapshots in order of arrival. The tests read this array directly, so it is only ever appended
  // to.
  const seen: DocumentSnapshot[] = [];
  // Waits not yet met, each with the total number of snapshots it needs.
  const waiting: { count: number; resolve: () => void }[] = [];
  return {
    seen,
    // Passed around as a bare function, as in `r.onNext`, so it works on the closed-over arrays
    // and not on `this`.
    onNext(snapshot: DocumentSnapshot) {
      seen.push(snapshot);
      // `filter` makes a new array, so taking entries out of `waiting` inside the loop does not
      // skip a neighbour.
      for (const w of waiting.filter((x) => x.count <= seen.length)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    },
    // The count is the total since the recorder was made, not the number still to come: after two
    // snapshots, `until(3)` waits for one more.
    until(count: number): Promise<void> {
      // A count already reached resolves at once. Without that check, a snapshot that came before
      // the call would leave the test waiting for one that never arrives.
      return new Promise((resolve) => (seen.length >= count ? resolve() : waiting.push({ count, resolve })));
    },
  };
}

/**
 * Registers the whole contract for one adapter under its own name. Tests in here may use only what
 * DocumentStore offers, because the same code runs against the local store and against Firestore.
 */
function describeContract(name: string, makeStore: MakeStore) {
  describe(`document store contract: ${name}`, () => {
    describe('queries', () => {
      let store: DocumentStore;
      beforeEach(async () => {
        // The comment sits below "places/01" so that a query on "places" which matched by path
        // prefix would return "c1" and fail the cases that list their ids.
        store = await makeStore({ ...PLACES, ...MIXED, 'places/01/comments/c1': { text: 'hi' } });
      });

      // The rows leave the collection out, and it is put in here. The comparison is on ordered
      // ids, so a right set in the wrong order fails.
      it.each(QUERY_CASES)('%s', async (_name, q, expected) => {
        expect(ids(await store.runQuery({ collection: 'places', ...q }))).toEqual(expected);
      });

      it('orders values of different kinds as the database does', async () => {
        const asc = ids(
          await store.runQuery({ collection: 'mixed', orderBy: [{ field: 'v', direction: 'asc' }] }),
        );
        // By kind: null, booleans, numbers, timestamp, strings, lists, map. "m13" has no "v" and
        // is left out. Strings go by code point: "B" comes before "a", and U+FFFD before U+1F600,
        // although in UTF-16 the latter starts with the smaller unit 0xD83D. The list [1] comes
        // before [1, 2], being its prefix.
        const order = [
          'm03',
          'm10',
          'm05',
          'm12',
          'm08',
          'm02',
          'm16',
          'm07',
          'm09',
          'm01',
          'm14',
          'm15',
          'm11',
          'm04',
          'm06',
        ];
        expect(asc).toEqual(order);
        const desc = ids(
          await store.runQuery({ collection: 'mixed', orderBy: [{ field: 'v', direction: 'desc' }] }),
        );
        // No two documents share a value of "v", so there are no ties and descending order is the
        // exact reverse.
        expect(desc).toEqual([...order].reverse());
      });

      it.each(KIND_CASES)('%s', async (_name, where, expected) => {
        expect(ids(await store.runQuery({ collection: 'mixed', where }))).toEqual(expected);
      });

      // Shows the difference with a page size of 2 while three places tie on 7 loves, so that the
      // first page ends in the middle of the tie.
      it('a document cursor skips none of the tied documents, a value cursor skips them all', async () => {
        const byLoves: Query = {
          collection: 'places',
          orderBy: [{ field: 'loves', direction: 'desc' }],
          limit: 2,
        };
        // Pages until an empty one; the bound keeps a cursor that never advances from looping for ever.
        const pageAll = async (after: (last: DocumentSnapshot) => Query['startAfter']) => {
          // Ids gathered over the pages, so a document skipped or returned twice shows up in the
          // comparison.
          const seen: string[] = [];
          let page = await store.runQuery(byLoves);
          for (let n = 0; page.length > 0 && n < 10; n++) {
            seen.push(...ids(page));
            // The cursor is built from the last document of the page just read, while the ordering
            // and the limit stay the same. Changing either between pages would make the cursor
            // point somewhere else.
            page = await store.runQuery({ ...byLoves, startAfter: after(page[page.length - 1]) });
          }
          return seen;
        };
        // The pages are 06 and 03, then 02 and 01, then 04, then none. The cursor also knows the
        // id of 03, so 02 is still to come although its count is equal.
        expect(await pageAll((last) => ({ document: last }))).toEqual(['06', '03', '02', '01', '04']);
        // The first page ends at 7 loves, and starting after the value 7 passes over 02 as well.
        // The second page is therefore 01 and 04, and 02 is never seen.
        expect(await pageAll((last) => ({ values: [last.get('loves')] }))).toEqual(['06', '03', '01', '04']);
      });

      // The cursor comes from a plain read, not from a query result. With no ordering given, the
      // document's id alone fixes the position, so 04 is the first one after 03.
      it('a document cursor from a read works on a query with no ordering', async () => {
        const after = await store.getDocument('places/03');
        expect(ids(await store.runQuery({ collection: 'places', startAfter: { document: after } }))).toEqual([
          '04',
          '05',
          '06',
        ]);
      });

      // A sub-collection is named by its full path, with an odd number of segments. The result has
      // to carry the full document path too, since the id "c1" alone does not say which place it
      // belongs to.
      it('addresses sub-collections by path, apart from their parent collection', async () => {
        const comments = await store.runQuery({ collection: 'places/01/comments' });
        expect(comments.map((c) => [c.path, c.get('text')])).toEqual([['places/01/comments/c1', 'hi']]);
        expect(ids(await store.runQuery({ collection: 'places' }))).not.toContain('c1');
      });

      it.each(INVALID_QUERIES)('refuses %s', async (_name, q) => {
        // The code matters as much as the refusal: callers see one set of codes whichever adapter
        // runs.
        expect((await storeError(store.runQuery(q))).code).toBe('invalid-argument');
      });

      it('accepts exactly 30 membership values', async () => {
        // One real id and 29 that match nothing make exactly 30 values. Together with the refused
        // list of 31 this pins the limit from both sides.
        const value = ['01', ...Array.from({ length: 29 }, (_, i) => `x${i}`)];
        expect(
          ids(
            await store.runQuery({ collection: 'places', where: [{ field: 'timestamp', op: 'in', value }] }),
          ),
        ).toEqual(['01']);
      });

      // "places/05" has no "loves", so there is no value to start after. The query has to be
      // refused, not run from the beginning or with a made-up null.
      it('refuses a document cursor that lacks an ordered field', async () => {
        const noLoves = await store.getDocument('places/05');
        const q: Query = {
          collection: 'places',
          orderBy: [{ field: 'loves', direction: 'asc' }],
          startAfter: { document: noLoves },
        };
        expect((await storeError(store.runQuery(q))).code).toBe('invalid-argument');
      });
    });

    describe('reads', () => {
      // Covers each kind of value, with timestamps and maps nested as well as at the top. The
      // nanoseconds are whole microseconds, so storing them loses nothing and an exact comparison
      // is fair.
      const stored: DocumentData = {
        text: 'Hot pot',
        whole: 42,
        fraction: 64.5,
        yes: false,
        nothing: null,
        list: ['a', 1, { deep: [true] }],
        map: { inner: { n: 1 }, when: new Timestamp(1_700_000_000, 123_456_000) },
        when: new Timestamp(1_709_820_309, 500_000_000),
      };
      let store: DocumentStore;
      beforeEach(async () => {
        store = await makeStore({ 'things/t1': stored });
      });

      it('gives back every kind of value as stored', async () => {
        const snap = await store.getDocument('things/t1');
        expect([snap.id, snap.path, snap.exists]).toEqual(['t1', 'things/t1', true]);
        expect(snap.data()).toEqual(stored);
        // The class is checked apart from the contents, because callers use methods such as
        // `toMillis`, which a plain object with the same two fields lacks.
        expect(snap.get('when')).toBeInstanceOf(Timestamp);
        expect(
          (snap.get('map') as { when: Timestamp }).when.isEqual(new Timestamp(1_700_000_000, 123_456_000)),
        ).toBe(true);
        expect(snap.get('fraction')).toBe(64.5);
      });

      // A missing document is an ordinary result, but reading a field from it throws. A stored
      // null is neither: `get` returns it, so callers can tell "empty" from "not there".
      it('reads a missing document as not existing, and a missing field as an error', async () => {
        const missing = await store.getDocument('things/none');
        expect([missing.id, missing.exists, missing.data()]).toEqual(['none', false, undefined]);
        expect(() => missing.get('text')).toThrow(MissingFieldError);
        const present = await store.getDocument('things/t1');
        expect(() => present.get('absent')).toThrow(MissingFieldError);
        expect(present.get('nothing')).toBeNull();
      });

      // Changes a nested list through `get`, then a nested map and a top-level field through
      // `data()`, so a shallow copy in either would be caught.
      it('hands out copies: changing them changes nothing stored', async () => {
        const snap = await store.getDocument('things/t1');
        (snap.get('list') as FieldValue[]).push('extra');
        const data = snap.data() as DocumentData;
        (data.map as { inner: { n: number } }).inner.n = 99;
        data.text = 'changed';
        // The same snapshot must still give the old values, so each call has to return a fresh
        // copy and not one shared copy made when the snapshot was created.
        expect(snap.data()).toEqual(stored);
        expect((await store.getDocument('things/t1')).data()).toEqual(stored);
      });

      it('keeps timestamps to the microsecond', async () => {
        await store.setDocument('things/t3', { at: new Timestamp(5, 123_456_789) });
        // The last 789 nanoseconds are cut off, not rounded: rounding would give 123,457,000.
        expect((await store.getDocument('things/t3')).get('at')).toEqual(new Timestamp(5, 123_456_000));
      });

      it('keeps its own copy of written values', async () => {
        const tags = ['a'];
        await store.setDocument('things/t2', { tags });
        // The list is changed after the write has finished. A store that kept the caller's array
        // would now hold "b" without any write.
        tags.push('b');
        expect((await store.getDocument('things/t2')).get('tags')).toEqual(['a']);
      });
    });

    describe('writes', () => {
      // Has a number for transforms, a second field to show what is kept, and a map to tell
      // merging from replacing.
      const base: DocumentData = { a: 1, b: 2, m: { x: 1 } };
      let store: DocumentStore;
      // Gives undefined for a missing document, which lets the tests compare existence and
      // contents in one step.
      const read = async (path = 'docs/d1') => (await store.getDocument(path)).data();
      beforeEach(async () => {
        store = await makeStore({ 'docs/d1': base });
      });

      // Each row starts from `base`. In the third, merging { y: 2 } into { x: 1 } keeps "x";
      // without merge the map and the other fields would be gone.
      const sets: [string, Changes, { merge?: boolean } | undefined, DocumentData][] = [
        ['replace drops fields not given', { a: 3 }, undefined, { a: 3 }],
        ['merge keeps other fields', { a: 3 }, { merge: true }, { a: 3, b: 2, m: { x: 1 } }],
        ['merge merges maps key by key', { m: { y: 2 } }, { merge: true }, { a: 1, b: 2, m: { x: 1, y: 2 } }],
        [
          'merge applies transforms to the stored value',
          { a: increment(5) },
          { merge: true },
          { a: 6, b: 2, m: { x: 1 } },
        ],
      ];
      it.each(sets)('set: %s', async (_name, data, options, expected) => {
        await store.setDocument('docs/d1', data, options);
        expect(await read()).toEqual(expected);
      });

      // Merging into nothing is no error, unlike an update, which needs the document to be there.
      it('set creates a missing document, with or without merge', async () => {
        await store.setDocument('docs/new1', { a: 1 });
        await store.setDocument('docs/new2', { a: 2 }, { merge: true });
        expect([await read('docs/new1'), await read('docs/new2')]).toEqual([{ a: 1 }, { a: 2 }]);
      });

      // An update treats a map differently from a merging set: "m" ends as { y: 2 } and loses "x".
      // Field "a" is not named and stays.
      it('update changes named fields only and replaces a map value whole', async () => {
        await store.updateDocument('docs/d1', { b: 'two', m: { y: 2 }, c: [1] });
        expect(await read()).toEqual({ a: 1, b: 'two', m: { y: 2 }, c: [1] });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        expect((await storeError(store.updateDocument('docs/none', { a: 1 }))).code).toBe('not-found');
        // The second half guards against an adapter that creates the document first and only then
        // reports the failure.
        expect((await store.getDocument('docs/none')).exists).toBe(false);
      });

      // Start, amount and result. A missing field counts as 0, and so does a value that is not a
      // number: "five" with -1 gives -1, not an error.
      const increments: [string, DocumentData, number, FieldValue][] = [
        ['adds one', { n: 5 }, 1, 6],
        ['takes one', { n: 5 }, -1, 4],
        ['starts a missing field from 0', {}, 1, 1],
        ['mixes whole and fractional numbers', { n: 1.5 }, 1, 2.5],
        ['overwrites a value that is not a number', { n: 'five' }, -1, -1],
      ];
      it.each(increments)('increment %s', async (_name, start, by, expected) => {
        // "keep" is there to show that the increment leaves its neighbours alone, also in the row
        // where "n" does not exist yet.
        await store.setDocument('docs/c', { ...start, keep: true });
        await store.updateDocument('docs/c', { n: increment(by) });
        expect(await read('docs/c')).toEqual({ n: expected, keep: true });
      });

      // The calls are started together and awaited together. An adapter that read the number,
      // added to it and wrote it back in separate steps would lose some: 25 up and 10 down have to
      // end at exactly 15.
      it('counts every one of many concurrent increments', async () => {
        await store.setDocument('docs/c', { loves: 0 });
        const ups = Array.from({ length: 25 }, () => store.updateDocument('docs/c', { loves: increment(1) }));
        const downs = Array.from({ length: 10 }, () =>
          store.updateDocument('docs/c', { loves: increment(-1) }),
        );
        await Promise.all([...ups, ...downs]);
        expect((await store.getDocument('docs/c')).get('loves')).toBe(15);
      });

      // A start of undefined means the field is absent. Equality is by value throughout, so two
      // separate { k: 1 } objects count as the same element, both when adding and when removing.
      const arrays: [string, FieldValue | undefined, ReturnType<typeof arrayUnion>, FieldValue][] = [
        ['union adds only values not present', ['a', 'b'], arrayUnion('b', 'c'), ['a', 'b', 'c']],
        ['union adds a repeated value once', ['a'], arrayUnion('c', 'c'), ['a', 'c']],
        ['union compares maps by value', [{ k: 1 }], arrayUnion({ k: 1 }, { k: 2 }), [{ k: 1 }, { k: 2 }]],
        ['union on a missing field makes the list', undefined, arrayUnion('a'), ['a']],
        ['union on a non-list replaces it', 'text', arrayUnion('a'), ['a']],
        ['remove takes out every equal value', ['a', 'b', 'a', 'c'], arrayRemove('a'), ['b', 'c']],
        ['remove of an absent value changes nothing', ['a'], arrayRemove('z'), ['a']],
        ['remove compares maps by value', [{ k: 1 }, { k: 2 }], arrayRemove({ k: 1 }), [{ k: 2 }]],
        ['remove on a missing field leaves an empty list', undefined, arrayRemove('a'), []],
      ];
      it.each(arrays)('array %s', async (_name, start, change, expected) => {
        // An undefined start cannot be written as a value, so the field is left out altogether and
        // only "other" is stored.
        await store.setDocument('docs/arr', start === undefined ? { other: 1 } : { list: start, other: 1 });
        await store.updateDocument('docs/arr', { list: change });
        expect(await read('docs/arr')).toEqual({ list: expected, other: 1 });
      });

      it('server timestamp stores the current time as a timestamp', async () => {
        await store.updateDocument('docs/d1', { at: serverTimestamp() });
        const at = (await store.getDocument('docs/d1')).get('at');
        expect(at).toBeInstanceOf(Timestamp);
        // The time may come from another clock than the test's, so a minute of difference is
        // allowed.
        expect(Math.abs((at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
      });

      it('delete removes the document; deleting a missing one succeeds', async () => {
        await store.deleteDocument('docs/d1');
        expect((await store.getDocument('docs/d1')).exists).toBe(false);
        // Deleting is repeatable: a caller who retries after a lost answer gets success, not
        // "not-found".
        await expect(store.deleteDocument('docs/none')).resolves.toBeUndefined();
      });

      // The notes hang below "docs/d1", so this also checks that adding works in a sub-collection.
      // The results are ordered by "n", since random ids would come back in no fixed order.
      it('add stores under a new 20-character id', async () => {
        const first = await store.addDocument('docs/d1/notes', { n: 1 });
        const second = await store.addDocument('docs/d1/notes', { n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await store.getDocument(`docs/d1/notes/${first}`)).data()).toEqual({ n: 1 });
        const all = await store.runQuery({
          collection: 'docs/d1/notes',
          orderBy: [{ field: 'n', direction: 'asc' }],
        });
        expect(ids(all)).toEqual([first, second]);
      });
    });

    describe('batches', () => {
      let store: DocumentStore;
      const read = async (path: string) => (await store.getDocument(path)).data();
      beforeEach(async () => {
        store = await makeStore({
          'docs/a': { n: 1, tags: ['x'] },
          'docs/b': { n: 10 },
          'docs/old': { gone: true },
        });
      });

      // Each write sees what the ones before it left. In "docs/a", "n" goes 1, 2, 3, and the tags
      // go from x to x and y to y. "docs/c" does not exist before the batch, yet it can be
      // updated, because the fourth write creates it.
      it('applies every write, transforms included, in order', async () => {
        await store.commitBatch([
          { kind: 'update', path: 'docs/a', changes: { n: increment(1), tags: arrayUnion('y') } },
          { kind: 'update', path: 'docs/a', changes: { n: increment(1), tags: arrayRemove('x') } },
          { kind: 'set', path: 'docs/b', data: { at: serverTimestamp(), m: 'merged' }, merge: true },
          { kind: 'set', path: 'docs/c', data: { n: increment(3) } },
          { kind: 'update', path: 'docs/c', changes: { more: 'then updated' } },
        ]);
        expect(await read('docs/a')).toEqual({ n: 3, tags: ['y'] });
        // The time cannot be known beforehand, so it is taken out and checked by type alone.
        const { at, ...b } = (await read('docs/b')) as DocumentData;
        expect(b).toEqual({ n: 10, m: 'merged' });
        expect(at).toBeInstanceOf(Timestamp);
        expect(await read('docs/c')).toEqual({ n: 3, more: 'then updated' });
      });

      // "docs/a" starts with n 1 and a tag. After the delete the merge finds nothing to merge
      // with, so the increment counts from 0 and gives 1, not 2, and the tag does not come back.
      it('deletes and creates in one batch, a path deleted then set holding only the new fields', async () => {
        await store.commitBatch([
          { kind: 'delete', path: 'docs/old' },
          { kind: 'set', path: 'docs/new', data: { made: true } },
          { kind: 'delete', path: 'docs/a' },
          { kind: 'set', path: 'docs/a', data: { n: increment(1) }, merge: true },
        ]);
        expect([await read('docs/old'), await read('docs/new'), await read('docs/a')]).toEqual([
          undefined,
          { made: true },
          { n: 1 },
        ]);
      });

      // In each row the failing write comes last, after valid ones. An adapter that applied writes
      // one at a time would leave those valid ones behind.
      const failing: [
        string,
        'not-found' | 'invalid-argument',
        Parameters<DocumentStore['commitBatch']>[0],
      ][] = [
        [
          'an update of a missing document',
          'not-found',
          [
            { kind: 'update', path: 'docs/a', changes: { n: increment(1) } },
            { kind: 'delete', path: 'docs/old' },
            { kind: 'update', path: 'docs/missing', changes: { n: 1 } },
          ],
        ],
        [
          'a document over the size limit',
          'invalid-argument',
          [
            { kind: 'set', path: 'docs/new', data: { made: true } },
            { kind: 'update', path: 'docs/b', changes: { n: increment(-1), text: 'x'.repeat(1_100_000) } },
          ],
        ],
        [
          'a value the database cannot hold',
          'invalid-argument',
          [
            { kind: 'delete', path: 'docs/a' },
            { kind: 'set', path: 'docs/new', data: { l: [[1]] as unknown as FieldValue } },
          ],
        ],
      ];
      it.each(failing)('changes nothing when one write fails: %s', async (_name, code, writes) => {
        expect((await storeError(store.commitBatch(writes))).code).toBe(code);
        // Reads the four documents that the valid writes would have touched. "docs/new" must still
        // be missing, and "docs/old" must still be there.
        expect([
          await read('docs/a'),
          await read('docs/b'),
          await read('docs/old'),
          await read('docs/new'),
        ]).toEqual([{ n: 1, tags: ['x'] }, { n: 10 }, { gone: true }, undefined]);
      });

      it('stores a document just under the size limit and refuses one just over it', async () => {
        // 16 + ("docs" + 1) + ("big" + 1) + 32 for the name and the document, 1 + 1 + text + 1 for each field.
        const k = (1_048_576 - 63) / 4 - 0.25;
        // k is 262,128, and each "é" takes two bytes, so a text is 524,256 bytes. With 63 bytes of
        // overhead the document comes to 1,048,575, one byte below the limit of 1,048,576.
        const under = { a: 'é'.repeat(k), b: 'é'.repeat(k) };
        await store.setDocument('docs/big', under);
        // Two more one-byte letters make 1,048,577, one byte above the limit.
        const over = { a: 'é'.repeat(k), b: `${'é'.repeat(k)}xx` };
        expect((await storeError(store.setDocument('docs/big', over))).code).toBe('invalid-argument');
        // The document would total only 57 + 2 + 1,048,489 = 1,048,548 bytes, within the document
        // limit. It is refused because a single field value has a lower limit of its own.
        expect((await storeError(store.setDocument('docs/one', { t: 'x'.repeat(1_048_488) }))).code).toBe(
          'invalid-argument',
        );
        // The refused write to the same path must leave the earlier contents as they were.
        expect(await read('docs/big')).toEqual(under);
      });

      it('tells a watcher of the document each batch leaves', async () => {
        const r = recorder();
        const stop = store.watchDocument('docs/b', r.onNext);
        // The first snapshot has to arrive before the batch is sent; otherwise the watcher might
        // start from 11 and never report 10.
        await r.until(1);
        await store.commitBatch([
          { kind: 'update', path: 'docs/b', changes: { n: increment(1) } },
          { kind: 'update', path: 'docs/a', changes: { n: increment(1) } },
        ]);
        await r.until(2);
        await store.commitBatch([{ kind: 'delete', path: 'docs/b' }]);
        await r.until(3);
        stop();
        // One snapshot per batch, and none for intermediate states. A deleted document is reported
        // as a snapshot without data, not by silence.
        expect(r.seen.map((snap) => snap.data())).toEqual([{ n: 10 }, { n: 11 }, undefined]);
      });
    });

    describe('watching a document', () => {
      let store: DocumentStore;
      beforeEach(async () => {
        store = await makeStore({ 'docs/w': { n: 1 } });
      });

      // Two watchers on one document, to show that each gets its own full series and that stopping
      // one leaves the other running.
      it('delivers at once, after each change, and stops when unsubscribed', async () => {
        const a = recorder();
        const b = recorder();
        const stopA = store.watchDocument('docs/w', a.onNext);
        const stopB = store.watchDocument('docs/w', b.onNext);
        await Promise.all([a.until(1), b.until(1)]);
        await store.updateDocument('docs/w', { n: increment(1) });
        // Waits for the second snapshot before the next write, so that the states cannot be joined
        // into one event and the exact list 1, 2, 10 can be expected.
        await a.until(2);
        await store.setDocument('docs/w', { n: 10, s: 'x' });
        await Promise.all([a.until(3), b.until(3)]);
        expect(a.seen.map((s) => s.get('n'))).toEqual([1, 2, 10]);
        expect(b.seen.map((s) => s.data())).toEqual([{ n: 1 }, { n: 2 }, { n: 10, s: 'x' }]);

        stopA();
        await store.updateDocument('docs/w', { n: 11 });
        // The remaining watcher serves as the signal that this change has been delivered. Only
        // then does the unchanged length of the stopped one mean anything.
        await b.until(4);
        expect(b.seen[3].get('n')).toBe(11);
        expect(a.seen).toHaveLength(3);
        stopB();
      });

      // A document may be watched before it exists. The first snapshot then says that it is
      // missing, and the same watch carries on through creation and deletion.
      it('follows a document through creation and deletion', async () => {
        const r = recorder();
        const stop = store.watchDocument('docs/later', r.onNext);
        await r.until(1);
        await store.setDocument('docs/later', { v: 'here' });
        await r.until(2);
        await store.deleteDocument('docs/later');
        await r.until(3);
        stop();
        expect(r.seen.map((s) => s.exists)).toEqual([false, true, false]);
        expect(r.seen[1].get('v')).toBe('here');
        expect(() => r.seen[2].get('v')).toThrow(MissingFieldError);
      });

      it('delivers the first snapshot later, not inside the watch call', async () => {
        const r = recorder();
        const stop = store.watchDocument('docs/w', r.onNext);
        // Checked with no await in between, so a callback called inside `watchDocument` would be
        // caught. Code that uses `stop` inside its callback relies on this, since the variable is
        // not set until the call returns.
        expect(r.seen).toHaveLength(0);
        await r.until(1);
        stop();
      });
    });
  });
}

/**
 * Shared by both local runs. The local store persists under its name, so a name used twice would
 * bring one test's documents into the next.
 */
let dbCount = 0;
/**
 * Opens a new database for each call, filled from the seed.
 */
const localStore: MakeStore = (documents) =>
  LocalDocumentStore.open({ dbName: `contract-${++dbCount}`, seed: seedOf(documents) });

describeContract('local', localStore);
// Every field left on disk, so each query, read, write and watch goes through the reads of whole documents.
describeContract('local, nothing held in memory', (documents) =>
  LocalDocumentStore.open({ dbName: `contract-${++dbCount}`, seed: seedOf(documents), heldFieldLength: 0 }),
);

/**
 * Without a host the emulator tests are skipped, and the line below registers a notice of that in
 * their place.
 */
const emulatorHost = firestoreEmulatorHost();
if (!emulatorHost) describeEmulatorSkipped('document store contract');
describe.skipIf(!emulatorHost)('on the Firestore emulator', () => {
  const projectId = 'demo-sorvanta-contract';
  // Apps opened by the current test, kept so that they can be closed after it.
  const apps: FirebaseApp[] = [];
  // The contract is about the store's semantics: its project runs under open rules, whatever the emulator was started with.
  beforeAll(() => loadEmulatorRules(emulatorHost!, projectId, OPEN_RULES), EMULATOR_HOOK_MS);
  afterEach(async () => {
    // `splice(0)` empties the list and returns what it held, so each app is deleted once and the
    // next test starts with none.
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });
  // Each test starts from an empty emulator and a fresh client, so no cache outlives a test.
  const emulatorStore: MakeStore = async (documents) => {
    // The emulator's own endpoint for deleting all documents of a project. It has to finish before
    // the seeding below, or it could delete the new documents too.
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    // Firebase refuses a second app under a name in use with other options. The list length
    // returns to 0 after each test, so the time is added to keep the names apart.
    const app = initializeApp(
      { projectId, apiKey: 'contract-test' },
      `contract-${apps.length}-${Date.now()}`,
    );
    apps.push(app);
    const store = createFirestoreStore(app, { emulatorHost, cache: 'memory' });
    // Seeds through the store under test and waits for each write, so the documents are on the
    // server before a test reads or watches them.
    await Promise.all(Object.entries(documents).map(([path, data]) => store.setDocument(path, data)));
    return store;
  };
  describeContract('firestore emulator', emulatorStore);
});

// Without a server the SDK answers from its own cache with its own query engine: a check of how the
// adapter builds queries and converts values that needs no emulator. Writes never get acknowledged
// offline, so they are not awaited here.
describe('Firestore adapter, offline', () => {
  // One app and one store serve all the tests in this group, so the ones that write use their own
  // paths under "docs" and leave the query collections alone.
  let app: FirebaseApp;
  let store: DocumentStore;
  // Starts a write without waiting for it. The empty catch keeps a later failure, for example when
  // the app is deleted, from surfacing as an unhandled rejection.
  const write = (work: Promise<unknown>) => void work.catch(() => undefined);
  beforeAll(async () => {
    app = initializeApp({ projectId: 'demo-offline', apiKey: 'offline' }, 'contract-offline');
    // A closed local port as the server, and the network off before the first request: nothing leaves the machine.
    store = createFirestoreStore(app, { cache: 'memory', emulatorHost: '127.0.0.1:9' });
    // Awaited before the first write, so the seeding goes to the SDK's cache only.
    await disableNetwork(getFirestore(app));
    // The SDK applies a write to its cache at once and queries include such pending writes, so the
    // documents can be read although no server has confirmed them.
    for (const [path, data] of Object.entries({ ...PLACES, ...MIXED })) write(store.setDocument(path, data));
  });
  afterAll(() => deleteApp(app));

  // The same table as in the contract. A row that passes here but fails on the emulator points to
  // the server's behaviour and not to how the query was built.
  it.each(QUERY_CASES)('%s', async (_name, q, expected) => {
    expect(ids(await store.runQuery({ collection: 'places', ...q }))).toEqual(expected);
  });

  it.each(KIND_CASES)('%s', async (_name, where, expected) => {
    expect(ids(await store.runQuery({ collection: 'mixed', where }))).toEqual(expected);
  });

  it.each(INVALID_QUERIES)('refuses %s as invalid-argument', async (_name, q) => {
    expect((await storeError(store.runQuery(q))).code).toBe('invalid-argument');
  });

  // The cursor document comes from a query answered by the cache. The first page stops inside the
  // tie on 7 loves, and the next one has to begin with the remaining tied document, 02.
  it('pages after a document of a previous page', async () => {
    const byLoves: Query = {
      collection: 'places',
      orderBy: [{ field: 'loves', direction: 'desc' }],
      limit: 2,
    };
    const first = await store.runQuery(byLoves);
    const next = await store.runQuery({ ...byLoves, startAfter: { document: first[1] } });
    expect([ids(first), ids(next)]).toEqual([
      ['06', '03'],
      ['02', '01'],
    ]);
  });

  it('converts timestamps and nested values both ways, and applies every transform', async () => {
    const at = new Timestamp(1_700_000_000, 123_456_000);
    write(
      store.setDocument('docs/x', { at, list: [at, { deep: at }], n: 1, tags: ['a', 'b'], 'a.b': 'dotted' }),
    );
    // The key "a.b" matters here: Firestore's own update reads a dotted string as a path to "b"
    // inside "a", so the adapter has to pass it on as a literal field name.
    write(
      store.updateDocument('docs/x', {
        n: increment(2),
        tags: arrayRemove('a'),
        more: arrayUnion('c', 'c'),
        when: serverTimestamp(),
        'a.b': 'still one field',
      }),
    );
    // The read includes both pending writes: 1 + 2 gives 3, removing "a" leaves "b", and adding
    // "c" twice to a missing field gives one "c".
    const snap = await store.getDocument('docs/x');
    const { when, ...rest } = snap.data() as DocumentData;
    expect(rest).toEqual({
      at,
      list: [at, { deep: at }],
      n: 3,
      tags: ['b'],
      more: ['c'],
      'a.b': 'still one field',
    });
    expect(snap.get('at')).toBeInstanceOf(Timestamp);
    // By default the SDK reads a server time that has not been confirmed as null. The adapter must
    // give a timestamp all the same, or callers would meet a null just after their own write.
    expect(when).toBeInstanceOf(Timestamp);
    expect(() => snap.get('absent')).toThrow(MissingFieldError);
  });

  it('watches a document through its local changes', async () => {
    const r = recorder();
    // Leaves out snapshots of the missing document, which may or may not come first, depending on
    // whether the watch or the write is served sooner.
    const values = () => r.seen.filter((s) => s.exists).map((s) => s.get('n'));
    const stop = store.watchDocument('docs/watched', r.onNext);
    write(store.setDocument('docs/watched', { n: 1 }));
    // The number of snapshots before the value appears is not fixed, so this waits for one more at
    // a time and looks again.
    while (!values().includes(1)) await r.until(r.seen.length + 1);
    write(store.updateDocument('docs/watched', { n: increment(1) }));
    while (!values().includes(2)) await r.until(r.seen.length + 1);
    stop();
    // Each value must come exactly once, so a repeated snapshot with the same contents fails too.
    expect(values()).toEqual([1, 2]);
  });
});

// What only the local store has: persistence by seed, an access policy, simulated write failures,
// and several windows sharing one database.
describe('local store only', () => {
  // The timestamp has whole microseconds, so it comes back equal after storage. Neither place has
  // "loves", so increments on it start from 0.
  const SEED_A: Documents = {
    'places/1': { name: 'One', at: new Timestamp(10, 20_000) },
    'places/2': { name: 'Two' },
  };
  // Shares no path with SEED_A, so anything left over from the first seed would show at once.
  const SEED_B: Documents = { 'places/3': { name: 'Three' } };
  // Reads a collection in id order with full contents, for comparing complete states and not just
  // single fields.
  const all = async (store: DocumentStore, collection = 'places') =>
    (await store.runQuery({ collection })).map((s) => [s.id, s.data()]);

  // Memory holding every field, none, or some: what is read back whole is the same.
  it.each([
    ['as by default', undefined],
    ['none', 0],
    ['up to 4 long', 4],
    ['up to 12 long', 12],
  ] as const)(
    'keeps writes across a re-open with the same seed, timestamps and odd keys included (fields held: %s)',
    async (_, heldFieldLength) => {
      // Each row gets its own database. With a shared name, a later row would find the documents
      // the earlier one had stored.
      const dbName = `persist-same-${heldFieldLength}`;
      // Opens with an equal seed each time. That is the condition for keeping stored changes: a
      // different seed would replace them.
      const open = () => LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A), heldFieldLength });
      const first = await open();
      await first.updateDocument('places/1', { loves: increment(2) });
      await first.deleteDocument('places/2');
      // Keys such as "$ts", "$$" and "$n" are ordinary data here and must not be taken for markers
      // of a storage encoding. NaN, the infinities and -0 are numbers that plain JSON cannot
      // carry. The number NaN and the text "NaN" have to stay apart.
      await first.setDocument('places/9', {
        at: new Timestamp(5, 6_000),
        look: { $ts: [1, 2] },
        $dollar: { $$: 1 },
        odd: [NaN, Infinity, -Infinity, -0],
        tag: { $n: 'NaN' },
      });
      const added = await first.addDocument('places/1/comments', { text: 'warm' });
      first.close();

      // The earlier store is closed by now, so what this one returns comes from the stored data
      // and not from the first one's memory.
      const again = await open();
      expect(await all(again)).toEqual([
        ['1', { name: 'One', at: new Timestamp(10, 20_000), loves: 2 }],
        [
          '9',
          {
            at: new Timestamp(5, 6_000),
            look: { $ts: [1, 2] },
            $dollar: { $$: 1 },
            odd: [NaN, Infinity, -Infinity, -0],
            tag: { $n: 'NaN' },
          },
        ],
      ]);
      expect((await again.getDocument('places/9')).get('at')).toBeInstanceOf(Timestamp);
      expect(await all(again, 'places/1/comments')).toEqual([[added, { text: 'warm' }]]);
      // Filters and sorts on fields that may not be held in memory, depending on the row. Only
      // "places/9" has "$dollar", so it must be found even when nothing is held.
      const byField = await again.runQuery({
        collection: 'places',
        where: [{ field: '$dollar', op: '==', value: { $$: 1 } }],
        orderBy: [{ field: 'at', direction: 'desc' }],
      });
      expect(byField.map((d) => d.id)).toEqual(['9']);
      again.close();
    },
  );

  it('replaces all stored data when the seed has changed', async () => {
    const dbName = 'persist-changed';
    const first = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
    await first.setDocument('places/8', { name: 'Mine' });
    first.close();
    const changed = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_B) });
    // The user's own "places/8" is gone as well: a changed seed replaces the whole database and is
    // not merged into it.
    expect(await all(changed)).toEqual([['3', { name: 'Three' }]]);
    await changed.setDocument('places/4', { name: 'Four' });
    changed.close();
    // The seed now equals the stored one, so "places/4" survives. The replacement happens once per
    // change, not at each opening.
    const same = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_B) });
    expect(ids(await same.runQuery({ collection: 'places' }))).toEqual(['3', '4']);
    same.close();
  });

  it('reads the seed only when its source says the stored copy is out of date', async () => {
    const dbName = 'seed-source';
    const accounts = [
      { uid: 'u1', provider: 'google' as const, name: 'Ann', email: null, phone: null, photoUrl: null },
    ];
    // Records the version the store reports on each opening, which the last expectation checks as
    // a sequence.
    const given: (string | undefined)[] = [];
    const source = (version: string) => ({
      read: async (stored: string | undefined) => {
        given.push(stored);
        // Answers with the version alone when the stored copy is current, and with the full seed
        // otherwise. The store has to manage without a seed in the first case.
        return stored === version ? { version } : { version, seed: { ...seedOf(SEED_A), accounts } };
      },
    });
    const first = await LocalDocumentStore.open({ dbName, seed: source('v1') });
    await first.updateDocument('places/1', { loves: increment(1) });
    first.close();
    const again = await LocalDocumentStore.open({ dbName, seed: source('v1') });
    // This time the source gave no seed, so both the count of 1 and the accounts must come from
    // what was stored at the first opening.
    expect([(await again.getDocument('places/1')).get('loves'), again.accounts]).toEqual([1, accounts]);
    again.close();
    const changed = await LocalDocumentStore.open({ dbName, seed: source('v2') });
    // Version "v2" brought the seed again, so the "loves" written earlier has gone.
    expect(await all(changed)).toEqual([
      ['1', SEED_A['places/1']],
      ['2', SEED_A['places/2']],
    ]);
    changed.close();
    // Undefined on the very first opening, then "v1" twice. The third call still reports the old
    // version, because the store asks before it replaces.
    expect(given).toEqual([undefined, 'v1', 'v1']);
  });

  it('keeps nothing when told not to persist', async () => {
    const dbName = 'persist-off';
    const first = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A), persist: false });
    await first.deleteDocument('places/1');
    // The first store is still open with a place deleted. The second sees both places, so the two
    // share nothing even under the same name.
    const again = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A), persist: false });
    expect(ids(await again.runQuery({ collection: 'places' }))).toEqual(['1', '2']);
  });

  it('reset goes back to the seed, here and after a re-open, and tells watchers', async () => {
    const dbName = 'persist-reset';
    const store = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
    await store.updateDocument('places/1', { name: 'Changed' });
    await store.setDocument('places/7', { name: 'Seven' });
    const r = recorder();
    const stop = store.watchDocument('places/1', r.onNext);
    // The watcher must have received "Changed" first; otherwise the reset could come before its
    // first snapshot and leave only one event.
    await r.until(1);
    await store.reset();
    await r.until(2);
    stop();
    // The watch stays in place through the reset and gets the seed's version as an ordinary
    // change.
    expect(r.seen.map((s) => s.get('name'))).toEqual(['Changed', 'One']);
    expect(ids(await store.runQuery({ collection: 'places' }))).toEqual(['1', '2']);
    store.close();
    // Opening again shows that the stored data was reset too, and not only the copy in memory.
    const again = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
    expect(ids(await again.runQuery({ collection: 'places' }))).toEqual(['1', '2']);
    again.close();
  });

  it('asks the access policy about each request and refuses what it denies', async () => {
    // Holds refused requests as well, because the policy records before it decides.
    const requests: Pick<AccessRequest, 'op' | 'path' | 'uid' | 'before' | 'after'>[] = [];
    const policy = {
      check: ({ op, path, uid, before, after, read }: AccessRequest) => {
        requests.push({ op, path, uid, before, after });
        // Only the owner may write their own user document; the other's lookup proves read() sees the store.
        return op === 'get' || op === 'list' || (path === `users/${uid}` && read('places/1') !== undefined);
      },
    };
    const store = await LocalDocumentStore.open({
      dbName: 'policy',
      seed: seedOf(SEED_A),
      persist: false,
      policy,
    });
    // No one is signed in, so `uid` is null and the policy compares the path with "users/null".
    expect((await storeError(store.setDocument('users/u1', { name: 'A' }))).code).toBe('permission-denied');
    store.setAuthUid('u1');
    await store.setDocument('users/u1', { name: 'A' });
    await store.updateDocument('users/u1', { name: 'B' });
    expect((await storeError(store.deleteDocument('places/1'))).code).toBe('permission-denied');
    expect((await store.getDocument('places/1')).exists).toBe(true);
    // A set is reported as "create" while the document is missing. "before" is the stored state
    // and "after" the result of the write; for a delete or a get there is no "after". The policy's
    // own `read` adds no entry, so looking something up does not trigger another check.
    expect(requests.map((r) => [r.op, r.path, r.uid, r.before, r.after])).toEqual([
      ['create', 'users/u1', null, undefined, { name: 'A' }],
      ['create', 'users/u1', 'u1', undefined, { name: 'A' }],
      ['update', 'users/u1', 'u1', { name: 'A' }, { name: 'B' }],
      ['delete', 'places/1', 'u1', { name: 'One', at: new Timestamp(10, 20_000) }, undefined],
      ['get', 'places/1', 'u1', { name: 'One', at: new Timestamp(10, 20_000) }, undefined],
    ]);
  });

  it('asks the policy once per path of a batch, with the documents before and after the whole batch', async () => {
    const seen: [
      string,
      string,
      DocumentData | undefined,
      DocumentData | undefined,
      FieldValue | undefined,
    ][] = [];
    // `read` shows the state before the batch and `readAfter` the state it would leave. The policy
    // needs both to judge writes that are only allowed together.
    const policy = {
      check: (request: AccessRequest) => {
        if (request.op === 'get' || request.op === 'list') return true;
        // The counter may move only when the same batch writes the matching user document.
        const partner = request.readAfter?.('users/u1');
        // `readAfter` is called with `?.`, as it is optional in a request. Its answer is kept to
        // show that each path sees the finished batch.
        seen.push([request.op, request.path, request.before, request.after, partner?.['name']]);
        // Lets "places/1" be written only while "users/u1" does not yet exist before the batch.
        // The first batch passes and the second fails on the same write.
        return request.path !== 'places/1' || request.read('users/u1') === undefined;
      },
    };
    const store = await LocalDocumentStore.open({ dbName: 'policy-batch', seed: seedOf(SEED_A), policy });
    await store.commitBatch([
      { kind: 'set', path: 'users/u1', data: { name: 'A' } },
      { kind: 'update', path: 'places/1', changes: { loves: increment(1) } },
      { kind: 'update', path: 'users/u1', changes: { name: 'B' } },
      { kind: 'delete', path: 'places/2' },
    ]);
    // Four writes on three paths give three checks, in the order the paths first appear. The two
    // writes to "users/u1" become one create whose result already has the name "B"; the
    // intermediate "A" is never shown.
    expect(seen).toEqual([
      ['create', 'users/u1', undefined, { name: 'B' }, 'B'],
      ['update', 'places/1', SEED_A['places/1'], { ...SEED_A['places/1'], loves: 1 }, 'B'],
      ['delete', 'places/2', SEED_A['places/2'], undefined, 'B'],
    ]);
    // users/u1 exists now, so the same counter write is refused, and the whole batch with it.
    const r = recorder();
    const stop = store.watchDocument('users/u1', r.onNext);
    // Takes in the current state first, so that an event from the refused batch would show up as
    // an extra entry.
    await r.until(1);
    const refused = store.commitBatch([
      { kind: 'update', path: 'users/u1', changes: { name: 'C' } },
      { kind: 'update', path: 'places/1', changes: { loves: increment(1) } },
    ]);
    expect((await storeError(refused)).code).toBe('permission-denied');
    // The write to the user document is allowed by itself, but it has to fall with the refused
    // one.
    expect([
      (await store.getDocument('users/u1')).data(),
      (await store.getDocument('places/1')).get('loves'),
    ]).toEqual([{ name: 'B' }, 1]);
    await store.updateDocument('users/u1', { name: 'D' });
    await r.until(2);
    stop();
    // No event came from the refused batch: the next one is the later write.
    expect(r.seen.map((snap) => snap.get('name'))).toEqual(['B', 'D']);
    store.close();
  });

  it('reads documents the policy asks about from the database, not from a stale copy', async () => {
    const dbName = 'policy-fresh';
    const policy = {
      check: (request: AccessRequest) =>
        request.op === 'get' || request.op === 'list' || request.read('admin/open')?.['open'] === true,
    };
    const tab = await LocalDocumentStore.open({
      dbName,
      seed: seedOf({ 'admin/open': { open: false } }),
      policy,
    });
    // Opened without a policy, so this window can change the document that the other window's
    // policy depends on.
    const other = await LocalDocumentStore.open({ dbName, seed: seedOf({ 'admin/open': { open: false } }) });
    await other.setDocument('admin/open', { open: true });
    // This tab may not have heard of the change yet; the policy still sees it.
    await tab.setDocument('docs/x', { ok: true });
    expect((await other.getDocument('docs/x')).exists).toBe(false);
    tab.close();
    other.close();
  });

  // Two kinds of write fail here, a single one and a batch, while the store stays open. Changing
  // memory before the database has accepted a write would leave documents that vanish at the next
  // opening.
  it('leaves memory as it was when storing fails, so a retry does the whole write', async () => {
    const dbName = 'failing-writes';
    const store = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
    store.failWrites(true);
    const failed = [
      store.setDocument('users/u1', { name: 'A' }),
      store.commitBatch([
        { kind: 'update', path: 'places/1', changes: { loves: increment(1) } },
        { kind: 'delete', path: 'places/2' },
      ]),
    ];
    for (const work of failed) expect((await storeError(work)).code).toBe('unavailable');
    expect((await store.getDocument('users/u1')).exists).toBe(false);
    // Neither the increment nor the delete may be visible, although both were part of a batch the
    // store had already worked out.
    expect(await all(store)).toEqual([
      ['1', SEED_A['places/1']],
      ['2', SEED_A['places/2']],
    ]);
    store.failWrites(false);
    // The same write as the first failed one. It must be stored in full, not skipped because
    // memory seems to hold it already.
    await store.setDocument('users/u1', { name: 'A' });
    store.close();
    const again = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
    // Read after a new opening, so it shows what reached the database: the retried write, and
    // nothing of the failed batch.
    expect([(await again.getDocument('users/u1')).data(), await all(again)]).toEqual([
      { name: 'A' },
      [
        ['1', SEED_A['places/1']],
        ['2', SEED_A['places/2']],
      ],
    ]);
    again.close();
  });

  describe('two windows on one database', () => {
    it('keeps the writes of both, counters and lists included', async () => {
      const dbName = 'two-tabs-writes';
      const a = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      const b = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      // Both windows write at once without having heard of each other. Each transform has to be
      // applied to the stored value; worked out from a window's own copy, one bookmark or some of
      // the four increments would be lost.
      await Promise.all([
        a.setDocument('users/u1', { bookmarks: arrayUnion('1') }, { merge: true }),
        b.setDocument('users/u1', { bookmarks: arrayUnion('2') }, { merge: true }),
        ...[a, b, a, b].map((tab) => tab.updateDocument('places/1', { loves: increment(1) })),
        a.commitBatch([{ kind: 'set', path: 'places/1/comments/c1', data: { by: 'a' } }]),
      ]);
      a.close();
      b.close();
      const reopened = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      const bookmarks = (await reopened.getDocument('users/u1')).get('bookmarks') as string[];
      // Which window's bookmark is stored first is not fixed, so the list is sorted before
      // comparing.
      expect([[...bookmarks].sort(), (await reopened.getDocument('places/1')).get('loves')]).toEqual([
        ['1', '2'],
        4,
      ]);
      expect((await reopened.getDocument('places/1/comments/c1')).exists).toBe(true);
      reopened.close();
    });

    it("tells a watcher in one window of the other's committed changes, in order", async () => {
      const dbName = 'two-tabs-watch';
      const a = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      const b = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      const r = recorder();
      const stop = a.watchDocument('places/1', r.onNext);
      await r.until(1);
      // Turns each snapshot into one comparable value: the count, 0 when the field is missing, or
      // "gone" when the document is.
      const loves = () => r.seen.map((snap) => snap.data()?.['loves'] ?? (snap.exists ? 0 : 'gone'));
      await b.updateDocument('places/1', { loves: increment(1) });
      await r.until(2);
      await b.commitBatch([
        { kind: 'set', path: 'places/1/comments/c1', data: { by: 'b' } },
        { kind: 'update', path: 'places/1', changes: { loves: increment(1) } },
      ]);
      await r.until(3);
      // Must cause no event for the watcher of "places/1". An extra one would push "gone" out of
      // the fourth position checked below.
      await b.updateDocument('places/2', { name: 'Not watched' });
      await b.deleteDocument('places/1');
      await r.until(4);
      // Changes that come fast may arrive as one event, never out of order.
      await b.setDocument('places/1', { loves: 5 });
      await b.updateDocument('places/1', { loves: increment(1) });
      // Waits for the final value and not for a number of snapshots, since the last two writes may
      // give one event or two.
      await vi.waitFor(() => expect(loves().at(-1)).toBe(6));
      stop();
      expect(loves().slice(0, 4)).toEqual([0, 1, 2, 'gone']);
      // What follows the first four is either both values or only the last. A list such as 6, 5
      // would mean that the order was lost.
      expect([[5, 6], [6]]).toContainEqual(loves().slice(4));
      // A query in the first window sees the other's documents once told.
      await vi.waitFor(async () =>
        expect(ids(await a.runQuery({ collection: 'places/1/comments' }))).toEqual(['c1']),
      );
      a.close();
      b.close();
    });

    it('hears of a reset in another window', async () => {
      const dbName = 'two-tabs-reset';
      const a = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      const b = await LocalDocumentStore.open({ dbName, seed: seedOf(SEED_A) });
      await a.setDocument('places/7', { name: 'Seven' });
      // Makes sure the second window has taken in "places/7" before the reset. Otherwise its
      // absence afterwards could simply mean that it never heard of it.
      await vi.waitFor(async () => expect((await b.getDocument('places/7')).exists).toBe(true));
      await a.reset();
      // News between windows arrives some time after the write has finished, so the check is
      // repeated until it holds.
      await vi.waitFor(async () =>
        expect(ids(await b.runQuery({ collection: 'places' }))).toEqual(['1', '2']),
      );
      a.close();
      b.close();
    });
  });

  it('refuses values the database cannot hold', async () => {
    const store = await localStore({});
    const bad: [string, Changes][] = [
      ['a list in a list', { l: [[1]] as unknown as FieldValue }],
      ['undefined', { u: undefined as unknown as FieldValue }],
      ['a Date', { d: new Date() as unknown as FieldValue }],
      ['a transform inside a map', { m: { n: increment(1) } as unknown as FieldValue }],
    ];
    // Firestore reserves ids that begin and end with two underscores, so here the path is at fault
    // and not the data.
    expect((await storeError(store.setDocument('docs/__x__', { a: 1 }))).code).toBe('invalid-argument');
    for (const [what, data] of bad) {
      // `what` is the message shown on failure; without it, a failing row in this loop could not
      // be told from the others.
      expect((await storeError(store.setDocument('docs/x', data))).code, what).toBe('invalid-argument');
    }
    // The refusals must come before anything is stored, so even the valid outer parts of these
    // writes leave no document behind.
    expect((await store.getDocument('docs/x')).exists).toBe(false);
  });
});
