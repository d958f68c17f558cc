/*
 * Runs the theme module against a fake device scheme and in-memory preferences, and checks the
 * root element's class, the scheme callback and the stored choice. The module holds its state in
 * module-level variables, so tests import a new copy through freshTheme. The fake scheme has to be
 * in place before initTheme, which asks for the media query there and keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, createPreferences, memoryTextStore } from '../platform/preferences';

// A device scheme the test can turn, as the system settings would.
function fakeDeviceScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Every call gets the same query object, so the module sees later changes to matches on the one
  // it holds.
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    // Set before the listeners run, because the module reads matches again while handling the
    // change.
    query.matches = next;
    for (const listener of listeners) listener();
  };
}

async function freshTheme() {
  // Without the reset, the earlier test's choice and media query would survive, and initTheme
  // would not take up the new fake.
  vi.resetModules();
  return import('./theme');
}

const isDark = () => document.documentElement.classList.contains('ion-palette-dark');

describe('theme', () => {
  beforeEach(() => {
    // The module only updates meta tags that already exist, so they must be there first.
    document.head.innerHTML = '<meta name="color-scheme" content="light dark"><meta name="theme-color">';
    document.documentElement.className = '';
  });
  afterEach(() => vi.unstubAllGlobals());

  // A stored value outside the known choices counts as "system", so "sepia" on a dark device shows
  // dark.
  it.each([
    // stored choice, device dark, shown dark
    [undefined, true, true],
    [undefined, false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['sepia', true, true],
  ])('stored %s on a %s device: dark is %s', async (stored, deviceDark, shownDark) => {
    fakeDeviceScheme(deviceDark);
    const theme = await freshTheme();
    const store = memoryTextStore(stored === undefined ? {} : { theme: JSON.stringify(stored) });
    const onScheme = vi.fn();
    await theme.initTheme({ memory: createPreferences(store), onScheme });
    expect(isDark()).toBe(shownDark);
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe(
      shownDark ? 'dark' : 'light',
    );
    // The status bar is told once at start, whichever scheme it is.
    expect(onScheme.mock.calls).toEqual([[shownDark ? 'dark' : 'light']]);
  });

  it('"system" follows the device while the app runs; a fixed choice does not', async () => {
    const turn = fakeDeviceScheme(false);
    const theme = await freshTheme();
    const onScheme = vi.fn();
    await theme.initTheme({ memory: createPreferences(memoryTextStore()), onScheme });
    turn(true);
    expect(isDark()).toBe(true);
    await theme.setThemeChoice('light');
    expect(isDark()).toBe(false);
    turn(false);
    turn(true);
    expect(isDark()).toBe(false);
    // Start tells light, the device's turn dark, the fixed choice light; the last two turns are
    // ignored, which leaves three calls.
    expect(onScheme.mock.calls).toEqual([['light'], ['dark'], ['light']]);
  });

  it('keeps the choice for the next start and forgets it with the store', async () => {
    fakeDeviceScheme(false);
    const store = memoryTextStore();
    const prefs = createPreferences(store);
    let theme = await freshTheme();
    await theme.initTheme({ memory: prefs });
    await theme.setThemeChoice('dark');
    expect(await prefs.getString(PrefKeys.theme)).toBe('dark');

    // A new module copy on the same preferences plays the part of a restart.
    theme = await freshTheme();
    await theme.initTheme({ memory: prefs });
    expect(theme.themeChoice()).toBe('dark');
    expect(isDark()).toBe(true);

    await prefs.clear();
    theme.forgetThemeChoice();
    expect(theme.themeChoice()).toBe('system');
    expect(isDark()).toBe(false);
  });

  it('shows the choice even when it cannot be stored', async () => {
    fakeDeviceScheme(false);
    const theme = await freshTheme();
    const prefs = createPreferences(memoryTextStore());
    await theme.initTheme({ memory: prefs });
    // setThemeChoice applies the scheme before writing and catches the failure, so the await below
    // does not reject.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    await theme.setThemeChoice('dark');
    expect(isDark()).toBe(true);
  });
});
