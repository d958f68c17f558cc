import L from 'leaflet';
import type { MapPoint } from '../utils/cluster';
import { MARKER_DISPLAY_SCALE, type MarkerPicture } from '../utils/map_util';

// The map's markers, drawn as the pictures of one SVG in the marker pane. A thousand separate HTML
// pictures cost every frame of a pan the browser's sorting of them into layers; the images of one
// drawing pan as a single piece. Each picture is still a button of its own.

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
  readonly infoWindow?: {
    readonly title?: string;
    readonly snippet?: string;
    /** Address of a small picture shown beside the text. */
    readonly thumbnail?: string;
    /** The distance to show, worked out when the window opens; nothing while no position is known. */
    readonly distance?: () => string | undefined;
    readonly onTap?: () => void;
  };
  readonly onTap?: () => void;
  /** Off where the tap moves the camera its own way (a group's tap flies to its places). */
  readonly centreOnTap?: boolean;
}

/** One marker as drawn. */
export interface Picture {
  readonly el: SVGImageElement;
  data: MapMarker;
  latLng: L.LatLng;
  /** The marker's point among the map's layer pixels: the bottom centre of its picture. */
  at: L.Point;
  /** Whether it is a tab stop now, lying in the view. */
  reachable?: boolean;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A marker is a focus stop unless the screen says otherwise. */
const takesFocus = (m: MapMarker) => m.keyboard ?? true;

const shown = (icon: MarkerPicture) => ({
  width: icon.width * MARKER_DISPLAY_SCALE,
  height: icon.height * MARKER_DISPLAY_SCALE,
});

/**
 * Moves each of `moved` to its place among the drawing's other pictures, which are in screen order
 * (a pan or a zoom keeps their order): the lower a picture, the later it is painted, as on a phone.
 */
export function keepInScreenOrder(
  parent: Element,
  moved: ReadonlySet<Element>,
  screenY: (el: Element) => number,
): void {
  if (moved.size === 0) return;
  const kept = Array.from(parent.children).filter((el) => !moved.has(el));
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
    if (el.nextElementSibling !== before || el.parentElement !== parent) parent.insertBefore(el, before);
    kept.splice(lo, 0, el);
  }
}

/**
 * The pictures an update takes off, for the markers it brings: best one with the same picture,
 * which has nothing to load or decode, else any.
 */
export class SparePictures {
  private readonly byPicture = new Map<string, Picture[]>();
  private readonly all: Picture[] = [];
  private readonly taken = new Set<Picture>();

  add(picture: Picture): void {
    const url = picture.data.icon.url;
    const list = this.byPicture.get(url);
    if (list) list.push(picture);
    else this.byPicture.set(url, [picture]);
    this.all.push(picture);
  }

  take(data: MapMarker): Picture | undefined {
    for (const list of [this.byPicture.get(data.icon.url), this.all]) {
      // Each spare stands in two lists: one taken through the other is passed over here.
      while (list?.length) {
        const picture = list.pop()!;
        if (this.taken.has(picture)) continue;
        this.taken.add(picture);
        return picture;
      }
    }
    return undefined;
  }

  /** The spares no newcomer took. */
  left(): Picture[] {
    return this.all.filter((picture) => !this.taken.has(picture));
  }
}

/** How many pictures taken off are kept for reuse. */
const POOL_SIZE = 256;

/** Leaflet's own projection for a zoom in flight, which its markers use too. */
type Projecting = { _latLngToNewLayerPoint(latLng: L.LatLng, zoom: number, center: L.LatLng): L.Point };

/** The markers of one map: placed on every zoom, slid by an animated zoom, activated by a tap or a key. */
export class MapPictures {
  readonly svg: SVGSVGElement;
  private readonly pictures = new Map<string, Picture>();
  private readonly owner = new WeakMap<Element, Picture>();
  private readonly animated: boolean;
  private sliding = false;
  private box = '';
  /** The waits before the tab stops follow the view: a frame, then a task. */
  private stopsFrame: number | undefined;
  private stopsTimer: ReturnType<typeof setTimeout> | undefined;
  /** Pictures taken off, kept for later newcomers: the count of groups swings from pan to pan. */
  private readonly pool: Picture[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly onActivate: (picture: Picture) => void,
  ) {
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.classList.add('map-pictures');
    // The drawing is no picture of its own: its markers stand in the map as buttons.
    svg.setAttribute('role', 'none');
    map.getPane('markerPane')!.append(svg);
    this.svg = svg;
    this.animated = (map as unknown as { _zoomAnimated?: boolean })._zoomAnimated === true;
    svg.addEventListener('click', this.onClick);
    // As with any marker, a double tap on a picture is no zoom.
    svg.addEventListener('dblclick', (e) => this.pictureOf(e.target) && L.DomEvent.stopPropagation(e));
    svg.addEventListener('keydown', this.onKey);
    svg.addEventListener('keyup', this.onKey);
    map.on('zoom viewreset', this.placeAll, this);
    map.on('zoomanim', this.slide, this);
    // After the placing: a reset of the view comes after its own `moveend`.
    map.on('moveend viewreset resize', this.fit, this);
    // A map taken down with its pictures still up has no view left to place tab stops by.
    map.on('unload', this.cancelStops, this);
  }

  get(id: string): Picture | undefined {
    return this.pictures.get(id);
  }

  /** Brings the drawing to `markers`, matched by id: a marker that stays keeps its picture and its focus. */
  set(markers: readonly MapMarker[]): void {
    const next = new Map(markers.map((m) => [m.id, m]));
    // A pan swaps dozens of groups at the edges: their pictures are kept for the newcomers.
    const spare = new SparePictures();
    const moved = new Set<Element>();
    for (const [id, picture] of this.pictures) {
      if (next.has(id)) continue;
      this.pictures.delete(id);
      // The focused marker goes: the focus must not pass to another place's picture.
      if (picture.el === document.activeElement) picture.el.remove();
      else spare.add(picture);
    }
    for (const data of next.values()) {
      const kept = this.pictures.get(data.id);
      if (kept) {
        if (this.refresh(kept, data)) moved.add(kept.el);
        continue;
      }
      const spared = spare.take(data);
      // One from the pool stood at another zoom, perhaps: it is placed anew whatever its point.
      const pooled = spared ? undefined : this.pool.pop();
      const reused = spared ?? pooled;
      const picture = reused ?? this.create(data);
      if (reused) this.refresh(reused, data, pooled !== undefined);
      this.pictures.set(data.id, picture);
      moved.add(picture.el);
    }
    for (const picture of spare.left()) {
      picture.el.remove();
      if (this.pool.length >= POOL_SIZE) continue;
      // Taken off in the middle of a zoom, it would keep the zoom's slide.
      if (this.sliding) picture.el.style.transform = '';
      this.pool.push(picture);
    }
    keepInScreenOrder(this.svg, moved, (el) => this.owner.get(el)!.at.y);
    this.fit();
  }

  remove(): void {
    this.map.off('zoom viewreset', this.placeAll, this);
    this.map.off('zoomanim', this.slide, this);
    this.map.off('moveend viewreset resize', this.fit, this);
    this.map.off('unload', this.cancelStops, this);
    this.cancelStops();
    this.svg.remove();
    this.pictures.clear();
    this.pool.length = 0;
  }

  private create(data: MapMarker): Picture {
    const el = document.createElementNS(SVG_NS, 'image');
    el.classList.add('map-picture');
    if (this.animated) el.classList.add('leaflet-zoom-animated');
    el.setAttribute('preserveAspectRatio', 'none');
    const picture: Picture = {
      el,
      data,
      latLng: L.latLng(data.position.latitude, data.position.longitude),
      at: L.point(0, 0),
    };
    this.owner.set(el, picture);
    this.write(picture, undefined);
    this.place(picture, true);
    this.svg.append(el);
    return picture;
  }

  /** Writes only what differs from `was`: every attribute write costs a style pass over the map. */
  private write(picture: Picture, was: MapMarker | undefined): void {
    const { el, data } = picture;
    if (was?.id !== data.id) el.dataset.markerId = data.id;
    if (was?.icon.url !== data.icon.url) el.setAttribute('href', data.icon.url);
    if (was?.label !== data.label) el.setAttribute('aria-label', data.label);
    const keyboard = takesFocus(data);
    if (was === undefined || takesFocus(was) !== keyboard) {
      // Without a focus stop the marker is still tapped, but it is read as a picture. Whether a
      // keyboard marker is a tab stop depends on where it lies: see `fit`.
      el.setAttribute('role', keyboard ? 'button' : 'img');
      if (!keyboard) {
        el.removeAttribute('tabindex');
        el.removeAttribute('aria-hidden');
      }
      picture.reachable = undefined;
    }
    const opacity = data.opacity ?? 1;
    if ((was?.opacity ?? 1) !== opacity || was === undefined) {
      if (opacity === 1) el.removeAttribute('opacity');
      else el.setAttribute('opacity', String(opacity));
    }
  }

  /** Brings a picture to `data`, placing it anew if it moved or `stale`; tells whether its point moved. */
  private refresh(picture: Picture, data: MapMarker, stale = false): boolean {
    const was = picture.data;
    picture.data = data;
    this.write(picture, was);
    const moved =
      was.position.latitude !== data.position.latitude || was.position.longitude !== data.position.longitude;
    if (moved) picture.latLng = L.latLng(data.position.latitude, data.position.longitude);
    const resized = was.icon.width !== data.icon.width || was.icon.height !== data.icon.height;
    if (moved || resized || stale) this.place(picture, resized);
    return moved;
  }

  /** Anchor (0.5, 1.0): the picture's bottom centre stands on the point. */
  private place(picture: Picture, resized: boolean): void {
    const { el, data } = picture;
    const at = this.map.latLngToLayerPoint(picture.latLng);
    const { width, height } = shown(data.icon);
    picture.at = at;
    el.setAttribute('x', String(at.x - width / 2));
    el.setAttribute('y', String(at.y - height));
    if (!resized) return;
    el.setAttribute('width', String(width));
    el.setAttribute('height', String(height));
  }

  private placeAll(): void {
    for (const picture of this.pictures.values()) {
      this.place(picture, false);
      if (this.sliding) picture.el.style.transform = '';
    }
    this.sliding = false;
    // A flight zooms on every frame: the drawing follows its pictures, the tab stops wait for the rest.
    this.frame();
  }

  // An animated zoom slides each picture from where it stands, by a transform the map's zoom
  // transition animates; at the zoom's end the picture is placed anew and the transform dropped.
  private slide(e: L.ZoomAnimEvent): void {
    const map = this.map as unknown as Projecting;
    for (const picture of this.pictures.values()) {
      const to = map._latLngToNewLayerPoint(picture.latLng, e.zoom, e.center).round();
      picture.el.style.transform = `translate(${to.x - picture.at.x}px, ${to.y - picture.at.y}px)`;
    }
    this.sliding = true;
  }

  /**
   * Spans the drawing over all its pictures, in the map's layer pixels: pictures that overflow
   * their drawing cost the browser a layer decision each on every frame of a pan. The viewBox
   * keeps the pictures' own places when the drawing moves.
   */
  private frame(): void {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const { at, data } of this.pictures.values()) {
      const { width, height } = shown(data.icon);
      left = Math.min(left, at.x - width / 2);
      right = Math.max(right, at.x + width / 2);
      top = Math.min(top, at.y - height);
      bottom = Math.max(bottom, at.y);
    }
    if (left === Infinity) return;
    const x = Math.floor(left);
    const y = Math.floor(top);
    const width = Math.ceil(right) - x + 1;
    const height = Math.ceil(bottom) - y + 1;
    const box = `${x} ${y} ${width} ${height}`;
    if (box === this.box) return;
    this.box = box;
    const { svg } = this;
    svg.style.left = `${x}px`;
    svg.style.top = `${y}px`;
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    svg.setAttribute('viewBox', box);
  }

  /** Frames the drawing at once; the tab stops follow in a task of their own, after the frame. */
  private fit(): void {
    this.frame();
    if (this.stopsFrame !== undefined || this.stopsTimer !== undefined) return;
    // The frame that shows the pan's new markers need not wait for a change no one sees; a rest
    // and the update after it share one pass.
    this.stopsFrame = requestAnimationFrame(() => {
      this.stopsFrame = undefined;
      this.stopsTimer = setTimeout(this.placeStops);
    });
  }

  /**
   * Makes tab stops of the keyboard markers in the view only: the clustering places markers round
   * the view too, and a focus there would be out of sight. Nor does a screen reader read those out.
   */
  private readonly placeStops = (): void => {
    this.stopsTimer = undefined;
    const origin = this.map.layerPointToContainerPoint([0, 0]);
    const size = this.map.getSize();
    for (const picture of this.pictures.values()) {
      if (!takesFocus(picture.data)) continue;
      const { width, height } = shown(picture.data.icon);
      const x = picture.at.x + origin.x;
      const y = picture.at.y + origin.y;
      const inView = x + width / 2 > 0 && x - width / 2 < size.x && y > 0 && y - height < size.y;
      if (inView === picture.reachable) continue;
      picture.reachable = inView;
      picture.el.setAttribute('tabindex', inView ? '0' : '-1');
      if (inView) picture.el.removeAttribute('aria-hidden');
      else picture.el.setAttribute('aria-hidden', 'true');
    }
  };

  private cancelStops(): void {
    if (this.stopsFrame !== undefined) cancelAnimationFrame(this.stopsFrame);
    clearTimeout(this.stopsTimer);
    this.stopsFrame = undefined;
    this.stopsTimer = undefined;
  }

  private pictureOf(target: EventTarget | null): Picture | undefined {
    return target instanceof Element ? this.owner.get(target) : undefined;
  }

  private readonly onClick = (e: MouseEvent): void => {
    const picture = this.pictureOf(e.target);
    if (!picture) return;
    // The tap is the marker's, not the map's.
    L.DomEvent.stopPropagation(e);
    this.onActivate(picture);
  };

  // A button answers Enter as it goes down and Space as it comes up.
  private readonly onKey = (e: KeyboardEvent): void => {
    const picture = this.pictureOf(e.target);
    if (!picture || !takesFocus(picture.data)) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    const down = e.type === 'keydown';
    if ((e.key === 'Enter' && down) || (e.key === ' ' && !down)) this.onActivate(picture);
  };
}
