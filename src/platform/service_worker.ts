/// <reference types="vite-plugin-pwa/vanillajs" />
import { logger } from '../utils/logger';

/**
 * Registers the offline worker of the web build. Native shells serve the app from the device already,
 * and their web views route requests through Capacitor, so they get none.
 */
export async function startServiceWorker(native: boolean): Promise<void> {
  if (native || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  // Registered after the page's load event, so the precache download does not compete with the first screen.
  registerSW({
    onOfflineReady: () => {
      logger.info('offline ready');
      void keepWhatWasShown();
    },
    // The new version takes over at the next start, when no window of this one is open.
    onNeedRefresh: () => logger.info('update ready'),
    onRegisterError: (error: unknown) => logger.warn('Service worker registration failed', error),
  });
}

function controlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * Pictures shown before the worker took over on the first visit went straight to the network: ask for them
 * once more through the worker, which keeps them for a visit without coverage. Only what was shown, no prefetch.
 */
export async function keepWhatWasShown(): Promise<number> {
  await controlled();
  const shown = new Set(
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
      .map((entry) => entry.name)
      .filter((url) => /^https?:/.test(url)),
  );
  const results = await Promise.allSettled([...shown].map((url) => fetch(url, { mode: 'no-cors' })));
  const kept = results.filter((r) => r.status === 'fulfilled').length;
  logger.info(`Pictures kept for offline use: ${kept}`);
  return kept;
}
