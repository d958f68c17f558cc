/*
 * Runs the e2e tests in a system Chromium, shaped like a phone, against a production build that is
 * made and served for the run. One port, E2E_PORT or 4317, names the results folder, the build
 * folder, the preview server and the base URL, so runs on different ports keep their output apart.
 * The CI variable switches to fewer workers, one retry and doubled timeouts.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// The system Chromium: CHROMIUM_PATH, or the first chromium on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell's command -v exits with an error when the name is not on PATH; execSync then
      // throws, and the loop moves on.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/${port}`,
  fullyParallel: true,
  // A shared CI machine may be busy: fewer browsers at once, and more patience per step.
  workers: process.env.CI ? 4 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: process.env.CI ? 120_000 : 60_000,
  expect: { timeout: process.env.CI ? 20_000 : 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite build --bypass-lock --logLevel warn --outDir .e2e/${port} --emptyOutDir && npx vite preview --bypass-lock --outDir .e2e/${port} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    timeout: 240_000,
    reuseExistingServer: false,
  },
});
