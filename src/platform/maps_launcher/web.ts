/*
 * Turns a destination into a link on one of four map sites. The table holds an address builder for
 * each site; installedMaps gives out the entries without their builders, and showMarker finds the
 * entry again by its id, builds the address and passes it to the injected opener.
 */
import { letterIcon as icon } from './icons';
import type { Destination, MapApp, MapsLauncher } from './types';

// On the web the "installed" maps are map sites, each opened in a new tab with a marker.
interface WebMapService extends MapApp {
  address(destination: Destination, title: string): string;
}

const q = encodeURIComponent;

export const WEB_MAP_SERVICES: readonly WebMapService[] = [
  {
    id: 'google',
    name: 'Google Maps',
    icon: icon('G', '#34A853'),
    address: ({ latitude, longitude }) =>
      `https://www.google.com/maps/search/?api=1&query=${q(`${latitude},${longitude}`)}`,
  },
  {
    id: 'apple',
    name: 'Apple Maps',
    icon: icon('A', '#555555'),
    address: ({ latitude, longitude }, title) =>
      `https://maps.apple.com/?ll=${q(`${latitude},${longitude}`)}&q=${q(title)}`,
  },
  {
    id: 'osm',
    name: 'OpenStreetMap',
    icon: icon('O', '#7EBC6F'),
    address: ({ latitude, longitude }) =>
      `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=15/${latitude}/${longitude}`,
  },
  {
    id: 'bing',
    name: 'Bing Maps',
    icon: icon('B', '#008373'),
    // The joined value is escaped as a whole, so a title holding & or # cannot end the parameter
    // early: 1.5, 2 and "A&B" give sp=point.1.5_2_A%26B.
    address: ({ latitude, longitude }, title) =>
      `https://www.bing.com/maps?sp=${q(`point.${latitude}_${longitude}_${title}`)}`,
  },
];

/** Map sites opened through `open` (a new tab). */
export function createWebMapsLauncher(open: (url: string) => Promise<void>): MapsLauncher {
  return {
    installedMaps: async () => WEB_MAP_SERVICES.map(({ id, name, icon }) => ({ id, name, icon })),
    showMarker: async (app, destination, title) => {
      const service = WEB_MAP_SERVICES.find((s) => s.id === app.id);
      // The method is async, so an unknown id rejects the promise and nothing is opened.
      if (!service) throw new Error(`Unknown map service ${app.id}`);
      await open(service.address(destination, title));
    },
  };
}
