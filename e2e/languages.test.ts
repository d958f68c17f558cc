/*
 * Checks which language the app starts in and that a chosen one lasts. The two device groups set
 * the browser locale: Spanish is followed, while French starts in English. The last test picks
 * Arabic by hand and carries it through a reload and a fresh navigation, checking the text
 * direction, dates and plural forms on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { topScreen } from './browsing_support';
import { failOnPageErrors, openAsGuest } from './support';
import { FEATURED_PLACE, openPlaceFromExplore } from './place_steps';

/**
 * The name is the label in the language now shown, so after a switch the tabs must be asked for by
 * their translated names.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const explore = (page: Page) => page.locator('.home-tab[data-tab="home"] .explore-page');

test.beforeEach(({ page }) => failOnPageErrors(page));

test.describe('a device set to Spanish', () => {
  // The locale has a region, yet the page language expected below is plain 'es'.
  test.use({ locale: 'es-MX' });

  test('starts in Spanish, with the plural of the love count', async ({ page }) => {
    await openAsGuest(page);
    await expect(explore(page).getByText('Explora el país')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    const place = await openPlaceFromExplore(page, FEATURED_PLACE);
    await expect(place.getByTestId('love-count')).toHaveText('203 personas aman este lugar');
  });
});

test.describe('a device set to French', () => {
  test.use({ locale: 'fr-FR' });

  test('starts in English', async ({ page }) => {
    await openAsGuest(page);
    await expect(explore(page).getByText('Explore the country')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

test('a language chosen in the language screen is the language of the next start', async ({ page }) => {
  await openAsGuest(page);
  await tab(page, 'Profile').click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Language', { exact: true }).click();
  await topScreen(page).getByText('Arabic', { exact: true }).click();
  // The direction turns at once, before any reload.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // The reload keeps the profile tab it was on, now in Arabic.
  await page.reload();
  await expect(tab(page, 'الملف الشخصي')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await tab(page, 'الرئيسية').click();
  await expect(explore(page).getByText('استكشف البلاد')).toBeVisible();
  // A start opened by a notification shows the list, with dates in Arabic.
  await page.goto('/?openMessage=1');
  const date = page.locator('.notification-card .notification-date').first();
  // Day, one Arabic word for the month, year. In JavaScript `\d` matches only 0 to 9, so
  // Arabic-Indic digits would fail.
  await expect(date).toHaveText(/^\d{1,2} [\u0600-\u06FF]+ \d{4}$/);
  await page.screenshot({ path: test.info().outputPath('notifications-ar.png') });
  await page.goBack();
  // Only visible cards count, as a screen left behind may stay in the document.
  await expect(page.locator('.notification-card').filter({ visible: true })).toHaveCount(0);
  const place = await openPlaceFromExplore(page, FEATURED_PLACE);
  // 203 takes the Arabic "few" form of 3 to 10 (by its last two digits), not the singular of 100.
  await expect(place.getByTestId('love-count')).toHaveText('203 معجبين بهذا المكان');
  // The number sits in an element of its own inside the sentence, and is checked there apart from
  // the words around it.
  await expect(place.getByTestId('love-count').locator('.value')).toHaveText('203');
  await page.screenshot({ path: test.info().outputPath('place-ar.png') });
});
