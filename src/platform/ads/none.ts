// No ads: the Firebase backend on the web, where the ad network (native only) has nothing to serve.
import type { Ads } from './types';

export class NoAds implements Ads {
  loadInterstitial(_adUnitId: string, callbacks: { onFailedToLoad(error: unknown): void }): void {
    // Later, as the port promises; the state object stops asking after its few retries.
    queueMicrotask(() => callbacks.onFailedToLoad(new Error('interstitial ads run on Android and iOS only')));
  }
}
