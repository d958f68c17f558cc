/*
 * Drives the place screen in a browser: loving, bookmarking and reviewing once signed in, the
 * sign-in prompts a guest meets, and the full-screen view of a description picture. Each test
 * enters as a guest and opens the featured place from Explore, then works on the screen which that
 * step returns. The first test is one chain: the sign-in raised by the heart carries the bookmark
 * and the review after it. Counts are absolute, 203 loves and 0 reviews, so they hold only while
 * the place starts out that way.
 */
import { expect, test } from '@playwright/test';
import { failOnPageErrors, logLines, openAsGuest } from './support';
import {
  FEATURED_PLACE,
  commentCount,
  longPress,
  loveCount,
  openPlaceFromExplore,
  signInFromDialog,
} from './place_steps';

test.beforeEach(({ page }) => failOnPageErrors(page));

test('a signed-in user loves, bookmarks and reviews a place opened from Explore', async ({ page }) => {
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  await expect(loveCount(place)).toHaveText('203');
  // Read once, without retrying, so the event has to be recorded by the time openPlaceFromExplore
  // returns. Other events may sit in the list, but one entry must equal this object in full.
  expect(
    await page.evaluate(() => (window as unknown as { __sorvantaEvents?: unknown[] }).__sorvantaEvents),
  ).toContainEqual({
    name: 'place_open',
    params: { place_name: FEATURED_PLACE },
  });

  // The guest's heart tap asks for a sign-in; once signed in, back on the place, the place is loved, once.
  await place.getByRole('button', { name: 'Love' }).click();
  // Needs the dialog already open, and returns once the Google button is hidden. The heart is not
  // tapped again here, so the step from 203 to 204 comes from the tap made as a guest.
  await signInFromDialog(page);
  // The word boundaries matter: "love-icon" itself ends in "on", and a plain /on/ would match
  // whether or not the heart is filled.
  await expect(place.locator('.love-icon')).toHaveClass(/\bon\b/);
  await expect(loveCount(place)).toHaveText('204');
  // toHaveText passes at the first match, so a second love landing late would go unseen. After
  // half a second the count must still be 204, not 205.
  await page.waitForTimeout(500);
  await expect(loveCount(place)).toHaveText('204');

  // Signed in: the heart empties and fills again, and the count follows the store.
  await place.getByRole('button', { name: 'Love' }).click();
  // Icon and count are both awaited between the two taps, so the second tap starts from a finished
  // 203 and the return to 204 is a change of its own.
  await expect(place.locator('.love-icon')).not.toHaveClass(/\bon\b/);
  await expect(loveCount(place)).toHaveText('203');
  await place.getByRole('button', { name: 'Love' }).click();
  await expect(place.locator('.love-icon')).toHaveClass(/\bon\b/);
  await expect(loveCount(place)).toHaveText('204');

  // Checked again at the end of the test in the Bookmarks tab, after the review has come and gone.
  await place.getByRole('button', { name: 'Bookmark' }).click();
  await expect(place.locator('.bookmark-icon')).toHaveClass(/\bon\b/);

  // A review appears on top and raises the counter.
  await expect(commentCount(place)).toHaveText('0');
  await place.getByRole('button', { name: 'User reviews' }).click();
  // A locator is looked up anew at each use, so this one and the tile below also serve after the
  // reviews screen is closed and opened again.
  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  await expect(reviews.getByText('No reviews yet')).toBeVisible();
  await reviews.getByPlaceholder('Write a review').fill('Warm water, cold wind, worth the walk.');
  await reviews.getByRole('button', { name: 'Send' }).click();
  const first = reviews.getByTestId('review-tile').first();
  await expect(first).toContainText('Warm water, cold wind, worth the walk.');
  await expect(first).toContainText('Ana Kristin');
  // A sent review empties the field; a refused one keeps its text, as the guest test shows.
  await expect(reviews.getByPlaceholder('Write a review')).toHaveValue('');
  await reviews.getByRole('button', { name: 'Back' }).click();
  await expect(commentCount(place)).toHaveText('1');
  await place.getByRole('button', { name: 'User reviews' }).click();

  // Flagging hides its text on this device.
  await longPress(page, first);
  // longPress returns only when the menu rows are visible, so the item can be clicked straight
  // away.
  await page.getByRole('menuitem', { name: 'Flag this review' }).click();
  await expect(first).toContainText('You flagged this review');

  // A report is filed and acknowledged.
  const menu = page.locator('ion-modal.review-menu');
  await longPress(page, first);
  // The row now offers the opposite action, which shows that the reopened menu knows about the
  // flag.
  await expect(menu.getByRole('menuitem', { name: 'Unflag this review' })).toBeVisible();
  await menu.getByRole('menuitem', { name: 'Report' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Thanks for your report')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the next long press, whose hover waits until the tile itself
  // can receive the pointer.
  await expect(alert).toBeHidden();

  // Deleting the own review shows the toast and lowers the counter again.
  await longPress(page, first);
  await menu.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Deleted Successfully!' })).toBeVisible();
  await expect(reviews.getByText('No reviews yet')).toBeVisible();

  await reviews.getByRole('button', { name: 'Back' }).click();
  await expect(commentCount(place)).toHaveText('0');
  expect(await logLines(page)).toContain('no items');

  // The bookmarked place is in the bookmarks tab.
  await place.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  const tab = page.locator('[data-tab="bookmarks"]');
  // Searched within the tab because Explore has a button with the same name, the one that opened
  // the place.
  await expect(tab.getByRole('button', { name: FEATURED_PLACE })).toBeVisible();
});

test('a guest is asked to sign in by the heart and by send, and nothing is stored', async ({ page }) => {
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  await place.getByRole('button', { name: 'Love' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('You are not signed in')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Both prompts use this one locator. Waiting for the first to vanish ensures that the later
  // check sees the prompt raised by Send.
  await expect(dialog).toBeHidden();
  await expect(loveCount(place)).toHaveText('203');

  await place.getByRole('button', { name: 'User reviews' }).click();
  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  await reviews.getByPlaceholder('Write a review').fill('Guest words');
  await reviews.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByText('You are not signed in')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling the sign-in must not cost the guest the text already written.
  await expect(reviews.getByPlaceholder('Write a review')).toHaveValue('Guest words');
  await expect(reviews.getByText('No reviews yet')).toBeVisible();
});

test('a picture of the description opens full screen and closes again', async ({ page }) => {
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  const picture = place.locator('.html-body .html-body-img').first();
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toHaveCSS('height', '250px');
  await picture.click();
  const viewer = page.getByTestId('full-image-viewer');
  await expect(viewer).toBeVisible();
  // The pattern is not anchored, so the host and the rest of the file name may vary.
  await expect(viewer.locator('img')).toHaveAttribute('src', /demo\/images\/place_1639117933865_/);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();
  // Closing the viewer has to land on the place, not on the screen beneath it.
  await expect(place.getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
});

test('a sign-in closed unfinished does nothing later; the Bookmarks tab offers a guest the sign-in', async ({
  page,
}) => {
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  await place.getByRole('button', { name: 'Bookmark' }).click();
  const dialog = page.locator('ion-alert');
  // Names match as case-insensitive substrings, so "Sign in" would also fit "Sign In with Google";
  // searching inside the dialog keeps the two apart.
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  const signIn = page.locator('.ion-page.sign-in-page');
  await expect(signIn.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Count 0 asks for the page to leave the document, which is stricter than being hidden.
  await expect(signIn).toHaveCount(0);
  await place.getByRole('button', { name: 'Back' }).first().click();
  await expect(place).toHaveCount(0);

  await page.getByRole('tab', { name: 'Bookmarks', exact: true }).click();
  const tab = page.locator('.home-tab[data-tab="bookmarks"]');
  await expect(tab.getByText('Sign in first')).toBeVisible();
  await tab.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeHidden();
  // Signed in, the tab lists the saved places: the bookmark asked before the closed sign-in was not made.
  await expect(tab.getByText('Save your favourite places here')).toBeVisible();
});
