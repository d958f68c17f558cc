/*
 * Checks how seed JSON is decoded, validated, fingerprinted and fetched. Most cases start from one
 * valid seed object and replace a part of it, so a refusal or a changed fingerprint can be tied to
 * that part. Decoding turns $timestamp wrappers into Timestamp objects, and parse errors must name
 * the path of the bad value. The fetch tests use a fake server and pass the version string from
 * one read into the next, which is how a later start learns whether its stored copy still holds.
 */
import {
  SEED_FORMAT,
  SeedError,
  decodeSeedValue,
  fetchedSeed,
  parseSeed,
  parseSeedText,
  seedFingerprint,
} from './seed';
import { Timestamp } from './types';

/**
 * Shared by the valid seed and the bad-account cases, which spread it into a new object instead of
 * changing it. The null phone and photoUrl are accepted values.
 */
const account = {
  uid: 'u1',
  provider: 'google',
  name: 'Ann',
  email: 'ann@example.com',
  phone: null,
  photoUrl: null,
};

/**
 * Overrides replace top-level keys whole: passing documents drops both default documents, and
 * passing accounts as undefined leaves that key without a value.
 */
function seedJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: SEED_FORMAT,
    documents: {
      'places/1650000000001': {
        'place name': 'Hot Pot',
        loves: 3,
        tags: ['a'],
        added: { $timestamp: '2024-03-07T14:05:09Z' },
      },
      'places/1650000000001/comments/uidX20240307140509': { comment: 'Warm' },
    },
    accounts: [account],
    ...overrides,
  };
}

describe('decodeSeedValue', () => {
  // Each row gives the text, the expected seconds since 1970 and the nanoseconds. The fraction
  // counts forward from the whole second, so a quarter past 23:59:59 on the last day of 1969,
  // which is -0.75 s, becomes -1 and 250,000,000. The +02:00 row is the same instant as the first
  // row.
  const timestamps: [string, number, number][] = [
    ['2024-03-07T14:05:09Z', 1709820309, 0],
    ['2024-03-07T14:05:09.5Z', 1709820309, 500_000_000],
    ['2024-03-07T14:05:09.123456789Z', 1709820309, 123_456_789],
    ['2024-03-07T16:05:09+02:00', 1709820309, 0],
    ['1969-12-31T23:59:59.25Z', -1, 250_000_000],
  ];
  it.each(timestamps)('decodes %s', (iso, seconds, nanoseconds) => {
    const value = decodeSeedValue({ $timestamp: iso });
    // toEqual ignores the class of an object, so a plain object with equal fields would pass the
    // next check without this one.
    expect(value).toBeInstanceOf(Timestamp);
    expect(value).toEqual(new Timestamp(seconds, nanoseconds));
  });

  it('decodes timestamps inside lists and maps and keeps plain values', () => {
    expect(
      decodeSeedValue({ at: [{ $timestamp: '1970-01-01T00:00:01Z' }], n: 1.5, s: 'x', b: true, z: null }),
    ).toEqual({
      at: [new Timestamp(1, 0)],
      n: 1.5,
      s: 'x',
      b: true,
      z: null,
    });
  });

  // The first two rows keep two failures apart: text of the wrong shape, here lacking a zone, and
  // well-shaped text that names an impossible day, February 30.
  const bad: [string, unknown, RegExp][] = [
    ['a date without a zone', { $timestamp: '2024-03-07T14:05:09' }, /ISO-8601/],
    ['a day that does not exist', { $timestamp: '2024-02-30T00:00:00Z' }, /not a valid date-time/],
    ['a non-text timestamp', { $timestamp: 5 }, /value\.\$timestamp/],
    ['a timestamp with extra keys', { $timestamp: '2024-03-07T14:05:09Z', x: 1 }, /no other keys/],
  ];
  it.each(bad)('refuses %s', (_name, value, message) => {
    expect(() => decodeSeedValue(value)).toThrow(SeedError);
    expect(() => decodeSeedValue(value)).toThrow(message);
  });
});

describe('parseSeed', () => {
  it('decodes documents and accounts', () => {
    const seed = parseSeed(seedJson());
    expect(seed.documents['places/1650000000001']).toEqual({
      'place name': 'Hot Pot',
      loves: 3,
      tags: ['a'],
      added: new Timestamp(1709820309, 0),
    });
    expect(Object.keys(seed.documents)).toContain('places/1650000000001/comments/uidX20240307140509');
    expect(seed.accounts).toEqual([account]);
  });

  // The last column is text the message must contain. Keys that are plain identifiers are joined
  // with a dot, others are quoted in brackets, and list items go by index from 0. The path places
  // has one name, an odd number, so it is a collection. places//x/1 has four names and passes that
  // count, but is refused for its empty second name. An undefined email is refused although null
  // is allowed for other account fields.
  const errors: [string, unknown, string][] = [
    ['not an object', 'nope', 'Invalid seed at seed:'],
    ['another format', seedJson({ format: 'sorvanta-seed/2' }), 'seed.format'],
    ['documents not a map', seedJson({ documents: [] }), 'seed.documents'],
    [
      'a document that is not a map',
      seedJson({ documents: { 'places/1': 5 } }),
      'seed.documents["places/1"]',
    ],
    [
      'a collection path as document',
      seedJson({ documents: { places: {} } }),
      'seed.documents.places: a document path has an even number',
    ],
    ['an empty path name', seedJson({ documents: { 'places//x/1': {} } }), 'seed.documents["places//x/1"]'],
    [
      'a bad timestamp, named by field',
      seedJson({ documents: { 'places/1': { list: [1, { $timestamp: 'soon' }] } } }),
      'seed.documents["places/1"].list[1].$timestamp',
    ],
    [
      'an unknown provider',
      seedJson({ accounts: [{ ...account, provider: 'twitter' }] }),
      'seed.accounts[0].provider',
    ],
    [
      'an account without email entry',
      seedJson({ accounts: [{ ...account, email: undefined }] }),
      'seed.accounts[0].email',
    ],
    ['no accounts', seedJson({ accounts: undefined }), 'seed.accounts'],
    ['an account that is not an object', seedJson({ accounts: [account, 'x'] }), 'seed.accounts[1]:'],
    ['an empty uid', seedJson({ accounts: [{ ...account, uid: '' }] }), 'seed.accounts[0].uid'],
    [
      'a picture address that is a number',
      seedJson({ accounts: [{ ...account, photoUrl: 3 }] }),
      'seed.accounts[0].photoUrl',
    ],
  ];
  it.each(errors)('names the bad place for %s', (_name, json, where) => {
    let error: unknown;
    // Catching the error lets one call serve both checks. If parseSeed returns normally, error
    // stays undefined and the instance check fails.
    try {
      parseSeed(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SeedError);
    expect((error as Error).message).toContain(where);
  });
});

describe('seedFingerprint', () => {
  const base = parseSeed(seedJson());

  it('does not depend on key order', () => {
    // The added time is also written with another offset for the same instant, so the fingerprint
    // has to depend on decoded values and not on the seed's text.
    const reordered = parseSeed({
      accounts: [account],
      documents: {
        'places/1650000000001/comments/uidX20240307140509': { comment: 'Warm' },
        'places/1650000000001': {
          added: { $timestamp: '2024-03-07T16:05:09+02:00' },
          tags: ['a'],
          loves: 3,
          'place name': 'Hot Pot',
        },
      },
      format: SEED_FORMAT,
    });
    expect(seedFingerprint(reordered)).toBe(seedFingerprint(base));
  });

  const changes: [string, Record<string, unknown>][] = [
    [
      'a value',
      {
        documents: {
          ...(seedJson().documents as object),
          'places/1650000000001': { 'place name': 'Hot Pot', loves: 4, tags: ['a'] },
        },
      },
    ],
    [
      'a timestamp',
      { documents: { 'places/1650000000001': { added: { $timestamp: '2024-03-07T14:05:10Z' } } } },
    ],
    ['an account', { accounts: [{ ...account, name: 'Bea' }] }],
  ];
  it.each(changes)('changes with %s', (_name, overrides) => {
    expect(seedFingerprint(parseSeed(seedJson(overrides)))).not.toBe(seedFingerprint(base));
  });

  // Both values print as 1, so the fingerprint must take in the type as well as the characters.
  it('tells a number from the same digits as text', () => {
    const number = parseSeed(seedJson({ documents: { 'places/1': { v: 1 } } }));
    const text = parseSeed(seedJson({ documents: { 'places/1': { v: '1' } } }));
    expect(seedFingerprint(number)).not.toBe(seedFingerprint(text));
  });
});

describe('a seed fetched from an address', () => {
  // Hides the global URL class inside this block.
  const URL = 'https://data.example.com/seed.json';
  const text = JSON.stringify(seedJson());

  /** A server that answers with `answer`, recording each request's validators and whether a body was read. */
  function server(answer: () => Response | Promise<Response>) {
    const asked: { ifNoneMatch: string | null; ifModifiedSince: string | null }[] = [];
    let bodiesRead = 0;
    // The request is recorded before the answer is made. Going through Headers accepts any form of
    // init.headers and gives null for a header that was not sent.
    const get = (async (_url: string, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      asked.push({
        ifNoneMatch: headers.get('If-None-Match'),
        ifModifiedSince: headers.get('If-Modified-Since'),
      });
      const response = await answer();
      // text needs its Response as this, hence the bind. Only reads through text() are counted.
      const read = response.text.bind(response);
      response.text = () => {
        bodiesRead++;
        return read();
      };
      return response;
    }) as typeof fetch;
    // bodiesRead is handed out as a function because a plain number would be copied while still 0.
    return { get, asked, bodiesRead: () => bodiesRead };
  }
  const ok = (body: string, headers: Record<string, string> = {}) =>
    new Response(body, { status: 200, headers });

  it('reads and parses the file the first time, and keeps its validators', async () => {
    const s = server(() => ok(text, { ETag: '"v1"' }));
    const first = await fetchedSeed(URL, s.get).read(undefined);
    expect(first.seed?.documents['places/1650000000001']['loves']).toBe(3);
    expect(s.asked).toEqual([{ ifNoneMatch: null, ifModifiedSince: null }]);
    expect(JSON.parse(first.version)).toMatchObject({ url: URL, etag: '"v1"' });
  });

  // Each case: the first answer, the answer at the next start, the validator sent then, whether it parses again.
  const again: [
    string,
    Response,
    () => Response,
    Partial<{ ifNoneMatch: string; ifModifiedSince: string }>,
    boolean,
    number,
  ][] = [
    [
      'an unchanged file answered 304',
      ok(text, { ETag: '"v1"' }),
      () => new Response(null, { status: 304 }),
      { ifNoneMatch: '"v1"' },
      false,
      1,
    ],
    [
      "the offline worker's copy of the stored file",
      ok(text, { ETag: '"v1"' }),
      () => ok(text, { ETag: '"v1"' }),
      { ifNoneMatch: '"v1"' },
      false,
      1,
    ],
    [
      'a file with only a date',
      ok(text, { 'Last-Modified': 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      () => new Response(null, { status: 304 }),
      { ifModifiedSince: 'Wed, 21 Oct 2026 07:28:00 GMT' },
      false,
      1,
    ],
    ['the same text from a server without validators', ok(text), () => ok(text), {}, false, 2],
    [
      'a changed file',
      ok(text, { ETag: '"v1"' }),
      () => ok(JSON.stringify(seedJson({ accounts: [] })), { ETag: '"v2"' }),
      { ifNoneMatch: '"v1"' },
      true,
      2,
    ],
    [
      'a server error, the stored copy in use',
      ok(text, { ETag: '"v1"' }),
      () => new Response('busy', { status: 503 }),
      { ifNoneMatch: '"v1"' },
      false,
      1,
    ],
  ];
  // The final number counts bodies read over both starts. With an unchanged ETag even a 200 answer
  // is left unread, giving 1. Without validators the text must be read again to find it unchanged,
  // giving 2 but no new seed.
  it.each(again)('at the next start, %s', async (_name, firstAnswer, nextAnswer, sent, parses, bodies) => {
    // The server calls through this variable, so reassigning it changes the answer for the same
    // source.
    let answer: () => Response = () => firstAnswer;
    const s = server(() => answer());
    const source = fetchedSeed(URL, s.get);
    const { version } = await source.read(undefined);
    answer = nextAnswer;
    const next = await source.read(version);
    expect(s.asked[1]).toEqual({ ifNoneMatch: null, ifModifiedSince: null, ...sent });
    // A missing seed tells the caller to keep using its stored copy.
    expect(next.seed !== undefined).toBe(parses);
    expect(s.bodiesRead()).toBe(bodies);
  });

  it('starts from the stored copy without the network, and fails without one', async () => {
    const source = fetchedSeed(URL, async () => {
      throw new TypeError('Failed to fetch');
    });
    // A version in the form read() returns; its url ties the stored copy to one address.
    const stored = JSON.stringify({ url: URL, etag: '"v1"', modified: null, hash: 'h' });
    await expect(source.read(stored)).resolves.toEqual({ version: stored });
    await expect(source.read(undefined)).rejects.toThrow('Failed to fetch');
    // A copy stored from another address is no copy of this one.
    await expect(source.read(stored.replace(URL, 'https://other.example/seed.json'))).rejects.toThrow();
  });

  it('says which document and field of a fetched seed is bad', async () => {
    const bad = JSON.stringify(
      seedJson({ documents: { 'places/1': { added: { $timestamp: '2024-13-01T00:00:00Z' } } } }),
    );
    // One promise serves both checks below, so the seed is fetched once. Month 13 makes the
    // timestamp invalid.
    const read = fetchedSeed(URL, async () => ok(bad)).read(undefined);
    await expect(read).rejects.toThrow(SeedError);
    await expect(read).rejects.toThrow('seed.documents["places/1"].added.$timestamp');
  });

  // Neither body is complete JSON, and the failure must surface as a SeedError, not as a bare
  // SyntaxError.
  it.each([
    ['a truncated file', text.slice(0, text.length / 2)],
    ['an empty file', ''],
  ])('refuses %s as a seed that cannot be read', (_name, body) => {
    expect(() => parseSeedText(body)).toThrow(SeedError);
  });
});
