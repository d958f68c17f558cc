import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { FIRST_SCREEN_MARK } from '../src/utils/first_screen';
import { openAsGuest } from './support';

// The JavaScript a phone downloads before Explore shows its first cards, gzip-compressed, at most. The sanitizer
// is not in it: the default Trusted Types policy passes the bundle's own icon drawings without it.
const FIRST_SCREEN_BUDGET_BYTES = 230 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

// The production build that the browser tests serve (playwright.config builds it once per port).
function buildDir(baseURL: string | undefined): string {
  return `.e2e/${new URL(baseURL ?? 'http://127.0.0.1:4317').port}`;
}

/** The chunk files that `keys` load, their static imports included. */
function staticClosure(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Chunks may import each other in a circle or share an import; a key already seen ends the
    // recursion.
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest has no chunk "${key}"`);
    files.add(chunk.file);
    // Only static imports are followed. A lazily loaded chunk counts when the page requested it
    // and the caller passed its key.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

test('the first screen loads at most the budgeted JavaScript', async ({ page, baseURL }) => {
  const dir = buildDir(baseURL);
  const manifest = JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8')) as Manifest;
  const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));

  // What the page asks for until the first featured card is drawn, by the page's own clock: what it
  // fetches ahead a moment later must not count, however late the harness sees the card.
  await openAsGuest(page);
  await expect(page.locator('.featured-panel').first()).toBeVisible();
  const requested = new Set(
    await page.evaluate((mark) => {
      const drawn = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= drawn)
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
        .filter((path) => path.endsWith('.js'));
    }, FIRST_SCREEN_MARK),
  );
  expect(requested.size, 'the first screen loads scripts').toBeGreaterThan(0);

  const unknown = [...requested].filter((file) => !keyOfFile.has(file));
  expect(unknown, 'every script the first screen loads comes from the build').toEqual([]);
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .map(([key]) => key);
  expect(entries).toEqual(['index.html']);
  const files = staticClosure(manifest, [...entries, ...[...requested].map((file) => keyOfFile.get(file)!)]);

  const sizes = [...files].map((file) => ({ file, gzip: gzipSync(readFileSync(`${dir}/${file}`)).length }));
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  const report = sizes
    .sort((a, b) => b.gzip - a.gzip)
    .map((s) => `${(s.gzip / 1024).toFixed(1).padStart(7)} KB  ${s.file}`)
    .join('\n');
  test.info().annotations.push({
    type: 'first screen JavaScript',
    description: `${(total / 1024).toFixed(1)} KB gzip in ${files.size} files`,
  });
  expect(total, `gzip bytes before the first cards:\n${report}`).toBeLessThanOrEqual(
    FIRST_SCREEN_BUDGET_BYTES,
  );
});

test('the stylesheet that holds up the first paint embeds no fonts', async ({ baseURL }) => {
  const dir = buildDir(baseURL);
  const manifest = JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8')) as Manifest;
  const sheets = manifest['index.html']?.css ?? [];
  expect(sheets.length, 'the entry has a stylesheet').toBeGreaterThan(0);
  for (const sheet of sheets) {
    const css = readFileSync(`${dir}/${sheet}`, 'utf8');
    // Each subset and format inlined would be downloaded before anything paints, used or not.
    expect(css.match(/url\(["']?data:font\/[^)]{0,40}/g) ?? [], sheet).toEqual([]);
  }
});

test('the entry script yields the bandwidth to what the first paint draws', async ({ baseURL }) => {
  const html = readFileSync(`${buildDir(baseURL)}/index.html`, 'utf8');
  const scripts = html.match(/<script type="module"[^>]*>/g) ?? [];
  // Exactly one match is required before its attributes are read; the pattern expects
  // type="module" as the first attribute.
  expect(scripts.length, 'the page has its entry script').toBe(1);
  expect(scripts[0]).toContain('fetchpriority="low"');
});
