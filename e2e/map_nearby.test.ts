import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { answerNearbySearch, type NearbyResultJson } from '../demo/nearby';
import { formatDistance } from '../src/utils/distance_format';
import { distanceKm } from '../src/utils/nearest';
import { blockTiles, mapView } from './map_support';
import { FEATURED_PLACE, openPlaceBySearch, openPlaceFromExplore, placeScreen } from './place_steps';
import { expectLogLine, failOnPageErrors, LONG_WAIT, openAsGuest } from './support';

// The featured pool lies by a town (the demo endpoint finds plenty); this one lies far from every town.
const REMOTE_PLACE = 'Nyragil Spring Pool';
/**
 * The centre of the expected search. It has to be the featured place's own position, or the list
 * computed here would differ from the one the app receives.
 */
const POOL = { latitude: 65.961572, longitude: -18.574119 };

// What the demo endpoint answers round the pool, and the order the screen must show it in.
function expectedHotels(): NearbyResultJson[] {
  const answer = answerNearbySearch(
    new URLSearchParams({
      location: `${POOL.latitude},${POOL.longitude}`,
      radius: '10000',
      type: 'hotel',
      key: 'k',
    }),
  );
  const results = answer.body.results as NearbyResultJson[];
  // Sorts a copy, best rating first, with a missing rating counted as 4. Ratings 3.9, none, 4.5
  // and 4 come out as 4.5, none, 4, 3.9: the sort is stable, so equal values keep the endpoint's
  // order.
  return [...results].sort((a, b) => (b.rating ?? 4) - (a.rating ?? 4));
}

const strip = (page: Page) => page.locator('.nearby-strip');
const cards = (page: Page) => strip(page).locator('.nearby-card');

/** The card whose box is widest: the one in the middle of the strip. */
async function centredCard(page: Page): Promise<string> {
  // All boxes are measured in a single call inside the page, so the widths belong to the same
  // moment even while the strip is sliding.
  const widths = await cards(page).evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute('data-place-id') ?? '',
      width: el.getBoundingClientRect().width,
      left: el.getBoundingClientRect().left,
    })),
  );
  // Keeps cards whose left edge lies strictly between 0 and 412 pixels; one cut off at the left
  // side of the screen is dropped.
  const visible = widths.filter((w) => w.left > 0 && w.left < 412);
  // On equal widths the earlier card wins. With no card in range the reduce throws, as it has no
  // starting value, which is why callers wait for the cards before asking.
  return visible.reduce((a, b) => (b.width > a.width ? b : a)).id;
}

/**
 * Waits for the title only, not for the search's answer. That lets the failure tests use it too,
 * and means other callers must wait for the cards themselves.
 */
async function openHotels(page: Page): Promise<Locator> {
  await openAsGuest(page);
  await (await openPlaceFromExplore(page)).getByRole('button', { name: 'Nearby hotels' }).click();
  const title = page.getByRole('heading', { level: 1, name: `${FEATURED_PLACE} - Nearby Hotels` });
  await expect(title).toBeVisible();
  return title;
}

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  await blockTiles(page);
});

/** Whether every marker's point lies in the part of the map left clear between the title row and the card strip. */
async function markersInClearView(page: Page): Promise<boolean> {
  const top = (await page.locator('.nearby-title-row').boundingBox())!;
  const bottom = (await strip(page).boundingBox())!;
  const view = (await mapView(page).boundingBox())!;
  const points = await mapView(page)
    .locator('.map-picture')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.bottom };
      }),
    );
  return points.every(
    (p) => p.x > view.x && p.x < view.x + view.width && p.y > top.y + top.height && p.y < bottom.y,
  );
}

test('nearby hotels lists cards by rating, fits them all on the map, opens on the first card, and shows the details dialog', async ({
  page,
}) => {
  const hotels = expectedHotels();
  expect(hotels.length).toBeGreaterThanOrEqual(3);
  await openHotels(page);

  await expect(cards(page)).toHaveCount(hotels.length);
  expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-place-id')))).toEqual(
    hotels.map((h) => h.place_id),
  );
  await expect(cards(page).first().locator('.nearby-card-name')).toHaveText(hotels[0].name);
  await expect.poll(() => centredCard(page)).toBe(hotels[0].place_id);
  await expect(page.locator('.nearby-progress')).toHaveCount(0);
  // One marker per result and one for the pool itself.
  await expect(mapView(page).locator('.map-picture')).toHaveCount(hotels.length + 1);
  // Once the camera rests, the pool and every result lie between the title row and the strip.
  const map = mapView(page);
  await expect
    .poll(async () => Number(await map.getAttribute('data-zoom')), { timeout: LONG_WAIT })
    .toBeGreaterThan(5);
  await expect.poll(() => markersInClearView(page)).toBe(true);
  // Each card tells how far the result is from the pool (in miles, for the en-US browser).
  const distances = await cards(page).locator('.nearby-card-distance').allTextContents();
  expect(distances).toHaveLength(hotels.length);
  hotels.forEach((h, i) => {
    const km = distanceKm(POOL, { latitude: h.geometry.location.lat, longitude: h.geometry.location.lng });
    expect(distances[i].replace(/\u00a0/g, ' ')).toBe(formatDistance(km, 'en', 'mi').replace(/\u00a0/g, ' '));
  });
  // The first result's window tells it too.
  await map.locator(`.map-picture[data-marker-id="${hotels[0].place_id}"]`).dispatchEvent('click');
  await expect(map.locator('.map-info-window-distance')).toHaveText(`${distances[0]} from ${FEATURED_PLACE}`);

  // A hotel without a rating shows four stars and "(4)".
  const unrated = hotels.find((h) => h.rating === undefined)!;
  const unratedCard = cards(page).and(page.locator(`[data-place-id="${unrated.place_id}"]`));
  await expect(unratedCard.locator('.nearby-stars ion-icon')).toHaveCount(4);
  await expect(unratedCard.locator('.nearby-card-rating-text')).toHaveText('(4)');
  await page.screenshot({ path: 'test-results/nearby-hotels.png' });

  // The details of the second card.
  const second = hotels[1];
  await cards(page).nth(1).click();
  const dialog = page.locator('ion-modal.nearby-details-dialog');
  await expect(dialog.locator('.nearby-details-name')).toHaveText(second.name);
  await expect(dialog.getByText(second.vicinity)).toBeVisible();
  await expect(dialog.getByText(`Rating : ${second.rating ?? 4}/5`)).toBeVisible();
  const price =
    ['Price : Moderate', 'Price : Inexpensive', 'Price : Moderate', 'Price : Expensive'][
      second.price_level ?? 0
    ] ?? 'Price : Very Expensive';
  await expect(dialog.getByText(price)).toBeVisible();
  await expect(dialog.getByText('Click here to open in browser')).toBeVisible();
  await expect(dialog.getByText('Click here to navigate')).toBeVisible();
  await page.screenshot({ path: 'test-results/nearby-details.png' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog.locator('.nearby-details')).toHaveCount(0);
});

test('the flight from the country to the pool redraws the land on the way instead of scaling one drawing', async ({
  page,
}) => {
  // Every frame: the largest and smallest scale a map's land layer is drawn at, and when it last moved.
  await page.addInitScript(() => {
    // Both extremes start at 1, the scale of an unscaled drawing, so they only move away from it
    // when a frame shows something larger or smaller.
    const seen = { max: 1, min: 1, moves: 0, lastMove: 0 };
    (window as unknown as { __land: typeof seen }).__land = seen;
    const last = new Map<Element, string>();
    const watch = (now: number) => {
      for (const svg of document.querySelectorAll('.leaflet-base-layer svg')) {
        const transform = getComputedStyle(svg).transform;
        // A drawing seen for the first time has no stored transform, so its appearance counts as a
        // move too.
        if (last.get(svg) !== transform) {
          last.set(svg, transform);
          seen.moves++;
          seen.lastMove = now;
        }
        // The matrix's first entry is the horizontal scale. A transform of "none" parses as the
        // identity and gives 1.
        const scale = new DOMMatrix(transform).a;
        seen.max = Math.max(seen.max, scale);
        seen.min = Math.min(seen.min, scale);
      }
      // Asks for the next frame each time, so the watch runs as long as the page does.
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  type Land = { max: number; min: number; moves: number; lastMove: number };
  // The page's own clock is read together with the figures, because the last move was stamped with
  // a frame time on that same clock.
  const land = () =>
    page.evaluate(() => ({ ...(window as unknown as { __land: Land }).__land, now: performance.now() }));
  await openHotels(page);
  await expect(mapView(page).locator('.leaflet-base-layer path').first()).toBeAttached();
  // The flight is over once the land has moved in many frames and then kept still for a second.
  await expect
    .poll(
      async () => {
        const l = await land();
        // Stillness alone would also hold before the flight starts; the count of moves rules that
        // out.
        return l.moves > 10 && l.now - l.lastMove > 1000;
      },
      { timeout: LONG_WAIT },
    )
    .toBe(true);
  const seen = await land();
  // One zoom level doubles the scale, so the drawing may be stretched or shrunk by at most one
  // level. A single drawing carried over four levels would reach 16 or 1/16.
  expect(seen.max).toBeLessThanOrEqual(2);
  expect(seen.min).toBeGreaterThanOrEqual(0.5);
});

test('a result marker brings its card to the middle; moving the strip opens that result on the map', async ({
  page,
}) => {
  const hotels = expectedHotels();
  await openHotels(page);
  await expect(cards(page)).toHaveCount(hotels.length);
  const map = mapView(page);

  // No result's window is open before a marker is tapped or the strip moves.
  await expect(map.locator('.map-info-window')).toHaveCount(0);
  const last = hotels.at(-1)!;
  // The event goes straight to the marker's element, so it arrives even if another marker covers
  // it or it lies outside the view.
  await map.locator(`.map-picture[data-marker-id="${last.place_id}"]`).dispatchEvent('click');
  await expect.poll(() => centredCard(page)).toBe(last.place_id);
  await expect(map.locator('.map-info-window-title').last()).toHaveText(last.name);

  // Swiping back one card opens the window of that card's hotel.
  const box = (await strip(page).boundingBox())!;
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the strip
  // first.
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
  // A negative amount scrolls back to the left: on a strip 400 pixels wide this is -320.
  await page.mouse.wheel(-box.width * 0.8, 0);
  const previous = hotels.at(-2)!;
  await expect.poll(() => centredCard(page)).toBe(previous.place_id);
  await expect(map.locator('.map-info-window-title').last()).toHaveText(previous.name);
});

test('an address with an ampersand reaches the result web page as one value', async ({ page, context }) => {
  const opened: string[] = [];
  // Routed on the context, since a route set on the page would not cover a tab opened from it.
  await context.route(/^https:\/\/www\.google\.com\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' });
  });
  const hotels = expectedHotels();
  const withAmpersand = hotels.findIndex((h) => h.vicinity.includes('&'));
  // Without an address holding an ampersand the index would be -1 and the test would prove
  // nothing.
  expect(withAmpersand).toBeGreaterThanOrEqual(0);
  await openHotels(page);
  await expect(cards(page)).toHaveCount(hotels.length);
  // Its marker brings the card to the middle first: a card still sliding in would take the tap elsewhere.
  const target = hotels[withAmpersand].place_id;
  await mapView(page).locator(`.map-picture[data-marker-id="${target}"]`).dispatchEvent('click');
  await expect.poll(() => centredCard(page)).toBe(target);
  await cards(page).nth(withAmpersand).click();
  await page.locator('ion-modal.nearby-details-dialog').getByText('Click here to open in browser').click();
  await expect.poll(() => opened.length).toBe(1);
  const url = new URL(opened[0]);
  expect(url.pathname).toBe('/maps/search/');
  // An unescaped "&" would end the value early: "Mill & Lake Road" would arrive as "Mill ".
  expect(url.searchParams.get('query')).toBe(hotels[withAmpersand].vicinity);
  expect(url.searchParams.get('query_place_id')).toBe(hotels[withAmpersand].place_id);
});

test('an empty answer shows the dialog and "OK" returns to the place', async ({ page }) => {
  await openAsGuest(page);
  const place = await openPlaceBySearch(page, REMOTE_PLACE);
  await place.getByRole('button', { name: 'Nearby restaurants' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('No restaurants found')).toBeVisible();
  await expect(alert.getByText("We didn't find any nearby restaurants in this area")).toBeVisible();
  await expect(
    page.getByRole('heading', { level: 1, name: `${REMOTE_PLACE} - Nearby Restaurants` }),
  ).toBeAttached();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(placeScreen(page).getByRole('heading', { level: 1, name: REMOTE_PLACE })).toBeVisible();
  // The nearby screen must be gone from the page, not merely covered by the place.
  await expect(page.getByRole('heading', { level: 1, name: /Nearby Restaurants$/ })).toHaveCount(0);
});

test.describe('a failing nearby search ends the spinner with a message, and the retry searches again', () => {
  // Each row gives the test's name, the way the request fails and the log line expected. Only the
  // first pattern asks for the status, as the other two cases have no error status to report.
  for (const [what, fail, line] of [
    [
      'a status other than 200',
      (route: Route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"UNKNOWN_ERROR"}' }),
      /^nearby search failed.*answered 500/,
    ],
    [
      'a body that is not the expected JSON',
      (route: Route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '<html>busy</html>' }),
      /^nearby search failed/,
    ],
    ['no network', (route: Route) => route.abort('internetdisconnected'), /^nearby search failed/],
  ] as const) {
    test(what, async ({ page }) => {
      // The route handler reads this at each request, so clearing it before the tap on "Retry"
      // lets that search through to the usual answer.
      let failing = true;
      await page.route('**/maps/api/place/nearbysearch/json**', (route) =>
        failing ? fail(route) : route.fallback(),
      );
      await openHotels(page);
      const failure = page.locator('.nearby-failure');
      await expect(failure.getByText('Nearby places could not be loaded.')).toBeVisible();
      await expectLogLine(page, line);
      await expect(page.locator('.nearby-progress')).toHaveCount(0);
      // A failed search must not be reported as an empty one, whose dialog says that nothing was
      // found.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      // The searched place is on the map all the same.
      await expect(mapView(page).locator('.map-picture')).toHaveCount(1);
      await page.screenshot({ path: 'test-results/nearby-failed.png' });

      // The retry searches again; once it is answered the cards and markers come.
      failing = false;
      await failure.getByRole('button', { name: 'Retry' }).click();
      const hotels = expectedHotels();
      await expect(cards(page)).toHaveCount(hotels.length);
      await expect(failure).toHaveCount(0);
      await expect(mapView(page).locator('.map-picture')).toHaveCount(hotels.length + 1);
    });
  }
});

test('in Arabic the strip runs right to left and opens on the first card', async ({ page }) => {
  const hotels = expectedHotels();
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Language', { exact: true }).click();
  await page.getByText('Arabic', { exact: true }).last().click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
  await (await openPlaceFromExplore(page)).getByRole('button', { name: 'فنادق قريبة' }).click();
  await expect(cards(page)).toHaveCount(hotels.length);
  await expect.poll(() => centredCard(page)).toBe(hotels[0].place_id);
  // The first card lies to the right of the second.
  const [first, second] = await Promise.all([
    cards(page).nth(0).boundingBox(),
    cards(page).nth(1).boundingBox(),
  ]);
  expect(first!.x).toBeGreaterThan(second!.x);
  // Distances in the language's own number format.
  const km = distanceKm(POOL, {
    latitude: hotels[0].geometry.location.lat,
    longitude: hotels[0].geometry.location.lng,
  });
  await expect(cards(page).first().locator('.nearby-card-distance')).toHaveText(
    formatDistance(km, 'ar', 'mi'),
  );
  // The title keeps the place's name and the suffix as written.
  await expect(
    page.getByRole('heading', { level: 1, name: `${FEATURED_PLACE} - Nearby Hotels` }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/nearby-hotels-rtl.png' });
});
