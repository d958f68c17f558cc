// Main-thread time of one pan of the places map over a catalogue of 10,000 places: the drag, the
// clustering update at the camera's rest and the markers it places, read from the browser's own
// task counter, with the CPU slowed BENCH_CPU times (4 unless told, as a mid-range phone). Beside
// it, in the same run, the same drags over a bare map and over a bare Leaflet page with the same
// places in Leaflet.markercluster (a benchmark page only). Run with `npm run bench:map`.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { COUNTRY_CAMERA_POSITION } from '../src/config/country';
import { seededRandom } from '../demo/seeded_random';
import { afterUpdate, blockTiles, mapView } from '../e2e/map_support';
import { openAsGuest } from '../e2e/support';

const PLACES = 10_000;
const PANS = 7;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const ZOOMS = [5, 8, 9];

type Documents = Record<string, Record<string, unknown>>;

// The demo catalogue with its places copied round the country's towns until there are PLACES of them.
function largeSeed(): unknown {
  const seed = JSON.parse(readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8')) as {
    documents: Documents;
  };
  const models = Object.entries(seed.documents).filter(([path]) => path.startsWith('places/'));
  const documents: Documents = Object.fromEntries(
    Object.entries(seed.documents).filter(([path]) => !path.startsWith('places/')),
  );
  for (const [path, data] of models) documents[path] = data;
  const random = seededRandom(PLACES);
  const towns = Array.from({ length: 25 }, () => ({ lat: 63.6 + random() * 2.7, lng: -23.5 + random() * 9 }));
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  for (let i = models.length; i < PLACES; i++) {
    const [, model] = models[i % models.length];
    const town = towns[Math.floor(random() * towns.length)];
    const near = random() < 0.7;
    const timestamp = String(1_700_000_000_000 + i);
    documents[`places/${timestamp}`] = {
      ...model,
      'place name': `${String(model['place name'])} ${i}`,
      latitude: near ? town.lat + gauss() * 0.08 : 63.5 + random() * 2.9,
      longitude: near ? town.lng + gauss() * 0.16 : -23.5 + random() * 9.5,
      timestamp,
    };
  }
  return { ...seed, documents };
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** Seconds the renderer's main thread has spent so far: on all tasks, on script, on the harness's commands. */
async function metrics(
  cdp: Cdp,
): Promise<{ TaskDuration: number; ScriptDuration: number; DevTools: number }> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const read = (name: string) => list.find((m) => m.name === name)!.value;
  return {
    TaskDuration: read('TaskDuration'),
    ScriptDuration: read('ScriptDuration'),
    DevTools: read('DevToolsCommandDuration'),
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

// A task as the trace names it, with or without the timeline's own events.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task of the page's main thread in a trace: the one frame a pan may make late. */
function longestTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    // Input from the harness arrives as tasks of its own: handling it is the page's work.
    if (e.ph === 'X' && TASKS.has(e.name) && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Pan {
  /** Milliseconds of main-thread time over the whole gesture and the update after it. */
  whole: number;
  script: number;
  /** Milliseconds of the longest single task in the gesture. */
  longest: number;
}

/** What each page under test gives the harness: how many times its map has come to rest. */
type Resting = { __rests: () => number; __rested?: Promise<void> };

/**
 * Has the page itself wait for the map's next rest and the two frames after it, so no polling by
 * the harness runs inside the measured span.
 */
async function armRest(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Resting;
    const seen = w.__rests();
    w.__rested = new Promise<void>((resolve) => {
      const check = () => {
        if (w.__rests() > seen) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        else setTimeout(check, 16);
      };
      check();
    });
  });
}

/** One drag of 120 pixels across the map's centre, measured until the map has rested after it. */
async function pan(
  page: Page,
  cdp: Cdp,
  centre: { x: number; y: number },
  direction: number,
): Promise<Omit<Pan, 'longest'>> {
  // Settle: let pictures decode and timers run out before the counter is read.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await armRest(page);
  const start = await metrics(cdp);
  const dx = direction * 120;
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  for (let s = 1; s <= 6; s++) await page.mouse.move(centre.x + (dx * s) / 6, centre.y + (dx * s) / 12);
  // The pointer rests before it lets go: a release in mid-move flings the map by a distance that
  // depends on the harness's timing, and the pans would then measure different views.
  await page.waitForTimeout(100);
  await page.mouse.up();
  await page.evaluate(() => (window as unknown as Resting).__rested);
  const end = await metrics(cdp);
  return {
    whole: (end.TaskDuration - start.TaskDuration - (end.DevTools - start.DevTools)) * 1000,
    script: (end.ScriptDuration - start.ScriptDuration) * 1000,
  };
}

async function pans(
  page: Page,
  centre: { x: number; y: number },
  beforeEach: () => Promise<void> = async () => undefined,
): Promise<Pan[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const browser = page.context().browser()!;
  const result: Pan[] = [];
  for (let i = 0; i < PANS; i++) {
    // The counters are read on an untraced drag; the longest task on the drag back over the same
    // views, traced, since a trace's own cost would fall inside the counted time.
    await beforeEach();
    const counted = await pan(page, cdp, centre, -1);
    await beforeEach();
    await browser.startTracing(page, { categories: ['toplevel'] });
    await pan(page, cdp, centre, 1);
    const longest = longestTask(await browser.stopTracing());
    result.push({ ...counted, longest });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return result;
}

const report = (label: string, list: Pan[]) => {
  const whole = list.map((p) => p.whole);
  return `${label}: one pan ${median(whole).toFixed(1)} ms of main-thread time (all ${Math.min(...whole).toFixed(1)} to ${Math.max(...whole).toFixed(1)}), ${median(list.map((p) => p.script)).toFixed(1)} ms of it script; longest task ${median(list.map((p) => p.longest)).toFixed(1)} ms (medians of ${PANS})`;
};

const floors: number[] = [];
/** The app's drags at each zoom, and its map's size, for the markercluster page that follows. */
const appPans = new Map<number, number>();
let appMapSize = { width: 0, height: 0 };

// The same drag over a bare map of the same size, with nothing on it: what any map costs here.
test('a bare map, for comparison', async ({ page }) => {
  const leaflet = readFileSync(new URL('../node_modules/leaflet/dist/leaflet.js', import.meta.url), 'utf8');
  const css = readFileSync(new URL('../node_modules/leaflet/dist/leaflet.css', import.meta.url), 'utf8');
  await page.setContent(
    `<!doctype html><style>${css} html,body,#map{margin:0;height:100%}</style><div id="map"></div>` +
      `<script>${leaflet}</script><script>const map = L.map('map').setView([64.9, -18.5], 8);` +
      `let rests = 0; map.on('moveend', () => rests++); window.__rests = () => rests;</script>`,
  );
  const size = page.viewportSize()!;
  const list = await pans(page, { x: size.width / 2, y: size.height / 2 });
  floors.push(median(list.map((p) => p.whole)));
  console.log(report('bare map', list));
});

test('one pan of the places map at 10,000 places', async ({ page }) => {
  const body = JSON.stringify(largeSeed());
  await page.route('**/bench-seed.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await blockTiles(page);
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect(map.locator('.map-picture').first()).toBeVisible({ timeout: 120_000 });
  const box = (await map.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  appMapSize = { width: box.width, height: box.height };

  // The app's map has rested once per marker update it logs.
  await page.evaluate(() => {
    const w = window as unknown as Resting & { __sorvantaLog: { text: string }[] };
    w.__rests = () => w.__sorvantaLog.filter((l) => /^Updated \d+ markers$/.test(l.text)).length;
  });
  let current = 5;
  for (const zoom of ZOOMS) {
    for (; current < zoom; current++)
      await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom in' }).click());
    const counts: number[] = [];
    const list = await pans(page, centre, async () => {
      counts.push(await map.locator('.map-picture').count());
    });
    appPans.set(zoom, median(list.map((p) => p.whole)));
    const extra = floors.length
      ? `; ${(median(list.map((p) => p.whole)) - floors[0]).toFixed(1)} ms above the bare map`
      : '';
    console.log(
      report(`zoom ${zoom}, ${Math.min(...counts)} to ${Math.max(...counts)} markers`, list) + extra,
    );
  }
});

// The same places in Leaflet.markercluster on a bare Leaflet page of the app's map's size, over the
// same country at the same zooms (the app's tiles' deepest zoom, which the library needs): what
// the library most Leaflet maps use costs for the same drag.
test('the same drags over Leaflet.markercluster, for comparison', async ({ page }) => {
  const file = (path: string) => readFileSync(new URL(`../node_modules/${path}`, import.meta.url), 'utf8');
  const seed = largeSeed() as { documents: Documents };
  const points = Object.entries(seed.documents)
    .filter(([path]) => path.startsWith('places/'))
    .map(([, d]) => [d.latitude, d.longitude])
    // As on the app's map, a place without a point is left off.
    .filter((point) => point.every((v) => typeof v === 'number'));
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const size = appMapSize.width > 0 ? appMapSize : { width: 412, height: 780 };
  const { target, zoom } = COUNTRY_CAMERA_POSITION;
  await page.setContent(
    `<!doctype html><style>${file('leaflet/dist/leaflet.css')}${file('leaflet.markercluster/dist/MarkerCluster.css')}` +
      `${file('leaflet.markercluster/dist/MarkerCluster.Default.css')} html,body{margin:0}` +
      `#map{width:${size.width}px;height:${size.height}px}</style><div id="map"></div>` +
      `<script>${file('leaflet/dist/leaflet.js')}</script><script>${file('leaflet.markercluster/dist/leaflet.markercluster.js')}</script>` +
      `<script>var map = L.map('map', { maxZoom: 19 }).setView([${target.latitude}, ${target.longitude}], ${zoom});` +
      `const points = ${JSON.stringify(points)}; const group = L.markerClusterGroup({ chunkedLoading: true });` +
      `group.addLayers(points.map(([lat, lng]) => L.marker([lat, lng]))); map.addLayer(group);` +
      `let rests = 0; map.on('moveend', () => rests++); window.__rests = () => rests;</script>`,
  );
  await expect(page.locator('.marker-cluster').first()).toBeVisible({ timeout: 120_000 });
  expect(errors).toEqual([]);
  const centre = { x: size.width / 2, y: size.height / 2 };
  for (const z of ZOOMS) {
    await page.evaluate((z) => {
      const w = window as unknown as { map: { setZoom(z: number, o: object): void } } & Resting;
      const seen = w.__rests();
      w.map.setZoom(z, { animate: false });
      return new Promise<void>((resolve) => {
        const check = () => (w.__rests() > seen ? resolve() : setTimeout(check, 16));
        check();
      });
    }, z);
    const counts: number[] = [];
    const list = await pans(page, centre, async () => {
      counts.push(await page.locator('.leaflet-marker-icon').count());
    });
    const app = appPans.get(z);
    const ratio = app
      ? `; the app's drag ${app.toFixed(1)} ms is ${(app / median(list.map((p) => p.whole))).toFixed(2)} times this`
      : '';
    console.log(
      report(`markercluster, zoom ${z}, ${Math.min(...counts)} to ${Math.max(...counts)} markers`, list) +
        ratio,
    );
  }
});
