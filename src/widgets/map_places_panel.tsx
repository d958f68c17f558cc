import { useTranslation } from 'react-i18next';
import type { Place } from '../models/place';
import type { GeoPosition } from '../platform/geolocation';
import { distanceKm } from '../utils/nearest';
import { CustomCacheImage } from './custom_cache_image';
import './map_places_panel.css';

export interface PlaceInView {
  place: Place;
  location: GeoPosition;
}

/** The most places the panel lists at once; the map shows the rest. */
export const PANEL_LIMIT = 60;

interface Bounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

function inside(r: Bounds, p: GeoPosition): boolean {
  if (p.latitude < r.south || p.latitude > r.north) return false;
  // West above east: the view crosses the 180th meridian.
  return r.west > r.east
    ? p.longitude >= r.west || p.longitude <= r.east
    : p.longitude >= r.west && p.longitude <= r.east;
}

/** The places inside the view: nearest first when the position is known, else by name. */
export function placesInView(
  items: readonly PlaceInView[],
  view: Bounds,
  here: GeoPosition | undefined,
): { place: Place; km?: number }[] {
  const shown = items
    .filter((item) => inside(view, item.location))
    .map((item) => ({ place: item.place, km: here ? distanceKm(here, item.location) : undefined }));
  return shown.sort((a, b) =>
    a.km !== undefined && b.km !== undefined
      ? a.km - b.km
      : (a.place.placeName ?? '').localeCompare(b.place.placeName ?? ''),
  );
}

/** Beside the map on wide screens: the places in view, each opening its place. */
export function MapPlacesPanel({
  places,
  onOpen,
  distance,
}: {
  places: readonly { place: Place; km?: number }[];
  onOpen: (place: Place) => void;
  /** A distance in the units the user reads. */
  distance: (km: number) => string;
}) {
  const { t } = useTranslation();
  const listed = places.slice(0, PANEL_LIMIT);
  return (
    <aside className="map-places-panel" aria-labelledby="map-places-title">
      <h2 id="map-places-title" className="map-places-title">
        {t('places in view')} <span className="map-places-count">({places.length})</span>
      </h2>
      {places.length === 0 ? (
        <p className="map-places-none">{t('no places in view')}</p>
      ) : (
        <ul className="map-places-list">
          {listed.map(({ place, km }) => (
            <li key={place.timestamp}>
              <button type="button" className="map-places-row pressable" onClick={() => onOpen(place)}>
                <span className="map-places-picture">
                  <CustomCacheImage imageUrl={place.imageUrl1} radius={8} />
                </span>
                <span className="map-places-text">
                  <bdi className="map-places-name">{place.placeName}</bdi>
                  {km !== undefined && <span className="map-places-distance">{distance(km)}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </aside>
  );
}
