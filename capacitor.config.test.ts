// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import config, { FIREBASE_FILES, includedPlugins } from './capacitor.config';

/**
 * Checks which native plugins a sync would copy, first on this fixed list and then on the exported
 * configuration. The list mixes plugins with a platform, the core and a UI package, so both
 * filters have something to drop.
 */
const DEPENDENCIES = [
  '@capacitor-community/admob',
  '@capacitor-firebase/authentication',
  '@capacitor-firebase/messaging',
  '@capacitor/android',
  '@capacitor/app',
  '@capacitor/core',
  '@ionic/react',
];

describe('native plugins at sync time', () => {
  it('a platform with its Firebase configuration file gets every plugin', () => {
    expect(includedPlugins(DEPENDENCIES, true)).toEqual([
      '@capacitor-community/admob',
      '@capacitor-firebase/authentication',
      '@capacitor-firebase/messaging',
      '@capacitor/app',
    ]);
  });

  it('a platform without it gets no Firebase plugin, which would fail as it loads', () => {
    expect(includedPlugins(DEPENDENCIES, false)).toEqual(['@capacitor-community/admob', '@capacitor/app']);
  });

  it.each(['android', 'ios'] as const)(
    'the configuration of this checkout gives %s the Firebase plugins only with its configuration file',
    (platform) => {
      const plugins = config[platform]?.includePlugins ?? [];
      expect(plugins).toContain('@capacitor/preferences');
      // The expected value follows the disk, so the test holds in a checkout with the Firebase
      // file and in one without it, as long as the configuration agrees.
      expect(plugins.some((p) => p.startsWith('@capacitor-firebase/'))).toBe(
        existsSync(FIREBASE_FILES[platform]),
      );
    },
  );
});
