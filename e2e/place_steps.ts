import { expect, type Locator, type Page } from '@playwright/test';
import { expectSettled } from './support';

// Steps shared by the place screen journeys.

export const FEATURED_PLACE = 'Sylvamori Warm Pool';

/** The place screen on top of the navigation stack. */
export function placeScreen(page: Page): Locator {
  return page.locator('.ion-page:has(.place-details-content)').last();
}

/** Opens a place from the Explore tab's featured carousel. */
export async function openPlaceFromExplore(page: Page, name = FEATURED_PLACE): Promise<Locator> {
  await page.getByRole('button', { name }).first().click();
  const screen = placeScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name })).toBeVisible();
  await expectSettled(screen);
  return screen;
}

/** From the "You are not signed in" dialog: signs in with the demo Google account of Ana Kristin. */
export async function signInFromDialog(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('You are not signed in')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeHidden();
}

export function loveCount(screen: Locator): Locator {
  return screen.getByTestId('love-count').locator('.value');
}

export function commentCount(screen: Locator): Locator {
  return screen.getByTestId('comment-count');
}

/** Opens the review menu of a review tile with a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A menu still sliding away would take the press.
  await expect(page.locator('ion-modal.review-menu')).toHaveCount(0);
  // hover waits until the tile stands still and takes pointer events (not while its screen slides in).
  await target.hover();
  await page.mouse.down();
  await expect(page.locator('ion-modal.review-menu .review-menu-rows')).toBeVisible();
  await page.mouse.up();
}

/** Opens a place through the Explore header's search. */
export async function openPlaceBySearch(page: Page, name: string): Promise<Locator> {
  await page.getByText('Search places').click();
  const field = page.getByRole('textbox', { name: 'Search & explore' });
  await field.fill(name);
  await field.press('Enter');
  // Within the search screen: while it slides in, Explore's tiles of the same name are still on the page.
  await page.locator('.search-page .search-results').getByRole('button', { name }).first().click();
  const screen = placeScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name })).toBeVisible();
  await expectSettled(screen);
  return screen;
}
