/*
 * Checks how the public address and signing settings become app links. Raw variables pass through
 * `linkSettings` first, and its result feeds the verification files and the host. The host is what
 * the two native project writers insert, tested here on the real project files without writing to
 * them. The last test covers the server step that redirects undecodable page addresses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  linkHost,
  linkSettings,
  malformedAddressMiddleware,
  wellKnownFiles,
  withAndroidAppLinks,
  withIosAssociatedDomain,
} from './app_links';

/**
 * Builds 32 uppercase pairs, 00:01 up to 1F, the shape a SHA-256 fingerprint must have.
 */
const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('app links', () => {
  it('writes the verification files only from the settings that are given', () => {
    expect(wellKnownFiles(linkSettings({}))).toEqual({});
    const files = wellKnownFiles(
      linkSettings({
        VITE_ANDROID_CERT_FINGERPRINTS: ` ${FP.toLowerCase()} `,
        VITE_APPLE_TEAM_ID: 'ABCDE12345',
      }),
    );
    expect(JSON.parse(files['assetlinks.json'])[0].target).toEqual({
      namespace: 'android_app',
      package_name: 'app.sorvanta',
      sha256_cert_fingerprints: [FP],
    });
    expect(JSON.parse(files['apple-app-site-association']).applinks.details[0].appIDs).toEqual([
      'ABCDE12345.app.sorvanta',
    ]);
  });

  it.each([
    [{ VITE_ANDROID_CERT_FINGERPRINTS: 'AA:BB' }, /SHA-256 fingerprint/],
    [{ VITE_APPLE_TEAM_ID: 'team' }, /ten-character team id/],
  ])('refuses a malformed setting %j with a message that names it', (env, message) => {
    // `linkSettings` only trims and splits; the error comes from `wellKnownFiles`.
    expect(() => wellKnownFiles(linkSettings(env))).toThrow(message);
  });

  it('takes the host from an https public address only', () => {
    expect(linkHost(linkSettings({ VITE_PUBLIC_URL: 'https://sorvanta.example/app' }))).toBe(
      'sorvanta.example',
    );
    expect(linkHost(linkSettings({}))).toBeUndefined();
    expect(() => linkHost(linkSettings({ VITE_PUBLIC_URL: 'http://sorvanta.example' }))).toThrow(/https/);
  });

  it('writes the native projects again and again to the same result, and takes the links out without a host', () => {
    for (const [file, write] of [
      ['android/app/src/main/AndroidManifest.xml', withAndroidAppLinks],
      ['ios/App/App/App.entitlements', withIosAssociatedDomain],
    ] as const) {
      // The paths are relative, so the tests must run from the project root.
      const original = readFileSync(file, 'utf8');
      const once = write(original, 'sorvanta.example');
      expect(once).toContain('sorvanta.example');
      expect(write(once, 'sorvanta.example')).toBe(once);
      // Holds only while the checked-in files carry no links block, because removal strips any
      // that is there.
      expect(write(write(once, 'other.example'), undefined)).toBe(original);
    }
  });

  it('hands a page address that cannot be decoded to the app', () => {
    const pass = (url: string, accept = 'text/html') => {
      const req = { url, method: 'GET', headers: { accept } } as Parameters<
        ReturnType<typeof malformedAddressMiddleware>
      >[0];
      malformedAddressMiddleware()(req, {} as never, () => undefined);
      return req.url;
    };
    // The last escape lacks a digit, so `decodeURI` throws and the address becomes `/`. The script
    // request keeps its address because it does not accept `text/html`.
    expect(pass('/places/%E0%A4%A')).toBe('/');
    expect(pass('/places/%E0%A4%A0')).toBe('/places/%E0%A4%A0');
    expect(pass('/assets/%E0%A4%A.js', '*/*')).toBe('/assets/%E0%A4%A.js');
  });
});
