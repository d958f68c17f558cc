import { CLUSTER_SETTINGS, type ClusterSettings, type MapPoint } from './cluster';

// Where the camera goes when a group disc is tapped: close enough to show its places on screen,
// or, when they lie too far apart for that, to the zoom at which the group falls apart.

/** The deepest a group tap zooms: places at one spot need no closer look than this. */
export const GROUP_MAX_ZOOM = 14;

/** Room kept round the places, in pixels: the screen's buttons stand at the edges of the map. */
export const GROUP_PADDING = { horizontal: 56, vertical: 96 };

export interface GroupMember {
  readonly location: MapPoint;
  readonly geohash: string;
}

export interface CameraTarget {
  readonly center: MapPoint;
  readonly zoom: number;
}

// Web Mercator at zoom 0, in 256-pixel tiles, as the map draws it.
const TILE = 256;
const mercatorY = (latitude: number) => {
  const lat = (Math.max(-85.05112878, Math.min(85.05112878, latitude)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * TILE;
};
const latitudeOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / TILE))) * 180) / Math.PI;

/** How many leading characters all the geohashes share. */
export function sharedPrefixLength(hashes: readonly string[]): number {
  if (hashes.length === 0) return 0;
  let n = hashes[0].length;
  for (const h of hashes) {
    let k = 0;
    while (k < n && k < h.length && h.charCodeAt(k) === hashes[0].charCodeAt(k)) k++;
    n = k;
  }
  return n;
}

/** The lowest whole zoom at which places sharing `shared` geohash characters no longer form one group. */
export function splitZoom(shared: number, settings: ClusterSettings = CLUSTER_SETTINGS): number {
  // The (shared + 1)-th level begins at levels[shared]; past the last level grouping stops altogether.
  const at = shared < settings.levels.length ? settings.levels[shared] : settings.stopClusteringAt;
  return Math.ceil(Math.min(at, settings.stopClusteringAt));
}

/**
 * The camera for a tapped group in a map of `width` x `height` pixels at zoom `current`: centred on
 * its places, at the highest whole zoom that keeps them all inside the padding when that is closer
 * than now, else at the zoom where the group splits (at least one step closer); never past GROUP_MAX_ZOOM.
 */
export function groupZoomTarget(
  members: readonly GroupMember[],
  width: number,
  height: number,
  current: number,
  settings: ClusterSettings = CLUSTER_SETTINGS,
): CameraTarget {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const { location } of members) {
    south = Math.min(south, location.latitude);
    north = Math.max(north, location.latitude);
    west = Math.min(west, location.longitude);
    east = Math.max(east, location.longitude);
  }
  const top = mercatorY(north);
  const bottom = mercatorY(south);
  const center = { latitude: latitudeOf((top + bottom) / 2), longitude: (west + east) / 2 };
  // A group shares at least one geohash character, so it never spans the 180th meridian.
  const spanX = ((east - west) / 360) * TILE;
  const spanY = bottom - top;
  const roomX = Math.max(1, width - 2 * GROUP_PADDING.horizontal);
  const roomY = Math.max(1, height - 2 * GROUP_PADDING.vertical);
  const fit = Math.floor(
    Math.min(
      spanX > 0 ? Math.log2(roomX / spanX) : Infinity,
      spanY > 0 ? Math.log2(roomY / spanY) : Infinity,
    ),
  );
  const splits = splitZoom(sharedPrefixLength(members.map((m) => m.geohash)), settings);
  const zoom = fit > current ? fit : Math.max(splits, Math.floor(current) + 1);
  return { center, zoom: Math.min(GROUP_MAX_ZOOM, zoom) };
}
