/*
 * Drives sign-in, profile editing and the notification switch in the browser the way a user would.
 * Each test registers the page error check, opens the app as a guest and goes on from there, often
 * through signInFromProfileTab, which leads from the Login entry to an account in the picker. A
 * pushed screen can lie over the home screen, so lookups on it go through top. Results are read
 * from visible text, from the app's log lines and from the CapacitorStorage keys in localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectLogLine, failOnPageErrors, logLines, openAsGuest } from './support';

const top = (page: Page, css: string) => page.locator(`.ion-page${css}`).last();

/**
 * Returns as soon as the account is tapped, without waiting for the outcome, so the caller asserts
 * success or refusal itself. It needs a signed-out profile tab, because the Login entry is its way
 * in.
 */
async function signInFromProfileTab(page: Page, provider: 'Google' | 'Facebook' | 'Apple', account: RegExp) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Login').click();
  await top(page, '.sign-in-page')
    .getByRole('button', { name: `Sign In with ${provider}` })
    .click();
  await page.getByRole('button', { name: account }).click();
}

test('Facebook with the address of a Google account names the provider to use; closing the picker says something is wrong', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await signInFromProfileTab(page, 'Facebook', /^Ana Kristin \(ana\.kristin@example\.com\)/);
  await expect(
    page.getByText('The e-mail ana.kristin@example.com is already registered with google.com.', {
      exact: false,
    }),
  ).toBeVisible();
  const facebook = top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Facebook' });
  // The refused Facebook attempt has to end before the Google one starts; a tap while an attempt
  // is still running may open no picker.
  await expect(facebook).toHaveAttribute('aria-busy', 'false');

  await top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Something is wrong. Please try again.')).toBeVisible();
  // getItem gives null for a key that is not there, so neither failed attempt may leave a
  // signed-in mark behind.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed_in'))).toBeNull();
});

test('a double tap on "Login" opens one sign-in screen, and the sign-in returns to the profile', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.locator('.home-tab[data-tab="profile"]');
  // dblclick sends the second click without waiting for the first to open a screen. Had both
  // opened one, a sign-in screen would remain after the sign-in and the zero count below would
  // fail.
  await profile.getByText('Login').dblclick();
  await top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin/ }).click();
  await expect(profile.locator('.user-ui-name')).toHaveText('Ana Kristin');
  await expect(page.locator('.sign-in-page')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('a long name without blanks wraps inside the screen', async ({ page }) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await signInFromProfileTab(page, 'Google', /^Bjarki Holm/);
  const profile = page.locator('.home-tab[data-tab="profile"]');
  await profile.getByText('Edit profile').click();
  const edit = top(page, '.edit-profile-page');
  // 66 characters in one word, 6 of "Bjarki" and 60 more, so there is no blank at which the line
  // could break.
  const long = `Bjarki${'a'.repeat(60)}`;
  await edit.getByRole('textbox', { name: 'Enter new name' }).fill(long);
  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await edit.getByRole('button', { name: 'Back' }).click();
  const name = profile.locator('.user-ui-name');
  await expect(name).toHaveText(long);
  const box = await name.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // x plus width is the right edge: a name starting at x = 20 may be at most 392 wide.
  expect(box!.x + box!.width).toBeLessThanOrEqual(412);
});

test('a Facebook account without e-mail shows its phone number; the Apple user line holds no secrets', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await signInFromProfileTab(page, 'Facebook', /^Dagny Rivers/);
  const profile = page.locator('.home-tab[data-tab="profile"]');
  await expect(profile.getByText('+15550100142')).toBeVisible();
  await profile.getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

  // Logout has already led to a sign-in screen, so the helper's way through the profile tab does
  // not apply. A sign-in from here goes on to the success screen instead of back to the profile.
  await top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Apple' }).click();
  await page.getByRole('button', { name: /^Eirik Stone/ }).click();
  await expect(page.locator('.done-page')).toBeVisible();
  await expectLogLine(page, /^Apple user demo-apple-eirik signed in$/);
  // Runs after the Apple line has been seen; checked earlier, it could pass on a log that does not
  // hold that line yet.
  expect((await logLines(page)).join('\n')).not.toMatch(/token|credential|nonce/i);
});

test('the profile pushed from the Explore header has a way back; the notification switch shows and changes the choice', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await page.locator('.explore-avatar').click();
  const pushed = top(page, '.profile-page');
  await expect(pushed.getByRole('button', { name: 'Back' })).toBeVisible();

  const toggle = pushed.locator('ion-toggle');
  await expectLogLine(page, 'subscribed');
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expectLogLine(page, 'unsubscribed');
  await expect(toggle).toHaveJSProperty('checked', false);
  // Preferences are stored as text, so the choice comes back as the string "false", not as a
  // boolean.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.subscribe'))).toBe('false');

  await pushed.getByRole('button', { name: 'Back' }).click();
  // The Profile tab has not been opened in this test yet, so the pushed screen was the one profile
  // page there was. After the next tap this count would no longer be zero.
  await expect(page.locator('.profile-page')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tab = page.locator('.home-tab[data-tab="profile"] .profile-page');
  await expect(tab.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(tab.locator('ion-toggle')).toHaveJSProperty('checked', false);
});
