import { expect, test, type Locator, type Page } from '@playwright/test';
import ngeohash from 'ngeohash';
import { readFileSync } from 'node:fs';
import { afterUpdate, blockTiles, isCount, mapView, markerLabels } from './map_support';
import { FEATURED_PLACE, openPlaceFromExplore } from './place_steps';
import { expectLogLine, failOnPageErrors, LONG_WAIT, openAsGuest } from './support';

// The demo catalogue's places, as the journeys reckon with them.
interface SeedPlace {
  'place name': string;
  'place type': string;
  latitude: number;
  longitude: number;
}
const seed = JSON.parse(readFileSync('demo/seed.json', 'utf8')) as { documents: Record<string, unknown> };
const PLACES = Object.entries(seed.documents)
  .filter(([path]) => /^places\/[^/]+$/.test(path))
  .map(([, doc]) => doc as SeedPlace);
const POOLS = PLACES.filter((p) => p['place type'] === 'pool').length;

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

async function openMapTab(page: Page): Promise<Locator> {
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expectLogLine(page, /^Updated \d+ markers$/);
  await expect.poll(async () => (await markerLabels(map)).length).toBeGreaterThan(0);
  return map;
}

const discTotal = async (map: Locator) =>
  (await markerLabels(map)).filter(isCount).reduce((sum, label) => sum + parseInt(label, 10), 0);

/** The map's resting camera: its zoom and its edges. */
async function camera(map: Locator) {
  const zoom = Number(await map.getAttribute('data-zoom'));
  const [south, west, north, east] = (await map.getAttribute('data-bounds'))!.split(',').map(Number);
  return { zoom, south, west, north, east };
}

test('"Show" narrows the map to one kind, the group counts follow, and the choice stays for the pushed map', async ({
  page,
}) => {
  const map = await openMapTab(page);
  const show = page.getByRole('radiogroup', { name: 'Show' });
  await expect(show.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
  // The two choices with their pins name the pins.
  await expect(show.getByRole('radio', { name: 'Hot pots' }).locator('img')).toHaveAttribute(
    'src',
    /hotpot_pin\.png$/,
  );
  await expect(show.getByRole('radio', { name: 'Pools' }).locator('img')).toHaveAttribute(
    'src',
    /pool_pin\.png$/,
  );
  expect(await discTotal(map)).toBe(PLACES.length);

  await afterUpdate(page, () => show.getByRole('radio', { name: 'Pools' }).click());
  await expect.poll(() => discTotal(map)).toBe(POOLS);
  await page.screenshot({ path: 'test-results/map-filter-pools.png' });
  await afterUpdate(page, () => show.getByRole('radio', { name: 'Hot pots' }).click());
  await expect.poll(() => discTotal(map)).toBe(PLACES.length - POOLS);

  // Close up, every pin left is a hot pot.
  await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom in' }).click());
  const hotPots = new Set(PLACES.filter((p) => p['place type'] !== 'pool').map((p) => p['place name']));
  const pins = (await markerLabels(map)).filter((l) => !isCount(l));
  expect(pins.every((name) => hotPots.has(name))).toBe(true);

  // The pushed map of a hot pot keeps the choice; the featured pool's own map shows it all the same.
  await page.getByRole('tab', { name: 'Home' }).click();
  await (await openPlaceFromExplore(page)).getByRole('button', { name: 'Show on map' }).click();
  const pushed = mapView(page);
  await expect(pushed.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: LONG_WAIT });
  await expect(page.getByRole('radio', { name: 'All' }).last()).toHaveAttribute('aria-checked', 'true');
});

test('a disc tap flies to its places: all on screen at a higher zoom', async ({ page }) => {
  const map = await openMapTab(page);
  const before = await camera(map);
  // The small group in the west: the places sharing its first two geohash characters.
  const hashOf = (p: SeedPlace) => ngeohash.encode(p.latitude, p.longitude, 2);
  const sizes = new Map<string, SeedPlace[]>();
  for (const p of PLACES) sizes.set(hashOf(p), [...(sizes.get(hashOf(p)) ?? []), p]);
  const members = [...sizes.values()].reduce((a, b) => (b.length < a.length ? b : a));
  const disc = map.locator(`.map-picture[aria-label="${members.length} places"]`);
  await expect(disc).toHaveCount(1);

  await afterUpdate(page, () => disc.click());
  await expect.poll(async () => (await camera(map)).zoom).toBeGreaterThan(before.zoom);
  const after = await camera(map);
  for (const p of members) {
    expect(p.latitude).toBeGreaterThan(after.south);
    expect(p.latitude).toBeLessThan(after.north);
    expect(p.longitude).toBeGreaterThan(after.west);
    expect(p.longitude).toBeLessThan(after.east);
  }
  // The markers in view account for every place of the group.
  expect(
    (await markerLabels(map)).reduce((n, l) => n + (isCount(l) ? parseInt(l, 10) : 1), 0),
  ).toBeGreaterThanOrEqual(members.length);
  await expect(page.getByRole('button', { name: 'Navigate' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/map-group-opened.png' });
});

test.describe('with the position allowed', () => {
  // Near the featured pool, so the dot is in view at the end of the flight.
  test.use({ geolocation: { latitude: 65.9, longitude: -18.5 }, permissions: ['geolocation'] });

  test('the my-location dot keeps its size through the flight to a place; the info window shows the picture and the distance', async ({
    page,
  }) => {
    // Every frame: the dot's size while it is there, and whether the map moved in that frame.
    await page.addInitScript(() => {
      const seen = { sizes: [] as number[], moving: 0, last: '' };
      (window as unknown as { __dot: typeof seen }).__dot = seen;
      const watch = () => {
        const dot = document.querySelector('.map-my-location-dot');
        const land = document.querySelector('.leaflet-base-layer svg');
        if (dot && land) {
          const r = dot.getBoundingClientRect();
          seen.sizes.push(Math.max(r.width, r.height));
          // The flight moves the land and the dot across the screen.
          const now = `${getComputedStyle(land).transform} ${Math.round(r.left)} ${Math.round(r.top)}`;
          if (now !== seen.last) seen.moving++;
          seen.last = now;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await openAsGuest(page);
    await (await openPlaceFromExplore(page)).getByRole('button', { name: 'Show on map' }).click();
    const map = mapView(page);
    const window = map.locator('.map-info-window');
    await expect(window.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: LONG_WAIT });
    await expect.poll(async () => (await camera(map)).zoom).toBe(12);
    const seen = await page.evaluate(
      () => (window as unknown as { __dot: { sizes: number[]; moving: number } }).__dot,
    );
    // The dot was there through much of the flight, and never far from its size at rest (20 pixels).
    expect(seen.moving).toBeGreaterThan(10);
    expect(Math.max(...seen.sizes)).toBeLessThanOrEqual(23);
    expect(Math.min(...seen.sizes)).toBeGreaterThanOrEqual(17);

    await expect(window.locator('.map-info-window-thumbnail')).toHaveAttribute(
      'src',
      /demo\/images\/place_1639117933865_1\.svg$/,
    );
    // About 7 km from the position given, in miles for the en-US browser.
    await expect(window.locator('.map-info-window-distance')).toHaveText(/^\d(\.\d)? mi away$/);
    await page.screenshot({ path: 'test-results/map-info-window.png' });
  });
});

test('the map attribution opens in a new tab and the app stays', async ({ page, context }) => {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.request().isNavigationRequest()
      ? route.fulfill({ status: 200, contentType: 'text/html', body: '<title>copyright</title>' })
      : route.abort(),
  );
  const map = await openMapTab(page);
  const appAddress = page.url();
  const opened = context.waitForEvent('page');
  await map.locator('.leaflet-control-attribution a').first().click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toMatch(/openstreetmap\.org\/copyright/);
  expect(page.url()).toBe(appAddress);
  await expect(map).toBeVisible();
});
