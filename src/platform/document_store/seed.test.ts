import { SEED_FORMAT, SeedError, decodeSeedValue, parseSeed, seedFingerprint } from './seed';
import { Timestamp } from './types';

const account = {
  uid: 'u1',
  provider: 'google',
  name: 'Ann',
  email: 'ann@example.com',
  phone: null,
  photoUrl: null,
};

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
  const timestamps: [string, number, number][] = [
    ['2024-03-07T14:05:09Z', 1709820309, 0],
    ['2024-03-07T14:05:09.5Z', 1709820309, 500_000_000],
    ['2024-03-07T14:05:09.123456789Z', 1709820309, 123_456_789],
    ['2024-03-07T16:05:09+02:00', 1709820309, 0],
    ['1969-12-31T23:59:59.25Z', -1, 250_000_000],
  ];
  it.each(timestamps)('decodes %s', (iso, seconds, nanoseconds) => {
    const value = decodeSeedValue({ $timestamp: iso });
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

  it('tells a number from the same digits as text', () => {
    const number = parseSeed(seedJson({ documents: { 'places/1': { v: 1 } } }));
    const text = parseSeed(seedJson({ documents: { 'places/1': { v: '1' } } }));
    expect(seedFingerprint(number)).not.toBe(seedFingerprint(text));
  });
});
