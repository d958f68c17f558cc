// @vitest-environment node
// One table of allowed and refused operations: always against the local store with its access policy,
// and against firestore.rules on the Firestore emulator when FIRESTORE_EMULATOR_HOST is set (CI starts one).
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookmarkBloc } from '../src/blocs/bookmark_bloc';
import { CommentsBloc } from '../src/blocs/comments_bloc';
import { SignInBloc, USERS_COUNT_PATH } from '../src/blocs/sign_in_bloc';
import { NAME_MAX_LENGTH, REVIEW_MAX_LENGTH } from '../src/config/limits';
import type { Auth } from '../src/platform/auth/types';
import { firstAccountAuth } from '../src/test_support/accounts_test_world';
import { createTestServices } from '../src/test_support/local_test_services';
import {
  EMULATOR_HOOK_MS,
  describeEmulatorSkipped,
  firestoreEmulatorHost,
  productionRules,
} from '../src/test_support/emulator';
import { createAccessPolicy } from '../src/platform/document_store/access_policy';
import { LocalDocumentStore } from '../src/platform/document_store/local';
import { SEED_FORMAT } from '../src/platform/document_store/seed';
import { documentSize } from '../src/platform/document_store/values';
import {
  StoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  type BatchWrite,
  type Changes,
  type DocumentData,
  type DocumentStore,
  type FieldValue,
  type Query,
} from '../src/platform/document_store/types';

/**
 * Checks who may read or write which document by running a list of operations, each as a given
 * actor, and comparing the result with the expected one. The builders at the top make plain data,
 * so the same rows can run on two backends; perform turns a row's operation into a store call and
 * outcome reduces the result to a word. describeTable and describeAppWrites take an opener,
 * openLocal or openEmulator, which gives them a new store client on a fresh copy of the fixture,
 * signed in as the actor. The second group drives the app's own blocs through that store, so a
 * rule too strict for the app's real writes fails as well.
 */
type Actor = 'ana' | 'bjarki' | 'carla' | 'dagny' | null;

/**
 * In the fixture this place starts with 3 loves and 2 comments, and later expectations count from
 * there: a love gives 4, a new review gives 3. Changing the numbers in the fixture means changing
 * those expectations too.
 */
const PLACE = 'places/100';
const EMPTY_PLACE = 'places/101';
const COUNT = USERS_COUNT_PATH;
const REPORTS = 'user_reports/place_reports/reported_list';
/**
 * Both user and review use this address, so a review built for a user carries the same picture as
 * that user's document. The row that puts a different picture into a review is expected to be
 * refused.
 */
const AVATAR = 'https://lh3.googleusercontent.com/a/ACg8ocKavatar=s96-c';
// The project the emulator runs and the local policy stands for: its default Storage buckets hold the pictures.
const PROJECT = 'demo-sorvanta-rules';
/**
 * The slash and the space in the object path are percent-encoded, so the whole path stays one
 * segment of the address. The uid is its last part, which is what separates a user's own picture
 * from another user's in the table. The bucket can be replaced to try the newer default bucket or
 * one of another project.
 */
const storedPicture = (uid: string, bucket = `${PROJECT}.appspot.com`) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/Profile%20Pictures%2F${uid}?alt=media&token=1b4e28ba-2fa1-11d2-883f-0016d3cca427`;
/**
 * The user documents and the sign-in tokens of both openers take their address from here, so they
 * agree for each actor. A row that wants a mismatch has to write the other address out itself.
 */
const emailOf = (actor: string) => `${actor}@example.com`;

// Reviews carry the writer's local time, which the rules hold near the server's clock.
const clock = (at: Date) => format(at, 'yyyyMMddHHmmss');
/**
 * Taken once when the module loads and then shared by the fixture, the rows and the review ids, so
 * that they all name the same second. The cases run some time after it, so the time the rules
 * allow around the server's clock has to cover the length of the run.
 */
const NOW = clock(new Date());
/**
 * Goes back 26 hours, more than a full calendar day, and keeps the valid 14-digit form. A review
 * with this timestamp is therefore refused for its age and not for its shape.
 */
const YESTERDAY = clock(new Date(Date.now() - 26 * 3600_000));
const A_SECOND_AGO = clock(new Date(Date.now() - 1000));
/**
 * The rows cut this text by position: the first six characters are the day and month with their
 * dashes, the rest is the year. For 05-03-2025, slice(0, 6) gives "05-03-" and slice(6) gives
 * "2025", from which the row for a year ahead makes 05-03-2026.
 */
const TODAY = format(new Date(), 'dd-MM-yyyy');
/**
 * A review id is the writer's uid followed directly by the 14-digit timestamp. This one is long
 * past, which the rules would refuse in a new review, but it is placed by the fixture and serves
 * the cases that delete or report an existing review.
 */
const ANA_REVIEW = 'places/100/comments/ana20240307140509';
// Ana's review of this very second, which a second review of the same second replaces.
const ANA_NOW_REVIEW = `places/100/comments/ana${NOW}`;
/**
 * The fixture has no document here, so a write to this path creates a review and has to come with
 * a step of the comments counter.
 */
const BJARKI_REVIEW = `places/100/comments/bjarki${NOW}`;

/**
 * Only the two counters and the id vary, as those are what the rows depend on. There is no "last
 * review" field, so the first counted step on a place adds it. The id is also stored under
 * "timestamp".
 */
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

/**
 * Builds the complete set of nine fields that a first sign-in is allowed to create, which is why
 * one more field or one fewer makes a refused row. The loved places are empty by default; a filled
 * list suits fixture users such as Bjarki, while creating a document with one is refused.
 */
function user(uid: string, loved: string[] = []): DocumentData {
  return {
    name: `User ${uid}`,
    email: emailOf(uid),
    uid,
    'image url': AVATAR,
    'joining date': TODAY,
    'loved blogs': [],
    'loved places': loved,
    'bookmarked blogs': [],
    'bookmarked places': [],
  };
}

/**
 * The name and picture equal those that user gives for the same uid, and the six fields are the
 * full set a review may have. The "date" text is fixed even when the timestamp is the current
 * second; the accepted rows use it so, which shows that access does not depend on the two
 * agreeing.
 */
function review(uid: string, timestamp: string): DocumentData {
  return {
    name: `User ${uid}`,
    comment: 'Quiet and warm.',
    date: '07 March 24',
    'image url': AVATAR,
    timestamp,
    uid,
  };
}

/**
 * Has two times that mean different things: reviewTimestamp only goes into the id of the reported
 * review, while "timestamp" and "reported_at" say when the report itself is made and so are
 * current. For author ana and the default argument the reported id is ana20240307140509.
 */
function report(reporter: string, author: string, reviewTimestamp = '20240307140509'): DocumentData {
  return {
    reporter_uid: reporter,
    reported_uid: author,
    reported_at: Timestamp.now(),
    reported_document: `${author}${reviewTimestamp}`,
    timestamp: NOW,
  };
}
// A report lives under "<reporter>:<place>:<review id>".
const reportPath = (reporter: string, reviewId: string, placeId = '100') =>
  `${REPORTS}/${reporter}:${placeId}:${reviewId}`;

/**
 * Removes the field from a shallow copy, so the caller's object keeps it. Setting the field to
 * undefined instead would leave the key in the object, which is not the same as a missing field.
 */
function without(data: DocumentData, field: string): DocumentData {
  const copy = { ...data };
  delete copy[field];
  return copy;
}

// Bjarki already loves place 100; place 101 counts no loves (a stale counter, to try going below zero).
const FIXTURE: Record<string, DocumentData> = {
  [PLACE]: place('100', 3, 2),
  [EMPTY_PLACE]: place('101', 0, 0),
  [ANA_REVIEW]: review('ana', '20240307140509'),
  [ANA_NOW_REVIEW]: review('ana', NOW),
  'users/ana': user('ana'),
  'users/bjarki': user('bjarki', ['100', '101']),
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
  'catalogue_summary/index': { shards: 1 },
  'catalogue_summary/shard_000': { places: [] },
  // Bjarki has reported Ana's review of this second already.
  [reportPath('bjarki', `ana${NOW}`)]: report('bjarki', 'ana', NOW),
};

// A user document of exactly this many bytes once place 101 is bookmarked (old "bookmarked blogs" fill it).
function userOfSize(uid: string, bytes: number): DocumentData {
  // Starts from the ordinary user document, so the result still has the nine expected fields and
  // differs in the size of one list alone.
  const base = user(uid);
  // The size is measured with the bookmark already in place, because the limit applies to the
  // document that the update leaves behind. The document returned at the end does not have the
  // bookmark yet and is smaller than the requested size by what that entry takes.
  const bookmarked = { ...base, 'bookmarked places': ['101'] };
  // Two empty strings stand in the list while measuring, so whatever documentSize charges for the
  // list and its two entries is already counted. What remains is purely the number of filler
  // bytes. The requested size must exceed this base, since repeat throws on a negative count.
  const room = bytes - documentSize(`users/${uid}`, { ...bookmarked, 'bookmarked blogs': ['', ''] });
  // Rounding down here and giving the second string the remainder keeps the total exact for odd
  // numbers: a room of 7 becomes 3 and 4. Rounding both halves would miss the target by a byte.
  const half = Math.floor(room / 2);
  // The filler letters are ASCII, so each takes one byte in UTF-8 and the character count equals
  // the byte count. A letter such as é would take two and overshoot the size.
  return { ...base, 'bookmarked blogs': ['a'.repeat(half), 'b'.repeat(room - half)] };
}

/**
 * Describes a store call as data instead of making it. The table can so be built while the module
 * loads, before there is a store, and the same operation object can be handed to each backend. A
 * new kind needs a case in perform as well.
 */
type Operation =
  | { kind: 'get'; path: string }
  | { kind: 'watch'; path: string }
  | { kind: 'list'; query: Query }
  | { kind: 'set'; path: string; data: Changes; merge?: boolean }
  | { kind: 'update'; path: string; changes: Changes }
  | { kind: 'delete'; path: string }
  | { kind: 'add'; collection: string; data: Changes }
  | { kind: 'batch'; writes: BatchWrite[] };

/**
 * One case of the table. It depends on no other case, because the store is opened anew for it with
 * the fixture adjusted by the two optional fields.
 */
interface Row {
  /**
   * The uid the store is signed in as; null stands for a guest without a token. An actor such as
   * carla can be signed in and still have no user document, which is the state just before a first
   * sign-in is completed.
   */
  as: Actor;
  /**
   * Continues the sentence that begins with the actor in the test's title, so it starts with a
   * verb in the third person.
   */
  what: string;
  op: Operation;
  /**
   * False means refused with exactly "permission-denied". A call that fails with another code does
   * not satisfy the row.
   */
  allowed: boolean;
  /** Fixture documents that do not exist for this case. */
  absent?: string[];
  /** Fixture documents that are different (or only there) for this case. */
  fixture?: Record<string, DocumentData>;
}

/**
 * These short builders only wrap their arguments and touch no store. They keep the kind and its
 * fields together, so that a row reads as one call.
 */
const get = (path: string): Operation => ({ kind: 'get', path });
const watch = (path: string): Operation => ({ kind: 'watch', path });
const list = (query: Query): Operation => ({ kind: 'list', query });
/**
 * Without merge the document is replaced as a whole, with merge the given fields are laid over
 * what is there. The counter rows rely on merge to create the document when it is missing and to
 * step it when it exists.
 */
const set = (path: string, data: Changes, merge?: boolean): Operation => ({ kind: 'set', path, data, merge });
const update = (path: string, changes: Changes): Operation => ({ kind: 'update', path, changes });
/**
 * Named differently from its kind because delete is a reserved word and cannot name a constant.
 */
const remove = (path: string): Operation => ({ kind: 'delete', path });
const add = (collection: string, data: Changes): Operation => ({ kind: 'add', collection, data });
/**
 * The writes stay in one operation because the rules judge them together. A love sent as two
 * separate updates would be refused twice, as the rows for each half alone show.
 */
const batch = (...writes: BatchWrite[]): Operation => ({ kind: 'batch', writes });
// The writes of a batch.
const bSet = (path: string, data: Changes, merge?: boolean): BatchWrite => ({
  kind: 'set',
  path,
  data,
  merge,
});
/**
 * Unlike bSet this changes only the named fields of a document, so the counter steps built on it
 * leave the rest of the place as it is.
 */
const bUpdate = (path: string, changes: Changes): BatchWrite => ({ kind: 'update', path, changes });
const bDelete = (path: string): BatchWrite => ({ kind: 'delete', path });

// The pairs the app sends: a love with its counter, a review with the count, a new user with the users count.
const love = (uid: string, placeId: string, by: 1 | -1 = 1, loves: number = by): Operation =>
  batch(
    bUpdate(`users/${uid}`, { 'loved places': by === 1 ? arrayUnion(placeId) : arrayRemove(placeId) }),
    bUpdate(`places/${placeId}`, { loves: increment(loves) }),
  );
const reviewPath = (uid: string, timestamp: string) => `places/100/comments/${uid}${timestamp}`;
/**
 * Steps the counter by the given amount and names the review concerned in the same update. The
 * name ties the step to one review: the rows refuse a step that names a review the batch does not
 * write or delete, and also one step for two reviews. Use 1 for a new review and -1 for a deleted
 * one.
 */
const counted = (commentId: string, by: number): BatchWrite =>
  bUpdate(PLACE, { 'comments count': increment(by), 'last review': commentId });
/**
 * The last part of the path is taken from the report's own "reported_document", so path and
 * content agree on the review. The reporter is passed separately from the data, and placeId can
 * name a place the review does not belong to, as the row with place 101 does.
 */
const fileReport = (reporter: string, data: DocumentData, placeId = '100'): Operation =>
  set(reportPath(reporter, data.reported_document as string, placeId), data);
/**
 * By default the id is made from the data, so uid bjarki and the current timestamp give a
 * well-formed path. Passing an id breaks that agreement on purpose, and since the counter step
 * names the same id, the mismatch between id and content is the only thing wrong in the batch.
 */
const writeReview = (
  data: DocumentData,
  id = `${data.uid as string}${data.timestamp as string}`,
): Operation => batch(bSet(`places/100/comments/${id}`, data), counted(id, 1));
/**
 * The path uses uid while the content comes from data, which lets a row store a document that
 * claims to be another user's. The counter is set with merge so that a missing one is created:
 * increment counts an absent field as 0, giving 1, and an existing 5 becomes 6.
 */
const firstSignIn = (uid: string, data: DocumentData = user(uid)): Operation =>
  batch(bSet(`users/${uid}`, data), bSet(COUNT, { count: increment(1) }, true));

/**
 * Each key becomes a group of tests and each row one test, run on each backend that is available.
 * A refused row tells most when it differs from an allowed one in a single point, like a name of
 * NAME_MAX_LENGTH characters beside one of a character more; with two faults in one row, a broken
 * rule could hide behind the other. Rows with impossible times splice them into the current
 * timestamp: with 20250305101530 as the current one, hour 24 gives 20250305241530, so the date
 * part stays valid.
 */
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
    {
      as: null,
      what: 'reads the catalogue summary index',
      op: get('catalogue_summary/index'),
      allowed: true,
    },
    {
      as: null,
      what: 'reads a catalogue summary shard',
      op: get('catalogue_summary/shard_000'),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'rewrites the catalogue summary index',
      op: set('catalogue_summary/index', { shards: 9 }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'adds a catalogue summary shard',
      op: set('catalogue_summary/shard_001', { places: [] }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'deletes a catalogue summary shard',
      op: remove('catalogue_summary/shard_000'),
      allowed: false,
    },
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
  loves: [
    {
      as: 'ana',
      what: 'loves a place: "loved places" and "loves" in one batch',
      op: love('ana', '100'),
      allowed: true,
    },
    { as: 'bjarki', what: 'un-loves a place in one batch', op: love('bjarki', '100', -1), allowed: true },
    { as: 'ana', what: 'raises "loves" alone', op: update(PLACE, { loves: increment(1) }), allowed: false },
    {
      as: 'bjarki',
      what: 'lowers "loves" alone',
      op: update(PLACE, { loves: increment(-1) }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'adds a place to "loved places" alone',
      op: update('users/ana', { 'loved places': arrayUnion('100') }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'raises "loves" of a place he already loves',
      op: love('bjarki', '100', 1),
      allowed: false,
    },
    { as: 'ana', what: 'raises "loves" by two with her love', op: love('ana', '100', 1, 2), allowed: false },
    {
      as: 'ana',
      what: 'lowers "loves" while loving the place',
      op: love('ana', '100', 1, -1),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'loves one place and raises the count of another',
      op: batch(
        bUpdate('users/ana', { 'loved places': arrayUnion('100') }),
        bUpdate(EMPTY_PLACE, { loves: increment(1) }),
      ),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'loves two places with one counter',
      op: batch(
        bUpdate('users/ana', { 'loved places': arrayUnion('100', '101') }),
        bUpdate(PLACE, { loves: increment(1) }),
      ),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'un-loves a place whose "loves" is already 0',
      op: love('bjarki', '101', -1),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'raises "loves" and renames the place with her love',
      op: batch(
        bUpdate('users/ana', { 'loved places': arrayUnion('100') }),
        bUpdate(PLACE, { loves: increment(1), 'place name': 'x' }),
      ),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'moves both counters with her love',
      op: batch(
        bUpdate('users/ana', { 'loved places': arrayUnion('100') }),
        bUpdate(PLACE, { loves: increment(1), 'comments count': increment(1) }),
      ),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'raises "loves" with another user\'s "loved places"',
      op: batch(
        bUpdate('users/ana', { 'loved places': arrayUnion('100') }),
        bUpdate(PLACE, { loves: increment(1) }),
      ),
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
      what: 'creates her user document at first sign-in, with the users count',
      op: firstSignIn('carla'),
      allowed: true,
    },
    {
      as: 'carla',
      what: 'creates her user document without counting herself',
      op: set('users/carla', user('carla')),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with no e-mail address',
      op: firstSignIn('carla', { ...user('carla'), email: null }),
      allowed: true,
    },
    {
      as: 'carla',
      what: `creates it with a name of ${NAME_MAX_LENGTH} characters`,
      op: firstSignIn('carla', { ...user('carla'), name: 'é'.repeat(NAME_MAX_LENGTH) }),
      allowed: true,
    },
    {
      as: 'carla',
      what: `creates it with a name of ${NAME_MAX_LENGTH + 1} characters`,
      op: firstSignIn('carla', { ...user('carla'), name: 'a'.repeat(NAME_MAX_LENGTH + 1) }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a tenth field',
      op: firstSignIn('carla', { ...user('carla'), admin: true }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it without "bookmarked blogs"',
      op: firstSignIn('carla', without(user('carla'), 'bookmarked blogs')),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with places already loved',
      op: firstSignIn('carla', user('carla', ['100'])),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a forged "uid"',
      op: firstSignIn('carla', user('ana')),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a "joining date" of another pattern',
      op: firstSignIn('carla', { ...user('carla'), 'joining date': '2024-03-05' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: "creates another user's document",
      op: batch(bSet('users/carla', user('carla')), bSet(COUNT, { count: increment(1) }, true)),
      allowed: false,
    },
    { as: null, what: 'creates a user document', op: firstSignIn('carla'), allowed: false },
    {
      as: 'ana',
      what: 'changes her name and picture',
      op: update('users/ana', { name: 'Ana K', 'image url': storedPicture('ana') }),
      allowed: true,
    },
    ...(
      [
        [
          'her picture in the newer default bucket',
          storedPicture('ana', `${PROJECT}.firebasestorage.app`),
          true,
        ],
        ['the default avatar', 'assets/images/default_avatar.svg', true],
        ['a Facebook avatar', 'https://graph.facebook.com/10158329384712345/picture?type=large', true],
        ["another user's picture in the bucket", storedPicture('bjarki'), false],
        ["a picture in another project's bucket", storedPicture('ana', 'other-project.appspot.com'), false],
        ['a stored picture without its download token', storedPicture('ana').split('&token')[0], false],
        ['a picture on a host of her own', 'https://tracker.example.com/pixel.png?reader=1', false],
        [
          'a Google address of 1,001 characters',
          `https://lh3.googleusercontent.com/a/${'x'.repeat(966)}`,
          false,
        ],
        ['a picture on another Google host', 'https://sites.google.com/view/pixel.png', false],
        [
          'a picture address of a million characters',
          `https://lh3.googleusercontent.com/${'a'.repeat(1e6)}`,
          false,
        ],
        ['a picture that is not text', 7, false],
      ] as const
    ).map(([what, url, allowed]): Row => ({
      as: 'ana',
      what: `changes her picture to ${what}`,
      op: update('users/ana', { 'image url': url }),
      allowed,
    })),
    {
      as: 'ana',
      what: 'bookmarks a place while an old picture address stays',
      op: update('users/ana', { 'bookmarked places': arrayUnion('101') }),
      allowed: true,
      fixture: { 'users/ana': { ...user('ana'), 'image url': 'https://example.com/old.png' } },
    },
    {
      as: 'carla',
      what: 'creates it with a picture on a host of her own',
      op: firstSignIn('carla', { ...user('carla'), 'image url': 'https://tracker.example.com/p.png' }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with the default avatar',
      op: firstSignIn('carla', { ...user('carla'), 'image url': 'assets/images/default_avatar.svg' }),
      allowed: true,
    },
    {
      as: 'carla',
      what: "creates it with another account's e-mail address",
      op: firstSignIn('carla', { ...user('carla'), email: 'ceo@example.com' }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a "joining date" of 99-99-0000',
      op: firstSignIn('carla', { ...user('carla'), 'joining date': '99-99-0000' }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a "joining date" of 31-02 this year',
      op: firstSignIn('carla', { ...user('carla'), 'joining date': `31-02-${TODAY.slice(6)}` }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a "joining date" three days ago',
      op: firstSignIn('carla', {
        ...user('carla'),
        'joining date': format(new Date(Date.now() - 3 * 86_400_000), 'dd-MM-yyyy'),
      }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'creates it with a "joining date" a year ahead',
      op: firstSignIn('carla', {
        ...user('carla'),
        'joining date': `${TODAY.slice(0, 6)}${Number(TODAY.slice(6)) + 1}`,
      }),
      allowed: false,
    },
    ...(
      [
        ['a map', { id: '100' }],
        ['a number', 100],
        ['a text of 10,000 characters', 'x'.repeat(10_000)],
        ['a place that does not exist', '999'],
      ] as const
    ).map(([what, value]): Row => ({
      as: 'ana',
      what: `bookmarks ${what}`,
      op: update('users/ana', { 'bookmarked places': arrayUnion(value) }),
      allowed: false,
    })),
    {
      as: 'ana',
      what: 'bookmarks two places in one write',
      op: update('users/ana', { 'bookmarked places': arrayUnion('100', '101') }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'replaces her bookmarks with 20,000 entries',
      op: update('users/ana', {
        'bookmarked places': Array.from({ length: 20_000 }, (_, i) => String(i)),
      }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'swaps one bookmark for another in one write',
      op: update('users/bjarki', { 'bookmarked places': ['101'] }),
      allowed: false,
      fixture: { 'users/bjarki': { ...user('bjarki', ['100', '101']), 'bookmarked places': ['100'] } },
    },
    {
      as: 'ana',
      what: `changes her name to one of ${NAME_MAX_LENGTH} characters`,
      op: update('users/ana', { name: 'n'.repeat(NAME_MAX_LENGTH) }),
      allowed: true,
    },
    {
      as: 'ana',
      what: `changes her name to one of ${NAME_MAX_LENGTH + 1} characters`,
      op: update('users/ana', { name: 'n'.repeat(NAME_MAX_LENGTH + 1) }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'removes a bookmark',
      op: update('users/bjarki', { 'bookmarked places': arrayRemove('100') }),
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
      what: "bookmarks a place in another user's document",
      op: update('users/ana', { 'bookmarked places': arrayUnion('100') }),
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
      what: 'raises it by one with her new user document',
      op: firstSignIn('carla'),
      allowed: true,
    },
    {
      as: 'carla',
      what: 'raises it by one without a user document',
      op: set(COUNT, { count: increment(1) }, true),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'raises it by one again, already registered',
      op: set(COUNT, { count: increment(1) }, true),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'raises it by one, rewriting her existing user document',
      op: batch(bSet('users/ana', user('ana')), bSet(COUNT, { count: increment(1) }, true)),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'raises it by two with her new user document',
      op: batch(bSet('users/carla', user('carla')), bSet(COUNT, { count: increment(2) }, true)),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'meets a count created just before (upsert by 0)',
      op: set(COUNT, { count: increment(0) }, true),
      allowed: false,
    },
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
      what: 'creates it at 1 with her new user document',
      op: firstSignIn('carla'),
      allowed: true,
      absent: [COUNT],
    },
    {
      as: 'carla',
      what: 'creates it at 1 without a user document',
      op: set(COUNT, { count: increment(1) }, true),
      allowed: false,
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
      what: 'writes a review with "comments count" in one batch',
      op: writeReview(review('bjarki', NOW)),
      allowed: true,
    },
    {
      as: 'bjarki',
      what: 'writes a review without raising "comments count"',
      op: set(BJARKI_REVIEW, review('bjarki', NOW)),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'raises "comments count" with no review written',
      op: update(PLACE, { 'comments count': increment(1), 'last review': `ana${NOW}` }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'raises "comments count" alone',
      op: update(PLACE, { 'comments count': increment(1) }),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'lowers "comments count" with no review deleted',
      op: update(PLACE, { 'comments count': increment(-1), 'last review': 'ana20240307140509' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'raises "comments count" by two with his review',
      op: batch(bSet(BJARKI_REVIEW, review('bjarki', NOW)), counted(`bjarki${NOW}`, 2)),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review and names another in "last review"',
      op: batch(bSet(BJARKI_REVIEW, review('bjarki', NOW)), counted(`ana${NOW}`, 1)),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes two reviews in one batch with one count step naming the second',
      op: batch(
        bSet(reviewPath('bjarki', A_SECOND_AGO), review('bjarki', A_SECOND_AGO)),
        bSet(BJARKI_REVIEW, review('bjarki', NOW)),
        counted(`bjarki${NOW}`, 1),
      ),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'deletes two of her reviews with one count step',
      op: batch(bDelete(ANA_REVIEW), bDelete(ANA_NOW_REVIEW), counted('ana20240307140509', -1)),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'deletes one review and names another in "last review"',
      op: batch(bDelete(ANA_REVIEW), counted(`ana${NOW}`, -1)),
      allowed: false,
    },
    ...(
      [
        ['24', `${NOW.slice(0, 8)}24${NOW.slice(10)}`],
        ['99', `${NOW.slice(0, 8)}99${NOW.slice(10)}`],
        ['minute 60', `${NOW.slice(0, 10)}60${NOW.slice(12)}`],
        ['second 75', `${NOW.slice(0, 12)}75`],
      ] as const
    ).map(([what, timestamp]): Row => ({
      as: 'bjarki',
      what: `writes a review at hour ${what}`
        .replace('hour minute', 'minute')
        .replace('hour second', 'second'),
      op: writeReview(review('bjarki', timestamp)),
      allowed: false,
    })),
    {
      as: 'ana',
      what: 'replaces her own review of the same second, the count unchanged',
      op: set(ANA_NOW_REVIEW, { ...review('ana', NOW), comment: 'Even better.' }),
      allowed: true,
    },
    {
      as: 'ana',
      what: 'replaces her own review of the same second and raises the count',
      op: writeReview({ ...review('ana', NOW), comment: 'Even better.' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: "replaces another user's review",
      op: set(ANA_NOW_REVIEW, review('ana', NOW)),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review with a forged "uid"',
      op: writeReview(review('ana', NOW), `ana${YESTERDAY}`),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review under an id of another user',
      op: writeReview(review('bjarki', NOW), `ana${NOW}`),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review whose id does not end in its timestamp',
      op: writeReview(review('bjarki', NOW), `bjarki${YESTERDAY}`),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review with a 12-digit timestamp',
      op: writeReview(review('bjarki', NOW.slice(0, 12))),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review dated 2099',
      op: writeReview(review('bjarki', '20990101000000')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review dated a day ago',
      op: writeReview(review('bjarki', YESTERDAY)),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review dated in month 13',
      op: writeReview(review('bjarki', `${NOW.slice(0, 4)}13${NOW.slice(6)}`)),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: "writes a review under another user's name",
      op: writeReview({ ...review('bjarki', NOW), name: 'User ana' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: "writes a review with another user's picture",
      op: writeReview({ ...review('bjarki', NOW), 'image url': 'https://example.com/someone.png' }),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'writes a review without a user document',
      op: writeReview(review('carla', NOW)),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review with a seventh field',
      op: writeReview({ ...review('bjarki', NOW), loves: 9 }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes a review without "date"',
      op: writeReview(without(review('bjarki', NOW), 'date')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'writes an empty review',
      op: writeReview({ ...review('bjarki', NOW), comment: '' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: `writes a review of ${REVIEW_MAX_LENGTH + 1} characters`,
      op: writeReview({ ...review('bjarki', NOW), comment: 'a'.repeat(REVIEW_MAX_LENGTH + 1) }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: `writes a review of ${REVIEW_MAX_LENGTH} characters`,
      op: writeReview({ ...review('bjarki', NOW), comment: 'a'.repeat(REVIEW_MAX_LENGTH) }),
      allowed: true,
    },
    {
      as: null,
      what: 'writes a review',
      op: writeReview(review('x', NOW)),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'deletes her own review with "comments count" in one batch',
      op: batch(bDelete(ANA_REVIEW), counted('ana20240307140509', -1)),
      allowed: true,
    },
    { as: 'ana', what: 'deletes her own review alone', op: remove(ANA_REVIEW), allowed: false },
    {
      as: 'bjarki',
      what: "deletes another user's review",
      op: batch(bDelete(ANA_REVIEW), counted('ana20240307140509', -1)),
      allowed: false,
    },
    {
      as: null,
      what: 'deletes a review',
      op: batch(bDelete(ANA_REVIEW), counted('ana20240307140509', -1)),
      allowed: false,
    },
    {
      as: 'ana',
      what: 'deletes a review that is not there',
      op: batch(bDelete(reviewPath('ana', '20000101000000')), counted('ana20000101000000', -1)),
      allowed: false,
    },
  ],
  reports: [
    {
      as: 'bjarki',
      what: 'reports a review',
      op: fileReport('bjarki', report('bjarki', 'ana')),
      allowed: true,
    },
    {
      as: 'bjarki',
      what: 'reports the same review a second time',
      op: fileReport('bjarki', report('bjarki', 'ana', NOW)),
      allowed: false,
    },
    {
      as: 'carla',
      what: 'reports a review that Bjarki reported too',
      op: fileReport('carla', report('carla', 'ana', NOW)),
      allowed: true,
    },
    {
      as: 'bjarki',
      what: 'reports a review that does not exist',
      op: fileReport('bjarki', report('bjarki', 'ana', '20000101000000')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports a review of another place than the one it names',
      op: fileReport('bjarki', report('bjarki', 'ana'), '101'),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports under a generated id',
      op: add(REPORTS, report('bjarki', 'ana')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports as another user',
      op: set(reportPath('ana', 'ana20240307140509'), report('ana', 'ana')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports with a sixth field',
      op: fileReport('bjarki', { ...report('bjarki', 'ana'), place: '100' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports without "reported_at"',
      op: fileReport('bjarki', without(report('bjarki', 'ana'), 'reported_at')),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports with "reported_at" as text',
      op: fileReport('bjarki', { ...report('bjarki', 'ana'), reported_at: '2024-03-08' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports with "reported_at" in 2024',
      op: fileReport('bjarki', {
        ...report('bjarki', 'ana'),
        reported_at: Timestamp.fromMillis(Date.UTC(2024, 2, 8, 10, 0, 0)),
      }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports with a "timestamp" of 2099',
      op: fileReport('bjarki', { ...report('bjarki', 'ana'), timestamp: '20990101000000' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports with a "timestamp" at hour 24',
      op: fileReport('bjarki', {
        ...report('bjarki', 'ana'),
        timestamp: `${NOW.slice(0, 8)}24${NOW.slice(10)}`,
      }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports a review id of another author',
      op: fileReport('bjarki', { ...report('bjarki', 'ana'), reported_document: 'bob20240307140509' }),
      allowed: false,
    },
    {
      as: 'bjarki',
      what: 'reports a review naming another author than its own',
      op: fileReport('bjarki', {
        ...report('bjarki', 'ana'),
        reported_uid: 'bja',
        reported_document: 'bja20240307140509',
      }),
      allowed: false,
      fixture: { 'places/100/comments/bja20240307140509': review('ana', '20240307140509') },
    },
    { as: null, what: 'reports a review', op: fileReport('x', report('x', 'ana')), allowed: false },
    { as: 'bjarki', what: 'reads his own report', op: get(reportPath('bjarki', `ana${NOW}`)), allowed: true },
    {
      as: 'ana',
      what: "reads another user's report",
      op: get(reportPath('bjarki', `ana${NOW}`)),
      allowed: false,
    },
    { as: 'ana', what: 'lists the reports', op: list({ collection: REPORTS }), allowed: false },
    {
      as: 'bjarki',
      what: 'withdraws a report',
      op: remove(reportPath('bjarki', `ana${NOW}`)),
      allowed: false,
    },
  ],
};

/**
 * Makes the one store call that the operation describes and drops what it returns. The cases ask
 * only whether the call is let through, so a resolved promise means allowed and a rejected one
 * carries the reason to outcome.
 */
async function perform(store: DocumentStore, op: Operation): Promise<void> {
  switch (op.kind) {
    case 'get':
      await store.getDocument(op.path);
      return;
    case 'watch':
      // A watch has no end of its own, so it is turned into a promise that settles once: the first
      // snapshot resolves it, an error from the listener rejects it. Without the error callback a
      // refused watch would hang until the test timed out.
      await new Promise<void>((resolve, reject) => {
        const stop = store.watchDocument(
          op.path,
          () => {
            // Ends the listener at the first snapshot so that it does not outlive the case. This
            // needs the first callback to come after watchDocument has returned, because stop has
            // no value before that.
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
      // For an operation built without merge the option is passed as undefined, which stands for a
      // plain replacing write.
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
    case 'batch':
      // All the writes go out in a single commit. Sending them one after another would show the
      // rules a love without its counter, or a review without its count, and turn allowed rows
      // into refused ones.
      await store.commitBatch(op.writes);
      return;
  }
}

/**
 * Table rows expect one of the first two. The third belongs to the document size test, where the
 * store refuses a write for its size although the policy lets it pass; in the table it would show
 * up as a failed comparison that names the code.
 */
type Outcome = 'allowed' | 'permission-denied' | 'invalid-argument';

/** "allowed" or the code of the refusal; any other failure is a fault of the case and fails the test. */
async function outcome(store: DocumentStore, op: Operation): Promise<Outcome> {
  try {
    await perform(store, op);
    // Reached only after the awaited call has resolved, so a write has been accepted by the
    // backend and not merely queued by this function.
    return 'allowed';
  } catch (error) {
    // The class is checked before the code, so an unrelated error that happens to have a similar
    // code property does not count as a refusal. The two comparisons also narrow the code to the
    // values that Outcome permits.
    if (
      error instanceof StoreError &&
      (error.code === 'permission-denied' || error.code === 'invalid-argument')
    )
      return error.code;
    // Passing the error on keeps a broken case from looking like a working rule. A network failure
    // or a programming error would otherwise be read as "refused" and make a negative row pass.
    throw error;
  }
}

function fixtureOf(
  absent: string[] = [],
  changed: Record<string, DocumentData> = {},
): Record<string, DocumentData> {
  // Changed documents are spread last and replace the fixture's document at the same path as a
  // whole, without merging fields. The filter runs afterwards, so a path that is both changed and
  // absent is left out. Both steps work on new objects, and FIXTURE stays intact for the next
  // case.
  return Object.fromEntries(
    Object.entries({ ...FIXTURE, ...changed }).filter(([path]) => !absent.includes(path)),
  );
}

/** A store holding the fixture, signed in as the actor (their token carries their e-mail address). */
type OpenStore = (
  actor: Actor,
  absent?: string[],
  fixture?: Record<string, DocumentData>,
) => Promise<DocumentStore>;

/**
 * Only registers tests; the opener is called inside them. Whatever the backend, the rows and
 * expected results are the same, so a difference between the local policy and the rules file
 * appears as a failure on one side.
 */
function describeTable(backend: string, open: OpenStore): void {
  describe(`access rules on ${backend}`, () => {
    for (const [area, rows] of Object.entries(TABLE)) {
      describe(area, () => {
        // Each entry is a pair of title and row. The format string has one placeholder and so
        // prints the title alone, while the row still reaches the test as its second argument. A
        // guest's first row reads "a guest reads a place: allowed".
        it.each(
          rows.map(
            (row) =>
              [`${row.as ?? 'a guest'} ${row.what}: ${row.allowed ? 'allowed' : 'refused'}`, row] as const,
          ),
        )('%s', async (_name, row) => {
          // Opened per row, because allowed writes do change the store. With a shared one, a love
          // accepted in one row would alter the counters that the next row starts from.
          const store = await open(row.as, row.absent, row.fixture);
          // A refused row asks for the exact code, so a write turned away as "invalid-argument"
          // fails the test instead of passing for an access refusal.
          expect(await outcome(store, row.op)).toBe(row.allowed ? 'allowed' : 'permission-denied');
        });
      });
    }
  });
}

/**
 * Gives undefined both for a missing document and for a missing field, so it cannot tell the two
 * apart. The read goes through the same signed-in store and is itself subject to the rules; it
 * suits documents the actor may read, such as their own user document.
 */
const field = async (store: DocumentStore, path: string, name: string) =>
  (await store.getDocument(path)).data()?.[name];

// A provider account for the first sign-in: the provider's name may be longer than the rules allow.
const providerAuth = (uid: string, name: string) =>
  firstAccountAuth([
    { uid, provider: 'google', name, email: `${uid}@example.com`, phone: null, photoUrl: AVATAR },
  ]);

/** The app's own writes, made by its state objects, pass the rules of the backend. */
function describeAppWrites(backend: string, open: OpenStore): void {
  describe(`the state objects' own writes on ${backend}`, () => {
    // The blocs' services, the device copy of the profile as the sign-in leaves it, the store as that user.
    async function servicesOf(uid: 'ana' | 'bjarki' | 'carla', auth?: Auth) {
      // The stored name and picture equal those of the fixture's user document. A review written
      // from this device copy therefore matches the document that the rules compare it with.
      const base = await createTestServices({
        preferences: { uid, name: `User ${uid}`, image_url: AVATAR, signed_in: true },
      });
      const store = await open(uid);
      // The opened store comes after the spread of base and so takes the place of any store in it;
      // the blocs then write to the backend under test. The auth service is replaced only when a
      // test passes one, and otherwise stays as base has it.
      return { ...base, store, ...(auth ? { auth } : {}) };
    }

    it('a first sign-in writes the user document and counts the user, cutting an over-long provider name', async () => {
      // The name has 250 letters that take two bytes each in UTF-8. A cut that counted bytes
      // instead of characters would leave a shorter name than the expectation below allows.
      const services = await servicesOf('carla', providerAuth('carla', 'Ö'.repeat(250)));
      const bloc = new SignInBloc(services, (key) => key);
      await bloc.signInWithGoogle();
      // Checked before the sign-in is completed, so a failure at the provider step is reported
      // here and not as a missing document further down.
      expect(bloc.hasError).toBe(false);
      await bloc.completeSignIn();
      expect(await field(services.store, 'users/carla', 'name')).toBe('Ö'.repeat(NAME_MAX_LENGTH));
      // The fixture counts 5 users, and the new document comes with one step, which gives 6. A
      // document written without its count, or counted twice, would show here.
      expect(await field(services.store, COUNT, 'count')).toBe(6);
      expect(bloc.isSignedIn).toBe(true);
    });

    it('a returning user signs in without touching the user document or the count', async () => {
      // The provider's name differs from the stored one on purpose. The bloc's name afterwards
      // shows which source it took, and it has to be the stored "User ana".
      const services = await servicesOf('ana', providerAuth('ana', 'Another Name'));
      const bloc = new SignInBloc(services, (key) => key);
      await bloc.signInWithGoogle();
      await bloc.completeSignIn();
      expect(bloc.name).toBe('User ana');
      // Compares the whole document, so a rewrite of a single field, the name from the provider
      // for example, would be noticed. The count staying at 5 shows that the user was not
      // registered a second time.
      expect((await services.store.getDocument('users/ana')).data()).toEqual(FIXTURE['users/ana']);
      expect(await field(services.store, COUNT, 'count')).toBe(5);
    });

    it('changes the profile name and picture', async () => {
      const services = await servicesOf('ana');
      const bloc = new SignInBloc(services, (key) => key);
      await bloc.getDataFromSp();
      // The picture has to be one stored under Ana's own uid, since the table refuses the same
      // kind of address with another user's. Name and picture are read back separately from the
      // store, not from the bloc's state.
      await bloc.updateUserProfile('Ana K', storedPicture('ana'));
      expect(await field(services.store, 'users/ana', 'name')).toBe('Ana K');
      expect(await field(services.store, 'users/ana', 'image url')).toBe(storedPicture('ana'));
    });

    it('loves and un-loves, bookmarks a place', async () => {
      const services = await servicesOf('ana');
      const bloc = new BookmarkBloc(services);
      await bloc.onLoveIconClick('100');
      // Polls until the counter has moved from 3 to 4, because the test does not assume that the
      // write is finished when the click handler returns. The user's list changes in the same
      // batch, so it can be read directly after this.
      await vi.waitFor(async () => expect(await field(services.store, PLACE, 'loves')).toBe(4));
      expect(await field(services.store, 'users/ana', 'loved places')).toEqual(['100']);
      // The second click waits until the bloc reports the first toggle as finished. Otherwise the
      // two could overlap and the test would no longer show a love followed by an un-love.
      await vi.waitFor(() => expect(bloc.isLoveToggleRunning('100')).toBe(false));
      await bloc.onLoveIconClick('100');
      // Back from 4 to the fixture's 3. Together with the empty list on the next line this shows
      // that both halves of the pair were undone, not just one.
      await vi.waitFor(async () => expect(await field(services.store, PLACE, 'loves')).toBe(3));
      expect(await field(services.store, 'users/ana', 'loved places')).toEqual([]);
      await bloc.onBookmarkIconClick('101');
      expect(await field(services.store, 'users/ana', 'bookmarked places')).toEqual(['101']);
    });

    it('saves, reports and deletes a review, the count following', async () => {
      const services = await servicesOf('bjarki');
      const bloc = new CommentsBloc(services);
      await bloc.saveNewComment('100', 'Lovely at dawn.');
      // The bloc chooses the moment of the review itself, so the test reads the timestamp back
      // instead of computing its own. That keeps the path right even when the second changes
      // during the save.
      const timestamp = bloc.timestamp!;
      const path = `places/100/comments/bjarki${timestamp}`;
      // The expected date is built from the digits of the timestamp and not from the clock, so a
      // run across midnight still agrees. Months count from 0 in the Date constructor, hence the
      // minus one: 20250305 becomes 2025, 2, 5 and is written as "05 March 25".
      expect((await services.store.getDocument(path)).data()).toEqual({
        name: 'User bjarki',
        comment: 'Lovely at dawn.',
        date: format(
          new Date(
            Number(timestamp.slice(0, 4)),
            Number(timestamp.slice(4, 6)) - 1,
            Number(timestamp.slice(6, 8)),
          ),
          'dd MMMM yy',
          { locale: enUS },
        ),
        'image url': AVATAR,
        timestamp,
        uid: 'bjarki',
      });
      // The fixture's count of 2 grows to 3 with the new review. The deletion further down has to
      // bring it back to 2, so the two steps check each other.
      await vi.waitFor(async () => expect(await field(services.store, PLACE, 'comments count')).toBe(3));
      // Reports Ana's older review, for which the fixture has no report yet. Her review of the
      // current second would not do, since Bjarki's report of it is already there.
      await bloc.reportComment('ana', '20240307140509', '100');
      // A second report of the same review is already filed: nothing fails, nothing more is stored.
      await bloc.reportComment('ana', '20240307140509', '100');
      // Bjarki can read this document because it is his own report. The path is built by the
      // test's helper, so the check also confirms that the bloc files reports under the id the
      // rules expect.
      expect((await services.store.getDocument(reportPath('bjarki', 'ana20240307140509'))).exists).toBe(true);
      await bloc.deleteComment('100', 'bjarki', timestamp);
      expect((await services.store.getDocument(path)).exists).toBe(false);
      await vi.waitFor(async () => expect(await field(services.store, PLACE, 'comments count')).toBe(2));
    });

    it("cannot delete another user's review, and the count stays", async () => {
      const services = await servicesOf('bjarki');
      // The refusal has to reach the caller as a rejected promise with its code. A bloc that
      // swallowed the error would leave the screen believing that the review was gone.
      await expect(
        new CommentsBloc(services).deleteComment('100', 'ana', '20240307140509'),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // Both the review and the counter are read after the refusal. Checking just one would miss a
      // deletion that was sent apart from its counter step.
      expect((await services.store.getDocument(ANA_REVIEW)).exists).toBe(true);
      expect(await field(services.store, PLACE, 'comments count')).toBe(2);
    });
  });
}

async function openLocal(
  actor: Actor,
  absent?: string[],
  fixture?: Record<string, DocumentData>,
): Promise<DocumentStore> {
  // A random database name and no persistence keep the stores of different tests apart. The policy
  // gets the same project id that storedPicture puts into its addresses; with another id, a user's
  // own picture would count as one from a foreign bucket.
  const store = await LocalDocumentStore.open({
    dbName: `rules-${Math.random()}`,
    seed: { format: SEED_FORMAT, documents: fixtureOf(absent, fixture), accounts: [] },
    persist: false,
    policy: createAccessPolicy({ projectId: PROJECT }),
  });
  // Signs the actor in directly, without an account or a password, which is why the seed's account
  // list can stay empty. The e-mail address goes along as a claim because a new user document is
  // checked against it; a guest gets no claims.
  store.setAuthUid(actor, actor ? { email: emailOf(actor) } : {});
  return store;
}

describeTable('the local store', openLocal);
// Both groups run on the local store without any condition, so the policy is tested even where no
// emulator is available.
describeAppWrites('the local store', openLocal);

describe('the local store with the access policy', () => {
  it('applies an allowed batch and leaves every document as it was after a refused one', async () => {
    const store = await openLocal('ana');
    // The builder returns the general Operation type, so the cast is needed to reach the writes.
    // This batch is a correct love and takes the loves of place 100 from 3 to 4.
    await store.commitBatch((love('ana', '100') as { writes: BatchWrite[] }).writes);
    // Raises the counter by two for one love, so the batch as a whole is refused. Its first write,
    // to the user's own list, must not remain behind either.
    await expect(
      store.commitBatch((love('ana', '101', 1, 2) as { writes: BatchWrite[] }).writes),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await field(store, PLACE, 'loves')).toBe(4);
    expect(await field(store, EMPTY_PLACE, 'loves')).toBe(0);
    // Place 101 is missing from the list although its write stood first in the refused batch. A
    // store that applied writes one by one before checking the next would show both places here.
    expect(await field(store, 'users/ana', 'loved places')).toEqual(['100']);
  });

  // The emulator with these rules took a user document of 1,048,573 bytes and refused one of 1,048,574.
  it.each([
    [1_048_573, 'allowed'],
    [1_048_574, 'invalid-argument'],
  ] as const)('a write that leaves a document of %i bytes is %s', async (bytes, expected) => {
    // The policy lets everything pass, so a refusal can come only from the store's own limit on
    // document size. The seeded document is still below the tested size and reaches it when the
    // bookmark is added.
    const store = await LocalDocumentStore.open({
      dbName: `rules-${Math.random()}`,
      seed: {
        format: SEED_FORMAT,
        documents: { ...FIXTURE, 'users/dagny': userOfSize('dagny', bytes) },
        accounts: [],
      },
      persist: false,
      policy: { check: () => true },
    });
    // Adds the very bookmark that userOfSize measured with. Another place id of a different length
    // would change the final size and move the test off the boundary.
    expect(await outcome(store, update('users/dagny', { 'bookmarked places': arrayUnion('101') }))).toBe(
      expected,
    );
  });

  it('follows the signed-in user: a sign-out ends what the user could do', async () => {
    const store = await openLocal('ana');
    await store.updateDocument('users/ana', { 'bookmarked places': arrayUnion('100') });
    // The same store object is kept and only its user changes, so this shows that the policy looks
    // at the current user for each call and not at the one from when the store was opened.
    (store as LocalDocumentStore).setAuthUid(null);
    await expect(store.getDocument('users/ana')).rejects.toMatchObject({ code: 'permission-denied' });
    // Signing in as another user must not bring back Ana's rights. The batch would be allowed for
    // her, as the table shows, and it is refused here solely because the review is not Bjarki's.
    (store as LocalDocumentStore).setAuthUid('bjarki');
    await expect(
      store.commitBatch([bDelete(ANA_REVIEW), counted('ana20240307140509', -1)]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

const emulatorHost = firestoreEmulatorHost();
// The choice is made while the module loads, because tests have to be registered then. The
// function called in the other branch is declared further down, which works since function
// declarations are hoisted.
if (!emulatorHost) describeEmulatorSkipped("access rules and the state objects' writes");
else describeOnEmulator(emulatorHost);

function describeOnEmulator(host: string): void {
  const projectId = PROJECT;
  // Splits at the last colon, because an IPv6 host in brackets contains colons of its own. For
  // localhost:8080 the cut is at 9, giving the host "localhost" and the port 8080. The text must
  // include a port, otherwise there is no colon to cut at.
  const cut = host.lastIndexOf(':');
  const hostname = host.slice(0, cut);
  const port = Number(host.slice(cut + 1));
  // Set by the hook below and undefined until then, so code that runs while tests are being
  // registered must not use it. It also stays undefined if the start fails.
  let env: RulesTestEnvironment | undefined;
  // Holds the client apps opened by the current test until the cleanup after it. Only the delete
  // function is needed, which keeps the SDK's types out of this outer scope.
  const apps: { delete(): Promise<void> }[] = [];
  // Gives each client app a name of its own. With a repeated name the SDK would not create a
  // separate app while the earlier one still exists.
  let appCount = 0;

  beforeAll(async () => {
    // The SDK modules are imported inside the hook, so a run without the emulator never loads
    // them.
    const [{ initializeTestEnvironment }, { setLogLevel }] = await Promise.all([
      import('@firebase/rules-unit-testing'),
      import('firebase/firestore'),
    ]);
    // Every refused case would print the SDK's stream error otherwise.
    setLogLevel('silent');
    // Loads the app's rules into the emulator under the project id that the clients use later. The
    // id must be the same in both places, as the emulator keeps data and rules by project.
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: productionRules(), host: hostname, port },
    });
  }, EMULATOR_HOOK_MS);
  afterEach(async () => {
    // splice(0) empties the list and returns what was in it, so each app is deleted once and the
    // next test begins with none. Waiting for all the deletions closes the clients' connections
    // before another test clears the data.
    await Promise.all(apps.splice(0).map((app) => app.delete()));
  });
  afterAll(async () => {
    // The optional call covers a start that failed: there is nothing to clean up then, and a
    // second error here would only hide the first.
    await env?.cleanup();
  });

  const openEmulator: OpenStore = async (actor, absent, fixture) => {
    const [{ default: compat }, { deleteApp, initializeApp }, firestore, { createFirestoreStore }] =
      await Promise.all([
        import('firebase/compat/app'),
        import('firebase/app'),
        import('firebase/firestore'),
        import('../src/platform/document_store/firestore'),
      ]);
    if (!env) throw new Error('The rules test environment did not start');
    // The emulator's database is shared by all the tests here, unlike the local store, which is
    // new each time. It has to be emptied before the fixture goes in, or documents from the
    // previous case would remain. Tests on this project must for the same reason run one after
    // another.
    await env.clearFirestore();
    // The fixture goes in with the rules off; the test environment's client is the SDK's compat one.
    const toCompat = (value: FieldValue): unknown => {
      // Has to come before the branch for general objects. There a Timestamp would be taken apart
      // into a plain map, and a rule that asks for a timestamp would no longer find one.
      if (value instanceof Timestamp) return new compat.firestore.Timestamp(value.seconds, value.nanoseconds);
      // Arrays are objects for typeof, so they are handled first. Otherwise a list such as the
      // loved places would be stored as a map with the keys 0, 1 and so on.
      if (Array.isArray(value)) return value.map(toCompat);
      // Rebuilds maps entry by entry so that a Timestamp nested inside is converted too. The test
      // for null is needed because typeof null is also "object".
      if (value !== null && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCompat(v)]));
      return value;
    };
    // The rules have to be off here, since the fixture holds documents that no client may create,
    // such as places and notifications. Only this context skips them; the client made below is
    // subject to them.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      // The writes are independent of each other and go out together, but they are awaited before
      // the callback ends, so the actor's client starts on the complete fixture.
      await Promise.all(
        Object.entries(fixtureOf(absent, fixture)).map(([path, data]) =>
          db.doc(path).set(toCompat(data) as object),
        ),
      );
    });
    // The app's own Firestore adapter, on a client that the emulator takes for the actor.
    const app = initializeApp({ projectId, apiKey: 'emulator' }, `rules-${++appCount}`);
    // Registered right after the app is made, so it is deleted after the test even if one of the
    // next steps throws.
    apps.push({ delete: () => deleteApp(app) });
    // Sets up Firestore for this app before anything else uses it, because its settings cannot be
    // changed after first use. The cache is kept in memory, so nothing read by one actor is left
    // on the machine for the next.
    const db = firestore.initializeFirestore(app, { localCache: firestore.memoryLocalCache() });
    // Must happen before the first request, as the SDK does not allow a switch to the emulator
    // once the client is in use. The mock token carries the same uid and e-mail address that
    // openLocal gives to the local store; for a guest there is no token and the rules see no
    // signed-in user.
    firestore.connectFirestoreEmulator(
      db,
      hostname,
      port,
      actor ? { mockUserToken: { sub: actor, user_id: actor, email: emailOf(actor) } } : {},
    );
    return createFirestoreStore(app, { cache: 'memory' });
  };

  // Repeats the same two groups with the other opener. They are registered inside this function,
  // so the hooks above are in place before the first case opens a store.
  describeTable('the Firestore emulator', openEmulator);
  describeAppWrites('the Firestore emulator', openEmulator);
}
