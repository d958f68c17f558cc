/*
 * Builds the app a second time with a generated 10,000-place seed and checks that one online visit
 * is enough for it to start offline. The seed text is made when the module loads; beforeAll writes
 * it into a copy of the public files and runs the build, whose output lands in a folder named
 * after the port. The test then visits /seeded/, waits until the app reports itself ready, cuts
 * the network and reloads.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bigSeedText } from '../bench/big_seed';
import { expectLogLine, failOnPageErrors, logLines } from './support';

// A 10,000-place catalogue among the public files of a build made with VITE_DEMO_SEED_URL: the build works,
// and after one visit the app starts without the network. The build goes beside the served one, under /seeded/.

const PLACES = 10_000;
const port = Number(process.env.E2E_PORT ?? 4317);
const root = process.cwd();
const seedText = bigSeedText(PLACES);
/**
 * Names of the places under places/ followed by digits alone whose timestamp reaches the bound. A
 * first card with one of these names shows that the page used the big seed; a path with a further
 * part after the digits does not match.
 */
const generated = new Set(
  Object.entries(JSON.parse(seedText).documents as Record<string, Record<string, unknown>>)
    .filter(([path, d]) => /^places\/\d+$/.test(path) && Number(d['timestamp']) >= 1_700_000_000_000)
    .map(([, d]) => String(d['place name'])),
);

test.beforeAll(() => {
  test.setTimeout(300_000);
  // The seed goes into a temporary copy, so the project's own public folder stays unchanged; the
  // finally block removes the copy even when the build fails.
  const publicDir = mkdtempSync(join(tmpdir(), 'seeded-public-'));
  try {
    cpSync(join(root, 'public'), publicDir, { recursive: true });
    writeFileSync(join(publicDir, 'big-seed.json'), seedText);
    const script = `import { build } from 'vite';
await build({ base: '/seeded/', publicDir: process.env.SEEDED_PUBLIC, logLevel: 'warn',
  build: { outDir: process.env.SEEDED_OUT, emptyOutDir: true } });`;
    // execFileSync throws when the child exits with an error, so a broken build fails beforeAll
    // before any page is opened.
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      stdio: 'pipe',
      env: {
        ...process.env,
        VITE_DEMO_SEED_URL: '/seeded/big-seed.json',
        SEEDED_PUBLIC: publicDir,
        SEEDED_OUT: join(root, '.e2e', String(port), 'seeded'),
      },
    });
  } finally {
    rmSync(publicDir, { recursive: true, force: true });
  }
});

test('a 10,000-place seed builds, and the app starts offline after one visit', async ({ page, context }) => {
  test.setTimeout(180_000);
  failOnPageErrors(page);
  // The init script runs again on the offline reload; the guard leaves a value that is already
  // stored alone.
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.guest_user'))
      localStorage.setItem('CapacitorStorage.guest_user', 'true');
  });
  const newest = page.locator('.explore-page .places-row-recent .side-row [role="button"]').first();
  await page.goto('/seeded/');
  await expect(newest).toBeVisible({ timeout: 60_000 });
  const name = (await newest.locator('.card-name').textContent()) ?? '';
  expect(generated.has(name)).toBe(true);
  // The network may be cut only after this line, or the reload could find the app not yet stored.
  await expectLogLine(page, 'offline ready');
  // The page kept the seed it fetched before the worker took over.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await caches.open('sorvanta-catalogue-seed')).keys()).map((r) => new URL(r.url).pathname),
      ),
    )
    .toEqual(['/seeded/big-seed.json']);

  await context.setOffline(true);
  await page.reload();
  await expect(newest).toBeVisible({ timeout: 60_000 });
  // The same name as online shows that the offline start came up with the same catalogue.
  await expect(newest.locator('.card-name')).toHaveText(name);
  expect((await logLines(page)).filter((l) => /catalogue/i.test(l))).toEqual([]);
});
