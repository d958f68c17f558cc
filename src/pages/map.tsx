/*
 * Draws the catalogue's places on a map, near ones gathered into numbered discs, and offers
 * directions to the selected place. On mount an effect loads the pins, the catalogue and a cluster
 * manager, in that order; the map is mounted only afterwards. When the camera stops, the manager
 * is asked for an update: it builds markers through markerBuilder and delivers them to
 * updateMarkers, which puts them in state for drawing. The selection and the caches live in refs,
 * so late callbacks read current values, but writing them draws nothing.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AdsBloc } from '../blocs/ads_bloc';
import { useBloc, useServices } from '../blocs/provider';
import { config } from '../config/config';
import type { Place } from '../models/place';
import { readMapCatalogue, readPlace } from '../blocs/map_catalogue';
import type { ClusterGroup, ClusterManager, ClusterPlace, MapPoint } from '../utils/cluster';
import { logger } from '../utils/logger';
import { openMapsSheet } from '../utils/map_launcher';
import { counterDiscPicture, htmlToPlainText } from '../utils/map_util';
import { nextScreen } from '../utils/next_screen';
import type { MapController, MapMarker } from '../widgets/leaflet_map';
import { MapBackButton, MapView, pinOf, placePins, type PlacePins } from '../widgets/map_frame';
import { PlaceDetails } from './screens';
import './map.css';
import { countAdOpportunity, useAlive } from '../utils/screen_lifecycle';

const PIN_WIDTH = 110;
const OPENED_PLACE_ZOOM = 12;
const INFO_WINDOW_DELAY_MS = 1000;

function Progress() {
  return (
    <div className="map-progress">
      <IonSpinner name="circular" />
    </div>
  );
}

/** Every place on a map, grouped by geohash prefix; opened on one place when `place` is given. */
export function MapPage({ place }: { place?: Place }) {
  const { t, i18n } = useTranslation();
  const services = useServices();
  const ads = useBloc(AdsBloc);
  // Forces a render after a ref has changed; the count itself is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loaded, setLoaded] = useState(false);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);

  const mapController = useRef<MapController | null>(null);
  const clusterManager = useRef<ClusterManager<MapMarker> | null>(null);
  // The hot-pot and pool pins (`_hotpotMarkerIcon`, `_poolMarkerIcon`).
  const pins = useRef<PlacePins | null>(null);
  const clusterItems = useRef<ClusterPlace[]>([]);
  // The same markers as in state, for the delayed info window: its timer would otherwise see the
  // list of the render that created it.
  const currentMarkers = useRef<readonly MapMarker[]>([]);
  const initWindowPending = useRef(false);
  // Compared with undefined, so a latitude or longitude of 0 still counts as a position. A place
  // lacking either one gets no camera move and no initial selection.
  const opened = place?.latitude !== undefined && place.longitude !== undefined ? place : undefined;
  // Where directions lead. While it is undefined, a render leaves the navigate button out.
  const selectedPosition = useRef<MapPoint | undefined>(undefined);
  const selectedPlaceName = useRef('');
  const started = useRef(false);
  // Holds promises rather than places, so a second request made during a read shares that read.
  const wholePlaces = useRef(new Map<string, Promise<Place>>());
  // Descriptions by place id, of the opened place and of tapped markers.
  const described = useRef(new Map<string, string | undefined>());
  const alive = useAlive();

  useEffect(() => {
    // Once per opening, also when React runs effects twice in development.
    if (started.current) return;
    started.current = true;
    countAdOpportunity(ads);
    if (opened) {
      described.current.set(opened.timestamp ?? '', opened.description);
      // The opened place is taken as already whole, so tapping its marker reads no document.
      wholePlaces.current.set(opened.timestamp ?? '', Promise.resolve(opened));
      selectedPlaceName.current = opened.placeName ?? '';
      selectedPosition.current = { latitude: opened.latitude!, longitude: opened.longitude! };
      // The first render came before the selection was set; this one brings up the navigate
      // button.
      redraw();
    }
    void (async () => {
      // The order matters: markerBuilder needs the pins, and the manager is given clusterItems as
      // getData left it. If a step fails, clusterManager stays null, which is why its users go
      // through "?.".
      try {
        await setMarkerIcons();
        await getData();
        clusterManager.current = await initClusterManager();
      } catch (error) {
        // The map still shows, without markers.
        logger.error('map loading failed', error);
      } finally {
        if (alive.current) setLoaded(true);
      }
    })();
    // Runs once per opening; the opened place is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function setMarkerIcons(): Promise<void> {
    pins.current = await placePins(PIN_WIDTH);
  }

  // Markers come from the catalogue summary; a place's own document is read when its info window or screen opens.
  async function getData(): Promise<void> {
    const { ClusterPlace } = await import('../utils/cluster');
    const { places } = await readMapCatalogue(services.store);
    clusterItems.current = places
      .filter((p) => {
        const placed = p.latitude !== undefined && p.longitude !== undefined;
        if (!placed) logger.warn(`Place ${p.timestamp ?? ''} has no position; left off the map`);
        return placed;
      })
      .map((p) => ClusterPlace.fromPlace(p));
  }

  // The whole place (description, live counts) of a tapped marker, read once per opening of the map.
  function readWhole(p: Place): Promise<Place> {
    const id = p.timestamp ?? '';
    let whole = wholePlaces.current.get(id);
    if (!whole) {
      // A document that is not found falls back to the summary passed in.
      whole = readPlace(services.store, id).then((read) => read ?? p);
      wholePlaces.current.set(id, whole);
      // Forgets a failed read so that the next tap tries again; the caller still receives the
      // rejection and has to handle it.
      whole.catch(() => wholePlaces.current.delete(id));
    }
    return whole;
  }

  function describe(p: Place): void {
    // Asks has, not get: a place without a description is stored as undefined, and that too is an
    // answer that needs no second read. A failed read stores nothing, so a later tap repeats it.
    if (described.current.has(p.timestamp ?? '')) return;
    readWhole(p).then(
      (whole) => {
        described.current.set(p.timestamp ?? '', whole.description);
        // Rebuilt markers refresh the open info window with the description.
        if (alive.current) void clusterManager.current?.updateMap();
      },
      (error: unknown) => logger.warn('place not read', error),
    );
  }

  async function initClusterManager(): Promise<ClusterManager<MapMarker>> {
    const { ClusterManager } = await import('../utils/cluster');
    return new ClusterManager(clusterItems.current, updateMarkers, markerBuilder);
  }

  function updateMarkers(next: MapMarker[]): void {
    // An update can finish after the screen has gone; its markers are then dropped.
    if (!alive.current) return;
    currentMarkers.current = next;
    setMarkers(next);
  }

  // One update may name a thousand discs: each count is worded once per language.
  const discLabels = useRef(new Map<string, string>());
  function discLabel(count: number): string {
    // The language is part of the key, as in "en 12" and "ar 12", so a disc is worded anew after a
    // language change.
    const key = `${i18n.language} ${count}`;
    let label = discLabels.current.get(key);
    if (label === undefined) {
      label = i18n.t('cluster places', { count });
      discLabels.current.set(key, label);
    }
    return label;
  }

  // A group of one becomes a pin whose id is the place's timestamp, the id showInitPlaceWindow
  // looks for. A larger group, say of 12, becomes a disc with "12" drawn on it and the count in
  // words as its label.
  async function markerBuilder(group: ClusterGroup): Promise<MapMarker> {
    if (!group.isMultiple) {
      const p = group.first.place;
      const position = group.location;
      return {
        id: p.timestamp ?? '',
        position,
        icon: pinOf(p.placeType, pins.current!),
        label: p.placeName ?? '',
        infoWindow: {
          title: p.placeName,
          snippet: htmlToPlainText(described.current.get(p.timestamp ?? '')),
          // If the read fails, the details open with the catalogue summary instead of not opening.
          onTap: () =>
            void readWhole(p)
              .catch(() => p)
              .then((whole) =>
                nextScreen(<PlaceDetails place={whole} tag={`featured${p.timestamp ?? ''}`} />),
              ),
        },
        onTap: () => {
          selectedPlaceName.current = p.placeName ?? '';
          selectedPosition.current = position;
          describe(p);
        },
      };
    }
    const count = String(group.count);
    const icon = await counterDiscPicture(count);
    return {
      id: group.id,
      position: group.location,
      icon,
      label: discLabel(group.count),
      onTap: () => {
        selectedPlaceName.current = group.first.place.placeName ?? '';
        // A disc stands for several places, so there is no single target for directions.
        selectedPosition.current = undefined;
      },
    };
  }

  function onMapCreated(controller: MapController): void {
    mapController.current = controller;
    // The manager was set before loaded let the map mount, so it is absent here only if loading
    // failed.
    void clusterManager.current?.setMapId({ zoom: controller.zoom, visibleRegion: controller.visibleRegion });
    void initiallyAnimateCamera(controller);
  }

  async function initiallyAnimateCamera(controller: MapController): Promise<void> {
    if (!opened) return;
    await controller.animateCamera(
      { latitude: opened.latitude!, longitude: opened.longitude! },
      OPENED_PLACE_ZOOM,
    );
    // Set only once the camera has arrived; a camera stop handled earlier opens no info window.
    initWindowPending.current = true;
  }

  // Opens the opened place's window one second after a marker update. If the place is drawn inside
  // a disc it has no marker of its own, and nothing opens. The flag is cleared either way, so
  // later camera stops do not bring the window back.
  function showInitPlaceWindow(): void {
    if (!initWindowPending.current) return;
    setTimeout(() => {
      initWindowPending.current = false;
      const id = opened?.timestamp;
      if (id !== undefined && currentMarkers.current.some((m) => m.id === id))
        mapController.current?.showMarkerInfoWindow(id);
    }, INFO_WINDOW_DELAY_MS);
  }

  function onCameraIdle(): void {
    // The window check waits for the update, because it searches the markers that the update
    // delivers.
    void clusterManager.current?.updateMap().then(showInitPlaceWindow);
  }

  function onMapTap(): void {
    selectedPosition.current = undefined;
    redraw();
  }

  function startNavigation(): void {
    const target = selectedPosition.current;
    if (!target) return;
    // Not awaited: the maps sheet opens even when the event cannot be recorded.
    services.analytics
      .logEvent('place_navigate', { place_name: selectedPlaceName.current })
      .catch((error: unknown) => logger.warn('place_navigate not recorded', error));
    void openMapsSheet(services.mapsLauncher, target.latitude, target.longitude, 'Your destination');
  }

  function panelBodyUI() {
    if (!loaded) return <Progress />;
    return (
      <MapView
        fallback={<Progress />}
        initialCamera={config.countryCameraPosition}
        markers={markers}
        zoomControls
        myLocationLayer
        myLocationButton
        onMapCreated={onMapCreated}
        onCameraMove={(zoom) => clusterManager.current?.onCameraMove(zoom)}
        onCameraIdle={onCameraIdle}
        onTap={onMapTap}
      />
    );
  }

  return (
    <IonPage className="map-page">
      <div className="map-area">{panelBodyUI()}</div>
      {place && <MapBackButton className="map-back-button" />}
      {selectedPosition.current && (
        <button
          type="button"
          className="map-round-button map-navigate-button"
          aria-label={t('navigate')}
          onClick={startNavigation}
        >
          <IonIcon icon={navigate} aria-hidden="true" />
        </button>
      )}
    </IonPage>
  );
}
