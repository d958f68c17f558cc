import { Capacitor } from '@capacitor/core';
import { settings, type Settings } from './env';

/** The AdMob unit ids for the platform the app runs on. */
export class AdConfig {
  /** The Android unit id on Android, the iOS one everywhere else. */
  static getAdmobInterstitialAdUnitId(
    platform: string = Capacitor.getPlatform(),
    from: Settings = settings(),
  ): string {
    return platform === 'android' ? from.admobInterstitialAdUnitIdAndroid : from.admobInterstitialAdUnitIdIos;
  }
}
