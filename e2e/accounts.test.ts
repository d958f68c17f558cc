import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';

// The app's own pictures: a wide PNG that the picker has to scale down to fit 200 x 200.
const WIDE_PICTURE = readFileSync(new URL('../public/assets/images/travel1.png', import.meta.url));

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
};

/** The screen on top of the navigation stack. */
const top = (page: Page, css: string) => page.locator(`.ion-page${css}`).last();

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  return page.locator('.home-tab[data-tab="profile"] .profile-page');
}

async function chooseAccount(page: Page, provider: 'Google' | 'Facebook' | 'Apple', account: RegExp) {
  await page.getByRole('button', { name: `Sign In with ${provider}` }).click();
  await expect(page.getByText(`Choose a ${provider} account`)).toBeVisible();
  await page.getByRole('button', { name: account }).click();
}

test('guest signs in from the profile tab, edits the profile, logs out and skips to the intro', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  const profile = await openProfileTab(page);
  await expect(profile.getByText('Login')).toBeVisible();
  await expect(profile.getByText('Logout')).toHaveCount(0);

  // The sign-in screen opens as a dialog: a close button, no "skip".
  await profile.getByText('Login').click();
  const signIn = top(page, '.sign-in-page');
  await expect(signIn.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  await expect(signIn.getByRole('button', { name: 'Sign In with Apple' })).toBeVisible();
  await expect(signIn.getByText('Skip')).toHaveCount(0);
  await expect(signIn.getByRole('button', { name: 'Close' })).toBeVisible();
  await chooseAccount(page, 'Google', /^Ana Kristin \(ana\.kristin@example\.com\)/);

  // Back on the profile tab, signed in at once.
  await expect(page.locator('.sign-in-page')).toHaveCount(0);
  await expect(profile.locator('.user-ui-name')).toHaveText('Ana Kristin');
  await expect(profile.getByText('ana.kristin@example.com')).toBeVisible();
  await expect(profile.getByText(today())).toBeVisible();
  await expectLogLine(page, 'new user');

  // Edit name and picture.
  await profile.getByText('Edit profile').click();
  const edit = top(page, '.edit-profile-page');
  const name = edit.getByRole('textbox', { name: 'Enter new name' });
  await expect(name).toHaveValue('Ana Kristin');
  await name.fill('');
  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(edit.getByText("Name can't be empty")).toBeVisible();

  await name.fill('Ana of the Springs');
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Edit profile' }).click();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: WIDE_PICTURE });
  await expect(edit.getByTestId('edit-profile-image')).toHaveAttribute('src', /^blob:/);
  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  // The picked picture stays shown (and would be uploaded again); it was scaled to fit the box.
  const size = await edit
    .getByTestId('edit-profile-image')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(Math.max(...size)).toBe(200);

  // The profile tab and the Explore header show the new picture.
  await edit.getByRole('button', { name: 'Back' }).click();
  await expect(profile.locator('.user-ui-name')).toHaveText('Ana of the Springs');
  const picture = await profile.locator('.user-ui-picture img').getAttribute('src');
  expect(picture).toMatch(/^data:image\/jpeg;base64,/);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.locator('.explore-avatar img')).toHaveAttribute('src', picture!);

  // Logout ends on the sign-in screen with "skip" and nothing below it.
  await openProfileTab(page);
  await profile.getByText('Logout').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Do you want to log out?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  const again = top(page, '.sign-in-page');
  await expect(again.getByText('Skip')).toBeVisible();
  await expect(again.getByRole('button', { name: /Close|Back/ })).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  expect(stored).toEqual([]);

  // Skip: the success screen, then the intro as the only screen.
  await again.getByText('Skip').click();
  await expect(page.locator('.done-page')).toBeVisible();
  await expect(page.locator('.intro-page')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.guest_user'))).toBe('true');
});

test('offline, a sign-in tap says "check your internet connection!" and the button is idle again', async ({
  page,
  context,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  const profile = await openProfileTab(page);
  await profile.getByText('Login').click();
  const google = top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Google' });
  await expect(google).toBeVisible();
  // One attempt while online loads the connectivity code, as any earlier use in the app would have.
  await google.click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expectLogLine(page, 'connected');
  // The button stays busy until the closed picker has ended the chain; a tap before that is not taken.
  await expect(google).toHaveAttribute('aria-busy', 'false');
  await context.setOffline(true);
  await google.click();
  await expect(page.getByText('Check your internet connection!')).toBeVisible();
  await expect(google).toHaveAttribute('aria-busy', 'false');
  await expect(google).toContainText('Sign In with Google');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expectLogLine(page, 'not connected');
});
