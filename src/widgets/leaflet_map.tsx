import { sanitizeHtml } from '../utils/sanitize_html';
import 'leaflet/dist/leaflet.css';
import './leaflet_map.css';
import { useIonViewDidEnter } from '@ionic/react';
import { locate } from 'ionicons/icons';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CameraPosition } from '../config/config';
import { settings } from '../config/env';
import { regionFromEdges, type MapPoint, type Region } from '../utils/cluster';
import { logger } from '../utils/logger';
import { reducedMotion } from '../utils/motion';
import { MARKER_DISPLAY_SCALE } from '../utils/map_util';
import { currentScheme, subscribeTheme, useTheme } from '../theme/theme';
import { landPolygon } from './base_layer_land';
import { MapPictures, type MapMarker } from './map_pictures';
import { useServices } from '../blocs/provider';
import { AppService } from '../services/app_service';

export type { MapMarker } from './map_pictures';

// A small React face of Leaflet for the three map screens: markers with info windows, camera
// flights, the camera's rest as `moveend`, optional zoom controls and the my-location layer,
// over a built-in base layer of land and sea that shows when no tile can load.

/** What a screen may ask of the map once it has been made. */
export interface MapController {
  /** Flies the camera there; resolves once the flight has been started. */
  animateCamera(target: MapPoint, zoom: number): Promise<void>;
  showMarkerInfoWindow(id: string): void;
  zoom(): number;
  visibleRegion(): Region;
  /** The map's size in pixels. */
  size(): { width: number; height: number };
  /** Flies the camera to show every point, kept `padding` pixels inside the map's edges. */
  fitPoints(points: readonly MapPoint[], padding: MapPadding, maxZoom: number): void;
}

/** Room to keep free at each edge of the map, in pixels (where the screen's own controls stand). */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface LeafletMapProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  zoomControls: boolean;
  myLocationLayer: boolean;
  myLocationButton: boolean;
  onMapCreated?: (controller: MapController) => void;
  onCameraMove?: (zoom: number) => void;
  onCameraIdle?: () => void;
  /** A tap on the map off the markers. */
  onTap?: () => void;
  /** The device's position each time the my-location layer learns it. */
  onMyLocation?: (position: MapPoint) => void;
}

function infoWindowContent(data: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info-window';
  box.dir = 'auto';
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  const { title, snippet, thumbnail, distance, onTap } = data.infoWindow ?? {};
  if (thumbnail) {
    const picture = document.createElement('img');
    picture.className = 'map-info-window-thumbnail';
    picture.src = thumbnail;
    // The title names the place; the picture adds nothing to read out.
    picture.alt = '';
    picture.decoding = 'async';
    picture.addEventListener('error', () => picture.remove());
    box.append(picture);
  }
  const text = document.createElement('div');
  text.className = 'map-info-window-text';
  if (title) {
    const t = document.createElement('div');
    t.className = 'map-info-window-title';
    t.textContent = title;
    text.append(t);
  }
  const away = distance?.();
  if (away) {
    const d = document.createElement('div');
    d.className = 'map-info-window-distance';
    d.textContent = away;
    text.append(d);
  }
  if (snippet) {
    const s = document.createElement('div');
    s.className = 'map-info-window-snippet';
    s.textContent = snippet;
    text.append(s);
  }
  box.append(text);
  if (onTap) {
    box.addEventListener('click', () => onTap());
    box.addEventListener('keydown', (e) => e.key === 'Enter' && onTap());
  }
  return box;
}

const hasInfoWindow = (data: MapMarker) => Boolean(data.infoWindow?.title || data.infoWindow?.snippet);

// The my-location layer reads the device's position through Capacitor, loaded only when asked for.
// (The plugin is wrapped: a promise must not resolve to it, as it answers every property, "then" too.)
async function geolocation() {
  const { Geolocation } = await import('@capacitor/geolocation');
  return { plugin: Geolocation };
}

function myLocationButton(label: string, position: L.ControlPosition, onClick: () => void): L.Control {
  const control = new L.Control({ position });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'map-my-location-button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    const glyph = document.createElement('ion-icon');
    glyph.icon = locate;
    glyph.setAttribute('aria-hidden', 'true');
    button.append(glyph);
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', onClick);
    return button;
  };
  return control;
}

/** The base layer's own drawing, as far as it is redrawn here: Leaflet's renderer internals. */
interface RendererInternals {
  _map: L.Map;
  _zoom: number;
  /** The layer pixels the last drawing covers: the view at that time, with the padding round it. */
  _bounds?: L.Bounds;
  _reset(): void;
  _update(): void;
  _onZoom(): void;
  getEvents(): L.LeafletEventHandlerFnMap;
}

/**
 * The base layer's renderer. Leaflet's own redraws every path after every pan and scales the last
 * drawing through a flight; this one differs twice:
 * - a pan that leaves the view inside the last drawing (padding included) redraws nothing: the
 *   land is where it was, and re-clipping and repainting the coast is a pan's main cost at a low zoom;
 * - a flight's scale of the drawing stays within one zoom level: Leaflet scales the last drawing
 *   until the camera rests, up to 128 times from the country to a pool, and a layer that large
 *   stalls the compositor for seconds on a slow phone. Each doubling draws the land anew.
 */
export function flightSafeSvg(options: L.RendererOptions): L.SVG {
  const renderer = L.svg(options);
  const own = renderer as unknown as RendererInternals;
  const scaleOnly = own._onZoom;
  own._onZoom = function (this: RendererInternals) {
    if (Math.abs(this._map.getZoom() - this._zoom) >= 1) this._reset();
    else scaleOnly.call(this);
  };
  const update = own._update;
  // The view's size when last drawn: a zoom's scaling of the drawing reckons with the present one.
  let drawnSize: L.Point | undefined;
  own._update = function (this: RendererInternals) {
    update.call(this);
    drawnSize = this._map.getSize();
  };
  const events = own.getEvents;
  function afterPan(this: RendererInternals) {
    const map = this._map;
    const size = map.getSize();
    const covered =
      this._bounds !== undefined &&
      map.getZoom() === this._zoom &&
      drawnSize?.equals(size) === true &&
      this._bounds.contains(map.containerPointToLayerPoint([0, 0])) &&
      this._bounds.contains(map.containerPointToLayerPoint(size));
    if (!covered) this._update();
  }
  own.getEvents = function (this: RendererInternals) {
    return { ...events.call(this), moveend: afterPan };
  };
  return renderer;
}

const MY_LOCATION_PANE = 'myLocation';
const MY_LOCATION_ICON = L.divIcon({ className: 'map-my-location-dot', iconSize: [20, 20], html: '' });

const LAND = '#f2efe9';
const COAST = '#9fc0cc';

// The land round the country, drawn under the tiles (pane 200) so that tiles, once loaded, cover it.
function addBaseLayer(map: L.Map): void {
  const pane = map.createPane('baseLayer');
  pane.style.zIndex = '150';
  pane.classList.add('leaflet-base-layer');
  landPolygon({
    pane: 'baseLayer',
    interactive: false,
    renderer: flightSafeSvg({ pane: 'baseLayer', padding: 0.5 }),
    color: COAST,
    weight: 1,
    fillColor: LAND,
    fillOpacity: 1,
  }).addTo(map);
}

/** The operator's dark tile style in the dark theme, when there is one; else the one tile style. */
function tileUrl(): string {
  const { tileUrl: light, tileUrlDark } = settings();
  return currentScheme() === 'dark' && tileUrlDark ? tileUrlDark : light;
}

/** How long after the map is made its tiles are asked for when no marker has been drawn by then. */
const TILES_AT_THE_LATEST_MS = 1000;

/** First wait before tiles are asked for again after a failure; it doubles up to the longest. */
const TILE_RETRY_MS = 15_000;
const TILE_RETRY_LONGEST_MS = 300_000;

/**
 * Tiles from the tile setting. When a fresh layer's tiles fail before any has loaded, the layer is
 * taken off (no request per tile and pan while there is no connection) and tried again later, at
 * once when the device comes back online; `onTilesFailing` follows whether tiles can load.
 */
function watchedTiles(map: L.Map, onTilesFailing: (failing: boolean) => void): () => void {
  let layer: L.TileLayer | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wait = TILE_RETRY_MS;
  const add = () => {
    clearTimeout(timer);
    if (layer) return;
    let loaded = 0;
    const fresh = L.tileLayer(tileUrl(), { maxZoom: 19 });
    fresh.on('tileload', () => {
      loaded++;
      wait = TILE_RETRY_MS;
      onTilesFailing(false);
    });
    fresh.on('tileerror', () => {
      // One missing tile in a working layer is no lost connection.
      if (loaded > 0 || layer !== fresh) return;
      onTilesFailing(true);
      fresh.remove();
      layer = undefined;
      timer = setTimeout(add, wait);
      wait = Math.min(wait * 2, TILE_RETRY_LONGEST_MS);
    });
    layer = fresh;
    fresh.addTo(map);
  };
  const online = () => add();
  window.addEventListener('online', online);
  add();
  // A change of theme while the map is shown swaps the tile style in place.
  let url = tileUrl();
  const stopTheme = subscribeTheme(() => {
    if (tileUrl() === url) return;
    url = tileUrl();
    layer?.setUrl(url);
  });
  return () => {
    window.removeEventListener('online', online);
    clearTimeout(timer);
    stopTheme();
  };
}

export default function LeafletMap(props: LeafletMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const pictures = useRef<MapPictures | null>(null);
  const popup = useRef<{ id: string; popup: L.Popup } | null>(null);
  const { t, i18n } = useTranslation();
  const services = useServices();
  const openLink = (href: string) =>
    void new AppService(services.device, () => '').openLinkWithCustomTab(href);
  const latest = useRef({ ...props, openLink });
  latest.current = { ...props, openLink };
  // Right to left, the screens' back buttons stand at the top right: the my-location button gives way.
  const myLocationCorner: L.ControlPosition = i18n.dir() === 'rtl' ? 'topleft' : 'topright';
  const myLocationLabel = t('my location');
  const zoomTitles = { zoomInTitle: t('zoom in'), zoomOutTitle: t('zoom out') };
  const [tilesFailing, setTilesFailing] = useState(false);
  const startTilesAfterPaint = useRef<(() => void) | undefined>(undefined);
  const { scheme } = useTheme();

  useIonViewDidEnter(() => {
    mapRef.current?.invalidateSize();
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { initialCamera, zoomControls, myLocationLayer } = latest.current;
    const map = L.map(element, {
      center: [initialCamera.target.latitude, initialCamera.target.longitude],
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: false,
      zoomAnimation: !reducedMotion(),
      fadeAnimation: !reducedMotion(),
    });
    mapRef.current = map;
    let myDot: L.Marker | undefined;
    let stopWatching: (() => void) | undefined;
    let disposed = false;
    addBaseLayer(map);
    // Under the markers and the info windows.
    map.createPane(MY_LOCATION_PANE).style.zIndex = '550';
    // The tiles and their attribution come once the first markers are drawn (or soon without any): the land
    // shows without them, and setting up the tiles (and failing them offline) would hold the markers back.
    let stopTiles = () => {};
    let tilesAsked = false;
    const startTiles = () => {
      if (tilesAsked || disposed) return;
      tilesAsked = true;
      clearTimeout(tilesAtTheLatest);
      // The attribution stays while the tile layer is off for want of a connection.
      L.control
        .attribution({ prefix: false, position: 'bottomleft' })
        .addAttribution(sanitizeHtml(settings().tileAttribution))
        .addTo(map);
      stopTiles = watchedTiles(map, setTilesFailing);
    };
    const tilesAtTheLatest = setTimeout(startTiles, TILES_AT_THE_LATEST_MS);
    // After the frame that shows them: a task after the next animation frame runs once it is painted.
    startTilesAfterPaint.current = () => requestAnimationFrame(() => setTimeout(startTiles));
    if (zoomControls) L.control.zoom({ position: 'bottomright', ...zoomTitles }).addTo(map);

    const showMyLocation = (p: MapPoint) => {
      if (disposed) return;
      // A marker of its own keeps its size through a flight; a drawn circle would be scaled with the zoom.
      myDot ??= L.marker([p.latitude, p.longitude], {
        icon: MY_LOCATION_ICON,
        pane: MY_LOCATION_PANE,
        interactive: false,
        keyboard: false,
      }).addTo(map);
      myDot.setLatLng([p.latitude, p.longitude]);
      latest.current.onMyLocation?.(p);
    };
    if (myLocationLayer) {
      // Shown when the user has already allowed it; the start-up sequence asks for permission.
      void (async () => {
        try {
          const geo = (await geolocation()).plugin;
          if ((await geo.checkPermissions()).location !== 'granted' || disposed) return;
          const id = await geo.watchPosition({ enableHighAccuracy: false }, (position) => {
            if (position)
              showMyLocation({ latitude: position.coords.latitude, longitude: position.coords.longitude });
          });
          stopWatching = () => void geo.clearWatch({ id });
          if (disposed) stopWatching();
        } catch (error) {
          logger.info('my location unavailable', error);
        }
      })();
    }
    if (latest.current.myLocationButton) {
      myLocationButton(myLocationLabel, myLocationCorner, () => {
        void (async () => {
          try {
            const position = await (
              await geolocation()
            ).plugin.getCurrentPosition({ enableHighAccuracy: true });
            const here = { latitude: position.coords.latitude, longitude: position.coords.longitude };
            showMyLocation(here);
            map.flyTo([here.latitude, here.longitude], map.getZoom(), { animate: !reducedMotion() });
          } catch (error) {
            logger.info('my location unavailable', error);
          }
        })();
      }).addTo(map);
    }

    map.on('move', () => latest.current.onCameraMove?.(map.getZoom()));
    pictures.current = new MapPictures(map, (picture) => {
      const now = picture.data;
      // As on a phone's map: the tap closes any info window, centres the map on the marker and
      // opens its own info window.
      map.closePopup();
      if (now.centreOnTap ?? true) map.panTo(picture.latLng, { animate: !reducedMotion() });
      if (hasInfoWindow(now)) openInfoWindow(now.id);
      now.onTap?.();
    });
    // Where the camera rests, readable from the page (the browser journeys check flights by it).
    const markRest = () => {
      const b = map.getBounds();
      element.dataset.zoom = String(map.getZoom());
      element.dataset.bounds = [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()]
        .map((v) => v.toFixed(5))
        .join(',');
    };
    markRest();
    map.on('moveend', () => {
      markRest();
      latest.current.onCameraIdle?.();
    });
    map.on('click', () => latest.current.onTap?.());
    // The click that ends a drag means nothing, yet Leaflet copies the whole event first, and reading
    // its positions forces a layout of the moved map: stop just that click. Any press starts afresh,
    // since one on a control never reaches the map's dragging; a key's click comes after the reset.
    let dragged = false;
    const press = () => (dragged = false);
    map.on('dragstart', () => (dragged = true));
    map.on('dragend', () => setTimeout(press));
    const dragClick = (e: MouseEvent) => {
      if (dragged) e.stopImmediatePropagation();
    };
    element.addEventListener('pointerdown', press, true);
    element.addEventListener('click', dragClick, true);
    // The attribution's and the info windows' links open outside the app, never in its place.
    const linkClick = (e: MouseEvent) => {
      const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      if (!link.closest('.leaflet-control-attribution, .leaflet-popup-content')) return;
      e.preventDefault();
      e.stopPropagation();
      latest.current.openLink(link.href);
    };
    element.addEventListener('click', linkClick);
    map.on('popupclose', (e: L.PopupEvent) => {
      if (popup.current?.popup === e.popup) popup.current = null;
    });

    // A hidden tab has no size: keep the last view rather than shrink the map to nothing.
    const resize = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) map.invalidateSize();
    });
    resize.observe(element);

    const controller: MapController = {
      animateCamera: async (target, zoom) => {
        const size = map.getSize();
        if (size.x === 0 || size.y === 0) map.setView([target.latitude, target.longitude], zoom);
        else map.flyTo([target.latitude, target.longitude], zoom, { animate: !reducedMotion() });
      },
      showMarkerInfoWindow: (id) => openInfoWindow(id),
      zoom: () => map.getZoom(),
      fitPoints: (points, padding, maxZoom) => {
        if (points.length === 0) return;
        const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude]));
        const size = map.getSize();
        // Padding larger than the map would leave no room at all: the points then fill the map.
        const room = size.x > padding.left + padding.right + 40 && size.y > padding.top + padding.bottom + 40;
        const options: L.FitBoundsOptions = {
          paddingTopLeft: room ? [padding.left, padding.top] : [0, 0],
          paddingBottomRight: room ? [padding.right, padding.bottom] : [0, 0],
          maxZoom,
        };
        if (size.x === 0 || size.y === 0 || reducedMotion())
          map.fitBounds(bounds, { ...options, animate: false });
        else map.flyToBounds(bounds, options);
      },
      size: () => {
        const { x, y } = map.getSize();
        return { width: x, height: y };
      },
      visibleRegion: () => {
        const b = map.getBounds();
        return regionFromEdges(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
      },
    };
    latest.current.onMapCreated?.(controller);

    return () => {
      disposed = true;
      startTilesAfterPaint.current = undefined;
      clearTimeout(tilesAtTheLatest);
      stopWatching?.();
      stopTiles();
      resize.disconnect();
      element.removeEventListener('pointerdown', press, true);
      element.removeEventListener('click', dragClick, true);
      element.removeEventListener('click', linkClick);
      pictures.current?.remove();
      pictures.current = null;
      popup.current = null;
      map.remove();
      mapRef.current = null;
    };
    // The map is made once per screen; later prop changes reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function openInfoWindow(id: string): void {
    const map = mapRef.current;
    const entry = pictures.current?.get(id);
    if (!map || !entry || !hasInfoWindow(entry.data)) return;
    const height = entry.data.icon.height * MARKER_DISPLAY_SCALE;
    // Info-window anchor (0.5, 0.0): the window's tip at the top centre of the picture.
    const p = L.popup({
      offset: [0, 7 - height],
      autoPan: false,
      closeButton: false,
      className: 'map-info-popup',
    })
      .setLatLng(entry.latLng)
      .setContent(infoWindowContent(entry.data));
    popup.current = { id, popup: p };
    p.openOn(map);
  }

  // Markers are matched by id, so a marker that stays keeps its open info window across updates.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !pictures.current) return;
    const open = popup.current;
    if (open) {
      const data = props.markers.find((m) => m.id === open.id);
      if (!data) map.closePopup(open.popup);
      else if (hasInfoWindow(data)) open.popup.setContent(infoWindowContent(data));
    }
    pictures.current.set(props.markers);
    if (props.markers.length > 0) startTilesAfterPaint.current?.();
  }, [props.markers]);

  // Leaflet lays out its panes and controls left to right only; the info windows follow their text.
  return (
    <div className={`leaflet-map-frame${scheme === 'dark' && settings().tileUrlDark ? ' dark-tiles' : ''}`}>
      <div ref={container} className="leaflet-map-view" dir="ltr" />
      {tilesFailing && (
        <div className="map-offline-note" role="status">
          {t('detailed map needs a connection')}
        </div>
      )}
    </div>
  );
}
