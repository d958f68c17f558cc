/*
 * Drives the map screen's navigation button in a browser, from a place opened on the Explore tab.
 * A hook before each test empties the shared list of opened addresses and answers outside pages
 * itself, so a tap on a map site can be checked by the address it asked for. One test follows a
 * place from its marker through the sheet to two sites and the logged event; the other zooms out
 * and taps a disc.
 */
import { expect, test } from '@playwright/test';
import { afterUpdate, blockTiles, mapView } from './map_support';
import { FEATURED_PLACE, openPlaceFromExplore } from './place_steps';
import { failOnPageErrors, LONG_WAIT, openAsGuest } from './support';

// The map sites open in new tabs; this machine has no network, so their pages are noted and stood in for.
let opened: string[] = [];
test.beforeEach(async ({ page, context }) => {
  failOnPageErrors(page);
  await blockTiles(page);
  opened = [];
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => {
    // Only page loads are recorded and answered. Scripts, pictures and other https requests to
    // outside hosts are cut, so they cannot add to the count the test polls.
    if (!route.request().isNavigationRequest()) return route.abort();
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map site</title>' });
  });
});

test('the navigation button hands "Your destination" to a map site and the sheet stays open', async ({
  page,
  context,
}) => {
  await openAsGuest(page);
  await (await openPlaceFromExplore(page)).getByRole('button', { name: 'Show on map' }).click();
  const map = mapView(page);
  await expect(map.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: LONG_WAIT });

  await page.getByRole('button', { name: 'Navigate' }).click();
  const sheet = page.locator('ion-modal.maps-sheet');
  await expect(sheet.locator('.maps-sheet-row')).toHaveText([
    'Google Maps',
    'Apple Maps',
    'OpenStreetMap',
    'Bing Maps',
  ]);
  await expect(sheet.getByText('Bing Maps')).toBeInViewport();
  await page.screenshot({ path: 'test-results/map-sheet.png' });

  await sheet.getByText('OpenStreetMap').click();
  // The tab opens some time after the tap, so the address is read only once the route handler has
  // stored it.
  await expect.poll(() => opened.length).toBe(1);
  const osm = new URL(opened[0]);
  expect(osm.host).toBe('www.openstreetmap.org');
  expect([osm.searchParams.get('mlat'), osm.searchParams.get('mlon')]).toEqual(['65.961572', '-18.574119']);

  // The sheet is still there for another choice.
  await expect(sheet.locator('.maps-sheet-row')).toHaveCount(4);
  await sheet.getByText('Apple Maps').click();
  await expect.poll(() => opened.length).toBe(2);
  expect(new URL(opened[1]).searchParams.get('q')).toBe('Your destination');
  // The app's own page plus one tab for each of the two choices makes three.
  await expect.poll(() => context.pages().length).toBe(3);

  const events = await page.evaluate(
    () =>
      (window as unknown as { __sorvantaEvents?: { name: string; params: Record<string, string> }[] })
        .__sorvantaEvents ?? [],
  );
  // Two sites were chosen, yet exactly one event is expected: it belongs to the tap on the button,
  // not to the choice of a site.
  expect(events.filter((e) => e.name === 'place_navigate')).toEqual([
    { name: 'place_navigate', params: { place_name: FEATURED_PLACE } },
  ]);
});

test('a disc tap hides the navigation button and opens no info window', async ({ page }) => {
  await openAsGuest(page);
  await (await openPlaceFromExplore(page)).getByRole('button', { name: 'Show on map' }).click();
  const map = mapView(page);
  await expect(map.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: LONG_WAIT });
  // Out to zoom 8, where the places round the pool form discs.
  for (let i = 0; i < 4; i++)
    await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom out' }).click());
  const counts = await map
    .locator('.map-picture')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label') ?? '').filter((a) => /^\d+ places$/.test(a)),
    );
  expect(counts.length).toBeGreaterThan(0);
  // Two discs may carry the same count, such as "3 places", so the first match is taken.
  await afterUpdate(page, () => map.locator(`.map-picture[aria-label="${counts[0]}"]`).first().click());
  await expect(page.getByRole('button', { name: 'Navigate' })).toHaveCount(0);
  // A disc has no info window.
  await expect(map.locator('.map-info-window')).toHaveCount(0);
});
