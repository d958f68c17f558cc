/*
 * Opens the app with service workers blocked and checks that it still reaches its home screen,
 * logs that offline use is off, and reports no worker problem.
 */
import { expect, test } from '@playwright/test';
import { expectLogLine, openAsGuest } from './support';

test.describe('a browser where service workers are blocked', () => {
  test.use({ serviceWorkers: 'block' });

  test('starts without an error or warning from the worker registration', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners are attached before the app opens, so messages from start-up are collected
    // too.
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // Playwright's own notice of the block is the one expected line.
      if (/blocked by Playwright/.test(message.text())) return;
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await openAsGuest(page);
    await expect(page.locator('.home-tab[data-tab="home"] .explore-page')).toBeVisible();
    await expectLogLine(page, 'Service workers are unavailable here: the app runs without offline use');
    // Unrelated errors are ignored here; the text must mention a worker or waiting to count.
    expect(problems.filter((p) => /worker|waiting/i.test(p))).toEqual([]);
  });
});
