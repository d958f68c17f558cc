// The memory a long list holds: the "popular" full list paged down to 1,000 cards on a generated
// catalogue, with the heap (after a collection) and the document's node count read every 100
// cards. Run with `npm run bench:map` (it runs every browser benchmark).
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openAsGuest } from '../e2e/support';

const PLACES = 1_050;
const CARDS = 1_000;

type Documents = Record<string, Record<string, unknown>>;

// The demo catalogue with its places copied under new ids until there are PLACES of them.
function largeSeed(): unknown {
  const seed = JSON.parse(readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8')) as {
    documents: Documents;
  };
  const models = Object.entries(seed.documents).filter(([path]) => /^places\/[^/]+$/.test(path));
  const documents: Documents = { ...seed.documents };
  for (let i = models.length; i < PLACES; i++) {
    const [, model] = models[i % models.length];
    const timestamp = String(1_700_000_000_000 + i);
    documents[`places/${timestamp}`] = {
      ...model,
      'place name': `${String(model['place name'])} ${i}`,
      timestamp,
    };
  }
  return { ...seed, documents };
}

// The cards the list holds: the count it reports when it mounts only some, else the cards drawn.
const held = (page: Page) =>
  page.locator('.more-places-page').evaluate((el) => {
    const column = el.querySelector('.virtual-column');
    return column ? Number(column.getAttribute('data-rows')) : el.querySelectorAll('.place-card').length;
  });

test('heap and nodes of the full list at 1,000 cards', async ({ page }) => {
  const body = JSON.stringify(largeSeed());
  await page.route('**/bench-seed.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await openAsGuest(page);
  await page.getByRole('button', { name: 'Popular places' }).click();
  const content = page.locator('.more-places-page ion-content');
  await expect(page.locator('.more-places-page .place-card').first()).toBeVisible({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const nodes = metrics.find((m) => m.name === 'Nodes')!.value;
    const mounted = await page.locator('.more-places-page .place-card').count();
    return { heapMb: usedSize / 1024 / 1024, nodes, mounted };
  };

  const rows: string[] = [];
  for (let target = 100; target <= CARDS; target += 100) {
    await expect
      .poll(
        async () => {
          await content.evaluate(async (el: HTMLIonContentElement) => {
            const scroller = await el.getScrollElement();
            scroller.scrollTop = scroller.scrollHeight;
          });
          return held(page);
        },
        { timeout: 120_000, intervals: [20, 50, 100] },
      )
      .toBeGreaterThanOrEqual(target);
    const s = await sample();
    rows.push(
      `${String(await held(page)).padStart(5)} cards: heap ${s.heapMb.toFixed(1)} MB, ${s.nodes} nodes, ${s.mounted} cards mounted`,
    );
  }
  console.log(`The popular list paged down to ${CARDS} cards:\n${rows.join('\n')}`);
});
