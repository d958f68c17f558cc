/*
 * Walks through Explore, Profile, search results and a place with enlarged text, and collects
 * every text that the layout cuts. Both tests set their scale before the app loads, then run the
 * same walk, which takes a screenshot of each screen and measures it in the page. The result maps
 * each screen to its cut texts, so an empty list everywhere is a pass and a failure names the text
 * and the box that cut it.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockTiles } from './map_support';
import { FEATURED_PLACE, placeScreen } from './place_steps';
import { failOnPageErrors, openAsGuest } from './support';
import { topScreen } from './browsing_support';

// Larger text: the system's text size (the browser's default font size) and 200% zoom (half the CSS width).

/** The texts of the top screen that are cut: clipped by a box of fixed size, or ended with an ellipsis. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
    // Hidden pages are filtered out, and the last of the remaining ones is the top of the stack.
    const top = pages[pages.length - 1];
    const cut: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Each element is judged once, by its first text node that is not blank.
      if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue;
      seen.add(el);
      // Skips what the user is not meant to read now: inert or hidden parts, carousel pages that
      // are not active, and the map.
      if (
        el.closest(
          '[inert], [aria-hidden="true"], .carousel-page:not([data-active="true"]), .leaflet-container',
        )
      )
        continue;
      // A range measures the text itself, which can reach beyond its element; the element's own
      // rectangle would not show that.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      // Text without a drawn area, such as under display: none, has nothing to cut.
      if (text.width === 0 || text.height === 0) continue;
      // Off screen in a scrolled list is not cut; only what lies in the viewport is judged.
      if (text.bottom < 0 || text.top > innerHeight) continue;
      // A scrolled list (the screen's content) holds more than it shows: its edge cuts nothing.
      for (
        let box: Element | null = el;
        box && box !== top && box.tagName !== 'ION-CONTENT';
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        const label = `${(node.textContent ?? '').trim().slice(0, 40)} (in ${box.className || box.tagName})`;
        // One pixel of tolerance absorbs rounding: with a clientWidth of 100, a scrollWidth of 101
        // passes and 102 is reported.
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) {
          // The first box that cuts the text ends the walk upwards, so a text is reported once.
          cut.push(`ellipsis: ${label}`);
          break;
        }
        if (
          style.webkitLineClamp !== 'none' &&
          style.webkitLineClamp &&
          box.scrollHeight > box.clientHeight + 1
        ) {
          cut.push(`line clamp: ${label}`);
          break;
        }
        // Boxes that scroll are left out, since the user can bring the rest into view. Only
        // vertical clipping is judged here.
        const clipsY =
          style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
        // With a box bottom at 200, text ending at 201 passes and text ending at 202 is reported.
        if (clipsY && (text.top < r.top - 1 || text.bottom > r.bottom + 1)) {
          cut.push(`clipped: ${label}`);
          break;
        }
      }
    }
    return cut;
  });
}

/**
 * Leaves the place screen on top when it returns; the system text size test reads the place's name
 * from there.
 */
async function screens(page: Page, label: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  await openAsGuest(page);
  await expect(page.locator('.explore-page .featured .carousel-page [role="button"]')).toHaveCount(10);
  await page.screenshot({ path: `test-results/text-${label}-explore.png` });
  found.explore = await cutTexts(page);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  // Waits for the slide between tabs to end, because positions measured during it would be wrong.
  await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
  await page.screenshot({ path: `test-results/text-${label}-profile.png` });
  found.profile = await cutTexts(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();

  await page.getByText('Search places').click();
  const field = page.getByRole('textbox', { name: 'Search & explore' });
  await field.fill('pool');
  await field.press('Enter');
  await expect(topScreen(page).locator('.search-results [role="button"]').first()).toBeVisible();
  await page.screenshot({ path: `test-results/text-${label}-search.png` });
  found.search = await cutTexts(page);
  // Returns to Explore, where the next step finds the featured place's button.
  await page.goBack();

  await page.getByRole('button', { name: FEATURED_PLACE }).first().click();
  await expect(placeScreen(page).getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
  await page.screenshot({ path: `test-results/text-${label}-place.png` });
  found.place = await cutTexts(page);
  return found;
}

// Both are set up before the tests navigate, so errors and tile requests during loading are
// covered too.
test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

test('with the system text size at 200%, text is twice as large and nothing is cut', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // 32 is twice the browser's usual 16px default. The setting goes through the DevTools protocol,
  // which Playwright offers for Chromium only.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const found = await screens(page, 'system-200');
  const title = await page.locator('.place-name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(found).toEqual({ explore: [], profile: [], search: [], place: [] });
  // The place's 20px name doubles with the text size.
  expect(title).toBeGreaterThanOrEqual(40);
});

test('at 200% zoom (half the CSS width) nothing is cut', async ({ page }) => {
  // 206 is half of a 412px wide screen. Zoom leaves fewer CSS pixels, so a smaller viewport gives
  // the same layout.
  await page.setViewportSize({ width: 206, height: 458 });
  const found = await screens(page, 'zoom-200');
  expect(found).toEqual({ explore: [], profile: [], search: [], place: [] });
});
