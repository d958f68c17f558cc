import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

// The Firebase plugins ask Firebase for its services as they load, which fails without the platform's
// configuration file: a build made without it gets no Firebase plugin at all (and runs on the local backend).
export const FIREBASE_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const;

// The CLI, the platforms and the core are not plugins.
const NOT_PLUGINS = ['@capacitor/cli', '@capacitor/core', '@capacitor/android', '@capacitor/ios'];

/** The native plugins a sync copies into one platform's project, decided at sync time. */
export function includedPlugins(dependencies: readonly string[], hasFirebaseFile: boolean): string[] {
  return dependencies
    .filter((name) => /^@capacitor(-community|-firebase)?\//.test(name) && !NOT_PLUGINS.includes(name))
    .filter((name) => hasFirebaseFile || !name.startsWith('@capacitor-firebase/'))
    .sort();
}

const dependencies = Object.keys(
  (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }).dependencies,
);

const config: CapacitorConfig = {
  appId: 'app.sorvanta',
  appName: 'Sorvanta',
  // `npx cap sync` copies the web build from here: run `npm run build` (or `npx vite build`) first.
  webDir: 'dist',
  // The first screen (the splash) is white: the web view starts the same colour.
  backgroundColor: '#FFFFFF',
  android: { includePlugins: includedPlugins(dependencies, existsSync(FIREBASE_FILES.android)) },
  ios: { includePlugins: includedPlugins(dependencies, existsSync(FIREBASE_FILES.ios)) },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The native sign-in only fetches the provider credential; the JS SDK signs in with it.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com', 'apple.com'],
    },
    // A message that arrives while the app is open shows the app's own dialog, not a system banner too.
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound'],
    },
  },
  experimental: {
    ios: {
      spm: {
        // Keeps the plugins' package identities apart from Firebase's own package.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
