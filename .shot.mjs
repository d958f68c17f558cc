/*
 * Loads a page at phone size, waits, runs the command-line actions in order and saves a last
 * screenshot to `out`. The third argument is always taken as the wait, so it must be given before
 * any action: `url out.png 3000 click:Map shot:a.png` clicks the first text containing "Map",
 * saves `a.png`, then saves `out.png`.
 */
import { chromium } from 'playwright-core';
const [,, url, out, wait='3000', ...actions] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking'] });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
page.on('pageerror', e => console.log('PAGEERROR', e.message));
page.on('console', m => { if (m.type() === 'error' || m.type()==='warning') console.log('CONSOLE', m.type(), m.text().slice(0,200)); });
await page.route('**/tile.openstreetmap.org/**', r => r.abort());
await page.goto(url);
await page.waitForTimeout(Number(wait));
for (const a of actions) {
  if (a.startsWith('click:')) { await page.getByText(a.slice(6), { exact: false }).first().click(); await page.waitForTimeout(1500); }
  if (a.startsWith('css:')) { await page.locator(a.slice(4)).first().click(); await page.waitForTimeout(1500); }
  if (a.startsWith('shot:')) { await page.screenshot({ path: a.slice(5) }); }
}
await page.screenshot({ path: out });
await browser.close();
