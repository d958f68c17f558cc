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

// A small file the offline worker never answers for, so its answer comes from the server itself.
const CONNECTIVITY_PROBE = 'robots.txt';
const PROBE_TIMEOUT_MS = 5_000;

/**
 * Whether an address answers: true on any answer, false when the request fails for want of a network,
 * undefined when it neither answers nor fails in time.
 */
export async function reachesServer(
  url: string,
  fetcher: typeof fetch = fetch,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean | undefined> {
  try {
    await fetcher(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return true;
  } catch (error) {
    // The abort comes as a DOMException, whose class differs between realms: read its name.
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'TimeoutError' || name === 'AbortError') return undefined;
    return false;
  }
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
      let connected: boolean | undefined;
      try {
        connected = (await Network.getStatus()).connected;
      } catch {
        connected = typeof navigator !== 'undefined' && 'onLine' in navigator ? navigator.onLine : undefined;
      }
      // A browser reports online whenever it has a network, even one that reaches nothing: ask our own server.
      if (isNative || connected === false) return connected;
      return reachesServer(new URL(CONNECTIVITY_PROBE, document.baseURI).href);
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
