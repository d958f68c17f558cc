// Composition root: the only module that picks adapters, from the settings.
import type { Settings } from '../config/env';
import { LocalAnalytics } from './analytics/local';
import { logger } from '../utils/logger';
import { createCapacitorDevice } from './device';
import { createCapacitorGeolocation } from './geolocation';
import { keepSummaryFor } from './document_store/kept_summary';
import { createBrowserOfflineCache } from './offline_cache';
import { PrefKeys, createPreferences, type Preferences } from './preferences';
import type { Services } from './services';
import type { DocumentStore } from './document_store/types';
import type { Analytics } from './analytics/types';
import type { Auth } from './auth/types';
import type { FileStore } from './file_store/types';
import type { ImagePicker } from './image_picker/types';
import type { Messaging } from './messaging/types';
import type { Ads } from './ads/types';
import type { Device } from './device';
import { createDeviceMapsLauncher } from './maps_launcher/capacitor';
import type { MapsLauncher } from './maps_launcher/types';
import { createWebMapsLauncher } from './maps_launcher/web';
import { createCapacitorSharer } from './share/capacitor';
import { createWebSharer } from './share/web';
import { createHttpPlacesApi, fetchGet, nativeGet } from './places_api/http';
import bundledSeedUrl from '../../demo/seed.json?url';
import type { PlacesApi } from './places_api/types';

export interface LocalHooks {
  resetDemoData(): Promise<void>;
  /** While on, every write of the demo's document store fails, as on a device whose storage refuses writes. */
  failWrites(on: boolean): void;
}

/** Trying out push messages and ads on the local backend (README, "Trying out push messages"). */
export interface PushAndAdHooks {
  /** Delivers a push message to every open window; `tapped` acts as a tapped system notification instead. */
  sendTestMessage(
    title: string,
    htmlBody: string,
    options?: { tapped?: boolean; place?: string; path?: string },
  ): void;
  /** The topics this device has joined. */
  pushTopics(): string[];
  /** false makes every house-ad load fail, as on a device without ad fill. */
  setAdFill(on: boolean): void;
}

// Push and ads: the device plugins or the web SDK with Firebase, local stand-ins otherwise; ads are native only.
export async function pushAndAds(
  settings: Settings,
  device: Device,
): Promise<{ messaging: Messaging; ads: Ads; hooks?: PushAndAdHooks }> {
  const baseUrl = import.meta.env.BASE_URL;
  if (settings.backend === 'firebase' && device.isNative) {
    const [{ createCapacitorMessaging }, { createAdMobAds }] = await Promise.all([
      import('./messaging/capacitor'),
      import('./ads/admob'),
    ]);
    return { messaging: createCapacitorMessaging(), ads: createAdMobAds({ testing: import.meta.env.DEV }) };
  }
  if (settings.backend === 'firebase') {
    // AdMob is native only: a production web build shows no ads at all, not the demo's house ad.
    const [{ getApp }, { createWebMessaging }, { NoAds }] = await Promise.all([
      import('firebase/app'),
      import('./messaging/web'),
      import('./ads/none'),
    ]);
    return {
      messaging: createWebMessaging(getApp(), { vapidKey: settings.firebase.vapidKey, baseUrl }),
      ads: new NoAds(),
    };
  }
  const { LocalAds } = await import('./ads/local');
  const { LocalMessaging, postLocalMessage } = await import('./messaging/local');
  const messaging = new LocalMessaging();
  const ads = new LocalAds({ baseUrl });
  const hooks: PushAndAdHooks = {
    sendTestMessage: (title, htmlBody, options) =>
      postLocalMessage({
        kind: options?.tapped ? 'opened' : 'message',
        title,
        body: htmlBody,
        place: options?.place,
        path: options?.path,
      }),
    pushTopics: () => messaging.topics(),
    setAdFill: (on) => {
      ads.fill = on;
    },
  };
  return { messaging, ads, hooks };
}

async function localBackend(
  settings: Settings,
  preferences: Preferences,
): Promise<{
  store: DocumentStore;
  analytics: Analytics;
  auth: Auth;
  fileStore: FileStore;
  hooks: LocalHooks;
}> {
  const [
    { LocalDocumentStore },
    { fetchedSeed },
    { LocalAuth },
    { LocalFileStore },
    { accountClaims, localAccessPolicy },
  ] = await Promise.all([
    import('./document_store/local'),
    import('./document_store/seed'),
    import('./auth/local'),
    import('./file_store/local'),
    import('./document_store/access_policy'),
  ]);
  // The bundled catalogue is a file of the build too, so both are fetched, and parsed only when they changed.
  const seed = fetchedSeed(settings.demoSeedUrl ?? bundledSeedUrl);
  const opening = performance.now();
  // The demo enforces the production access rules, so a user cannot change another's review or document here either.
  const policy = localAccessPolicy(() => store.accounts, {
    defaultAvatar: settings.defaultUserImageUrl,
  });
  const store: Awaited<ReturnType<typeof LocalDocumentStore.open>> = await LocalDocumentStore.open({
    dbName: 'sorvanta-demo',
    seed,
    policy,
  });
  logger.info(`Local store opened in ${Math.round(performance.now() - opening)} ms`);
  // Like Cloud Storage under storage.rules: own picture only, size and type checked.
  const fileStore = await LocalFileStore.open('sorvanta-demo-files', { enforceRules: true });
  const setAuthUid = (uid: string | null) => {
    store.setAuthUid(uid, accountClaims(store.accounts, uid));
    fileStore.setAuthUid(uid);
  };
  // The demo session outlives reloads like the account service's; the stores' access rules see its user.
  const auth = new LocalAuth({
    accounts: store.accounts,
    storage: window.localStorage,
    onUserChanged: setAuthUid,
  });
  // A signed-in state kept in the preferences without a demo session (cleared site data, a preset test) keeps its user for the rules.
  if (!auth.currentUid && (await preferences.getBool(PrefKeys.signedIn))) {
    setAuthUid((await preferences.getString(PrefKeys.uid)) ?? null);
  }
  const hooks: LocalHooks = {
    resetDemoData: async () => {
      await store.reset();
      window.location.reload();
    },
    failWrites: (on) => store.failWrites(on),
  };
  return { store, analytics: new LocalAnalytics(), auth, fileStore, hooks };
}

const emulated = (settings: Settings) => Object.values(settings.emulators).some(Boolean);

async function firebaseBackend(
  settings: Settings,
): Promise<{ store: DocumentStore; analytics: Analytics; auth: Auth; fileStore: FileStore }> {
  const [
    { initializeApp },
    { createFirestoreStore },
    { createFirebaseAnalytics },
    { createFirebaseAuth },
    { createCloudFileStore },
    { indexedDbSummaryKeeper },
  ] = await Promise.all([
    import('firebase/app'),
    import('./document_store/firestore'),
    import('./analytics/firebase'),
    import('./auth/firebase'),
    import('./file_store/firebase'),
    import('./document_store/kept_summary_idb'),
  ]);
  const app = initializeApp(settings.firebase);
  const { emulators } = settings;
  const store = createFirestoreStore(app, { emulatorHost: emulators.firestore });
  // A later session reads the summary's index only, while the catalogue is the one kept here.
  if (typeof indexedDB !== 'undefined') keepSummaryFor(store, indexedDbSummaryKeeper());
  const auth = createFirebaseAuth(app, { emulatorHost: emulators.auth });
  // A build for the emulators only (the variable is replaced at build time, so a real build has no such code):
  // the browser journey signs in with Google through the Auth emulator, which needs no network.
  if (import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST && auth.chooseEmulatorGoogleAccount) {
    (window as unknown as { sorvantaEmulator?: object }).sorvantaEmulator = {
      chooseGoogleAccount: auth.chooseEmulatorGoogleAccount,
    };
  }
  return {
    store,
    // No emulator stands in for Analytics: a build for the emulators keeps its events on the device.
    analytics: emulated(settings) ? new LocalAnalytics() : createFirebaseAnalytics(app),
    auth,
    fileStore: createCloudFileStore(app, { emulatorHost: emulators.storage }),
  };
}

// The picker's code loads only when a picture is first picked.
function createImagePicker(native: boolean): ImagePicker {
  return {
    pickImage: async (max) =>
      native
        ? (await import('./image_picker/capacitor')).capacitorImagePicker.pickImage(max)
        : (await import('./image_picker/web')).webImagePicker.pickImage(max),
  };
}

// Nearby search through the browser's fetch on the web, native HTTP on a device; map apps likewise.
function mapServices(
  settings: Settings,
  device: Device,
): { placesApi: PlacesApi; mapsLauncher: MapsLauncher } {
  const placesApi = createHttpPlacesApi({
    host: settings.placesApiHost,
    key: settings.placesApiKey,
    get: device.isNative && settings.placesApiHost ? nativeGet : fetchGet,
  });
  const mapsLauncher =
    device.platform === 'web'
      ? createWebMapsLauncher(device.openExternal)
      : createDeviceMapsLauncher(device.platform, device.openExternal);
  return { placesApi, mapsLauncher };
}

/** Connects to the backend that the settings name and builds every platform service. */
export async function createServices(settings: Settings): Promise<Services> {
  const device = createCapacitorDevice(settings.packageName);
  const geolocation = createCapacitorGeolocation(device.isNative);
  const offlineCache = createBrowserOfflineCache(device.isNative);
  const preferences = createPreferences();
  const imagePicker = createImagePicker(device.isNative);
  const maps = mapServices(settings, device);
  const share = device.isNative ? createCapacitorSharer() : createWebSharer();
  if (settings.backend === 'firebase') {
    const backend = await firebaseBackend(settings);
    const { messaging, ads } = await pushAndAds(settings, device);
    return {
      settings,
      device,
      geolocation,
      offlineCache,
      preferences,
      imagePicker,
      ...backend,
      messaging,
      ads,
      ...maps,
      share,
      now: () => new Date(),
    };
  }
  const backend = await localBackend(settings, preferences);
  const push = await pushAndAds(settings, device);
  // Trying-out hooks exist only on the local backend.
  (window as unknown as { sorvanta?: LocalHooks & Partial<PushAndAdHooks> }).sorvanta = {
    ...(window as unknown as { sorvanta?: LocalHooks & Partial<PushAndAdHooks> }).sorvanta,
    ...backend.hooks,
    ...push.hooks,
  };
  return {
    settings,
    device,
    geolocation,
    offlineCache,
    preferences,
    imagePicker,
    store: backend.store,
    analytics: backend.analytics,
    auth: backend.auth,
    fileStore: backend.fileStore,
    messaging: push.messaging,
    ads: push.ads,
    ...maps,
    share,
    now: () => new Date(),
  };
}
