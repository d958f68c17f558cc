import { expect, type Locator, type Page } from '@playwright/test';

// Capacitor Preferences keeps its values in localStorage on the web, as JSON text under this prefix.
const PREFIX = 'CapacitorStorage.';

/** Opens the app as a returning guest, straight to the home screen (no intro). */
export async function openAsGuest(page: Page, path = '/'): Promise<void> {
  await page.addInitScript((prefix) => {
    // A page without storage of its own (about:blank, after Back leaves the app) is left alone.
    if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
    if (!localStorage.getItem(`${prefix}guest_user`)) localStorage.setItem(`${prefix}guest_user`, 'true');
  }, PREFIX);
  await page.goto(path);
}

/** Sets device preferences before the app starts (values are stored as JSON text). */
export async function presetPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([prefix, entries]) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`${prefix}${k}`, JSON.stringify(v));
    },
    [PREFIX, values] as const,
  );
}

/** The diagnostic lines the app has written so far. */
export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __sorvantaLog?: { text: string }[] }).__sorvantaLog ?? []).map((l) => l.text),
  );
}

export async function expectLogLine(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(async () =>
      (await logLines(page)).some((l) => (typeof text === 'string' ? l === text : text.test(l))),
    )
    .toBe(true);
}

/** Fails the test on any uncaught page error. */
export function failOnPageErrors(page: Page): void {
  page.on('pageerror', (error) => {
    throw error;
  });
}

/** For steps that wait on a camera flight or a long scroll: twice the usual patience. */
export const LONG_WAIT = process.env.CI ? 40_000 : 20_000;

/**
 * Waits until a newly opened screen has taken the focus, which it does once its change is over:
 * the app takes a tap during the change for a double tap and drops it.
 */
export async function expectSettled(screen: Locator): Promise<void> {
  await expect(screen.locator(':focus')).toHaveCount(1);
}
