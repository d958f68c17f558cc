/*
 * Checks the addresses that the web and device launchers build, without opening anything: the open
 * function passed in records each URL in an array. Tests take the apps from installedMaps and hand
 * them back to showMarker, as a caller would.
 */
import { createDeviceMapsLauncher } from './capacitor';
import { createWebMapsLauncher } from './web';

const destination = { latitude: 64.1355, longitude: -21.8954 };

describe('web map services', () => {
  it('opens each service in a tab with a marker at the destination', async () => {
    const opened: string[] = [];
    const launcher = createWebMapsLauncher(async (url) => void opened.push(url));
    const apps = await launcher.installedMaps();
    expect(apps.map((a) => a.name)).toEqual(['Google Maps', 'Apple Maps', 'OpenStreetMap', 'Bing Maps']);
    for (const app of apps) await launcher.showMarker(app, destination, 'Your destination & more');
    // The loop awaits each showMarker, so the addresses stand in the same order as the apps.
    const [google, apple, osm, bing] = opened.map((u) => new URL(u));
    expect(google.searchParams.get('query')).toBe('64.1355,-21.8954');
    expect(apple.searchParams.get('ll')).toBe('64.1355,-21.8954');
    // The ampersand in the title would cut this parameter short if it were not encoded;
    // searchParams gives back the decoded text.
    expect(apple.searchParams.get('q')).toBe('Your destination & more');
    expect([osm.searchParams.get('mlat'), osm.searchParams.get('mlon')]).toEqual(['64.1355', '-21.8954']);
    expect(bing.searchParams.get('sp')).toBe('point.64.1355_-21.8954_Your destination & more');
    expect(apps.every((a) => a.icon.startsWith('data:image/svg+xml,'))).toBe(true);
  });

  it('refuses an app it does not know', async () => {
    const launcher = createWebMapsLauncher(async () => undefined);
    await expect(
      launcher.showMarker({ id: 'nope', name: 'Nope', icon: '' }, destination, 't'),
    ).rejects.toThrow();
  });
});

describe('device map hand-off', () => {
  it('offers the system chooser on Android and Apple Maps on iOS', async () => {
    const opened: string[] = [];
    const android = createDeviceMapsLauncher('android', async (url) => void opened.push(url));
    const [geo] = await android.installedMaps();
    await android.showMarker(geo, destination, 'Hotel Kaldvik');
    // The coordinates before the question mark stay plain, while those in q are encoded: the comma
    // becomes %2C and the space %20, but encodeURIComponent leaves the parentheses alone.
    expect(opened[0]).toBe('geo:64.1355,-21.8954?q=64.1355%2C-21.8954(Hotel%20Kaldvik)');
    const ios = createDeviceMapsLauncher('ios', async (url) => void opened.push(url));
    const [apple] = await ios.installedMaps();
    await ios.showMarker(apple, destination, 'Hotel Kaldvik');
    // Index 1, because both launchers record into the same array.
    expect(opened[1]).toBe('maps://?ll=64.1355%2C-21.8954&q=Hotel%20Kaldvik');
  });
});
