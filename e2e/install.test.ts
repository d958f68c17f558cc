import { expect, test } from '@playwright/test';

test('probe', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const cdp = await page.context().newCDPSession(page);
  console.log(JSON.stringify(await cdp.send('Page.getInstallabilityErrors')));
  const m = await cdp.send('Page.getAppManifest');
  console.log(JSON.stringify({ url: m.url, errors: m.errors }));
  expect(1).toBe(1);
});
