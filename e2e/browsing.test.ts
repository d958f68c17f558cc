/*
 * Drives the app as a guest through its first start, tabs, Explore feeds, full lists, regions,
 * search and right-to-left layout. Expected names, orders and counts are worked out from the
 * imported `places` and `regions` and compared with what the screen shows, so the tests follow the
 * catalogue when it changes. Lists load in pages, so a test waits for a count or scrolls to the
 * end before it reads names. Pushed screens are reached through `topScreen`, while the tabs stay
 * mounted underneath and are addressed by their own selectors.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectLogLine, failOnPageErrors, logLines, openAsGuest } from './support';
import { changeStoredPlace } from './store_support';
import {
  byLovesDesc,
  byTimestamp,
  featuredStored,
  places,
  placesOf,
  placeholdersSeen,
  pullToRefresh,
  regions,
  scrollToEnd,
  scrollUntil,
  scrollUntilHeld,
  textOfEveryRow,
  topScreen,
  watchPlaceholders,
} from './browsing_support';

// Search results are read this many at a time.
const SEARCH_PAGE = 10;
/**
 * Reads the cards mounted at this moment and does not wait, so callers first wait for the count
 * they expect. A card without a name gives null, which keeps its position in the list and makes
 * the comparison fail.
 */
const names = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluateAll((els) => els.map((e) => e.querySelector('.card-name')?.textContent ?? null));

/**
 * Without `exact`, a role name also matches as part of a longer one and in any letter case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const explore = (page: Page) => page.locator('.home-tab[data-tab="home"] .explore-page');

// Runs before each test opens the app, so the start itself is covered too.
test.beforeEach(({ page }) => failOnPageErrors(page));

test.describe('first start', () => {
  test('splash, success animation, intro, home; the next start goes straight home; cleared preferences start afresh', async ({
    page,
  }) => {
    // Records which screens ever appeared, so a skipped screen is caught however briefly the others show.
    await page.addInitScript(() => {
      // An init script runs again for each document, before the page's own scripts, so a reload
      // begins with an empty set. That is why the second start can be checked for having shown
      // only the splash and home.
      const seen = new Set<string>();
      (window as unknown as { __screens: Set<string> }).__screens = seen;
      // Watches the document itself, since the body need not exist this early. Each added or
      // removed node triggers a check for all four screens, and the set keeps a name after its
      // screen has gone.
      new MutationObserver(() => {
        for (const cls of ['splash-page', 'done-page', 'intro-page', 'home-page'])
          if (document.querySelector(`.${cls}`)) seen.add(cls);
      }).observe(document, { subtree: true, childList: true });
    });
    // Sorted, so the comparison covers which screens appeared and not in what order; a Set cannot
    // be returned from the page as it is, hence the array.
    const seen = () =>
      page.evaluate(() => [...(window as unknown as { __screens: Set<string> }).__screens].sort());

    await page.goto('/');
    // The logo the page drew before the script ran stays as the splash, named for assistive technology.
    const logo = page.locator('#boot-splash > div');
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('splash');
    expect(await logo.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([120, 120]);
    await expect(page.locator('.splash-page').getByRole('img', { name: 'Sorvanta' })).toBeAttached();
    const success = page.locator('.done-page svg.success-animation');
    await expect(success).toBeVisible();
    // The logo has gone once the success screen is up, and nothing covers the screen.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    // `boundingBox` gives null for an element that is not visible; the visibility check above
    // makes the `!` hold.
    const box = (await success.boundingBox())!;
    expect([box.width, box.height]).toEqual([150, 150]);

    const intro = page.locator('.intro-page');
    await expect(intro.getByText('Find warm water')).toBeVisible();
    await expect(intro.locator('.intro-dots span')).toHaveCount(3);
    await expect(intro.locator('.intro-dots span[data-current="true"]')).toHaveCount(1);
    await expect(page.locator('.done-page')).toHaveCount(0); // the intro is the only screen
    await intro.getByRole('button', { name: 'Get started' }).click();
    await expect(explore(page).getByText('Explore the country')).toBeVisible();
    await expect(page.locator('.intro-page')).toHaveCount(0);
    expect(await seen()).toEqual(['done-page', 'home-page', 'intro-page', 'splash-page']);

    await page.reload();
    await expect(explore(page).getByText('Explore the country')).toBeVisible();
    expect(await seen()).toEqual(['home-page', 'splash-page']);

    // Removes only the keys with the preferences prefix and leaves the rest of the storage alone.
    // `Object.keys` takes its list beforehand, so removing entries during the loop skips none.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
    });
    await page.reload();
    await expect(page.locator('.done-page svg.success-animation')).toBeVisible();
    await expect(page.locator('.intro-page')).toBeVisible();
  });
});

test.describe('home shell', () => {
  test('five tabs in order; Back returns to Explore, then stays; tabs keep their state', async ({ page }) => {
    await openAsGuest(page);
    const bar = page.getByRole('tablist');
    // An array in `toHaveText` fixes the number of tabs as well as their text. The tabs show no
    // text, so their names are read from `aria-label` below.
    await expect(bar.getByRole('tab')).toHaveText(['', '', '', '', '']);
    expect(
      await bar.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Home', 'Regions', 'Map', 'Bookmarks', 'Profile']);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    // Scroll Explore, visit another tab and come back: the tab was kept, not rebuilt.
    await expect(explore(page).locator('.places-row-recent [role="button"]').first()).toBeVisible();
    const exploreContent = explore(page).locator('ion-content');
    // Returns the position read back, not the 150 asked for, because the browser limits it to what
    // the content allows. If only 130 could be scrolled, 130 is what must be found again later.
    const scrolled = await exploreContent.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = 150;
      return scroller.scrollTop;
    });
    // Guards the later comparison: on content too short to scroll, 0 would equal 0 and prove
    // nothing.
    expect(scrolled).toBeGreaterThan(100);
    await tab(page, 'Bookmarks').click();
    await expect(tab(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
    // The tab left behind stays in the document and is only marked, which is what lets it keep its
    // scroll position.
    await expect(page.locator('.home-tab[data-tab="home"]')).toHaveClass(/asleep/);

    await page.goBack();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(explore(page)).toBeVisible();
    expect(
      await exploreContent.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      ),
    ).toBe(scrolled);

    // Back on Explore leaves the app: the browser goes back to the page before it.
    await page.goBack();
    // A fresh Playwright page starts on about:blank, so that is the entry before the app in the
    // history.
    await expect(page).toHaveURL('about:blank');
    await page.goto('/');
    await expect(explore(page)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    // The same Back rule is tried once more after the app was left and loaded again.
    await tab(page, 'Profile').click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expectLogLine(page, /^ads enabled (true|false)$/);
  });

  test('the header avatar opens the profile screen over the home screen', async ({ page }) => {
    await openAsGuest(page);
    await explore(page).locator('.explore-avatar').click();
    await expect(topScreen(page).locator('.home-page')).toHaveCount(0);
    // The home screen stays in the navigation stack below the profile screen, so there are two
    // pages now and one after Back.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await page.goBack();
    await expect(topScreen(page).locator('.home-page')).toHaveCount(1);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});

test.describe('Explore', () => {
  test('featured shows the ten numerically smallest of the stored ids; rows by loves and by age', async ({
    page,
  }) => {
    await openAsGuest(page);
    // Ids are text, so they are compared as BigInt: as text "10" comes before "9", as numbers
    // after it. BigInt also keeps every digit of ids too long for an ordinary number.
    const ids = [...featuredStored].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1)).slice(0, 10);
    // With ten ids or fewer, all of them would be shown and the choice of the smallest would go
    // untested.
    expect(featuredStored.length).toBeGreaterThan(10);
    // The ten are chosen by number but shown in text order: 9 and 10, if both are chosen, appear
    // as "10", "9". An id that no place has gives undefined, which matches no card.
    const expected = ids.sort().map((id) => places.find((p) => p.id === id)?.name);

    const slides = explore(page).locator('.featured .carousel-page [role="button"]');
    await expect(slides).toHaveCount(10);
    expect(
      await slides.evaluateAll((els) => els.map((e) => e.querySelector('.card-name')?.textContent ?? null)),
    ).toEqual(expected);
    const dots = explore(page).locator('.featured-dots span');
    await expect(dots).toHaveCount(5);
    await expect(dots.nth(0)).toHaveAttribute('data-current', 'true');

    // A swipe turns the carousel and moves the bar to the second dot.
    const box = (await explore(page).locator('.featured .carousel').boundingBox())!;
    // Drags left across 60% of the width, from 320 to 80 on a carousel 400 wide. The eight steps
    // send moves in between, as a finger would, instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveAttribute('data-current', 'true');

    // Copied before sorting, because `sort` works in place and `places` is shared by all tests
    // here.
    const popular = [...places]
      .sort(byLovesDesc)
      .slice(0, 10)
      .map((p) => p.name);
    // Reversing the oldest-first order also turns round places that compare as equal, which a
    // comparison with its sign flipped would not do.
    const recent = [...places]
      .sort(byTimestamp)
      .reverse()
      .slice(0, 10)
      .map((p) => p.name);
    const row = (word: string) => explore(page).locator(`.places-row-${word} .side-row [role="button"]`);
    await expect(row('popular')).toHaveCount(10);
    expect(
      await row('popular').evaluateAll((els) =>
        els.map((e) => e.querySelector('.card-name')?.textContent ?? null),
      ),
    ).toEqual(popular);
    await expect(row('recent')).toHaveCount(10);
    expect(
      await row('recent').evaluateAll((els) =>
        els.map((e) => e.querySelector('.card-name')?.textContent ?? null),
      ),
    ).toEqual(recent);

    // Each card picture carries its list's hero tag.
    const first = [...places].sort(byLovesDesc)[0];
    // The tag is the list's word followed by the place's id, so a place that is in both rows has a
    // different tag in each.
    await expect(row('popular').first().locator('[data-hero]')).toHaveAttribute(
      'data-hero',
      `popular${first.id}`,
    );
    await row('popular').first().click();
    await expect(topScreen(page).getByText(first.name).first()).toBeVisible();
  });

  test('pull-down empties the feeds to their placeholders, then refills them; the carousel returns to its first page', async ({
    page,
  }) => {
    await openAsGuest(page);
    const row = (word: string) => explore(page).locator(`.places-row-${word} .side-row [role="button"]`);
    await expect(row('recent')).toHaveCount(10);
    // Kept to show that the refill brings the same places in the same order.
    const before = await row('popular').evaluateAll((els) =>
      els.map((e) => e.querySelector('.card-name')?.textContent ?? null),
    );
    const dots = explore(page).locator('.featured-dots span');
    const box = (await explore(page).locator('.featured .carousel').boundingBox())!;
    // Turns the carousel away from its first page, since otherwise its return there could not be
    // told from never having moved.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveAttribute('data-current', 'true');

    // Has to start before the pull, because the placeholders may have gone again by the time a
    // later check looks for them.
    await watchPlaceholders(page, '.explore-page');
    // Pull-to-refresh comes a moment after the first cards.
    await expect(explore(page).locator('ion-refresher')).toBeAttached();
    await pullToRefresh(page, 200, 250);
    // One carousel page and three cards in each row stand in while the feeds reload.
    await expect.poll(() => placeholdersSeen(page)).toBe(7);
    await expect(row('popular')).toHaveCount(10);
    expect(
      await row('popular').evaluateAll((els) =>
        els.map((e) => e.querySelector('.card-name')?.textContent ?? null),
      ),
    ).toEqual(before);
    await expect(explore(page).locator('.featured .carousel-page [role="button"]')).toHaveCount(10);
    await expect(dots.nth(0)).toHaveAttribute('data-current', 'true');
  });

  test('a double tap on a card, an arrow or the search box opens one screen', async ({ page }) => {
    await openAsGuest(page);
    const screens = page.locator('ion-nav > .ion-page');
    const openers = [
      explore(page).locator('.places-row-popular .side-row [role="button"]').first(),
      explore(page).getByRole('button', { name: 'Recently added places' }),
      explore(page).getByText('Search places'),
    ];
    // Locators look their element up anew at each use, so those made before the loop still work
    // after a screen has opened and closed.
    for (const opener of openers) {
      await opener.dblclick();
      // Home plus one opened screen; if the second tap also opened one, there would be three.
      await expect(screens).toHaveCount(2);
      await expect(topScreen(page).locator('.home-page')).toHaveCount(0);
      // One Back must be enough to reach home, which also shows that no second copy lay
      // underneath.
      await page.goBack();
      await expect(screens).toHaveCount(1);
    }
  });

  test('the search box opens the search screen', async ({ page }) => {
    await openAsGuest(page);
    await explore(page).getByText('Search places').click();
    await expect(topScreen(page).getByText('Recent searches')).toBeVisible();
  });
});

test.describe('full lists', () => {
  test('popular pages through every place, most loved first, none skipped or repeated despite equal loves', async ({
    page,
  }) => {
    await openAsGuest(page);
    await explore(page).getByRole('button', { name: 'Popular places' }).click();
    const screen = topScreen(page);
    await expect(screen.getByText('Popular places')).toBeVisible();
    const cards = screen.locator('.place-card');
    await expect(cards).toHaveCount(5);
    const expected = [...places].sort(byLovesDesc).map((p) => p.name);
    // Ties are where a list read in pages can lose or repeat a place at a page boundary, so the
    // catalogue must contain some for this test to count.
    expect(new Set(places.map((p) => p.loves)).size).toBeLessThan(places.length); // ties exist
    // The list holds every place, though it keeps only the cards near the screen mounted.
    await scrollUntilHeld(screen.locator('ion-content'), places.length);
    // Fewer cards than places are mounted, so `names` would miss some here; `textOfEveryRow`
    // collects them from the whole list instead.
    expect(await cards.count()).toBeLessThan(places.length);
    expect(await textOfEveryRow(screen.locator('ion-content'), '.card-name')).toEqual(expected);

    // Pull-down starts over at the first page.
    await screen
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => ((await el.getScrollElement()).scrollTop = 0));
    // Waits until the first card is mounted again, which shows the list is back at its top, where
    // a pull can start a refresh.
    await expect(cards.first().locator('[data-hero]')).toHaveAttribute('data-hero', 'popular0');
    await pullToRefresh(page, 200, 300);
    await expect(cards).toHaveCount(5);
    // Names are read directly this time, since the five cards of the first page are all mounted.
    expect(await names(page, '.place-card')).toEqual(expected.slice(0, 5));
  });

  test('recently added opens with the oldest place first', async ({ page }) => {
    await openAsGuest(page);
    await explore(page).getByRole('button', { name: 'Recently added places' }).click();
    const screen = topScreen(page);
    await expect(screen.getByText('Recently added places')).toBeVisible();
    await expect(screen.locator('.place-card')).toHaveCount(5);
    // This is the opposite of the Explore row of the same title, which starts with the newest
    // place.
    expect(await names(page, '.place-card')).toEqual(
      [...places]
        .sort(byTimestamp)
        .slice(0, 5)
        .map((p) => p.name),
    );
    // Index 2 is the third card, and the same index in the sorted copy names the place that must
    // open. A card further down shows that the tap opens its own place and not simply the first.
    await screen.locator('.place-card').nth(2).click();
    await expect(
      topScreen(page)
        .getByText([...places].sort(byTimestamp)[2].name)
        .first(),
    ).toBeVisible();
  });
});

test.describe('regions', () => {
  test('the regions tab lists the regions in order; the empty next page ends the list', async ({ page }) => {
    await openAsGuest(page);
    await tab(page, 'Regions').click();
    const screen = page.locator('.states-page');
    const cards = screen.locator('.region-card');
    // The first page holds ten regions at most: 14 regions show 10 cards, 7 show 7.
    await expect(cards).toHaveCount(Math.min(10, regions.length));
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
      regions.slice(0, 10).map((r) => r.name),
    );
    // Brings in the remaining pages; the end is known only when a read comes back empty, and that
    // read prints the line awaited next.
    await scrollUntil(screen.locator('ion-content'), cards, regions.length);
    await expectLogLine(page, 'no more items');
    await expect(screen.locator('.footer-row')).toHaveAttribute('data-loading', 'false');
  });

  test('a region with exactly five places pages once more and prints "no more items"', async ({ page }) => {
    // Five is the size of a page, so the first read comes back full and does not show that the
    // list has ended. Only a second, empty read can tell.
    const region = regions.find((r) => placesOf(r.name).length === 5);
    expect(region).toBeDefined();
    await openAsGuest(page);
    await tab(page, 'Regions').click();
    await page.locator('.states-page .region-card', { hasText: region!.name.toUpperCase() }).click();
    const screen = topScreen(page);
    // `exact` makes the match depend on letter case, so the title has to be in capitals in the
    // document itself.
    await expect(screen.getByText(region!.name.toUpperCase(), { exact: true })).toBeVisible();
    const cards = screen.locator('.place-card');
    await expect(cards).toHaveCount(5);
    // Most loved first; a difference of 0 falls through to the name. Places with 7, 9 and 7 loves
    // named B, C and A come out as C, A, B.
    const expected = placesOf(region!.name)
      .sort((a, b) => b.loves - a.loves || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((p) => p.name);
    expect(await names(page, '.place-card')).toEqual(expected);
    // Checked before scrolling, so that the line awaited afterwards must come from the read that
    // the scroll sets off.
    expect(await logLines(page)).not.toContain('no more items');
    await scrollToEnd(screen.locator('ion-content'));
    await expectLogLine(page, 'no more items');
    await expect(cards).toHaveCount(5);
    await expect(screen.locator('.footer-row')).toHaveAttribute('data-loading', 'false');
    // The footer row stays in the document at the end of the list, so its opacity is checked and
    // not its absence.
    await expect(screen.locator('.footer-row')).toHaveCSS('opacity', '0');

    // A double tap on the round back button closes this screen only.
    await screen.getByRole('button', { name: 'Back', exact: true }).dblclick();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('.states-page')).toBeVisible();
  });

  test('a place stored without a kind is a hot pot in every order, as its card says', async ({ page }) => {
    // The region with the most places, so that the filtered lists run over more than one page.
    const region = [...regions].sort((a, b) => placesOf(b.name).length - placesOf(a.name).length)[0];
    const mine = placesOf(region.name);
    // A pool is chosen on purpose: losing its kind must move it to the other list, whereas a place
    // that was already a hot pot would show no difference.
    const unkinded = mine.find((p) => p.type === 'pool')!;
    // The chosen pool is counted as a hot pot from here on: 8 hot pots and 4 pools in the
    // catalogue give lists of 9 and 3.
    const hotPots = mine.filter((p) => p.type !== 'pool' || p === unkinded).map((p) => p.name);
    const pools = mine.filter((p) => p.type === 'pool' && p !== unkinded).map((p) => p.name);
    expect(hotPots.length).toBeGreaterThan(5);
    await openAsGuest(page);
    await expect(explore(page)).toBeVisible();
    // The stored document calls the field "place type", while the imported places have it as
    // `type`. The reload is needed for the app to read the changed document.
    await changeStoredPlace(page, unkinded.id, { 'place type': undefined });
    await page.reload();
    await tab(page, 'Regions').click();
    await page.locator('.states-page .region-card', { hasText: region.name.toUpperCase() }).click();
    const screen = topScreen(page);
    const content = screen.locator('ion-content');
    const sort = screen.getByRole('group', { name: 'Sort by' });
    const show = screen.getByRole('group', { name: 'Show' });
    // Tries both filters under both orders, four lists in all, because the place without a kind
    // must be found whichever order is in use.
    for (const order of ['Most loved', 'Newest'])
      for (const [filter, expected] of [
        ['Hot pots', hotPots],
        ['Pools', pools],
      ] as const) {
        await sort.getByRole('button', { name: order }).click();
        await show.getByRole('button', { name: filter }).click();
        // Waits for the filter to be in force before the list is scrolled and read.
        await expect(show.getByRole('button', { name: filter })).toHaveAttribute('aria-pressed', 'true');
        await expect(screen.locator('.place-card').first()).toBeVisible();
        await scrollUntilHeld(content, expected.length);
        // Both sides are sorted, so only the contents of the list are compared; its order is left
        // to other tests. The message says which of the four combinations failed.
        expect((await textOfEveryRow(content, '.card-name')).sort(), `${order}, ${filter}`).toEqual(
          [...expected].sort(),
        );
      }
  });

  test('a region without places shows "no places found"', async ({ page }) => {
    const region = regions.find((r) => placesOf(r.name).length === 0);
    expect(region).toBeDefined();
    await openAsGuest(page);
    await tab(page, 'Regions').click();
    const screen = page.locator('.states-page');
    // Regions arrive ten at a time, so the one without places may not be on the screen until the
    // list has been read to its end.
    await scrollUntil(screen.locator('ion-content'), screen.locator('.region-card'), regions.length);
    await screen.locator('.region-card', { hasText: region!.name.toUpperCase() }).click();
    await expect(topScreen(page).getByText('No places found')).toBeVisible();
    await expectLogLine(page, 'no items');
    await expect(topScreen(page).locator('.place-card')).toHaveCount(0);
  });
});

test.describe('search', () => {
  // A place found only through its location: a word of its location that no place name holds.
  function locationOnly() {
    // Takes each location apart at spaces and commas and keeps words of five letters or more:
    // "Upper Valley, East" gives "Upper" and "Valley".
    for (const p of places) {
      for (const word of p.location.split(/[\s,]+/).filter((w) => w.length > 4)) {
        const w = word.toLowerCase();
        // Matches inside words as well, in names and locations alike, so that a single hit here
        // means a single result for the search.
        const hits = places.filter(
          (q) => q.name.toLowerCase().includes(w) || q.location.toLowerCase().includes(w),
        );
        // The single hit is the place itself, because the word comes from its location; its name
        // must not hold the word too, or the name could be what finds it.
        if (hits.length === 1 && !p.name.toLowerCase().includes(w)) return { place: p, word };
      }
    }
    // Throws instead of returning nothing, so a changed catalogue fails with the reason and not
    // with an unrelated error later.
    throw new Error('the catalogue has no place that only its location finds');
  }

  test('answers while typing, before Enter, with a count; only Enter stores the text', async ({ page }) => {
    await openAsGuest(page);
    await explore(page).getByText('Search places').click();
    const screen = topScreen(page);
    const field = screen.locator('ion-input.search-field input');
    await expect(field).toBeFocused();
    // Typed key by key with pauses and without Enter, so any result must come from the typing
    // alone.
    await field.pressSequentially('poo', { delay: 40 });
    const pools = places.filter((p) => `${p.name} ${p.location}`.toLowerCase().includes('poo'));
    // The count is of every match; the places are read a page at a time as the list scrolls.
    await expect(screen.getByRole('heading', { name: `${pools.length} places found` })).toBeVisible();
    const results = screen.locator('.search-results [role="button"]');
    // The heading already gives the full number while only the first page of cards is in the list.
    await expect(results).toHaveCount(SEARCH_PAGE);
    await scrollUntil(screen.locator('ion-content'), results, pools.length);
    // Makes the text "poolx", which no place holds; the two Backspaces return it to "poo" and its
    // results to the first page.
    await field.pressSequentially('lx', { delay: 40 });
    await expect(screen.getByRole('heading', { name: '0 places found' })).toBeVisible();
    await field.press('Backspace');
    await field.press('Backspace');
    await expect(screen.getByRole('heading', { name: `${pools.length} places found` })).toBeVisible();
    await expect(results).toHaveCount(SEARCH_PAGE);
    // Emptied, the field shows the recent searches: the typing stored none.
    await field.fill('');
    await expect(screen.getByText('Recent searches')).toBeVisible();
    await expect(screen.getByText('Search for places')).toBeVisible();
    await field.pressSequentially('pool');
    await field.press('Enter');
    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    // The array allows exactly one row, so neither "poo" nor "poolx" may have been kept along with
    // the text that Enter submitted.
    await expect(screen.locator('.recent-searches li')).toHaveText(['pool']);
  });

  test('results come a page at a time: the end of the list adds one, pull to refresh starts over', async ({
    page,
  }) => {
    await openAsGuest(page);
    await explore(page).getByText('Search places').click();
    const screen = topScreen(page);
    // Every place has an "a" in its name or location, as the heading check confirms, so the list
    // is as long as it can be.
    await screen.locator('ion-input.search-field input').pressSequentially('a', { delay: 40 });
    await expect(screen.getByRole('heading', { name: `${places.length} places found` })).toBeVisible();
    const results = screen.locator('.search-results [role="button"]');
    await expect(results).toHaveCount(SEARCH_PAGE);
    await scrollToEnd(screen.locator('ion-content'));
    // One arrival at the end adds one page, taking the list from 10 to 20 cards.
    await expect(results).toHaveCount(2 * SEARCH_PAGE);
    await screen.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
      (await el.getScrollElement()).scrollTop = 0;
    });
    await pullToRefresh(page, 200, 400);
    // Falling from 20 cards back to 10 shows that the refresh dropped the second page and did not
    // just reload what was there.
    await expect(results).toHaveCount(SEARCH_PAGE);
  });

  test.describe('on a screen taller than a page of results', () => {
    // Tall enough that ten results leave free room below them, so no scroll can ask for more.
    test.use({ viewport: { width: 412, height: 2600 } });
    test('the next page is read at once, since there is nothing to scroll', async ({ page }) => {
      await openAsGuest(page);
      await explore(page).getByText('Search places').click();
      const screen = topScreen(page);
      await screen.locator('ion-input.search-field input').pressSequentially('a', { delay: 40 });
      await expect(screen.locator('.search-results [role="button"]')).toHaveCount(2 * SEARCH_PAGE);
    });
  });

  test('submits, remembers, finds by location, ranks names first, forgives accents, and returns to the recent searches', async ({
    page,
  }) => {
    await openAsGuest(page);
    await explore(page).getByText('Search places').click();
    const screen = topScreen(page);
    await expect(screen.getByText('Search for places')).toBeVisible();
    const field = screen.locator('ion-input.search-field input');
    await expect(field).toBeFocused();

    // Enter on an empty field only brings up the hint; the list of recent searches checked further
    // down has no row for it.
    await field.press('Enter');
    await expect(page.getByText('Type something!')).toBeVisible();
    await expect(screen.getByText('Recent searches')).toBeVisible();

    const { place, word } = locationOnly();
    // Typed in capitals, which must not affect the match; the recent searches later have to show
    // it in capitals, as entered.
    await field.fill(word.toUpperCase());
    await field.press('Enter');
    await expect(screen.getByRole('heading', { name: '1 place found' })).toBeVisible();
    await expect(screen.locator('.search-results [role="button"]')).toHaveCount(1);
    await expect(screen.locator('.search-results [role="button"] .card-name')).toHaveText(place.name);
    await expect(screen.locator('.search-results [data-hero]')).toHaveAttribute('data-hero', 'search0');

    await field.fill('pool');
    await field.press('Enter');
    // Names before locations, a word start before the inside of a word, newest first among equals.
    const rank = (text: string) => {
      // The lookbehind refuses a letter or digit just before the match: "Blue Pool" gives 0,
      // "Whirlpool" gives 1. The `u` flag makes the letter classes work, so accented letters count
      // as letters too.
      const at = text.toLowerCase().search(/(?<![\p{L}\p{N}])pool/u);
      return at >= 0 ? 0 : 1;
    };
    // Ranks run from 0 to 3: a word start in the name, inside a word of the name, then the same
    // two for the location. The time order is made first and the sort by rank is stable, so places
    // of equal rank stay newest first. "Old Pool" added before "New Pool" therefore comes after
    // it, and both come before "Whirlpool".
    const pools = places
      .filter((p) => p.name.toLowerCase().includes('pool') || p.location.toLowerCase().includes('pool'))
      .sort(byTimestamp)
      .reverse()
      .map((p) => ({
        name: p.name,
        rank: p.name.toLowerCase().includes('pool') ? rank(p.name) : 2 + rank(p.location),
      }))
      .sort((a, b) => a.rank - b.rank)
      .map((p) => p.name);
    await expect(screen.getByRole('heading', { name: `${pools.length} places found` })).toBeVisible();
    // Reads in every page first, since `names` below sees only the cards that are in the document.
    await scrollUntil(
      screen.locator('ion-content'),
      screen.locator('.search-results [role="button"]'),
      pools.length,
    );
    expect(await names(page, '.search-results [role="button"]')).toEqual(pools);
    // The matched part of each result is marked.
    const marks = await screen.locator('.search-results mark').allTextContents();
    // At least one mark for each result; there can be more, since a place may hold the word in its
    // name and in its location.
    expect(marks.length).toBeGreaterThanOrEqual(pools.length);
    // Letter case is levelled first, so "Pool" and "pool" count as one; a mark around anything
    // longer or shorter would add a second entry.
    expect(new Set(marks.map((m) => m.toLowerCase()))).toEqual(new Set(['pool']));
    // Saves a picture for viewing; nothing is compared with it.
    await page.screenshot({ path: 'test-results/search-marked.png' });

    // Accents count in neither direction: "GRÝTA" finds what "gryta" finds.
    const gryta = places.filter((p) => `${p.name} ${p.location}`.toLowerCase().includes('gryta'));
    // Without such a place the count check below would expect zero results and prove nothing about
    // accents.
    expect(gryta.length).toBeGreaterThan(0);
    await field.fill('GRÝTA');
    await field.press('Enter');
    await expect(screen.locator('.search-results [role="button"]')).toHaveCount(gryta.length);
    // The mark shows the place's own spelling, without the accent that was typed.
    await expect(screen.locator('.search-results mark').first()).toHaveText(/^gryta$/i);

    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(screen.getByText('Recent searches')).toBeVisible();
    const rows = screen.locator('.recent-searches li');
    // Rows stand in the order they were entered, newest last, each with the letters as typed.
    await expect(rows).toHaveText([word.toUpperCase(), 'pool', 'GRÝTA']);

    // A tapped recent search runs again without a new row.
    await rows.first().getByRole('button').first().click();
    await expect(screen.getByRole('heading', { name: '1 place found' })).toBeVisible();
    await expect(screen.locator('.search-results [role="button"] .card-name')).toHaveText(place.name);
    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    // Still three rows, so running a stored search again neither adds one nor replaces one.
    await expect(rows).toHaveCount(3);

    // Removes the newest row through its own Close button; the two older ones must keep their
    // order.
    await rows.last().getByRole('button', { name: /Close/ }).click();
    await expect(rows).toHaveText([word.toUpperCase(), 'pool']);
  });
});

test.describe('Arabic', () => {
  test('the app lays out right to left', async ({ page }) => {
    await openAsGuest(page);
    // The carousel, turned to its second page, keeps that page through the change of direction.
    const slides = explore(page).locator('.featured .carousel-page [role="button"]');
    await expect(slides).toHaveCount(10);
    // Every row loaded first, so the swipe meets the carousel as it stays.
    await expect(explore(page).locator('.places-row-recent .side-row [role="button"]')).toHaveCount(10);
    const ltrBox = (await explore(page).locator('.featured .carousel').boundingBox())!;
    await page.mouse.move(ltrBox.x + ltrBox.width * 0.8, ltrBox.y + 100);
    await page.mouse.down();
    await page.mouse.move(ltrBox.x + ltrBox.width * 0.2, ltrBox.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(explore(page).locator('.featured-dots span').nth(1)).toHaveAttribute('data-current', 'true');
    // Remembered while the layout is still left to right, to be compared with the active slide
    // after the change.
    const second = await slides.nth(1).locator('.card-name').textContent();

    await tab(page, 'Profile').click();
    await page.locator('.home-tab[data-tab="profile"]').getByText('Language', { exact: true }).click();
    await topScreen(page).getByText('Arabic', { exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The tab is now found by its Arabic name, so the labels for assistive technology have changed
    // language along with the screen.
    await tab(page, 'الرئيسية').click();
    // Positions measured while the tabs are still sliding would be wrong, so the boxes below wait
    // for the movement to end.
    await expect(page.locator('.home-track')).not.toHaveClass(/animating/);

    const header = explore(page);
    await expect(header.getByText('استكشف البلاد')).toBeVisible();
    // `x` is measured from the left edge in either direction, so a smaller value means further
    // left: the avatar stands to the left of the title.
    const avatar = (await header.locator('.explore-avatar').boundingBox())!;
    const title = (await header.getByText('Sorvanta').boundingBox())!;
    expect(avatar.x).toBeLessThan(title.x);

    const tabs = page.getByRole('tab');
    // The first tab in document order must lie furthest right, which shows that the bar is
    // mirrored while its order in the document is unchanged.
    const home = (await tabs.first().boundingBox())!;
    const profile = (await tabs.last().boundingBox())!;
    expect(home.x).toBeGreaterThan(profile.x);

    const dots = header.locator('.featured-dots span');
    // Both the dot and the slide are checked, since either could go back to the first page without
    // the other.
    await expect(dots.nth(1)).toHaveAttribute('data-current', 'true');
    await expect(
      header.locator('.featured .carousel-page[data-active="true"] [role="button"] .card-name'),
    ).toHaveText(second!);

    // Latin names and locations run left to right inside the right-to-left screen, so a cut keeps their start.
    expect(
      await header
        .locator('.featured-panel .one-line')
        .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).direction))]),
    ).toEqual(['ltr']);

    // Swiping towards the start turns the carousel forward, as it does right to left.
    const box = (await header.locator('.featured .carousel').boundingBox())!;
    // The mirror image of the earlier swipe, from 20% to 80% of the width. Moving on from the
    // second dot to the third shows it went forward and not back to the first.
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(dots.nth(2)).toHaveAttribute('data-current', 'true');

    await tab(page, 'المناطق').click();
    await expect(page.locator('.states-page').getByText('المناطق')).toBeVisible();
  });
});
