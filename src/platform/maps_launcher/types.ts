// Hands a destination to a map or navigation app: list the apps, then show a marker in one.

export interface Destination {
  latitude: number;
  longitude: number;
}

/** A map app as the launcher offers it. */
export interface MapApp {
  /** What the launcher needs to open it again. */
  id: string;
  name: string;
  /** Address of a square picture, drawn 30 by 30 in the sheet. */
  icon: string;
}

export interface MapsLauncher {
  /** The apps in the launcher's order; empty when there are none. */
  installedMaps(): Promise<MapApp[]>;
  /** Opens the app with a marker at the destination titled `title`. */
  showMarker(app: MapApp, destination: Destination, title: string): Promise<void>;
}
