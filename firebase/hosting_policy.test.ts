// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  FIRESTORE_RULES,
  contentSecurityPolicy,
  readFirebaseConfig,
  tileSource,
  wildcardsCalledFor,
  withDefaultAvatar,
  withPolicy,
} from './hosting_policy';

// A production project's settings, as .env.production.local holds them.
const FIREBASE = {
  VITE_FIREBASE_PROJECT_ID: 'sorvanta-prod',
  VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample000',
  VITE_FIREBASE_AUTH_DOMAIN: 'sorvanta-prod.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'sorvanta-prod.firebasestorage.app',
};
/**
 * Drops each directive's name and keeps the sources of the whole policy in one flat list.
 * Duplicates stay: "img-src 'self' data:; font-src 'self'" gives 'self', data:, 'self'. A
 * directive without sources, such as upgrade-insecure-requests, adds nothing.
 */
const sourcesOf = (policy: string) => policy.split('; ').flatMap((d) => d.split(' ').slice(1));

/**
 * The space after the name makes the match exact, so a name that merely begins another directive's
 * name does not match. An absent directive gives an empty list, which satisfies a not.toContain
 * check just as well as a directive that lacks the source.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('the hosting policy', () => {
  it('is what firebase.json holds for the default settings (npm run build writes it)', () => {
    const config = readFirebaseConfig();
    // Equality holds only while the stored header value matches the one drawn from empty settings,
    // character for character. withPolicy passes other headers through and throws when the file
    // has no policy header, so a removed header fails here too.
    expect(withPolicy(config, {})).toEqual(config);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.com/base/{z}/{x}/{y}{r}.png', 'https://*.tiles.example.com'],
    ['http://localhost:4499/{z}/{x}/{y}.png', 'http://localhost:4499'],
  ])('takes the tile host of %s as %s', (template, source) => {
    // The second row shows the order inside tileSource: {s} first becomes a marker word, the other
    // placeholders become 0 so that the address parses, and the marker in the resulting origin
    // becomes the asterisk. The third row shows that a port survives.
    expect(tileSource(template)).toBe(source);
  });

  it("lets tiles, this project's bucket and provider pictures load as images and through the offline worker", () => {
    const policy = contentSecurityPolicy({
      ...FIREBASE,
      VITE_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
    });
    // A picture is requested twice under different directives: img-src governs the <img> element
    // and connect-src the worker's fetch. A host in just one of the lists would still be blocked
    // on the other path.
    for (const name of ['img-src', 'connect-src'])
      expect(directive(policy, name)).toEqual(
        expect.arrayContaining([
          'https://*.tiles.example.com',
          'https://firebasestorage.googleapis.com/v0/b/sorvanta-prod.firebasestorage.app/',
          'https://lh3.googleusercontent.com',
          'https://graph.facebook.com',
          'https://platform-lookaside.fbsbx.com',
        ]),
      );
    // The bucket source carries a path ending in a slash, which limits it to addresses below that
    // bucket. The bare host would admit the downloads of all buckets. The check compares whole
    // sources, so the longer bucket address does not count as the bare host.
    expect(sourcesOf(policy)).not.toContain('https://firebasestorage.googleapis.com');
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-eval'");
    expect(policy).toContain('upgrade-insecure-requests');
  });

  it("lets the dark theme's tile style load from its own host", () => {
    const policy = contentSecurityPolicy({
      VITE_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
      VITE_TILE_URL_DARK: 'https://dark.example.net/{z}/{x}/{y}.png',
    });
    // The dark template is an addition, not a replacement: both tile origins must stay in both
    // lists.
    for (const name of ['img-src', 'connect-src'])
      expect(directive(policy, name)).toEqual(
        expect.arrayContaining(['https://tiles.example.com', 'https://dark.example.net']),
      );
  });

  it('follows the other hosts of the settings: places proxy, seed, default avatar, sign-in domain', () => {
    // The sign-in domain stands after the spread because the later key wins; before it, FIREBASE
    // would put its own domain back. Of each address only the origin reaches the policy, so the
    // seed's /catalogue.json is dropped.
    const policy = contentSecurityPolicy({
      VITE_PLACES_API_HOST: 'https://places-proxy.example.com',
      VITE_DEMO_SEED_URL: 'https://seeds.example.org/catalogue.json',
      VITE_DEFAULT_USER_IMAGE_URL: 'https://cdn.example.net/avatar.png',
      ...FIREBASE,
      VITE_FIREBASE_AUTH_DOMAIN: 'login.example.com',
    });
    // The avatar host belongs here as well as in img-src, since the picture list is spread into
    // both. The proxy and the seed are only fetched, so they go into connect-src alone.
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

  it.each([
    ['the demo backend', {}],
    ['a Firebase project', FIREBASE],
    ['a Firebase project with analytics', { ...FIREBASE, VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123' }],
    [
      'tiles on lettered subdomains',
      { ...FIREBASE, VITE_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
    ],
    ['analytics without a Firebase project', { VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123' }],
    [
      'dark tiles on lettered subdomains',
      { VITE_TILE_URL_DARK: 'https://{s}.dark.example.org/{z}/{x}/{y}.png' },
    ],
  ])('holds no wildcard that the settings of %s do not ask for', (_name, settings) => {
    const wildcards = sourcesOf(contentSecurityPolicy(settings)).filter((s) => s.includes('*'));
    // A wildcard host stands in both img-src and connect-src, so the set folds the repeats: the
    // analytics row finds four entries and keeps two. Sorting both sides leaves the order of the
    // directives out of the comparison. The row with analytics but no project expects an empty
    // list, because a measurement id alone switches nothing on.
    expect([...new Set(wildcards)].sort()).toEqual(wildcardsCalledFor(settings).sort());
  });

  it('asks for wildcards only for lettered tile hosts and analytics collection', () => {
    expect(wildcardsCalledFor({})).toEqual([]);
    expect(wildcardsCalledFor(FIREBASE)).toEqual([]);
    expect(wildcardsCalledFor({ ...FIREBASE, VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123' })).toEqual([
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
    ]);
  });

  it("loads Google's scripts and frames only where sign-in or analytics need them", () => {
    const demo = contentSecurityPolicy({});
    // toEqual pins the complete list, so any further script host in a demo build fails the test,
    // not just a Google one.
    expect(directive(demo, 'script-src')).toEqual(["'self'"]);
    expect(directive(demo, 'frame-src')).toEqual(["'self'"]);
    expect(directive(demo, 'connect-src')).not.toContain('https://firestore.googleapis.com');
    const firebase = contentSecurityPolicy(FIREBASE);
    expect(directive(firebase, 'script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(directive(firebase, 'frame-src')).toEqual(["'self'", 'https://sorvanta-prod.firebaseapp.com']);
    expect(directive(firebase, 'connect-src')).toContain('https://firestore.googleapis.com');
    const analytics = contentSecurityPolicy({ ...FIREBASE, VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123' });
    expect(directive(analytics, 'script-src')).toContain('https://www.googletagmanager.com');
  });

  it("enforces Trusted Types with the app's own policy names, and the analytics client's only with analytics", () => {
    const policy = contentSecurityPolicy(FIREBASE);
    expect(directive(policy, 'require-trusted-types-for')).toEqual(["'script'"]);
    // The exact list also shows that the analytics client's policy name is absent here. A policy
    // name added to or reordered in the app's own list has to be changed here as well.
    expect(directive(policy, 'trusted-types')).toEqual([
      'sorvanta-html',
      'sorvanta-worker',
      'dompurify',
      'default',
    ]);
    expect(
      directive(
        contentSecurityPolicy({ ...FIREBASE, VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123' }),
        'trusted-types',
      ),
    ).toContain('firebase-js-sdk-policy');
  });

  it('writes the default avatar of the settings into the access rules, and the shipped one by default', () => {
    const rules = readFileSync(FIRESTORE_RULES, 'utf8');
    // With no setting, the shipped avatar is written over itself, so this holds only while
    // firestore.rules names the same address as DEFAULT_AVATAR.
    expect(withDefaultAvatar(rules, {})).toBe(rules);
    const changed = withDefaultAvatar(rules, {
      VITE_DEFAULT_USER_IMAGE_URL: 'https://cdn.example.net/a.png',
    });
    expect(changed).toContain("return 'https://cdn.example.net/a.png';");
    // A quote would end the string literal in the rules and turn the rest of the setting into rule
    // text, so the address is refused before anything is replaced.
    expect(() => withDefaultAvatar(rules, { VITE_DEFAULT_USER_IMAGE_URL: "x'; } function y() {" })).toThrow();
  });

  it('leaves out the upgrade of insecure requests for a plain-http stand-in, which it would break', () => {
    // A single http: source among the image and connect sources is enough to drop the directive
    // for the whole policy. No project settings are needed for that.
    expect(contentSecurityPolicy({ VITE_TILE_URL: 'http://localhost:4499/{z}/{x}/{y}.png' })).not.toContain(
      'upgrade-insecure-requests',
    );
  });

  it('admits the emulators of a test build only where they are named, and no plain-http source otherwise', () => {
    const plain = contentSecurityPolicy({});
    expect(plain).not.toContain('http://');
    const policy = contentSecurityPolicy({
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:5272',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:5274',
      VITE_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:5277',
    });
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:5272', 'http://127.0.0.1:5274', 'http://127.0.0.1:5277']),
    );
    // Only the storage emulator serves pictures, so it alone joins the image sources; the database
    // emulator is reached by fetch and stays in connect-src.
    expect(directive(policy, 'img-src')).toContain('http://127.0.0.1:5277');
    expect(directive(policy, 'img-src')).not.toContain('http://127.0.0.1:5272');
    expect(policy).not.toContain('upgrade-insecure-requests');
  });
});
