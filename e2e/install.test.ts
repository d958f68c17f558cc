/*
 * Takes one page through what installing needs, in order: the manifest's fields, its icons, a
 * service worker in control, and last Chromium's own installability verdict over the DevTools
 * protocol. Addresses read from the manifest are resolved against the manifest's URL, not the
 * page's. The run lives in a temporary profile on disk, which is deleted at the end even when a
 * check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

/**
 * An entry without `purpose` counts as "any", which is why the size check falls back to that word.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the built app installs: a valid manifest, its icons, a worker controlling the page, Chromium says installable', async ({
  browser,
  launchOptions,
  baseURL,
}) => {
  // Chromium never offers to install from a private profile, which every ordinary test context is.
  const profile = mkdtempSync(join(tmpdir(), 'sorvanta-install-'));
  // This context is launched by hand, so baseURL has to be passed in; without it goto('/') would
  // have nothing to resolve against.
  const context = await browser.browserType().launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#448AFF');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url()).href;
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Sorvanta',
      short_name: 'Sorvanta',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#448AFF',
      background_color: '#F5F5F5',
    });
    // Both fields may be relative: "./" in a manifest at the root resolves to baseURL plus one
    // slash.
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(`${baseURL}/`);
    expect(new URL(String(manifest.scope), manifestUrl).href).toBe(`${baseURL}/`);

    // Each icon is served, is the picture its entry says, and the sizes the platforms ask for are there.
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    expect(pngs.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href;
      const file = await page.request.get(url);
      expect(file.ok(), url).toBe(true);
      expect(file.headers()['content-type'], url).toContain(icon.type);
      if (icon.type !== 'image/png') continue;
      // decode() rejects when the bytes are not a picture, so a broken file fails here. The result
      // has the form of `sizes`, such as "192x192", and can be compared as text.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, url);
      expect(size, url).toBe(icon.sizes);
    }

    // The worker installs on the first visit and controls the page from the next load on.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(
      `${baseURL}/sw.js`,
    );

    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    await expect
      .poll(async () =>
        (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId),
      )
      .toEqual([]);
  } finally {
    // The browser has to be closed before its profile directory goes, as it may still be writing
    // there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
