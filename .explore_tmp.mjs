/*
 * Opens the same place five times in a phone-sized page, then samples the house-ad modal. Each
 * opening counts as done when the page's own log holds `Clicks : n`, so the app must first have
 * logged a line ending in ` loaded`. The sampling loop then prints, every half second for about
 * six seconds, the modal's class and the newest log line. Both loops measure time from `t0`.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
const page = await ctx.newPage();
page.on('pageerror', e => console.log('PAGEERROR', e.message));
// Init scripts run before the page's own, so the guest flag is already stored when the app starts.
await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
await page.goto('http://127.0.0.1:4335/');
await page.waitForFunction(() => (window.__sorvantaLog ?? []).some(l => l.text.endsWith(' loaded')), null, { timeout: 20000 });
const t0 = Date.now();
for (let i = 1; i <= 5; i++) {
  await page.getByText('Vindalundur Steam Pot').first().click();
  await page.waitForFunction((n) => (window.__sorvantaLog ?? []).some(l => l.text === `Clicks : ${n}`), i, { timeout: 10000 });
  console.log('open', i, Date.now() - t0);
  // The fifth opening gets no Back, so the sampling below starts from the opened place.
  if (i < 5) { await page.waitForTimeout(600); await page.getByRole('button', { name: 'Back' }).last().click(); await page.waitForTimeout(600); }
}
for (let k = 0; k < 12; k++) {
  await page.waitForTimeout(500);
  console.log(Date.now() - t0, await page.evaluate(() => { const m = document.querySelector('ion-modal.house-ad'); return (m ? m.className : 'none') + ' / ' + (window.__sorvantaLog ?? []).slice(-1)[0].text; }));
}
await browser.close();
