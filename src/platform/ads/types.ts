// The ads port: full-screen interstitials, loaded ahead and shown at a chosen moment.

/** What a shown ad reports; each runs once at most, and dismissed or failed ends the ad. */
export interface FullScreenCallbacks {
  onShowed(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

/** A loaded interstitial; `toString()` is its text form for console lines. */
export interface InterstitialAd {
  show(callbacks: FullScreenCallbacks): void;
  /** Releases the ad; it cannot be shown afterwards. */
  dispose(): void;
  toString(): string;
}

export interface AdLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: unknown): void;
}

export interface Ads {
  /** Starts one load with a plain request; exactly one callback follows, later. */
  loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks): void;
}
