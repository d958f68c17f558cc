import { expect, test } from '@playwright/test';
import { afterUpdate, blockTiles, isCount, mapView, markerLabels } from './map_support';
import { expectLogLine, failOnPageErrors, logLines, openAsGuest } from './support';

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

test('the map tab shows counter discs over the country, and zoomed to 12 one pin per place', async ({ page }) => {
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect(map).toBeVisible();
  await expectLogLine(page, /^Updated \d+ markers$/);
  // No back button on the home tab, no navigation button before a place is chosen.
  await expect(page.locator('.map-back-button')).toHaveCount(0);
  await expect(page.locator('.map-navigate-button')).toHaveCount(0);

  // Zoom 5: the places group by their first two geohash characters; all 63 are near enough to count.
  await expect.poll(async () => (await markerLabels(map)).length).toBeGreaterThan(0);
  const atFive = await markerLabels(map);
  expect(atFive.every(isCount)).toBe(true);
  expect(atFive.reduce((sum, n) => sum + Number(n), 0)).toBe(63);
  await page.screenshot({ path: 'test-results/map-tab-zoom5.png' });

  // Zoom in step by step, keeping the largest group in the middle (a tap centres the map on it).
  let followed = 0;
  for (let zoom = 6; zoom <= 12; zoom++) {
    const labels = await markerLabels(map);
    const counts = labels.filter(isCount).map(Number);
    if (counts.length > 0) {
      followed = Math.max(...counts);
      await afterUpdate(page, () => map.locator(`.leaflet-marker-icon[alt="${followed}"]`).first().click());
    }
    await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom in' }).click());
  }
  const atTwelve = await markerLabels(map);
  expect(atTwelve.filter(isCount)).toEqual([]);
  expect(atTwelve.length).toBeGreaterThanOrEqual(Math.max(followed, 1));
  const ids = await map.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((el) => el.getAttribute('data-marker-id')));
  expect(new Set(ids).size).toBe(ids.length);
  expect((await logLines(page)).at(-1)).toMatch(/^Updated \d+ markers$/);
  await page.screenshot({ path: 'test-results/map-tab-zoom12.png' });
});
