import { expect, test, type Page } from '@playwright/test';
import { places } from './browsing_support';
import { FEATURED_PLACE, loveCount, openPlaceFromExplore, placeScreen } from './place_steps';
import { storedDocument } from './store_support';
import { failOnPageErrors, logLines, openAsGuest } from './support';

// A device whose storage refuses writes for a while: what failed leaves no trace, and the retry does it all.

const featured = places.find((p) => p.name === FEATURED_PLACE)!;
/**
 * Needs the app already loaded, since the hook lives on its window; the sign-in test therefore
 * calls it after opening a place.
 */
const failWrites = (page: Page, on: boolean) =>
  page.evaluate(
    (value) =>
      (window as unknown as { sorvanta: { failWrites(on: boolean): void } }).sorvanta.failWrites(value),
    on,
  );

/**
 * Expects the alert that a signed-out tap on Love brings up, so that tap must come first.
 */
async function signInAsAna(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('You are not signed in')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
}

test('a first sign-in whose user record failed to store is a first sign-in again, and the heart then works', async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  const place = await openPlaceFromExplore(page);
  await failWrites(page, true);
  await place.getByRole('button', { name: 'Love' }).click();
  await signInAsAna(page);
  // The sign-in screen stays, with its button ready for another try; nothing was stored.
  const google = page.locator('.sign-in-page').last().getByRole('button', { name: 'Sign In with Google' });
  await expect(google).toBeEnabled();
  await expect(google).toContainText('Sign In with Google');
  expect(await storedDocument(page, 'users/demo-google-ana')).toBeUndefined();
  expect(await storedDocument(page, 'item_count/users_count')).toBeUndefined();

  await failWrites(page, false);
  await google.click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
  await expect(google).toBeHidden();
  await expect
    .poll(async () => [
      (await storedDocument(page, 'users/demo-google-ana'))?.['uid'],
      (await storedDocument(page, 'item_count/users_count'))?.['count'],
    ])
    .toEqual(['demo-google-ana', 1]);

  // The sign-in that completed does what the heart asked: the love is stored.
  await expect
    .poll(async () => (await storedDocument(page, 'users/demo-google-ana'))?.['loved places'])
    .toEqual([featured.id]);
  // After a restart the user is signed in and the heart shows the love, which the next tap takes back.
  // The reload reopens the place screen it was on.
  await page.reload();
  const again = placeScreen(page);
  await expect(again.getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
  await expect(placeScreen(page).locator('.love-icon')).toHaveClass(/\bon\b/);
  await expect(loveCount(again)).toHaveText(String(featured.loves + 1));
  await again.getByRole('button', { name: 'Love' }).click();
  await expect(placeScreen(page).locator('.love-icon')).not.toHaveClass(/\bon\b/);
  await expect(loveCount(again)).toHaveText(String(featured.loves));
});

test('a catalogue that cannot be read says so and names the document and field in the log', async ({
  page,
}) => {
  // Must be registered before the app opens, or the seed could load unaltered.
  await page.route('**/assets/seed-*.json', async (route) => {
    const seed = JSON.parse(await (await route.fetch()).text()) as {
      documents: Record<string, Record<string, unknown>>;
    };
    // February 2021 has 28 days, so the 30th is well-formed text but no real date; the other
    // fields stay as served.
    seed.documents['notifications/20210305120000']['created_at'] = { $timestamp: '2021-02-30T12:00:00Z' };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(seed) });
  });
  await openAsGuest(page);
  await expect(page.locator('.boot-error')).toHaveText(
    'Sorvanta could not start: the catalogue could not be read.',
  );
  await expect
    .poll(async () => (await logLines(page)).join('\n'))
    .toContain('seed.documents["notifications/20210305120000"].created_at.$timestamp');
});
