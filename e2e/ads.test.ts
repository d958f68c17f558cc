/*
 * Plays through the interstitial ad cycle: an ad is loaded at start, place openings are counted,
 * the fifth one shows the ad, and closing it loads the next. Both tests begin with
 * startWithAdLoaded and then alternate openPlace and closePlace, which wait for the screen change
 * so that the openings are counted one at a time. The app's log lines show steps that leave
 * nothing on the screen, such as a finished load.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectLogLine, failOnPageErrors, logLines, openAsGuest } from './support';

const houseAd = (page: Page) => page.getByTestId('house-ad');
/**
 * The visible filter leaves hidden place screens out, so a count of 1 means open and 0 means
 * closed.
 */
const placeScreen = (page: Page) => page.locator('.place-details-content').filter({ visible: true });

// Opens the first popular place; the place screen counts it as an ad opportunity.
async function openPlace(page: Page, n: number) {
  await page.locator('.places-row-popular [role="button"]').first().click();
  await expect(placeScreen(page)).toHaveCount(1);
  // n is the running total of the test: closing a place does not reset it, so the fifth call waits
  // for "Clicks : 5".
  await expectLogLine(page, `Clicks : ${n}`);
}

async function closePlace(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
  await expect(placeScreen(page)).toHaveCount(0);
}

async function startWithAdLoaded(page: Page) {
  failOnPageErrors(page);
  await openAsGuest(page);
  // The demo switch "admin"/"ads" is on: the home start-up reads it and starts the first load.
  await expectLogLine(page, 'ads enabled true');
  // The first place is opened only after this line, so that a slow load cannot leave the fifth
  // opening without an ad to show.
  await expectLogLine(page, 'HouseInterstitialAd#1 loaded');
}

test.describe('interstitial ads', () => {
  test('with the switch on, four place openings show nothing and the fifth shows the house ad, which closes', async ({
    page,
  }) => {
    await startWithAdLoaded(page);
    for (let n = 1; n <= 4; n++) {
      await openPlace(page, n);
      // A count of zero passes at once, so it means something only because openPlace has already
      // waited for the click to be counted.
      await expect(houseAd(page)).toHaveCount(0);
      await closePlace(page);
    }
    await openPlace(page, 5);
    await expect(houseAd(page)).toBeVisible();
    await expect(houseAd(page).getByText('Ad', { exact: true })).toBeVisible();
    await expectLogLine(page, 'ad onAdShowedFullScreenContent.');

    await houseAd(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(houseAd(page)).toHaveCount(0);
    await expectLogLine(page, 'HouseInterstitialAd#1 onAdDismissedFullScreenContent.');
    // Dismissing starts the next load at once; the place screen stays where it was.
    await expectLogLine(page, 'HouseInterstitialAd#2 loaded');
    await expect(placeScreen(page)).toHaveCount(1);
    // The filter keeps order and repeats, so the exact list also shows that closing the ad or a
    // place adds no click.
    const clicks = (await logLines(page)).filter((l) => l.startsWith('Clicks : '));
    expect(clicks).toEqual(['Clicks : 1', 'Clicks : 2', 'Clicks : 3', 'Clicks : 4', 'Clicks : 5']);
  });

  test('Back closes the house ad like the system closes a real one, and leaves the place screen open', async ({
    page,
  }) => {
    await startWithAdLoaded(page);
    for (let n = 1; n <= 4; n++) {
      await openPlace(page, n);
      await closePlace(page);
    }
    await openPlace(page, 5);
    await expect(houseAd(page)).toBeVisible();
    await page.goBack();
    await expect(houseAd(page)).toHaveCount(0);
    await expectLogLine(page, 'HouseInterstitialAd#1 onAdDismissedFullScreenContent.');
    // One Back must be used up by the ad alone; if it also reached the navigation, this count
    // would be 0.
    await expect(placeScreen(page)).toHaveCount(1);
  });
});
