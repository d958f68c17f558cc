// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readFirebaseConfig, tileSource, withPolicy } from './hosting_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('the hosting policy', () => {
  it('is what firebase.json holds for the default settings (npm run build writes it)', () => {
    const config = readFirebaseConfig();
    expect(withPolicy(config, {})).toEqual(config);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.com/base/{z}/{x}/{y}{r}.png', 'https://*.tiles.example.com'],
    ['http://localhost:4499/{z}/{x}/{y}.png', 'http://localhost:4499'],
  ])('takes the tile host of %s as %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it('lets tiles, Storage and provider pictures load as images and through the offline worker', () => {
    const policy = contentSecurityPolicy({ VITE_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' });
    for (const name of ['img-src', 'connect-src'])
      expect(directive(policy, name)).toEqual(
        expect.arrayContaining([
          'https://*.tiles.example.com',
          'https://firebasestorage.googleapis.com',
          'https://*.googleusercontent.com',
          'https://graph.facebook.com',
        ]),
      );
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-eval'");
    expect(policy).toContain('upgrade-insecure-requests');
  });

  it("lets the dark theme's tile style load from its own host", () => {
    const policy = contentSecurityPolicy({
      VITE_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
      VITE_TILE_URL_DARK: 'https://dark.example.net/{z}/{x}/{y}.png',
    });
    for (const name of ['img-src', 'connect-src'])
      expect(directive(policy, name)).toEqual(
        expect.arrayContaining(['https://tiles.example.com', 'https://dark.example.net']),
      );
  });

  it('follows the other hosts of the settings: places proxy, seed, default avatar, sign-in domain', () => {
    const policy = contentSecurityPolicy({
      VITE_PLACES_API_HOST: 'https://places-proxy.example.com',
      VITE_DEMO_SEED_URL: 'https://seeds.example.org/catalogue.json',
      VITE_DEFAULT_USER_IMAGE_URL: 'https://cdn.example.net/avatar.png',
      VITE_FIREBASE_AUTH_DOMAIN: 'login.example.com',
    });
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        'https://places-proxy.example.com',
        'https://seeds.example.org',
        'https://cdn.example.net',
      ]),
    );
    expect(directive(policy, 'img-src')).toContain('https://cdn.example.net');
    expect(directive(policy, 'frame-src')).toContain('https://login.example.com');
  });

  it('leaves out the upgrade of insecure requests for a plain-http stand-in, which it would break', () => {
    expect(contentSecurityPolicy({ VITE_TILE_URL: 'http://localhost:4499/{z}/{x}/{y}.png' })).not.toContain(
      'upgrade-insecure-requests',
    );
  });
});
