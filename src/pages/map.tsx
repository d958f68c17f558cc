/*
 * Draws the place catalogue as pins and numbered group discs and, on wide screens, lists the
 * places in view beside the map. On mount the pins and the catalogue load together and the cluster
 * manager is built after both; the map is rendered once that work has ended, even in failure.
 * Camera stops and filter changes then make the manager rebuild the markers, which come back
 * through updateMarkers into state. Much of the state shared with map callbacks sits in refs, so a
 * changed ref shows only after some render.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { AdsBloc } from '../blocs/ads_bloc';
import { DistanceBloc } from '../blocs/distance_bloc';
import { useBloc, useServices } from '../blocs/provider';
import { config } from '../config/config';
import type { Place } from '../models/place';
import { readMapCatalogue, readPlace } from '../blocs/map_catalogue';
import type { ClusterGroup, ClusterManager, ClusterPlace, MapPoint } from '../utils/cluster';
import { formatDistance } from '../utils/distance_format';
import { groupZoomTarget } from '../utils/group_zoom';
import { logger } from '../utils/logger';
import { filterItems, mapFilter, PLACE_FILTERS, shows, type PlaceFilter } from '../utils/place_filter';
import { distanceKm } from '../utils/nearest';
import { openMapsSheet } from '../utils/map_launcher';
import { counterDiscPicture, htmlToPlainText } from '../utils/map_util';
import { nextScreen } from '../utils/next_screen';
import type { MapController, MapMarker } from '../widgets/leaflet_map';
import {
  MAP_PIN_WIDTH,
  MapBackButton,
  MapView,
  pinOf,
  placePins,
  type PlacePins,
} from '../widgets/map_frame';
import { MapPlacesPanel, placesInView } from '../widgets/map_places_panel';
import { MAP_PANEL_QUERY, useWideScreen } from '../utils/wide_screen';
import './map.css';
import { countAdOpportunity, useAlive } from '../utils/screen_lifecycle';

const OPENED_PLACE_ZOOM = 12;
const INFO_WINDOW_DELAY_MS = 1000;

/**
 * The values are translation keys passed to t, not finished text.
 */
const FILTER_LABELS: Record<PlaceFilter, string> = { all: 'all', hotpot: 'hot pots', pool: 'pools' };
const FILTER_PINS: Partial<Record<PlaceFilter, string>> = {
  hotpot: config.hotpotPinImage,
  pool: config.poolPinImage,
};

/** Show: all, hot pots or pools; the two choices with their pins are the map's legend as well. */
function MapFilterControl({ value, onChange }: { value: PlaceFilter; onChange: (f: PlaceFilter) => void }) {
  // The control holds no choice of its own: value decides which button is checked, and a press
  // only reports through onChange. A filter without an entry in FILTER_PINS, such as "all", shows
  // its label alone.
  const { t } = useTranslation();
  return (
    <div className="map-filter" role="radiogroup" aria-label={t('show')}>
      {PLACE_FILTERS.map((f) => (
        <button
          key={f}
          type="button"
          role="radio"
          aria-checked={value === f}
          className="map-filter-choice"
          data-filter={f}
          onClick={() => onChange(f)}
        >
          {FILTER_PINS[f] && <img src={FILTER_PINS[f]} alt="" aria-hidden="true" />}
          <span>{t(FILTER_LABELS[f])}</span>
        </button>
      ))}
    </div>
  );
}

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
  const distances = useBloc(DistanceBloc);
  // Refs such as selectedPosition are read while rendering but do not cause a render, so code that
  // changes one calls redraw where nothing else would.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loaded, setLoaded] = useState(false);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);

  // Null until the map view hands over its controller, so each user checks for it first.
  const mapController = useRef<MapController | null>(null);
  // Stays null while the page loads, and for good if loading fails; the optional calls below
  // depend on that.
  const clusterManager = useRef<ClusterManager<MapMarker> | null>(null);
  // The hot-pot and pool pins (`_hotpotMarkerIcon`, `_poolMarkerIcon`).
  const pins = useRef<PlacePins | null>(null);
  // Every place of the catalogue, and those the filter shows (the clustering's items).
  const allItems = useRef<ClusterPlace[]>([]);
  const clusterItems = useRef<ClusterPlace[]>([]);
  // The same list as the markers state, kept in a ref so that a delayed callback sees the latest
  // markers rather than those of the render it was created in.
  const currentMarkers = useRef<readonly MapMarker[]>([]);
  const initWindowPending = useRef(false);
  // Both coordinates are needed. A place lacking one still gets the back button, but no selection,
  // no camera flight and no info window.
  const opened = place?.latitude !== undefined && place.longitude !== undefined ? place : undefined;
  // Decides whether the navigate button is shown: set by the opened place or a tapped pin, cleared
  // by a tap on a group or on the bare map.
  const selectedPosition = useRef<MapPoint | undefined>(undefined);
  const selectedPlaceName = useRef('');
  const started = useRef(false);
  // Holds promises rather than places, so the info window and the place screen share one read even
  // while it is still on its way.
  const wholePlaces = useRef(new Map<string, Promise<Place>>());
  // Descriptions by place id, of the opened place and of tapped markers.
  const described = useRef(new Map<string, string | undefined>());
  const alive = useAlive();
  const kept = useSyncExternalStore(mapFilter.subscribe, mapFilter.get);
  // A map opened on a place that the kept choice hides shows every place until another choice is made.
  const [override, setOverride] = useState<PlaceFilter | undefined>(() =>
    opened && !shows(mapFilter.get(), opened) ? 'all' : undefined,
  );
  // With "pool" kept and a hot pot opened, the override makes this "all"; choosing pools then
  // clears the override and the value becomes "pool".
  const filter = override ?? kept;
  // The loading effect keeps the functions of the first render, so getData reads the current
  // choice through this ref.
  const filterRef = useRef(filter);
  filterRef.current = filter;

  // Clearing the override is what makes a choice equal to the kept one take effect, since the kept
  // value itself does not change then.
  function chooseFilter(next: PlaceFilter): void {
    setOverride(undefined);
    mapFilter.set(next);
  }

  // The markers and the groups' counts follow the choice: the clustering gets the shown places only.
  const appliedFilter = useRef(filter);
  // Runs after each render, so the comparison with appliedFilter lets it do its work only on a
  // real change. Before the manager exists it only prepares clusterItems, which initClusterManager
  // reads later. The new items must be set before updateMap, or the markers would be rebuilt from
  // the old ones.
  function applyFilter(next: PlaceFilter): void {
    if (next === appliedFilter.current) return;
    appliedFilter.current = next;
    clusterItems.current = filterItems(allItems.current, next);
    const manager = clusterManager.current;
    if (!manager) return;
    manager.setItems(clusterItems.current);
    void manager.updateMap();
    listInView();
  }
  useEffect(() => applyFilter(filter));
  // Wide screens list the places in view beside the map, in step with it.
  const withPanel = useWideScreen(MAP_PANEL_QUERY);
  const [inView, setInView] = useState<ReturnType<typeof placesInView>>([]);

  // Takes the filtered items, so the panel and the markers follow the same choice. Without a map
  // or a panel it does nothing, which spares narrow screens a state change at each camera stop.
  function listInView(): void {
    const controller = mapController.current;
    if (!controller || !withPanelRef.current) return;
    setInView(placesInView(clusterItems.current, controller.visibleRegion(), here.current));
  }
  // Map callbacks may come from an earlier render; the ref tells them whether the panel is there
  // now. The effect updates it before calling listInView, which would otherwise return early when
  // the panel first appears.
  const withPanelRef = useRef(withPanel);
  useEffect(() => {
    withPanelRef.current = withPanel;
    if (!withPanel) return;
    listInView();
  }, [withPanel]);

  useEffect(() => {
    // Once per opening, also when React runs effects twice in development.
    if (started.current) return;
    started.current = true;
    countAdOpportunity(ads);
    if (opened) {
      // Seeding both caches with the opened place means neither its info window nor its screen
      // needs another read.
      described.current.set(opened.timestamp ?? '', opened.description);
      wholePlaces.current.set(opened.timestamp ?? '', Promise.resolve(opened));
      selectedPlaceName.current = opened.placeName ?? '';
      selectedPosition.current = { latitude: opened.latitude!, longitude: opened.longitude! };
      redraw();
    }
    void (async () => {
      try {
        // The order matters: markerBuilder uses the pins without a null check, and the manager is
        // created with the items getData has filtered.
        await Promise.all([setMarkerIcons(), getData()]);
        clusterManager.current = await initClusterManager();
      } catch (error) {
        // The map still shows, without markers.
        logger.error('map loading failed', error);
      } finally {
        // Set after failure too, so the spinner gives way to the map; skipped when the screen has
        // gone in the meantime.
        if (alive.current) setLoaded(true);
      }
    })();
    // Runs once per opening; the opened place is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function setMarkerIcons(): Promise<void> {
    pins.current = await placePins(MAP_PIN_WIDTH);
  }

  // Markers come from the catalogue summary; a place's own document is read when its info window or screen opens.
  async function getData(): Promise<void> {
    // The type import at the top is erased on compilation, so the clustering code is loaded here,
    // at run time.
    const { ClusterPlace } = await import('../utils/cluster');
    const { places } = await readMapCatalogue(services.store);
    allItems.current = places
      .filter((p) => {
        // Compared with undefined rather than tested for truth, so a latitude or longitude of 0
        // still counts as a position.
        const placed = p.latitude !== undefined && p.longitude !== undefined;
        if (!placed) logger.warn(`Place ${p.timestamp ?? ''} has no position; left off the map`);
        return placed;
      })
      .map((p) => ClusterPlace.fromPlace(p));
    // The choice may have changed while the catalogue was being read. Filtering by the current one
    // and recording it as applied keeps the next effect from repeating the work.
    appliedFilter.current = filterRef.current;
    clusterItems.current = filterItems(allItems.current, filterRef.current);
  }

  // The whole place (description, live counts) of a tapped marker, read once per opening of the map.
  function readWhole(p: Place): Promise<Place> {
    const id = p.timestamp ?? '';
    let whole = wholePlaces.current.get(id);
    if (!whole) {
      // A place without a document falls back to its catalogue summary, so the promise still gives
      // something to show.
      whole = readPlace(services.store, id).then((read) => read ?? p);
      wholePlaces.current.set(id, whole);
      // A failed read is forgotten so that the next tap tries again. The caller still receives the
      // rejection, because the original promise is returned.
      whole.catch(() => wholePlaces.current.delete(id));
    }
    return whole;
  }

  // Tests for the key, not the text, so a place known to have no description is not looked up
  // again.
  function describe(p: Place): void {
    if (described.current.has(p.timestamp ?? '')) return;
    readWhole(p).then(
      (whole) => {
        // Stored before updateMap, because markerBuilder takes the snippet from this map while
        // rebuilding.
        described.current.set(p.timestamp ?? '', whole.description);
        // Rebuilt markers refresh the open info window with the description.
        if (alive.current) void clusterManager.current?.updateMap();
      },
      (error: unknown) => logger.warn('place not read', error),
    );
  }

  async function initClusterManager(): Promise<ClusterManager<MapMarker>> {
    const { ClusterManager } = await import('../utils/cluster');
    // Reads clusterItems after the import has finished, so a filter chosen during that wait is
    // included.
    return new ClusterManager(clusterItems.current, updateMarkers, markerBuilder);
  }

  // Receives each finished set of markers from the manager; clustering is asynchronous, so a
  // result may arrive after the screen has gone and is then dropped.
  function updateMarkers(next: MapMarker[]): void {
    if (!alive.current) return;
    currentMarkers.current = next;
    setMarkers(next);
  }

  // One update may name a thousand discs: each count is worded once per language.
  const discLabels = useRef(new Map<string, string>());
  function discLabel(count: number): string {
    // The language is part of the key, as in "en 12", so switching language cannot bring back a
    // label worded in the old one.
    const key = `${i18n.language} ${count}`;
    let label = discLabels.current.get(key);
    if (label === undefined) {
      label = i18n.t('cluster places', { count });
      discLabels.current.set(key, label);
    }
    return label;
  }

  async function markerBuilder(group: ClusterGroup): Promise<MapMarker> {
    // A group of one becomes a pin whose id is the place's timestamp, the id by which
    // showInitPlaceWindow finds it. Larger groups use their own id and get no info window.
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
          thumbnail: p.imageUrl1,
          // A function instead of a ready text, so the distance is worked out when asked for and
          // can use a position learnt after the marker was built.
          distance: () => distanceFromHere(position),
          // If the read fails, the place screen still opens, with the summary data.
          onTap: () =>
            void readWhole(p)
              .catch(() => p)
              .then((whole) =>
                nextScreen({
                  name: 'place',
                  id: whole.timestamp ?? '',
                  place: whole,
                  heroTag: `featured${p.timestamp ?? ''}`,
                }),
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
      centreOnTap: false,
      // A group has no single destination, so the position is cleared and navigation is not
      // offered.
      onTap: () => {
        selectedPlaceName.current = group.first.place.placeName ?? '';
        selectedPosition.current = undefined;
        zoomToGroup(group);
      },
    };
  }

  // The device's position as the my-location layer last learnt it: info windows tell how far a place is.
  const here = useRef<MapPoint | undefined>(undefined);
  function distanceFromHere(to: MapPoint): string | undefined {
    // No position is known until the my-location layer reports one; the distance is then simply
    // absent.
    if (!here.current) return undefined;
    return t('distance away', {
      distance: formatDistance(distanceKm(here.current, to), i18n.language, distances.units),
    });
  }

  // A disc opens: the camera goes close enough to show its places, or to where they part.
  function zoomToGroup(group: ClusterGroup): void {
    const controller = mapController.current;
    if (!controller) return;
    const { width, height } = controller.size();
    // The map's pixel size goes in as well, because the zoom at which a group fits depends on it.
    const target = groupZoomTarget(group.items, width, height, controller.zoom());
    void controller.animateCamera(target.center, target.zoom);
  }

  function onMapCreated(controller: MapController): void {
    mapController.current = controller;
    // Zoom and region are passed as functions, so the manager can ask for current values at each
    // update. The map is rendered after loading, so the manager is already there unless loading
    // failed.
    void clusterManager.current?.setMapId({ zoom: controller.zoom, visibleRegion: controller.visibleRegion });
    listInView();
    void initiallyAnimateCamera(controller);
  }

  async function initiallyAnimateCamera(controller: MapController): Promise<void> {
    if (!opened) return;
    await controller.animateCamera(
      { latitude: opened.latitude!, longitude: opened.longitude! },
      OPENED_PLACE_ZOOM,
    );
    // Raised only after the flight to the opened place, so camera stops handled before then do not
    // open its window.
    initWindowPending.current = true;
  }

  // Called after the markers are rebuilt. If the opened place is inside a group by the time the
  // delay ends, no marker carries its id and no window opens.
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
    listInView();
    void clusterManager.current?.updateMap().then(showInitPlaceWindow);
  }

  function onMapTap(): void {
    selectedPosition.current = undefined;
    redraw();
  }

  function startNavigation(): void {
    // The ref is read at the press, and without a position nothing is logged or opened.
    const target = selectedPosition.current;
    if (!target) return;
    services.analytics
      .logEvent('place_navigate', { place_name: selectedPlaceName.current })
      .catch((error: unknown) => logger.warn('place_navigate not recorded', error));
    // Does not wait for the analytics event, whose failure is only logged.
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
        onMyLocation={(p) => {
          // The first position known puts the panel's places in order of distance.
          const first = !here.current;
          here.current = p;
          // Later positions do not reorder the panel by themselves; they count at the next camera
          // stop or filter change.
          if (first) listInView();
        }}
      />
    );
  }

  return (
    <IonPage className={`map-page${withPanel ? ' with-panel' : ''}`}>
      <div className="map-area">{panelBodyUI()}</div>
      {withPanel && loaded && (
        <MapPlacesPanel
          places={inView}
          distance={(km) => formatDistance(km, i18n.language, distances.units)}
          onOpen={(p) =>
            void readWhole(p)
              .catch(() => p)
              .then((whole) => nextScreen({ name: 'place', id: whole.timestamp ?? '', place: whole }))
          }
        />
      )}
      {place && <MapBackButton className="map-back-button" />}
      {loaded && <MapFilterControl value={filter} onChange={chooseFilter} />}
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
