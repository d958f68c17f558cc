import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
page.on('console', (m) => { if (!/React DevTools|vite/.test(m.text())) console.log('console:', m.type(), m.text().slice(0, 300)); });
page.on('pageerror', (e) => console.log('pageerror:', e.message, e.stack?.slice(0, 800)));
const steps = process.argv[2] ?? 'explore';
await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
await page.goto('http://127.0.0.1:5199/');
await page.waitForTimeout(3000);
const shot = (n) => page.screenshot({ path: `/tmp/w/${n}.png` });
const scrollEnd = (sel) => page.locator(sel).last().evaluate((el) => el.scrollToBottom(0));
if (steps.includes('explore')) { await shot('explore'); await scrollEnd('.explore-page ion-content'); await page.waitForTimeout(300); await shot('explore2'); }
if (steps.includes('regions')) {
  await page.getByRole('tab', { name: 'Regions' }).click(); await page.waitForTimeout(1500); await shot('regions');
  await scrollEnd('.states-page ion-content'); await page.waitForTimeout(800); await shot('regions2');
  await page.getByText('KALDFJORD COVES').click(); await page.waitForTimeout(1500); await shot('region');
  await scrollEnd('.state-places-page ion-content'); await page.waitForTimeout(800); await shot('region2');
}
if (steps.includes('more')) {
  await page.getByRole('button', { name: 'Popular places' }).click(); await page.waitForTimeout(1500); await shot('more');
  await page.locator('.more-places-page ion-content').evaluate((el) => el.scrollToPoint(0, 400, 0)); await page.waitForTimeout(500); await shot('more2');
}
if (steps.includes('search')) {
  await page.getByText('Search places').click(); await page.waitForTimeout(1000); await shot('search');
  await page.keyboard.type('pool'); await page.keyboard.press('Enter'); await page.waitForTimeout(1000); await shot('search2');
}
if (steps.includes('rtl')) {
  await page.getByRole('tab', { name: 'Profile' }).click(); await page.waitForTimeout(800);
  await page.getByText('Language', { exact: true }).click(); await page.waitForTimeout(800);
  await page.getByText('Arabic', { exact: true }).click(); await page.waitForTimeout(1200);
  await page.getByRole('tab').first().click(); await page.waitForTimeout(800); await shot('rtl');
  await page.getByRole('tab').nth(1).click(); await page.waitForTimeout(1200); await shot('rtl2');
  await page.locator('.region-card').nth(3).click(); await page.waitForTimeout(1200); await shot('rtl3');
  await page.getByRole('button', { name: /رجوع|Back/ }).first().click(); await page.waitForTimeout(800);
  await page.getByRole('tab').first().click(); await page.waitForTimeout(800);
  await page.locator('.places-row-popular ion-button').click(); await page.waitForTimeout(1200); await shot('rtl4');
}
console.log(JSON.stringify(await page.evaluate(() => (window.__sorvantaLog ?? []).map((l) => l.text))));
await browser.close();
