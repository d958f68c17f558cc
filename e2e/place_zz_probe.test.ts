/*
 * Times two view transitions in the page, one whose update callback awaits an animation frame and
 * one whose callback awaits a 50 ms timer. Each outcome comes back as text and is printed; nothing
 * is asserted, so the console holds the result.
 */
import { test } from '@playwright/test';
import { openAsGuest } from './support';

test('probe', async ({ page }) => {
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await openAsGuest(page);
  await page.waitForTimeout(2000);
  const r = await page.evaluate(async () => {
    const t0 = performance.now();
    const d = document as unknown as { startViewTransition: (f: () => Promise<void>) => { finished: Promise<void>; updateCallbackDone: Promise<void> } };
    // The browser holds back rendering while an update callback is pending, so this tries whether
    // a frame callback still runs there.
    const tr = d.startViewTransition(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    // A rejection is returned as text, so the second measurement still runs after a failed first.
    try { await tr.updateCallbackDone; } catch (e) { return 'failed ' + String(e) + ' ' + (performance.now() - t0); }
    return 'ok ' + (performance.now() - t0);
  });
  console.log('raf in update:', r);
  const r2 = await page.evaluate(async () => {
    const t0 = performance.now();
    const d = document as unknown as { startViewTransition: (f: () => Promise<void>) => { finished: Promise<void>; updateCallbackDone: Promise<void> } };
    const tr = d.startViewTransition(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    try { await tr.updateCallbackDone; } catch (e) { return 'failed ' + String(e); }
    return 'ok ' + (performance.now() - t0);
  });
  console.log('timeout in update:', r2);
});
