import { expect, test, type Locator, type Page } from '@playwright/test';
import { openRegion, placesOf, regions } from './browsing_support';
import { placeScreen, signInFromDialog } from './place_steps';
import { expectLogLine, expectSettled, failOnPageErrors, LONG_WAIT, openAsGuest } from './support';

// A visitor browses once with coverage, then opens the app at the trailhead without any.

const explore = (page: Page) => page.locator('.home-tab[data-tab="home"] .explore-page');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

// A region whose places fit on the list's first page, with enough of them for "you may also like" rows.
const region = regions.find((r) => placesOf(r.name).length >= 3 && placesOf(r.name).length <= 5)!;

/** Every picture box of a screen once none is loading: its state and address, in screen order. */
async function pictures(screen: Locator): Promise<string[]> {
  await expect(screen.locator('.cache-image').first()).toBeAttached();
  await expect
    .poll(() => screen.locator('.cache-image[data-status="loading"]').count(), { timeout: LONG_WAIT })
    .toBe(0);
  return screen
    .locator('.cache-image')
    .evaluateAll((els) =>
      els.map(
        (el) => `${el.getAttribute('data-status')} ${el.querySelector('img')?.getAttribute('src') ?? ''}`,
      ),
    );
}

const allReady = (list: string[]) => list.length > 0 && list.every((p) => p.startsWith('ready '));

async function openSettledRegion(page: Page): Promise<Locator> {
  const screen = await openRegion(page, region);
  await expectSettled(screen);
  return screen;
}

async function openPlace(page: Page, list: Locator, index: number): Promise<Locator> {
  const card = list.locator('.place-card').nth(index);
  const name = (await card.locator('.card-name').textContent()) ?? '';
  await card.click();
  const screen = placeScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'You may also like' })).toBeVisible();
  await expectSettled(screen);
  return screen;
}

async function markers(page: Page): Promise<number> {
  await tab(page, 'Map').click();
  const map = page.locator('.leaflet-map-view').last();
  await expect(map).toBeVisible();
  await expect.poll(() => map.locator('.map-picture').count()).toBeGreaterThan(0);
  return map.locator('.map-picture').count();
}

test('browsed once online, Explore, a region, two places and the map show offline; a review needs the network', async ({
  page,
  context,
}) => {
  failOnPageErrors(page);
  // This machine reaches no tile server; the map must work without tiles.
  await context.route('**/tile.openstreetmap.org/**', (route) => route.abort());

  // ---- online -------------------------------------------------------------------------------
  await openAsGuest(page);
  await expect(explore(page).getByText('Explore the country')).toBeVisible();

  const regionList = await openSettledRegion(page);
  const regionPictures = await pictures(regionList);
  expect(allReady(regionPictures)).toBe(true);

  const first = await openPlace(page, regionList, 0);
  const firstPictures = await pictures(first);
  expect(allReady(firstPictures)).toBe(true);
  // Signed in now, so that the review below gets as far as the connectivity check; through the bookmark,
  // whose resumed tap changes no counter that would reorder Explore's rows.
  await first.getByRole('button', { name: 'Bookmark' }).click();
  await signInFromDialog(page);
  await first.getByRole('button', { name: 'Back' }).click();

  const second = await openPlace(page, regionList, 1);
  const secondPictures = await pictures(second);
  expect(allReady(secondPictures)).toBe(true);
  await second.getByRole('button', { name: 'Back' }).click();
  await regionList.getByRole('button', { name: 'Back' }).click();

  const markersOnline = await markers(page);
  await tab(page, 'Home').click();
  const explorePictures = await pictures(explore(page));
  expect(allReady(explorePictures)).toBe(true);

  // The worker has stored the shell and holds what the first visit showed before it took over.
  await expectLogLine(page, 'offline ready');
  await expectLogLine(page, /^Pictures kept for offline use: \d+$/);

  // ---- offline ------------------------------------------------------------------------------
  await context.setOffline(true);
  await page.reload();
  await expect(explore(page).getByText('Explore the country')).toBeVisible();
  expect(await pictures(explore(page))).toEqual(explorePictures);

  const regionOffline = await openSettledRegion(page);
  expect(await pictures(regionOffline)).toEqual(regionPictures);

  const firstOffline = await openPlace(page, regionOffline, 0);
  expect(await pictures(firstOffline)).toEqual(firstPictures);

  // Sending a review needs the network: the message says so and nothing is stored.
  await firstOffline.getByRole('button', { name: 'User reviews' }).click();
  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  await reviews.getByPlaceholder('Write a review').fill('Written at the trailhead.');
  await reviews.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'No internet' })).toBeVisible();
  await expect(
    reviews.getByTestId('review-tile').filter({ hasText: 'Written at the trailhead.' }),
  ).toHaveCount(0);
  await reviews.getByRole('button', { name: 'Back' }).click();
  await firstOffline.getByRole('button', { name: 'Back' }).click();

  const secondOffline = await openPlace(page, regionOffline, 1);
  expect(await pictures(secondOffline)).toEqual(secondPictures);
  await secondOffline.getByRole('button', { name: 'Back' }).click();
  await regionOffline.getByRole('button', { name: 'Back' }).click();

  expect(await markers(page)).toBe(markersOnline);
});
