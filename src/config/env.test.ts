/*
 * Feeds plain objects to readSettings, so no case depends on the build's own VITE_* variables or
 * on the copy settings() keeps.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './env';

describe('readSettings', () => {
  // Firebase needs both project id and API key; a key of spaces is trimmed to unset, so the third
  // row stays local.
  it.each([
    [{}, 'local'],
    [{ VITE_FIREBASE_PROJECT_ID: 'p' }, 'local'],
    [{ VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_API_KEY: '   ' }, 'local'],
    [{ VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_API_KEY: 'k' }, 'firebase'],
  ])('%j selects the %s backend', (env, backend) => {
    expect(readSettings(env).backend).toBe(backend);
  });

  it('trims values, treats blank ones as unset and ignores non-text values', () => {
    const s = readSettings({
      VITE_SUPPORT_EMAIL: '  help@example.org ',
      VITE_PLACES_API_HOST: '',
      DEV: true,
    });
    expect(s.supportEmail).toBe('help@example.org');
    expect(s.placesApiHost).toBe('');
    expect(s.tileUrl).toContain('{z}/{x}/{y}');
  });

  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['ON', true],
    ['true', true],
    ['0', false],
  ])('VITE_OFFLINE_TILES %j saves tiles: %s', (value, on) => {
    // The undefined row leaves the key out altogether; 'ON' matches because onOff lower-cases the
    // value first.
    expect(readSettings(value === undefined ? {} : { VITE_OFFLINE_TILES: value }).offlineTiles).toBe(on);
  });

  it('refuses an offline tiles value that is neither on nor off, naming the setting', () => {
    // An unknown word throws instead of counting as off, so a typo stops the settings from being
    // read.
    expect(() => readSettings({ VITE_OFFLINE_TILES: 'sometimes' })).toThrow(
      /VITE_OFFLINE_TILES must be "on" or "off"/,
    );
  });
});
