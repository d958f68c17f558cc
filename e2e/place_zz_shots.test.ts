/*
 * Opens the featured place as a guest, prints the computed style of its carousel bullet and saves
 * a strip of the screen as a picture.
 */
import { test } from '@playwright/test';
import { openAsGuest } from './support';
import { openPlaceFromExplore } from './place_steps';

test('shots', async ({ page }) => {
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  await page.waitForTimeout(1000);
  // A locator's evaluate is strict: it throws when several bullets match.
  console.log(await place.locator('.swiper-pagination-bullet').evaluate((el) => { const s = getComputedStyle(el); return ['BUL', el.tagName, el.className, s.display, s.width, s.height, s.backgroundColor, s.opacity].join(' | '); }));
  await page.screenshot({ path: '/tmp/w5/slider.png', clip: { x: 0, y: 250, width: 412, height: 80 } });
});
