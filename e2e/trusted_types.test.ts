/*
 * Builds the app, serves it under the hosting configuration's headers and leads one guest page
 * through its screens, signing in near the end. The setup hook fills the shared servers that the
 * test and the teardown use. Violations travel from the browser into an array on the test's side,
 * which is compared with an empty list after the last screen, while blank screens fail on the
 * spot.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { readFirebaseConfig, withPolicy } from '../firebase/hosting_policy';
import { buildApp, serveHosting, serveTiles, type Served } from './hosting_server';
import { regions } from './browsing_support';
import { openPlaceFromExplore } from './place_steps';
import { LONG_WAIT, openAsGuest } from './support';

// Every screen of the built app under the deployed headers, which enforce Trusted Types: each assignment of plain
// text to an HTML or script sink is a violation, and a screen that a refused sink leaves blank fails the walk.

test.describe.configure({ mode: 'serial' });

let app: Served;
let tiles: Awaited<ReturnType<typeof serveTiles>>;

test.beforeAll(async () => {
  test.setTimeout(360_000);
  // The tile server starts first because its address goes into both the build and the policy; one
  // settings object feeds the two, so they cannot disagree.
  tiles = await serveTiles();
  const settings = { VITE_TILE_URL: tiles.template };
  // The port in the folder name keeps runs on different ports from overwriting each other's build.
  const outDir = resolve(`.e2e/trusted-${process.env.E2E_PORT ?? 4317}`);
  await buildApp(outDir, settings);
  const config = withPolicy(readFirebaseConfig(), settings);
  const policy = config.hosting.headers[0].headers.find((h) => h.key === 'Content-Security-Policy')!.value;
  // Without this directive the browser would enforce nothing, and the walk would pass with an
  // empty list whatever the app did.
  expect(policy).toContain("require-trusted-types-for 'script'");
  app = await serveHosting(outDir, config);
});

test.afterAll(async () => {
  // A setup that failed midway can leave either server unset, hence the optional calls.
  await app?.close();
  await tiles?.close();
});

/** Collects the page's Trusted Types violations (enforced or reported) as "sink: sample". */
async function watchTrustedTypes(page: Page): Promise<string[]> {
  // Has to be called before the page is opened, since an init script takes effect from the next
  // navigation. The array is returned empty and keeps filling, and as it lives outside the page it
  // outlasts navigations.
  const seen: string[] = [];
  await page.exposeFunction('__ttViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // Matches both require-trusted-types-for and trusted-types; violations of other directives,
      // such as img-src, are passed over.
      if (!/trusted-types/.test(event.violatedDirective)) return;
      (window as unknown as { __ttViolation(t: string): void }).__ttViolation(
        `${event.violatedDirective} ${event.disposition}: ${event.sample}`,
      );
    });
  });
  return seen;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
// Screens below the top one stay in the page, hidden: the top one's Back is the last visible.
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last();

/** A screen is drawn when it shows some text of its own. */
async function expectDrawn(page: Page, what: string): Promise<void> {
  // Polled, because a screen may still be loading its text when it opens; the two words make a
  // failure readable.
  await expect
    .poll(async () => ((await top(page).innerText()).trim().length > 0 ? 'drawn' : 'blank'), {
      message: `${what} is blank`,
      timeout: LONG_WAIT,
    })
    .toBe('drawn');
}

test('every screen draws under Trusted Types, and no sink takes plain text', async ({ page }) => {
  test.setTimeout(300_000);
  const violations = await watchTrustedTypes(page);
  // The full address leads to the server started above instead of the configured base URL.
  await openAsGuest(page, `${app.origin}/`);
  const explore = page.locator('.home-tab[data-tab="home"] .explore-page');
  await expect(explore.getByText('Explore the country')).toBeVisible();

  const place = await openPlaceFromExplore(page);
  // This body would stay empty if its HTML were refused.
  await expect(place.locator('.html-body')).not.toBeEmpty();
  await place.getByRole('button', { name: 'User reviews' }).click();
  await expectDrawn(page, 'the reviews');
  await back(page).click();
  // Each round starts from the place screen, so Back has to return there before the next button is
  // looked up.
  for (const nearby of ['Nearby hotels', 'Nearby restaurants']) {
    await place.getByRole('button', { name: nearby }).click();
    await expectDrawn(page, nearby);
    await back(page).click();
    await expect(place).toBeVisible();
  }
  await expect(place).toBeVisible();
  await back(page).click();

  await explore.getByText('Search places').click();
  await expectDrawn(page, 'search');
  await back(page).click();

  await tab(page, 'Regions').click();
  // hasText ignores case and accepts a part of the text, so the card matches however it writes the
  // name.
  await page.locator('.states-page .region-card', { hasText: regions[0].name.toUpperCase() }).click();
  await expect(page.locator('.place-card').filter({ visible: true }).first()).toBeVisible();
  await back(page).click();
  await tab(page, 'Map').click();
  const map = page.locator('.leaflet-map-view').last();
  await expect(map).toBeVisible();
  // The map's container is visible before its pictures have loaded, so they are awaited separately
  // and with the longer limit.
  await expect.poll(() => map.locator('.map-picture').count(), { timeout: LONG_WAIT }).toBeGreaterThan(0);
  await tab(page, 'Bookmarks').click();
  await expect(page.locator('.home-tab[data-tab="bookmarks"]')).toBeVisible();
  await tab(page, 'Profile').click();
  const profile = page.locator('.home-tab[data-tab="profile"]');
  await expect(profile).toBeVisible();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expectDrawn(page, 'the notifications');
  await page.locator('.notification-card').first().click();
  await expectDrawn(page, 'a notification');
  // Two steps back: from the notification to the list, then from the list to the profile tab.
  await back(page).click();
  await back(page).click();
  await profile.getByText('Login').click();
  await expectDrawn(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: /^Ana Kristin \(ana\.kristin@example\.com\)/ }).click();
  await profile.getByText('Edit profile').click();
  await expectDrawn(page, 'profile editing');

  // Compared last, so the list covers the whole walk, sign-in included.
  expect(violations).toEqual([]);
});
