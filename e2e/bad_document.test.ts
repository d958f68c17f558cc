/*
 * Spoils one place in the stored catalogue, reloads, and checks that search and the map carry on
 * without it. Both expected totals come from the imported `places`, less one. The spoiling has to
 * follow a first start and precede the reload, which makes the app read the changed store.
 */
import { expect, test } from '@playwright/test';
import { places, scrollUntil, topScreen } from './browsing_support';
import { blockTiles, isCount, mapView, markerLabels } from './map_support';
import { changeStoredPlace } from './store_support';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';

// One place of the wrong shape in the stored catalogue: its document and its summary entry hold a latitude as text.
const bad = places.find((p) => p.name.includes('Pool'))!;

test('one place of the wrong shape is left out and named; search and the map show every other place', async ({
  page,
}) => {
  failOnPageErrors(page);
  await blockTiles(page);
  await openAsGuest(page);
  await expect(page.locator('.home-tab[data-tab="home"] .explore-page')).toBeVisible();
  await changeStoredPlace(page, bad.id, { latitude: 'north' });
  await page.reload();

  await page.locator('.home-tab[data-tab="home"] .explore-page').getByText('Search places').click();
  const field = topScreen(page).locator('ion-input.search-field input');
  await field.fill('pool');
  await field.press('Enter');
  // The spoiled place has "Pool" in its name, so it is counted here; with 12 matches the heading
  // must say 11.
  const pools = places.filter((p) => `${p.name} ${p.location}`.toLowerCase().includes('pool'));
  const results = topScreen(page).locator('.search-results [role="button"]');
  await expect(
    topScreen(page).getByRole('heading', { name: `${pools.length - 1} places found` }),
  ).toBeVisible();
  // Results are read in pages, so the absence check below means something only once the whole list
  // is in.
  await scrollUntil(topScreen(page).locator('ion-content'), results, pools.length - 1);
  await expect(results.filter({ hasText: bad.name })).toHaveCount(0);
  await expectLogLine(page, new RegExp(`^Skipped places/${bad.id}, field "latitude"`));
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();

  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect.poll(async () => (await markerLabels(map)).length).toBeGreaterThan(0);
  const counts = await markerLabels(map);
  expect(counts.every(isCount)).toBe(true);
  // Labels are counts of places, so "12", "7" and "1" stand for 20 places; the sum misses only the
  // spoiled one.
  expect(counts.reduce((sum, n) => sum + parseInt(n, 10), 0)).toBe(places.length - 1);
  await expectLogLine(page, new RegExp(`place ${bad.id}\\), field "latitude"`));
});
