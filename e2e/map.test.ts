import { expect, test, type Page } from '@playwright/test';
import { afterUpdate, blockTiles, isCount, mapView, markerLabels, visibleMarkers } from './map_support';
import { FEATURED_PLACE, openPlaceFromExplore, placeScreen } from './place_steps';
import { expectLogLine, failOnPageErrors, LONG_WAIT, logLines, openAsGuest } from './support';

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

test('the map tab shows counter discs over the country, and zoomed to 12 one pin per place', async ({
  page,
}) => {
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
  expect(atFive.reduce((sum, n) => sum + parseInt(n, 10), 0)).toBe(63);
  await page.screenshot({ path: 'test-results/map-tab-zoom5.png' });

  // Open the largest group in view until none is left: each tap flies closer, to its places.
  let followed = 0;
  let zoom = 5;
  for (let taps = 0; taps < 10; taps++) {
    const groups = (await visibleMarkers(map)).filter((m) => isCount(m.label));
    if (groups.length === 0) break;
    const largest = groups.reduce((a, b) => (parseInt(b.label, 10) > parseInt(a.label, 10) ? b : a));
    followed = parseInt(largest.label, 10);
    await afterUpdate(page, () => map.locator(`.map-picture[data-marker-id="${largest.id}"]`).click());
    const was = zoom;
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(was);
    zoom = Number(await map.getAttribute('data-zoom'));
  }
  // Zoom 12 at least: one pin per place.
  while (zoom < 12) {
    await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom in' }).click());
    zoom = Number(await map.getAttribute('data-zoom'));
  }
  const atTwelve = await markerLabels(map);
  expect(atTwelve.filter(isCount)).toEqual([]);
  expect(atTwelve.length).toBeGreaterThanOrEqual(Math.max(followed, 1));
  const ids = await map
    .locator('.map-picture')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-marker-id')));
  expect(new Set(ids).size).toBe(ids.length);
  // Nothing failed after the last update (the worker's own news may come at any time).
  expect((await logLines(page)).filter((l) => l !== 'offline ready').at(-1)).toMatch(/^Updated \d+ markers$/);
  await page.screenshot({ path: 'test-results/map-tab-zoom12.png' });

  // The markers come from the catalogue summary; a tapped pin's window gets the place's description from its document.
  const [shown] = await visibleMarkers(map);
  const pin = map.locator(`.map-picture[data-marker-id="${shown.id}"]`);
  const name = shown.label;
  await pin.click();
  const window = map.locator('.map-info-window');
  await expect(window.locator('.map-info-window-title')).toHaveText(name);
  await expect(window.locator('.map-info-window-snippet')).toContainText(/\w{4,}/);
  await window.click();
  await expect(placeScreen(page).getByRole('heading', { level: 1, name })).toBeVisible();
});

test('"show on map" flies to the place, opens its info window once, and the window opens the place', async ({
  page,
}) => {
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  await place.getByRole('button', { name: 'Show on map' }).click();
  const map = mapView(page);
  // The navigation button is ready from the first frame; the back button shows on a pushed map.
  await expect(page.locator('.map-navigate-button')).toBeVisible();
  await expect(page.locator('.map-back-button')).toBeVisible();
  await expect(map).toBeVisible();

  const window = map.locator('.map-info-window');
  await expect(window.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: LONG_WAIT });
  await expect(window.locator('.map-info-window-snippet')).not.toContainText('<');
  const pin = map.locator(`.map-picture[aria-label="${FEATURED_PLACE}"]`);
  await expect(pin).toBeVisible();
  await page.screenshot({ path: 'test-results/map-place.png' });

  // Later rests of the camera do not reopen it.
  await map.click({ position: { x: 60, y: 400 } });
  await expect(window).toHaveCount(0);
  await expect(page.locator('.map-navigate-button')).toHaveCount(0);
  await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom out' }).click());
  await page.waitForTimeout(1500);
  await expect(window).toHaveCount(0);

  // Tapping the pin selects it again; its window opens the place screen.
  await afterUpdate(page, () => pin.click());
  await expect(page.locator('.map-navigate-button')).toBeVisible();
  await window.click();
  await expect(placeScreen(page).getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
});

test('in Arabic the pushed map keeps its back button clear of the my-location button', async ({ page }) => {
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Language', { exact: true }).click();
  await page.getByText('Arabic', { exact: true }).last().click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
  await (await openPlaceFromExplore(page)).getByRole('button', { name: 'عرض على الخريطة' }).click();
  const map = mapView(page);
  await expect(map.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: LONG_WAIT });
  const back = (await page.locator('.map-back-button').boundingBox())!;
  const myLocation = (await map.locator('.map-my-location-button').boundingBox())!;
  // The back button stands at the start side (the right); the my-location button moves to the left.
  expect(back.x).toBeGreaterThan(206);
  expect(myLocation.x + myLocation.width).toBeLessThan(back.x);
});

/** The map tab as a guest opens it, once its first markers are placed. */
async function openMapTab(page: Page) {
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  await expectLogLine(page, /^Updated \d+ markers$/);
  return mapView(page);
}

/** Each marker's picture: its anchor in the map's box and among the layer pixels, and whether it is a tab stop. */
function pictures(map: ReturnType<typeof mapView>) {
  return map.locator('.map-pictures > .map-picture').evaluateAll((els) => {
    const pane = document.querySelector('.leaflet-map-view .leaflet-map-pane') as HTMLElement;
    const offset = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(pane.style.transform) ?? ['', '0', '0'];
    return els.map((el) => {
      const attr = (name: string) => Number(el.getAttribute(name));
      // The anchor: the bottom centre of the picture.
      const x = attr('x') + attr('width') / 2;
      const y = attr('y') + attr('height');
      return {
        id: el.getAttribute('data-marker-id') ?? '',
        tabStop: el.getAttribute('tabindex') === '0',
        x: x + Number(offset[1]),
        y: y + Number(offset[2]),
        layerY: y,
        box: { left: attr('x'), top: attr('y'), right: attr('x') + attr('width'), bottom: y },
        seen: {
          left: attr('x') + Number(offset[1]),
          top: attr('y') + Number(offset[2]),
          right: attr('x') + attr('width') + Number(offset[1]),
          bottom: y + Number(offset[2]),
        },
      };
    });
  });
}

/** The markers' drawing in layer pixels, as its viewBox says. */
const drawing = (map: ReturnType<typeof mapView>) =>
  map.locator('.map-pictures').evaluate((svg) => {
    const [left, top, width, height] = svg.getAttribute('viewBox')!.split(' ').map(Number);
    return { left, top, right: left + width, bottom: top + height };
  });

test('markers round the view are drawn, those in it are the tab stops; after drags the drawing spans them all, lower ones in front', async ({
  page,
}) => {
  const map = await openMapTab(page);
  for (let i = 0; i < 3; i++)
    await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom in' }).click());
  const box = (await map.boundingBox())!;
  const inside = (p: { x: number; y: number }) => p.x > 0 && p.x < box.width && p.y > 0 && p.y < box.height;
  const check = async () => {
    const all = await pictures(map);
    // The clustering places markers half a view beyond each side: some of them are out of sight here.
    expect(all.filter((p) => !inside(p)).length).toBeGreaterThan(0);
    // Only those in sight take the focus from the keyboard.
    type Seen = { seen: { left: number; top: number; right: number; bottom: number } };
    const wellIn = ({ seen }: Seen) =>
      seen.left >= 0 && seen.right <= box.width && seen.top >= 0 && seen.bottom <= box.height;
    const wellOut = ({ seen }: Seen) =>
      seen.right < 0 || seen.left > box.width || seen.bottom < 0 || seen.top > box.height;
    expect(all.filter(wellIn).length).toBeGreaterThan(0);
    expect(all.filter(wellIn).every((p) => p.tabStop)).toBe(true);
    expect(all.filter(wellOut).some((p) => p.tabStop)).toBe(false);
    // The pictures paint in screen order: a lower one comes later.
    const ys = all.map((p) => p.layerY);
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    const frame = await drawing(map);
    expect(
      all.every(
        (p) =>
          p.box.left >= frame.left &&
          p.box.top >= frame.top &&
          p.box.right <= frame.right &&
          p.box.bottom <= frame.bottom,
      ),
    ).toBe(true);
  };
  // The tab stops follow the view a frame after the markers do.
  const settled = () => expect(check).toPass({ timeout: 5_000 });
  await settled();
  for (const [dx, dy] of [
    [-150, -90],
    [220, 40],
    [-60, 260],
  ]) {
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let k = 1; k <= 8; k++) await page.mouse.move(from.x + (dx * k) / 8, from.y + (dy * k) / 8);
    await afterUpdate(page, () => page.mouse.up());
    await settled();
  }
  // From the map itself the keyboard goes to a picture in sight, which answers Enter as a button.
  await map.focus();
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-marker-id') ?? null);
  expect(focused).not.toBeNull();
  expect(inside((await pictures(map)).find((p) => p.id === focused)!)).toBe(true);
  await afterUpdate(page, () => page.keyboard.press('Enter'));
});

test('an animated zoom slides the pictures from where they stood, then places them without a transform', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.addInitScript(() => {
    const w = window as unknown as { __slides: number };
    w.__slides = 0;
    document.addEventListener('transitionrun', (e) => {
      if ((e.target as Element).classList.contains('map-picture') && e.propertyName === 'transform')
        w.__slides++;
    });
  });
  const map = await openMapTab(page);
  await afterUpdate(page, () => map.getByRole('button', { name: 'Zoom in' }).click());
  expect(await page.evaluate(() => (window as unknown as { __slides: number }).__slides)).toBeGreaterThan(0);
  const after = await map
    .locator('.map-pictures > .map-picture')
    .evaluateAll((els) => els.map((el) => (el as SVGElement).style.transform));
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((t) => t === '')).toBe(true);
  // Placed anew, the pictures still paint in screen order.
  const ys = (await pictures(map)).map((p) => p.layerY);
  expect(ys).toEqual([...ys].sort((a, b) => a - b));
});

test('after a drag the zoom buttons still answer a click and a key', async ({ page }) => {
  const map = await openMapTab(page);
  const box = (await map.boundingBox())!;
  const drag = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 6 });
    await page.mouse.up();
  };
  const zoomIn = map.getByRole('button', { name: 'Zoom in' });
  await afterUpdate(page, drag);
  await afterUpdate(page, () => zoomIn.click());
  await afterUpdate(page, drag);
  await zoomIn.focus();
  await afterUpdate(page, () => page.keyboard.press('Enter'));
});
