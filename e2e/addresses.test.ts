/*
 * Checks that the address bar, the document title and the stack of screens stay in step. Two
 * tables drive the cold-start tests, one for screens and one for tabs; each entry is opened,
 * reloaded and left with Back. The other tests cover the first visit, mixed use of in-app and
 * browser navigation, addresses that lead nowhere, sharing, push messages and opening a saved
 * place offline. Places and regions come from the demo catalogue, while the address is read from
 * the live page and polled, because it may change a moment after the screen does.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { places, regions, topScreen } from './browsing_support';
import { expectSettled, failOnPageErrors, openAsGuest } from './support';

// Every screen has an address: a link opens it cold, a reload keeps it, and the browser's history is the stack.

const place = places.find((p) => p.name === 'Asgamori Pool')!;
/**
 * The region is the one the place belongs to, which the offline test relies on: saving this region
 * must make this place available. If the catalogue lost the place, reading its state would throw
 * while the tests are being collected.
 */
const region = regions.find((r) => r.name === place.state)!;
// A place with hotels and restaurants near it in the demo's nearby search.
const townPlace = places.find((p) => p.name === 'Sylvamori Warm Pool')!;
/**
 * Has to agree with a notification in the demo data: the id goes into the address, the title is
 * looked for on the screen and in the document title.
 */
const NOTIFICATION = { id: '20210305120000', title: 'New places in Jokulstrand South' };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const explore = (page: Page) => page.locator('.home-tab[data-tab="home"] .explore-page');
/**
 * Path and query without origin or fragment, so the expected values hold on any host and port. The
 * query counts, so leftover parameters make a comparison fail.
 */
const path = (page: Page) => page.evaluate(() => location.pathname + location.search);

/**
 * One row of the cold-start table.
 */
interface Link {
  /**
   * Compared literally with the browser's path, so it must be written in its encoded form.
   */
  address: string;
  /** What the screen shows once it is open. */
  shows: (page: Page) => Locator;
  /**
   * The whole document title, not a part of it.
   */
  title: string;
}

/**
 * The table is built before any page exists, which is why shows is a function that receives the
 * page and not a ready locator.
 */
const links: Link[] = [
  {
    address: `/places/${place.id}`,
    shows: (p) => topScreen(p).getByRole('heading', { level: 1, name: place.name }),
    title: `${place.name} · Sorvanta`,
  },
  {
    address: `/places/${place.id}/reviews`,
    // The text may occur more than once on the screen, and a visibility check accepts a single
    // match only, hence first.
    shows: (p) => topScreen(p).getByText('User reviews', { exact: true }).first(),
    title: 'User reviews · Sorvanta',
  },
  {
    address: `/places/${place.id}/map`,
    shows: (p) => topScreen(p).locator('.leaflet-map-view'),
    title: `Map · ${place.name} · Sorvanta`,
  },
  {
    address: `/places/${townPlace.id}/hotels`,
    shows: (p) => topScreen(p).locator('.nearby-strip .nearby-card').first(),
    title: `Nearby hotels · ${townPlace.name} · Sorvanta`,
  },
  {
    address: `/places/${townPlace.id}/restaurants`,
    shows: (p) => topScreen(p).locator('.nearby-strip .nearby-card').first(),
    title: `Nearby restaurants · ${townPlace.name} · Sorvanta`,
  },
  {
    address: `/regions/${encodeURIComponent(region.name)}`,
    // Exact matching is case-sensitive and this screen writes the name in capitals, so the
    // catalogue name is converted first.
    shows: (p) => topScreen(p).getByText(region.name.toUpperCase(), { exact: true }),
    title: `${region.name} · Sorvanta`,
  },
  {
    address: '/lists/popular',
    shows: (p) => topScreen(p).locator('.more-places-page .place-card').first(),
    title: 'Popular places · Sorvanta',
  },
  {
    address: '/lists/recent',
    shows: (p) => topScreen(p).locator('.more-places-page .place-card').first(),
    title: 'Recently added places · Sorvanta',
  },
  {
    address: '/search',
    shows: (p) => topScreen(p).getByText('Recent searches'),
    title: 'Search places · Sorvanta',
  },
  {
    address: '/notifications',
    shows: (p) => topScreen(p).locator('.notification-card').first(),
    title: 'Notifications · Sorvanta',
  },
  {
    address: `/notifications/${NOTIFICATION.id}`,
    shows: (p) => topScreen(p).getByRole('heading', { name: NOTIFICATION.title }),
    title: `${NOTIFICATION.title} · Sorvanta`,
  },
  {
    address: '/sign-in',
    shows: (p) => topScreen(p).getByRole('button', { name: 'Sign In with Google' }),
    title: 'Sign in · Sorvanta',
  },
  {
    address: '/language',
    shows: (p) => topScreen(p).getByText('Arabic', { exact: true }),
    title: 'Select language · Sorvanta',
  },
  // A guest has no profile to edit: the link leads to the sign-in screen.
  {
    address: '/profile/edit',
    // Only the screen and the title are those of sign-in. The test still expects the address to
    // remain /profile/edit, also after the reload.
    shows: (p) => topScreen(p).getByRole('button', { name: 'Sign In with Google' }),
    title: 'Sign in · Sorvanta',
  },
];

/**
 * The Home tab is absent because its address is the plain root, where the Back step of these tests
 * ends.
 */
const tabs = [
  { address: '/regions', name: 'Regions', title: 'Regions · Sorvanta' },
  { address: '/map', name: 'Map', title: 'Map · Sorvanta' },
  { address: '/bookmarks', name: 'Bookmarks', title: 'Bookmarks · Sorvanta' },
  { address: '/profile', name: 'Profile', title: 'Profile · Sorvanta' },
];

test.describe('a link opens its screen cold, a reload keeps it, Back returns to Explore', () => {
  for (const link of links) {
    // Each test has a context of its own: the link opens in a fresh browser.
    test(link.address, async ({ page }) => {
      failOnPageErrors(page);
      await openAsGuest(page, link.address);
      await expect(link.shows(page)).toBeVisible();
      await expect(page).toHaveTitle(link.title);
      // Polled because a plain expect would read the location once, perhaps before the app has
      // written it.
      await expect.poll(() => path(page)).toBe(link.address);
      await expect(page.locator('link[rel="canonical"]')).toHaveAttribute(
        'href',
        new URL(link.address, page.url()).href,
      );

      // A reload discards all state in memory, so the same screen can come back only from the
      // address and what the browser has stored.
      await page.reload();
      await expect(link.shows(page)).toBeVisible();
      await expect(page).toHaveTitle(link.title);
      await expect.poll(() => path(page)).toBe(link.address);

      // Home lies under the linked screen, so Back (the browser's here) returns to Explore.
      await page.goBack();
      // The link was the first address opened, yet Back must land on Explore and not leave the
      // app, so the app has to provide the entry for home itself.
      await expect(explore(page)).toBeVisible();
      await expect.poll(() => path(page)).toBe('/');
      await expect(page).toHaveTitle('Sorvanta');
    });
  }

  for (const t of tabs) {
    test(`${t.address} (a tab)`, async ({ page }) => {
      failOnPageErrors(page);
      await openAsGuest(page, t.address);
      await expect(tab(page, t.name)).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveTitle(t.title);
      await page.reload();
      await expect(tab(page, t.name)).toHaveAttribute('aria-selected', 'true');
      // As with the linked screens, a tab opened cold has Explore one step behind it.
      await page.goBack();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      await expect.poll(() => path(page)).toBe('/');
    });
  }
});

test('a first visit by a link shows the linked screen at once; the intro waits for the next plain start', async ({
  page,
}) => {
  failOnPageErrors(page);
  // Goes to the address directly, in a context with nothing stored, so that this counts as a first
  // visit.
  await page.goto(`/places/${place.id}`);
  await expect(topScreen(page).getByRole('heading', { level: 1, name: place.name })).toBeVisible();
  await expect(page.locator('.intro-page')).toHaveCount(0);
  // A full load of the root. The intro must still be due here, which shows that the visit by link
  // did not use it up.
  await page.goto('/');
  await expect(page.getByText('Get started')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Get started').click();
  await expect(explore(page)).toBeVisible();
  // After the intro a plain start goes straight home.
  await page.reload();
  await expect(explore(page)).toBeVisible();
  await expect(page.locator('.intro-page')).toHaveCount(0);
});

test('in-app Back, browser Back and Forward walk the same stack', async ({ page }) => {
  failOnPageErrors(page);
  await openAsGuest(page);
  await page.getByRole('button', { name: place.name }).first().click();
  // Looked up anew at each use, so the same locator serves after screens were opened and closed.
  // It matches only while the place is the top screen.
  const placeHeading = topScreen(page).getByRole('heading', { level: 1, name: place.name });
  await expect(placeHeading).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/places/${place.id}`);
  await expectSettled(topScreen(page));
  await topScreen(page)
    .getByRole('button', { name: /User reviews/ })
    .click();
  // The pattern is tied to the end of the URL, leaving the host open but refusing anything after
  // the path.
  await expect(page).toHaveURL(new RegExp(`/places/${place.id}/reviews$`));
  await expectSettled(topScreen(page));

  // Browser Back closes the reviews, the app's Back closes the place.
  await page.goBack();
  await expect(placeHeading).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/places/${place.id}`);
  await expectSettled(topScreen(page));
  // The app's own Back must move through the browser's history. If it added an entry instead, the
  // Forward steps below would have nothing to reopen.
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(explore(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  // A closed screen has to be removed from the stack, not just hidden: Explore alone is left.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // Forward reopens what Back closed, in order.
  await page.goForward();
  await expect(placeHeading).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/places/${place.id}/reviews$`));
  // Three screens: Explore, the place and its reviews.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  await expect(page).toHaveTitle('User reviews · Sorvanta');

  // A reload in the middle keeps the whole stack: Back then goes through the place to Explore.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/places/${place.id}/reviews$`));
  await expectSettled(topScreen(page));
  // After the reload both kinds of Back are tried again, the browser's from the reviews and the
  // app's from the place.
  await page.goBack();
  await expect(placeHeading).toBeVisible();
  await expectSettled(topScreen(page));
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(explore(page)).toBeVisible();

  // A tab change replaces the entry: Back from any tab returns to Explore, and Back on Explore leaves.
  await tab(page, 'Map').click();
  await expect(page).toHaveURL(/\/map$/);
  // From Explore, Map adds one entry and Bookmarks takes its place, giving the root followed by
  // /bookmarks. One Back therefore reaches the root and one Forward returns to Bookmarks, with no
  // stop at Map.
  await tab(page, 'Bookmarks').click();
  await expect(page).toHaveURL(/\/bookmarks$/);
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => path(page)).toBe('/');
  await page.goForward();
  await expect(tab(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
  // Choosing Home has to step back to the existing root entry. Had it added or replaced an entry,
  // the next Back would find /bookmarks or a second root.
  await tab(page, 'Home').click();
  await expect.poll(() => path(page)).toBe('/');
  await page.goBack();
  // The blank page is where a new browser page begins, so reaching it shows that no app entry is
  // left behind Explore.
  await expect(page).toHaveURL('about:blank');
});

test.describe('addresses that name nothing', () => {
  // The cases fail in different ways: an unknown place, an unknown region, a percent sequence that
  // cannot be decoded, an unknown notification and a path that belongs to no screen. The broken
  // sequence matters because decodeURIComponent throws on it, and the result must still be the
  // "Page not found" screen.
  for (const address of [
    '/places/no-such-place',
    `/regions/${encodeURIComponent('Nowhere Fjord')}`,
    '/places/%E0%A4%A',
    '/notifications/0',
    '/somewhere/else',
  ]) {
    test(address, async ({ page }) => {
      failOnPageErrors(page);
      await openAsGuest(page, address);
      await expect(topScreen(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await expect(page).toHaveTitle('Page not found · Sorvanta');
      await topScreen(page).getByRole('button', { name: 'Go to Explore' }).click();
      await expect(explore(page)).toBeVisible();
      // The way out must also replace the bad address with the root.
      await expect.poll(() => path(page)).toBe('/');
    });
  }

  test('a search text of 10,000 characters opens the search screen with the text cut', async ({ page }) => {
    failOnPageErrors(page);
    await openAsGuest(page, `/search?q=${'a'.repeat(10_000)}`);
    await expect(page.locator('.search-page')).toBeVisible();
    // 10,000 characters go in and 200 remain, both in the field and, as checked next, in the
    // address.
    await expect(page.locator('.search-page .search-field input')).toHaveValue('a'.repeat(200));
    await expect.poll(() => path(page)).toBe(`/search?q=${'a'.repeat(200)}`);
  });
});

test.describe('sharing a place', () => {
  test('with the Web Share API: the name, the location and the public link', async ({ page }) => {
    failOnPageErrors(page);
    // Init scripts run before the page's own scripts on each load, so the app sees the replaced
    // functions from the start.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // Kept on window so that the test can read the recorded calls back from the page.
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await openAsGuest(page, `/places/${place.id}`);
    await topScreen(page).getByRole('button', { name: 'Share' }).click();
    // Comparing the whole array also proves that share was called exactly once, with an absolute
    // link.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: place.name,
          text: `${place.name} · ${place.location}`,
          url: new URL(`/places/${place.id}`, page.url()).href,
        },
      ]);
    // The copy fallback must not run when the share call was available.
    await expect(page.getByText('Link copied')).toHaveCount(0);
  });

  test('without it: the link is copied and a toast says so; a region shares its own link', async ({
    page,
    context,
  }) => {
    failOnPageErrors(page);
    // Writing is for the app's copy, reading for the check made by the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The property still exists on navigator but holds undefined, so there is nothing to call. The
    // script runs again for the region loaded later in this test.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openAsGuest(page, `/places/${place.id}`);
    await topScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    // One read is enough because the toast has already been seen. The region's step below polls
    // instead, as the clipboard holds the place's link until the new one is written.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      new URL(`/places/${place.id}`, page.url()).href,
    );

    await page.goto(`/regions/${encodeURIComponent(region.name)}`);
    await topScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(new URL(`/regions/${encodeURIComponent(region.name)}`, page.url()).href);
  });
});

test('a push message that names a place opens it, at the start and while the app runs', async ({ page }) => {
  failOnPageErrors(page);
  // A different place from the first, so its heading cannot be satisfied by the screen opened at
  // the start.
  const other = places.find((p) => p.id !== place.id)!;
  await openAsGuest(page, `/?openMessage=1&title=New%20pool&place=${place.id}`);
  await expect(topScreen(page).getByRole('heading', { level: 1, name: place.name })).toBeVisible();
  // The message parameters must have given way to the place's own address, since path would
  // include a remaining query.
  await expect.poll(() => path(page)).toBe(`/places/${place.id}`);
  await page.goBack();
  await expect(explore(page)).toBeVisible();

  // The function runs inside the page and cannot see the test's variables, so the id is passed in
  // as an argument.
  await page.evaluate(
    (id) =>
      (
        window as unknown as {
          sorvanta: { sendTestMessage(t: string, b: string, o: { tapped: boolean; place: string }): void };
        }
      ).sorvanta.sendTestMessage('Another', 'Body', { tapped: true, place: id }),
    other.id,
  );
  await expect(topScreen(page).getByRole('heading', { level: 1, name: other.name })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/places/${other.id}`);

  // A message that names no place of the catalogue shows "not found", not an error.
  await page.evaluate(() =>
    (
      window as unknown as {
        sorvanta: { sendTestMessage(t: string, b: string, o: { tapped: boolean; place: string }): void };
      }
    ).sorvanta.sendTestMessage('Gone', 'Body', { tapped: true, place: 'no-such-place' }),
  );
  await expect(topScreen(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
});

test('a link to a place of a region saved for offline use opens without the network', async ({
  page,
  context,
}) => {
  // The two long waits below may take 90 and 60 seconds, 150 together, which leaves 30 for the
  // other steps.
  test.setTimeout(180_000);
  failOnPageErrors(page);
  // Tile requests are cut off, so the test does not depend on the public map server.
  await context.route('**/tile.openstreetmap.org/**', (route) => route.abort());
  await openAsGuest(page, `/regions/${encodeURIComponent(region.name)}`);
  // Saving has to wait until the app has logged "offline ready". The log may not exist yet in the
  // first rounds, and the empty array covers that.
  await expect
    .poll(
      async () =>
        (
          await page.evaluate(() =>
            ((window as unknown as { __sorvantaLog?: { text: string }[] }).__sorvantaLog ?? []).map(
              (l) => l.text,
            ),
          )
        ).includes('offline ready'),
      { timeout: 90_000 },
    )
    .toBe(true);
  const panel = topScreen(page).locator('.offline-region');
  await panel.getByRole('button', { name: 'Save for offline' }).click();
  // The text goes on after the colon with details that are not checked, so only its beginning is
  // matched.
  await expect(panel.getByText(/^Saved for offline: /)).toBeVisible({ timeout: 60_000 });

  await context.setOffline(true);
  // A full page load, not a move inside the running app, so the document, the code and the place's
  // data all have to come from what was stored.
  await page.goto(`/places/${place.id}`);
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name: place.name })).toBeVisible();
  await expect(page).toHaveTitle(`${place.name} · Sorvanta`);
  // At least one picture must have loaded as well; text alone would not show that images were
  // saved.
  await expect(screen.locator('.cache-image[data-status="ready"]').first()).toBeVisible();
});
