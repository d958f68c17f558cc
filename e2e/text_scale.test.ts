/*
 * Measures in the running page whether enlarged text still fits its boxes. Two probes walk the
 * text nodes of the top screen and return labelled findings, so an empty array means nothing was
 * found and a failure prints the offending text with its box. Two tests enlarge the text in
 * different ways and share one tour of four screens; the third stores a long place name, reloads
 * and applies both probes. The enlargement comes before the app is opened, and a screen must be
 * drawn and scrolled into place before a probe runs, because what lies above or below the viewport
 * is skipped.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockTiles } from './map_support';
import { FEATURED_PLACE, placeScreen } from './place_steps';
import { failOnPageErrors, openAsGuest } from './support';
import { byLovesDesc, places, topScreen } from './browsing_support';
import { changeStoredPlace } from './store_support';

// Larger text: the system's text size (the browser's default font size) and 200% zoom (half the CSS width).

/** The texts of the top screen that are cut: clipped by a box of fixed size, or ended with an ellipsis. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Covered screens stay in the document, so the last one not hidden is the top. With no match,
    // top is undefined and createTreeWalker throws, so a missing screen cannot pass as an empty
    // list.
    const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const cut: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    // An element is judged once, by its first text node that is not blank.
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue;
      seen.add(el);
      if (
        el.closest(
          '[inert], [aria-hidden="true"], .carousel-page:not([data-active="true"]), .leaflet-container',
        )
      )
        continue;
      // The range measures the text itself. The element's own rectangle would not do: a box of
      // fixed height keeps its size while the text inside grows past it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      // Text that is not laid out, as under display: none, has an empty rectangle.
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
        // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of one: at a
        // clientWidth of 120, a scrollWidth of 121 passes and 122 is reported. The break keeps a
        // text to one finding, from the innermost box that cuts it.
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) {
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
        // With auto or scroll the reader can still reach the rest, so those boxes do not count as
        // clipping.
        const clipsY =
          style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
        // For a box from 100 to 140, text ending at 141 passes and text ending at 142 is reported.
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
 * The label keeps the two callers' screenshots apart. The tour ends on the place screen, and the
 * system-size test relies on that when it reads the name's font size afterwards.
 */
async function screens(page: Page, label: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  await openAsGuest(page);
  // Measured before the tiles are drawn, the screen would have little text to judge and could pass
  // for that reason.
  await expect(page.locator('.explore-page .featured .carousel-page [role="button"]')).toHaveCount(10);
  await page.screenshot({ path: `test-results/text-${label}-explore.png` });
  found.explore = await cutTexts(page);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  // While the track slides, texts are not yet at their final positions.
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
  await page.goBack();

  await page.getByRole('button', { name: FEATURED_PLACE }).first().click();
  await expect(placeScreen(page).getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
  await page.screenshot({ path: `test-results/text-${label}-place.png` });
  found.place = await cutTexts(page);
  return found;
}

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

test('with the system text size at 200%, text is twice as large and nothing is cut', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // 32px is twice the usual default of 16px. The command goes through the DevTools protocol, which
  // Playwright offers for Chromium alone.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const found = await screens(page, 'system-200');
  const title = await page.locator('.place-name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(found).toEqual({ explore: [], profile: [], search: [], place: [] });
  // The place's 20px name doubles with the text size.
  expect(title).toBeGreaterThanOrEqual(40);
});

test('at 200% zoom (half the CSS width) nothing is cut', async ({ page }) => {
  await page.setViewportSize({ width: 206, height: 458 });
  const found = await screens(page, 'zoom-200');
  expect(found).toEqual({ explore: [], profile: [], search: [], place: [] });
});

/** Texts of the top screen that lie outside their card or tile, or over a badge of it. */
async function spilledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const found: string[] = [];
    // Rectangles meet when they overlap by more than a pixel on both axes: spans 10–50 and 49–90
    // do not meet, 10–50 and 48–90 do.
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const card of top.querySelectorAll<HTMLElement>('.place-tile, .todo-tile')) {
      const box = card.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // A count inside a picture badge stands for the whole badge; a bare count stands for its
      // parent element.
      const badges = [...card.querySelectorAll('.picture-badge, [data-count]')].map((b) =>
        (b.closest('.picture-badge') ?? b.parentElement!).getBoundingClientRect(),
      );
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!;
        if (!(node.textContent ?? '').trim() || el.closest('.picture-badge, [data-count]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const label = `${(node.textContent ?? '').trim().slice(0, 40)} (in ${card.className})`;
        // One rectangle per line: a single one around a wrapped name would also cover the blank
        // space beside a short line and report a badge there.
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          if (
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1
          )
            found.push(`outside: ${label}`);
          else if (el.closest('.place-tile-name') && badges.some((b) => meets(r, b)))
            found.push(`over a badge: ${label}`);
        }
      }
    }
    // Several lines of one text can give the same finding; the set keeps one.
    return [...new Set(found)];
  });
}

test('at 200% text a long name in a picture row stays in its tile below its badges, and the action captions in theirs', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  // The copy leaves the shared places array in its order.
  const loved = [...places].sort(byLovesDesc)[0];
  const long = `${loved.name} by the Old Sheep Fold at the End of the Long Valley Road`;
  await openAsGuest(page);
  // changeStoredPlace edits records that are already stored and writes nothing when the id is
  // absent, so the app has to have filled its row first.
  await expect(page.locator('.explore-page .places-row-popular [role="button"]').first()).toBeVisible();
  await changeStoredPlace(page, loved.id, { 'place name': long });
  await page.reload();
  const row = page.locator('.explore-page .places-row-popular');
  const tile = row.getByRole('button').first();
  await expect(tile.locator('.card-name')).toHaveText(long);
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/text-long-name-explore.png' });
  expect(await spilledTexts(page)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);

  await tile.click();
  const place = placeScreen(page);
  await expect(place.getByRole('heading', { level: 1, name: long })).toBeVisible();
  await place.locator('.todo').scrollIntoViewIfNeeded();
  // Without tiles the spill probe would have nothing to judge and would return an empty list.
  await expect(place.locator('.todo-tile')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/text-long-name-place.png' });
  expect(await spilledTexts(page)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
});
