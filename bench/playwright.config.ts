import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The browser benchmarks: the built app on a large generated catalogue, served from its own folder.
const port = Number(process.env.E2E_PORT ?? 4317);
const outDir = `.e2e/bench-${port}`;

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.browser.ts',
  outputDir: `../test-results/bench-${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 300_000,
  // A recorded trace snapshots the page at every step of the harness, inside the measured spans.
  use: { ...base.use, trace: 'off', screenshot: 'off' },
  webServer: {
    command: `VITE_DEMO_SEED_URL=/bench-seed.json npx vite build --bypass-lock --logLevel warn --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    timeout: 240_000,
    cwd: '..',
    reuseExistingServer: false,
  },
});
