/*
 * The demo seed is read once when the module loads, and from it the code works out which ten
 * places should be nearest a fixed position, with their distances in the app's wording. The
 * browser is then given that same position, and the cards on Explore must match the computed list
 * in content and order. A second group sorts one region's list by distance and checks its names
 * and distances the same way, while a test between the two runs without the permission and expects
 * no nearest row. Distances come from the haversine here, not from the app, so the two
 * calculations check each other.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { placesOf, regions, scrollUntilHeld, textOfEveryRow } from './browsing_support';
import { placeScreen } from './place_steps';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';
import { topScreen } from './browsing_support';

// At the trailhead, Explore lists the pools nearest the phone's position first.

const seed = JSON.parse(readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8')) as {
  documents: Record<string, Record<string, unknown>>;
};
/**
 * The pattern takes paths with exactly one segment after "places/", so a document nested deeper
 * under a place is left out. Latitude and longitude must be numeric in the seed: a missing one
 * becomes NaN, and sorting by distance would lose its meaning.
 */
const catalogue = Object.entries(seed.documents)
  .filter(([path]) => /^places\/[^/]+$/.test(path))
  .map(([, d]) => ({
    name: String(d['place name']),
    type: String(d['place type']),
    lat: Number(d['latitude']),
    lon: Number(d['longitude']),
  }));

// Haversine on the mean earth radius, written out here to check the app's figures.
function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = (x: number) => (x * Math.PI) / 180;
  // With equal longitudes the second term is zero and h is just the squared sine of half the
  // latitude difference. For 0.02 degrees the result is then 0.000349 rad x 6371.0088, about 2.224
  // km.
  const h =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

// A little north of one demo place, so that its distance is not zero.
const anchor = catalogue[Math.floor(catalogue.length / 3)];
/**
 * Only the latitude moves, so the anchor lies about 2.22 km away, which is 1.38 miles. The
 * literals "1.4 mi" and "2.2 km" below rest on this offset and must change with it.
 */
const position = { latitude: anchor.lat + 0.02, longitude: anchor.lon };
const nearest = catalogue
  .map((p) => ({ name: p.name, km: km(position.latitude, position.longitude, p.lat, p.lon) }))
  .sort((a, b) => a.km - b.km)
  .slice(0, 10);
/**
 * The limit of 10 applies to the value in its own unit: 12 km is 7.46 miles and so reads "7.5 mi",
 * while 12 as kilometres reads "12 km". The digits are a maximum, so a whole number shows no ".0".
 */
const written = (d: number, unit: 'kilometer' | 'mile') =>
  new Intl.NumberFormat('en', { style: 'unit', unit, maximumFractionDigits: d < 10 ? 1 : 0 }).format(d);
// An en-US browser reads miles.
const expected = nearest.map(({ name, km: d }) => `${name}, ${written(d / 1.609344, 'mile')}`);

const explore = (page: Page) => page.locator('.home-tab[data-tab="home"] .explore-page');

test.describe('with the position allowed', () => {
  // These settings hold for this group alone; the test after it runs without the geolocation
  // permission.
  test.use({ geolocation: position, permissions: ['geolocation'], locale: 'en-US' });

  test('Explore lists the nearest places by distance with their distance, and a card opens its place', async ({
    page,
  }) => {
    failOnPageErrors(page);
    await openAsGuest(page);
    const row = explore(page).locator('section.places-row-nearest');
    await expect(row.getByRole('heading', { name: 'Nearest to you' })).toBeVisible();
    const cards = row.getByRole('button');
    await expect(cards).toHaveCount(10);
    // evaluateAll reads the cards at once without waiting, so the count of ten has to be awaited
    // first. Comparing whole arrays checks the order as well as the texts.
    expect(
      await cards.evaluateAll((els) =>
        els.map((e) =>
          [e.querySelector('.card-name')?.textContent, e.querySelector('.place-tile-note')?.textContent].join(
            ', ',
          ),
        ),
      ),
    ).toEqual(expected);
    // Guards the choice of anchor: if another demo place were closer to the position, the later
    // steps that open the first card as the anchor would not hold.
    expect(expected[0].startsWith(`${anchor.name}, 1.4 mi`)).toBe(true);
    await expect(row.locator('.place-tile-note').first()).toHaveText('1.4 mi');
    // The other rows stay where they were, below it.
    await expect(explore(page).getByRole('heading', { name: 'Popular places' })).toBeVisible();

    // Each tile's heart shows the place's own count, as its screen does (the summary holds none).
    const loves = await cards.locator('[data-count="loves"]').allTextContents();
    // If every count were "0", the comparisons with the opened screens could pass without showing
    // that real counts reach the tiles.
    expect(loves.some((n) => n !== '0')).toBe(true);
    await cards.nth(1).click();
    await expect(
      placeScreen(page).getByRole('heading', { level: 1, name: expected[1].split(', ')[0] }),
    ).toBeVisible();
    await expect(placeScreen(page).locator('.love-count .value')).toHaveText(loves[1]);
    await page.goBack();
    // Waits until the first place's screen is gone, so that the next checks can't match it instead
    // of the newly opened one.
    await expect(placeScreen(page)).toHaveCount(0);

    await cards.first().click();
    await expect(placeScreen(page).getByRole('heading', { level: 1, name: anchor.name })).toBeVisible();
    await expect(placeScreen(page).locator('.love-count .value')).toHaveText(loves[0]);
    // The row reads the map's summary; the opened screen has the whole place, description included.
    await expect(placeScreen(page).locator('.html-body').getByText('About the place')).toBeVisible();
    await page.goBack();
    await expect(placeScreen(page)).toHaveCount(0);

    // Kilometres chosen on the profile tab: the row says so at once, and so after a new start.
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    const units = page.locator('.profile-page ion-item.profile-row', { hasText: 'Distance units' });
    await expect(units).toContainText('Automatic (Miles)');
    await units.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Kilometres' }).click();
    await expect(units).toContainText('Kilometres');
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect(row.locator('.place-tile-note').first()).toHaveText('2.2 km');
    await page.reload();
    await expect(explore(page).locator('.places-row-nearest .place-tile-note').first()).toHaveText(
      `${written(nearest[0].km, 'kilometer')}`,
    );
  });
});

test('without leave to read the position, Explore shows no nearest row and nothing else changes', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  // This line has to come first: the checks for an absent row would also pass on a page that had
  // not yet dealt with the position.
  await expectLogLine(page, 'Nearest places: no position');
  await expect(explore(page).getByRole('heading', { name: 'Popular places' })).toBeVisible();
  await expect(explore(page).getByRole('heading', { name: 'Recently added' })).toBeVisible();
  await expect(explore(page).locator('.places-row-popular [data-hero]').first()).toBeVisible();
  await expect(explore(page).locator('section.places-row-nearest')).toHaveCount(0);
  await expect(explore(page).getByText('Nearest to you')).toHaveCount(0);
});

test.describe('a region sorted by distance', () => {
  test.use({ geolocation: position, permissions: ['geolocation'], locale: 'en-IE' });

  test("a region's places sorted nearest first, each with its distance, then only its pools", async ({
    page,
  }) => {
    failOnPageErrors(page);
    // The region with the most places, so that the sorted list runs over more than one page.
    const region = [...regions].sort((a, b) => placesOf(b.name).length - placesOf(a.name).length)[0];
    // Places are joined by name to get their coordinates and type from the seed, so a name must
    // not occur in two regions.
    const mine = catalogue.filter((p) => placesOf(region.name).some((q) => q.name === p.name));
    // Equal distances fall back to the name, which gives one definite order to compare the whole
    // list with.
    const byDistance = mine
      .map((p) => ({ ...p, km: km(position.latitude, position.longitude, p.lat, p.lon) }))
      .sort((a, b) => a.km - b.km || a.name.localeCompare(b.name));
    expect(byDistance.length).toBeGreaterThan(5);
    await openAsGuest(page);
    // Without a position this row is absent, so seeing it means the position is known before the
    // region is sorted.
    await expect(explore(page).locator('section.places-row-nearest')).toBeVisible();
    await page.getByRole('tab', { name: 'Regions', exact: true }).click();
    await page.locator('.states-page .region-card', { hasText: region.name.toUpperCase() }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { level: 1, name: region.name.toUpperCase() })).toBeVisible();
    const content = screen.locator('ion-content');
    const sort = screen.getByRole('group', { name: 'Sort by' });
    // The region's own order is the most loved first.
    await expect(sort.getByRole('button', { name: 'Most loved' })).toHaveAttribute('aria-pressed', 'true');
    await sort.getByRole('button', { name: 'Nearest' }).click();
    await expect(sort.getByRole('button', { name: 'Nearest' })).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.locator('.place-card').first().locator('.card-name')).toHaveText(byDistance[0].name);
    await scrollUntilHeld(content, byDistance.length);
    expect(await textOfEveryRow(content, '.card-name')).toEqual(byDistance.map((p) => p.name));
    // Below one kilometre the distance is rounded to ten metres: 0.347 gives 34.7, then 35, then
    // "350 m". This hides the outer function of the same name within this test.
    const written = (d: number) =>
      d < 1
        ? `${Math.round(d * 100) * 10} m`
        : new Intl.NumberFormat('en', {
            style: 'unit',
            unit: 'kilometer',
            maximumFractionDigits: d < 10 ? 1 : 0,
          }).format(d);
    expect(await textOfEveryRow(content, '[data-distance]')).toEqual(byDistance.map((p) => written(p.km)));

    // Only the pools, still nearest first: the choice holds.
    await screen.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'Pools' }).click();
    // Filtering keeps the order of the sorted list, so the pools need no second sort.
    const pools = byDistance.filter((p) => p.type === 'pool');
    await expect(screen.locator('.place-card').first().locator('.card-name')).toHaveText(pools[0].name);
    await scrollUntilHeld(content, pools.length);
    expect(await textOfEveryRow(content, '.card-name')).toEqual(pools.map((p) => p.name));
  });
});
