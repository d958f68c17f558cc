// Who may do what in the database: the local backend's copy of firebase/firestore.rules, rule for rule.
// Keep the two in step; firebase/rules.test.ts runs one table of cases against both.
import type { AccessOp, AccessPolicy, AccessRequest } from './local';
import { Timestamp, type DocumentData, type FieldValue } from './types';
import { valuesEqual } from './values';

type Data = Readonly<DocumentData>;

/** What one rule sees: the signed-in user, the path's wildcards, the stored and the written document. */
interface Context {
  uid: string | null;
  params: Readonly<Record<string, string>>;
  before: Data | undefined;
  after: Data | undefined;
}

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
// The rules language counts characters, not UTF-16 units.
const size = (s: string): number => [...s].length;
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

/** A shared counter moves by exactly one step and never below zero. */
function stepsByOne(c: Context, field: string): boolean {
  const before = c.before?.[field];
  const after = fields(c)[field];
  return isInt(before) && isInt(after) && after >= 0 && (after === before + 1 || after === before - 1);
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
    (d['email'] === null || boundedText(d['email'], 320)) &&
    isText(d['image url']) &&
    matches(d['joining date'], '[0-9]{2}-[0-9]{2}-[0-9]{4}') &&
    isEmptyList(d['loved blogs']) &&
    isEmptyList(d['loved places']) &&
    isEmptyList(d['bookmarked blogs']) &&
    isEmptyList(d['bookmarked places'])
  );
}

// A review's id is its author's uid followed by its 14-digit "timestamp".
function validReview(c: Context): boolean {
  const d = fields(c);
  return (
    hasExactly(c, ['name', 'comment', 'date', 'image url', 'timestamp', 'uid']) &&
    d['uid'] === c.uid &&
    matches(d['timestamp'], '[0-9]{14}') &&
    c.params.commentId === `${d['uid']}${d['timestamp'] as string}` &&
    isText(d['comment']) &&
    size(d['comment']) > 0 &&
    size(d['comment']) <= 5000 &&
    boundedText(d['name'], 200) &&
    boundedText(d['date'], 40) &&
    isText(d['image url'])
  );
}

// "reported_document" names the review: its author's uid followed by the review's 14-digit timestamp.
function validReport(c: Context): boolean {
  const d = fields(c);
  const author = d['reported_uid'];
  const reported = d['reported_document'];
  return (
    hasExactly(c, ['reporter_uid', 'reported_uid', 'reported_at', 'reported_document', 'timestamp']) &&
    d['reporter_uid'] === c.uid &&
    isText(author) &&
    size(author) > 0 &&
    size(author) <= 128 &&
    d['reported_at'] instanceof Timestamp &&
    matches(d['timestamp'], '[0-9]{14}') &&
    isText(reported) &&
    size(reported) === size(author) + 14 &&
    reported.startsWith(author) &&
    matches(reported, '.*[0-9]{14}')
  );
}

// --- The match blocks, in the order of firestore.rules.

const rules: Rule[] = [
  {
    match: 'places/{placeId}',
    read: always,
    // Loves (heart button) and the review count (saving or deleting a review), one at a time.
    update: (c) =>
      signedIn(c) &&
      ((changesOnly(c, ['loves']) && stepsByOne(c, 'loves')) ||
        (changesOnly(c, ['comments count']) && stepsByOne(c, 'comments count'))),
  },
  {
    match: 'places/{placeId}/comments/{commentId}',
    read: always,
    create: (c) => signedIn(c) && validReview(c),
    // Saving is create-or-replace: a second review in the same second replaces the author's own.
    update: (c) => signedIn(c) && c.before?.['uid'] === c.uid && validReview(c),
    delete: (c) => signedIn(c) && c.before !== undefined && c.before['uid'] === c.uid,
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
    create: (c) => isUser(c, c.params.uid) && validNewUser(c),
    update: (c) => {
      const d = fields(c);
      return (
        isUser(c, c.params.uid) &&
        changesOnly(c, ['name', 'image url', 'loved places', 'bookmarked places']) &&
        boundedText(d['name'], 200) &&
        isText(d['image url']) &&
        isList(d['loved places']) &&
        isList(d['bookmarked places'])
      );
    },
  },
  {
    // The users counter: read and raised by one during a first sign-in.
    match: 'item_count/users_count',
    get: signedIn,
    create: (c) =>
      signedIn(c) && hasExactly(c, ['count']) && (fields(c)['count'] === 0 || fields(c)['count'] === 1),
    update: (c) => {
      const before = c.before?.['count'];
      const after = fields(c)['count'];
      // +0 is the sign-in's "create at 0" upsert when another first sign-in created the count just before.
      return (
        signedIn(c) &&
        changesOnly(c, ['count']) &&
        isInt(before) &&
        (after === before + 1 || after === before)
      );
    },
  },
  {
    // Reports of reviews: filed by users, read only by the operator.
    match: 'user_reports/place_reports/reported_list/{reportId}',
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
export function isAllowed(request: AccessRequest): boolean {
  const segments = request.path.split('/');
  for (const rule of rules) {
    const pattern = rule.match.split('/');
    // A query is checked against the documents it may return: the pattern less its last name.
    const params = request.op === 'list' ? bind(pattern.slice(0, -1), segments) : bind(pattern, segments);
    const check = params && checkOf(rule, request.op);
    if (!params || !check) continue;
    try {
      if (check({ uid: request.uid, params, before: request.before, after: request.after })) return true;
    } catch {
      // Like the rules language: a check that fails to evaluate refuses.
    }
  }
  return false;
}

export const accessPolicy: AccessPolicy = { check: isAllowed };
