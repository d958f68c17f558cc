import { ChangeNotifier } from './bloc';
import { AdConfig } from '../config/ad_config';
import type { InterstitialAd } from '../platform/ads/types';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

export const ADS_SWITCH_PATH = 'admin/ads';
/** Every this many ad opportunities an interstitial may show. */
export const AD_INTERVAL = 5;

export interface AdRetryPolicy {
  /** Wait before the first retry; each further consecutive failure doubles it. */
  firstDelayMs: number;
  /** After this many consecutive failed loads no more ads are requested in this run. */
  maxConsecutiveFailures: number;
}

// 5 s, 10 s, 20 s, 40 s, then silence: a device without ad fill stops asking.
export const defaultRetryPolicy: AdRetryPolicy = { firstDelayMs: 5000, maxConsecutiveFailures: 5 };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Interstitial ads behind the backend switch, shown at every fifth ad opportunity when one is loaded. */
export class AdsBloc extends ChangeNotifier {
  clickCounter = 0;
  /** The backend switch as last read; anything but true means off. */
  adsEnabled: boolean | null = false;
  /** The ad that is loaded and not yet shown. */
  interstitialAd: InterstitialAd | undefined;

  private requesting = false;
  private consecutiveFailures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly services: Services,
    private readonly retry: AdRetryPolicy = defaultRetryPolicy,
  ) {
    super();
  }

  /** Reads the switch; when it is on, starts the first load (nothing else would ever start one). */
  async checkAdsEnable(): Promise<boolean | null> {
    try {
      const snapshot = await this.services.store.getDocument(ADS_SWITCH_PATH);
      const value = snapshot.get('ads_enabled');
      if (value !== null && typeof value !== 'boolean') {
        throw new TypeError(`"ads_enabled" should be a boolean but is ${JSON.stringify(value)}`);
      }
      this.adsEnabled = value;
      this.notifyListeners();
    } catch (error) {
      logger.info('error :', error);
    }
    this.loadAds();
    return this.adsEnabled;
  }

  /** One ad opportunity: a screen that counts for ads has opened. */
  async initiateAds(): Promise<void> {
    this.increaseClickCounter();
    this.showInterstitialAdAdmob();
  }

  increaseClickCounter(): void {
    this.clickCounter += 1;
    logger.info(`Clicks : ${this.clickCounter}`);
    this.notifyListeners();
  }

  showInterstitialAdAdmob(): void {
    const ad = this.interstitialAd;
    if (this.adsEnabled !== true || this.clickCounter % AD_INTERVAL !== 0 || !ad) return;
    const finish = () => {
      ad.dispose();
      if (this.interstitialAd === ad) this.interstitialAd = undefined;
      this.notifyListeners();
      this.loadAds();
    };
    ad.show({
      onShowed: () => logger.info('ad onAdShowedFullScreenContent.'),
      onDismissed: () => {
        logger.info(`${ad} onAdDismissedFullScreenContent.`);
        finish();
      },
      onFailedToShow: (error) => {
        logger.info(`${ad} onAdFailedToShowFullScreenContent: ${errorText(error)}`);
        finish();
      },
    });
    this.interstitialAd = undefined;
    this.notifyListeners();
  }

  /** Requests the next ad while the switch is on, unless one is held, on its way, or retries gave up. */
  loadAds(): void {
    if (this.adsEnabled !== true) return;
    if (this.interstitialAd || this.requesting || this.retryTimer !== undefined) return;
    if (this.consecutiveFailures >= this.retry.maxConsecutiveFailures) return;
    this.createInterstitialAdAdmob();
  }

  createInterstitialAdAdmob(): void {
    this.requesting = true;
    const unitId = AdConfig.getAdmobInterstitialAdUnitId(
      this.services.device.platform,
      this.services.settings,
    );
    this.services.ads.loadInterstitial(unitId, {
      onLoaded: (ad) => {
        this.requesting = false;
        this.consecutiveFailures = 0;
        logger.info(`${ad} loaded`);
        this.interstitialAd = ad;
        this.notifyListeners();
      },
      onFailedToLoad: (error) => {
        this.requesting = false;
        logger.info(`InterstitialAd failed to load: ${errorText(error)}.`);
        this.interstitialAd = undefined;
        this.notifyListeners();
        this.retryLater();
      },
    });
  }

  private retryLater(): void {
    this.consecutiveFailures += 1;
    if (this.consecutiveFailures >= this.retry.maxConsecutiveFailures) {
      logger.info(`InterstitialAd: no more requests after ${this.consecutiveFailures} failed loads.`);
      return;
    }
    const delay = this.retry.firstDelayMs * 2 ** (this.consecutiveFailures - 1);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.loadAds();
    }, delay);
  }

  disposeAdmobInterstitial(): void {
    if (this.adsEnabled === true && this.interstitialAd) {
      this.interstitialAd.dispose();
      this.interstitialAd = undefined;
    }
  }

  // The home screen calls this when it is torn down; the state object itself lives on with the app root.
  override dispose(): void {
    this.disposeAdmobInterstitial();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
