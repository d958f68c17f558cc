/*
 * Covers what lies beyond the basic place screen: paging through reviews, moving from one place to
 * another, and a long touch on a review. Two of the tests use a place with 13 reviews, enough for
 * one full page of ten and a short second one. Screens are told apart by how many remain in the
 * page, and the touch is sent as raw events so that holding and lifting can be checked separately.
 */
import { expect, test } from '@playwright/test';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';
import { FEATURED_PLACE, openPlaceBySearch, openPlaceFromExplore, placeScreen } from './place_steps';

test.beforeEach(({ page }) => failOnPageErrors(page));

test('reviews come ten at a time, newest first, and the rest after scrolling to the end', async ({
  page,
}) => {
  await openAsGuest(page);
  const place = await openPlaceBySearch(page, 'Grytatunga Pool');
  await expect(place.getByTestId('comment-count')).toHaveText('13');
  await place.getByRole('button', { name: 'User reviews' }).click();
  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  const tiles = reviews.getByTestId('review-tile');
  await expect(tiles).toHaveCount(10);
  const stamps = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-timestamp') ?? ''));
  // The sort compares text, so it gives time order only while all stamps share one format. It
  // works on a copy because sort and reverse change the array in place.
  expect(stamps).toEqual([...stamps].sort().reverse());

  // A duration of 0 jumps to the end without an animation to wait for.
  const scrollToEnd = () =>
    reviews.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // The second page brings the remaining 3, making 13; the scroll after it finds nothing to add.
  await scrollToEnd();
  await expect(tiles).toHaveCount(13);
  await scrollToEnd();
  await expectLogLine(page, 'no more items');
  await expect(tiles).toHaveCount(13);

  // The refresh button starts again from the newest ten.
  await reviews.getByRole('button', { name: 'Refresh' }).click();
  await expect(tiles).toHaveCount(10);
  await expect(tiles.first()).toHaveAttribute('data-timestamp', stamps[0]);
});

test('a place from "you may also like" replaces the place screen, so Back returns to Explore', async ({
  page,
}) => {
  await openAsGuest(page);
  const first = await openPlaceFromExplore(page);
  const strip = first.locator('.other-places');
  await strip.scrollIntoViewIfNeeded();
  const next = strip.getByRole('button').first();
  const name = (await next.locator('.card-name').textContent()) ?? '';
  // If the strip offered the same place, the heading check below could pass without any change of
  // screen.
  expect(name).not.toBe(FEATURED_PLACE);
  await next.click();
  const second = placeScreen(page);
  await expect(second.getByRole('heading', { level: 1, name })).toBeVisible();
  // A single details screen proves replacement; a pushed one would leave two, and Back would show
  // the first place.
  await expect(page.locator('.place-details-content')).toHaveCount(1);
  await second.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.place-details-content')).toHaveCount(0);
  await expect(page.getByRole('button', { name: FEATURED_PLACE }).first()).toBeVisible();
});

test('a touch held on a review opens its menu, and lifting the finger chooses nothing', async ({ page }) => {
  await openAsGuest(page);
  const place = await openPlaceBySearch(page, 'Grytatunga Pool');
  await place.getByRole('button', { name: 'User reviews' }).click();
  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  await expect(reviews.getByTestId('review-tile')).toHaveCount(10);
  // Hovering scrolls the fifth review into view. The touch itself uses fixed coordinates, so it
  // depends on the viewport size and on a review lying there.
  await reviews.getByTestId('review-tile').nth(4).hover();
  // Held and lifted in the middle of the screen, where the menu's rows appear under the finger.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 440 }] });
  const menu = page.locator('ion-modal.review-menu .review-menu-rows');
  // The menu must appear while the finger is still down, which is why this wait precedes the lift.
  await expect(menu).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(reviews.getByText('You flagged this review')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(menu).toBeVisible();
  // A fresh tap on a row does choose it.
  await menu.getByRole('menuitem', { name: 'Flag this review' }).tap();
  await expect(reviews.getByText('You flagged this review')).toHaveCount(1);
});
