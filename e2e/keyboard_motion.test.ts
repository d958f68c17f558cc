/*
 * Walks the app with real key presses and asserts where the focus lands after each one, then
 * compares how much moves with reduced motion on and off. Focus checks come before the next key,
 * because a key press goes to whatever holds the focus at that moment. The motion tests keep their
 * tallies on the page's window: an init script sets them up before the app loads, and the test
 * reads them back afterwards. Escape is checked in both directions, for what it closes and for
 * what it must leave open.
 */
import { expect, test, type Page } from '@playwright/test';
import { topScreen } from './browsing_support';
import { blockTiles, mapView } from './map_support';
import { FEATURED_PLACE, placeScreen } from './place_steps';
import { failOnPageErrors, openAsGuest } from './support';

// Keyboard use, where the focus goes, Escape, and reduced motion.

const REVIEWED_PLACE = 'Grytatunga Pool';

/** What has the focus: its accessible name (or text) and classes, for readable failures. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser, so it hands back a plain string rather than the element.
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, or null, as the active element; both read
    // as 'body'.
    if (!el || el === document.body) return 'body';
    // The aria-label wins over the text, and the text is cut to 60 characters: a button with
    // classes a and b labelled Love gives `button.a.b "Love"`.
    return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60)}"`;
  });

/** Presses Tab until the focused element matches `selector` (and `text`, when given); fails after `max` presses. */
async function tabTo(page: Page, selector: string, text?: string, max = 80): Promise<void> {
  // A press comes before each check, so an element that already has the focus counts only once Tab
  // comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ([sel, txt]) => {
        // The selector must match the focused element itself; a focused child of a matching
        // element is no hit. An empty text switches the text check off.
        const el = document.activeElement;
        return !!el && el.matches(sel) && (!txt || (el.textContent ?? '').includes(txt));
      },
      [selector, text ?? ''] as const,
    );
    if (hit) return;
  }
  // Naming the element where the focus stopped shows whether it was trapped or merely took another
  // route.
  throw new Error(`Tab never reached ${selector} ${text ?? ''}; the focus is on ${await focused(page)}`);
}

// Both helpers are applied before a test opens its first page, so they cover the start of the app
// too.
test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

test('keyboard alone: search, a place, its reviews and a review menu; each screen focuses its heading, Escape goes back to what opened it', async ({
  page,
}) => {
  await openAsGuest(page);
  // Tabbing waits for all ten featured cards, since cards arriving midway would change the tab
  // order.
  await expect(page.locator('.explore-page .featured .carousel-page [role="button"]')).toHaveCount(10);

  await tabTo(page, '.explore-search');
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Search & explore' });
  // The search screen puts the focus in its field itself.
  await expect(field).toBeFocused();
  // Typed at page level, not into the field, so the text arrives only if the field really holds
  // the focus.
  await page.keyboard.type(REVIEWED_PLACE);
  await page.keyboard.press('Enter');
  await tabTo(page, '.search-results [role="button"]', REVIEWED_PLACE);
  // Space here and Enter elsewhere: a button has to answer to both keys.
  await page.keyboard.press('Space');

  const place = placeScreen(page);
  await expect(place.getByRole('heading', { level: 1, name: REVIEWED_PLACE })).toBeFocused();
  await tabTo(page, '.todo-tile', 'User reviews');
  await page.keyboard.press('Enter');

  const reviews = page.locator('.ion-page:has(.comments-title)').last();
  await expect(reviews.locator('ion-title')).toBeFocused();
  // ion-title is a custom element without heading semantics of its own, so the role has to be set
  // for assistive technology to announce it as one.
  await expect(reviews.locator('ion-title')).toHaveAttribute('role', 'heading');
  const tiles = reviews.getByTestId('review-tile');
  await expect(tiles.first()).toBeVisible();
  await tabTo(page, '[data-testid="review-tile"]');
  const tile = page.locator('[data-testid="review-tile"]:focus');
  // Read now, because the `:focus` locator is evaluated anew at each use and stops matching once
  // the menu takes the focus. The timestamp finds the same review again later, even after it is
  // redrawn.
  const tileStamp = await tile.getAttribute('data-timestamp');

  // Enter opens the review's menu: a menu of items, the first one focused, arrows move round it.
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-modal.review-menu').getByRole('menu');
  await expect(menu).toBeVisible();
  const items = menu.getByRole('menuitem');
  // An array asks for exactly these items in this order. The arrow steps below rely on there being
  // two.
  await expect(items).toHaveText(['Flag this review', 'Report']);
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  // Down from the last item wraps to the first, and ArrowUp below wraps the other way: index 0, 1,
  // 0, then 1 again.
  await page.keyboard.press('ArrowDown');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(items.first()).toBeFocused();

  // Escape closes the menu only, and the focus is back on the review.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.review-menu')).toHaveCount(0);
  await expect(page.locator(`[data-testid="review-tile"][data-timestamp="${tileStamp}"]`)).toBeFocused();
  // A single Escape must not reach the screen under the menu as well.
  await expect(reviews).toBeVisible();

  // The context-menu key opens it too; Space on an item runs it.
  await page.keyboard.press('ContextMenu');
  await expect(items.first()).toBeFocused();
  // The focus is on the first item, 'Flag this review', so that is the one Space runs.
  await page.keyboard.press('Space');
  await expect(page.locator('ion-modal.review-menu')).toHaveCount(0);
  await expect(reviews.getByText('You flagged this review')).toBeVisible();
  // The list reloads under the menu; the flagged review, drawn anew, has the focus back.
  await expect(page.locator(`[data-testid="review-tile"][data-timestamp="${tileStamp}"]`)).toBeFocused();

  // Escape closes one screen at a time; the focus returns to what opened each one.
  await page.keyboard.press('Escape');
  // The screens are stacked home, search, place, reviews, so three presses lead back home. A count
  // of zero means the closed screen has left the document, not just been hidden.
  await expect(reviews).toHaveCount(0);
  await expect(place.locator('.todo-tile', { hasText: 'User reviews' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(place).toHaveCount(0);
  await expect(
    topScreen(page).locator('.search-results [role="button"]', { hasText: REVIEWED_PLACE }),
  ).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.search-page')).toHaveCount(0);
  await expect(page.locator('.explore-search')).toBeFocused();
  // On the home screen Escape has nothing to close.
  await page.keyboard.press('Escape');
  // The one page left in the stack is the home screen itself.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('.explore-page')).toBeVisible();
});

test('Escape closes the top dialog, then the screen under it; a popup screen and the full-screen picture close on Escape', async ({
  page,
}) => {
  await openAsGuest(page);
  await page.getByRole('button', { name: FEATURED_PLACE }).first().click();
  const place = placeScreen(page);
  await expect(place.getByRole('heading', { level: 1, name: FEATURED_PLACE })).toBeFocused();
  // Without `exact` the name would match as a substring, in any letter case.
  const love = place.getByRole('button', { name: 'Love', exact: true });
  // Focused first and opened by key, so the dialog has an opener to give the focus back to.
  await love.focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('You are not signed in')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(place).toBeVisible();
  await expect(love).toBeFocused();

  const picture = place.locator('.html-body .html-body-img').first();
  await picture.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('full-image-viewer');
  await expect(viewer).toBeVisible();
  // Any alt text with at least one non-blank character will do.
  await expect(viewer.locator('img')).toHaveAttribute('alt', /\S/);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(picture).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(place).toHaveCount(0);

  // The language screen opens as a popup from the profile tab.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const language = page.locator('.home-tab[data-tab="profile"]').getByText('Language', { exact: true });
  await language.click();
  await expect(topScreen(page).getByRole('heading', { name: 'Select language' })).toBeFocused();
  await page.keyboard.press('Escape');
  // 'Spanish' is an entry of the language list, so its absence shows that the list is gone.
  await expect(page.getByText('Spanish', { exact: true })).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

// Counts the Web Animations (Ionic's screen and dialog transitions) and CSS transitions that run.
async function countMotion(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the patched `animate` is
  // in place before Ionic can call it, and each load starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __motion: string[] };
    w.__motion = [];
    const animate = Element.prototype.animate;
    // A regular function, not an arrow, because `this` has to be the element being animated.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The options may be a bare number of milliseconds, an object or nothing. A missing duration
      // counts as 0 and 'auto' becomes NaN; neither is above 0, so neither is recorded.
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0) w.__motion.push(`animate ${this.className}`);
      // The real animation still runs and is returned, so callers that wait on it work as before.
      return animate.call(this, keyframes, options);
    };
    // The event bubbles, so one listener on the document hears transitions from elements added
    // later too.
    document.addEventListener('transitionrun', (e) => {
      const el = e.target as HTMLElement;
      // Focus rings and colour fades are not motion.
      if (/transform|translate|left|top/.test(e.propertyName)) w.__motion.push(`transition ${el.className}`);
    });
  });
}
const motion = (page: Page) => page.evaluate(() => (window as unknown as { __motion: string[] }).__motion);

for (const reduce of [true, false]) {
  test(`with ${reduce ? 'reduced motion' : 'motion allowed'}, screens, tabs, the carousel ${reduce ? 'do not move' : 'move'}`, async ({
    page,
  }) => {
    // Set before the app opens, so that its start already sees the preference.
    await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
    await countMotion(page);
    await openAsGuest(page);
    // The splash logo turns once, or stands still.
    expect(
      await page.locator('#boot-splash > div').evaluate((el) => getComputedStyle(el).animationName),
    ).toBe(reduce ? 'none' : 'splash-turn');
    const slides = page.locator('.explore-page .featured .carousel-page [role="button"]');
    await expect(slides).toHaveCount(10);
    // Drops what the start of the app recorded; only the moves below are judged.
    await page.evaluate(() => ((window as unknown as { __motion: string[] }).__motion = []));

    // The featured carousel turns one page.
    const box = (await page.locator('.explore-page .featured .carousel').boundingBox())!;
    // The drag goes left over 60% of the width: in a box 400 wide, from 320 to 80. Eight steps
    // give the carousel moves of 30 each to follow instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('.explore-page .featured-dots span').nth(1)).toHaveAttribute(
      'data-current',
      'true',
    );
    // The pages glide into place only when motion is allowed.
    await expect(page.locator('.explore-page .featured .carousel')).toHaveAttribute(
      'data-glide',
      reduce ? 'instant' : 'smooth',
    );
    // The swipe's release opened nothing.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // A tab change and a screen push and pop.
    await page.getByRole('tab', { name: 'Regions', exact: true }).click();
    // The next tab is pressed only once the track is no longer marked as animating, so the two
    // slides do not overlap.
    await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
    await page.getByText('Search places').click();
    await expect(page.getByRole('textbox', { name: 'Search & explore' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('.search-page')).toHaveCount(0);

    const moved = await motion(page);
    // Comparing with an empty list, not a count, makes a failure print which elements moved.
    if (reduce) expect(moved).toEqual([]);
    else {
      // Entries are the kind of motion followed by the class names, so this needs an element whose
      // first class is `home-track`.
      expect(moved.some((m) => m.startsWith('transition home-track'))).toBe(true);
      expect(moved.some((m) => m.startsWith('animate'))).toBe(true);
    }
  });

  test(`with ${reduce ? 'reduced motion' : 'motion allowed'}, the map ${reduce ? 'jumps' : 'flies'} to the place`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
    // Each frame in which the markers move is one frame of a camera move.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: number };
      w.__frames = 0;
      // The observer gets changes in batches. Many markers moved together arrive in one call and
      // add 1, not one per marker.
      new MutationObserver((changes) => {
        if (changes.some((c) => (c.target as Element).classList.contains('map-picture'))) w.__frames++;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['x', 'y'] });
    });
    await openAsGuest(page);
    await page.getByRole('button', { name: FEATURED_PLACE }).first().click();
    await placeScreen(page).getByRole('button', { name: 'Show on map' }).click();
    const map = mapView(page);
    await expect(map.locator('.map-info-window-title')).toHaveText(FEATURED_PLACE, { timeout: 20_000 });
    const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    // A jump may still place the markers a few times, hence up to 3 rather than 0. Counts of 4 and
    // 5 pass in neither mode, which keeps the two apart.
    if (reduce) expect(frames).toBeLessThanOrEqual(3);
    else expect(frames).toBeGreaterThan(5);
  });
}

test('the intro, a screen without a title, gives the focus to its first heading rather than to the swipe area', async ({
  page,
}) => {
  // Opened directly, not as a guest, because the intro is what is tested.
  await page.goto('/');
  await expect(page.locator('.intro-page').getByRole('heading', { name: 'Find warm water' })).toBeFocused();
});

test('a heading the app focuses shows no ring until the keyboard is used', async ({ page }) => {
  await page.goto('/');
  const heading = page.locator('.intro-page').getByRole('heading', { name: 'Find warm water' });
  await expect(heading).toBeFocused();
  expect(await heading.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  // Once the keyboard is in use, the focus shows where it is, also on a heading the app focused.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  // The two key presses only mark the keyboard as in use. Focusing by script then puts the focus
  // on the heading wherever Shift+Tab ended.
  await heading.focus();
  expect(await heading.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
});

test('a region screen focuses its heading; the notifications and language screens give the focus back to what opened them', async ({
  page,
}) => {
  await openAsGuest(page);
  await expect(page.locator('.explore-page .featured .carousel-page [role="button"]')).toHaveCount(10);
  await page.getByRole('tab', { name: 'Regions', exact: true }).click();
  const card = page.locator('.states-page .region-card').first();
  // The expected heading is taken from the card itself, so the test depends on no particular
  // region being first.
  const name = ((await card.textContent()) ?? '').trim();
  await card.focus();
  await page.keyboard.press('Enter');
  const region = topScreen(page);
  await expect(region.getByRole('heading', { level: 1, name })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(card).toBeFocused();

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  // The tab slide has to be over before the bell is focused.
  await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
  const profile = page.locator('.profile-page').first();
  const bell = profile.getByRole('button', { name: 'Notifications', exact: true });
  await bell.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.ion-page.notifications-page')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.ion-page.notifications-page')).toHaveCount(0);
  await expect(bell).toBeFocused();

  // The row's control is the button inside the toolkit row.
  const language = profile.locator('ion-item.profile-row', { hasText: 'Language' }).locator('button');
  await language.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Select language' })).toHaveCount(0);
  await expect(language).toBeFocused();
});
