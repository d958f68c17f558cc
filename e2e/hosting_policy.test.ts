import { expect, test, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readFirebaseConfig, withPolicy } from '../firebase/hosting_policy';
import { buildApp, serveHosting, serveTiles, type Served } from './hosting_server';
import { openPlaceFromExplore } from './place_steps';
import { failOnPageErrors, LONG_WAIT, openAsGuest } from './support';

// The built app under exactly the hosting headers of firebase.json (its policy drawn from these settings),
// with tiles from a stand-in tile server on another origin: nothing may be refused, every tile must load.

test.describe.configure({ mode: 'serial' });

let app: Served;
let outDir: string;
let tiles: Awaited<ReturnType<typeof serveTiles>>;

test.beforeAll(async () => {
  test.setTimeout(360_000);
  tiles = await serveTiles();
  const settings = { VITE_TILE_URL: tiles.template };
  outDir = resolve(`.e2e/hosting-${process.env.E2E_PORT ?? 4317}`);
  await buildApp(outDir, settings);
  app = await serveHosting(outDir, withPolicy(readFirebaseConfig(), settings));
});

test.afterAll(async () => {
  await app?.close();
  await tiles?.close();
});

/** Collects the page's content-security-policy violations, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(
        `${event.violatedDirective} refused ${event.blockedURI || '(inline)'} from ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return refused;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The map tab's tiles once none is still loading: how many there are and how many drew a picture. */
async function mapTiles(page: Page): Promise<{ shown: number; loaded: number }> {
  await tab(page, 'Map').click();
  const map = page.locator('.leaflet-map-view').last();
  await expect(map).toBeVisible();
  await expect.poll(() => map.locator('img.leaflet-tile').count(), { timeout: LONG_WAIT }).toBeGreaterThan(0);
  const state = () =>
    map.locator('img.leaflet-tile').evaluateAll((imgs) => ({
      shown: imgs.length,
      settled: imgs.filter((img) => (img as HTMLImageElement).complete).length,
      loaded: imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
    }));
  await expect
    .poll(
      async () => {
        const s = await state();
        return s.settled === s.shown;
      },
      { timeout: LONG_WAIT },
    )
    .toBe(true);
  const { shown, loaded } = await state();
  return { shown, loaded };
}

/** Explore, a place with its pictures and reviews, the map and the profile. */
async function walk(page: Page): Promise<{ shown: number; loaded: number }> {
  const explore = page.locator('.home-tab[data-tab="home"] .explore-page');
  await expect(explore.getByText('Explore the country')).toBeVisible();
  const place = await openPlaceFromExplore(page);
  await expect
    .poll(() => place.locator('.cache-image[data-status="loading"]').count(), { timeout: LONG_WAIT })
    .toBe(0);
  expect(await place.locator('.cache-image[data-status="ready"]').count()).toBeGreaterThan(0);
  await place.getByRole('button', { name: 'User reviews' }).click();
  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  await expect(reviews.locator('.review-tile').first().or(reviews.getByText('No reviews yet'))).toBeVisible();
  await reviews.getByRole('button', { name: 'Back' }).click();
  await expect(reviews).toBeHidden();
  await place.getByRole('button', { name: 'Back' }).click();
  await expect(place).toBeHidden();
  const map = await mapTiles(page);
  await tab(page, 'Profile').click();
  await expect(page.locator('.home-tab[data-tab="profile"]')).toBeVisible();
  return map;
}

test('under the hosting headers nothing is refused and every tile loads, on the first visit and with the worker in control', async ({
  page,
}) => {
  test.setTimeout(240_000);
  failOnPageErrors(page);
  const refused = await watchViolations(page);

  await openAsGuest(page, `${app.origin}/`);
  const first = await walk(page);
  expect(first.loaded).toBe(first.shown);
  expect(refused).toEqual([]);

  // The worker installs on the first visit and controls the next, where tiles of a zoom not seen yet must
  // come through its own fetches.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A new visit to Explore: a reload would reopen the profile tab the walk ended on.
  await page.goto(`${app.origin}/`);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const second = await walk(page);
  expect(second.loaded).toBe(second.shown);
  await tab(page, 'Map').click();
  const before = tiles.requests.length;
  const map = page.locator('.leaflet-map-view').last();
  await map.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => tiles.requests.length, { timeout: LONG_WAIT }).toBeGreaterThan(before);
  const zoomed = await mapTiles(page);
  expect(zoomed.loaded).toBe(zoomed.shown);
  expect(refused).toEqual([]);
});

test('a build without the Auth emulator setting carries no emulator sign-in hook', () => {
  const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts)
    expect(readFileSync(join(outDir, 'assets', file), 'utf8'), file).not.toContain('sorvantaEmulator');
});
