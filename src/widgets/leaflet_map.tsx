import 'leaflet/dist/leaflet.css';
import './leaflet_map.css';
import { useIonViewDidEnter } from '@ionic/react';
import DOMPurify from 'dompurify';
import { locate } from 'ionicons/icons';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import baseLayer from 'virtual:base-layer';
import type { CameraPosition } from '../config/config';
import { settings } from '../config/env';
import { regionFromEdges, type MapPoint, type Region } from '../utils/cluster';
import { logger } from '../utils/logger';
import { reducedMotion } from '../utils/motion';
import { MARKER_DISPLAY_SCALE, type MarkerPicture } from '../utils/map_util';

// A small React face of Leaflet for the three map screens: markers with info windows, camera
// flights, the camera's rest as `moveend`, optional zoom controls and the my-location layer,
// over a built-in base layer of land and sea that shows when no tile can load.

/** What a screen hands to the map for one marker. */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MarkerPicture;
  /** Read by assistive technology (and by tests): the place's name or the group's count. */
  readonly label: string;
  readonly opacity?: number;
  /** Off where another control on the screen does the marker's work (the nearby cards): no tab stop of its own. */
  readonly keyboard?: boolean;
  /** Without a title or a snippet no info window opens. */
  readonly infoWindow?: { readonly title?: string; readonly snippet?: string; readonly onTap?: () => void };
  readonly onTap?: () => void;
}

/** What a screen may ask of the map once it has been made. */
export interface MapController {
  /** Flies the camera there; resolves once the flight has been started. */
  animateCamera(target: MapPoint, zoom: number): Promise<void>;
  showMarkerInfoWindow(id: string): void;
  zoom(): number;
  visibleRegion(): Region;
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
}

interface Placed {
  marker: L.Marker;
  data: MapMarker;
  /** Whether its picture is left undrawn, being well beyond the view. */
  offView?: boolean;
}

// Leaflet places each marker with a 3D transform, which gives every picture its own compositor
// layer; a 2D transform gives each its own paint chunk instead, which the browser sorts into layers
// on every frame of a pan. Placed by its left and top, a picture paints with the rest of the pane.
// Nor does each picture get a z-index (a stacking context each): the pane keeps its pictures in
// screen order instead, see `keepInScreenOrder`.
const FlatMarker = L.Marker.extend({
  _setPos(this: L.Marker, pos: L.Point) {
    (L.Marker.prototype as unknown as { _setPos: (this: L.Marker, p: L.Point) => void })._setPos.call(
      this,
      pos,
    );
    const icon = this.getElement();
    if (!icon) return;
    icon.style.transform = '';
    icon.style.left = `${pos.x}px`;
    icon.style.top = `${pos.y}px`;
  },
  // An animated zoom slides each picture from where it stands, by a transform the pane's
  // transition animates; at the zoom's end the picture is placed anew and the transform dropped.
  _animateZoom(this: L.Marker & { _latlng: L.LatLng }, opt: L.ZoomAnimEvent) {
    const icon = this.getElement();
    if (!icon) return;
    const map = this as unknown as {
      _map: { _latLngToNewLayerPoint: (l: L.LatLng, z: number, c: L.LatLng) => L.Point };
    };
    const to = map._map._latLngToNewLayerPoint(this._latlng, opt.zoom, opt.center).round();
    const at = L.DomUtil.getPosition(icon);
    icon.style.transform = `translate(${to.x - at.x}px, ${to.y - at.y}px)`;
  },
  _updateZIndex() {},
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

const screenY = (el: Element) => L.DomUtil.getPosition(el as HTMLElement).y;

/**
 * Moves each of `moved` to its place among the pane's other pictures, which are in screen order
 * (a pan or a zoom keeps their order): the lower a picture, the later it is painted, as on a phone.
 */
export function keepInScreenOrder(pane: HTMLElement, moved: ReadonlySet<Element>): void {
  if (moved.size === 0) return;
  const kept = Array.from(pane.children).filter((el) => !moved.has(el));
  for (const el of moved) {
    // Moving a node takes the focus from it: a focused picture stays where it is.
    if (el === document.activeElement) continue;
    const y = screenY(el);
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (screenY(kept[mid]) <= y) lo = mid + 1;
      else hi = mid;
    }
    const before = kept[lo] ?? null;
    if (el.nextElementSibling !== before || el.parentElement !== pane) pane.insertBefore(el, before);
    kept.splice(lo, 0, el);
  }
}

/** Room round the view in which pictures stay drawn, so a quick drag does not show them arriving. */
const DRAWN_MARGIN_PX = 96;
const OFF_VIEW = 'leaflet-marker-off-view';

/**
 * Pictures beyond the view and its margin are not drawn: the clustering places markers round the
 * view as well, and every drawn one costs each frame of a pan its style, hit-test and layer work.
 * During a drag the pictures are looked at again each time the map has moved a third of the margin.
 */
function nearViewDrawing(map: L.Map, placed: Map<string, Placed>): (force: boolean) => void {
  let last: L.Point | undefined;
  let lastZoom: number | undefined;
  return (force) => {
    const origin = map.layerPointToContainerPoint([0, 0]);
    const zoom = map.getZoom();
    // A flight moves the pictures, not the pane: a change of zoom always counts.
    if (
      !force &&
      last &&
      zoom === lastZoom &&
      Math.abs(origin.x - last.x) < DRAWN_MARGIN_PX / 3 &&
      Math.abs(origin.y - last.y) < DRAWN_MARGIN_PX / 3
    )
      return;
    last = origin;
    lastZoom = zoom;
    const size = map.getSize();
    for (const entry of placed.values()) {
      const el = entry.marker.getElement();
      if (!el) continue;
      const at = L.DomUtil.getPosition(el);
      const x = at.x + origin.x;
      const y = at.y + origin.y;
      const { width, height } = entry.data.icon;
      const half = (width * MARKER_DISPLAY_SCALE) / 2 + DRAWN_MARGIN_PX;
      const off =
        x + half < 0 ||
        x - half > size.x ||
        y + DRAWN_MARGIN_PX < 0 ||
        y - height * MARKER_DISPLAY_SCALE - DRAWN_MARGIN_PX > size.y;
      if (off !== entry.offView) {
        entry.offView = off;
        el.classList.toggle(OFF_VIEW, off);
      }
    }
  };
}

const icons = new WeakMap<MarkerPicture, L.Icon>();

/**
 * Gives a placed marker another picture. One of the same size only needs its address changed;
 * Leaflet's own way rebuilds the picture's classes, which also drops the undrawn mark.
 */
function swapPicture(entry: Placed, was: MarkerPicture, next: MarkerPicture): void {
  const img = entry.marker.getElement();
  if (img instanceof HTMLImageElement && was.width === next.width && was.height === next.height) {
    entry.marker.options.icon = iconOf(next);
    img.src = next.url;
    return;
  }
  entry.marker.setIcon(iconOf(next));
  entry.offView = undefined;
}

/**
 * Brings a placed marker to `data`, writing only what differs: every style or attribute write
 * costs a style pass over the map. Tells whether it moved.
 */
function refresh(entry: Placed, data: MapMarker): boolean {
  const was = entry.data;
  const { marker } = entry;
  entry.data = data;
  marker.options.alt = data.label;
  if (was.icon !== data.icon && was.icon.url !== data.icon.url) swapPicture(entry, was.icon, data.icon);
  const moved =
    was.position.latitude !== data.position.latitude || was.position.longitude !== data.position.longitude;
  if (moved) marker.setLatLng([data.position.latitude, data.position.longitude]);
  if ((was.opacity ?? 1) !== (data.opacity ?? 1)) marker.setOpacity(data.opacity ?? 1);
  const img = marker.getElement();
  if (img instanceof HTMLImageElement && img.alt !== data.label) img.alt = data.label;
  return moved;
}

const keyboardOf = (marker: L.Marker) => marker.options.keyboard ?? true;

/**
 * The markers an update takes off, for the ones it brings: best one with the same picture, which
 * needs nothing redrawn, else one of the same size, which only changes its address; a focus stop
 * cannot be added to or taken from a marker, so that always matches.
 */
export class SpareMarkers {
  private readonly byPicture = new Map<string, Placed[]>();
  private readonly bySize = new Map<string, Placed[]>();
  private readonly byKeyboard = new Map<boolean, Placed[]>();
  private readonly taken = new Set<Placed>();

  private static keys(keyboard: boolean, icon: MarkerPicture): [string, string] {
    return [`${keyboard} ${icon.url}`, `${keyboard} ${icon.width}x${icon.height}`];
  }

  add(entry: Placed): void {
    const keyboard = keyboardOf(entry.marker);
    const [picture, size] = SpareMarkers.keys(keyboard, entry.data.icon);
    for (const [lists, key] of [
      [this.byPicture, picture],
      [this.bySize, size],
      [this.byKeyboard, keyboard],
    ] as [Map<unknown, Placed[]>, unknown][]) {
      const list = lists.get(key);
      if (list) list.push(entry);
      else lists.set(key, [entry]);
    }
  }

  take(data: MapMarker): Placed | undefined {
    const keyboard = data.keyboard ?? true;
    const [picture, size] = SpareMarkers.keys(keyboard, data.icon);
    for (const list of [this.byPicture.get(picture), this.bySize.get(size), this.byKeyboard.get(keyboard)]) {
      // Each spare stands in three lists: one taken through another is passed over here.
      while (list?.length) {
        const entry = list.pop()!;
        if (this.taken.has(entry)) continue;
        this.taken.add(entry);
        return entry;
      }
    }
    return undefined;
  }

  /** The spares no newcomer took. */
  left(): Placed[] {
    return [...this.byKeyboard.values()].flat().filter((entry) => !this.taken.has(entry));
  }
}

function iconOf(picture: MarkerPicture): L.Icon {
  let icon = icons.get(picture);
  if (!icon) {
    const width = picture.width * MARKER_DISPLAY_SCALE;
    const height = picture.height * MARKER_DISPLAY_SCALE;
    // Anchor (0.5, 1.0): the picture's bottom centre stands on the point.
    icon = L.icon({ iconUrl: picture.url, iconSize: [width, height], iconAnchor: [width / 2, height] });
    icons.set(picture, icon);
  }
  return icon;
}

function infoWindowContent(data: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info-window';
  box.dir = 'auto';
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  const { title, snippet, onTap } = data.infoWindow ?? {};
  if (title) {
    const t = document.createElement('div');
    t.className = 'map-info-window-title';
    t.textContent = title;
    box.append(t);
  }
  if (snippet) {
    const s = document.createElement('div');
    s.className = 'map-info-window-snippet';
    s.textContent = snippet;
    box.append(s);
  }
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
  _reset(): void;
  _onZoom(): void;
}

/**
 * Keeps a flight's scale of the base layer within one zoom level: Leaflet scales the last drawing
 * until the camera rests, up to 128 times from the country to a pool, and a layer that large stalls
 * the compositor for seconds on a slow phone. Each doubling draws the land anew at the flight's zoom.
 */
export function flightSafeSvg(options: L.RendererOptions): L.SVG {
  const renderer = L.svg(options);
  const own = renderer as unknown as RendererInternals;
  const scaleOnly = own._onZoom;
  own._onZoom = function (this: RendererInternals) {
    if (Math.abs(this._map.getZoom() - this._zoom) >= 1) this._reset();
    else scaleOnly.call(this);
  };
  return renderer;
}

const LAND = '#f2efe9';
const COAST = '#9fc0cc';

// The land round the country, drawn under the tiles (pane 200) so that tiles, once loaded, cover it.
function addBaseLayer(map: L.Map): void {
  const pane = map.createPane('baseLayer');
  pane.style.zIndex = '150';
  pane.classList.add('leaflet-base-layer');
  // Each polygon takes its renderer from these options (the typings list it for paths only).
  const options: L.GeoJSONOptions & L.PathOptions = {
    pane: 'baseLayer',
    interactive: false,
    renderer: flightSafeSvg({ pane: 'baseLayer', padding: 0.5 }),
    style: { color: COAST, weight: 1, fillColor: LAND, fillOpacity: 1 },
  };
  L.geoJSON(baseLayer.land, options).addTo(map);
}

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
    const fresh = L.tileLayer(settings().tileUrl, { maxZoom: 19 });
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
  return () => {
    window.removeEventListener('online', online);
    clearTimeout(timer);
  };
}

export default function LeafletMap(props: LeafletMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const placed = useRef(new Map<string, Placed>());
  const popup = useRef<{ id: string; popup: L.Popup } | null>(null);
  const drawNearView = useRef<((force: boolean) => void) | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { t, i18n } = useTranslation();
  // Right to left, the screens' back buttons stand at the top right: the my-location button gives way.
  const myLocationCorner: L.ControlPosition = i18n.dir() === 'rtl' ? 'topleft' : 'topright';
  const myLocationLabel = t('my location');
  const zoomTitles = { zoomInTitle: t('zoom in'), zoomOutTitle: t('zoom out') };
  const [tilesFailing, setTilesFailing] = useState(false);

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
      markerZoomAnimation: !reducedMotion(),
    });
    mapRef.current = map;
    // The attribution stays while the tile layer is off for want of a connection.
    L.control
      .attribution({ prefix: false, position: 'bottomleft' })
      .addAttribution(DOMPurify.sanitize(settings().tileAttribution))
      .addTo(map);
    addBaseLayer(map);
    const stopTiles = watchedTiles(map, setTilesFailing);
    if (zoomControls) L.control.zoom({ position: 'bottomright', ...zoomTitles }).addTo(map);

    let myDot: L.CircleMarker | undefined;
    let stopWatching: (() => void) | undefined;
    let disposed = false;
    const showMyLocation = (p: MapPoint) => {
      if (disposed) return;
      myDot ??= L.circleMarker([p.latitude, p.longitude], {
        radius: 8,
        color: '#ffffff',
        weight: 2,
        fillColor: '#4285f4',
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
      myDot.setLatLng([p.latitude, p.longitude]);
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
    const drawNear = nearViewDrawing(map, placed.current);
    drawNearView.current = drawNear;
    map.on('move', () => drawNear(false));
    map.on('zoomend viewreset resize', () => drawNear(true));
    map.on('moveend', () => latest.current.onCameraIdle?.());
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
      visibleRegion: () => {
        const b = map.getBounds();
        return regionFromEdges(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
      },
    };
    latest.current.onMapCreated?.(controller);

    const current = placed.current;
    return () => {
      disposed = true;
      stopWatching?.();
      stopTiles();
      resize.disconnect();
      element.removeEventListener('pointerdown', press, true);
      element.removeEventListener('click', dragClick, true);
      current.clear();
      popup.current = null;
      map.remove();
      mapRef.current = null;
    };
    // The map is made once per screen; later prop changes reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function openInfoWindow(id: string): void {
    const map = mapRef.current;
    const entry = placed.current.get(id);
    if (!map || !entry || !hasInfoWindow(entry.data)) return;
    const height = entry.data.icon.height * MARKER_DISPLAY_SCALE;
    // Info-window anchor (0.5, 0.0): the window's tip at the top centre of the picture.
    const p = L.popup({
      offset: [0, 7 - height],
      autoPan: false,
      closeButton: false,
      className: 'map-info-popup',
    })
      .setLatLng(entry.marker.getLatLng())
      .setContent(infoWindowContent(entry.data));
    popup.current = { id, popup: p };
    p.openOn(map);
  }

  // Markers are matched by id, so a marker that stays keeps its open info window across updates.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const next = new Map(props.markers.map((m) => [m.id, m]));
    // A pan swaps dozens of groups at the edges: their markers are kept for the newcomers, since
    // moving a picture costs far less than making a marker and taking another off the map.
    const spare = new SpareMarkers();
    const moved = new Set<Element>();
    const track = (m: L.Marker) => {
      const el = m.getElement();
      if (el) moved.add(el);
    };
    for (const [id, entry] of placed.current) {
      if (next.has(id)) continue;
      if (popup.current?.id === id) map.closePopup(popup.current.popup);
      placed.current.delete(id);
      // The focused marker goes: the focus must not pass to another place's picture.
      if (entry.marker.getElement() === document.activeElement) entry.marker.remove();
      else spare.add(entry);
    }
    for (const data of next.values()) {
      const entry = placed.current.get(data.id);
      if (entry) {
        if (refresh(entry, data)) track(entry.marker);
        if (popup.current?.id === data.id && hasInfoWindow(data))
          popup.current.popup.setContent(infoWindowContent(data));
        continue;
      }
      const keyboard = data.keyboard ?? true;
      const reused = spare.take(data);
      if (reused) {
        refresh(reused, data);
        reused.marker.getElement()?.setAttribute('data-marker-id', data.id);
        placed.current.set(data.id, reused);
        track(reused.marker);
        continue;
      }
      const marker = new FlatMarker([data.position.latitude, data.position.longitude], {
        icon: iconOf(data.icon),
        alt: data.label,
        opacity: data.opacity ?? 1,
        draggable: false,
        keyboard,
      });
      const created: Placed = { marker, data };
      marker.on('click', () => {
        const now = created.data;
        // As on a phone's map: the tap centres the map on the marker and opens its info window.
        map.panTo(marker.getLatLng(), { animate: !reducedMotion() });
        if (hasInfoWindow(now)) openInfoWindow(now.id);
        now.onTap?.();
      });
      marker.addTo(map);
      marker.getElement()?.setAttribute('data-marker-id', data.id);
      placed.current.set(data.id, created);
      track(marker);
    }
    for (const entry of spare.left()) entry.marker.remove();
    keepInScreenOrder(map.getPane('markerPane')!, moved);
    drawNearView.current?.(true);
  }, [props.markers]);

  // Leaflet lays out its panes and controls left to right only; the info windows follow their text.
  return (
    <div className="leaflet-map-frame">
      <div ref={container} className="leaflet-map-view" dir="ltr" />
      {tilesFailing && (
        <div className="map-offline-note" role="status">
          {t('detailed map needs a connection')}
        </div>
      )}
    </div>
  );
}
