/*
 * Drives two pages of one browser context, which share IndexedDB and localStorage, and checks that
 * neither loses what the other wrote. Results are read on screen and, through storedDocument,
 * straight from the database, with the figures in places as the starting point. Whether the second
 * window opens before or after a sign-in matters: it decides if both hold one session or start as
 * separate guests.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { places } from './browsing_support';
import {
  FEATURED_PLACE,
  commentCount,
  loveCount,
  openPlaceBySearch,
  openPlaceFromExplore,
  placeScreen,
} from './place_steps';
import { storedDocument } from './store_support';
import { failOnPageErrors, openAsGuest } from './support';

// Two windows of one browser share the demo's database: what either stores, both keep.

const featured = places.find((p) => p.name === FEATURED_PLACE)!;
/**
 * A second place, so the windows change different place documents but the same user document.
 */
const other = places.find((p) => p.name === 'Grytatunga Pool')!;

/**
 * The error listener is attached before the first navigation, so errors during the app's start
 * count too. The page must come from the given context; one from another context would have
 * storage of its own.
 */
async function guestWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  failOnPageErrors(page);
  await openAsGuest(page);
  await expect(page.locator('.home-tab[data-tab="home"] .explore-page')).toBeVisible();
  return page;
}

/** Signs in with the demo Google account of Ana Kristin from the profile tab's "login" row. */
async function signInFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Login').click();
  await page.locator('.sign-in-page').last().getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
  // The button goes away once the sign-in is over; leaving the tab earlier could interrupt it.
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeHidden();
  await page.getByRole('tab', { name: 'Home' }).click();
}

/**
 * With opened set, the page must already show the place, and name is not used. Each icon is
 * awaited before the next click.
 */
async function loveAndBookmark(page: Page, name: string, opened = false): Promise<void> {
  const screen = opened ? placeScreen(page) : await openPlaceBySearch(page, name);
  await screen.getByRole('button', { name: 'Love' }).click();
  await expect(screen.locator('.love-icon')).toHaveClass(/\bon\b/);
  await screen.getByRole('button', { name: 'Bookmark' }).click();
  await expect(screen.locator('.bookmark-icon')).toHaveClass(/\bon\b/);
}

test('bookmarks and loves from both windows survive a reload', async ({ context }) => {
  const a = await guestWindow(context);
  // Signed in first, so the second window opens with the same session.
  await signInFromProfile(a);
  await openPlaceFromExplore(a);
  const b = await guestWindow(context);

  // The first window writes after the second has opened. If the second then stored an older copy
  // of the user, this love and bookmark would be lost.
  await loveAndBookmark(a, FEATURED_PLACE, true);
  await loveAndBookmark(b, other.name);

  for (const page of [a, b]) await page.reload();
  // The reload reopened the place screen; the bookmarks tab by its address.
  await expect(placeScreen(a).getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
  await a.goto('/bookmarks');
  const bookmarks = a.locator('[data-tab="bookmarks"]');
  await expect(bookmarks.getByRole('button', { name: FEATURED_PLACE })).toBeVisible();
  await expect(bookmarks.getByRole('button', { name: other.name })).toBeVisible();
  const user = await storedDocument(a, 'users/demo-google-ana');
  // Sorted on both sides, because the order in which the loves were stored does not matter here.
  expect([...(user?.['loved places'] as string[])].sort()).toEqual([featured.id, other.id].sort());
  // One above the starting figure: a lost love would leave it unchanged, and one counted twice
  // would add two.
  expect((await storedDocument(a, `places/${featured.id}`))?.['loves']).toBe(featured.loves + 1);
  expect((await storedDocument(a, `places/${other.id}`))?.['loves']).toBe(other.loves + 1);
});

test('two first sign-ins in two windows count two users', async ({ context }) => {
  const a = await guestWindow(context);
  // Both windows are open as guests before either signs in. A window that counted from its own
  // earlier view would store 1 where 2 is expected.
  const b = await guestWindow(context);
  for (const [page, account] of [
    [a, /^Ana Kristin \(ana\.kristin@example\.com\)/],
    [b, /^Bjarki Holm/],
  ] as const) {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('.home-tab[data-tab="profile"]').getByText('Login').click();
    await page.locator('.sign-in-page').last().getByRole('button', { name: 'Sign In with Google' }).click();
    await page.getByRole('button', { name: account }).click();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeHidden();
  }
  await a.reload();
  // Polled as one list, so the users and the count have to be right at the same moment.
  await expect
    .poll(async () => [
      (await storedDocument(a, 'users/demo-google-ana'))?.['uid'],
      (await storedDocument(a, 'users/demo-google-bjarki'))?.['uid'],
      (await storedDocument(a, 'item_count/users_count'))?.['count'],
    ])
    .toEqual(['demo-google-ana', 'demo-google-bjarki', 2]);
});

test("a place open in one window follows the other window's review and love", async ({ context }) => {
  const a = await guestWindow(context);
  await signInFromProfile(a);
  const watching = await openPlaceFromExplore(a);
  // The starting values are confirmed before the second window exists, so the later changes must
  // come from it.
  await expect(loveCount(watching)).toHaveText(String(featured.loves));
  await expect(commentCount(watching)).toHaveText('0');

  // Opened after the sign-in, so it shares the session and can love and review as the same user.
  const b = await guestWindow(context);
  const place = await openPlaceFromExplore(b);
  await place.getByRole('button', { name: 'Love' }).click();
  await place.getByRole('button', { name: 'User reviews' }).click();
  // Picks the reviews screen by its title, since the place screen below stays in the document.
  const reviews = b.locator('.ion-page:has(.comments-title)').last();
  await reviews.getByPlaceholder('Write a review').fill('Written in the other window.');
  await reviews.getByRole('button', { name: 'Send' }).click();
  await expect(reviews.getByTestId('review-tile').first()).toContainText('Written in the other window.');

  // The first window never reloaded: its live counters and its next reviews query see the other's writes.
  await expect(loveCount(watching)).toHaveText(String(featured.loves + 1));
  await expect(commentCount(watching)).toHaveText('1');
  // Both windows have the same user, so the icon turns on here as well, not just the counter.
  await expect(watching.locator('.love-icon')).toHaveClass(/\bon\b/);
  await watching.getByRole('button', { name: 'User reviews' }).click();
  const seen = a.locator('.ion-page:has(.comments-title)').last();
  await expect(seen.getByTestId('review-tile').first()).toContainText('Written in the other window.');
});
