// Taps on the built demo app at 4x CPU (as the mobile preset of Lighthouse slows it), each timed from the
// input event to the first frame that shows what it opened, beside a trivial page's tap in the same run.
// Medians of 5 rounds, a fresh load each. `npm run bench:taps`; TAPS_ANCHOR_URL adds another build of the
// app (served elsewhere), measured in turn with this one.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { blockTiles } from '../e2e/map_support';
import { FEATURED_PLACE } from '../e2e/place_steps';
import { presetPreferences } from '../e2e/support';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 1500;

type Probe = { __armTap: (selector: string) => void; __tapMs?: Promise<number> };

// Installed in every page: times from the next pointer or key press to the frame after which the selector shows.
function installProbe() {
  const w = window as unknown as Probe;
  w.__armTap = (selector: string) => {
    w.__tapMs = new Promise<number>((resolve) => {
      const visible = () =>
        Array.from(document.querySelectorAll(selector)).some(
          (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]'),
        );
      const start = (event: Event) => {
        removeEventListener('pointerdown', start, true);
        removeEventListener('keydown', start, true);
        const t0 = event.timeStamp;
        const frame = () => {
          // Found in this frame: the task after it runs once the frame is painted.
          if (visible()) setTimeout(() => resolve(performance.now() - t0), 0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      addEventListener('pointerdown', start, true);
      addEventListener('keydown', start, true);
      // What never shows is reported as such rather than holding the run.
      setTimeout(() => resolve(NaN), 20_000);
    });
  };
}

async function timed(page: Page, selector: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate((s) => (window as unknown as Probe).__armTap(s), selector);
  await act();
  const ms = await page.evaluate(() => (window as unknown as Probe).__tapMs!);
  await page.waitForTimeout(SETTLE_MS);
  return ms;
}

const TOP = '.ion-page:not(.home-page):not(.ion-page-hidden)';
const HOME = '.home-page:not(.ion-page-hidden)';

const TAPS = [
  'open a place from Explore',
  'Back',
  'open search',
  'results after Enter',
  'Regions tab',
  'open a region',
  'Map tab, to its first marker',
] as const;
type Tap = (typeof TAPS)[number];

/** One round on a fresh load of the app at `url`: every tap once, in a user's order. */
async function round(page: Page, url: string): Promise<Record<Tap, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await expect(page.getByRole('button', { name: FEATURED_PLACE }).first()).toBeVisible({ timeout: 60_000 });
  // The first screen idle, as a user finds it a few seconds after it appears.
  await page.waitForTimeout(8000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const back = () => page.locator(TOP).last().getByRole('button', { name: 'Back' }).first().click();
  const out = {} as Record<Tap, number>;
  out['open a place from Explore'] = await timed(page, `${TOP} .place-details-content h1`, () =>
    page.getByRole('button', { name: FEATURED_PLACE }).first().click(),
  );
  out['Back'] = await timed(page, HOME, back);
  out['open search'] = await timed(page, `${TOP} ion-input.search-field`, () =>
    page.locator('.explore-search').click(),
  );
  const field = page.locator(`${TOP} ion-input.search-field input`);
  await field.fill('pool');
  out['results after Enter'] = await timed(page, `${TOP} .search-results .card-name`, () =>
    field.press('Enter'),
  );
  await timed(page, HOME, back);
  out['Regions tab'] = await timed(page, '.home-tab[data-tab="regions"] .region-card', () =>
    page.getByRole('tab', { name: 'Regions', exact: true }).click(),
  );
  out['open a region'] = await timed(page, `${TOP} .card-name`, () =>
    page.locator('.home-tab[data-tab="regions"] .region-card').first().click(),
  );
  await timed(page, HOME, back);
  out['Map tab, to its first marker'] = await timed(page, '.home-tab[data-tab="map"] .map-picture', () =>
    page.getByRole('tab', { name: 'Map', exact: true }).click(),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return out;
}

/** A page whose button adds a line: what a tap costs here with no app at all. */
async function trivial(page: Page): Promise<number> {
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width"><button id="b">Tap</button>' +
      '<script>b.onclick = () => { const d = document.createElement("p"); d.id = "done"; d.textContent = "Done"; document.body.append(d); };</script>',
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(installProbe);
  const ms = await timed(page, '#done', () => page.locator('#b').click());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const shown = (values: number[]) => values.filter((v) => !Number.isNaN(v));

test('taps at 4x CPU, to the next screen painted', async ({ page, baseURL }) => {
  test.setTimeout(1_200_000);
  const seed = readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8');
  await page
    .context()
    .route('**/bench-seed.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: seed }),
    );
  await blockTiles(page);
  await page.addInitScript(installProbe);
  // A returning guest: straight to the home screen.
  await presetPreferences(page, { guest_user: true });
  const builds: [string, string][] = [['this build', baseURL!]];
  if (process.env.TAPS_ANCHOR_URL) builds.push(['anchor', process.env.TAPS_ANCHOR_URL]);
  const results = new Map<string, Record<Tap, number>[]>(builds.map(([name]) => [name, []]));
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, url] of builds) results.get(name)!.push(await round(page, url));
    plain.push(await trivial(page));
  }
  const rows = TAPS.map((tap) => {
    const row: Record<string, string> = { tap };
    for (const [name] of builds) {
      const all = results.get(name)!.map((r) => r[tap]);
      const list = shown(all);
      row[`${name}, ms`] =
        `${median(list).toFixed(0)} (${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)})${list.length < all.length ? `, ${all.length - list.length} never shown` : ''}`;
      row[`${name} ÷ trivial`] = (median(list) / median(plain)).toFixed(1);
    }
    return row;
  });
  console.log(
    `A trivial page's tap: ${median(plain).toFixed(0)} ms (medians of ${ROUNDS}, ${CPU_SLOWDOWN}x CPU)`,
  );
  console.table(rows);
});
