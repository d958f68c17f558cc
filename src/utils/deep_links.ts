import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { logger } from './logger';
import { openLink } from './next_screen';
import { routeOfLink } from './routes';

/**
 * On a device, links of the public address open in the app: the one that started it (shown over home
 * once the splash is done) and those opened while it runs (pushed over the current screen).
 */
export function startDeepLinks(publicOrigin: string | undefined): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let launchUrl: string | undefined;
  const open = (url: string, how: string) => {
    const route = routeOfLink(url, publicOrigin);
    if (!route) {
      logger.warn(`${how} link is not an address of this app`);
      return;
    }
    void openLink(route).catch((error: unknown) => logger.warn('Link not opened:', error));
  };
  const launched = App.getLaunchUrl()
    .then((launch) => {
      launchUrl = launch?.url;
      if (launchUrl) open(launchUrl, 'Launch');
    })
    .catch((error: unknown) => logger.warn('Launch link not read:', error));
  let handle: PluginListenerHandle | undefined;
  void App.addListener('appUrlOpen', ({ url }) => {
    // The link that started the app may come again as an event: it is open already.
    void launched.then(() => {
      if (url === launchUrl) launchUrl = undefined;
      else open(url, 'Opened');
    });
  }).then((h) => (handle = h));
  return () => void handle?.remove();
}
