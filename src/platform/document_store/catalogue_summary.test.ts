/*
 * Checks how places are turned into summary documents and how Firestore document sizes are
 * counted. The catalogue tests feed path and data pairs to the summary builder and read the result
 * back from the returned map, by index path or shard path. The version on the index acts as a
 * fingerprint of the summary fields: it has to move when one of them changes, stay put when other
 * fields change, and match one stored value exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DOCUMENT_BYTES,
  SUMMARY_INDEX_PATH,
  SUMMARY_SHARD_SIZE,
  catalogueSummaryDocuments,
  documentSize,
  summaryShardPath,
} from './catalogue_summary';
import { Timestamp, type DocumentData } from './types';

/**
 * `extra` is spread last, so it overrides the defaults. The description, "loves" and "comments
 * count" lie outside SUMMARY_FIELDS and must not reach an entry.
 */
const place = (id: number, extra: DocumentData = {}): [string, DocumentData] => [
  `places/${id}`,
  {
    timestamp: String(id),
    'place name': `Pool ${id}`,
    location: `Valley ${id}`,
    state: 'North',
    'place type': 'pool',
    latitude: 64.5,
    longitude: -18.25,
    'image-1': `https://pictures.example/${id}.jpg`,
    description: '<p>Long text</p>'.repeat(50),
    loves: 3,
    'comments count': 1,
    ...extra,
  },
];

describe('catalogueSummaryDocuments', () => {
  it('keeps the summary fields of every place, newest first, sharded by a fixed count, with an index', () => {
    // With a shard size of 1000 this makes ids 1000 to 2001. They all have four digits, so
    // comparing them as strings gives the numeric order.
    const places = Array.from({ length: SUMMARY_SHARD_SIZE + 2 }, (_, i) => place(1000 + i));
    const docs = catalogueSummaryDocuments([
      ...places,
      ['states/1', { name: 'North' }],
      ['places/7/comments/u1', { comment: 'Warm' }],
    ]);
    const index = docs.get(SUMMARY_INDEX_PATH)!;
    expect(index).toMatchObject({ shards: 2, count: SUMMARY_SHARD_SIZE + 2 });
    const first = docs.get(summaryShardPath(0))!['places'] as DocumentData[];
    const second = docs.get(summaryShardPath(1))!['places'] as DocumentData[];
    expect([first.length, second.length]).toEqual([SUMMARY_SHARD_SIZE, 2]);
    expect(first[0]).toEqual({
      timestamp: String(1000 + SUMMARY_SHARD_SIZE + 1),
      'place name': `Pool ${1000 + SUMMARY_SHARD_SIZE + 1}`,
      location: `Valley ${1000 + SUMMARY_SHARD_SIZE + 1}`,
      state: 'North',
      'place type': 'pool',
      latitude: 64.5,
      longitude: -18.25,
      'image-1': `https://pictures.example/${1000 + SUMMARY_SHARD_SIZE + 1}.jpg`,
    });
    // Entries run from 2001 down to 1000. The first shard takes 2001 to 1002, which leaves these
    // two for the second.
    expect(second.map((e) => e['timestamp'])).toEqual(['1001', '1000']);
    expect(docs.size).toBe(3);
    for (const [path, data] of docs)
      expect(documentSize(path, data).bytes).toBeLessThan(MAX_DOCUMENT_BYTES / 2);
  });

  it('changes its version with a summary field, not with counters or descriptions', () => {
    const version = (...places: [string, DocumentData][]) =>
      catalogueSummaryDocuments(places).get(SUMMARY_INDEX_PATH)!['version'];
    const base = version(place(1), place(2));
    // Places are sorted by id before hashing, so input order cannot matter.
    expect(version(place(2), place(1))).toBe(base);
    expect(version(place(1, { loves: 9, description: 'other' }), place(2))).toBe(base);
    expect(version(place(1, { 'place name': 'Renamed' }), place(2))).not.toBe(base);
    expect(version(place(1))).not.toBe(base);
  });

  it('keeps the version summaries already written carry, for nested, quoted and timestamp values too', () => {
    // The version an earlier build gave this catalogue: devices and databases holding it keep their copy.
    const docs: [string, DocumentData][] = [
      [
        'places/2',
        {
          timestamp: 'x',
          'place name': 'Pool "2"',
          location: { town: 'Höfn', zip: 780 },
          state: 'East',
          latitude: 64.25,
          longitude: -15.2,
          'image-1': ['a', 'b'],
          loves: 4,
        },
      ],
      [
        'places/10',
        { 'place name': 'Ål', 'place type': 'pool', latitude: 1e-7, 'image-1': new Timestamp(5, 1000) },
      ],
      ['states/1', { name: 'East' }],
    ];
    // The "-2" is the entry count in base 36: "states/1" is no place and is not counted. The
    // "timestamp" of "x" never reaches the hash, because the document id replaces it.
    expect(catalogueSummaryDocuments(docs).get(SUMMARY_INDEX_PATH)!['version']).toBe('16d2f697ad8a19db-2');
  });

  it('gives an empty catalogue an index with no shards', () => {
    expect([...catalogueSummaryDocuments([]).entries()]).toEqual([
      [SUMMARY_INDEX_PATH, { version: expect.any(String), shards: 0, count: 0 }],
    ]);
  });
});

describe('documentSize', () => {
  it('counts as Firestore does and names the largest field', () => {
    // "tasks"/"id1" (6 + 4) + 16, 32, "a" (2) + "xyz" (4), "n" (2) + 8.
    expect(documentSize('tasks/id1', { a: 'xyz', n: 1.5 })).toEqual({
      bytes: 26 + 32 + 6 + 10,
      largest: 'n',
    });
    // "é" takes two bytes in UTF-8, so 600,000 of them make 1,200,000 bytes, over the 1,048,576
    // allowed. Counting characters would miss this.
    expect(documentSize('places/1', { description: 'é'.repeat(600_000) }).bytes).toBeGreaterThan(
      MAX_DOCUMENT_BYTES,
    );
  });
});
