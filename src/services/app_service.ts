/*
 * Hands links, store pages and support mail over to the device, and reports whether it is online.
 * The service adds address building, logging and toasts around the device object it is given.
 * Failures differ by method: opening a link catches them and shows a toast, while the other
 * methods let a rejection reach the caller.
 */
import { config } from '../config/config';
import type { Device } from '../platform/device';
import { logger } from '../utils/logger';
import { openToast1 } from '../utils/toast';

/** Only web addresses open in the in-app browser tab. */
export function isWebAddress(url: string): boolean {
  try {
    // The page address is the base, so a relative link takes the page's own protocol. Text that
    // cannot be parsed throws and counts as no web address.
    const u = new URL(url, window.location.href);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export function supportEmailAddress(): string {
  return `mailto:${config.supportEmail}?subject=${encodeURIComponent(`About ${config.appName} App`)}&body=`;
}

/** Device hand-offs that several screens use; holds no state. */
export class AppService {
  constructor(
    private readonly device: Device,
    private readonly packageName: () => string,
  ) {}

  /** true connected, false not connected, undefined when the platform cannot tell. */
  async checkInternet(): Promise<boolean | undefined> {
    const connected = await this.device.isConnected();
    // Compared with true and false one by one, so that undefined logs nothing instead of passing
    // for "not connected".
    if (connected === true) logger.info('connected');
    if (connected === false) logger.info('not connected');
    return connected;
  }

  async launchAppReview(): Promise<void> {
    const platform = this.device.platform;
    const url =
      platform === 'ios'
        ? `itms-apps://itunes.apple.com/app/id${config.appStoreId}?action=write-review`
        : `market://details?id=${encodeURIComponent(this.packageName())}`;
    const webUrl =
      platform === 'ios'
        ? `https://apps.apple.com/app/id${config.appStoreId}`
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.packageName())}`;
    // The itms-apps: and market: schemes need a store app to answer them, so outside a native
    // shell the https page is used. A platform other than iOS gets the Android addresses.
    await this.device.openExternal(this.device.isNative ? url : webUrl);
    if (platform === 'ios' && config.appStoreId === '000000') {
      await openToast1('The iOS version is not available on the AppStore yet');
    }
  }

  async openLinkWithCustomTab(url: string): Promise<void> {
    try {
      // Thrown inside the try on purpose of sharing the catch: a refused address and a failed
      // opening are both logged and shown alike.
      if (!isWebAddress(url)) throw new Error('not a web address');
      await this.device.openInAppBrowser(new URL(url, window.location.href).href);
    } catch (error) {
      logger.error(error);
      await openToast1('Cant launch the url');
    }
  }

  async openEmailSupport(): Promise<void> {
    await this.device.openExternal(supportEmailAddress());
  }
}
