// @vitest-environment node
// One table of allowed and refused operations: always against the local store with its access policy,
// and against firestore.rules on the Firestore emulator when FIRESTORE_EMULATOR_HOST is set.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookmarkBloc } from '../src/blocs/bookmark_bloc';
import { CommentsBloc } from '../src/blocs/comments_bloc';
import { createTestServices } from '../src/test_support/local_test_services';
import { accessPolicy } from '../src/platform/document_store/access_policy';
import { LocalDocumentStore } from '../src/platform/document_store/local';
import { SEED_FORMAT } from '../src/platform/document_store/seed';
import {
  StoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  type Changes,
  type DocumentData,
  type DocumentStore,
  type FieldValue,
  type Query,
} from '../src/platform/document_store/types';

type Actor = 'ana' | 'bjarki' | 'carla' | null;

const PLACE = 'places/100';
const EMPTY_PLACE = 'places/101';
const ANA_REVIEW = 'places/100/comments/ana20240307140509';
const COUNT = 'item_count/users_count';
const REPORTS = 'user_reports/place_reports/reported_list';

function place(id: string, loves: number, comments: number): DocumentData {
  return {
    state: 'North',
    'place name': `Pool ${id}`,
    location: 'North valley',
    latitude: 65.5,
    longitude: -18.25,
    description: '<p>Warm.</p>',
    'image-1': 'https://example.com/p.jpg',
    loves,
    'comments count': comments,
    date: '01 March 2024',
    timestamp: id,
    'place type': 'pool',
    source: 'Operator',
  };
}

function user(uid: string): DocumentData {
  return {
    name: `User ${uid}`,
    email: `${uid}@example.com`,
    uid,
    'image url': 'https://example.com/avatar.png',
    'joining date': '05-03-2024',
    'loved blogs': [],
    'loved places': [],
    'bookmarked blogs': [],
    'bookmarked places': [],
  };
}

function review(uid: string, timestamp: string): DocumentData {
  return {
    name: `User ${uid}`,
    comment: 'Quiet and warm.',
    date: '07 March 24',
    'image url': 'https://example.com/a.png',
    timestamp,
    uid,
  };
}

function report(reporter: string, author: string): DocumentData {
  return {
    reporter_uid: reporter,
    reported_uid: author,
    reported_at: Timestamp.fromMillis(Date.UTC(2024, 2, 8, 10, 0, 0)),
    reported_document: `${author}20240307140509`,
    timestamp: '20240308100000',
  };
}

function without(data: DocumentData, field: string): DocumentData {
  const copy = { ...data };
  delete copy[field];
  return copy;
}

const FIXTURE: Record<string, DocumentData> = {
  [PLACE]: place('100', 3, 1),
  [EMPTY_PLACE]: place('101', 0, 0),
  [ANA_REVIEW]: review('ana', '20240307140509'),
  'users/ana': user('ana'),
  'users/bjarki': user('bjarki'),
  [COUNT]: { count: 5 },
  'states/north': { name: 'North', thumbnail: 'https://example.com/n.jpg', timestamp: '1610000000000' },
  'featured/featured_list': { places: ['100'] },
  'notifications/20240101000000': {
    title: 'News',
    description: '<p>New pools.</p>',
    created_at: Timestamp.fromMillis(Date.UTC(2024, 0, 1)),
    timestamp: '20240101000000',
  },
  'admin/ads': { ads_enabled: false },
  [`${REPORTS}/r1`]: report('bjarki', 'ana'),
};

type Operation =
  | { kind: 'get'; path: string }
  | { kind: 'watch'; path: string }
  | { kind: 'list'; query: Query }
  | { kind: 'set'; path: string; data: Changes; merge?: boolean }
  | { kind: 'update'; path: string; changes: Changes }
  | { kind: 'delete'; path: string }
  | { kind: 'add'; collection: string; data: Changes };

interface Row {
  as: Actor;
  what: string;
  op: Operation;
  allowed: boolean;
  /** Fixture documents that do not exist for this case. */
  absent?: string[];
}

const get = (path: string): Operation => ({ kind: 'get', path });
const watch = (path: string): Operation => ({ kind: 'watch', path });
const list = (query: Query): Operation => ({ kind: 'list', query });
const set = (path: string, data: Changes, merge?: boolean): Operation => ({ kind: 'set', path, data, merge });
const update = (path: string, changes: Changes): Operation => ({ kind: 'update', path, changes });
const remove = (path: string): Operation => ({ kind: 'delete', path });
const add = (collection: string, data: Changes): Operation => ({ kind: 'add', collection, data });

const TABLE: Record<string, Row[]> = {
  catalogue: [
    { as: null, what: 'reads a place', op: get(PLACE), allowed: true },
    {
      as: null,
      what: 'lists places by loves',
      op: list({ collection: 'places', orderBy: [{ field: 'loves', direction: 'desc' }], limit: 10 }),
      allowed: true,
    },
    { as: null, what: 'lists the regions', op: list({ collection: 'states' }), allowed: true },
    { as: null, what: 'reads the featured list', op: get('featured/featured_list'), allowed: true },
    {
      as: null,
      what: 'lists notifications',
      op: list({
        collection: 'notifications',
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: 10,
      }),
      allowed: true,
    },
    { as: null, what: 'reads the ads switch', op: get('admin/ads'), allowed: true },
    { as: 'ana', what: 'creates a place', op: set('places/200', place('200', 0, 0)), allowed: false },
    { as: 'ana', what: 'renames a place', op: update(PLACE, { 'place name': 'Mine' }), allowed: false },
    { as: 'ana', what: 'deletes a place', op: remove(PLACE), allowed: false },
    {
      as: 'ana',
      what: 'rewrites a region',
      op: set('states/north', { name: 'South', thumbnail: 'x', timestamp: '1' }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'changes the featured list',
      op: update('featured/featured_list', { places: ['101'] }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'adds a notification',
      op: add('notifications', { title: 'Spam', description: 'x', timestamp: '20990101000000' }),
      allowed: false,
    },
    { as: 'ana', what: 'switches ads on', op: update('admin/ads', { ads_enabled: true }), allowed: false },
    { as: 'ana', what: 'writes an unknown collection', op: set('misc/x', { a: 1 }), allowed: false },
  ],
  'place counters': [
    { as: 'ana', what: 'raises "loves" by one', op: update(PLACE, { loves: increment(1) }), allowed: true },
    {
      as: 'bjarki',
      what: 'lowers "loves" by one',
      op: update(PLACE, { loves: increment(-1) }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'raises "comments count" by one',
      op: update(PLACE, { 'comments count': increment(1) }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'lowers "comments count" by one',
      op: update(PLACE, { 'comments count': increment(-1) }),
      allowed: true,
    },
    { as: 'ana', what: 'raises "loves" by two', op: update(PLACE, { loves: increment(2) }), allowed: false },
    {
      as: 'ana',
      what: 'lowers "comments count" by two',
      op: update(PLACE, { 'comments count': increment(-2) }),
      allowed: false,
    },
    { as: 'ana', what: 'sets "loves" to a number', op: update(PLACE, { loves: 1000 }), allowed: false },
    {
      as: 'ana',
      what: 'changes both counters at once',
      op: update(PLACE, { loves: increment(1), 'comments count': increment(1) }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'raises "loves" and renames the place',
      op: update(PLACE, { loves: increment(1), 'place name': 'x' }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'lowers "loves" below zero',
      op: update(EMPTY_PLACE, { loves: increment(-1) }),
      allowed: false,
    },
    { as: null, what: 'raises "loves" by one', op: update(PLACE, { loves: increment(1) }), allowed: false },
  ],
  users: [
    { as: 'ana', what: 'reads her own user document', op: get('users/ana'), allowed: true },
    { as: 'ana', what: 'watches her own user document', op: watch('users/ana'), allowed: true },
    { as: 'bjarki', what: "reads another user's document", op: get('users/ana'), allowed: false },
    { as: 'bjarki', what: "watches another user's document", op: watch('users/ana'), allowed: false },
    { as: null, what: 'reads a user document', op: get('users/ana'), allowed: false },
    { as: 'ana', what: 'lists the users', op: list({ collection: 'users' }), allowed: false },
    {
      as: 'carla',
      what: 'creates her user document at first sign-in',
      op: set('users/carla', user('carla')),
      allowed: true,
    },
    {
      as: 'carla',
      what: 'creates it with no e-mail address',
      op: set('users/carla', { ...user('carla'), email: null }),
      allowed: true,
    },
    {
      as: 'carla',
      what: 'creates it with a tenth field',
      op: set('users/carla', { ...user('carla'), admin: true }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it without "bookmarked blogs"',
      op: set('users/carla', without(user('carla'), 'bookmarked blogs')),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with places already loved',
      op: set('users/carla', { ...user('carla'), 'loved places': ['100'] }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a forged "uid"',
      op: set('users/carla', user('ana')),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a "joining date" of another pattern',
      op: set('users/carla', { ...user('carla'), 'joining date': '2024-03-05' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: "creates another user's document",
      op: set('users/carla', user('carla')),
      allowed: false,
    },
    { as: null, what: 'creates a user document', op: set('users/carla', user('carla')), allowed: false },
    {
      as: 'ana',
      what: 'changes her name and picture',
      op: update('users/ana', { name: 'Ana K', 'image url': 'https://example.com/new.png' }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'loves a place',
      op: update('users/ana', { 'loved places': arrayUnion('100') }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'removes a bookmark',
      op: update('users/ana', { 'bookmarked places': arrayRemove('100') }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'bookmarks a place',
      op: update('users/ana', { 'bookmarked places': arrayUnion('101') }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'changes her e-mail address',
      op: update('users/ana', { email: 'other@example.com' }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'changes "loved blogs"',
      op: update('users/ana', { 'loved blogs': arrayUnion('1') }),
      allowed: false,
    },
    { as: 'ana', what: 'changes her "uid"', op: update('users/ana', { uid: 'bjarki' }), allowed: false },
    { as: 'ana', what: 'adds a field', op: update('users/ana', { role: 'admin' }), allowed: false },
    {
      as: 'ana',
      what: 'stores a name that is not text',
      op: update('users/ana', { name: 42 }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'replaces "loved places" with text',
      op: update('users/ana', { 'loved places': '100' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: "loves a place in another user's document",
      op: update('users/ana', { 'loved places': arrayUnion('100') }),
      allowed: false,
    },
    {
      as: null,
      what: 'bookmarks a place in a user document',
      op: update('users/ana', { 'bookmarked places': arrayUnion('100') }),
      allowed: false,
    },
    { as: 'ana', what: 'deletes her user document', op: remove('users/ana'), allowed: false },
  ],
  'users counter': [
    { as: 'carla', what: 'reads the count', op: get(COUNT), allowed: true },
    { as: null, what: 'reads the count', op: get(COUNT), allowed: false },
    {
      as: 'carla',
      what: 'raises it by one (upsert)',
      op: set(COUNT, { count: increment(1) }, true),
      allowed: true,
    },
    {
      as: 'carla',
      what: 'meets a count created just before (upsert by 0)',
      op: set(COUNT, { count: increment(0) }, true),
      allowed: true,
    },
    { as: 'carla', what: 'raises it by two', op: set(COUNT, { count: increment(2) }, true), allowed: false },
    { as: 'carla', what: 'lowers it by one', op: update(COUNT, { count: increment(-1) }), allowed: false },
    { as: 'carla', what: 'resets it to 0', op: set(COUNT, { count: 0 }), allowed: false },
    {
      as: 'carla',
      what: 'creates it at 0',
      op: set(COUNT, { count: increment(0) }, true),
      allowed: true,
      absent: [COUNT],
    },
    {
      as: 'carla',
      what: 'creates it at 1 (upsert)',
      op: set(COUNT, { count: increment(1) }, true),
      allowed: true,
      absent: [COUNT],
    },
    { as: 'carla', what: 'creates it at 50', op: set(COUNT, { count: 50 }), allowed: false, absent: [COUNT] },
    {
      as: 'carla',
      what: 'creates it with another field',
      op: set(COUNT, { count: 0, note: 'x' }),
      allowed: false,
      absent: [COUNT],
    },
    { as: null, what: 'creates it at 0', op: set(COUNT, { count: 0 }), allowed: false, absent: [COUNT] },
    { as: null, what: 'raises it by one', op: set(COUNT, { count: increment(1) }, true), allowed: false },
  ],
  reviews: [
    {
      as: null,
      what: 'lists the reviews of a place',
      op: list({
        collection: 'places/100/comments',
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: 10,
      }),
      allowed: true,
    },
    {
      as: 'bjarki',
      what: 'writes a review',
      op: set('places/100/comments/bjarki20240308101010', review('bjarki', '20240308101010')),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'replaces her own review of the same second',
      op: set(ANA_REVIEW, { ...review('ana', '20240307140509'), comment: 'Even better.' }),
      allowed: true,
    },
    {
      as: 'bjarki',
      what: "replaces another user's review",
      op: set(ANA_REVIEW, review('ana', '20240307140509')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review with a forged "uid"',
      op: set('places/100/comments/ana20240308101010', review('ana', '20240308101010')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review under an id of another user',
      op: set('places/100/comments/ana20240308101010', review('bjarki', '20240308101010')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review whose id does not end in its timestamp',
      op: set('places/100/comments/bjarki20240308101011', review('bjarki', '20240308101010')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review with a 12-digit timestamp',
      op: set('places/100/comments/bjarki202403081010', review('bjarki', '202403081010')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review with a seventh field',
      op: set('places/100/comments/bjarki20240308101010', {
        ...review('bjarki', '20240308101010'),
        loves: 9,
      }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review without "date"',
      op: set(
        'places/100/comments/bjarki20240308101010',
        without(review('bjarki', '20240308101010'), 'date'),
      ),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes an empty review',
      op: set('places/100/comments/bjarki20240308101010', {
        ...review('bjarki', '20240308101010'),
        comment: '',
      }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review of 5001 characters',
      op: set('places/100/comments/bjarki20240308101010', {
        ...review('bjarki', '20240308101010'),
        comment: 'a'.repeat(5001),
      }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review of 5000 characters',
      op: set('places/100/comments/bjarki20240308101010', {
        ...review('bjarki', '20240308101010'),
        comment: 'a'.repeat(5000),
      }),
      allowed: true,
    },
    {
      as: null,
      what: 'writes a review',
      op: set('places/100/comments/x20240308101010', review('x', '20240308101010')),
      allowed: false,
    },
    { as: 'ana', what: 'deletes her own review', op: remove(ANA_REVIEW), allowed: true },
    { as: 'bjarki', what: "deletes another user's review", op: remove(ANA_REVIEW), allowed: false },
    { as: null, what: 'deletes a review', op: remove(ANA_REVIEW), allowed: false },
    {
      as: 'ana',
      what: 'deletes a review that is not there',
      op: remove('places/100/comments/ana20000101000000'),
      allowed: false,
    },
  ],
  reports: [
    { as: 'bjarki', what: 'reports a review', op: add(REPORTS, report('bjarki', 'ana')), allowed: true },
    { as: 'bjarki', what: 'reports as another user', op: add(REPORTS, report('ana', 'ana')), allowed: false },
    {
      as: 'bjarki',
      what: 'reports with a sixth field',
      op: add(REPORTS, { ...report('bjarki', 'ana'), place: '100' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports without "reported_at"',
      op: add(REPORTS, without(report('bjarki', 'ana'), 'reported_at')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports with "reported_at" as text',
      op: add(REPORTS, { ...report('bjarki', 'ana'), reported_at: '2024-03-08' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports a review id of another author',
      op: add(REPORTS, { ...report('bjarki', 'ana'), reported_document: 'bob20240307140509' }),
      allowed: false,
    },
    { as: null, what: 'reports a review', op: add(REPORTS, report('x', 'ana')), allowed: false },
    { as: 'bjarki', what: 'reads a report', op: get(`${REPORTS}/r1`), allowed: false },
    { as: 'ana', what: 'lists the reports', op: list({ collection: REPORTS }), allowed: false },
    { as: 'bjarki', what: 'withdraws a report', op: remove(`${REPORTS}/r1`), allowed: false },
  ],
};

async function perform(store: DocumentStore, op: Operation): Promise<void> {
  switch (op.kind) {
    case 'get':
      await store.getDocument(op.path);
      return;
    case 'watch':
      await new Promise<void>((resolve, reject) => {
        const stop = store.watchDocument(
          op.path,
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
      return;
    case 'list':
      await store.runQuery(op.query);
      return;
    case 'set':
      await store.setDocument(op.path, op.data, { merge: op.merge });
      return;
    case 'update':
      await store.updateDocument(op.path, op.changes);
      return;
    case 'delete':
      await store.deleteDocument(op.path);
      return;
    case 'add':
      await store.addDocument(op.collection, op.data);
      return;
  }
}

/** "allowed", "refused" for a permission failure; any other failure is a fault of the case and fails the test. */
async function outcome(store: DocumentStore, op: Operation): Promise<'allowed' | 'refused'> {
  try {
    await perform(store, op);
    return 'allowed';
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

function fixtureWithout(absent: string[] = []): Record<string, DocumentData> {
  return Object.fromEntries(Object.entries(FIXTURE).filter(([path]) => !absent.includes(path)));
}

/** A store holding the fixture, signed in as the actor. */
type OpenStore = (actor: Actor, absent?: string[]) => Promise<DocumentStore>;

function describeTable(backend: string, open: OpenStore): void {
  describe(`access rules on ${backend}`, () => {
    for (const [area, rows] of Object.entries(TABLE)) {
      describe(area, () => {
        it.each(
          rows.map(
            (row) =>
              [`${row.as ?? 'a guest'} ${row.what}: ${row.allowed ? 'allowed' : 'refused'}`, row] as const,
          ),
        )('%s', async (_name, row) => {
          const store = await open(row.as, row.absent);
          expect(await outcome(store, row.op)).toBe(row.allowed ? 'allowed' : 'refused');
        });
      });
    }
  });
}

describeTable('the local store', async (actor, absent) => {
  const store = await LocalDocumentStore.open({
    dbName: `rules-${Math.random()}`,
    seed: { format: SEED_FORMAT, documents: fixtureWithout(absent), accounts: [] },
    persist: false,
    policy: accessPolicy,
  });
  store.setAuthUid(actor);
  return store;
});

describe('the local store with the access policy', () => {
  it('applies an allowed write and leaves the document as it was after a refused one', async () => {
    const store = await LocalDocumentStore.open({
      dbName: `rules-${Math.random()}`,
      seed: { format: SEED_FORMAT, documents: fixtureWithout(), accounts: [] },
      persist: false,
      policy: accessPolicy,
    });
    store.setAuthUid('ana');
    await store.updateDocument(PLACE, { loves: increment(1) });
    await expect(store.updateDocument(PLACE, { loves: increment(2) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await store.getDocument(PLACE)).get('loves')).toBe(4);
  });

  it('follows the signed-in user: a sign-out ends what the user could do', async () => {
    const store = await LocalDocumentStore.open({
      dbName: `rules-${Math.random()}`,
      seed: { format: SEED_FORMAT, documents: fixtureWithout(), accounts: [] },
      persist: false,
      policy: accessPolicy,
    });
    store.setAuthUid('ana');
    await store.updateDocument('users/ana', { 'loved places': arrayUnion('100') });
    store.setAuthUid(null);
    await expect(store.getDocument('users/ana')).rejects.toMatchObject({ code: 'permission-denied' });
    store.setAuthUid('bjarki');
    await expect(store.deleteDocument(ANA_REVIEW)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("the app's own writes, made by its state objects, pass the rules", () => {
  // The blocs' services with the fixture in a store that enforces the policy for this user.
  async function servicesOf(uid: 'ana' | 'bjarki') {
    const base = await createTestServices({
      preferences: { uid, name: `User ${uid}`, image_url: 'https://example.com/a.png', signed_in: true },
      now: () => new Date(2024, 2, 9, 8, 30, 5),
    });
    const store = await LocalDocumentStore.open({
      dbName: `rules-${Math.random()}`,
      seed: { format: SEED_FORMAT, documents: fixtureWithout(), accounts: [] },
      persist: false,
      policy: accessPolicy,
    });
    store.setAuthUid(uid);
    return { ...base, store };
  }
  const field = async (store: DocumentStore, path: string, name: string) =>
    (await store.getDocument(path)).data()?.[name];

  it('loves and un-loves, bookmarks a place', async () => {
    const services = await servicesOf('ana');
    const bloc = new BookmarkBloc(services);
    await bloc.onLoveIconClick('100');
    await vi.waitFor(async () => expect(await field(services.store, PLACE, 'loves')).toBe(4));
    expect(await field(services.store, 'users/ana', 'loved places')).toEqual(['100']);
    await vi.waitFor(() => expect(bloc.isLoveToggleRunning('100')).toBe(false));
    await bloc.onLoveIconClick('100');
    await vi.waitFor(async () => expect(await field(services.store, PLACE, 'loves')).toBe(3));
    await bloc.onBookmarkIconClick('101');
    expect(await field(services.store, 'users/ana', 'bookmarked places')).toEqual(['101']);
  });

  it('saves, reports and deletes a review, the count following', async () => {
    const services = await servicesOf('bjarki');
    const bloc = new CommentsBloc(services);
    await bloc.saveNewComment('100', 'Lovely at dawn.');
    expect(await field(services.store, 'places/100/comments/bjarki20240309083005', 'comment')).toBe(
      'Lovely at dawn.',
    );
    await vi.waitFor(async () => expect(await field(services.store, PLACE, 'comments count')).toBe(2));
    await bloc.reportComment('ana', '20240307140509');
    await bloc.deleteComment('100', 'bjarki', '20240309083005');
    expect((await services.store.getDocument('places/100/comments/bjarki20240309083005')).exists).toBe(false);
    await vi.waitFor(async () => expect(await field(services.store, PLACE, 'comments count')).toBe(1));
  });

  it("cannot delete another user's review, and the count stays", async () => {
    const services = await servicesOf('bjarki');
    await expect(
      new CommentsBloc(services).deleteComment('100', 'ana', '20240307140509'),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await services.store.getDocument(ANA_REVIEW)).exists).toBe(true);
    expect(await field(services.store, PLACE, 'comments count')).toBe(1);
  });
});

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulatorHost) {
  describe('access rules on the Firestore emulator', () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set (run: npx firebase-tools emulators:exec --only firestore --config firebase/firebase.json "npx vitest run firebase")', () => {});
  });
} else {
  describeOnEmulator(emulatorHost);
}

function describeOnEmulator(host: string): void {
  const projectId = 'demo-sorvanta-rules';
  const cut = host.lastIndexOf(':');
  const hostname = host.slice(0, cut);
  const port = Number(host.slice(cut + 1));
  let env: RulesTestEnvironment | undefined;
  const apps: { delete(): Promise<void> }[] = [];
  let appCount = 0;

  beforeAll(async () => {
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    const rules = readFileSync(fileURLToPath(new URL('./firestore.rules', import.meta.url)), 'utf8');
    env = await initializeTestEnvironment({ projectId, firestore: { rules, host: hostname, port } });
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.delete()));
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  describeTable('the Firestore emulator', async (actor, absent) => {
    const [{ default: compat }, { deleteApp, initializeApp }, firestore, { createFirestoreStore }] =
      await Promise.all([
        import('firebase/compat/app'),
        import('firebase/app'),
        import('firebase/firestore'),
        import('../src/platform/document_store/firestore'),
      ]);
    if (!env) throw new Error('The rules test environment did not start');
    await env.clearFirestore();
    // The fixture goes in with the rules off; the test environment's client is the SDK's compat one.
    const toCompat = (value: FieldValue): unknown => {
      if (value instanceof Timestamp) return new compat.firestore.Timestamp(value.seconds, value.nanoseconds);
      if (Array.isArray(value)) return value.map(toCompat);
      if (value !== null && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCompat(v)]));
      return value;
    };
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await Promise.all(
        Object.entries(fixtureWithout(absent)).map(([path, data]) =>
          db.doc(path).set(toCompat(data) as object),
        ),
      );
    });
    // The app's own Firestore adapter, on a client that the emulator takes for the actor.
    const app = initializeApp({ projectId, apiKey: 'emulator' }, `rules-${++appCount}`);
    apps.push({ delete: () => deleteApp(app) });
    const db = firestore.initializeFirestore(app, { localCache: firestore.memoryLocalCache() });
    firestore.connectFirestoreEmulator(
      db,
      hostname,
      port,
      actor ? { mockUserToken: { sub: actor, user_id: actor } } : {},
    );
    return createFirestoreStore(app, { cache: 'memory' });
  });
}
