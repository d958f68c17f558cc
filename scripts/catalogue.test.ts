// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSeed } from '../src/platform/document_store/seed';
import type { DocumentData } from '../src/platform/document_store/types';
import {
  adminTarget,
  checkCatalogue,
  importCatalogue,
  main,
  readCatalogue,
  type CatalogueTarget,
  type Problem,
} from './catalogue';

type Json = Record<string, unknown>;

// A small catalogue in the seed format: one region, two places, a review, the featured list, a notification, the ads switch.
function catalogue(): { format: string; documents: Record<string, Json>; accounts: unknown[] } {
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

function problemsOf(change: (docs: Record<string, Json>) => void): Problem[] {
  const seed = catalogue();
  change(seed.documents);
  return checkCatalogue(parseSeed(seed)).problems;
}

describe('catalogue validation', () => {
  it('accepts the demo catalogue that the app ships', async () => {
    const checked = await readCatalogue('demo/seed.json');
    expect(checked.problems).toEqual([]);
    expect(checked.documents.size).toBeGreaterThan(100);
  });

  it("accepts the small catalogue and leaves users' data out of the import", () => {
    const seed = catalogue();
    seed.documents['users/ana'] = { name: 'Ana' };
    seed.documents['item_count/users_count'] = { count: 3 };
    const checked = checkCatalogue(parseSeed(seed));
    expect(checked.problems).toEqual([]);
    expect(checked.skipped.sort()).toEqual(['item_count/users_count', 'users/ana']);
    expect([...checked.documents.keys()]).not.toContain('users/ana');
  });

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
        d['places/1610000000777/comments/ana20240307140509'] = d[REVIEW];
      },
      'places/1610000000777/comments/ana20240307140509',
      null,
    ],
    ['an ads switch that is text', (d) => (d['admin/ads'].ads_enabled = 'yes'), 'admin/ads', 'ads_enabled'],
    ['a document outside the catalogue', (d) => (d['misc/x'] = { a: 1 }), 'misc/x', null],
  ];

  it.each(cases)('refuses %s, naming the document and the field', (_what, change, document, field) => {
    expect(problemsOf(change)).toContainEqual(expect.objectContaining({ document, field }));
  });

  it('lists every bad document, not only the first', () => {
    const problems = problemsOf((d) => {
      d[P100].latitude = 'north';
      d['admin/ads'].ads_enabled = 1;
    });
    expect(problems.map((p) => p.document).sort()).toEqual(['admin/ads', P100]);
  });

  it('names the document when a value is not even a valid seed value', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
    const seed = catalogue();
    seed.documents['notifications/20240101000000'].created_at = { $timestamp: 'yesterday' };
    await writeFile(join(dir, 'bad.json'), JSON.stringify(seed));
    const { problems } = await readCatalogue(join(dir, 'bad.json'));
    expect(problems).toEqual([
      expect.objectContaining({ document: 'notifications/20240101000000', field: 'created_at.$timestamp' }),
    ]);
    await rm(dir, { recursive: true });
  });
});

/** An in-memory database standing in for Firestore. */
function memoryTarget(
  initial: Record<string, DocumentData> = {},
): CatalogueTarget & { stored: Map<string, DocumentData>; writes: number } {
  const stored = new Map(Object.entries(initial));
  const target = {
    stored,
    writes: 0,
    async read(paths: string[]) {
      return paths.map((p) => stored.get(p));
    },
    async write(documents: [string, DocumentData][]) {
      for (const [path, data] of documents) stored.set(path, data);
      target.writes += documents.length;
    },
  };
  return target;
}

describe('catalogue import', () => {
  const documents = () => checkCatalogue(parseSeed(catalogue())).documents;

  it('writes every document once; a second import of the same file writes nothing', async () => {
    const target = memoryTarget();
    expect(await importCatalogue(documents(), target)).toEqual({ written: 7, unchanged: 0 });
    expect(target.stored.get(P100)).toEqual(documents().get(P100));
    expect(await importCatalogue(documents(), target)).toEqual({ written: 0, unchanged: 7 });
    expect(target.writes).toBe(7);
  });

  it('keeps the live counters of a place that users have loved and reviewed since', async () => {
    const live = { ...documents().get(P100), loves: 40, 'comments count': 12 } as DocumentData;
    const target = memoryTarget({ [P100]: live });
    const result = await importCatalogue(documents(), target);
    expect(result.unchanged).toBe(1);
    const changed = documents();
    changed.set(P100, { ...changed.get(P100), 'place name': 'Renamed' } as DocumentData);
    await importCatalogue(changed, target);
    expect(target.stored.get(P100)).toMatchObject({
      'place name': 'Renamed',
      loves: 40,
      'comments count': 12,
    });
  });

  it('reports progress batch by batch on a long import', async () => {
    const many = new Map<string, DocumentData>();
    for (let i = 0; i < 1000; i++)
      many.set(`states/s${i}`, { name: `S${i}`, thumbnail: 'x', timestamp: String(i) });
    const lines: string[] = [];
    await importCatalogue(many, memoryTarget(), (line) => lines.push(line));
    expect(lines).toEqual([
      '400/1000 documents checked, 400 written',
      '800/1000 documents checked, 800 written',
      '1000/1000 documents checked, 1000 written',
    ]);
  });
});

describe('catalogue command line', () => {
  let dir: string;
  const output = () => {
    const lines: string[] = [];
    return { lines, io: { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) } };
  };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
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
    const bad = output();
    expect(await main(['validate', join(dir, 'broken.json')], bad.io)).toBe(1);
    expect(bad.lines[1]).toBe(
      `  ${P100} "latitude": Field "latitude" should be a number but is string "north"`,
    );
  });

  it('import: a bad file never reaches the database', async () => {
    const { io, lines } = output();
    let opened = false;
    const open = async () => {
      opened = true;
      return { target: memoryTarget(), close: async () => {} };
    };
    expect(await main(['import', join(dir, 'broken.json')], io, open)).toBe(1);
    expect(opened).toBe(false);
    expect(lines[0]).toContain('nothing was written');
  });

  it('import: writes a good file to the database it opens and closes it', async () => {
    const target = memoryTarget();
    let closed = false;
    const saved = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    process.env.GOOGLE_APPLICATION_CREDENTIALS ??= join(dir, 'key.json');
    try {
      const { io, lines } = output();
      const code = await main(
        ['import', join(dir, 'good.json'), '--project', 'p1'],
        io,
        async (projectId) => {
          expect(projectId).toBe('p1');
          return { target, close: async () => void (closed = true) };
        },
      );
      expect(code).toBe(0);
      expect(lines.at(-1)).toBe('Imported: 7 written, 0 already up to date.');
      expect(target.stored.size).toBe(7);
      expect(closed).toBe(true);
    } finally {
      if (saved === undefined) delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
    }
  });

  it.skipIf(process.env.GOOGLE_APPLICATION_CREDENTIALS || process.env.FIRESTORE_EMULATOR_HOST)(
    'import: without credentials it says which setting to give',
    async () => {
      const { io, lines } = output();
      expect(await main(['import', join(dir, 'good.json')], io)).toBe(2);
      expect(lines.at(-1)).toContain('GOOGLE_APPLICATION_CREDENTIALS');
    },
  );

  it('refuses an unknown command with the usage line', async () => {
    const { io, lines } = output();
    expect(await main(['publish', 'x.json'], io)).toBe(2);
    expect(lines[0]).toMatch(/^usage:/);
  });
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
describe.skipIf(!emulator)('catalogue import into the Firestore emulator', () => {
  it('writes the catalogue through firebase-admin and changes nothing the second time', async () => {
    const projectId = `demo-catalogue-${Date.now()}`;
    const { target, close } = await adminTarget(projectId);
    try {
      const documents = checkCatalogue(parseSeed(catalogue())).documents;
      expect(await importCatalogue(documents, target)).toEqual({ written: 7, unchanged: 0 });
      expect(await importCatalogue(documents, target)).toEqual({ written: 0, unchanged: 7 });
      const [notification] = await target.read(['notifications/20240101000000']);
      expect(notification).toEqual(documents.get('notifications/20240101000000'));
    } finally {
      await close();
    }
  });
});
if (!emulator) {
  describe('catalogue import into the Firestore emulator', () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set', () => {});
  });
}
