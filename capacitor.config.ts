import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.sorvanta',
  appName: 'Sorvanta',
  // `npx cap sync` copies the web build from here: run `npm run build` (or `npx vite build`) first.
  webDir: 'dist',
  // The first screen (the splash) is white: the web view starts the same colour.
  backgroundColor: '#FFFFFF',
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
