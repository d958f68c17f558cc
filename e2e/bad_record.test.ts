/*
 * Spoils stored records in several ways, reloads, and checks what the app shows, logs and still
 * holds. Each test first lets the app start normally, so that there is a store to damage, and then
 * damages it just before the reload. The last test also cuts off the seed, which leaves the app
 * nothing to start from.
 */
import { expect, test, type Page } from '@playwright/test';
import { places } from './browsing_support';
import { spoilStoredRecord, storedDocument, type Spoil } from './store_support';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';

// One stored record that cannot be read never stops the app: it is skipped and named, the seed gives back
// what it holds, and everything else the device kept is still there.

// The worker would answer the seed itself; these tests take the network away from the page.
test.use({ serviceWorkers: 'block' });

const place = places[0];
const explore = (page: Page) => page.locator('.home-tab[data-tab="home"] .explore-page');

/**
 * Signs in through the profile tab and returns only when Logout shows, so the sign-in is complete.
 * It leaves the page on the profile tab, which the user record test relies on after its reload.
 */
async function signInAsAna(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Login').click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
  await expect(page.locator('.home-tab[data-tab="profile"]').getByText('Logout')).toBeVisible();
}

for (const how of ['broken JSON', 'number for the record', 'number for the document'] as Spoil[]) {
  test(`a catalogue record with a ${how}: the app starts, the place comes back from the seed`, async ({
    page,
  }) => {
    failOnPageErrors(page);
    await openAsGuest(page);
    await expect(explore(page)).toBeVisible();
    // Read before the damage, so that the restored document can be compared as a whole and not
    // merely found present.
    const before = await storedDocument(page, `places/${place.id}`);
    const key = await spoilStoredRecord(page, `places/${place.id}`, how);
    await page.reload();
    await expect(explore(page).getByText('Explore the country')).toBeVisible();
    // With a number for the document, the log names the document's path; the other two kinds of
    // damage make the whole record unreadable, so the log names its storage key.
    await expectLogLine(
      page,
      how === 'number for the document'
        ? `Skipped the stored document places/${place.id}: it cannot be read`
        : new RegExp(`^Skipped the stored record "${key}"`),
    );
    expect(await storedDocument(page, `places/${place.id}`)).toEqual(before);
  });
}

test("a user record with broken JSON: the app starts signed in and the user's other records stay", async ({
  page,
}) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await signInAsAna(page);
  // Taken after the sign-in, so that any change the sign-in makes to the count is already in it.
  const count = await storedDocument(page, 'item_count/users_count');
  const key = await spoilStoredRecord(page, 'users/demo-google-ana', 'broken JSON');
  // The reload reopens the profile tab it was on, still signed in.
  await page.reload();
  await expect(page.locator('.home-tab[data-tab="profile"]').getByText('Ana Kristin')).toBeVisible();
  await expectLogLine(page, new RegExp(`^Skipped the stored record "${key}"`));
  expect(await storedDocument(page, 'item_count/users_count')).toEqual(count);
});

test('the accounts record with broken JSON: the demo accounts come back from the seed', async ({ page }) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await expect(explore(page)).toBeVisible();
  await spoilStoredRecord(page, 'meta:accounts', 'broken JSON');
  await page.reload();
  await expect(explore(page)).toBeVisible();
  await expectLogLine(page, 'Skipped the stored record "accounts": it cannot be read');
  // The sign-in picks the demo account from a list, so it can succeed only if the accounts are
  // back.
  await signInAsAna(page);
});

test('nothing readable left and no network: the app says the stored data could not be read', async ({
  page,
}) => {
  await openAsGuest(page);
  await expect(explore(page)).toBeVisible();
  await spoilStoredRecord(page, '*', 'broken JSON');
  // Set after the first start, which may still need the seed; only the reload meets the aborted
  // request.
  await page.route('**/*seed*.json', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator('.boot-error')).toHaveText(
    'Sorvanta could not start: the data stored on this device could not be read. Clearing the site data starts it afresh.',
  );
});
