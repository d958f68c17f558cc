/*
 * Follows the palette class on the root element as the theme is chosen in the profile tab and as
 * the emulated device scheme changes. Each test fixes the device scheme before the page opens, so
 * a later change of class can be put down to the step just taken. The last test looks at the
 * splash alone, with the scripts held back.
 */
import { expect, test, type Page } from '@playwright/test';
import { topScreen } from './browsing_support';
import { failOnPageErrors, openAsGuest } from './support';

const html = (page: Page) => page.locator('html');
/**
 * As a pattern it is searched for in the whole class attribute, so the root's other classes do not
 * matter.
 */
const dark = /\bion-palette-dark\b/;

async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Theme', { exact: true }).click();
  await topScreen(page).getByRole('radio', { name: label }).click();
  // The theme screen closes by itself after a choice; waiting for it to go leaves the profile tab
  // free for the next step.
  await expect(page.locator('.theme-page')).toHaveCount(0);
}

test.describe('dark theme', () => {
  test.use({ colorScheme: 'light' });

  test('the chosen theme shows at once and survives a reload', async ({ page }) => {
    failOnPageErrors(page);
    await openAsGuest(page);
    // Without this wait, the check for a missing dark class could pass before the app had settled
    // its theme.
    await expect(html(page)).toHaveClass(/theme-known/);
    await expect(html(page)).not.toHaveClass(dark);
    await chooseTheme(page, 'Dark');
    await expect(html(page)).toHaveClass(dark);
    const profile = page.locator('.home-tab[data-tab="profile"]');
    await expect(profile.getByText('Dark', { exact: true })).toBeVisible();
    // Screens take the dark surfaces, not only the root's class.
    expect(
      await profile
        .locator('ion-content')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
    ).toBe('#1e1e1e');

    // The reload reopens the profile tab it was on.
    await page.reload();
    await expect(profile).toBeVisible();
    await expect(html(page)).toHaveClass(dark);
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');

    // A fixed choice stays when the device's scheme changes.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Device and choice now disagree, so falling back to the device's scheme would show as dark,
    // both here and after the reload.
    await chooseTheme(page, 'Light');
    await expect(html(page)).not.toHaveClass(dark);
    await page.reload();
    await expect(profile).toBeVisible();
    await expect(html(page)).not.toHaveClass(dark);
  });

  test('"As the device" follows a change of the scheme while the app runs', async ({ page }) => {
    failOnPageErrors(page);
    await openAsGuest(page);
    await expect(html(page)).toHaveClass(/theme-known/);
    await expect(html(page)).not.toHaveClass(dark);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(dark);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html(page)).not.toHaveClass(dark);
    // Going through Dark first means the class has to disappear again when the device's light
    // scheme takes over.
    await chooseTheme(page, 'Dark');
    await chooseTheme(page, 'As the device');
    await expect(html(page)).not.toHaveClass(dark);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(dark);
  });
});

test.describe('the splash on a dark device', () => {
  test.use({ colorScheme: 'dark' });
  test('is dark before any script has run', async ({ page }) => {
    // With requests ending in .js aborted, the colour has to come from the page's own markup and
    // styles.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#boot-splash')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  });
});
