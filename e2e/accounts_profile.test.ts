import { expect, test, type Page } from '@playwright/test';
import { expectLogLine, failOnPageErrors, logLines, openAsGuest } from './support';

const top = (page: Page, css: string) => page.locator(`.ion-page${css}`).last();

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
  await expect(facebook).toHaveAttribute('aria-busy', 'false');

  await top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Something is wrong. Please try again.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed_in'))).toBeNull();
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

  await top(page, '.sign-in-page').getByRole('button', { name: 'Sign In with Apple' }).click();
  await page.getByRole('button', { name: /^Eirik Stone/ }).click();
  await expect(page.locator('.done-page')).toBeVisible();
  await expectLogLine(page, /^Apple user demo-apple-eirik signed in$/);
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
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.subscribe'))).toBe('false');

  await pushed.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.profile-page')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tab = page.locator('.home-tab[data-tab="profile"] .profile-page');
  await expect(tab.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(tab.locator('ion-toggle')).toHaveJSProperty('checked', false);
});
