/*
 * Exercises a place's pictures, in the slider and in the full-screen viewer, and the map links
 * behind "Directions". One mouse drag helper swipes both surfaces, and the outcome is read from
 * data attributes rather than from pixels. Those indexes count from 0 while the labels count from
 * 1, so "picture 2 of 3" goes with index 1. Before the first drag in the viewer its page must have
 * settled, because the helper measures the box only once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FEATURED_PLACE, openPlaceBySearch, openPlaceFromExplore, placeScreen } from './place_steps';
import { switchToArabic } from './a11y_support';
import { expectSettled, failOnPageErrors, openAsGuest } from './support';

// A place with all three pictures in the demo catalogue.
const THREE_PICTURES = 'Asgamori Pool';

test.beforeEach(({ page }) => failOnPageErrors(page));

/** Drags with the mouse across a box, from 80 % of its width to 20 % (or back). */
async function dragAcross(page: Page, box: Locator, towardsStart = true): Promise<void> {
  // The box is null for an element that is not visible, and the drag then fails on the next use of
  // it.
  const b = (await box.boundingBox())!;
  // For a box 400 px wide at x = 0, the default runs from 320 to 80 and the other direction from
  // 80 to 320.
  const [from, to] = towardsStart ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(b.x + b.width * from, b.y + b.height / 2);
  await page.mouse.down();
  // Eight moves of 7.5 % of the width each, 0.725 first and 0.2 last, give the page a path to
  // follow instead of a single jump.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(b.x + b.width * (from + ((to - from) * i) / 8), b.y + b.height / 2);
  await page.mouse.up();
}

/**
 * Gives the zero-based position of the marked dot, or -1 when none is marked. It reads the page at
 * once without waiting, so callers poll it.
 */
const currentDot = (screen: Locator) =>
  screen
    .locator('.place-slider-dots span')
    .evaluateAll((els) => els.findIndex((el) => el.getAttribute('data-current') === 'true'));

test('three pictures slide on the place screen, open full screen, swipe there and close with Escape and Back', async ({
  page,
}) => {
  await openAsGuest(page);
  const screen = await openPlaceBySearch(page, THREE_PICTURES);
  const slider = screen.locator('.place-slider');
  await expect(slider.locator('.place-slider-dots span')).toHaveCount(3);
  // Only attached, not visible: the third picture lies outside the slider's view while the first
  // is shown.
  await expect(slider.getByRole('img', { name: `${THREE_PICTURES}, picture 3 of 3` })).toBeAttached();
  await dragAcross(page, slider);
  await expect.poll(() => currentDot(screen)).toBe(1);
  await page.screenshot({ path: 'test-results/place-slider-second.png' });

  await slider.getByRole('button', { name: `${THREE_PICTURES}, picture 2 of 3: open full screen` }).click();
  const viewer = page.getByTestId('full-image-viewer');
  await expect(viewer).toHaveAttribute('data-index', '1');
  await expectSettled(page.locator('.ion-page:has(.full-image-viewer)'));
  await expect(page.locator('.full-image-counter')).toHaveText('Picture 2 of 3');
  await dragAcross(page, viewer);
  await expect(viewer).toHaveAttribute('data-index', '2');
  // The index alone could change without the picture moving, so the picture itself must have come
  // into view.
  await expect(viewer.getByRole('img', { name: `${THREE_PICTURES}, picture 3 of 3` })).toBeInViewport();
  // A double click zooms the picture shown; a drag then pans it rather than turning back.
  await viewer.dblclick();
  await expect(viewer).toHaveAttribute('data-scale', '2.50');
  await dragAcross(page, viewer, false);
  await expect(viewer).toHaveAttribute('data-index', '2');
  await page.screenshot({ path: 'test-results/place-gallery.png' });

  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect(screen.getByRole('heading', { level: 1, name: THREE_PICTURES })).toBeVisible();

  await slider.getByRole('button', { name: /picture 2 of 3: open full screen/ }).click();
  await expect(viewer).toBeVisible();
  // Reaching index 0 with one key press also shows that the viewer opened on the second picture
  // again.
  await page.keyboard.press('ArrowLeft');
  await expect(viewer).toHaveAttribute('data-index', '0');
  // Browser history closes just the viewer here; the place screen below has to remain.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(placeScreen(page).getByRole('heading', { level: 1, name: THREE_PICTURES })).toBeVisible();
});

test('in Arabic the gallery runs right to left', async ({ page }) => {
  await openAsGuest(page);
  await switchToArabic(page);
  const screen = await openPlaceFromExplore(page);
  // Picked by class, so the step does not depend on the language of the label.
  await screen.locator('.place-slider-picture').first().click();
  const viewer = page.getByTestId('full-image-viewer');
  await expect(viewer).toHaveAttribute('data-index', '0');
  await expectSettled(page.locator('.ion-page:has(.full-image-viewer)'));
  // Right to left, the next picture lies to the left: a drag to the right brings it.
  await dragAcross(page, viewer, false);
  await expect(viewer).toHaveAttribute('data-index', '1');
  await expect(viewer.locator('img').nth(1)).toBeInViewport();
  await page.screenshot({ path: 'test-results/place-gallery-rtl.png' });
});

test('"Directions" on the place screen opens the map apps with the place as the title', async ({
  page,
  context,
}) => {
  const opened: string[] = [];
  // Set on the context, so it also covers a page opened by the map link. The pattern takes every
  // https address except those on 127.0.0.1.
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => {
    // Pictures, scripts and other subresources are dropped, so the list holds page navigations
    // alone.
    if (!route.request().isNavigationRequest()) return route.abort();
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map site</title>' });
  });
  await openAsGuest(page);
  const screen = await openPlaceFromExplore(page);
  await screen.getByRole('button', { name: 'Directions' }).click();
  const sheet = page.locator('ion-modal.maps-sheet');
  await expect(sheet.locator('.maps-sheet-row')).toHaveCount(4);
  await sheet.getByText('Apple Maps').click();
  // The navigation may come after the click returns, so the list is polled before its first entry
  // is read.
  await expect.poll(() => opened.length).toBe(1);
  const apple = new URL(opened[0]);
  expect(apple.searchParams.get('q')).toBe(FEATURED_PLACE);
  // Latitude comes first, then longitude. The place name travels separately in q, which labels the
  // pin at these coordinates.
  expect(apple.searchParams.get('ll')).toBe('65.961572,-18.574119');
});
