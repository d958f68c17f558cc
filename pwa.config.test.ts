// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { getManifest } from 'workbox-build';
import { cacheNames, pwaOptions, runtimeCaching, savedRegionsFallback, tilePattern } from './pwa.config';
import { SEED_CACHE } from './src/platform/document_store/seed';
import { OFFLINE_REGIONS_CACHE } from './src/platform/offline_cache';

// The cache a request lands in: the first rule whose pattern matches, as in the service worker.
function cacheOf(url: string, env: Parameters<typeof runtimeCaching>[0] = {}): string | undefined {
  // Rules are tried in the order `runtimeCaching` returns them, so an address that fits two
  // patterns lands in the cache of the earlier one. The patterns carry no `g` flag, so `test`
  // remembers no position between calls.
  for (const rule of runtimeCaching(env)) {
    const pattern = rule.urlPattern;
    if (pattern instanceof RegExp && pattern.test(url)) return rule.options?.cacheName ?? undefined;
  }
  // Undefined stands for an address that no rule claims, which is how the cases below express that
  // nothing is stored for it.
  return undefined;
}

describe('tile addresses', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/7/63/41.png', true],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/copyright', false],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://evil.example/tile.openstreetmap.org/7/63/41.png',
      false,
    ],
    [
      'https://{s}.tiles.example.com/{z}/{x}/{y}{r}.png?key=k',
      'https://b.tiles.example.com/3/4/5@2x.png?key=k',
      true,
    ],
    [
      'https://{s}.tiles.example.com/{z}/{x}/{y}{r}.png?key=k',
      'https://b.tiles.example.com/3/4/5.png?key=k',
      true,
    ],
    [
      'https://maps.example.com/{style}/{z}/{x}/{y}.jpg',
      'https://maps.example.com/outdoor/12/2010/1100.jpg',
      true,
    ],
  ])('%s matches %s: %s', (template, url, expected) => {
    expect(tilePattern(template).test(url)).toBe(expected);
  });
});

describe('runtime caches', () => {
  const origin = 'https://sorvanta.app';
  // The demo avatar and the `Profile%20Pictures` address fit the picture pattern as well as the
  // avatar pattern. They land in the avatar cache only because that rule comes first; swapping the
  // two rules would break these rows.
  it.each([
    [`${origin}/demo/images/place_1612847160639_1.svg`, cacheNames.pictures],
    [`${origin}/some/base/demo/images/place_1_2.svg`, cacheNames.pictures],
    [`${origin}/demo/images/avatar_ana.svg`, cacheNames.avatars],
    [
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/places%2Fa.jpg?alt=media&token=t',
      cacheNames.pictures,
    ],
    [
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/Profile%20Pictures%2Fuid1?alt=media&token=t',
      cacheNames.avatars,
    ],
    ['https://lh3.googleusercontent.com/a/abc=s96-c', cacheNames.avatars],
    ['https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=1', cacheNames.avatars],
    ['https://tile.openstreetmap.org/7/63/41.png', cacheNames.tiles],
    // Live data and the nearby search always go to the network.
    ['https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel?VER=8', undefined],
    [`${origin}/maps/api/place/nearbysearch/json?location=1,2&type=hotel`, undefined],
    [`${origin}/assets/translations/en.json`, undefined],
  ])('%s goes to %s', (url, cache) => {
    expect(cacheOf(url)).toBe(cache);
  });

  it('follows the tile setting instead of the default tile server', () => {
    // A given `tileUrl` replaces the default template rather than adding to it, so the default
    // server's tiles then match no rule.
    const env = { tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png' };
    expect(cacheOf('https://tiles.example.com/1/2/3.png', env)).toBe(cacheNames.tiles);
    expect(cacheOf('https://tile.openstreetmap.org/1/2/3.png', env)).toBeUndefined();
  });

  it("keeps the dark theme's tiles in the tiles' cache", () => {
    // The dark template adds a second tile rule, a copy of the first with only its pattern
    // changed. Both addresses therefore share one cache name.
    const env = {
      tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
      tileUrlDark: 'https://dark.example.net/{z}/{x}/{y}.png',
    };
    expect(cacheOf('https://dark.example.net/1/2/3.png', env)).toBe(cacheNames.tiles);
    expect(cacheOf('https://tiles.example.com/1/2/3.png', env)).toBe(cacheNames.tiles);
  });

  it('bounds every picture and tile cache by a count and an age', () => {
    // With no settings this covers the avatar, picture, tile and bundled catalogue rules. The rule
    // added for `demoSeedUrl` has a count but no age, so it would not pass the second check if
    // that setting were given here.
    for (const rule of runtimeCaching({})) {
      expect(rule.options?.expiration?.maxEntries).toBeGreaterThan(0);
      expect(rule.options?.expiration?.maxAgeSeconds).toBeGreaterThan(0);
    }
  });

  it('keeps the bundled catalogue in the cache the page fills on a visit the worker missed', () => {
    // The configuration spells the cache name as its own literal, and this equality ties it to the
    // page's constant. If the two drifted apart, a copy stored by the page would not be found
    // under the worker's name.
    expect(cacheNames.seed).toBe(SEED_CACHE);
    expect(cacheOf(`${origin}/assets/seed-B3k_9x.json`)).toBe(cacheNames.seed);
    expect(cacheOf(`${origin}/base/assets/seed-B3k_9x.json`)).toBe(cacheNames.seed);
    // The hyphen after `seed` is part of the pattern, so a file whose name merely begins with
    // those letters is left alone.
    expect(cacheOf(`${origin}/assets/seedling.json`)).toBeUndefined();
  });

  it('keeps the last copy of a catalogue loaded from another address', () => {
    // A full address is escaped and anchored at both ends, so it matches only itself.
    expect(
      cacheOf('https://data.example.com/seed.json', { demoSeedUrl: 'https://data.example.com/seed.json' }),
    ).toBe(cacheNames.seed);
    // A relative setting matches under any host and base directory, and an added query such as
    // `?v=2` is accepted.
    expect(cacheOf(`${origin}/catalogue/seed.json?v=2`, { demoSeedUrl: 'catalogue/seed.json' })).toBe(
      cacheNames.seed,
    );
    expect(cacheOf(`${origin}/other.json`, { demoSeedUrl: 'catalogue/seed.json' })).toBeUndefined();
  });
});

describe('app shell and manifest', () => {
  const options = pwaOptions({});

  it('precaches the built chunks, styles, fonts and translations, not the demo pictures', () => {
    // The globs are joined so that an extension may come from either of them: `json` comes from
    // the translations glob alone, since the broad one does not list it.
    const globs = options.workbox?.globPatterns?.join(' ') ?? '';
    for (const ext of ['js', 'css', 'html', 'json', 'woff2', 'png', 'svg']) expect(globs).toContain(ext);
    expect(options.workbox?.globIgnores).toContain('demo/**');
    expect(options.workbox?.navigateFallback).toBe('index.html');
  });

  it('describes an installable standalone app', () => {
    const manifest = options.manifest;
    if (!manifest) throw new Error('no manifest');
    expect(manifest).toMatchObject({
      name: 'Sorvanta',
      display: 'standalone',
      theme_color: '#448AFF',
      background_color: '#F5F5F5',
      orientation: 'portrait',
    });
    // Size and purpose are compared as one text because 512x512 occurs twice, once as `any` and
    // once as `maskable`. Further icons, such as the SVG one, do not fail the check.
    const sizes = (manifest.icons ?? []).map((i) => `${i.sizes} ${String(i.purpose)}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });
});

describe('precache of a build', () => {
  // The built files as the worker's precache step sees them: the shell, and seed files of any size beside it.
  it('takes the shell and translations and leaves every seed file out, however large', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precache-'));
    // Sizes are in bytes. `big-seed.json`, at 13 MiB, exceeds the 6 MiB precache limit, and the
    // demo picture fits the `svg` glob, so only `globIgnores` keeps it out.
    const files: Record<string, number> = {
      'index.html': 100,
      'assets/index-abc.js': 1000,
      'assets/index-abc.css': 100,
      'assets/translations/en.json': 100,
      'assets/seed-abc.json': 120_000,
      'big-seed.json': 13 * 1024 * 1024,
      'catalogue/places.json': 100,
      'demo/images/place_1_1.svg': 100,
    };
    try {
      for (const [name, size] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        // The files hold nothing but spaces, since only their names and sizes matter here.
        writeFileSync(join(dir, name), Buffer.alloc(size, 32));
      }
      const { workbox } = pwaOptions({ demoSeedUrl: 'big-seed.json' });
      const { manifestEntries, warnings } = await getManifest({
        globDirectory: dir,
        globPatterns: workbox?.globPatterns,
        globIgnores: workbox?.globIgnores,
        maximumFileSizeToCacheInBytes: workbox?.maximumFileSizeToCacheInBytes,
      });
      // A file that matches a glob but exceeds the limit would be dropped with a warning. An empty
      // list therefore shows that the large seed was never matched at all, rather than cut for its
      // size.
      expect(warnings).toEqual([]);
      expect(manifestEntries?.map((e) => e.url).sort()).toEqual([
        'assets/index-abc.css',
        'assets/index-abc.js',
        'assets/translations/en.json',
        'index.html',
      ]);
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('regions saved for offline use', () => {
  const rules = runtimeCaching({});
  const ruleOf = (cacheName: string) => rules.find((r) => r.options?.cacheName === cacheName);

  it('the picture and tile rules fall back to the saved regions cache, the others do not', () => {
    // `toContain` compares by identity, so both rules must hold this very object and not a
    // lookalike.
    for (const name of [cacheNames.pictures, cacheNames.tiles])
      expect(ruleOf(name)?.options?.plugins).toContain(savedRegionsFallback);
    expect(ruleOf(cacheNames.avatars)?.options?.plugins).toBeUndefined();
  });

  it('answers from the saved copy only when the rule’s own cache has none', async () => {
    const saved = new Response('saved');
    const own = new Response('own');
    const asked: string[] = [];
    // The fallback looks up the global `caches` when it is called, so the stub has to be in place
    // first. It records each cache name asked for and answers for the saved regions cache alone.
    vi.stubGlobal('caches', {
      match: async (_request: Request, options: { cacheName: string }) => {
        asked.push(options.cacheName);
        return options.cacheName === OFFLINE_REGIONS_CACHE ? saved : undefined;
      },
    });
    try {
      const request = new Request('https://sorvanta.app/demo/images/p.svg');
      const answer = savedRegionsFallback.cachedResponseWillBeUsed;
      // A response from the rule's own cache is returned before any lookup, hence the empty
      // `asked`.
      expect(await answer({ cachedResponse: own, request })).toBe(own);
      expect(asked).toEqual([]);
      // The fallback names its cache by a literal, so this also fails if `OFFLINE_REGIONS_CACHE`
      // is changed without it: the stub would then find nothing and the answer would be null.
      expect(await answer({ cachedResponse: undefined, request })).toBe(saved);
      expect(asked).toEqual([OFFLINE_REGIONS_CACHE]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
