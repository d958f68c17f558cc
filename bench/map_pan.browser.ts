// Main-thread time of one pan of the places map over a catalogue of 10,000 places: the drag, the
// clustering update at the camera's rest and the markers it places, read from the browser's own
// task counter. Run with `npm run bench:map`.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { seededRandom } from '../demo/seeded_random';
import { blockTiles, mapView } from '../e2e/map_support';
import { logLines, openAsGuest } from '../e2e/support';

const PLACES = 10_000;
const PANS = 7;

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

const updates = async (page: Page) =>
  (await logLines(page)).filter((l) => /^Updated \d+ markers$/.test(l)).length;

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('one pan of the places map at 10,000 places', async ({ page }) => {
  const body = JSON.stringify(largeSeed());
  await page.route('**/bench-seed.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await blockTiles(page);
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible({ timeout: 120_000 });
  const box = (await map.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  let current = 5;
  for (const zoom of [5, 8, 9]) {
    for (; current < zoom; current++) {
      const before = await updates(page);
      await map.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(() => updates(page)).toBeGreaterThan(before);
    }
    const times: number[] = [];
    const scripts: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i < PANS; i++) {
      // Settle: let pictures decode and timers run out before the counter is read.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      // The page itself waits for the update after the pan, so no polling runs inside the measured span.
      const seen = await updates(page);
      await page.evaluate((n) => {
        const w = window as unknown as { __sorvantaLog: { text: string }[]; __panDone?: Promise<void> };
        w.__panDone = new Promise<void>((resolve) => {
          const check = () => {
            if (w.__sorvantaLog.filter((l) => /^Updated \d+ markers$/.test(l.text)).length > n)
              requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            else setTimeout(check, 16);
          };
          check();
        });
      }, seen);
      const start = await metrics(cdp);
      const dx = (i % 2 === 0 ? -1 : 1) * 120;
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let s = 1; s <= 6; s++) await page.mouse.move(centre.x + (dx * s) / 6, centre.y + (dx * s) / 12);
      // The pointer rests before it lets go: a release in mid-move flings the map by a distance that
      // depends on the harness's timing, and the pans would then measure different views.
      await page.waitForTimeout(100);
      await page.mouse.up();
      await page.evaluate(() => (window as unknown as { __panDone: Promise<void> }).__panDone);
      const end = await metrics(cdp);
      times.push(end.TaskDuration - start.TaskDuration - (end.DevTools - start.DevTools));
      scripts.push(end.ScriptDuration - start.ScriptDuration);
      counts.push(await map.locator('.leaflet-marker-icon').count());
    }
    const ms = times.map((t) => t * 1000);
    console.log(
      `zoom ${zoom}, ${median(counts)} markers: one pan ${median(ms).toFixed(1)} ms of main-thread time, ${(median(scripts) * 1000).toFixed(1)} ms of it script (median of ${PANS}; all ${Math.min(...ms).toFixed(1)} to ${Math.max(...ms).toFixed(1)})`,
    );
  }
});
