// How deeply nested a place description may be and still open quickly: the featured place's description is
// nested N elements deep, and the time from the tap on its card to the innermost text shown is printed per depth.
// The catalogue validator refuses descriptions deeper than the bound this run justifies. Run with `npm run bench:map`.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { FEATURED_PLACE, placeScreen } from '../e2e/place_steps';
import { openAsGuest } from '../e2e/support';

// The worker would answer the seed from its cache; each depth needs its own.
test.use({ serviceWorkers: 'block' });

const DEPTHS = [16, 64, 128, 256, 512, 1_000, 2_000, 5_000];
const INNERMOST = 'innermost words';

function seedWithDepth(depth: number): string {
  const seed = JSON.parse(readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8')) as {
    documents: Record<string, Record<string, unknown>>;
  };
  const [path] = Object.entries(seed.documents).find(([, d]) => d['place name'] === FEATURED_PLACE)!;
  const tags = ['div', 'p', 'span', 'b', 'i', 'em'];
  let html = INNERMOST;
  for (let i = 0; i < depth; i++) html = `<${tags[i % tags.length]}>${html}</${tags[i % tags.length]}>`;
  seed.documents[path] = { ...seed.documents[path], description: html };
  return JSON.stringify(seed);
}

test('time to open a place whose description is nested N deep', async ({ page }) => {
  const rows: string[] = [];
  for (const depth of DEPTHS) {
    const body = seedWithDepth(depth);
    await page.route('**/bench-seed.json', (route) =>
      route.fulfill({ body, contentType: 'application/json' }),
    );
    await openAsGuest(page);
    const card = page.getByRole('button', { name: FEATURED_PLACE }).first();
    await expect(card).toBeVisible({ timeout: 60_000 });
    const started = await page.evaluate(() => performance.now());
    await card.click();
    await expect(placeScreen(page).getByText(INNERMOST)).toBeVisible({ timeout: 120_000 });
    const took = (await page.evaluate(() => performance.now())) - started;
    rows.push(`depth ${String(depth).padStart(5)}: ${Math.round(took)} ms`);
    console.log(rows.at(-1));
    await page.unroute('**/bench-seed.json');
    await page.evaluate(() => indexedDB.deleteDatabase('sorvanta-demo'));
    await page.goto('about:blank');
  }
  console.log(['Opening a place by description depth:', ...rows].join('\n'));
});
