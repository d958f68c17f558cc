import { letterIcon as icon } from './icons';
import type { Destination, MapApp, MapsLauncher } from './types';

// No installed-maps plugin for this Capacitor major is available, so the device's own map hand-off
// is used: a "geo:" address on Android (the system lists the installed map apps to choose from)
// and "maps:" on iOS (Apple Maps, always installed), plus Google Maps' universal link, which opens
// its app when installed and the site otherwise.
interface DeviceMapApp extends MapApp {
  address(destination: Destination, title: string): string;
}

const q = encodeURIComponent;

const googleMaps: DeviceMapApp = {
  id: 'google',
  name: 'Google Maps',
  icon: icon('G', '#34A853'),
  address: ({ latitude, longitude }) =>
    `https://www.google.com/maps/search/?api=1&query=${q(`${latitude},${longitude}`)}`,
};

export function deviceMapApps(platform: 'android' | 'ios'): readonly DeviceMapApp[] {
  if (platform === 'ios') {
    return [
      {
        id: 'apple',
        name: 'Apple Maps',
        icon: icon('A', '#555555'),
        address: ({ latitude, longitude }, title) =>
          `maps://?ll=${q(`${latitude},${longitude}`)}&q=${q(title)}`,
      },
      googleMaps,
    ];
  }
  return [
    {
      id: 'geo',
      name: 'Map apps',
      icon: icon('M', '#448AFF'),
      address: ({ latitude, longitude }, title) =>
        `geo:${latitude},${longitude}?q=${q(`${latitude},${longitude}(${title})`)}`,
    },
    googleMaps,
  ];
}

/** Opens the map apps through the system's address hand-off (`open`). */
export function createDeviceMapsLauncher(
  platform: 'android' | 'ios',
  open: (url: string) => Promise<void>,
): MapsLauncher {
  const apps = deviceMapApps(platform);
  return {
    installedMaps: async () => apps.map(({ id, name, icon }) => ({ id, name, icon })),
    showMarker: async (app, destination, title) => {
      const chosen = apps.find((a) => a.id === app.id);
      if (!chosen) throw new Error(`Unknown map app ${app.id}`);
      await open(chosen.address(destination, title));
    },
  };
}
