import { expect, test, type Locator } from '@playwright/test';
import { afterUpdate, blockTiles, isCount, mapView, markerLabels } from './map_support';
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

/** The base layer's drawing: a digest of its first path's outline, and the drawing's box in the page. */
const baseDrawing = (map: Locator) =>
  map.locator('.leaflet-base-layer svg').evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    // The outline runs to thousands of points: its hash keeps a failure's message readable.
    let hash = 2166136261;
    for (const c of svg.querySelector('path')!.getAttribute('d')!)
      hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
    return {
      outline: hash >>> 0,
      box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    };
  });

test('a short pan keeps the coast as drawn, a long one draws it anew, and after both the land covers the view where it lies', async ({
  page,
}) => {
  failOnPageErrors(page);
  await blockTiles(page);
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect(map.locator('.leaflet-base-layer path').first()).toBeAttached();
  const box = (await map.boundingBox())!;
  const view = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
  const covers = (drawn: typeof view) =>
    drawn.left <= view.left &&
    drawn.top <= view.top &&
    drawn.right >= view.right &&
    drawn.bottom >= view.bottom;
  const drag = async (dx: number, dy: number) => {
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let k = 1; k <= 6; k++) await page.mouse.move(from.x + (dx * k) / 6, from.y + (dy * k) / 6);
    // A release in mid-move would fling the map further than asked.
    await page.waitForTimeout(100);
    // The markers' update follows the camera's rest, and with it the land's redraw.
    await afterUpdate(page, () => page.mouse.up());
  };

  const first = await baseDrawing(map);
  expect(covers(first.box)).toBe(true);
  // A point on land and one at sea in the view's left third: after the pans they still lie in view.
  const left: { x: number; y: number; land: boolean }[] = [];
  for (let y = 0.2; y < 0.85; y += 0.1)
    for (let x = 0.03; x < 0.35; x += 0.08) {
      const p = { x: box.width * x, y: box.height * y };
      left.push({ ...p, land: await onLand(map, p.x, p.y) });
    }
  const land = left.find((p) => p.land)!;
  const sea = left.find((p) => !p.land)!;
  expect([land, sea].every(Boolean)).toBe(true);
  const stillThere = async (dx: number, dy: number) => {
    expect(await onLand(map, land.x + dx, land.y + dy)).toBe(true);
    expect(await onLand(map, sea.x + dx, sea.y + dy)).toBe(false);
  };

  // A pan of a fifth of the view: the same drawing, moved with the map.
  await drag(box.width / 5, box.height / 20);
  const short = await baseDrawing(map);
  expect(short.outline).toBe(first.outline);
  expect(covers(short.box)).toBe(true);
  await stillThere(box.width / 5, box.height / 20);

  // In all more than half the view's width, the drawing's margin: drawn anew round the new view.
  await drag(box.width / 5, 0);
  await drag(box.width / 5, 0);
  const long = await baseDrawing(map);
  expect(long.outline).not.toBe(first.outline);
  expect(covers(long.box)).toBe(true);
  await stillThere((3 * box.width) / 5, box.height / 20);
  await page.screenshot({ path: 'test-results/map-offline-panned.png' });
});
