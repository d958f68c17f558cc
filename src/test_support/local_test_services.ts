// Services for unit tests: the local document store with a small seed, memory preferences, a fixed clock.
import { settings } from '../config/env';
import { LocalAnalytics } from '../platform/analytics/local';
import { MemoryAds } from '../platform/ads/memory';
import { MemoryMessaging } from '../platform/messaging/memory';
import type { Auth } from '../platform/auth/types';
import type { Device } from '../platform/device';
import { LocalDocumentStore } from '../platform/document_store/local';
import { parseSeed } from '../platform/document_store/seed';
import type { FileStore } from '../platform/file_store/types';
import type { GeoPosition, Geolocation } from '../platform/geolocation';
import { MemoryOfflineCache } from './memory_offline_cache';
import type { ImagePicker } from '../platform/image_picker/types';
import type { MapsLauncher } from '../platform/maps_launcher/types';
import type { Sharer } from '../platform/share/types';
import type { PlacesApi } from '../platform/places_api/types';
import { createPreferences, memoryTextStore } from '../platform/preferences';
import type { Services } from '../platform/services';

/**
 * Narrows some ports to their local or in-memory classes, so a test can reach what those classes
 * add while the code under test still receives an ordinary Services.
 */
export interface TestServices extends Services {
  store: LocalDocumentStore;
  analytics: LocalAnalytics;
  messaging: MemoryMessaging;
  ads: MemoryAds;
  /** The preference texts as stored (JSON per key). */
  prefTexts: Map<string, string>;
  /**
   * A test may change connected at any time, and the next isConnected call reports the new value.
   */
  device: Device & { opened: { how: 'in-app' | 'external'; url: string }[]; connected: boolean | undefined };
  /** The position the device reports; none unless a test sets one. */
  geolocation: Geolocation & { position: GeoPosition | undefined };
  offlineCache: MemoryOfflineCache;
}

export interface TestServicesOptions {
  /** Seed documents by full path; values in the seed's JSON form. */
  documents?: Record<string, Record<string, unknown>>;
  /** Preferences to start with, as values (stored as JSON like the app does). */
  preferences?: Record<string, unknown>;
  /**
   * When left out, the real clock is used, so a test that depends on dates passes its own.
   */
  now?: () => Date;
}

/** A port the test does not use: any call fails loudly instead of passing silently. */
export function unavailable<T extends object>(port: string): T {
  // Merely reading a member does not fail, so the port can sit in Services unnoticed; the error
  // comes when the member is called.
  return new Proxy({} as T, {
    get: (_target, key) => {
      // Promise resolution looks for a then method. Without this exception, awaiting the port or
      // returning it from an async function would call the throwing function and reject.
      if (key === 'then') return undefined;
      return () => {
        throw new Error(`${port}.${String(key)} is not available in this test`);
      };
    },
  });
}

export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const seed = parseSeed({ format: 'sorvanta-seed/1', documents: options.documents ?? {}, accounts: [] });
  // A random name gives each call its own database name, so that tests do not meet in the same
  // one.
  const store = await LocalDocumentStore.open({ dbName: `test-${Math.random()}`, seed, persist: false });
  // Each value becomes its JSON text under its key: true is kept as the text true, and a string
  // keeps its quotes inside the text.
  const texts = memoryTextStore(
    Object.fromEntries(Object.entries(options.preferences ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  // The methods below push into this very array, in call order. Emptying it in place works, but
  // assigning a new array to device.opened would leave that one without entries.
  const opened: { how: 'in-app' | 'external'; url: string }[] = [];
  const device: TestServices['device'] = {
    platform: 'web',
    isNative: false,
    opened,
    connected: true,
    async isConnected() {
      // Read through the constant rather than through this, so it still works when the method is
      // passed around on its own.
      return device.connected;
    },
    async openInAppBrowser(url) {
      opened.push({ how: 'in-app', url });
    },
    async openExternal(url) {
      opened.push({ how: 'external', url });
    },
    async exitApp() {},
    async packageName() {
      return 'app.sorvanta.test';
    },
  };
  const geolocation: TestServices['geolocation'] = {
    position: undefined,
    async requestPermission() {},
    async currentPosition() {
      // Looked up at call time, so a position set after the services were built is the one
      // reported.
      return geolocation.position;
    },
  };
  return {
    settings: settings(),
    store,
    preferences: createPreferences(texts),
    prefTexts: texts.map,
    analytics: new LocalAnalytics(),
    messaging: new MemoryMessaging(),
    ads: new MemoryAds(),
    auth: unavailable<Auth>('auth'),
    fileStore: unavailable<FileStore>('fileStore'),
    imagePicker: unavailable<ImagePicker>('imagePicker'),
    placesApi: unavailable<PlacesApi>('placesApi'),
    mapsLauncher: unavailable<MapsLauncher>('mapsLauncher'),
    share: unavailable<Sharer>('share'),
    device,
    geolocation,
    offlineCache: new MemoryOfflineCache(),
    now: options.now ?? (() => new Date()),
  };
}
