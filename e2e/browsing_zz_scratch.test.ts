/*
 * Takes screenshots of the first screen, its scrolled end and the Regions tab, echoing the
 * browser's console to the test output; with no assertions, it fails when a step throws or times
 * out.
 */
import { test } from '@playwright/test';
import { openAsGuest } from './support';

test('shots', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await openAsGuest(page);
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/w/explore.png' });
  // Zero duration makes the scroll a jump, with no animation to wait for.
  await page.locator('ion-content.white-content').first().evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/w/explore2.png' });
  await page.getByRole('tab', { name: 'Regions' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/w/regions.png' });
});
