/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { demoServerPlugin } from './demo/server_plugin.ts';
import { pwaOptions } from './pwa.config.ts';
import { appLinksPlugin } from './scripts/app_links.ts';
import { baseLayerPlugin } from './scripts/base_layer.ts';
import { bundledIconsPlugin } from './scripts/bundled_icons.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      demoServerPlugin(),
      baseLayerPlugin(),
      bundledIconsPlugin(),
      appLinksPlugin(env),
      {
        // The first paint needs only the stylesheet and the splash logo: they get the bandwidth before the script.
        name: 'entry-script-after-first-paint',
        transformIndexHtml: {
          order: 'post',
          handler: (html: string) =>
            html.replace(
              /<script type="module" crossorigin src=/,
              '<script type="module" fetchpriority="low" crossorigin src=',
            ),
        },
      },
      VitePWA(
        pwaOptions({
          tileUrl: env.VITE_TILE_URL,
          tileUrlDark: env.VITE_TILE_URL_DARK,
          demoSeedUrl: env.VITE_DEMO_SEED_URL,
        }),
      ),
    ],
    resolve: {
      alias: [
        // The UI library's own copy of the icon element, on its own component runtime: the icon set's copy
        // would bring a second runtime into the first screen for the same element.
        { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
      ],
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Fonts stay files: inlined they would swell the render-blocking stylesheet with every subset and format.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
      // The size budget test reads which chunks the first screen loads from here.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          // Each Ionic component module only declares its element: unused ones need not be evaluated.
          moduleSideEffects: [
            { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
          ],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      globals: true,
      environment: 'jsdom',
      setupFiles: ['./vitest.setup.ts'],
      include: [
        'src/**/*.test.{ts,tsx}',
        'demo/**/*.test.ts',
        'scripts/**/*.test.ts',
        'firebase/**/*.test.ts',
        'pwa.config.test.ts',
        'capacitor.config.test.ts',
      ],
      benchmark: { include: ['bench/**/*.bench.ts'] },
      testTimeout: 15000,
    },
  };
});
