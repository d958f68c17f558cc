/*
 * Follows a first start from the splash to Explore and gathers uncaught errors and console errors
 * on the way, so that the comparison at the end prints the messages themselves.
 */
import { expect, test } from '@playwright/test';

test('a fresh start renders the root without errors, from the splash through the intro to Explore', async ({
  page,
}) => {
  const problems: string[] = [];
  // Both listeners are attached before goto, since events fired earlier would be lost.
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toBeVisible();
  await expect(page.locator('svg.success-animation')).toBeVisible();
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByText('Explore the country')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(problems).toEqual([]);
});
