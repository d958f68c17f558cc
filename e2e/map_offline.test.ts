import { expect, test, type Locator } from '@playwright/test';
import { isCount, mapView, markerLabels } from './map_support';
import { failOnPageErrors, openAsGuest } from './support';

// With every request off the app's own server cut, the map still shows land, sea and the markers.

/** Whether the client point (x, y) of the map lies on the built-in land. */
function onLand(map: Locator, x: number, y: number): Promise<boolean> {
  return map.evaluate(
    (view, [px, py]) => {
      const box = view.getBoundingClientRect();
      return Array.from(view.querySelectorAll<SVGPathElement>('.leaflet-base-layer path')).some((path) => {
        const point = new DOMPoint(box.left + px, box.top + py).matrixTransform(
          path.getScreenCTM()!.inverse(),
        );
        return path.isPointInFill(point);
      });
    },
    [x, y] as const,
  );
}

// A 1 x 1 tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.use({ serviceWorkers: 'block' });

test('with the network cut the map shows the coast under its markers, and a note until tiles load', async ({
  page,
}) => {
  failOnPageErrors(page);
  let tilesReachable = false;
  const tileRequests: string[] = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = route.request().url();
      if (/\/\d+\/\d+\/\d+\.png/.test(url)) tileRequests.push(url);
      if (tilesReachable && /\/\d+\/\d+\/\d+\.png/.test(url))
        return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      return route.abort('internetdisconnected');
    },
  );
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect(map.locator('.leaflet-base-layer path').first()).toBeAttached();
  await expect.poll(async () => (await markerLabels(map)).filter(isCount).length).toBeGreaterThan(0);

  // The camera's centre lies inland; the bottom left corner of the view lies out at sea.
  const box = (await map.boundingBox())!;
  expect(await onLand(map, box.width / 2, box.height / 2)).toBe(true);
  expect(await onLand(map, 15, box.height - 60)).toBe(false);
  const note = page.locator('.map-offline-note');
  await expect(note).toHaveText('The detailed map needs a connection');
  await page.screenshot({ path: 'test-results/map-offline.png' });

  // Tiles are not asked for again and again while they fail.
  const asked = tileRequests.length;
  await map.getByRole('button', { name: 'Zoom in' }).click();
  await map.getByRole('button', { name: 'Zoom out' }).click();
  await expect(map.locator('.leaflet-tile-container img')).toHaveCount(0);
  expect(tileRequests.length).toBe(asked);

  // Back online, the tiles load over the land and the note goes.
  tilesReachable = true;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeAttached();
  await expect(note).toHaveCount(0);
});
