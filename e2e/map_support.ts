import { expect, type Locator, type Page } from '@playwright/test';
import { logLines } from './support';

// Steps shared by the map journeys. The machine has no network: tiles never load, the map must work without them.

export async function blockTiles(page: Page): Promise<void> {
  await page.route('**/tile.openstreetmap.org/**', (route) => route.abort());
}

/** The map view on the top screen. */
export function mapView(page: Page): Locator {
  return page.locator('.leaflet-map-view').last();
}

/** Every marker's alternative text: "12 places" for a disc, a name for a pin. */
export async function markerLabels(map: Locator): Promise<string[]> {
  return map
    .locator('.map-picture')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

export const isCount = (label: string) => /^\d+ places$/.test(label);

/** How many "Updated N markers" lines the app has printed so far. */
export async function updateCount(page: Page): Promise<number> {
  return (await logLines(page)).filter((l) => /^Updated \d+ markers$/.test(l)).length;
}

/** Runs an action that moves the camera and waits for the marker update that follows its rest. */
export async function afterUpdate(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await updateCount(page);
  await action();
  await expect.poll(() => updateCount(page)).toBeGreaterThan(before);
}

/** The markers whose picture lies wholly inside the map's visible box, with their labels. */
export async function visibleMarkers(map: Locator): Promise<{ label: string; id: string }[]> {
  return map.evaluate((view) => {
    const box = view.getBoundingClientRect();
    return Array.from(view.querySelectorAll<SVGImageElement>('.map-picture'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.left >= box.left &&
          r.right <= box.right &&
          r.top >= box.top &&
          r.bottom <= box.bottom
        );
      })
      .map((el) => ({
        label: el.getAttribute('aria-label') ?? '',
        id: el.getAttribute('data-marker-id') ?? '',
      }));
  });
}
