import { placePictures, type Place } from '../models/place';
import { sanitizedBody } from './sanitize_html';

// What saving a region for offline use downloads: its pictures and, where allowed, its map tiles.

/** Map tiles are kept from the country view down to this zoom. */
export const OFFLINE_MIN_ZOOM = 5;
export const OFFLINE_MAX_ZOOM = 12;
/** A region spread wider than this many tiles keeps its lower zooms whole and loses the deepest ones. */
export const MAX_OFFLINE_TILES = 3000;
// Room around the outermost places, in degrees, so that the way in is on the saved map too.
const MARGIN_LAT = 0.05;
const MARGIN_LON = 0.1;

const absolute = (url: string, base: string): string | undefined => {
  try {
    const u = new URL(url.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
};

/** The addresses of the pictures that the region's screens and place screens show, each once, in order. */
export function pictureUrls(places: readonly Place[], thumbnail: string | undefined, base: string): string[] {
  const found = new Set<string>();
  const add = (url: string | null | undefined) => {
    const a = url ? absolute(url, base) : undefined;
    if (a) found.add(a);
  };
  add(thumbnail);
  for (const place of places) {
    for (const url of placePictures(place)) add(url);
    if (!place.description) continue;
    // The pictures the description renderer will draw: those that survive sanitizing. An inert document loads nothing.
    for (const img of sanitizedBody(place.description).querySelectorAll('img')) add(img.getAttribute('src'));
  }
  return [...found];
}

/** The addresses of the pictures that the places' cards show: without them the region is not usable offline. */
export function cardPictureUrls(places: readonly Place[], base: string): string[] {
  return places
    .map((p) => (p.imageUrl1 ? absolute(p.imageUrl1, base) : undefined))
    .filter((u) => u !== undefined);
}

const tileX = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
function tileY(lat: number, z: number): number {
  const r = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/**
 * The tile addresses covering the region's places with a margin, zoom by zoom, for a Leaflet template with
 * {s}, {z}, {x}, {y} and {r}; none for a template with other placeholders or a region without positions.
 */
export function tileUrls(
  template: string,
  places: readonly Place[],
  maxTiles = MAX_OFFLINE_TILES,
  subdomains = 'abc',
): string[] {
  if (/\{(?![sxyzr]\})[^}]*\}/.test(template)) return [];
  const points = places.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (points.length === 0) return [];
  const south = Math.min(...points.map((p) => p.latitude!)) - MARGIN_LAT;
  const north = Math.max(...points.map((p) => p.latitude!)) + MARGIN_LAT;
  const west = Math.max(-180, Math.min(...points.map((p) => p.longitude!)) - MARGIN_LON);
  const east = Math.min(179.9999, Math.max(...points.map((p) => p.longitude!)) + MARGIN_LON);
  const urls: string[] = [];
  for (let z = OFFLINE_MIN_ZOOM; z <= OFFLINE_MAX_ZOOM; z++) {
    const [x0, x1, y0, y1] = [tileX(west, z), tileX(east, z), tileY(north, z), tileY(south, z)];
    const count = (x1 - x0 + 1) * (y1 - y0 + 1);
    if (urls.length + count > maxTiles) break;
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++)
        urls.push(
          template
            .replaceAll('{s}', subdomains[Math.abs(x + y) % subdomains.length])
            .replaceAll('{z}', String(z))
            .replaceAll('{x}', String(x))
            .replaceAll('{y}', String(y))
            .replaceAll('{r}', ''),
        );
  }
  return urls;
}
