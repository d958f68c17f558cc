import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Suspense, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { config } from '../config/config';
import { PlaceType } from '../models/enums/place_type';
import { pinPicture, type MarkerPicture } from '../utils/map_util';
import { closeScreenFrom, lazyScreen } from '../utils/next_screen';
import type { LeafletMapProps } from './leaflet_map';
import './map_frame.css';

// What the places map and the nearby screens share round Leaflet: the map loaded with the first
// map screen, the place pins by type, and the round white back button over the map.

// Unlike React's lazy, a fetch that failed offline is tried again when the map is next shown.
const LeafletMap = lazyScreen(() => import('./leaflet_map').then((m) => m.default));

/** The width of the places map's pins, in pixels of their picture. */
export const MAP_PIN_WIDTH = 110;

/** Fetches Leaflet and the map's code ahead of the first map, and makes the places map's pins. */
export const preloadMapView = (): Promise<unknown> =>
  Promise.all([LeafletMap.preload(), placePins(MAP_PIN_WIDTH)]);

/** The map view, loaded on first use; `fallback` shows while Leaflet loads. */
export function MapView({ fallback = null, ...props }: LeafletMapProps & { fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

/** The hot-pot and pool pins at one width. */
export interface PlacePins {
  readonly hotpot: MarkerPicture;
  readonly pool: MarkerPicture;
}

/** Loads the hot-pot pin and the pool pin. */
export async function placePins(width: number): Promise<PlacePins> {
  const [hotpot, pool] = await Promise.all([
    pinPicture(config.hotpotPinImage, width),
    pinPicture(config.poolPinImage, width),
  ]);
  return { hotpot, pool };
}

/** The hot-pot pin for a hot pot, the pool pin for anything else. */
export const pinOf = (placeType: string | undefined, pins: PlacePins): MarkerPicture =>
  placeType === PlaceType.hotpot ? pins.hotpot : pins.pool;

/** The white disc with a back arrow that pops the screen it stands on. */
export function MapBackButton({ className }: { className: string }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={`map-round-button ${className}`}
      aria-label={t('back')}
      onClick={(e) => void closeScreenFrom(e.currentTarget)}
    >
      <IonIcon icon={arrowBack} className="flip-rtl" aria-hidden="true" />
    </button>
  );
}
