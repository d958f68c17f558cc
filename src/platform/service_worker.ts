/// <reference types="vite-plugin-pwa/vanillajs" />
import { logger } from '../utils/logger';

/**
 * Registers the offline worker of the web build. Native shells serve the app from the device already,
 * and their web views route requests through Capacitor, so they get none.
 */
export async function startServiceWorker(native: boolean): Promise<void> {
  if (native || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onOfflineReady: () => logger.info('offline ready'),
    // The new version takes over at the next start, when no window of this one is open.
    onNeedRefresh: () => logger.info('update ready'),
    onRegisterError: (error: unknown) => logger.warn('Service worker registration failed', error),
  });
}
