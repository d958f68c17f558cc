// AdMob interstitials on a device through the Capacitor community AdMob plugin.
import { AdMob, InterstitialAdPluginEvents, type AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdLoadCallbacks, Ads, FullScreenCallbacks, InterstitialAd } from './types';

export interface AdMobOptions {
  /** Serve Google's test ads (development builds), never real ones. */
  testing: boolean;
}

/**
 * A plugin error such as `{ message: 'No fill', code: 3 }` becomes "No fill (code 3)"; a value
 * without a text message, null included, is turned into a string as it is.
 */
function errorText(error: unknown): string {
  const e = error as Partial<AdMobError> | null;
  return e && typeof e.message === 'string' ? `${e.message} (code ${String(e.code)})` : String(error);
}

// The plugin holds one prepared interstitial per unit id and reports its events globally.
class AdMobInterstitial implements InterstitialAd {
  /**
   * Kept as promises because registration is asynchronous: a removal asked for early still takes
   * effect once the handle arrives.
   */
  private handles: Promise<PluginListenerHandle>[] = [];
  /**
   * Set by `show` and `dispose` and never cleared, so one object stands for one showing at most.
   */
  private used = false;

  constructor(private readonly adUnitId: string) {}

  show(callbacks: FullScreenCallbacks): void {
    if (this.used) {
      queueMicrotask(() => callbacks.onFailedToShow(new Error(`${this} was already shown or released`)));
      return;
    }
    this.used = true;
    let ended = false;
    // The first ending wins. A failure can arrive both as an event and as a rejected call, and the
    // caller must hear of it once. The listeners are let go before the report, because events are
    // global and a following ad's would otherwise reach this object too.
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      this.removeListeners();
      report();
    };
    this.handles = [
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => callbacks.onShowed()),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => end(() => callbacks.onDismissed())),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        end(() => callbacks.onFailedToShow(new Error(errorText(error)))),
      ),
    ];
    // Showing waits for all three registrations, so no early event is missed; a failed
    // registration ends as a failed show.
    void Promise.all(this.handles)
      .then(() => AdMob.showInterstitial({ adId: this.adUnitId }))
      .catch((error: unknown) => end(() => callbacks.onFailedToShow(new Error(errorText(error)))));
  }

  dispose(): void {
    this.used = true;
    this.removeListeners();
  }

  private removeListeners(): void {
    for (const handle of this.handles) void handle.then((h) => h.remove());
    this.handles = [];
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

export function createAdMobAds({ testing }: AdMobOptions): Ads {
  // Shared by all loads of this service, so loads that overlap wait for one initialisation.
  let initialized: Promise<void> | null = null;
  return {
    loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks): void {
      // The async wrapper turns a missing unit id into `onFailedToLoad` instead of an exception at
      // the caller. The failure handler is the second argument of `then`, so an error thrown
      // inside `onLoaded` is not reported as a failed load.
      void (async () => {
        if (!adUnitId) throw new Error('No AdMob interstitial unit id is set for this platform');
        // A failed initialisation is tried again with the next load.
        initialized ??= AdMob.initialize({ initializeForTesting: testing }).catch((error: unknown) => {
          initialized = null;
          throw error;
        });
        await initialized;
        await AdMob.prepareInterstitial({ adId: adUnitId, isTesting: testing });
      })().then(
        () => callbacks.onLoaded(new AdMobInterstitial(adUnitId)),
        (error: unknown) => callbacks.onFailedToLoad(new Error(errorText(error))),
      );
    },
  };
}
