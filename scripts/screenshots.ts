// The README's screenshots, taken from the built app so they show what it is: Explore and a place,
// at a phone's and a laptop's width, in the light and the dark theme. Map tiles are left out (the
// built-in land layer shows), so the pictures do not depend on a connection or a tile server.
// Usage: npm run screenshots [-- --port 4190] [--no-build]
import { spawn, spawnSync, execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const outDir = 'docs/screenshots';
const buildDir = '.e2e/screenshots';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '4190' }, 'no-build': { type: 'boolean', default: false } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`The port must be a whole number from 1 to 65535, not "${values.port}".`);
  process.exit(1);
}

const SIZES = [
  { name: 'phone', width: 412, height: 915, scale: 2 },
  { name: 'desktop', width: 1280, height: 800, scale: 1 },
] as const;
const SCHEMES = ['light', 'dark'] as const;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server did not answer at ${url}`);
}

// Nothing moving, nothing loading: the pictures decoded, no animation running.
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => img.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(400);
}

async function main(): Promise<void> {
  if (!values['no-build']) {
    const built = spawnSync(process.execPath, [vite, 'build', '--outDir', buildDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('The build failed');
  }
  const server = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', buildDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { cwd: root, stdio: 'ignore' },
  );
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitForServer(base);
    mkdirSync(`${root}/${outDir}`, { recursive: true });
    for (const size of SIZES)
      for (const scheme of SCHEMES) {
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          deviceScaleFactor: size.scale,
          colorScheme: scheme,
          reducedMotion: 'reduce',
        });
        // A returning guest, straight to the home screen; no tiles, so the land layer shows.
        await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
        await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
        const page = await context.newPage();
        await page.goto(base);
        await page.locator('.explore-page .places-row-recent .place-tile').first().waitFor();
        await settle(page);
        const explore = `${outDir}/explore-${size.name}-${scheme}.png`;
        await page.screenshot({ path: `${root}/${explore}` });
        await page.locator('.explore-page .featured .carousel-page [role="button"]').first().click();
        await page.locator('.place-body .html-body').waitFor();
        await settle(page);
        const place = `${outDir}/place-${size.name}-${scheme}.png`;
        await page.screenshot({ path: `${root}/${place}` });
        console.log(`${explore}\n${place}`);
        await context.close();
      }
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
