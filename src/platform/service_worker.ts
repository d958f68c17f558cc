import { logger } from '../utils/logger';
import { workerScriptUrl } from '../utils/trusted_types';

/**
 * Registers the offline worker of the web build. Native shells serve the app from the device already,
 * and their web views route requests through Capacitor, so they get none.
 */
export async function startServiceWorker(native: boolean): Promise<void> {
  if (native || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  // Registered after the page's load event, so the precache download does not compete with the first screen.
  if (document.readyState !== 'complete')
    await new Promise((r) => window.addEventListener('load', r, { once: true }));
  const base = import.meta.env.BASE_URL;
  await registerWorker(navigator.serviceWorker, `${base}sw.js`, base, {
    offlineReady: () => {
      logger.info('offline ready');
      void keepWhatWasShown();
    },
    // The new version takes over at the next start, when no window of this one is open.
    updateReady: () => logger.info('update ready'),
  });
}

export interface WorkerEvents {
  /** The first worker of this origin is installed: the app shell is cached. */
  offlineReady(): void;
  /** A new version is installed and waits for the old one's windows to close. */
  updateReady(): void;
}

/** Registers the worker and reports its installation; a browser without a usable worker gets a line, not an error. */
export async function registerWorker(
  container: ServiceWorkerContainer,
  url: string,
  scope: string,
  events: WorkerEvents,
): Promise<ServiceWorkerRegistration | undefined> {
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(workerScriptUrl(url), { scope });
  } catch (error) {
    logger.warn('Service worker registration failed', error);
    return undefined;
  }
  // A blocked or stubbed worker API answers with no registration: there is no worker state to read.
  if (!registration) {
    logger.info('Service workers are unavailable here: the app runs without offline use');
    return undefined;
  }
  const updating = Boolean(container.controller);
  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state !== 'installed') return;
      if (updating) events.updateReady();
      else events.offlineReady();
    });
  if (updating && registration.waiting) events.updateReady();
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  return registration;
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
