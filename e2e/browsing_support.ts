import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { LONG_WAIT } from './support';

// The demo catalogue as the tests read it: the same file the local backend is seeded from.
type Fields = Record<string, unknown>;
const seed = JSON.parse(readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8')) as {
  documents: Record<string, Fields>;
};

export interface SeedPlace {
  id: string;
  name: string;
  location: string;
  state: string;
  loves: number;
  timestamp: string;
  /** The stored "place type", absent for a place stored without one. */
  type?: string;
}

export interface SeedRegion {
  name: string;
  timestamp: string;
}

const entries = Object.entries(seed.documents);

export const places: SeedPlace[] = entries
  .filter(([path]) => /^places\/[^/]+$/.test(path))
  .map(([path, d]) => ({
    id: path.split('/')[1],
    name: String(d['place name']),
    location: String(d['location']),
    state: String(d['state']),
    loves: Number(d['loves'] ?? 0),
    timestamp: String(d['timestamp']),
    ...(typeof d['place type'] === 'string' ? { type: d['place type'] } : {}),
  }));

export const regions: SeedRegion[] = entries
  .filter(([path]) => /^states\/[^/]+$/.test(path))
  .map(([, d]) => ({ name: String(d['name']), timestamp: String(d['timestamp']) }))
  .sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));

export const featuredStored = (seed.documents['featured/featured_list']?.places ?? []) as string[];

const byId = (a: SeedPlace, b: SeedPlace) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/** The store's order for one descending field: ties by document id, descending too. */
export const byLovesDesc = (a: SeedPlace, b: SeedPlace) => b.loves - a.loves || -byId(a, b);
export const byTimestamp = (a: SeedPlace, b: SeedPlace) =>
  a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0;

export const placesOf = (region: string) => places.filter((p) => p.state === region);

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens a region from the Regions tab and waits until all of its places' cards are listed. */
export async function openRegion(page: Page, region: SeedRegion): Promise<Locator> {
  await page.getByRole('tab', { name: 'Regions', exact: true }).click();
  await page.locator('.states-page .region-card', { hasText: region.name.toUpperCase() }).click();
  const screen = topScreen(page);
  await expect(screen.getByText(region.name.toUpperCase(), { exact: true })).toBeVisible();
  await expect(screen.locator('.place-card')).toHaveCount(placesOf(region.name).length);
  return screen;
}

/** Scrolls the screen's list to its very end, as a user flicking down would. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Scrolls a paged list to its end, page after page, until it holds `total` cards. */
export async function scrollUntil(content: Locator, cards: Locator, total: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(content);
        return cards.count();
      },
      { timeout: LONG_WAIT, intervals: [50, 100, 250] },
    )
    .toBe(total);
}

/** Scrolls a long list to its end, page after page, until it holds `total` rows (mounted or not). */
export async function scrollUntilHeld(content: Locator, total: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(content);
        return Number(await heldRows(content).getAttribute('data-rows'));
      },
      { timeout: LONG_WAIT, intervals: [50, 100, 250] },
    )
    .toBe(total);
}

/** Pulls a screen's list down with a finger, far enough to start its refresh. */
export async function pullToRefresh(page: Page, x: number, fromY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY; y <= fromY + 400; y += 15) await touch('touchMove', y);
  await touch('touchEnd', fromY + 400);
  await cdp.detach();
}

/** Starts counting the loading placeholders under `selector`; read the largest count seen with `placeholdersSeen`. */
export async function watchPlaceholders(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __placeholders: number };
    w.__placeholders = 0;
    new MutationObserver(() => {
      w.__placeholders = Math.max(w.__placeholders, document.querySelectorAll(`${sel} .loading-card`).length);
    }).observe(document.body, { subtree: true, childList: true });
  }, selector);
}

export const placeholdersSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __placeholders: number }).__placeholders);

/** How many rows a long list holds; it keeps only those near the screen mounted. */
export function heldRows(screen: Locator): Locator {
  return screen.locator('.virtual-column');
}

/**
 * The text under `selector` of every row of a long list, in list order: the list is scrolled from
 * its top to its end, since it mounts only the rows near the screen.
 */
export async function textOfEveryRow(content: Locator, selector: string): Promise<string[]> {
  return content.evaluate(async (el: HTMLIonContentElement, sel: string) => {
    const scroller = await el.getScrollElement();
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const found = new Map<number, string>();
    scroller.scrollTop = 0;
    await frames();
    for (;;) {
      for (const row of Array.from(el.querySelectorAll<HTMLElement>('.virtual-row')))
        found.set(Number(row.dataset.index), row.querySelector(sel)?.textContent?.trim() ?? '');
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
      await frames();
    }
    return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  }, selector);
}
