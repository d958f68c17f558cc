import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from './types';

/** Firebase Analytics: the Capacitor plugin on a device, the JS SDK on the web. */
export function createFirebaseAnalytics(app: FirebaseApp): Analytics {
  if (Capacitor.isNativePlatform()) {
    const plugin = import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics);
    return {
      logEvent: async (name, params) => (await plugin).logEvent({ name, params }),
      setCurrentScreen: async (name) => (await plugin).setCurrentScreen({ screenName: name }),
    };
  }
  const sdk = import('firebase/analytics').then(async (m) =>
    (await m.isSupported()) ? { m, a: m.getAnalytics(app) } : null,
  );
  return {
    logEvent: async (name, params) => {
      const s = await sdk;
      if (s) s.m.logEvent(s.a, name, params);
    },
    setCurrentScreen: async (name) => {
      const s = await sdk;
      // The generic overload: screen names are plain events' parameters here.
      const event: string = 'screen_view';
      if (s) s.m.logEvent(s.a, event, { firebase_screen: name });
    },
  };
}
