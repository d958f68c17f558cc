import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type PlatformName = 'android' | 'ios' | 'web';

/** Device services that screens and services use: connectivity, links, the app itself. */
export interface Device {
  platform: PlatformName;
  isNative: boolean;
  /** true connected, false not connected; undefined when the platform cannot tell. */
  isConnected(): Promise<boolean | undefined>;
  openInAppBrowser(url: string): Promise<void>;
  /** Hands an address (mailto:, market:, https:) to the system. */
  openExternal(url: string): Promise<void>;
  exitApp(): Promise<void>;
  packageName(): Promise<string>;
}

export function createCapacitorDevice(webPackageName: string): Device {
  const platform = Capacitor.getPlatform() as PlatformName;
  const isNative = Capacitor.isNativePlatform();
  // The plugin's web code loads lazily, and a first load while offline fails: load it now.
  void Network.getStatus().catch(() => undefined);
  return {
    platform,
    isNative,
    isConnected: async () => {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return typeof navigator !== 'undefined' && 'onLine' in navigator ? navigator.onLine : undefined;
      }
    },
    openInAppBrowser: async (url) => {
      await Browser.open({ url, presentationStyle: 'fullscreen' });
    },
    openExternal: async (url) => {
      // Not "noopener": with it window.open always returns null, which read as a blocked tab and sent the app itself away.
      const opened = window.open(url, isNative ? '_system' : '_blank');
      if (opened) opened.opener = null;
      else if (!isNative) window.location.href = url;
    },
    exitApp: async () => {
      if (platform === 'android') await App.exitApp();
    },
    packageName: async () => (isNative ? (await App.getInfo()).id : webPackageName),
  };
}
