/*
 * Checks how push messages reach a guest, as a dialog, at start-up or from a tap, and how the
 * notification list loads, scrolls and starts over. The tests call startHome first, which waits
 * until the push listeners are in place, so that a message is not sent too early. Messages are
 * then injected through an object on the window, and results are read both from the screen and
 * from the app's log. The list can hold more rows than it mounts, so longer lists are measured by
 * the data-rows attribute and the first page by counting cards.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectLogLine, failOnPageErrors, logLines, openAsGuest } from './support';
import { heldRows, textOfEveryRow } from './browsing_support';

// The demo catalogue holds 27 notifications.
const SEEDED = 27;

/**
 * The window is cast to this type unchecked, so a hook renamed in the app fails when the test
 * runs, not when it compiles.
 */
type DevHooks = {
  sorvanta: {
    sendTestMessage(title: string, htmlBody: string, options?: { tapped?: boolean }): void;
    pushTopics(): string[];
  };
};

async function startHome(page: Page, path = '/') {
  // Set before the page opens, so that errors during start-up count as well.
  failOnPageErrors(page);
  await openAsGuest(page, path);
  // The push set-up of the home start-up has finished once its listeners are in place.
  await expectLogLine(page, /^initial message : /);
  // Either word ends the wait, since a switch turned off earlier makes the start log
  // "unsubscribed".
  await expectLogLine(page, /^(un)?subscribed$/);
}

/**
 * The callback runs in the browser and cannot see this function's variables, so the three values
 * travel as evaluate's single argument. The const tuple keeps the title and body typed as strings
 * and tapped as a boolean.
 */
const send = (page: Page, title: string, body: string, tapped = false) =>
  page.evaluate(
    ([t, b, tap]) => (window as unknown as DevHooks).sorvanta.sendTestMessage(t, b, { tapped: tap }),
    [title, body, tapped] as const,
  );

const listScreen = (page: Page) => page.locator('.notifications-page');
// Screens below the top one stay in the page, hidden: the top one's Back is the last visible.
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last();
const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profile', exact: true });
/**
 * Role names match by substring unless exact is set, so a longer label containing the word would
 * match too.
 */
const bellButton = (page: Page) => page.getByRole('button', { name: 'Notifications', exact: true });
const cards = (page: Page) => page.locator('.notification-card');

test.describe('push messages', () => {
  test('a foreground message shows the dialog with its plain text; "Close" only closes, "Open" leads to the list', async ({
    page,
  }) => {
    await startHome(page);
    await send(page, 'Pools open', '<p>Fish &amp; chips <b>tonight</b> at &quot;Asgamori&quot;</p>');
    const dialog = page.locator('ion-alert.in-app-message');
    await expect(dialog.locator('.alert-title')).toHaveText('Pools open');
    await expect(dialog.locator('.alert-message')).toHaveText('Fish & chips tonight at "Asgamori"');
    await expect(dialog.getByRole('button')).toHaveText(['Close', 'Open']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(listScreen(page)).toHaveCount(0);

    await send(page, 'Second', 'More news');
    await page.locator('ion-alert.in-app-message').getByRole('button', { name: 'Open' }).click();
    await expect(listScreen(page).locator('ion-title')).toHaveText('Notifications');
    await expect(cards(page)).toHaveCount(10);
    // The log keeps the body as sent, with "&amp;" and the tags, although the dialog showed "Fish
    // & chips tonight".
    expect(await logLines(page)).toContain(
      'onMessage: PushMessage(title: "Pools open", body: "<p>Fish &amp; chips <b>tonight</b> at &quot;Asgamori&quot;</p>")',
    );
  });

  test('an app opened by a notification shows the list over the home screen; a tapped one pushes it too', async ({
    page,
  }) => {
    // The query has a title but no body, hence the null in the log line below.
    await startHome(page, '/?openMessage=1&title=Hello');
    await expect(cards(page)).toHaveCount(10);
    await expectLogLine(page, 'initial message : PushMessage(title: "Hello", body: null)');
    // A reload is not an opening by the message.
    expect(new URL(page.url()).search).toBe('');
    await back(page).click();
    await expect(listScreen(page)).toHaveCount(0);
    // With tapped set, the list opens without "Open" being pressed in a dialog.
    await send(page, 'Tapped', 'in the tray', true);
    await expect(cards(page)).toHaveCount(10);
  });

  test('the profile switch off prints "unsubscribed", leaves the topic and stays off after a restart', async ({
    page,
  }) => {
    await startHome(page);
    expect(await page.evaluate(() => (window as unknown as DevHooks).sorvanta.pushTopics())).toEqual(['all']);
    await profileTab(page).click();
    const toggle = page.getByRole('switch', { name: 'Get notifications' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // The topics are read once, without retrying, so this wait has to come first.
    await expectLogLine(page, 'unsubscribed');
    expect(await page.evaluate(() => (window as unknown as DevHooks).sorvanta.pushTopics())).toEqual([]);

    await page.reload();
    await expectLogLine(page, 'unsubscribed');
    // Entries are compared whole, so "unsubscribed" is no match. Checked before the wait above, a
    // missing line would prove nothing.
    expect(await logLines(page)).not.toContain('subscribed');
    await profileTab(page).click();
    await expect(page.getByRole('switch', { name: 'Get notifications' })).not.toBeChecked();
  });
});

test.describe('notification list', () => {
  test('pages of 10 newest first down to the last, then opens one in full', async ({ page }) => {
    await startHome(page);
    await profileTab(page).click();
    await bellButton(page).click();
    await expect(cards(page)).toHaveCount(10);
    const spinner = listScreen(page).locator('.notification-list-end');
    // Playwright counts an element with opacity 0 as visible, so the style itself is checked.
    await expect(spinner).toHaveCSS('opacity', '0');

    const list = listScreen(page).locator('ion-content');
    // The rows go from 10 to 20 to 27, the last page bringing 7. Waiting for each count keeps the
    // next scroll from arriving while a page is still loading.
    for (const expected of [20, SEEDED]) {
      // The wheel acts on what lies under the mouse, so the pointer must be over the list.
      await list.hover();
      await page.mouse.wheel(0, 20_000);
      await expect(heldRows(list)).toHaveAttribute('data-rows', String(expected));
    }
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    await expectLogLine(page, 'no more items');
    await expect(heldRows(list)).toHaveAttribute('data-rows', String(SEEDED));
    await expect(spinner).toHaveCSS('opacity', '0');
    // Only the cards near the screen stay mounted.
    expect(await cards(page).count()).toBeLessThan(SEEDED);

    // Newest first: the dates never go up along the list.
    const dates = await textOfEveryRow(list, '.notification-date');
    expect(dates).toHaveLength(SEEDED);
    // Without its comma a date such as "5 Mar, 2024" is parsed as "5 Mar 2024".
    const times = dates.map((d) => Date.parse(d.replace(',', '')));
    // Equal dates pass. An unreadable one gives NaN, whose comparisons are false, so it fails the
    // check too.
    expect(times.every((t, i) => i === 0 || t <= times[i - 1])).toBe(true);
    expect(dates[0]).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{4}$/);

    // This is the last card mounted at the moment, whichever row that is. Its texts are read
    // before the click, to compare with the details screen.
    const last = cards(page).last();
    const title = (await last.locator('.notification-card-title').innerText()).trim();
    const date = (await last.locator('.notification-date').innerText()).trim();
    await last.click();
    const details = page.locator('.notification-details-page');
    await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(details.locator('.notification-date')).toHaveText(date);
    await expect(details.locator('.html-body')).not.toBeEmpty();
    await expect(details.getByText('Notification details')).toBeVisible();
  });

  test('reload, pull to refresh and reopening start again from the first page', async ({ page, context }) => {
    await startHome(page);
    await profileTab(page).click();
    await bellButton(page).click();
    await expect(cards(page)).toHaveCount(10);
    const content = listScreen(page).locator('ion-content');
    // Growing the list to 20 rows first is what makes a return to 10 cards show a restart.
    const secondPage = async () => {
      await content.hover();
      await page.mouse.wheel(0, 20_000);
      await expect(heldRows(content)).toHaveAttribute('data-rows', '20');
    };
    await secondPage();
    await listScreen(page).getByRole('button', { name: 'Reload' }).click();
    await expect(cards(page)).toHaveCount(10);

    await secondPage();
    await content.hover();
    await page.mouse.wheel(0, -40_000);
    // ion-content scrolls an inner element, so its own scrollTop would not tell. The pull below
    // works only from the very top.
    await expect
      .poll(() =>
        content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop),
      )
      .toBe(0);
    // A finger pulls the list down from its top.
    const box = (await content.boundingBox())!;
    // Playwright's touchscreen only taps, so the drag is sent as raw DevTools events, which ties
    // this test to Chromium.
    const touch = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    // Twenty moves of 15 pixels drag the finger 300 pixels down, from 20 to 320 below the list's
    // top edge.
    for (let step = 1; step <= 20; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 20 + step * 15 }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(cards(page)).toHaveCount(10);
    await back(page).click();
    await bellButton(page).click();
    await expect(cards(page)).toHaveCount(10);
  });
});
