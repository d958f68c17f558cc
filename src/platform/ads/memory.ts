// An in-memory ads service for tests: loads wait until the test answers them.
import type { AdLoadCallbacks, Ads, FullScreenCallbacks, InterstitialAd } from './types';

export class MemoryAd implements InterstitialAd {
  shown: FullScreenCallbacks | undefined;
  disposed = false;

  constructor(readonly name: string) {}

  show(callbacks: FullScreenCallbacks): void {
    this.shown = callbacks;
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return this.name;
  }
}

export class MemoryAds implements Ads {
  /** Unit ids of every load asked for, in order. */
  readonly requests: string[] = [];
  private readonly pending: AdLoadCallbacks[] = [];
  private served = 0;

  loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks): void {
    this.requests.push(adUnitId);
    this.pending.push(callbacks);
  }

  get pendingLoads(): number {
    return this.pending.length;
  }

  /** Answers the oldest load with a new ad and returns it. */
  fill(): MemoryAd {
    const callbacks = this.pending.shift();
    if (!callbacks) throw new Error('No ad load is waiting');
    this.served += 1;
    const ad = new MemoryAd(`MemoryAd#${this.served}`);
    callbacks.onLoaded(ad);
    return ad;
  }

  /** Answers the oldest load with a failure. */
  fail(error: unknown = new Error('no fill')): void {
    const callbacks = this.pending.shift();
    if (!callbacks) throw new Error('No ad load is waiting');
    callbacks.onFailedToLoad(error);
  }
}
