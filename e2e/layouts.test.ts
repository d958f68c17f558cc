import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  byLovesDesc,
  places,
  placesOf,
  regions,
  scrollUntil,
  scrollUntilHeld,
  topScreen,
} from './browsing_support';
import { blockTiles } from './map_support';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';

// The app at a phone's, a tablet's and a laptop's width: nothing scrolls sideways, no line of text
// runs past about 90 characters, every tab can be reached and the grids of cards page to their end.

const WIDTHS = [
  { width: 412, height: 915, rail: false, columns: 1 },
  { width: 820, height: 1180, rail: true, columns: 2 },
  { width: 1280, height: 800, rail: true, columns: 3 },
] as const;
const TABS = ['Home', 'Regions', 'Map', 'Bookmarks', 'Profile'] as const;
const MAX_LINE_CHARACTERS = 90;

/** Elements of the screen wider than the window, or scrolling sideways where no row of cards is meant to. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth}`);
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      if (!content.getClientRects().length || content.closest('[aria-hidden="true"]')) continue;
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        found.push(`${content.className}: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    return found;
  });
}

/** The longest line of text on screen, in characters, with the text it belongs to. */
async function longestLine(page: Page): Promise<{ characters: number; text: string }> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    let longest = { characters: 0, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const element = node.parentElement;
      if (text.length < 40 || !element || element.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      if (!rects.length) continue;
      const style = getComputedStyle(element);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // Average width of a character of this very text, in its own font.
      const perCharacter = canvas.measureText(text).width / text.length;
      const widest = Math.max(...rects.map((r) => r.width));
      const characters = Math.round(widest / perCharacter);
      if (characters > longest.characters) longest = { characters, text: text.slice(0, 60) };
    }
    return longest;
  });
}

async function checkScreen(page: Page, what: string): Promise<void> {
  expect(await sidewaysOverflow(page), `${what}: nothing scrolls sideways`).toEqual([]);
  const line = await longestLine(page);
  expect(line.characters, `${what}: longest line "${line.text}"`).toBeLessThanOrEqual(MAX_LINE_CHARACTERS);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const shownTab = (page: Page) => page.locator('.home-tab[aria-hidden="false"]');

for (const size of WIDTHS) {
  test.describe(`at ${size.width} px`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every tab is reachable and every screen fits the window', async ({ page }) => {
      failOnPageErrors(page);
      await blockTiles(page);
      await openAsGuest(page);
      await expect(page.locator('.explore-page .places-row-popular .place-tile')).toHaveCount(10);
      // The tabs stand along the bottom on a phone, down the side from tablet width.
      const bar = await page.locator('.home-bar').boundingBox();
      expect(bar!.height > bar!.width).toBe(size.rail);
      for (const name of TABS) {
        await tab(page, name).click();
        await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
        await expect(shownTab(page)).toBeVisible();
        await checkScreen(page, `${name} tab`);
      }

      await tab(page, 'Home').click();
      await page.locator('.explore-page .featured .carousel-page [role="button"]').first().click();
      const place = topScreen(page);
      await expect(place.locator('.html-body')).toBeVisible();
      await checkScreen(page, 'place');
      const slider = await place.locator('.place-slider').boundingBox();
      const body = await place.locator('.place-body').boundingBox();
      // Pictures beside the description from 1024 px, above it below that.
      expect(slider!.y + slider!.height <= body!.y + 1).toBe(size.width < 1024);
    });

    test('the full list pages in a grid to its end', async ({ page }) => {
      failOnPageErrors(page);
      await openAsGuest(page);
      await page.locator('.places-row-popular').getByRole('button', { name: 'Popular places' }).click();
      const screen = topScreen(page);
      const cards = screen.locator('.place-card');
      await expect(cards).toHaveCount(5);
      // Cards stand side by side from tablet width.
      const tops = new Set(
        await cards.evaluateAll((all) =>
          all.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().top)),
        ),
      );
      expect(tops.size).toBe(size.columns === 1 ? 3 : size.columns === 2 ? 2 : 1);
      // In order, most loved first, line after line.
      expect(await screen.locator('.place-card .card-name').allTextContents()).toEqual(
        [...places]
          .sort(byLovesDesc)
          .slice(0, 5)
          .map((p) => p.name),
      );
      await scrollUntilHeld(screen.locator('ion-content'), places.length);
      await expect(screen.locator('.footer-row')).toHaveAttribute('data-loading', 'false');
      await checkScreen(page, 'popular places');
    });

    test("a region's places and the regions tab page in a grid", async ({ page }) => {
      failOnPageErrors(page);
      await openAsGuest(page);
      await tab(page, 'Regions').click();
      const cards = page.locator('.states-page .region-card');
      await expect(cards.first()).toBeVisible();
      const regionTops = new Set(
        await cards.evaluateAll((all) =>
          all.slice(0, 2).map((c) => Math.round(c.getBoundingClientRect().top)),
        ),
      );
      expect(regionTops.size).toBe(size.columns === 1 ? 2 : 1);
      // One page of regions fills no wide screen, and still the end of the list asks for the next.
      await scrollUntil(page.locator('.states-page ion-content'), cards, regions.length);
      await expectLogLine(page, 'no more items');
      await expect(page.locator('.states-page .footer-row')).toHaveAttribute('data-loading', 'false');
      await page.locator('.states-page ion-content').evaluate(async (el: HTMLIonContentElement) => {
        (await el.getScrollElement()).scrollTop = 0;
      });
      // A region of more than one page of places.
      const region = regions.find((r) => placesOf(r.name).length > 5)!;
      await cards.filter({ hasText: region.name.toUpperCase() }).click();
      const screen: Locator = topScreen(page);
      // Its heading, not the card's same words on the tab below while the screen is still on its way.
      await expect(screen.getByRole('heading', { level: 1, name: region.name.toUpperCase() })).toBeVisible();
      await scrollUntilHeld(screen.locator('ion-content'), placesOf(region.name).length);
      await checkScreen(page, 'region places');
    });
  });
}
