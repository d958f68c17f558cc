import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { openRegion, placesOf, regions } from './browsing_support';
import { placeScreen } from './place_steps';
import { expectLogLine, failOnPageErrors, logLines, LONG_WAIT, openAsGuest } from './support';

// Before the trip a visitor saves one region; at the trailhead, without any network, every place of it opens whole.

// All its places fit on the region's first page, so each card is on the screen without scrolling for more.
const region = regions.find((r) => placesOf(r.name).length === 5)!;
const SAVED_CACHE = 'sorvanta-offline-regions';
const seed = JSON.parse(readFileSync(new URL('../demo/seed.json', import.meta.url), 'utf8')) as {
  documents: Record<string, Record<string, unknown>>;
};
// The region's picture, and each place's pictures and description pictures, each address once.
const FILES = new Set([
  'thumbnail',
  ...placesOf(region.name).flatMap((p) => {
    const d = seed.documents[`places/${p.id}`];
    const inText = [...String(d['description'] ?? '').matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    return [d['image-1'], d['image-2'], d['image-3'], ...inText].filter(Boolean);
  }),
]).size;

/** Every picture of the screen shown: the picture boxes and the description's pictures, each scrolled to. */
async function expectAllPicturesShown(screen: Locator): Promise<number> {
  await expect(screen.locator('.cache-image').first()).toBeAttached();
  await expect
    .poll(() => screen.locator('.cache-image[data-status="loading"]').count(), { timeout: LONG_WAIT })
    .toBe(0);
  expect(await screen.locator('.cache-image[data-status="error"]').count()).toBe(0);
  const inText = screen.locator('.html-body img');
  const count = await inText.count();
  for (let i = 0; i < count; i++) {
    const img = inText.nth(i);
    await img.scrollIntoViewIfNeeded();
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
        timeout: LONG_WAIT,
      })
      .toBe(true);
  }
  return (await screen.locator('.cache-image').count()) + count;
}

/** The fifth place opening shows the house ad when one had loaded before it was counted: then it is closed. */
async function closeAdIfShown(page: Page, opening: number): Promise<void> {
  const counted = `Clicks : ${opening}`;
  await expectLogLine(page, counted);
  const lines = await logLines(page);
  const loaded = lines.findIndex((l) => /^HouseInterstitialAd#\d+ loaded$/.test(l));
  if (opening % 5 !== 0 || loaded < 0 || loaded > lines.indexOf(counted)) return;
  await page.getByTestId('house-ad').getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByTestId('house-ad')).toHaveCount(0);
}

const savedEntries = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, SAVED_CACHE);

test('a region saved for offline use opens with every place and picture without the network, then is removed', async ({
  page,
  context,
}) => {
  failOnPageErrors(page);
  await context.route('**/tile.openstreetmap.org/**', (route) => route.abort());
  await openAsGuest(page);
  // The worker stores the whole app shell first; on a busy machine that takes a while.
  await expect
    .poll(async () => (await logLines(page)).includes('offline ready'), { timeout: 3 * LONG_WAIT })
    .toBe(true);

  const screen = await openRegion(page, region);
  const panel = screen.locator('.offline-region');
  // Every state the panel goes through, as drawn, so that the short download's progress bar is seen.
  await panel.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { panelStates: string[] }).panelStates = seen;
    const note = () => {
      const bar = el.querySelector('ion-progress-bar');
      seen.push(
        `${el.getAttribute('data-status')}|${bar ? `bar ${bar.getAttribute('value') ?? ''}` : ''}|${el.textContent}`,
      );
    };
    new MutationObserver(note).observe(el, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  // Pictures answer slowly, as over one bar of signal, so that the download can be watched.
  const slowly = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 250));
    await route.continue();
  };
  await context.route('**/demo/images/**', slowly);
  await panel.getByRole('button', { name: 'Save for offline' }).click();
  await expect(panel.locator('ion-progress-bar')).toBeVisible();
  await expect(
    panel.getByText(new RegExp(`^Saving for offline: \\d+ of ${FILES}, [\\d.]+ kB$`)),
  ).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(panel.getByText(/^Saved for offline: [\d.]+ kB of storage used$/)).toBeVisible({
    timeout: LONG_WAIT,
  });
  await expect(panel.getByRole('button', { name: 'Remove' })).toBeVisible();

  const states = await page.evaluate(() => (window as unknown as { panelStates: string[] }).panelStates);
  const progress = states.filter((s) => s.startsWith('saving|bar '));
  expect(progress.length).toBeGreaterThan(0);
  const total = Number(/of (\d+),/.exec(progress[0])![1]);
  expect(total).toBe(FILES);
  expect(progress.some((s) => /Saving for offline: \d+ of \d+, [\d.]+ kB/.test(s))).toBe(true);
  expect(await savedEntries(page)).toBe(total + 1);
  await context.unroute('**/demo/images/**', slowly);

  await screen.getByRole('button', { name: 'Back' }).click();
  const card = page.locator('.states-page .region-card', { hasText: region.name.toUpperCase() });
  await expect(card.locator('.saved-offline-mark')).toHaveText('Saved for offline');
  await expect(page.locator('.states-page .saved-offline-mark')).toHaveCount(1);

  // The pictures seen so far are dropped from the ordinary picture cache, so only the saved copy can answer.
  await page.evaluate(() => caches.delete('sorvanta-pictures'));
  await context.setOffline(true);
  await page.reload();
  const offline = await openRegion(page, region);
  await expect(offline.locator('.offline-region').getByText(/^Saved for offline/)).toBeVisible();
  await expectAllPicturesShown(offline);
  for (let i = 0; i < placesOf(region.name).length; i++) {
    const card = offline.locator('.place-card').nth(i);
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    const place = placeScreen(page);
    await expect(place.getByRole('heading', { level: 1, name })).toBeVisible();
    await closeAdIfShown(page, i + 1);
    await expect(place.getByRole('heading', { name: 'About the place' })).toBeVisible();
    await expect(place.getByRole('heading', { name: 'You may also like' })).toBeVisible();
    expect(await expectAllPicturesShown(place)).toBeGreaterThanOrEqual(3);
    await place.getByRole('button', { name: 'Back' }).click();
    await expect(place).toHaveCount(0);
  }

  await context.setOffline(false);
  await offline.locator('.offline-region').getByRole('button', { name: 'Remove' }).click();
  await expect(
    offline.locator('.offline-region').getByRole('button', { name: 'Save for offline' }),
  ).toBeVisible();
  expect(await savedEntries(page)).toBe(0);
  await offline.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.states-page .saved-offline-mark')).toHaveCount(0);
});

test('"Save for offline" without a connection refuses at once with a message and marks nothing saved', async ({
  page,
  context,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  const screen = await openRegion(page, region);
  const panel = screen.locator('.offline-region');
  await context.setOffline(true);
  await panel.getByRole('button', { name: 'Save for offline' }).click();
  await expect(panel.getByRole('alert')).toHaveText(
    'Saving for offline needs an internet connection. Connect and try again.',
  );
  await expect(panel.getByText(/^Saved for offline/)).toHaveCount(0);
  await expect(panel.locator('ion-progress-bar')).toHaveCount(0);
  expect(await savedEntries(page)).toBe(0);
  await context.setOffline(false);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.states-page .saved-offline-mark')).toHaveCount(0);
});
