import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { readFirebaseConfig, withPolicy } from '../firebase/hosting_policy';
import { clearEmulator } from '../src/test_support/emulator';
import { buildApp, serveHosting, type Served } from './hosting_server';
import {
  commentCount,
  longPress,
  loveCount,
  openPlaceBySearch,
  openPlaceFromExplore,
  placeScreen,
} from './place_steps';
import { places } from './browsing_support';
import { isCount, mapView, markerLabels } from './map_support';
import { LONG_WAIT, openAsGuest } from './support';

// The Firebase-mode build as its users meet it: served with the hosting headers, on the Firestore and Auth emulators
// that `npm test` starts, the demo catalogue imported into the emulator. Every refused write on the ordinary path fails
// the journey; the last steps are the refusals that used to be silent.

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
const PROJECT = `demo-sorvanta-journey-${process.env.E2E_PORT ?? 4317}`;
const PLACE = 'Sylvamori Warm Pool';
const PICTURE = readFileSync(new URL('../public/assets/images/travel1.png', import.meta.url));

test.skip(
  !firestoreHost || !authHost,
  'skipped: the journey needs FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (npm test starts both where installed)',
);
test.describe.configure({ mode: 'serial' });
// Several devices and a cold emulator on a shared machine: more patience per step than the one-device journeys.
test.beforeEach(() => test.setTimeout(240_000));

let app: Served;
let refusalsBefore = 0;

test.beforeAll(async () => {
  test.setTimeout(360_000);
  await clearEmulator(firestoreHost!, PROJECT);
  await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
  await promisify(execFile)(
    'npx',
    ['tsx', 'scripts/catalogue.ts', 'import', 'demo/seed.json', '--project', PROJECT],
    { env: { ...process.env, FIRESTORE_EMULATOR_HOST: firestoreHost }, maxBuffer: 16 * 1024 * 1024 },
  );
  const settings = {
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_PROJECT_ID: PROJECT,
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIRESTORE_EMULATOR_HOST: firestoreHost!,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: authHost!,
    ...(storageHost ? { VITE_FIREBASE_STORAGE_EMULATOR_HOST: storageHost } : {}),
  };
  const outDir = resolve(`.e2e/firebase-${process.env.E2E_PORT ?? 4317}`);
  await buildApp(outDir, settings);
  app = await serveHosting(outDir, withPolicy(readFirebaseConfig(), settings));
  // The report outlives a cleared database (a retry): only refusals from here on count.
  refusalsBefore = await refusedWrites();
});

test.afterAll(async () => {
  await app?.close();
});

/** What the page refused or failed: policy violations, page errors, and writes the rules or the store refused. */
function watchRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('pageerror', (error) => refused.push(`page error: ${error.message} ${error.stack ?? ''}`));
  page.on('console', (message) => {
    const text = message.text();
    if (
      /Content Security Policy|permission-denied|insufficient permissions/i.test(text) ||
      /(love|bookmark) not changed|review not (saved|deleted)|report not filed|Profile update failed/.test(
        text,
      )
    )
      refused.push(text);
  });
  return refused;
}

interface Coverage {
  rules: { files: { content: string }[] };
  report: {
    sourcePosition: { line: number };
    values?: { value: { boolValue?: boolean }; count: number }[];
  }[];
}

/** Writes the rules refused so far in this project, from the emulator's rules coverage report: one per false allow. */
async function refusedWrites(): Promise<number> {
  const coverage = (await (
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${PROJECT}:ruleCoverage`)
  ).json()) as Coverage;
  const lines = coverage.rules.files[0].content.split('\n');
  return coverage.report
    .filter((node) =>
      /^\s*allow (create|update|delete|write)\b/.test(lines[node.sourcePosition.line - 1] ?? ''),
    )
    .flatMap((node) => node.values ?? [])
    .filter((v) => v.value.boolValue === false)
    .reduce((sum, v) => sum + v.count, -refusalsBefore);
}

interface Device {
  context: BrowserContext;
  page: Page;
  refused: string[];
}

async function openDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext({ baseURL: app.origin });
  const page = await context.newPage();
  const refused = watchRefusals(page);
  await openAsGuest(page);
  await expect(page.getByRole('button', { name: PLACE }).first()).toBeVisible();
  return { context, page, refused };
}

const account = (who: string) => ({
  sub: `google-${who}`,
  email: `${who}@example.com`,
  name: who === 'ana' ? 'Ana Kristin' : 'Bjarki Holm',
});

/** Google sign-in through the Auth emulator: the account is chosen by the test, the app's own chain does the rest. */
async function signIn(page: Page, who: string): Promise<void> {
  await page.evaluate(
    (a) =>
      (
        window as unknown as { sorvantaEmulator: { chooseGoogleAccount(a: object): void } }
      ).sorvantaEmulator.chooseGoogleAccount(a),
    account(who),
  );
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.locator('.home-tab[data-tab="profile"] .profile-page');
  await profile.getByText('Login').click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  // A first sign-in's batch is the emulator's first rules run for this user: on a busy machine it takes a while.
  await expect(profile.locator('.user-ui-name')).toHaveText(account(who).name, { timeout: LONG_WAIT });
  await page.getByRole('tab', { name: 'Home' }).click();
}

const profileTab = (page: Page) => page.locator('.home-tab[data-tab="profile"] .profile-page');

/** The app's Back until home is on top. A reloaded stack draws the screens below the top one only when Back reaches them. */
async function backToHome(page: Page): Promise<void> {
  for (let step = 0; step < 8; step++) {
    const top = page.locator('ion-nav > .ion-page').last();
    if ((await top.locator('.home-tab').count()) > 0) return;
    const back = top.getByRole('button', { name: 'Back' }).first();
    const screen = await top.elementHandle();
    await back.click();
    await page.waitForFunction((el) => !el?.isConnected, screen);
  }
  throw new Error('Back did not lead home');
}

let ana: Device;
let bjarki: Device;

test.afterAll(async () => {
  await ana?.context.close();
  await bjarki?.context.close();
});

test('a guest browses Explore, searches, opens a place with its pictures and sees the map', async ({
  browser,
}) => {
  ana = await openDevice(browser);
  const { page } = ana;
  const place = await openPlaceBySearch(page, PLACE);
  const picture = place.locator('.place-details-content img').first();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await backToHome(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  // Every place of the imported catalogue is on the map, in discs or as pins.
  const placesOnMap = async () =>
    (await markerLabels(mapView(page))).reduce((sum, l) => sum + (isCount(l) ? parseInt(l, 10) : 1), 0);
  await expect.poll(placesOnMap, { timeout: LONG_WAIT }).toBe(places.length);
  await page.getByRole('tab', { name: 'Home' }).click();
  expect(ana.refused).toEqual([]);
  expect(await refusedWrites()).toBe(0);
});

test('Google sign-in, love and bookmark kept after a reload and seen live by a second user', async ({
  browser,
}) => {
  const { page } = ana;
  await signIn(page, 'ana');
  bjarki = await openDevice(browser);
  await signIn(bjarki.page, 'bjarki');
  const theirs = await openPlaceFromExplore(bjarki.page, PLACE);
  const before = places.find((p) => p.name === PLACE)!.loves;
  await expect(loveCount(theirs)).toHaveText(String(before));

  const mine = await openPlaceFromExplore(page, PLACE);
  await expect(loveCount(mine)).toHaveText(String(before));
  await mine.getByRole('button', { name: 'Love' }).click();
  await expect(mine.locator('.love-icon')).toHaveClass(/on/);
  await mine.getByRole('button', { name: 'Bookmark' }).click();
  await expect(mine.locator('.bookmark-icon')).toHaveClass(/on/);
  await expect(loveCount(mine)).toHaveText(String(before + 1));
  // The other user's screen follows at once.
  await expect(loveCount(theirs)).toHaveText(String(before + 1));

  // The reload reopens the place screen it was on.
  await page.reload();
  const again = placeScreen(page);
  await expect(again.getByRole('heading', { level: 1, name: PLACE })).toBeVisible();
  await expect(again.locator('.love-icon')).toHaveClass(/on/);
  await expect(again.locator('.bookmark-icon')).toHaveClass(/on/);
  await backToHome(page);
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  await expect(page.locator('.home-tab[data-tab="bookmarks"]').getByText(PLACE)).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  expect([...ana.refused, ...bjarki.refused]).toEqual([]);
  expect(await refusedWrites()).toBe(0);
});

test('a review written and deleted with the counter, a profile name edit, notifications, sign-out and in', async () => {
  const { page } = ana;
  const place = await openPlaceFromExplore(page, PLACE);
  const count = Number(await commentCount(place).textContent());
  await place.getByText('User reviews').click();
  const reviews = page.locator('.ion-page').last();
  await reviews.getByRole('textbox', { name: 'Write a review' }).fill('Warm and quiet at dawn.');
  await reviews.getByRole('button', { name: 'Send' }).click();
  const mine = reviews.getByTestId('review-tile').filter({ hasText: 'Warm and quiet at dawn.' });
  await expect(mine).toBeVisible();
  await expect(commentCount(place)).toHaveText(String(count + 1));
  await longPress(page, mine);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted Successfully!')).toBeVisible();
  await expect(mine).toHaveCount(0);
  await expect(commentCount(place)).toHaveText(String(count));
  await backToHome(page);

  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = profileTab(page);
  await profile.getByText('Edit profile').click();
  const edit = page.locator('.ion-page.edit-profile-page').last();
  await edit.getByRole('textbox', { name: 'Enter new name' }).fill('Ana of the Springs');
  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await edit.getByRole('button', { name: 'Back' }).click();
  await expect(profile.locator('.user-ui-name')).toHaveText('Ana of the Springs');

  await profile.getByRole('button', { name: 'Notifications' }).click();
  const notifications = page.locator('.ion-page').last();
  await expect(
    notifications.locator('.notification-card, ion-item, [data-testid="notification"]').first(),
  ).toBeVisible();
  await notifications.getByRole('button', { name: 'Back' }).first().click();

  await profile.getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await page.evaluate(
    (a) =>
      (
        window as unknown as { sorvantaEmulator: { chooseGoogleAccount(a: object): void } }
      ).sorvantaEmulator.chooseGoogleAccount(a),
    account('ana'),
  );
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  // A returning user: the name comes from the user document, not from the provider.
  await expect(page.locator('.done-page, .intro-page').first()).toBeVisible();
  expect(ana.refused).toEqual([]);
  expect(await refusedWrites()).toBe(0);
});

test("the faults that were silent: a stale profile on another device, emoji at the limit, both devices' hearts at once", async ({
  browser,
}) => {
  // Bjarki's second device, signed in as a returning user; then his first device changes his name.
  const phone = await openDevice(browser);
  await signIn(phone.page, 'bjarki');
  const { page } = bjarki;
  await backToHome(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await profileTab(page).getByText('Edit profile').click();
  const edit = page.locator('.ion-page.edit-profile-page').last();
  await edit.getByRole('textbox', { name: 'Enter new name' }).fill('Bjarki of the North');
  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await edit.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();

  // The phone's review goes through, under the new name; 2,500 "🔥" fit, 2,501 are stopped with the length message.
  const place = await openPlaceFromExplore(phone.page, PLACE);
  await place.getByText('User reviews').click();
  const reviews = phone.page.locator('.ion-page').last();
  const field = reviews.getByRole('textbox', { name: 'Write a review' });
  await field.fill('🔥'.repeat(2501));
  await reviews.getByRole('button', { name: 'Send' }).click();
  await expect(phone.page.getByText('A review can have at most 5000 characters')).toBeVisible();
  await field.fill('🔥'.repeat(2500));
  await reviews.getByRole('button', { name: 'Send' }).click();
  const tile = reviews.getByTestId('review-tile').filter({ hasText: 'Bjarki of the North' });
  await expect(tile).toBeVisible();
  await expect(field).toHaveValue('');
  await reviews.getByRole('button', { name: 'Back' }).first().click();
  // Everything so far was the ordinary path: the rules refused none of it.
  expect(await refusedWrites()).toBe(0);

  // Both devices tap the heart at the same moment: one love, no message on either.
  const other = await openPlaceFromExplore(page, PLACE);
  const loves = Number(await loveCount(other).textContent());
  await Promise.all([
    other.getByRole('button', { name: 'Love' }).click(),
    place.getByRole('button', { name: 'Love' }).click(),
  ]);
  for (const screen of [other, place]) {
    await expect(screen.locator('.love-icon')).toHaveClass(/on/);
    await expect(loveCount(screen)).toHaveText(String(loves + 1));
  }
  await expect(page.getByText('did not go through')).toHaveCount(0);
  await expect(phone.page.getByText('did not go through')).toHaveCount(0);
  expect([...bjarki.refused, ...phone.refused]).toEqual([]);
  await phone.context.close();
});

test('a new profile picture goes to the Storage emulator and shows on the profile', async () => {
  test.skip(
    !storageHost,
    'skipped: no Storage emulator (its rules runtime is downloaded at run time; npm test starts it where STORAGE_EMULATOR_BINARY_PATH names one)',
  );
  // Ana signed in again at the end of the review steps: a fresh start takes her to the home screen.
  const { page } = ana;
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = profileTab(page);
  await profile.getByText('Edit profile').click();
  const edit = page.locator('.ion-page.edit-profile-page').last();
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Edit profile' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await edit.getByRole('button', { name: 'Update profile' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await edit.getByRole('button', { name: 'Back' }).click();
  await expect(profile.locator('.user-ui-picture img')).toHaveAttribute('src', new RegExp(storageHost!));
  expect(ana.refused).toEqual([]);
  expect(await refusedWrites()).toBe(0);
});
