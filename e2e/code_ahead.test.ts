/*
 * Runs two offline journeys with service workers blocked, so no worker can answer for a file the
 * page lacks. Both load the first screen online and wait for the log line that ends the early
 * fetching before they cut the network. The first then taps through screens whose code has
 * arrived; the second aborts two of those files beforehand, checks the messages, and reconnects to
 * retry.
 */
import { expect, test, type Page } from '@playwright/test';
import { FEATURED_PLACE, placeScreen } from './place_steps';
import { expectLogLine, expectSettled, openAsGuest } from './support';

// Before the offline worker holds the files (here: none at all), a tap offline still opens what the first screen reaches.
test.use({ serviceWorkers: 'block' });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('once the first screen is idle the code its taps reach is fetched: offline, a place, Regions and the sign-in dialog open', async ({
  page,
  context,
}) => {
  await openAsGuest(page);
  await expect(page.getByRole('button', { name: FEATURED_PLACE }).first()).toBeVisible();
  // Going offline before this line appears could cut off fetches still under way, and the taps
  // below would then fail.
  await expectLogLine(page, 'Code of the reachable screens fetched');
  await context.setOffline(true);

  await page.getByRole('button', { name: FEATURED_PLACE }).first().click();
  const screen = placeScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeVisible();
  await expectSettled(screen);
  // A guest's love asks to sign in first, in a dialog whose code was fetched ahead as well.
  await screen.getByRole('button', { name: 'Love' }).click();
  await expect(page.locator('ion-alert').getByText('You are not signed in')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();
  // Waits until the place screen has left the DOM, so the tab tap below isn't made while it still
  // covers home.
  await expect(screen).toHaveCount(0);

  await tab(page, 'Regions').click();
  // A zero count also holds for a tab that has drawn nothing yet, hence the check for a visible
  // button after it.
  await expect(page.locator('.home-tab[data-tab="regions"] .code-missing')).toHaveCount(0);
  await expect(page.locator('.home-tab[data-tab="regions"]').getByRole('button').first()).toBeVisible();
});

test('a screen whose code cannot be fetched says so instead of doing nothing, and a tab offers a retry', async ({
  page,
  context,
}) => {
  // The place screen's and the Regions tab's code never arrive while this holds.
  const cut = (route: { abort: () => Promise<void> }) => route.abort();
  // Set before the page opens, so the early fetch is caught too. A name such as
  // `/assets/states-Ab3_x.js` matches.
  await page.route(/\/assets\/(place_details|states)-[\w-]+\.js$/, cut);
  await openAsGuest(page);
  await expect(page.getByRole('button', { name: FEATURED_PLACE }).first()).toBeVisible();
  await expectLogLine(page, 'Code of the reachable screens fetched');
  await context.setOffline(true);

  await page.getByRole('button', { name: FEATURED_PLACE }).first().click();
  await expect(page.getByText('Check your internet connection!')).toBeVisible();
  await expect(placeScreen(page)).toHaveCount(0);

  await tab(page, 'Regions').click();
  const regions = page.locator('.home-tab[data-tab="regions"]');
  await expect(regions.getByRole('alert')).toContainText('Check your internet connection!');

  // Both barriers must go before Retry: either one alone would still keep the Regions code from
  // arriving. `cut` is a shared constant because `unroute` removes the handler it is given.
  await page.unroute(/\/assets\/(place_details|states)-[\w-]+\.js$/, cut);
  await context.setOffline(false);
  await regions.getByRole('button', { name: 'Retry' }).click();
  await expect(regions.locator('.code-missing')).toHaveCount(0);
  await expect(regions.getByRole('button').first()).toBeVisible();
});
