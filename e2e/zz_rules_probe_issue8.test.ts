/*
 * Loves a place as a signed-in user, removes the stored demo session, reloads, and checks that the
 * love is still shown and can be taken back. The count goes from 203 to 204 and returns to 203.
 */
import { expect, test } from '@playwright/test';
import { openAsGuest } from './support';
import { loveCount, openPlaceFromExplore, signInFromDialog } from './place_steps';

test('a signed-in user whose demo session is gone after a reload can still write', async ({ page }) => {
  await openAsGuest(page);
  let place = await openPlaceFromExplore(page);
  await place.getByRole('button', { name: 'Love' }).click();
  await signInFromDialog(page);
  // The first tap only opened the dialog; this one counts.
  await place.getByRole('button', { name: 'Love' }).click();
  await expect(loveCount(place)).toHaveText('204');
  // Only this key goes; the rest of the stored data stays for the reload.
  await page.evaluate(() => localStorage.removeItem('sorvanta.demoAuth.uid'));
  await page.reload();
  place = await openPlaceFromExplore(page);
  await expect(loveCount(place)).toHaveText('204');
  await expect(place.locator('.love-icon')).toHaveClass(/\bon\b/);
  await place.getByRole('button', { name: 'Love' }).click();
  await expect(loveCount(place)).toHaveText('203');
  await expect(place.locator('.love-icon')).not.toHaveClass(/\bon\b/);
});
