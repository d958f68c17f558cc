// Every setting the app reads, checked once at start-up. `.env.example` documents each one.
// Each is optional text, trimmed, blank meaning unset: a list of names is the whole schema, so the
// first screen carries no schema library (and runs no generated code).
const SETTING_NAMES = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MEASUREMENT_ID',
  'VITE_FIREBASE_VAPID_KEY',
  'VITE_GOOGLE_WEB_CLIENT_ID',
  'VITE_FACEBOOK_APP_ID',
  'VITE_PLACES_API_KEY',
  'VITE_PLACES_API_HOST',
  'VITE_SUPPORT_EMAIL',
  'VITE_PRIVACY_POLICY_URL',
  'VITE_WEBSITE_URL',
  'VITE_DEFAULT_USER_IMAGE_URL',
  'VITE_CONNECTIVITY_HOST',
  'VITE_PACKAGE_NAME',
  'VITE_DEMO_SEED_URL',
  'VITE_TILE_URL',
  'VITE_TILE_URL_DARK',
  'VITE_TILE_ATTRIBUTION',
  'VITE_OFFLINE_TILES',
  'VITE_ADMOB_INTERSTITIAL_ANDROID',
  'VITE_ADMOB_INTERSTITIAL_IOS',
  'VITE_FIRESTORE_EMULATOR_HOST',
  'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
  'VITE_PUBLIC_URL',
  'VITE_ANDROID_CERT_FINGERPRINTS',
  'VITE_APPLE_TEAM_ID',
] as const;

type SettingName = (typeof SETTING_NAMES)[number];

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export interface Settings {
  backend: 'local' | 'firebase';
  firebase: {
    apiKey?: string;
    authDomain?: string;
    projectId?: string;
    storageBucket?: string;
    messagingSenderId?: string;
    appId?: string;
    measurementId?: string;
    vapidKey?: string;
  };
  googleWebClientId?: string;
  facebookAppId?: string;
  placesApiKey: string;
  /** Origin of the nearby-search web API; empty means this app's own origin (the demo endpoint). */
  placesApiHost: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  websiteUrl: string;
  defaultUserImageUrl: string;
  connectivityHost: string;
  packageName: string;
  /** Where the local backend loads its catalogue from; absent means the bundled demo catalogue. */
  demoSeedUrl?: string;
  tileUrl: string;
  /** A dark style of the same tiles for the dark theme; absent means the light tiles, dimmed. */
  tileUrlDark?: string;
  tileAttribution: string;
  /** Whether saving a region for offline use also downloads its map tiles (off: most tile servers forbid it). */
  offlineTiles: boolean;
  admobInterstitialAdUnitIdAndroid: string;
  admobInterstitialAdUnitIdIos: string;
  /** "host:port" of each Firebase emulator to use instead of the project's service; none in a real build. */
  emulators: { firestore?: string; auth?: string; storage?: string };
  /** The public address of the web app (origin and any base path) that shared links point to; unset means the page's own origin. */
  publicUrl?: string;
  /** SHA-256 fingerprints of the Android signing certificates, for the verified app links file. */
  androidCertFingerprints: string[];
  /** The Apple developer team id, for the associated-domains file. */
  appleTeamId?: string;
}

function hostPort(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^[A-Za-z0-9.-]+:[0-9]{1,5}$/.test(value))
    throw new Error(`${name} must be "host:port", not "${value}"`);
  return value;
}

function webAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a web address such as https://example.com, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or a fragment: "${value}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function onOff(name: string, value: string | undefined): boolean {
  if (value === undefined) return false;
  const v = value.toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(v)) return true;
  if (['off', 'false', 'no', '0'].includes(v)) return false;
  throw new Error(`${name} must be "on" or "off", not "${value}"`);
}

export function readSettings(source: Record<string, string | boolean | undefined>): Settings {
  const env = {} as Record<SettingName, string | undefined>;
  for (const name of SETTING_NAMES) env[name] = optionalText(source[name]);
  const backend = env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_API_KEY ? 'firebase' : 'local';
  return {
    backend,
    firebase: {
      apiKey: env.VITE_FIREBASE_API_KEY,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      appId: env.VITE_FIREBASE_APP_ID,
      measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
      vapidKey: env.VITE_FIREBASE_VAPID_KEY,
    },
    googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID,
    facebookAppId: env.VITE_FACEBOOK_APP_ID,
    placesApiKey: env.VITE_PLACES_API_KEY ?? 'demo-places-key',
    placesApiHost: env.VITE_PLACES_API_HOST ?? '',
    supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@sorvanta.app',
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? 'https://sorvanta.app/privacy',
    websiteUrl: env.VITE_WEBSITE_URL ?? 'https://sorvanta.app',
    defaultUserImageUrl: env.VITE_DEFAULT_USER_IMAGE_URL ?? 'assets/images/default_avatar.svg',
    connectivityHost: env.VITE_CONNECTIVITY_HOST ?? 'example.com',
    packageName: env.VITE_PACKAGE_NAME ?? 'app.sorvanta',
    demoSeedUrl: env.VITE_DEMO_SEED_URL,
    tileUrl: env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileUrlDark: env.VITE_TILE_URL_DARK,
    tileAttribution:
      env.VITE_TILE_ATTRIBUTION ??
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    offlineTiles: onOff('VITE_OFFLINE_TILES', env.VITE_OFFLINE_TILES),
    admobInterstitialAdUnitIdAndroid: env.VITE_ADMOB_INTERSTITIAL_ANDROID ?? '',
    admobInterstitialAdUnitIdIos: env.VITE_ADMOB_INTERSTITIAL_IOS ?? '',
    emulators: {
      firestore: hostPort('VITE_FIRESTORE_EMULATOR_HOST', env.VITE_FIRESTORE_EMULATOR_HOST),
      auth: hostPort('VITE_FIREBASE_AUTH_EMULATOR_HOST', env.VITE_FIREBASE_AUTH_EMULATOR_HOST),
      storage: hostPort('VITE_FIREBASE_STORAGE_EMULATOR_HOST', env.VITE_FIREBASE_STORAGE_EMULATOR_HOST),
    },
    publicUrl: webAddress('VITE_PUBLIC_URL', env.VITE_PUBLIC_URL),
    androidCertFingerprints: (env.VITE_ANDROID_CERT_FINGERPRINTS ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean),
    appleTeamId: env.VITE_APPLE_TEAM_ID,
  };
}

let current: Settings | undefined;

/** The settings of this build, read from the VITE_* variables on first use. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env as Record<string, string | boolean | undefined>);
  return current;
}
