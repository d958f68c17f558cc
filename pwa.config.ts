import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<VitePWAOptions['workbox']['runtimeCaching']>[number];

const DAY = 24 * 60 * 60;
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const cacheNames = {
  pictures: 'sorvanta-pictures',
  avatars: 'sorvanta-avatars',
  tiles: 'sorvanta-map-tiles',
  seed: 'sorvanta-catalogue-seed',
} as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A pattern for the addresses of a Leaflet tile template ({s}, {z}, {x}, {y}, {r} and any other {name}). */
export function tilePattern(template: string): RegExp {
  const body = escape(template)
    .replace(/\\\{s\\\}/g, '[a-z0-9-]+')
    .replace(/\\\{[zxy]\\\}/g, '-?\\d+')
    .replace(/\\\{r\\\}/g, '(?:@2x)?')
    .replace(/\\\{[a-zA-Z]+\\\}/g, '[^/?#]*');
  return new RegExp(`^${body}(?:[?#].*)?$`);
}

// Profile pictures: the sign-in providers' hosts, the Storage folder they are uploaded to, the demo avatars.
export const avatarPattern =
  /^(?:https:\/\/(?:[a-z0-9-]+\.)*(?:googleusercontent\.com|fbsbx\.com|graph\.facebook\.com)\/|https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/]+\/o\/Profile%20Pictures|https?:\/\/[^/]+\/(?:[^?#]*\/)?demo\/images\/avatar_)/;

// Catalogue pictures: Cloud Storage in production, the bundled demo pictures on the local backend.
export const picturePattern =
  /^(?:https:\/\/(?:firebasestorage\.googleapis\.com|storage\.googleapis\.com|[a-z0-9-]+\.firebasestorage\.app)\/|https?:\/\/[^/]+\/(?:[^?#]*\/)?demo\/images\/)/;

// The bundled demo catalogue as the build names it (demo/seed.json becomes assets/seed-<hash>.json).
export const bundledSeedPattern =
  /^https?:\/\/[^/]+\/(?:[^?#]*\/)?assets\/seed-[A-Za-z0-9_-]+\.json(?:[?#].*)?$/;

// Regions saved for offline use keep their pictures and tiles in a cache of their own that never expires
// (src/platform/offline_cache.ts): the picture and tile rules answer from it when their own cache misses.
// The function is copied into the worker as text, so it names the cache itself.
export const savedRegionsFallback = {
  cachedResponseWillBeUsed: async ({
    cachedResponse,
    request,
  }: {
    cachedResponse?: Response;
    request: Request;
  }) =>
    cachedResponse ??
    (await caches.match(request, { cacheName: 'sorvanta-offline-regions', ignoreVary: true })) ??
    null,
};

/** The bounded runtime caches; the first matching rule wins, so avatars come before the catalogue pictures. */
export function runtimeCaching({
  tileUrl,
  tileUrlDark,
  demoSeedUrl,
}: {
  tileUrl?: string;
  tileUrlDark?: string;
  demoSeedUrl?: string;
}): RuntimeCaching[] {
  const rules: RuntimeCaching[] = [
    {
      // A changed profile picture may keep its address: show the stored one, refresh it behind.
      urlPattern: avatarPattern,
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: cacheNames.avatars,
        expiration: { maxEntries: 80, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
    {
      // A catalogue picture never changes under its address: a place seen once shows its pictures offline.
      urlPattern: picturePattern,
      handler: 'CacheFirst',
      options: {
        cacheName: cacheNames.pictures,
        expiration: { maxEntries: 250, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
        plugins: [savedRegionsFallback],
      },
    },
    {
      // Only tiles the map actually showed, kept at least a week as the tile servers' policies ask; no prefetching.
      urlPattern: tilePattern(tileUrl && tileUrl.trim() !== '' ? tileUrl.trim() : DEFAULT_TILE_URL),
      handler: 'CacheFirst',
      options: {
        cacheName: cacheNames.tiles,
        expiration: { maxEntries: 400, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
        plugins: [savedRegionsFallback],
      },
    },
  ];
  if (tileUrlDark && tileUrlDark.trim() !== '')
    // The dark theme's tile style shares the tiles' cache and its bounds.
    rules.push({
      ...rules.find((r) => r.options?.cacheName === cacheNames.tiles)!,
      urlPattern: tilePattern(tileUrlDark.trim()),
    });
  rules.push({
    // The bundled catalogue: its name holds its content's hash, so a stored copy is always the right one.
    urlPattern: bundledSeedPattern,
    handler: 'CacheFirst',
    options: {
      cacheName: cacheNames.seed,
      expiration: { maxEntries: 2, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  });
  if (demoSeedUrl && demoSeedUrl.trim() !== '') {
    const seed = demoSeedUrl.trim();
    // A catalogue loaded from elsewhere: the latest copy when online, the last one offline.
    rules.push({
      urlPattern: /^https?:\/\//.test(seed)
        ? new RegExp(`^${escape(seed)}$`)
        : new RegExp(`^https?://[^/]+/(?:[^?#]*/)?${escape(seed.replace(/^\.?\//, ''))}(?:[?#].*)?$`),
      handler: 'NetworkFirst',
      options: {
        cacheName: cacheNames.seed,
        networkTimeoutSeconds: 10,
        expiration: { maxEntries: 2 },
        cacheableResponse: { statuses: [200] },
      },
    });
  }
  return rules;
}

/** Web install and offline use: the manifest and the service worker. */
export function pwaOptions(env: {
  tileUrl?: string;
  tileUrlDark?: string;
  demoSeedUrl?: string;
}): Partial<VitePWAOptions> {
  return {
    // Registered by src/platform/service_worker.ts, which skips native shells.
    injectRegister: false,
    // A new version waits until every window of the old one has closed, so a visit never mixes two builds' chunks.
    registerType: 'prompt',
    // The shell's glob below already holds the icons.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Sorvanta',
      short_name: 'Sorvanta',
      description: 'Natural hot pots and geothermal pools, with maps, reviews and nearby places.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#448AFF',
      background_color: '#F5F5F5',
      categories: ['travel'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The app shell: every built chunk (the lazily loaded screens, the map, Firebase), styles, fonts,
      // translations and app pictures. Catalogue pictures and the catalogue itself, however large, are cached
      // at run time instead, so a seed file of any size among the public files never enters the precache.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}', 'assets/translations/*.json'],
      globIgnores: ['demo/**', 'firebase-messaging-sw.js', '**/node_modules/**'],
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Firebase Hosting's auth helper pages are real pages, not the app.
      navigateFallbackDenylist: [/^\/__\//],
      // The first visit is controlled at once, so what it shows is cached for the next visit without coverage.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: runtimeCaching(env),
    },
  };
}
