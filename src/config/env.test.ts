/*
 * Feeds small hand-made variable sets to readSettings and checks the settings that come out. Since
 * readSettings takes its source as an argument, no case touches the build's own variables or the
 * copy that settings() keeps.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './env';

describe('readSettings', () => {
  // Firebase needs both the project id and the API key. The third row's key is three spaces, which
  // trims to unset, so the backend stays local.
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
    expect(readSettings(value === undefined ? {} : { VITE_OFFLINE_TILES: value }).offlineTiles).toBe(on);
  });

  it('refuses an offline tiles value that is neither on nor off, naming the setting', () => {
    expect(() => readSettings({ VITE_OFFLINE_TILES: 'sometimes' })).toThrow(
      /VITE_OFFLINE_TILES must be "on" or "off"/,
    );
  });

  it('reaches no emulator unless one is named, and refuses an emulator address that is not host:port', () => {
    // toEqual skips undefined properties, so three unset emulator fields equal an empty object.
    expect(readSettings({}).emulators).toEqual({});
    expect(
      readSettings({ VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_FIREBASE_AUTH_EMULATOR_HOST: ' ' })
        .emulators,
    ).toEqual({ firestore: '127.0.0.1:8080' });
    // The scheme fails the pattern: slashes are not allowed in the host part, and only one colon
    // may appear.
    expect(() => readSettings({ VITE_FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' })).toThrow(
      /VITE_FIREBASE_AUTH_EMULATOR_HOST must be "host:port"/,
    );
  });
});
