// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Comment } from '../src/models/comment';
import { Place } from '../src/models/place';
import { StateModel } from '../src/models/state';
import { parseSeed } from '../src/platform/document_store/seed';
import { Timestamp } from '../src/platform/document_store/types';

/**
 * Covers just what JSON.parse can return, so a moment in time appears in these tests as a plain
 * object holding a string, not as a Timestamp instance.
 */
type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
type Doc = Record<string, Value>;
interface Account {
  uid: string;
  provider: string;
  name: string;
  email: string | null;
  phone: string | null;
  photoUrl: string | null;
}
/**
 * The shape is only asserted by a cast when the file is read. The tests below check the parts they
 * rely on at run time.
 */
interface Seed {
  format: string;
  documents: Record<string, Doc>;
  accounts: Account[];
}

const demoDir = fileURLToPath(new URL('.', import.meta.url));
const publicDir = join(demoDir, '..', 'public');
/**
 * Both the raw text and the parsed object are kept, because the generator test compares text while
 * the others inspect data. Reading happens at load time, so an absent or malformed seed.json stops
 * the whole suite before any test is registered.
 */
const seedText = readFileSync(join(demoDir, 'seed.json'), 'utf8');
const seed = JSON.parse(seedText) as Seed;
const docs = seed.documents;

/**
 * Callers anchor their patterns and use [^/]+ for one path segment. That keeps
 * "places/1/comments/x" out of the places list even though it starts with "places/".
 */
const entries = (re: RegExp) => Object.entries(docs).filter(([path]) => re.test(path));
const places = entries(/^places\/[^/]+$/).map(([path, doc]) => ({ id: path.slice('places/'.length), doc }));
const regions = entries(/^states\/[^/]+$/).map(([, doc]) => doc);
/**
 * A review path splits into four parts, and the two collection names are skipped:
 * "places/1/comments/x" gives placeId "1" and docId "x".
 */
const reviews = entries(/^places\/[^/]+\/comments\/[^/]+$/).map(([path, doc]) => {
  const [, placeId, , docId] = path.split('/');
  return { placeId, docId, doc };
});
const notifications = entries(/^notifications\/[^/]+$/).map(([, doc]) => doc);

/**
 * Used in two directions: place dates look a month up by its three-letter prefix, and review dates
 * index it with the month number minus one. The order and the full English spelling therefore both
 * matter.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Narrows a Value to a string for the compiler and throws on anything else, so a wrong type stops
 * the test with the offending value instead of flowing on as "undefined".
 */
const text = (v: Value | undefined): string => {
  if (typeof v !== 'string') throw new TypeError(`expected text, got ${JSON.stringify(v)}`);
  return v;
};

describe('demo seed file', () => {
  it('is exactly what demo/make_seed.mjs generates (regenerate with npm run demo:seed)', () => {
    // Runs the generator with the same Node binary as the tests and captures its standard output.
    // A non-zero exit makes execFileSync throw, which also fails the test. The comparison is on
    // raw text, so a hand edit to seed.json fails even if it changes only whitespace.
    const fresh = execFileSync(process.execPath, [join(demoDir, 'make_seed.mjs'), '--stdout'], {
      encoding: 'utf8',
    });
    expect(fresh).toBe(seedText);
  });

  it('has the declared format and only known document paths', () => {
    expect(Object.keys(seed).sort()).toEqual(['accounts', 'documents', 'format']);
    expect(seed.format).toBe('sorvanta-seed/1');
    const known =
      /^(places\/[^/]+(\/comments\/[^/]+)?|states\/[^/]+|featured\/featured_list|notifications\/[^/]+|admin\/ads|item_count\/users_count)$/;
    // Comparing the list of unmatched paths with an empty array makes a failure print the
    // unexpected paths themselves.
    expect(Object.keys(docs).filter((p) => !known.test(p))).toEqual([]);
    expect(docs['admin/ads']).toEqual({ ads_enabled: true });
  });

  it("loads through the app's seed parser, and every document converts into its record", () => {
    const loaded = parseSeed(seed).documents;
    for (const [path, data] of Object.entries(loaded)) {
      // The closing $ matters here: review paths also begin with "places/", and they reach the
      // comment branch only because this pattern rejects them.
      if (/^places\/[^/]+$/.test(path))
        expect(Place.fromFirestore(data).timestamp).toBe(path.slice('places/'.length));
      else if (path.startsWith('states/')) expect(StateModel.fromFirestore(data).name).toBe(docs[path].name);
      else if (path.includes('/comments/')) expect(Comment.fromFirestore(data).uid).toBe(docs[path].uid);
      else if (path.startsWith('notifications/')) expect(data.created_at).toBeInstanceOf(Timestamp);
    }
  });
});

describe('places and regions', () => {
  it('holds at least 50 places of both kinds, each id equal to its 13-digit "timestamp"', () => {
    expect(places.length).toBeGreaterThanOrEqual(50);
    for (const { id, doc } of places) {
      expect(doc.timestamp).toBe(id);
      expect(id).toMatch(/^\d{13}$/);
    }
    // The set drops repeats, so equality with the two names proves that both kinds occur and that
    // no third one does.
    const kinds = new Set(places.map((p) => p.doc['place type']));
    expect([...kinds].sort()).toEqual(['hotpot', 'pool']);
  });

  it('gives every field its stored type', () => {
    const texts = [
      'state',
      'place name',
      'location',
      'description',
      'image-1',
      'date',
      'timestamp',
      'place type',
      'source',
    ];
    for (const { id, doc } of places) {
      for (const field of texts) expect(typeof doc[field], `${id} ${field}`).toBe('string');
      // The second and third pictures are optional, but the key must then be left out: a stored
      // null has typeof "object" and fails.
      for (const field of ['image-2', 'image-3'])
        if (field in doc) expect(typeof doc[field], `${id} ${field}`).toBe('string');
      for (const field of ['loves', 'comments count']) {
        // Number.isInteger returns false for strings and undefined too, so this also guards the
        // cast on the next check.
        expect(Number.isInteger(doc[field]), `${id} ${field}`).toBe(true);
        expect(doc[field] as number).toBeGreaterThanOrEqual(0);
      }
      for (const field of ['latitude', 'longitude']) {
        const v = doc[field];
        // JSON cannot keep 64.0 apart from 64, and a whole number fails the place conversion.
        expect(typeof v === 'number' && !Number.isInteger(v), `${id} ${field} = ${String(v)}`).toBe(true);
      }
      // The bounds are strict. Because the longitude range is wholly negative and the latitude
      // range positive, a place with the two swapped fails as well.
      expect(doc.latitude as number).toBeGreaterThan(63.4);
      expect(doc.latitude as number).toBeLessThan(66.5);
      expect(doc.longitude as number).toBeGreaterThan(-24);
      expect(doc.longitude as number).toBeLessThan(-13.5);
      expect(doc.date).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    }
  });

  it('writes HTML descriptions with headings, paragraphs, secure links and relative pictures', () => {
    for (const { id, doc } of places) {
      const html = text(doc.description);
      expect(html, id).toContain('<h2>');
      expect(html, id).toContain('<p>');
      expect(html, id).toMatch(/<a href="https:\/\/[^"]+">/);
      expect(html, id).toMatch(/<img src="demo\/images\/[^"]+"/);
      // One insecure address is enough to fail, even when the description also has the https link
      // required above.
      expect(html, id).not.toMatch(/(href|src)="http:/);
    }
  });

  it('orders ids by the date the place was added', () => {
    // Sorts a copy, since sort works in place and would reorder the shared places array for the
    // other tests.
    const byId = [...places].sort((a, b) => Number(a.id) - Number(b.id));
    // Turns "05 Mar 2024" into Date.UTC(2024, 2, 5), midnight UTC of that day. An unknown month
    // gives index -1, which Date.UTC rolls back to December of the year before, so it surfaces as
    // a mismatch with the id below.
    const dayOf = (d: string) => {
      const [day, mon, year] = d.split(' ');
      return Date.UTC(
        Number(year),
        MONTHS.findIndex((m) => m.startsWith(mon)),
        Number(day),
      );
    };
    const days = byId.map((p) => dayOf(text(p.doc.date)));
    expect(days).toEqual([...days].sort((a, b) => a - b));
    // The id is read as milliseconds since the epoch and cut down to its UTC day. For example,
    // 1709632800000 is 10:00 on 5 March 2024 and becomes 1709596800000, the value dayOf gives for
    // "05 Mar 2024".
    for (const p of byId)
      expect(dayOf(text(p.doc.date))).toBe(new Date(Number(p.id)).setUTCHours(0, 0, 0, 0));
  });

  it('ties every place to a region, with one region of exactly 5 places and one empty region', () => {
    expect(regions.length).toBeGreaterThanOrEqual(8);
    for (const r of regions)
      for (const f of ['name', 'thumbnail', 'timestamp']) expect(typeof r[f]).toBe('string');
    const names = regions.map((r) => text(r.name));
    // Places refer to a region by name, so two regions sharing a name would merge into one counter
    // below.
    expect(new Set(names).size).toBe(names.length);
    const stamps = regions.map((r) => text(r.timestamp));
    expect(new Set(stamps).size).toBe(stamps.length);
    for (const s of stamps) expect(s).toMatch(/^\d+$/);

    // Each region starts at zero; counting from the places alone would never produce an entry for
    // the empty region.
    const perRegion = new Map(names.map((n) => [n, 0]));
    for (const { id, doc } of places) {
      expect(perRegion.has(text(doc.state)), `${id} is in unknown region ${String(doc.state)}`).toBe(true);
      perRegion.set(text(doc.state), (perRegion.get(text(doc.state)) ?? 0) + 1);
    }
    const counts = [...perRegion.values()];
    expect(counts.filter((c) => c === 5)).toHaveLength(1);
    expect(counts.filter((c) => c === 0)).toHaveLength(1);
  });

  it('features 12 distinct ids of existing places, written as text', () => {
    const ids = docs['featured/featured_list'].places as Value[];
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);
    const known = new Set(places.map((p) => p.id));
    for (const id of ids) {
      // Place ids are strings, and a Set does not convert types, so a numeric id would not be
      // found in the lookup that follows.
      expect(typeof id).toBe('string');
      expect(known.has(id as string)).toBe(true);
    }
  });
});

describe('reviews', () => {
  it('files each review under "uid + timestamp" with a matching "dd MMMM yy" date', () => {
    expect(reviews.length).toBeGreaterThan(0);
    const known = new Set(places.map((p) => p.id));
    for (const { placeId, docId, doc } of reviews) {
      expect(known.has(placeId)).toBe(true);
      for (const f of ['name', 'comment', 'date', 'image url', 'timestamp', 'uid'])
        expect(typeof doc[f], `${docId} ${f}`).toBe('string');
      const ts = text(doc.timestamp);
      expect(ts).toMatch(/^\d{14}$/);
      expect(docId).toBe(`${text(doc.uid)}${ts}`);
      // With timestamp "20240305101500" the slices give day "05", month "03" (index 2, March) and
      // year "24", so the date must read "05 March 24".
      expect(doc.date).toBe(`${ts.slice(6, 8)} ${MONTHS[Number(ts.slice(4, 6)) - 1]} ${ts.slice(2, 4)}`);
    }
    // The device flag list keys on timestamps alone, so they must not repeat.
    const stamps = reviews.map((r) => r.doc.timestamp);
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('keeps every place\'s "comments count" equal to its reviews, with one place past a page of 10', () => {
    const count = new Map<string, number>();
    for (const r of reviews) count.set(r.placeId, (count.get(r.placeId) ?? 0) + 1);
    // A place without reviews has no entry in the map and must store 0, not omit the field.
    for (const { id, doc } of places) expect(doc['comments count'], id).toBe(count.get(id) ?? 0);
    // Needs at least 11 reviews on one place, so that a page of 10 leaves something over.
    expect(Math.max(...count.values())).toBeGreaterThan(10);
    expect(count.size).toBeGreaterThanOrEqual(5);
  });
});

describe('notifications', () => {
  it('holds at least 25, each with a date-time "created_at" and a "yyyyMMddHHmmss" sort key of the same moment', () => {
    expect(notifications.length).toBeGreaterThanOrEqual(25);
    for (const n of notifications) {
      expect(typeof n.title).toBe('string');
      expect(text(n.description)).toMatch(/<p>/);
      const created = n.created_at as { $timestamp: string };
      expect(Object.keys(created)).toEqual(['$timestamp']);
      const at = new Date(created.$timestamp);
      expect(Number.isNaN(at.getTime())).toBe(false);
      // An instant of "2024-03-05T10:15:00.000Z" loses its dashes, T and colons, and the first 14
      // characters leave "20240305101500". The key is therefore in UTC. The validity check comes
      // first because toISOString throws on an invalid date.
      expect(n.timestamp).toBe(at.toISOString().replace(/[-T:]/g, '').slice(0, 14));
    }
    const stamps = notifications.map((n) => text(n.timestamp));
    expect(new Set(stamps).size).toBe(stamps.length);
  });
});

describe('demo accounts', () => {
  const google = seed.accounts.filter((a) => a.provider === 'google');
  const facebook = seed.accounts.filter((a) => a.provider === 'facebook');

  it('have fixed unique uids and known providers', () => {
    const uids = seed.accounts.map((a) => a.uid);
    expect(new Set(uids).size).toBe(uids.length);
    for (const a of seed.accounts) {
      expect(['google', 'facebook', 'apple']).toContain(a.provider);
      expect(a.name).not.toBe('');
    }
  });

  it.each([
    ['a Google account with a photo', () => google.some((a) => a.photoUrl && a.email)],
    ['a Google account without a photo', () => google.some((a) => a.photoUrl === null && a.email)],
    [
      'a Facebook account with a phone and no e-mail',
      () => facebook.some((a) => a.email === null && a.phone),
    ],
    // The local sign-in treats the later of two accounts sharing an e-mail as the unregistered one.
    [
      'a Facebook account sharing the e-mail of an earlier Google account',
      () =>
        seed.accounts.some(
          (f, i) =>
            f.provider === 'facebook' &&
            f.email !== null &&
            seed.accounts.slice(0, i).some((g) => g.provider === 'google' && g.email === f.email),
        ),
    ],
    ['an Apple account', () => seed.accounts.some((a) => a.provider === 'apple')],
  ])('include %s', (_, holds) => {
    // Each row passes a function, not a result, so its condition is evaluated inside its own test
    // and the label says which kind of account is lacking.
    expect(holds()).toBe(true);
  });
});

describe('demo pictures', () => {
  // Filled while the suite is being collected, before any test runs. The set keeps one entry for
  // pictures shared by several documents.
  const addresses = new Set<string>();
  for (const { doc } of places) {
    for (const f of ['image-1', 'image-2', 'image-3']) if (typeof doc[f] === 'string') addresses.add(doc[f]);
    // Other attributes may stand before src; group 1 is the bare address.
    for (const m of text(doc.description).matchAll(/<img[^>]+src="([^"]+)"/g)) addresses.add(m[1]);
  }
  for (const r of regions) addresses.add(text(r.thumbnail));
  for (const r of reviews) addresses.add(text(r.doc['image url']));
  for (const a of seed.accounts) if (a.photoUrl) addresses.add(a.photoUrl);

  it('exist in public/ for every address the seed names (run npm run demo:pictures)', () => {
    // Full URLs and addresses with a leading slash count as missing too, since the seed must name
    // pictures relative to public/.
    const missing = [...addresses].filter(
      (a) => a.includes('://') || a.startsWith('/') || !existsSync(join(publicDir, a)),
    );
    expect(missing).toEqual([]);
  });

  it('stay small SVG files', () => {
    const dir = join(publicDir, 'demo', 'images');
    // Walks the whole folder, so a leftover picture that no document names must obey the same
    // limits.
    for (const f of readdirSync(dir)) {
      expect(f).toMatch(/\.svg$/);
      expect(statSync(join(dir, f)).size, f).toBeLessThan(3 * 1024);
    }
  });
});
