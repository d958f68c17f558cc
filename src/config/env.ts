import * as z from 'zod/mini';

// No generated parsers: their eval probe breaks the hosting policy's script-src (no 'unsafe-eval').
z.config({ jitless: true });

// Every setting the app reads, validated once at start-up. `.env.example` documents each one.
// The small build of the schema library keeps the first screen's code light.
const optionalText = z.pipe(
  z.optional(z.string()),
  z.transform((v) => (v && v.trim() !== '' ? v.trim() : undefined)),
);

const schema = z.object({
  VITE_FIREBASE_API_KEY: optionalText,
  VITE_FIREBASE_AUTH_DOMAIN: optionalText,
  VITE_FIREBASE_PROJECT_ID: optionalText,
  VITE_FIREBASE_STORAGE_BUCKET: optionalText,
  VITE_FIREBASE_MESSAGING_SENDER_ID: optionalText,
  VITE_FIREBASE_APP_ID: optionalText,
  VITE_FIREBASE_MEASUREMENT_ID: optionalText,
  VITE_FIREBASE_VAPID_KEY: optionalText,
  VITE_GOOGLE_WEB_CLIENT_ID: optionalText,
  VITE_FACEBOOK_APP_ID: optionalText,
  VITE_PLACES_API_KEY: optionalText,
  VITE_PLACES_API_HOST: optionalText,
  VITE_SUPPORT_EMAIL: optionalText,
  VITE_PRIVACY_POLICY_URL: optionalText,
  VITE_WEBSITE_URL: optionalText,
  VITE_DEFAULT_USER_IMAGE_URL: optionalText,
  VITE_CONNECTIVITY_HOST: optionalText,
  VITE_PACKAGE_NAME: optionalText,
  VITE_DEMO_SEED_URL: optionalText,
  VITE_TILE_URL: optionalText,
  VITE_TILE_ATTRIBUTION: optionalText,
  VITE_ADMOB_INTERSTITIAL_ANDROID: optionalText,
  VITE_ADMOB_INTERSTITIAL_IOS: optionalText,
});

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
  tileAttribution: string;
  admobInterstitialAdUnitIdAndroid: string;
  admobInterstitialAdUnitIdIos: string;
}

export function readSettings(source: Record<string, string | boolean | undefined>): Settings {
  const plain: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(source)) if (typeof v === 'string') plain[k] = v;
  const env = schema.parse(plain);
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
    tileAttribution:
      env.VITE_TILE_ATTRIBUTION ??
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    admobInterstitialAdUnitIdAndroid: env.VITE_ADMOB_INTERSTITIAL_ANDROID ?? '',
    admobInterstitialAdUnitIdIos: env.VITE_ADMOB_INTERSTITIAL_IOS ?? '',
  };
}

let current: Settings | undefined;

/** The settings of this build, read from the VITE_* variables on first use. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env as Record<string, string | boolean | undefined>);
  return current;
}
