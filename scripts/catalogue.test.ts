// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bigSeedText } from '../bench/big_seed';
import { parseSeed } from '../src/platform/document_store/seed';
import type { DocumentData } from '../src/platform/document_store/types';
import {
  COMMIT_BYTES,
  CommitRefused,
  adminTarget,
  DESCRIPTION_MAX_DEPTH,
  checkCatalogue,
  importCatalogue,
  main,
  readCatalogue,
  duplicateKeys,
  type CatalogueTarget,
  type CatalogueWrite,
  type Problem,
} from './catalogue';
import { catalogueSummaryDocuments, documentSize } from '../src/platform/document_store/catalogue_summary';

type Json = Record<string, unknown>;

// A small catalogue in the seed format: one region, two places, a review, the featured list, a notification, the ads switch.
function catalogue(): { format: string; documents: Record<string, Json>; accounts: unknown[] } {
  // `comments` has to equal the number of review documents below the place, or the check reports
  // "comments count". The id is repeated in `timestamp` for the same kind of reason, and the
  // position has decimals because a whole-number longitude is refused.
  const place = (id: string, comments: number): Json => ({
    state: 'North',
    'place name': `Pool ${id}`,
    location: 'North valley',
    latitude: 65.51,
    longitude: -18.25,
    description: '<p>Warm.</p>',
    'image-1': 'https://example.com/p.jpg',
    loves: 2,
    'comments count': comments,
    date: '01 Mar 2024',
    timestamp: id,
    'place type': 'pool',
    source: 'Operator',
  });
  // Built anew on each call, so a test may change its copy freely. The documents depend on each
  // other: `state` repeats the region's name, the review's id is its uid followed by its timestamp
  // ("ana" + "20240307140509"), and the featured list names an existing place. Changing one side
  // alone produces a problem.
  return {
    format: 'sorvanta-seed/1',
    documents: {
      'states/north': { name: 'North', thumbnail: 'https://example.com/n.jpg', timestamp: '1610000000000' },
      'places/1610000000100': place('1610000000100', 1),
      'places/1610000000101': place('1610000000101', 0),
      'places/1610000000100/comments/ana20240307140509': {
        name: 'Ana',
        comment: 'Quiet.',
        date: '07 March 24',
        'image url': 'https://example.com/a.png',
        timestamp: '20240307140509',
        uid: 'ana',
      },
      'featured/featured_list': { places: ['1610000000100'] },
      'notifications/20240101000000': {
        title: 'News',
        description: '<p>New pools.</p>',
        created_at: { $timestamp: '2024-01-01T00:00:00Z' },
        timestamp: '20240101000000',
      },
      'admin/ads': { ads_enabled: false },
    },
    accounts: [],
  };
}

const P100 = 'places/1610000000100';
const REVIEW = 'places/1610000000100/comments/ana20240307140509';

/**
 * Applies one change to a fresh valid catalogue, so what comes back is caused by that change. The
 * change is made on the raw seed form, before `parseSeed` converts values such as `$timestamp`.
 */
function problemsOf(change: (docs: Record<string, Json>) => void): Problem[] {
  const seed = catalogue();
  change(seed.documents);
  return checkCatalogue(parseSeed(seed)).problems;
}

describe('catalogue validation', () => {
  it('accepts the demo catalogue that the app ships', async () => {
    // The path is relative, so the tests have to run from the project's root.
    const checked = await readCatalogue('demo/seed.json');
    expect(checked.problems).toEqual([]);
    // Without a lower bound, a file that yielded no documents would also pass with no problems.
    expect(checked.documents.size).toBeGreaterThan(100);
  });

  // For example, `nested(2)` gives `<div><div>deep</div></div>`: the depth counts elements, not
  // the text inside.
  const nested = (depth: number) => '<div>'.repeat(depth) + 'deep' + '</div>'.repeat(depth);

  // The first two rows sit on both sides of the limit, which is itself still allowed. The third
  // shows that extreme nesting ends as a reported problem and not as an exception from the check.
  it.each([
    [`${DESCRIPTION_MAX_DEPTH} levels`, DESCRIPTION_MAX_DEPTH, false],
    [`${DESCRIPTION_MAX_DEPTH + 1} levels`, DESCRIPTION_MAX_DEPTH + 1, true],
    ['20,000 levels', 20_000, true],
  ])('a description nested %s deep is %s', (_name, depth, refused) => {
    const seed = catalogue();
    seed.documents[P100].description = nested(depth);
    seed.documents['notifications/20240101000000'].description = nested(depth);
    const problems = checkCatalogue(parseSeed(seed)).problems;
    // Places and notifications share the limit, so both documents are expected, in the order of
    // the file.
    expect(problems.map((p) => [p.document, p.field])).toEqual(
      refused
        ? [
            [P100, 'description'],
            ['notifications/20240101000000', 'description'],
          ]
        : [],
    );
    // The message gives the measured depth, so even the 20,000 levels have to be counted to the
    // end.
    if (refused) expect(problems[0].message).toContain(`nested ${depth} elements deep`);
  });

  it('passes hostile HTML and names, per document, every element and attribute the app drops', () => {
    const seed = catalogue();
    seed.documents[P100].description =
      '<p onclick="steal()" style="position:fixed">Warm <script>alert(1)</script><script>x()</script></p>' +
      '<a href="javascript:alert(1)">tap</a><img src="p.jpg" onerror="alert(1)"><iframe src="https://evil.example"></iframe>';
    const checked = checkCatalogue(parseSeed(seed));
    // Markup the app drops is no reason to refuse the file: it is listed under `notes`, while
    // `problems` stays empty.
    expect(checked.problems).toEqual([]);
    // Elements and attributes get one note each. The two `<script>` elements fold into one entry
    // with ×2, while `<iframe>`, found once, has no count. The image's `src` is not listed, since
    // only its `onerror` is dropped.
    expect(checked.notes).toEqual([
      { document: P100, field: 'description', message: 'the app drops the elements <script> ×2, <iframe>' },
      {
        document: P100,
        field: 'description',
        message: 'the app drops the attributes style on <p>, onclick on <p>, href on <a>, onerror on <img>',
      },
    ]);
  });

  it("accepts the small catalogue and leaves users' data out of the import", () => {
    const seed = catalogue();
    seed.documents['users/ana'] = { name: 'Ana' };
    seed.documents['item_count/users_count'] = { count: 3 };
    const checked = checkCatalogue(parseSeed(seed));
    expect(checked.problems).toEqual([]);
    // Skipped documents are reported by path. Sorting both sides keeps the test independent of the
    // order they are found in.
    expect(checked.skipped.sort()).toEqual(['item_count/users_count', 'users/ana']);
    expect([...checked.documents.keys()]).not.toContain('users/ana');
  });

  // Each row holds a title, the change that breaks the catalogue, and the document and field the
  // problem must name. A null field means the problem belongs to the document as a whole, such as
  // a wrong id or a path outside the catalogue.
  const cases: [string, (docs: Record<string, Json>) => void, string, string | null][] = [
    ['a latitude stored as text', (d) => (d[P100].latitude = '65.5'), P100, 'latitude'],
    ['a whole-number longitude', (d) => (d[P100].longitude = -18), P100, 'longitude'],
    ['a place without a position', (d) => delete d[P100].latitude, P100, 'latitude'],
    ['an "image-2" that is a number', (d) => (d[P100]['image-2'] = 7), P100, 'image-2'],
    ['"loves" stored as text', (d) => (d[P100].loves = '2'), P100, 'loves'],
    ['a place without "comments count"', (d) => delete d[P100]['comments count'], P100, 'comments count'],
    [
      'a "comments count" that differs from the reviews',
      (d) => (d[P100]['comments count'] = 4),
      P100,
      'comments count',
    ],
    [
      'a "timestamp" that is not the document id',
      (d) => (d[P100].timestamp = '1610000000999'),
      P100,
      'timestamp',
    ],
    ['an unknown place type', (d) => (d[P100]['place type'] = 'Pool'), P100, 'place type'],
    ['a region no region document names', (d) => (d[P100].state = 'South'), P100, 'state'],
    ['a region without a name', (d) => delete d['states/north'].name, 'states/north', 'name'],
    [
      'a featured id written with leading zeros',
      (d) => (d['featured/featured_list'].places = ['01610000000100']),
      'featured/featured_list',
      'places[0]',
    ],
    [
      'a featured id of no place',
      (d) => (d['featured/featured_list'].places = ['1610000000100', '1619999999999']),
      'featured/featured_list',
      'places[1]',
    ],
    [
      'a notification without "created_at"',
      (d) => delete d['notifications/20240101000000'].created_at,
      'notifications/20240101000000',
      'created_at',
    ],
    [
      'a notification without "timestamp"',
      (d) => delete d['notifications/20240101000000'].timestamp,
      'notifications/20240101000000',
      'timestamp',
    ],
    ['a review whose id is not uid + timestamp', (d) => (d[REVIEW].uid = 'bjarki'), REVIEW, null],
    [
      'a review with a 12-digit timestamp',
      (d) => (d[REVIEW].timestamp = '202403071405'),
      REVIEW,
      'timestamp',
    ],
    [
      'a review of a place not in the file',
      (d) => {
        // The review is also kept under its own place, so that place's "comments count" of 1 stays
        // right and the missing parent is what is left to report.
        d['places/1610000000777/comments/ana20240307140509'] = d[REVIEW];
      },
      'places/1610000000777/comments/ana20240307140509',
      null,
    ],
    ['an ads switch that is text', (d) => (d['admin/ads'].ads_enabled = 'yes'), 'admin/ads', 'ads_enabled'],
    ['a document outside the catalogue', (d) => (d['misc/x'] = { a: 1 }), 'misc/x', null],
    ['latitude 999.5', (d) => (d[P100].latitude = 999.5), P100, 'latitude'],
    ['longitude -400.25', (d) => (d[P100].longitude = -400.25), P100, 'longitude'],
    [
      'a description over the 1 MiB document limit',
      (d) => (d[P100].description = `<p>${'Warm water. '.repeat(900_000)}</p>`),
      P100,
      'description',
    ],
    [
      'a summary that does not match the places',
      (d) => {
        // The summary is made from an unchanged catalogue, so it is correct until one entry is
        // altered below.
        const summary = catalogueSummaryDocuments(
          Object.entries(parseSeed(catalogue()).documents) as [string, DocumentData][],
        );
        d['catalogue_summary/index'] = summary.get('catalogue_summary/index') as Json;
        const shard = summary.get('catalogue_summary/shard_000') as Json;
        // Only the name in the second entry differs; the index and the number of entries still
        // fit. A check that compared counts alone would let this through.
        d['catalogue_summary/shard_000'] = {
          ...shard,
          places: (shard.places as Json[]).map((e, i) => (i === 1 ? { ...e, 'place name': 'Old name' } : e)),
        };
      },
      'catalogue_summary/shard_000',
      'places',
    ],
  ];

  it.each(cases)('refuses %s, naming the document and the field', (_what, change, document, field) => {
    // Other problems may appear beside the expected one, because one change can break several
    // rules: a region without its name, for instance, also leaves the places' `state` without a
    // match.
    expect(problemsOf(change)).toContainEqual(expect.objectContaining({ document, field }));
  });

  it('accepts a summary in the file that matches its places, and positions near the limits', () => {
    const seed = catalogue();
    seed.documents[P100].latitude = -89.5;
    seed.documents[P100].longitude = 179.5;
    // Parsed after the positions were changed, so the summary is derived from the same places that
    // the check will see.
    const places = parseSeed(seed).documents;
    for (const [path, data] of catalogueSummaryDocuments(Object.entries(places) as [string, DocumentData][]))
      seed.documents[path] = data as Json;
    const checked = checkCatalogue(parseSeed(seed));
    expect(checked.problems).toEqual([]);
    // The import makes its own summary from the places.
    expect([...checked.documents.keys()].filter((p) => p.startsWith('catalogue_summary/'))).toEqual([]);
  });

  it('refuses a key given twice in the file, naming the document and the field', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
    // An object cannot hold a key twice, so the repeats are put into the text. The indent of 1
    // matters: it makes `JSON.stringify` write a space after each colon, which the search strings
    // need. `replace` changes the first match only, and the first "loves" in the file belongs to
    // the place expected below.
    const text = JSON.stringify(catalogue(), null, 1)
      .replace('"loves": 2,', '"loves": 2, "loves": 9,')
      .replace('"states/north": {', '"states/north": {"name": "South", ');
    await writeFile(join(dir, 'twice.json'), text);
    // `JSON.parse` silently keeps the last of two equal keys, so the repeats can only be found in
    // the text itself.
    const { problems } = await readCatalogue(join(dir, 'twice.json'));
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ document: P100, field: 'loves' }),
        expect.objectContaining({ document: 'states/north', field: 'name' }),
      ]),
    );
    await rm(dir, { recursive: true });
  });

  it.each([
    [
      '{"a": 1, "b": {"a": 2, "a": 3}, "c": [{"x": 1}, {"x": 2, "x": "y"}], "a": 4}',
      [['b', 'a'], ['c', '1', 'x'], ['a']],
    ],
    ['{"k\\"ey": 1, "k\\u0022ey": 2, "s": "}{,\\"", "t": [1, -2.5e3, true, null]}', [['k"ey']]],
    ['[1, {"a": []}, "x"]', []],
  ])('finds the repeated keys of %s', (text, repeated) => {
    expect(duplicateKeys(text)).toEqual(repeated);
  });

  it('lists every bad document, not only the first', () => {
    const problems = problemsOf((d) => {
      d[P100].latitude = 'north';
      d['admin/ads'].ads_enabled = 1;
    });
    // Sorted, because the test is about both documents being listed and not about their order.
    expect(problems.map((p) => p.document).sort()).toEqual(['admin/ads', P100]);
  });

  it('names the document when a value is not even a valid seed value', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
    const seed = catalogue();
    // This value fails while the seed is being parsed, before the catalogue's own rules are
    // applied. `readCatalogue` still has to return it as a problem and not throw, with a field
    // path that reaches into the value: `created_at.$timestamp`.
    seed.documents['notifications/20240101000000'].created_at = { $timestamp: 'yesterday' };
    await writeFile(join(dir, 'bad.json'), JSON.stringify(seed));
    const { problems } = await readCatalogue(join(dir, 'bad.json'));
    expect(problems).toEqual([
      expect.objectContaining({ document: 'notifications/20240101000000', field: 'created_at.$timestamp' }),
    ]);
    await rm(dir, { recursive: true });
  });
});

/** An in-memory database standing in for Firestore; `afterRead` lets users act between an import's read and its write. */
function memoryTarget(
  initial: Record<string, DocumentData> = {},
  afterRead: (stored: Map<string, DocumentData>) => void = () => {},
  // Called before each commit is applied (its number from 1): a throw refuses it, a promise that never settles hangs it.
  beforeCommit: (commit: number, writes: CatalogueWrite[]) => Promise<void> | void = () => {},
): CatalogueTarget & { stored: Map<string, DocumentData>; writes: number; commits: CatalogueWrite[][] } {
  // The map holds the very objects passed in, not copies, so a test can tell by identity whether a
  // document was written.
  const stored = new Map(Object.entries(initial));
  // Named so that `write` can update `writes` and `commits` on the same object the test holds.
  const target = {
    stored,
    writes: 0,
    commits: [] as CatalogueWrite[][],
    async read(paths: string[]) {
      // Collected before `afterRead` runs: the importer gets the old values while the store has
      // already moved on, as with a user writing at the same time.
      const found = paths.map((p) => stored.get(p));
      afterRead(stored);
      return found;
    },
    async write(writes: CatalogueWrite[]) {
      // Runs before anything is recorded or stored, so a refused commit leaves no trace at all.
      // The number is one more than the commits applied so far, which means a commit tried again
      // after a refusal gets the same number.
      await beforeCommit(target.commits.length + 1, writes);
      target.commits.push(writes);
      for (const w of writes) {
        if (w.kind === 'delete') stored.delete(w.path);
        else if (w.kind === 'set') stored.set(w.path, w.data);
        else {
          // A merge keeps stored fields that `data` does not name, and this is what preserves the
          // counters. It builds a new object, and for a document not stored yet it starts from an
          // empty one. The fields in `removed` are taken out last.
          const merged: DocumentData = { ...stored.get(w.path), ...w.data };
          for (const field of w.removed) delete merged[field];
          stored.set(w.path, merged);
        }
      }
      // Counts single writes, deletions included, and not commits.
      target.writes += writes.length;
    },
  };
  return target;
}

describe('catalogue import', () => {
  // Parsed anew on each call, since several tests add to the map or replace entries in it.
  const documents = () => checkCatalogue(parseSeed(catalogue())).documents;

  it('writes every document and the summary once; a second import of the same file writes nothing', async () => {
    const target = memoryTarget();
    // 7 documents, the summary's one shard and its index.
    expect(await importCatalogue(documents(), target)).toEqual({ written: 9, unchanged: 0 });
    expect(target.stored.get(P100)).toEqual(documents().get(P100));
    expect(await importCatalogue(documents(), target)).toEqual({ written: 0, unchanged: 9 });
    // Still 9 after two imports, so the second one sent no writes, not even ones with equal
    // values.
    expect(target.writes).toBe(9);
    const summary = catalogueSummaryDocuments(documents());
    for (const [path, data] of summary) expect(target.stored.get(path)).toEqual(data);
    expect(target.stored.get('catalogue_summary/index')).toMatchObject({ shards: 1, count: 2 });
  });

  it('keeps the live counters of a place that users have loved and reviewed since', async () => {
    // The state after users were active: both counters are above the file's 2 and 1, and "last
    // review" is a field the file does not have.
    const live = {
      ...documents().get(P100),
      loves: 40,
      'comments count': 12,
      'last review': 'ana20240307140509',
    } as DocumentData;
    const target = memoryTarget({ [P100]: live });
    await importCatalogue(documents(), target);
    // Compares identity, not content: even a merge with equal values would have put a new object
    // here. Differing counters alone are therefore no reason to write a place.
    expect(target.stored.get(P100)).toBe(live);
    const changed = documents();
    // One catalogue field now differs, which forces a write of this place. The write must leave
    // the counters and "last review" as they are.
    changed.set(P100, { ...changed.get(P100), 'place name': 'Renamed' } as DocumentData);
    await importCatalogue(changed, target);
    expect(target.stored.get(P100)).toMatchObject({
      'place name': 'Renamed',
      loves: 40,
      'comments count': 12,
      'last review': 'ana20240307140509',
    });
  });

  it('never writes a counter back: a love given while the import runs still counts', async () => {
    // `source` differs from the file and `extra` is not in it, so the import has to write this
    // place and cannot pass it over as unchanged.
    const live = { ...documents().get(P100), loves: 40, source: 'Old credit', extra: 'gone' } as DocumentData;
    // A user's love lands between the import's read of the place and its write.
    const target = memoryTarget({ [P100]: live }, (stored) => {
      // Runs after each read, so the number of loves added depends on how often the import reads.
      // That is why the test below asks for at least 41: writing back the 40 that was read, or the
      // file's 2, would fail it.
      const now = stored.get(P100);
      if (now) stored.set(P100, { ...now, loves: (now['loves'] as number) + 1 });
    });
    await importCatalogue(documents(), target);
    const after = target.stored.get(P100)!;
    expect(after['loves']).toBeGreaterThanOrEqual(41);
    // The catalogue fields are the file's: a changed one written, one the file no longer has taken out.
    expect(after).toMatchObject({ source: 'Operator', 'place name': 'Pool 1610000000100' });
    expect(after).not.toHaveProperty('extra');
  });

  it('rewrites the summary when the places change and takes out the shards it no longer needs', async () => {
    const many = documents();
    // With the two places already there this makes 1,502, enough to need a second shard.
    for (let i = 0; i < 1500; i++) {
      const id = String(1620000000000 + i);
      many.set(`places/${id}`, { ...many.get(P100), timestamp: id, 'comments count': 0 } as DocumentData);
    }
    const target = memoryTarget();
    await importCatalogue(many, target);
    expect(target.stored.get('catalogue_summary/index')).toMatchObject({ shards: 2, count: 1502 });
    expect(target.stored.has('catalogue_summary/shard_001')).toBe(true);
    // The file now has two places again, so one shard is enough. A left-over `shard_001` would
    // hold places the new index no longer counts.
    await importCatalogue(documents(), target);
    expect(target.stored.get('catalogue_summary/index')).toMatchObject({ shards: 1, count: 2 });
    expect(target.stored.has('catalogue_summary/shard_001')).toBe(false);
    // `slice(-1)` takes the shard's last entry, which is the place with the lower timestamp of the
    // two.
    const [shard] = (target.stored.get('catalogue_summary/shard_000')!['places'] as DocumentData[]).slice(-1);
    expect(shard).toMatchObject({ timestamp: '1610000000100', 'place name': 'Pool 1610000000100' });
  });

  it('reports progress batch by batch on a long import', async () => {
    const many = new Map<string, DocumentData>();
    // Regions only, put straight into the map without the catalogue check. With no places the
    // summary is just its index, which makes 1,001 documents: batches of 400, 400 and 200, then
    // the index by itself.
    for (let i = 0; i < 1000; i++)
      many.set(`states/s${i}`, { name: `S${i}`, thumbnail: 'x', timestamp: String(i) });
    const lines: string[] = [];
    await importCatalogue(many, memoryTarget(), (line) => lines.push(line));
    // The summary's index (no places, no shards) comes last.
    expect(lines).toEqual([
      '400/1001 documents checked, 400 written',
      '800/1001 documents checked, 800 written',
      '1000/1001 documents checked, 1000 written',
      '1001/1001 documents checked, 1001 written',
    ]);
  });
});

describe('catalogue import of a large catalogue', () => {
  // Places with long names and locations, so that the summary's shards are big as a real catalogue's are.
  const large = (count: number) => {
    // Starts from the 7 documents of the small catalogue, so the result holds `count` + 7
    // documents and `count` + 2 places. The repeated phrases add 144 characters to each name and
    // 160 to each location.
    const docs = checkCatalogue(parseSeed(catalogue())).documents;
    const base = docs.get(P100)!;
    for (let i = 0; i < count; i++) {
      const id = String(1620000000000 + i);
      docs.set(`places/${id}`, {
        ...base,
        timestamp: id,
        'comments count': 0,
        'place name': `Pool ${i} ${'by the long river '.repeat(8)}`,
        location: `Valley ${i} ${'under the far hills '.repeat(8)}`,
      });
    }
    return docs;
  };
  // Adds up the size of the documents sent. A deletion carries no data and counts as 0.
  const bytesOf = (writes: CatalogueWrite[]) =>
    writes.reduce((n, w) => n + (w.kind === 'delete' ? 0 : documentSize(w.path, w.data).bytes), 0);

  it('writes places and summary in commits of at most 400 documents and 2 MiB, the index last', async () => {
    const docs = large(12_000);
    const target = memoryTarget();
    await importCatalogue(docs, target);
    // There are 12,002 places, so the last two spill into a small shard of their own: thirteen
    // shards and the index make 14 documents.
    const summary = catalogueSummaryDocuments(docs);
    // Twelve shards of several hundred KB each: they could not go in one commit.
    expect(summary.size).toBe(14);
    // More than twice the limit, so the summary needs at least three commits.
    expect(bytesOf([...summary].map(([path, data]) => ({ kind: 'set', path, data })))).toBeGreaterThan(
      2 * COMMIT_BYTES,
    );
    // Both limits matter here: batches of places fill up at 400 documents, while a handful of
    // shards reaches the byte limit long before that.
    for (const writes of target.commits) {
      expect(writes.length).toBeLessThanOrEqual(400);
      expect(bytesOf(writes)).toBeLessThanOrEqual(COMMIT_BYTES);
    }
    // The index goes alone in the last commit, so it never names a shard that is not stored yet.
    expect(target.commits.at(-1)!.map((w) => w.path)).toEqual(['catalogue_summary/index']);
    for (const [path, data] of summary) expect(target.stored.get(path)).toEqual(data);
  });

  it('stops at a refused commit with a message naming it, and a second run goes on from there', async () => {
    const docs = large(3_000);
    // The callback reads this variable at each commit, so setting it to false later lets the same
    // target accept the second run.
    let refuse = true;
    const target = memoryTarget({}, undefined, (commit) => {
      if (refuse && commit === 4) throw new Error('3 INVALID_ARGUMENT: request too large');
    });
    // Turns the rejection into a value. If the import succeeded, `error` would be its result and
    // the class check below would fail.
    const error = await importCatalogue(docs, target).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CommitRefused);
    // The message has to give the commit's number, its size, its first and last document, the
    // cause, and how much was stored before: three commits of 400 make the 1,200.
    expect((error as Error).message).toMatch(
      /^Commit 4 \(400 documents, .+ to .+\) was refused: 3 INVALID_ARGUMENT: request too large\. 1200 documents were written before it/,
    );
    expect((error as Error).message).toContain('Run the same import again');
    // Nothing of the new summary is named yet: the index is written last.
    expect(target.stored.has('catalogue_summary/index')).toBe(false);
    expect(target.stored.size).toBe(1200);

    refuse = false;
    // No progress is saved anywhere: the second run compares the file with the database again and
    // finds the first 1,200 documents unchanged.
    const second = await importCatalogue(docs, target);
    // `docs.size` is 3,007 here, the 3,000 added places and the 7 documents of the small
    // catalogue; the summary's documents come on top.
    const total = docs.size + catalogueSummaryDocuments(docs).size;
    expect(second).toEqual({ written: total - 1200, unchanged: 1200 });
    for (const [path, data] of catalogueSummaryDocuments(docs)) expect(target.stored.get(path)).toEqual(data);
  });

  it('gives up on a commit that never answers', async () => {
    // The promise never settles, so only the import's own time limit can end the wait.
    const target = memoryTarget({}, undefined, () => new Promise<void>(() => {}));
    // The fourth argument is that limit in milliseconds, kept short for the test; `undefined`
    // leaves out the progress callback.
    const error = await importCatalogue(large(10), target, undefined, 50).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CommitRefused);
    expect((error as Error).message).toContain('was refused: no answer within 50 ms');
  });
});

describe('catalogue command line', () => {
  let dir: string;
  // Normal and error output go into one list, so a test sees the lines in the order they were
  // printed, whichever channel they took.
  const output = () => {
    const lines: string[] = [];
    return { lines, io: { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) } };
  };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
    // One wrong field is enough to make the whole file invalid.
    const broken = catalogue();
    broken.documents[P100].latitude = 'north';
    await writeFile(join(dir, 'good.json'), JSON.stringify(catalogue()));
    await writeFile(join(dir, 'broken.json'), JSON.stringify(broken));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true });
  });

  it('validate: exit 0 for a good file, 1 with one line per problem for a bad one', async () => {
    const good = output();
    expect(await main(['validate', join(dir, 'good.json')], good.io)).toBe(0);
    expect(good.lines).toEqual([`${join(dir, 'good.json')}: 7 catalogue documents are valid.`]);
    const dropping = catalogue();
    dropping.documents[P100].description = '<p>Warm<script>alert(1)</script></p>';
    await writeFile(join(dir, 'dropping.json'), JSON.stringify(dropping));
    const noted = output();
    // Notes do not change the exit code: the file is valid although readers will not see part of
    // it.
    expect(await main(['validate', join(dir, 'dropping.json')], noted.io)).toBe(0);
    // The first line is the same kind of success line as above, so the comparison starts after it.
    expect(noted.lines.slice(1)).toEqual([
      'What readers will not see (1 note(s)):',
      `  ${P100} "description": the app drops the elements <script>`,
    ]);
    const bad = output();
    expect(await main(['validate', join(dir, 'broken.json')], bad.io)).toBe(1);
    expect(bad.lines[1]).toBe(
      `  ${P100} "latitude": Field "latitude" should be a number but is string "north"`,
    );
  });

  it('import: a bad file never reaches the database', async () => {
    const { io, lines } = output();
    let opened = false;
    // Given as the third argument, this takes the place of the function that opens the real
    // database and records whether it was called.
    const open = async () => {
      opened = true;
      return { target: memoryTarget(), close: async () => {} };
    };
    // Exit 1 is the code for a bad file, while missing credentials give 2. Where no credentials
    // are set, this passes only if the file is checked first.
    expect(await main(['import', join(dir, 'broken.json')], io, open)).toBe(1);
    expect(opened).toBe(false);
    expect(lines[0]).toContain('nothing was written');
  });

  it('import: writes a good file to the database it opens and closes it', async () => {
    const target = memoryTarget();
    let closed = false;
    const saved = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    // `main` refuses to import without this setting. `??=` keeps a value that is already there,
    // and the path names a file that is never created, because the opener passed below does not
    // read it.
    process.env.GOOGLE_APPLICATION_CREDENTIALS ??= join(dir, 'key.json');
    try {
      const { io, lines } = output();
      const code = await main(
        ['import', join(dir, 'good.json'), '--project', 'p1'],
        io,
        async (projectId) => {
          expect(projectId).toBe('p1');
          // `void` makes the callback resolve to undefined, not to the assigned `true`.
          return { target, close: async () => void (closed = true) };
        },
      );
      expect(code).toBe(0);
      expect(lines.at(-1)).toBe('Imported: 9 written, 0 already up to date.');
      expect(target.stored.size).toBe(9);
      expect(closed).toBe(true);
    } finally {
      // Only a value set by this test is taken away; one that existed before was never changed.
      // Left in place, it would make the later test without credentials fail.
      if (saved === undefined) delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
    }
  });

  it('import: a refused commit ends with its message and exit 1, and the database is closed', async () => {
    // The callback throws on each commit, so the first one already ends the import.
    const target = memoryTarget({}, undefined, () => {
      throw new Error('RESOURCE_EXHAUSTED');
    });
    let closed = false;
    const saved = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    process.env.GOOGLE_APPLICATION_CREDENTIALS ??= join(dir, 'key.json');
    try {
      const { io, lines } = output();
      const code = await main(['import', join(dir, 'good.json')], io, async () => ({
        target,
        close: async () => void (closed = true),
      }));
      // The failure comes back as an exit code: `main` does not reject.
      expect(code).toBe(1);
      // The first commit holds the 7 catalogue documents; the summary's two documents are not part
      // of it.
      expect(lines.at(-1)).toMatch(/^Commit 1 \(7 documents, .+\) was refused: RESOURCE_EXHAUSTED\./);
      // Closing has to happen on failure as well as on success.
      expect(closed).toBe(true);
    } finally {
      if (saved === undefined) delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
    }
  });

  // Decided while the tests are being collected. Either setting lets an import find a database, so
  // the message could not be checked with one of them present.
  it.skipIf(process.env.GOOGLE_APPLICATION_CREDENTIALS || process.env.FIRESTORE_EMULATOR_HOST)(
    'import: without credentials it says which setting to give',
    async () => {
      const { io, lines } = output();
      // No opener is passed here, so a missing setting has to stop `main` before it tries to
      // connect.
      expect(await main(['import', join(dir, 'good.json')], io)).toBe(2);
      expect(lines.at(-1)).toContain('GOOGLE_APPLICATION_CREDENTIALS');
    },
  );

  it('refuses an unknown command with the usage line', async () => {
    const { io, lines } = output();
    // Exit 2 stands for a call that cannot be carried out as given, apart from the 1 for a bad
    // file or a refused commit.
    expect(await main(['publish', 'x.json'], io)).toBe(2);
    expect(lines[0]).toMatch(/^usage:/);
  });
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
describe.skipIf(!emulator)('catalogue import into the Firestore emulator', () => {
  it('writes the catalogue through firebase-admin and changes nothing the second time', async () => {
    // The time in the name gives each run an empty project. Documents left by an earlier run would
    // be counted as unchanged and break the expected 9 written.
    const projectId = `demo-catalogue-${Date.now()}`;
    const { target, close } = await adminTarget(projectId);
    try {
      const documents = checkCatalogue(parseSeed(catalogue())).documents;
      expect(await importCatalogue(documents, target)).toEqual({ written: 9, unchanged: 0 });
      expect(await importCatalogue(documents, target)).toEqual({ written: 0, unchanged: 9 });
      const [index] = await target.read(['catalogue_summary/index']);
      expect(index).toEqual(catalogueSummaryDocuments(documents).get('catalogue_summary/index'));
      // A love between imports stays; the import writes catalogue fields only.
      await target.write([{ kind: 'merge', path: P100, data: { loves: 41 }, removed: [] }]);
      // Copied, so that `documents` stays as imported and can still be compared with the stored
      // notification at the end.
      const renamed = new Map(documents);
      renamed.set(P100, { ...documents.get(P100), 'place name': 'Renamed' } as DocumentData);
      await importCatalogue(renamed, target);
      // The stored 41 stays although the file says 2, while the renamed field is written.
      expect((await target.read([P100]))[0]).toMatchObject({ loves: 41, 'place name': 'Renamed' });
      // Checks that `created_at` comes back from the database equal to the value `parseSeed` made.
      const [notification] = await target.read(['notifications/20240101000000']);
      expect(notification).toEqual(documents.get('notifications/20240101000000'));
    } finally {
      await close();
    }
  });
});
// Long-running (about a minute or two on the emulator): the whole catalogue of 50,000 places, a refused commit, and the run that goes on.
describe.skipIf(!emulator)('catalogue import of 50,000 places into the Firestore emulator', () => {
  // The time limit is ten minutes, since the default would end the test long before 50,000 places
  // are written.
  it(
    'writes every place and the 50-shard summary within the limits, and goes on after a refused commit',
    { timeout: 600_000 },
    async () => {
      const documents = checkCatalogue(parseSeed(JSON.parse(bigSeedText(50_000)))).documents;
      const summary = catalogueSummaryDocuments(documents);
      expect(summary.get('catalogue_summary/index')).toMatchObject({ shards: 50, count: 50_000 });
      const { target, close } = await adminTarget(`demo-catalogue-big-${Date.now()}`);
      try {
        let commits = 0;
        let refuse = true;
        // Passes reads and writes on to the real target, except for one write that fails before it
        // reaches the database.
        const refusing: CatalogueTarget = {
          read: (paths) => target.read(paths),
          write: async (writes) => {
            // The counter moves only while `refuse` is true. The 60th commit throws, so exactly 59
            // are stored, and after the switch nothing is refused any more.
            if (refuse && ++commits === 60) throw new Error('refused for the test');
            await target.write(writes);
          },
        };
        const error = await importCatalogue(documents, refusing).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(CommitRefused);
        // The index is written last, so after the stop there must be none: a half-written summary
        // is not announced.
        expect((await target.read(['catalogue_summary/index']))[0]).toBeUndefined();

        refuse = false;
        const lines: string[] = [];
        const result = await importCatalogue(documents, refusing, (line) => lines.push(line));
        const total = documents.size + summary.size;
        expect(result.written + result.unchanged).toBe(total);
        // The 59 accepted commits were full, 59 × 400 = 23,600 documents, and the second run must
        // recognise them all as already stored.
        expect(result.unchanged).toBe(59 * 400);
        expect(lines.at(-1)).toBe(`${total}/${total} documents checked, ${result.written} written`);
        const paths = [...summary.keys()];
        const stored = await target.read(paths);
        // The path is passed as the message, so a failure names the document that differs.
        paths.forEach((path, i) => expect(stored[i], path).toEqual(summary.get(path)));
        // The pattern ends after the id, which leaves out the reviews stored below a place.
        const places = [...documents.keys()].filter((p) => /^places\/\d+$/.test(p));
        // Reads back a sample instead of all places: the indexes 0, 997, 1,994 and so on up to
        // 49,850, and the very last one, 52 places in all. The step is no multiple of 400, so the
        // sample falls on different positions within the commits.
        const sample = places.filter((_, i) => i % 997 === 0 || i === places.length - 1);
        const read = await target.read(sample);
        sample.forEach((path, i) => expect(read[i], path).toEqual(documents.get(path)));
      } finally {
        await close();
      }
    },
  );
});
// The groups above skip themselves without the emulator; this adds an entry to the report whose
// title gives the reason.
if (!emulator) {
  describe('catalogue import into the Firestore emulator', () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set', () => {});
  });
}
