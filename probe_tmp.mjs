/*
 * Opens the app on local port 5199 at phone size, switches the language to Arabic through the
 * Profile tab, then prints the home track's transform and element positions and saves a screenshot
 * of the right-to-left layout.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
page.on('pageerror', (e) => console.log('pageerror:', e.message, e.stack?.slice(0, 800)));
// Init scripts run before the page's own scripts, so the guest flag is already stored when the app
// first reads it.
await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
await page.goto('http://127.0.0.1:5199/');
await page.waitForTimeout(3000);
await page.getByRole('tab', { name: 'Profile' }).click(); await page.waitForTimeout(800);
await page.getByText('Language', { exact: true }).click(); await page.waitForTimeout(800);
await page.getByText('Arabic', { exact: true }).click(); await page.waitForTimeout(1200);
// The tab labels are Arabic by now, so the home tab is looked up by its Arabic name.
await page.getByRole('tab', { name: 'الرئيسية' }).click(); await page.waitForTimeout(800);
console.log(await page.evaluate(() => {
  const t = document.querySelector('.home-track'); const r = (e) => JSON.stringify(e.getBoundingClientRect());
  return [t.style.transform, r(t), ...[...document.querySelectorAll('.home-tab')].map(r), r(document.querySelector('.explore-avatar'))].join('\n');
}));
await page.screenshot({ path: '/tmp/w/rtl.png' });
await browser.close();
