/*
 * Ranks places by great-circle distance from a position, computing each distance once and
 * returning it beside its place.
 */
import type { Place } from '../models/place';
import type { GeoPosition } from '../platform/geolocation';

const EARTH_RADIUS_KM = 6371.0088;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: GeoPosition, b: GeoPosition): number {
  const dLat = rad(b.latitude - a.latitude);
  // Needs no wrapping at the 180th meridian: 179.5 to -179.5 gives -359 degrees, whose squared
  // half-sine equals that of 1 degree.
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface NearPlace {
  place: Place;
  km: number;
}

/** The places with a position, nearest first (ties by name), at most `limit`. */
export function nearestPlaces(places: readonly Place[], from: GeoPosition, limit: number): NearPlace[] {
  // Filtering first makes the `!` below sound, keeps a coordinate of 0, and yields a new array, so
  // sorting leaves the caller's list alone.
  return places
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    .map((place) => ({
      place,
      km: distanceKm(from, { latitude: place.latitude!, longitude: place.longitude! }),
    }))
    .sort((a, b) => a.km - b.km || (a.place.placeName ?? '').localeCompare(b.place.placeName ?? ''))
    .slice(0, limit);
}
