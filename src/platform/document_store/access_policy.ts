// Who may do what in the database: the local backend's copy of firebase/firestore.rules, rule for rule.
// Keep the two in step; firebase/rules.test.ts runs one table of cases against both.
import { characterCount } from '../../config/limits';
import type { AccessOp, AccessPolicy, AccessRequest, AuthClaims } from './local';
import type { SeedAccount } from './seed';
import { Timestamp, type DocumentData, type FieldValue } from './types';
import { valuesEqual } from './values';

type Data = Readonly<DocumentData>;

/** What one rule sees: the signed-in user, the path's wildcards, the stored and the written document. */
interface Context {
  uid: string | null;
  params: Readonly<Record<string, string>>;
  before: Data | undefined;
  after: Data | undefined;
  /** Another document before the write or batch (the rules' get() and exists()). */
  get(path: string): Data | undefined;
  /** Another document as the write or batch leaves it (the rules' getAfter() and existsAfter()). */
  getAfter(path: string): Data | undefined;
  /** The server's clock (the rules' request.time), in milliseconds. */
  now: number;
  /** The signed-in account's token claims. */
  token: Readonly<AuthClaims>;
  options: Required<AccessPolicyOptions>;
}

/** What the rules know of this deployment: the local store stands in for one project. */
export interface AccessPolicyOptions {
  /** The project id (the token's "aud"), whose default Storage bucket holds the profile pictures. */
  projectId?: string;
  /** The default avatar of the settings (the rules' defaultAvatar()). */
  defaultAvatar?: string;
  /** Tells the avatar addresses that the local sign-in's accounts hand out, besides the real providers' forms. */
  accountPicture?: (url: string) => boolean;
  /** The local file store's download addresses (data URLs of a stored picture) count as the user's own picture. */
  localPictures?: boolean;
  /** The server's clock, in milliseconds. */
  now?: () => number;
}

export const DEFAULT_AVATAR = 'assets/images/default_avatar.svg';
const DEFAULT_OPTIONS: Required<AccessPolicyOptions> = {
  projectId: 'sorvanta-local',
  defaultAvatar: DEFAULT_AVATAR,
  accountPicture: () => false,
  localPictures: false,
  now: () => Date.now(),
};

type Check = (c: Context) => boolean;

/** One `match` block: `read` stands for both get and list, as in the rules language. */
interface Rule {
  match: string;
  read?: Check;
  get?: Check;
  list?: Check;
  create?: Check;
  update?: Check;
  delete?: Check;
}

// --- The helpers of firestore.rules.

const always: Check = () => true;
const signedIn: Check = (c) => c.uid !== null;
const isUser = (c: Context, uid: string | undefined): boolean => c.uid !== null && c.uid === uid;

const isText = (v: FieldValue | undefined): v is string => typeof v === 'string';
const isInt = (v: FieldValue | undefined): v is number => typeof v === 'number' && Number.isInteger(v);
const isList = (v: FieldValue | undefined): v is FieldValue[] => Array.isArray(v);
const isEmptyList = (v: FieldValue | undefined): boolean => isList(v) && v.length === 0;
// The rules' size() counts UTF-16 units, as the screens do.
const size = characterCount;
const boundedText = (v: FieldValue | undefined, max: number): boolean => isText(v) && size(v) <= max;
// The rules language's matches() must match the whole text.
const matches = (v: FieldValue | undefined, pattern: string): boolean =>
  isText(v) && new RegExp(`^(?:${pattern})$`, 'u').test(v);

function fields(c: Context): Data {
  return c.after ?? {};
}

/** The written document holds exactly these fields. */
function hasExactly(c: Context, names: string[]): boolean {
  const keys = Object.keys(fields(c));
  return keys.length === names.length && names.every((n) => Object.hasOwn(fields(c), n));
}

/** Only these fields differ between the stored and the written document. */
function changesOnly(c: Context, names: string[]): boolean {
  const before = c.before ?? {};
  const after = fields(c);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    const same =
      Object.hasOwn(before, key) && Object.hasOwn(after, key) && valuesEqual(before[key], after[key]);
    if (!same && !names.includes(key)) return false;
  }
  return true;
}

/** How far a shared counter moves: +1, -1, or 0 when it does not move by exactly one step (or would go below zero). */
function stepOf(c: Context, field: string): number {
  const before = c.before?.[field];
  const after = fields(c)[field];
  return isInt(before) && isInt(after) && after >= 0 && (after === before + 1 || after === before - 1)
    ? after - before
    : 0;
}

// A missing document or field fails to evaluate, which refuses, as in the rules language.
class EvaluationError extends Error {}
function existing(data: Data | undefined): Data {
  if (data === undefined) throw new EvaluationError('no such document');
  return data;
}
const userDoc = (uid: string | null) => `users/${uid}`;
const placeDoc = (placeId: string) => `places/${placeId}`;
const reviewDoc = (placeId: string, commentId: string) => `places/${placeId}/comments/${commentId}`;
const USERS_COUNT = 'item_count/users_count';
const isIn = (value: string, list: FieldValue | undefined): boolean => {
  if (!isList(list)) throw new EvaluationError('not a list');
  return list.some((v) => valuesEqual(v, value));
};
/** The rules language's list.removeAll(other). */
const removeAll = (list: FieldValue[], other: FieldValue[]): FieldValue[] =>
  list.filter((v) => !other.some((o) => valuesEqual(o, v)));
const numberOf = (data: Data | undefined, field: string): number => {
  const value = existing(data)[field];
  if (typeof value !== 'number') throw new EvaluationError(`${field} is not a number`);
  return value;
};

/** The rules language's `a || b`: a side that fails to evaluate counts as false when another side holds. */
function anyOf(c: Context, ...checks: Check[]): boolean {
  return checks.some((check) => {
    try {
      return check(c);
    } catch (error) {
      if (error instanceof EvaluationError) return false;
      throw error;
    }
  });
}

// --- Counters and what they count change in one batch: get() sees the database before it, getAfter() after it.

// "loves" moves by one only with the writer's "loved places" gaining or losing this place in the same batch.
function lovesFollowTheUser(c: Context): boolean {
  const placeId = c.params.placeId;
  const step = stepOf(c, 'loves');
  const lovedBefore = existing(c.get(userDoc(c.uid)))['loved places'];
  const lovedAfter = existing(c.getAfter(userDoc(c.uid)))['loved places'];
  return (
    changesOnly(c, ['loves']) &&
    ((step === 1 && !isIn(placeId, lovedBefore) && isIn(placeId, lovedAfter)) ||
      (step === -1 && isIn(placeId, lovedBefore) && !isIn(placeId, lovedAfter)))
  );
}

// "comments count" moves by one only with the review named by "last review" created or deleted in the same batch.
function commentsCountFollowsAReview(c: Context): boolean {
  const placeId = c.params.placeId;
  const step = stepOf(c, 'comments count');
  const review = fields(c)['last review'];
  if (
    !changesOnly(c, ['comments count', 'last review']) ||
    !isText(review) ||
    !matches(review, `[^/]{1,160}${CLOCK_PATTERN}`)
  )
    return false;
  const before = c.get(reviewDoc(placeId, review)) !== undefined;
  const after = c.getAfter(reviewDoc(placeId, review)) !== undefined;
  return (step === 1 && !before && after) || (step === -1 && before && !after);
}

// The place's "comments count" moves by this step in the same batch.
function commentsCountMoves(c: Context, step: number): boolean {
  const path = placeDoc(c.params.placeId);
  return numberOf(c.getAfter(path), 'comments count') === numberOf(c.get(path), 'comments count') + step;
}

// The review created or deleted is the one the same batch names in the place's "last review": one count step, one review.
function countedReview(c: Context, step: number): boolean {
  return (
    commentsCountMoves(c, step) &&
    valuesEqual(existing(c.getAfter(placeDoc(c.params.placeId)))['last review'], c.params.commentId)
  );
}

// A change of "loved places" adds or removes one place whose "loves" moves with it in the same batch.
function lovedPlacesFollowLoves(c: Context): boolean {
  const before = existing(c.before)['loved places'];
  const after = fields(c)['loved places'];
  if (!isList(before) || !isList(after)) throw new EvaluationError('not a list');
  if (valuesEqual(before, after)) return true;
  const added = removeAll(after, before);
  const removed = removeAll(before, after);
  const lovesMove = (placeId: FieldValue, step: number) => {
    if (!isText(placeId)) throw new EvaluationError('not a place id');
    const path = placeDoc(placeId);
    return numberOf(c.getAfter(path), 'loves') === numberOf(c.get(path), 'loves') + step;
  };
  return (
    (added.length === 1 &&
      removed.length === 0 &&
      after.length === before.length + 1 &&
      lovesMove(added[0], 1)) ||
    (removed.length === 1 &&
      added.length === 0 &&
      after.length === before.length - 1 &&
      lovesMove(removed[0], -1))
  );
}

// A change of "bookmarked places" adds one existing place or removes one, as the bookmark button does.
function bookmarksMoveByOne(c: Context): boolean {
  const before = existing(c.before)['bookmarked places'];
  const after = fields(c)['bookmarked places'];
  if (!isList(before) || !isList(after)) throw new EvaluationError('not a list');
  if (valuesEqual(before, after)) return true;
  const added = removeAll(after, before);
  const removed = removeAll(before, after);
  return (
    (added.length === 1 &&
      removed.length === 0 &&
      after.length === before.length + 1 &&
      isText(added[0]) &&
      size(added[0]) <= 160 &&
      c.get(placeDoc(added[0])) !== undefined) ||
    (removed.length === 1 && added.length === 0 && after.length === before.length - 1)
  );
}

// The writer's user document is created in this very batch: the users count may count them.
const newUserInThisBatch = (c: Context): boolean =>
  c.get(userDoc(c.uid)) === undefined && c.getAfter(userDoc(c.uid)) !== undefined;

// The users count goes up by one in the same batch (from nothing to 1 when it did not exist).
function usersCountRaised(c: Context): boolean {
  const after = numberOf(c.getAfter(USERS_COUNT), 'count');
  const stored = c.get(USERS_COUNT);
  return stored !== undefined ? after === numberOf(stored, 'count') + 1 : after === 1;
}

const MINUTE = 60_000;

// "yyyyMMddHHmmss": hours 00 to 23, minutes and seconds 00 to 59 (the date check does the day).
const CLOCK_PATTERN = '[0-9]{8}([01][0-9]|2[0-3])[0-5][0-9][0-5][0-9]';

// Like timestamp.date(): a month or day that does not exist fails to evaluate.
function utcDate(year: number, month: number, day: number): number {
  const date = Date.UTC(year, month - 1, day);
  if (month < 1 || month > 12 || new Date(date).getUTCDate() !== day) throw new EvaluationError('not a date');
  return date;
}

// A local "dd-MM-yyyy" date is today somewhere in the world's time zones, with ten minutes of drift.
function nearServerDate(c: Context, text: string): boolean {
  const day = utcDate(Number(text.slice(6, 10)), Number(text.slice(3, 5)), Number(text.slice(0, 2)));
  return day > c.now - 2170 * MINUTE && day < c.now + 850 * MINUTE;
}

// A moment of the device's clock near the server's.
const nearServerMoment = (c: Context, moment: Timestamp): boolean =>
  moment.toMillis() > c.now - 10 * MINUTE && moment.toMillis() < c.now + 10 * MINUTE;

// The writer's own profile picture in this project's Storage bucket ("Profile Pictures/<uid>"), by its download address.
function ownStoredPicture(c: Context, url: string): boolean {
  const object = `/o/Profile%20Pictures%2F${c.uid}`;
  const { projectId } = c.options;
  return [`${projectId}.firebasestorage.app`, `${projectId}.appspot.com`].some((bucket) => {
    const prefix = `https://firebasestorage.googleapis.com/v0/b/${bucket}${object}`;
    return url.startsWith(prefix) && matches(url.slice(prefix.length), '[?]alt=media&token=[0-9a-f-]{36}');
  });
}

// The local file store hands out its pictures as data URLs: no host sees who draws them.
const LOCAL_PICTURE_MAX = 700_000;
const localPicture = (c: Context, url: string): boolean =>
  c.options.localPictures &&
  url.length <= LOCAL_PICTURE_MAX &&
  /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/.test(url);

export const PICTURE_URL_MAX = 1000;

/** The avatar address forms of the sign-in providers (Google's, Facebook's; Apple hands out none). */
export function isProviderPicture(url: string): boolean {
  return (
    size(url) <= PICTURE_URL_MAX &&
    (matches(url, 'https://lh[3-6][.]googleusercontent[.]com/[-A-Za-z0-9_=/.]{1,900}') ||
      matches(url, 'https://graph[.]facebook[.]com/[0-9]{1,32}/picture([?][-A-Za-z0-9_=&.%]{0,200})?'))
  );
}

// A profile picture: the default avatar, the writer's own stored picture, or an avatar address of a sign-in
// provider, never a host that would learn who reads the reviews.
function validPicture(c: Context, url: FieldValue | undefined): boolean {
  if (!isText(url)) return false;
  if (localPicture(c, url)) return true;
  return (
    size(url) <= PICTURE_URL_MAX &&
    (url === c.options.defaultAvatar ||
      c.options.accountPicture(url) ||
      isProviderPicture(url) ||
      ownStoredPicture(c, url))
  );
}

// The account's own e-mail address (or the phone number that stands for it), or none.
function ownEmail(c: Context, email: FieldValue | undefined): boolean {
  if (email === null) return true;
  return (
    isText(email) &&
    size(email) <= 320 &&
    (email === (c.token.email ?? null) || email === (c.token.phone_number ?? null))
  );
}

// The review's "timestamp" is the writer's local time: within the world's time zones (UTC-12 to UTC+14)
// of the server's clock, with ten minutes of drift.
function nearServerTime(c: Context, text: string): boolean {
  const part = (from: number, to: number) => Number(text.slice(from, to));
  const [month, day, hours, minutes, seconds] = [
    part(4, 6),
    part(6, 8),
    part(8, 10),
    part(10, 12),
    part(12, 14),
  ];
  const date = utcDate(part(0, 4), month, day);
  const moment = date + ((hours * 60 + minutes) * 60 + seconds) * 1000;
  return moment > c.now - 730 * MINUTE && moment < c.now + 850 * MINUTE;
}

// --- Documents the app writes.

function validNewUser(c: Context): boolean {
  const d = fields(c);
  return (
    hasExactly(c, [
      'name',
      'email',
      'uid',
      'image url',
      'joining date',
      'loved blogs',
      'loved places',
      'bookmarked blogs',
      'bookmarked places',
    ]) &&
    d['uid'] === c.params.uid &&
    boundedText(d['name'], 200) &&
    ownEmail(c, d['email']) &&
    validPicture(c, d['image url']) &&
    matches(d['joining date'], '(0[1-9]|[12][0-9]|3[01])-(0[1-9]|1[0-2])-[0-9]{4}') &&
    nearServerDate(c, d['joining date'] as string) &&
    isEmptyList(d['loved blogs']) &&
    isEmptyList(d['loved places']) &&
    isEmptyList(d['bookmarked blogs']) &&
    isEmptyList(d['bookmarked places'])
  );
}

// A review's id is its author's uid followed by its 14-digit "timestamp"; its name and picture are the author's own.
function validReview(c: Context): boolean {
  const d = fields(c);
  const author = existing(c.get(userDoc(c.uid)));
  return (
    hasExactly(c, ['name', 'comment', 'date', 'image url', 'timestamp', 'uid']) &&
    d['uid'] === c.uid &&
    matches(d['timestamp'], CLOCK_PATTERN) &&
    nearServerTime(c, d['timestamp'] as string) &&
    c.params.commentId === `${d['uid']}${d['timestamp'] as string}` &&
    isText(d['comment']) &&
    size(d['comment']) > 0 &&
    size(d['comment']) <= 5000 &&
    boundedText(d['date'], 40) &&
    valuesEqual(d['name'], author['name']) &&
    valuesEqual(d['image url'], author['image url']) &&
    validPicture(c, d['image url'])
  );
}

// A report's id is "<reporter uid>:<place id>:<review id>", so one reporter files one report per review;
// "reported_document" names a review of that place by "reported_uid": its uid followed by its timestamp.
function validReport(c: Context): boolean {
  const d = fields(c);
  const author = d['reported_uid'];
  const reported = d['reported_document'];
  const reportId = c.params.reportId;
  if (!isText(reported)) return false;
  const prefix = `${c.uid}:`;
  const suffix = `:${reported}`;
  const placeId = reportId.slice(prefix.length, reportId.length - suffix.length);
  return (
    hasExactly(c, ['reporter_uid', 'reported_uid', 'reported_at', 'reported_document', 'timestamp']) &&
    d['reporter_uid'] === c.uid &&
    isText(author) &&
    size(author) > 0 &&
    size(author) <= 128 &&
    d['reported_at'] instanceof Timestamp &&
    nearServerMoment(c, d['reported_at']) &&
    matches(d['timestamp'], CLOCK_PATTERN) &&
    nearServerTime(c, d['timestamp'] as string) &&
    size(reported) === size(author) + 14 &&
    reported.startsWith(author) &&
    matches(reported, `.*${CLOCK_PATTERN}`) &&
    reportId.length > prefix.length + suffix.length &&
    reportId === `${prefix}${placeId}${suffix}` &&
    !placeId.includes(':') &&
    valuesEqual(existing(c.get(reviewDoc(placeId, reported)))['uid'], author)
  );
}

// --- The match blocks, in the order of firestore.rules.

const rules: Rule[] = [
  {
    match: 'places/{placeId}',
    read: always,
    // Loves (heart button) and the review count (saving or deleting a review), each with what it counts.
    update: (c) => signedIn(c) && anyOf(c, lovesFollowTheUser, commentsCountFollowsAReview),
  },
  {
    match: 'places/{placeId}/comments/{commentId}',
    read: always,
    create: (c) => signedIn(c) && validReview(c) && countedReview(c, 1),
    // Saving is create-or-replace: a second review in the same second replaces the author's own, and the count stays.
    update: (c) => signedIn(c) && c.before?.['uid'] === c.uid && validReview(c) && commentsCountMoves(c, 0),
    delete: (c) => signedIn(c) && c.before !== undefined && c.before['uid'] === c.uid && countedReview(c, -1),
  },
  { match: 'states/{stateId}', read: always },
  { match: 'featured/{featuredId}', read: always },
  { match: 'notifications/{notificationId}', read: always },
  { match: 'admin/{switchId}', read: always },
  // The catalogue summary: everyone reads it, only the catalogue import writes it.
  { match: 'catalogue_summary/{summaryId}', read: always },
  {
    match: 'users/{uid}',
    get: (c) => isUser(c, c.params.uid),
    // A first sign-in creates the user document and counts the user in one batch.
    create: (c) => isUser(c, c.params.uid) && validNewUser(c) && usersCountRaised(c),
    update: (c) => {
      const d = fields(c);
      return (
        isUser(c, c.params.uid) &&
        changesOnly(c, ['name', 'image url', 'loved places', 'bookmarked places']) &&
        boundedText(d['name'], 200) &&
        // A new picture address is checked; one stored before stays usable.
        (changesOnly(c, ['name', 'loved places', 'bookmarked places']) || validPicture(c, d['image url'])) &&
        isList(d['loved places']) &&
        isList(d['bookmarked places']) &&
        lovedPlacesFollowLoves(c) &&
        bookmarksMoveByOne(c)
      );
    },
  },
  {
    // The users counter: read by signed-in users, raised by one only by the batch that creates a new user.
    match: 'item_count/users_count',
    get: signedIn,
    // At 0 it counts nobody; at 1 it counts the user whose document the same batch creates.
    create: (c) =>
      signedIn(c) &&
      hasExactly(c, ['count']) &&
      (fields(c)['count'] === 0 || (fields(c)['count'] === 1 && newUserInThisBatch(c))),
    update: (c) => {
      const before = c.before?.['count'];
      const after = fields(c)['count'];
      return (
        signedIn(c) &&
        changesOnly(c, ['count']) &&
        isInt(before) &&
        after === before + 1 &&
        newUserInThisBatch(c)
      );
    },
  },
  {
    // Reports of reviews: filed by users, read only by the operator.
    match: 'user_reports/place_reports/reported_list/{reportId}',
    // The reporter may see their own report, so a second attempt knows it is already filed.
    get: (c) => signedIn(c) && c.before !== undefined && c.before['reporter_uid'] === c.uid,
    create: (c) => signedIn(c) && validReport(c),
  },
];

/** The wildcards of `pattern` when `segments` fit it, else null. */
function bind(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const wildcard = /^\{(\w+)\}$/.exec(pattern[i]);
    if (wildcard) params[wildcard[1]] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

function checkOf(rule: Rule, op: AccessOp): Check | undefined {
  if (op === 'get' || op === 'list') return rule[op] ?? rule.read;
  return rule[op];
}

/** Allowed when some match block for the path allows the operation; everything else is refused. */
function isAllowed(request: AccessRequest, options: Required<AccessPolicyOptions>): boolean {
  const segments = request.path.split('/');
  for (const rule of rules) {
    const pattern = rule.match.split('/');
    // A query is checked against the documents it may return: the pattern less its last name.
    const params = request.op === 'list' ? bind(pattern.slice(0, -1), segments) : bind(pattern, segments);
    const check = params && checkOf(rule, request.op);
    if (!params || !check) continue;
    const { read, readAfter } = request;
    // A single write: only its own document differs afterwards.
    const getAfter =
      readAfter?.bind(request) ?? ((path: string) => (path === request.path ? request.after : read(path)));
    try {
      const context: Context = {
        uid: request.uid,
        params,
        before: request.before,
        after: request.after,
        get: (path) => read.call(request, path),
        getAfter,
        now: options.now(),
        token: request.token ?? {},
        options,
      };
      if (check(context)) return true;
    } catch {
      // Like the rules language: a check that fails to evaluate refuses.
    }
  }
  return false;
}

/** The policy for a deployment; the defaults stand for the shipped settings. */
export function createAccessPolicy(options: AccessPolicyOptions = {}): AccessPolicy {
  const full = { ...DEFAULT_OPTIONS, ...options };
  return { check: (request) => isAllowed(request, full) };
}

export const accessPolicy: AccessPolicy = createAccessPolicy();

/** The local backend's policy: its accounts' avatars and its file store's addresses count as the providers' and Storage's. */
export function localAccessPolicy(
  accounts: () => readonly SeedAccount[],
  options: Pick<AccessPolicyOptions, 'defaultAvatar' | 'now'> = {},
): AccessPolicy {
  return createAccessPolicy({
    ...options,
    localPictures: true,
    accountPicture: (url) => accounts().some((a) => a.photoUrl === url),
  });
}

/** The token claims of a local account, as the account service would put them into its token. */
export function accountClaims(accounts: readonly SeedAccount[], uid: string | null): AuthClaims {
  const account = accounts.find((a) => a.uid === uid);
  return account ? { email: account.email, phone_number: account.phone } : {};
}
