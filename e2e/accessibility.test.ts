/*
 * Walks the running app through long journeys and hands the page to one Audit per test at each
 * stop. Violations pile up in that Audit and fail the test only when finish is called, while an
 * ordinary expect that fails ends the journey on the spot. The expect before most audits makes
 * sure the wanted content is in the document, because axe judges only what is there at that
 * moment. Steps within a journey depend on their order: each begins on the screen the previous one
 * left open. The loop over language and scheme yields ten tests, three for each English pair and
 * two for each Arabic one.
 */
import { expect, test, type Page } from '@playwright/test';
import { Audit, switchToArabic, tr, type Lang } from './a11y_support';
import { topScreen } from './browsing_support';
import { blockTiles } from './map_support';
import { FEATURED_PLACE, longPress, openPlaceFromExplore, placeScreen } from './place_steps';
import { failOnPageErrors, openAsGuest } from './support';

// Every screen state the journeys reach is audited with axe, in English and in Arabic, in the light
// theme and in the dark one (the device's scheme, which the app follows by default).

const tab = (page: Page, lang: Lang, key: string) =>
  page.getByRole('tab', { name: tr(lang, key), exact: true });
/**
 * Screens lower in the stack can keep their own Back button in the document, so hidden ones are
 * dropped and the last visible one, in document order, is taken. Without this the click would fail
 * as soon as two buttons matched.
 */
const visibleBack = (page: Page, lang: Lang) =>
  page
    .getByRole('button', { name: tr(lang, 'back'), exact: true })
    .filter({ visible: true })
    .last();

/**
 * Brings a fresh page to Explore in the wanted language. Page errors and map tiles are dealt with
 * before openAsGuest so that the first load is already covered.
 */
async function start(page: Page, lang: Lang): Promise<void> {
  failOnPageErrors(page);
  await blockTiles(page);
  await openAsGuest(page);
  // Ten featured cards show that Explore has its data before anything else is tapped.
  await expect(page.locator('.explore-page .featured .carousel-page [role="button"]')).toHaveCount(10);
  // The app starts in English, and switchToArabic finds its first controls by their English names.
  // After this line controls must be looked up through tr with the same lang, or the Arabic runs
  // find nothing.
  if (lang === 'ar') await switchToArabic(page);
}

/**
 * Expects the sign-in dialog to have been opened by the caller, then goes through dialog, sign-in
 * screen and account picker, adding three states to the caller's audit. It returns once the
 * sign-in screen is gone, back on the screen where the caller was.
 */
async function signIn(page: Page, audit: Audit, lang: Lang): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(tr(lang, 'no sign in title'))).toBeVisible();
  await audit.check('sign-in dialog');
  await dialog.getByRole('button', { name: tr(lang, 'sign in') }).click();
  // The brand name is the part of the label matched here, so one pattern serves both languages.
  const google = page.getByRole('button', { name: /Google/ }).filter({ visible: true });
  await expect(google).toBeVisible();
  await audit.check('sign-in screen');
  await google.click();
  // Anchored at the start only, because the button's name goes on with the account's e-mail
  // address.
  const account = page.getByRole('button', { name: /^Ana Kristin/ });
  await expect(account).toBeVisible();
  await audit.check('account picker');
  await account.click();
  // The locator accepts visible buttons only, so it matches nothing once the screen has closed,
  // and toBeHidden also passes for no match.
  await expect(google).toBeHidden();
}

// The const assertion keeps the literal types: without it lang would widen to string and fit
// neither Lang nor the colorScheme option.
for (const [lang, scheme] of [
  ['en', 'light'],
  ['ar', 'light'],
  ['en', 'dark'],
  ['ar', 'dark'],
] as const) {
  test.describe(`axe (${lang}, ${scheme})`, () => {
    // Each journey walks many screens and audits each one: more time than a single step needs.
    test.describe.configure({ timeout: 240_000 });
    // Sets the colour scheme the browser reports to the page, which is what the app reads as the
    // device's scheme.
    test.use({ colorScheme: scheme });
    // Audited in the scheme asked for, not in one the app fell back to.
    test.afterEach(async ({ page }) => {
      await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /ion-palette-dark/ : /theme-known/);
    });
    // Registered for English alone, since its texts are written out in English; it still runs once
    // in light and once in dark.
    if (lang === 'en')
      test('first start: the intro', async ({ page }, testInfo) => {
        failOnPageErrors(page);
        const audit = new Audit(page, lang, testInfo);
        // Opens the root directly instead of through start: a new context has nothing stored, so
        // the intro appears.
        await page.goto('/');
        const intro = page.locator('.intro-page');
        await expect(intro.getByText('Find warm water')).toBeVisible();
        await audit.check('intro');
        await intro.getByRole('button', { name: 'Get started' }).click();
        await expect(page.locator('.explore-page').getByText('Explore the country')).toBeVisible();
        await audit.finish();
      });

    test('home tabs, search, regions, more places', async ({ page }, testInfo) => {
      await start(page, lang);
      const audit = new Audit(page, lang, testInfo);
      await tab(page, lang, 'home').click();
      // The audit waits for all ten recent places, otherwise axe could measure a half-filled page.
      await expect(page.locator('.explore-page .places-row-recent .side-row [role="button"]')).toHaveCount(
        10,
      );
      await audit.check('explore');

      await page.getByText(tr(lang, 'search places')).click();
      const field = page.getByRole('textbox', { name: tr(lang, 'search & explore') });
      await expect(field).toBeVisible();
      await audit.check('search');
      // The query stays the same in the Arabic run, so it has to match places whatever the app's
      // language is.
      await field.fill('pool');
      await field.press('Enter');
      await expect(topScreen(page).locator('.search-results [role="button"]').first()).toBeVisible();
      await audit.check('search results');
      // A text that matches no place, typed into the same field, leads to the empty result state.
      await field.fill('zzzzqqq');
      await field.press('Enter');
      await expect(topScreen(page).getByText(tr(lang, 'no places found')).first()).toBeVisible();
      await audit.check('search nothing found');
      // Scoped to the toolbar of the top screen to reach the search field's own close button. It
      // leads to the recent searches and leaves the search screen open, which is why Back follows.
      await topScreen(page)
        .locator('ion-toolbar')
        .getByRole('button', { name: tr(lang, 'close') })
        .click();
      await expect(topScreen(page).locator('.recent-searches li').first()).toBeVisible();
      await audit.check('recent searches');
      await visibleBack(page, lang).click();

      await page
        .locator('.places-row-popular')
        .getByRole('button', { name: tr(lang, 'popular places') })
        .click();
      await expect(topScreen(page).locator('[role="button"]').first()).toBeVisible();
      await audit.check('popular places');
      await visibleBack(page, lang).click();

      await tab(page, lang, 'regions').click();
      const region = page.locator('.states-page .region-card').first();
      await expect(region).toBeVisible();
      await audit.check('regions');
      await region.click();
      // Until the region's screen has opened, the top screen is still the home page, and its
      // buttons would satisfy the next expect too early.
      await expect(topScreen(page).locator('.home-page')).toHaveCount(0);
      await expect(topScreen(page).locator('[role="button"]').first()).toBeVisible();
      await audit.check('region places');
      await visibleBack(page, lang).click();

      await tab(page, lang, 'map').click();
      await expect(page.locator('.home-tab[data-tab="map"] .map-picture').first()).toBeVisible();
      await audit.check('map');

      await tab(page, lang, 'bookmarks').click();
      await expect(
        page
          .locator('.home-tab[data-tab="bookmarks"]')
          .getByText(tr(lang, 'sign in to save your favourite places here')),
      ).toBeVisible();
      await audit.check('bookmarks as guest');

      await tab(page, lang, 'profile').click();
      await expect(page.locator('.home-tab[data-tab="profile"]').getByText(tr(lang, 'login'))).toBeVisible();
      await audit.check('profile as guest');
      await page
        .locator('.home-tab[data-tab="profile"]')
        .getByText(tr(lang, 'language'), { exact: true })
        .click();
      // Language names are looked up in English in both runs, so this literal does not go through
      // tr.
      await expect(topScreen(page).getByText('Spanish', { exact: true })).toBeVisible();
      await audit.check('language');
      // The language screen is left by a Close button, not by Back, so visibleBack would not find
      // it.
      await page
        .getByRole('button', { name: tr(lang, 'close'), exact: true })
        .filter({ visible: true })
        .last()
        .click();

      await page.getByRole('button', { name: tr(lang, 'notifications'), exact: true }).click();
      const card = page.locator('.notification-card').first();
      await expect(card).toBeVisible();
      await audit.check('notifications');
      await card.click();
      await expect(topScreen(page).getByText(tr(lang, 'notification details'))).toBeVisible();
      await audit.check('notification details');
      // Called last, so a violation on the first screen does not hide those on later ones. With no
      // findings the joined summary is an empty string and the test passes.
      await audit.finish();
    });

    test('a place: sign-in, reviews, review menu, picture, nearby, bookmarks, profile', async ({
      page,
    }, testInfo) => {
      await start(page, lang);
      const audit = new Audit(page, lang, testInfo);
      await tab(page, lang, 'home').click();
      const place = await openPlaceFromExplore(page);
      await audit.check('place');

      // For a guest this tap opens the sign-in dialog, which is the state signIn expects to start
      // from.
      await place.getByRole('button', { name: tr(lang, 'love'), exact: true }).click();
      await signIn(page, audit, lang);
      // The first tap went into signing in, so love is tapped again, now with an account.
      await place.getByRole('button', { name: tr(lang, 'love'), exact: true }).click();
      await place.getByRole('button', { name: tr(lang, 'bookmark'), exact: true }).click();
      // The word boundaries matter: the class name bookmark-icon itself ends in the letters "on",
      // and a plain search for them would pass before the bookmark was set.
      await expect(place.locator('.bookmark-icon')).toHaveClass(/\bon\b/);
      await audit.check('place loved and bookmarked');

      await place.getByRole('button', { name: tr(lang, 'user reviews') }).click();
      // Finds the reviews screen by its title element, so the locator keeps pointing at it while
      // the menu and the alert lie above it.
      const reviews = page.locator('.ion-page:has(.comments-title)').last();
      await expect(reviews.getByText(tr(lang, 'no comments found'))).toBeVisible();
      await audit.check('reviews empty');
      await reviews.getByRole('textbox', { name: tr(lang, 'write a review') }).fill('Warm water, cold wind.');
      await reviews.getByRole('button', { name: tr(lang, 'send') }).click();
      const first = reviews.getByTestId('review-tile').first();
      await expect(first).toContainText('Warm water, cold wind.');
      await audit.check('reviews');
      await longPress(page, first);
      await audit.check('review menu');
      await page.locator('ion-modal.review-menu').getByText(tr(lang, 'report')).click();
      await expect(page.locator('ion-alert').getByText(tr(lang, 'report-info'))).toBeVisible();
      await audit.check('report acknowledged');
      // No name is given, so the click also requires that the alert has exactly one button.
      await page.locator('ion-alert').getByRole('button').click();
      // The alert has to be gone before Back is tapped, as it would otherwise lie over the screen.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await reviews.getByRole('button', { name: tr(lang, 'back') }).click();

      const picture = place.locator('.html-body .html-body-img').first();
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      await expect(page.getByTestId('full-image-viewer')).toBeVisible();
      await audit.check('full-screen picture');
      await page
        .getByRole('button', { name: tr(lang, 'close'), exact: true })
        .filter({ visible: true })
        .click();
      await expect(page.getByTestId('full-image-viewer')).toBeHidden();

      await place.getByRole('button', { name: tr(lang, 'nearby hotels') }).click();
      // The second card is used, so the place needs at least two hotels in the demo data.
      const hotel = page.locator('.nearby-strip .nearby-card').nth(1);
      await expect(hotel).toBeVisible();
      await audit.check('nearby hotels');
      await hotel.click();
      const details = page.locator('ion-modal.nearby-details-dialog');
      await expect(details.locator('.nearby-details-name')).toBeVisible();
      await audit.check('nearby details');
      await details.getByRole('button', { name: 'Close' }).click();
      await expect(details.locator('.nearby-details')).toHaveCount(0);
      await visibleBack(page, lang).click();
      await expect(page.locator('.nearby-strip')).toHaveCount(0);

      await place.getByRole('button', { name: tr(lang, 'show on map') }).click();
      await expect(topScreen(page).locator('.map-picture').first()).toBeVisible();
      await audit.check('place on the map');
      // Leaves the map with the browser's Back, after which the place has to be on top again for
      // the visible Back button to lead home.
      await page.goBack();
      await expect(placeScreen(page).getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
      await visibleBack(page, lang).click();

      await tab(page, lang, 'bookmarks').click();
      // Depends on the bookmark set earlier in this journey; a guest sees the sign-in hint here
      // instead.
      await expect(
        page.locator('.home-tab[data-tab="bookmarks"]').getByRole('button', { name: FEATURED_PLACE }),
      ).toBeVisible();
      await audit.check('bookmarks');
      await tab(page, lang, 'profile').click();
      const profile = page.locator('.home-tab[data-tab="profile"]');
      await expect(profile.locator('.user-ui-name')).toHaveText('Ana Kristin');
      await audit.check('profile signed in');
      await profile.getByText(tr(lang, 'edit profile')).click();
      await expect(topScreen(page).getByRole('textbox')).toBeVisible();
      await audit.check('edit profile');
      await visibleBack(page, lang).click();
      // Opens the dialog only to audit it. Logout is never confirmed, so the journey ends signed
      // in.
      await profile.getByText(tr(lang, 'logout')).click();
      await expect(page.locator('ion-alert').getByText(tr(lang, 'logout title'))).toBeVisible();
      await audit.check('logout dialog');
      await audit.finish();
    });
  });
}
