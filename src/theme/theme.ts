import { useSyncExternalStore } from 'react';
import { PrefKeys } from '../platform/preferences';
import { logger } from '../utils/logger';

export const themeChoices = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];
export type Scheme = 'light' | 'dark';

/** Where the choice is kept between starts: the device preferences in the app. */
export interface ThemeMemory {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export interface ThemeOptions {
  memory?: ThemeMemory;
  /** Told the scheme each time it changes: the native status bar follows it. */
  onScheme?: (scheme: Scheme) => void;
}

// The bars' colours of the two sets, for the browser's own frame and the installed app's title bar.
const BAR_COLOUR: Record<Scheme, string> = { light: '#448AFF', dark: '#1e1e1e' };
const DARK_QUERY = '(prefers-color-scheme: dark)';

let choice: ThemeChoice = 'system';
let scheme: Scheme = 'light';
let memory: ThemeMemory | undefined;
let onScheme: ((scheme: Scheme) => void) | undefined;
let media: MediaQueryList | undefined;
const listeners = new Set<() => void>();

const isChoice = (value: string | undefined): value is ThemeChoice =>
  (themeChoices as readonly string[]).includes(value ?? '');

function systemScheme(): Scheme {
  return media?.matches ? 'dark' : 'light';
}

function apply(tell = false): void {
  const next: Scheme = choice === 'system' ? systemScheme() : choice;
  const changed = tell || next !== scheme;
  scheme = next;
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', scheme === 'dark');
    // From here the page's own splash follows the choice rather than the device.
    root.classList.add('theme-known');
    document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOUR[scheme]);
  }
  if (changed) onScheme?.(scheme);
  for (const listener of listeners) listener();
}

/** Reads the stored choice, shows its scheme and, for "system", follows the device while the app runs. */
export async function initTheme(options: ThemeOptions = {}): Promise<void> {
  memory = options.memory;
  onScheme = options.onScheme;
  if (typeof window !== 'undefined' && typeof window.matchMedia === 'function' && !media) {
    media = window.matchMedia(DARK_QUERY);
    media.addEventListener('change', () => {
      if (choice === 'system') apply();
    });
  }
  let stored: string | undefined;
  try {
    stored = await memory?.getString(PrefKeys.theme);
  } catch (error) {
    logger.warn('The chosen theme could not be read:', error);
  }
  choice = isChoice(stored) ? stored : 'system';
  apply(true);
}

/** Shows the chosen theme at once and keeps the choice for the next start. */
export async function setThemeChoice(next: ThemeChoice): Promise<void> {
  choice = next;
  apply();
  try {
    await memory?.setString(PrefKeys.theme, next);
  } catch (error) {
    // The theme is already shown; a failed write only means the next start follows the device.
    logger.warn('The chosen theme could not be stored:', error);
  }
}

/** After the store has been emptied (logout): back to the device's scheme, nothing written. */
export function forgetThemeChoice(): void {
  choice = 'system';
  apply();
}

export const themeChoice = (): ThemeChoice => choice;
export const currentScheme = (): Scheme => scheme;

export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The choice and the scheme shown, redrawing when either changes. */
export function useTheme(): { choice: ThemeChoice; scheme: Scheme } {
  const c = useSyncExternalStore(subscribeTheme, themeChoice, themeChoice);
  const s = useSyncExternalStore(subscribeTheme, currentScheme, currentScheme);
  return { choice: c, scheme: s };
}
