// First and second start of the built app on its local backend, the demo catalogue against a 10,000-place
// one (BENCH_PLACES another count), in one run and one build. Run with `npm run bench:start` (builds into .bench/start, serves on a port).
// START_ANCHOR_DIR names another build (made with VITE_DEMO_SEED_URL=/catalogue.json), measured in turn in the same run.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { bigSeedText, demoSeedText } from './big_seed';

const PORT = Number(process.env.BENCH_PORT ?? 4401);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PLACES = Number(process.env.BENCH_PLACES ?? 10_000);
const OUT = join(process.cwd(), '.bench', 'start');
const ANCHOR_DIR = process.env.START_ANCHOR_DIR;
/**
 * The app build gets this path through VITE_DEMO_SEED_URL in main and serve answers it, so both
 * ends have to agree on it.
 */
const SEED_PATH = '/catalogue.json';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** The built app, with the catalogue at SEED_PATH swapped between measurements; validators as a static host gives. */
function serve(catalogue: { text: Buffer; dir: string }) {
  // The handler reads catalogue.text and catalogue.dir afresh at each request, so main changes
  // what is served by assigning to the object it passed in, without restarting the server.
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let body: Buffer;
    let type: string;
    if (path === SEED_PATH) {
      body = catalogue.text;
      type = TYPES['.json'];
    } else {
      const root = catalogue.dir;
      const file = normalize(join(root, path));
      // Whatever is not a file under the build folder gets index.html with status 200, so the
      // app's own routes load. For example, "/" resolves to the folder itself, fails isFile() and
      // gets the page.
      const found = file.startsWith(root) && existsSync(file) && statSync(file).isFile();
      body = readFileSync(found ? file : join(root, 'index.html'));
      type = TYPES[extname(found ? file : 'index.html')] ?? 'application/octet-stream';
    }
    // The tag is a hash of the body, so a swapped catalogue or build gets a new one, while an
    // unchanged body is answered with an empty 304 at the reload.
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    // With no-cache the browser may store the response but must ask again before using it, which
    // is what brings If-None-Match back on the second start.
    res.writeHead(200, { 'Content-Type': type, ETag: etag, 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  return new Promise<typeof server>((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The shell prints the first of the three it finds; with none installed the command fails and
  // execSync throws, which ends the run.
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

interface Start {
  ms: number;
  /** The local store's own part, from the app's log line. */
  storeMs: number;
  heapMb: number;
}

/** One visit in a fresh profile, then a reload: each timed from navigation to the first place card on Explore. */
async function firstAndSecond(browser: Browser): Promise<[Start, Start]> {
  // A new context has its own empty storage and cache, so the first start finds nothing kept,
  // while the reload in the same context finds whatever the first one left.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    // A returning guest: straight to the home screen, no intro.
    if (!localStorage.getItem('CapacitorStorage.guest_user'))
      localStorage.setItem('CapacitorStorage.guest_user', 'true');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || process.env.BENCH_LOG) console.error('page:', message.text());
  });
  const cdp = await context.newCDPSession(page);
  const started = async (): Promise<Start> => {
    // The clock is read inside the page, on the animation frame that finds the card, so the trip
    // back to Node is not counted. performance.now() counts from the current document's
    // navigation, so it starts again at the reload.
    const handle = await page.waitForFunction(
      () =>
        document.querySelector('.explore-page .places-row-popular .side-row [role="button"]')
          ? performance.now()
          : false,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    // Collected first, so the heap figure leaves out garbage. The start time is already taken by
    // now and does not include this pause.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const lines = await page.evaluate(() =>
      ((window as unknown as { __sorvantaLog?: { text: string }[] }).__sorvantaLog ?? []).map((l) => l.text),
    );
    // "Local store opened in 42 ms" gives 42; a page that logged no such line gives NaN rather
    // than a misleading 0.
    const opened = lines.map((l) => /^Local store opened in (\d+) ms$/.exec(l)).find((m) => m !== null);
    return { ms, storeMs: opened ? Number(opened[1]) : NaN, heapMb: usedSize / 1024 / 1024 };
  };
  await page.goto(`http://127.0.0.1:${PORT}/`);
  const first = await started();
  await page.reload();
  const second = await started();
  await context.close();
  return [first, second];
}

/**
 * Sorts a copy, leaving the samples in run order. Five values give the one at index 2; an even
 * count gives the upper of the middle two, so 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  // Set before build() runs, because Vite takes VITE_ variables from the environment and writes
  // them into the bundle. With BENCH_SKIP_BUILD the build already in OUT is measured as it stands.
  process.env.VITE_DEMO_SEED_URL = SEED_PATH;
  if (!process.env.BENCH_SKIP_BUILD)
    await build({ build: { outDir: OUT, emptyOutDir: true }, logLevel: 'warn' });
  const catalogues = [
    { name: 'demo catalogue', places: 63, text: Buffer.from(demoSeedText()) },
    { name: `${PLACES.toLocaleString('en')} places`, places: PLACES, text: Buffer.from(bigSeedText(PLACES)) },
  ];
  const builds = [{ name: 'this build', dir: OUT }];
  if (ANCHOR_DIR) builds.push({ name: 'anchor', dir: resolve(ANCHOR_DIR) });
  // Shared with the server: the loop below changes its fields before each visit.
  const current = { text: catalogues[0].text, dir: OUT };
  const server = await serve(current);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  type Row = { build: string; name: string; mb: number; first: Start[]; second: Start[] };
  // Indexed as rows[build][catalogue], in the order of the two lists above.
  const rows: Row[][] = builds.map((b) =>
    catalogues.map((c) => ({
      build: b.name,
      name: c.name,
      mb: c.text.length / 1024 / 1024,
      first: [],
      second: [],
    })),
  );
  try {
    // Interleaved, so a busy spell of the machine weighs on both catalogues and both builds alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [b, built] of builds.entries()) {
        for (const [i, catalogue] of catalogues.entries()) {
          current.text = catalogue.text;
          current.dir = built.dir;
          // Awaited one at a time, so the served catalogue and build never change in the middle of
          // a visit and no two starts compete for the machine.
          const [first, second] = await firstAndSecond(browser);
          rows[b][i].first.push(first);
          rows[b][i].second.push(second);
        }
      }
    }
  } finally {
    // Runs after a failed visit too; a server left listening would keep the process alive.
    await browser.close();
    server.close();
  }
  const line = (cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(28) : c.padStart(13))).join(''));
  console.log(
    `\nStart to the first popular place on Explore, and the local store's part of it: median of ${RUNS} fresh profiles (ms; heap after GC in MB)\n`,
  );
  line([
    'build, catalogue',
    'seed MB',
    'first start',
    'second start',
    'store 1st',
    'store 2nd',
    'heap 1st',
    'heap 2nd',
  ]);
  const ms = (starts: Start[]) => median(starts.map((s) => s.ms));
  for (const r of rows.flat()) {
    line([
      `${r.build}, ${r.name}`,
      r.mb.toFixed(2),
      ms(r.first).toFixed(0),
      ms(r.second).toFixed(0),
      median(r.first.map((s) => s.storeMs)).toFixed(0),
      median(r.second.map((s) => s.storeMs)).toFixed(0),
      median(r.first.map((s) => s.heapMb)).toFixed(1),
      median(r.second.map((s) => s.heapMb)).toFixed(1),
    ]);
  }
  console.log('');
  // Relies on the order of catalogues: the demo first, the big one second. First starts of 600 ms
  // and 900 ms print 1.50, just within the goal.
  for (const [demo, big] of rows) {
    console.log(
      `${demo.build}: ${big.name} / demo catalogue, first start ${(ms(big.first) / ms(demo.first)).toFixed(2)}, second start ${(ms(big.second) / ms(demo.second)).toFixed(2)} (goal: at most 1.5)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code without stopping the process at once, so pending output is still written.
  process.exitCode = 1;
});
