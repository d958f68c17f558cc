import ngeohash from 'ngeohash';
import type { Place } from '../models/place';
import { logger } from './logger';

// Our own marker clustering: places that share a geohash prefix form one group, the prefix
// length following the zoom. Geohashes are worked out once and kept in a prefix index, so one
// update visits only the index cells that touch the visible region.

/** A latitude and a longitude in degrees, made by `mapPoint`. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Wraps a longitude into [-180, 180). */
export function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The point rule: latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapLongitude(longitude) };
}

/** Geohash characters kept per place: one per zoom level of the table. */
export const GEOHASH_LENGTH = 8;

/** One place as the clustering sees it: the place, its point and its (cached) geohash. */
export class ClusterPlace {
  private _geohash: string | undefined;

  constructor(
    readonly place: Place,
    readonly location: MapPoint,
  ) {}

  /** Every place on the map needs a point and an id; a record without them fails the load. */
  static fromPlace(place: Place): ClusterPlace {
    if (place.latitude === undefined || place.longitude === undefined || place.timestamp === undefined) {
      throw new TypeError(`place ${place.timestamp ?? '(no timestamp)'} has no point or no timestamp`);
    }
    return new ClusterPlace(place, mapPoint(place.latitude, place.longitude));
  }

  get geohash(): string {
    this._geohash ??= ngeohash.encode(this.location.latitude, this.location.longitude, GEOHASH_LENGTH);
    return this._geohash;
  }
}

/** The clustering settings of the places map. */
export interface ClusterSettings {
  /** Zoom levels at which the shared prefix grows by one character, ascending. */
  readonly levels: readonly number[];
  /** How much of the visible region's size is added on each side before picking items. */
  readonly extraPercent: number;
  /** From this zoom on every place has its own marker. */
  readonly stopClusteringAt: number;
}

export const CLUSTER_SETTINGS: ClusterSettings = Object.freeze({
  levels: Object.freeze([2.0, 3.25, 5.75, 7.25, 8.75, 9.75, 10.75, 11.75]),
  extraPercent: 0.5,
  stopClusteringAt: 12.0,
});

/**
 * How many geohash characters a group shares at this zoom; undefined when nothing is grouped.
 * Scanning from the last level down, the first one not above the zoom gives its position (from 1).
 */
export function geohashLevel(zoom: number, settings: ClusterSettings = CLUSTER_SETTINGS): number | undefined {
  if (zoom >= settings.stopClusteringAt) return undefined;
  for (let i = settings.levels.length - 1; i >= 0; i--) {
    if (settings.levels[i] <= zoom) return Math.min(i + 1, GEOHASH_LENGTH);
  }
  return 1;
}

/** A latitude band and a longitude span; west > east means the span crosses the 180th meridian. */
export interface Region {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

const clampLatitude = (lat: number) => Math.min(90, Math.max(-90, lat));

/** A region from a map's edges, whose longitudes may run past ±180 (as Leaflet reports them). */
export function regionFromEdges(south: number, west: number, north: number, east: number): Region {
  const s = clampLatitude(Math.min(south, north));
  const n = clampLatitude(Math.max(south, north));
  if (east - west >= 360) return { south: s, north: n, west: -180, east: 180 };
  return { south: s, north: n, west: wrapLongitude(west), east: wrapLongitude(east) };
}

export const crossesAntimeridian = (r: Region) => r.west > r.east;

/** Longitudinal width in degrees, measured across the 180th meridian when the region crosses it. */
export function regionWidth(r: Region): number {
  return crossesAntimeridian(r) ? r.east - r.west + 360 : r.east - r.west;
}

/**
 * The region grown by `fraction` of its height above and below and of its width left and right.
 * Edges that pass ±180 wrap round, so the grown region may itself cross the 180th meridian.
 */
export function enlargeRegion(r: Region, fraction: number): Region {
  const height = r.north - r.south;
  const south = clampLatitude(r.south - height * fraction);
  const north = clampLatitude(r.north + height * fraction);
  const width = regionWidth(r);
  if (width * (1 + 2 * fraction) >= 360) return { south, north, west: -180, east: 180 };
  return { south, north, west: wrapLongitude(r.west - width * fraction), east: wrapLongitude(r.east + width * fraction) };
}

export function regionContains(r: Region, p: MapPoint): boolean {
  if (p.latitude < r.south || p.latitude > r.north) return false;
  return crossesAntimeridian(r)
    ? p.longitude >= r.west || p.longitude <= r.east
    : p.longitude >= r.west && p.longitude <= r.east;
}

/** The decimal texts of the group's point and its size: "lat_lng_count". */
export function groupId(location: MapPoint, count: number): string {
  return `${location.latitude}_${location.longitude}_${count}`;
}

/**
 * Places that share a prefix at the current zoom (or one place), with their mean point.
 * The point and the member list are worked out when read: a single place's marker needs
 * neither, and one update may find thousands of groups.
 */
export class ClusterGroup {
  private _location: MapPoint | undefined;

  constructor(
    readonly count: number,
    private readonly firstIndex: number,
    private readonly sumLat: number,
    private readonly sumLng: number,
    private readonly index: ClusterIndex,
    /** The members' sorted positions: a run of `count` from this one, or those listed. */
    private readonly members: number | readonly number[],
  ) {}

  get isMultiple(): boolean {
    return this.count > 1;
  }

  /** The group's first place in catalogue order. */
  get first(): ClusterPlace {
    return this.index.items[this.firstIndex];
  }

  /** The mean of the members' latitudes and of their longitudes, point rule applied. */
  get location(): MapPoint {
    this._location ??= mapPoint(this.sumLat / this.count, this.sumLng / this.count);
    return this._location;
  }

  get id(): string {
    return groupId(this.location, this.count);
  }

  /** The places in catalogue order. */
  get items(): readonly ClusterPlace[] {
    const { order, items } = this.index;
    const { members } = this;
    const positions = typeof members === 'number' ? Array.from({ length: this.count }, (_, k) => members + k) : members;
    return positions
      .map((p) => order[p])
      .sort((a, b) => a - b)
      .map((i) => items[i]);
  }
}

// The index keeps, per prefix length, the runs of places that share a prefix, in geohash order,
// with their sums and tight bounds; runs of length l + 1 nest inside those of length l.
interface RunLevel {
  start: Int32Array;
  end: Int32Array;
  childStart: Int32Array;
  childEnd: Int32Array;
  first: Int32Array;
  sumLat: Float64Array;
  sumLng: Float64Array;
  minLat: Float64Array;
  maxLat: Float64Array;
  minLng: Float64Array;
  maxLng: Float64Array;
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const CHAR_VALUE = new Map([...BASE32].map((c, i) => [c, i]));

function geohashNumber(hash: string): number {
  let value = 0;
  for (let i = 0; i < GEOHASH_LENGTH; i++) value = value * 32 + (CHAR_VALUE.get(hash[i]) ?? 0);
  return value;
}

/** Groups places by geohash prefix inside a region; built once per list of places. */
export class ClusterIndex {
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  /** Catalogue index of the place at each sorted position. */
  readonly order: Int32Array;
  private readonly runs: RunLevel[] = [];
  // Groups of whole runs never change, so each is made once, when first found: per prefix length, and per place.
  private readonly runGroups: (ClusterGroup | undefined)[][] = [];
  private readonly placeGroups: (ClusterGroup | undefined)[];

  private constructor(readonly items: readonly ClusterPlace[]) {
    const n = items.length;
    const hash = new Float64Array(n);
    for (let i = 0; i < n; i++) hash[i] = geohashNumber(items[i].geohash);
    const byHash = Array.from({ length: n }, (_, i) => i).sort((a, b) => hash[a] - hash[b] || a - b);
    this.order = Int32Array.from(byHash);
    this.placeGroups = new Array<ClusterGroup | undefined>(n).fill(undefined);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    const sortedHash = new Float64Array(n);
    for (let p = 0; p < n; p++) {
      const item = items[this.order[p]];
      this.lat[p] = item.location.latitude;
      this.lng[p] = item.location.longitude;
      sortedHash[p] = hash[this.order[p]];
    }
    for (let level = 1; level <= GEOHASH_LENGTH; level++) this.runs.push(this.buildLevel(sortedHash, level));
    for (let level = 0; level < GEOHASH_LENGTH - 1; level++) this.linkChildren(this.runs[level], this.runs[level + 1]);
    for (const run of this.runs) this.runGroups.push(new Array<ClusterGroup | undefined>(run.start.length).fill(undefined));
  }

  static build(items: readonly ClusterPlace[]): ClusterIndex {
    return new ClusterIndex(items);
  }

  private buildLevel(sortedHash: Float64Array, level: number): RunLevel {
    const divisor = 32 ** (GEOHASH_LENGTH - level);
    const starts: number[] = [];
    let previous = NaN;
    for (let p = 0; p < sortedHash.length; p++) {
      const key = Math.floor(sortedHash[p] / divisor);
      if (key !== previous) starts.push(p);
      previous = key;
    }
    const count = starts.length;
    const run: RunLevel = {
      start: Int32Array.from(starts),
      end: new Int32Array(count),
      childStart: new Int32Array(count),
      childEnd: new Int32Array(count),
      first: new Int32Array(count),
      sumLat: new Float64Array(count),
      sumLng: new Float64Array(count),
      minLat: new Float64Array(count),
      maxLat: new Float64Array(count),
      minLng: new Float64Array(count),
      maxLng: new Float64Array(count),
    };
    for (let r = 0; r < count; r++) {
      const from = run.start[r];
      const to = r + 1 < count ? run.start[r + 1] : sortedHash.length;
      run.end[r] = to;
      let first = Infinity;
      let sumLat = 0;
      let sumLng = 0;
      let minLat = Infinity;
      let maxLat = -Infinity;
      let minLng = Infinity;
      let maxLng = -Infinity;
      for (let p = from; p < to; p++) {
        const la = this.lat[p];
        const lo = this.lng[p];
        sumLat += la;
        sumLng += lo;
        if (la < minLat) minLat = la;
        if (la > maxLat) maxLat = la;
        if (lo < minLng) minLng = lo;
        if (lo > maxLng) maxLng = lo;
        if (this.order[p] < first) first = this.order[p];
      }
      run.first[r] = first;
      run.sumLat[r] = sumLat;
      run.sumLng[r] = sumLng;
      run.minLat[r] = minLat;
      run.maxLat[r] = maxLat;
      run.minLng[r] = minLng;
      run.maxLng[r] = maxLng;
    }
    return run;
  }

  private linkChildren(parent: RunLevel, child: RunLevel): void {
    let c = 0;
    for (let r = 0; r < parent.start.length; r++) {
      parent.childStart[r] = c;
      while (c < child.start.length && child.start[c] < parent.end[r]) c++;
      parent.childEnd[r] = c;
    }
  }

  /**
   * The groups of the places inside `region`: places sharing the first `level` geohash
   * characters form one group; with `level` undefined each place is a group of its own.
   * The map draws the groups as a set, so they come in geohash order; members keep catalogue order.
   */
  groups(region: Region, level: number | undefined): ClusterGroup[] {
    if (this.items.length === 0) return [];
    const target = level === undefined ? GEOHASH_LENGTH + 1 : Math.max(1, Math.min(level, GEOHASH_LENGTH));
    const crosses = crossesAntimeridian(region);
    const { south, north, west, east } = region;
    const { lat, lng, order, runs, placeGroups } = this;
    const found: ClusterGroup[] = [];
    const pointInside = (p: number) =>
      lat[p] >= south &&
      lat[p] <= north &&
      (crosses ? lng[p] >= west || lng[p] <= east : lng[p] >= west && lng[p] <= east);

    const single = (p: number) => found.push((placeGroups[p] ??= new ClusterGroup(1, order[p], lat[p], lng[p], this, p)));
    // A run wholly inside: its descendants at the target length are the groups, as they stand.
    const emitInside = (depth: number, r: number) => {
      if (target > GEOHASH_LENGTH) {
        for (let p = runs[depth - 1].start[r]; p < runs[depth - 1].end[r]; p++) single(p);
        return;
      }
      let lo = r;
      let hi = r + 1;
      for (let d = depth; d < target; d++) {
        const run = runs[d - 1];
        lo = run.childStart[lo];
        hi = run.childEnd[hi - 1];
      }
      const run = runs[target - 1];
      const made = this.runGroups[target - 1];
      for (let c = lo; c < hi; c++) {
        found.push((made[c] ??= new ClusterGroup(run.end[c] - run.start[c], run.first[c], run.sumLat[c], run.sumLng[c], this, run.start[c])));
      }
    };

    const visit = (depth: number, r: number): void => {
      const run = runs[depth - 1];
      const from = run.start[r];
      const to = run.end[r];
      const la0 = run.minLat[r];
      const la1 = run.maxLat[r];
      const lo0 = run.minLng[r];
      const lo1 = run.maxLng[r];
      if (la1 < south || la0 > north) return;
      if (crosses ? lo0 > east && lo1 < west : lo1 < west || lo0 > east) return;
      if (la0 >= south && la1 <= north && (crosses ? lo0 >= west || lo1 <= east : lo0 >= west && lo1 <= east)) {
        emitInside(depth, r);
        return;
      }
      // One place stays one group at every longer prefix.
      if (to - from === 1) {
        if (pointInside(from)) single(from);
        return;
      }
      if (depth === target) {
        const kept: number[] = [];
        let first = Infinity;
        let sumLat = 0;
        let sumLng = 0;
        for (let p = from; p < to; p++) {
          if (!pointInside(p)) continue;
          kept.push(p);
          sumLat += lat[p];
          sumLng += lng[p];
          if (order[p] < first) first = order[p];
        }
        if (kept.length > 0) found.push(new ClusterGroup(kept.length, first, sumLat, sumLng, this, kept));
        return;
      }
      if (depth === GEOHASH_LENGTH) {
        // No grouping: every place inside is its own group.
        for (let p = from; p < to; p++) if (pointInside(p)) single(p);
        return;
      }
      for (let c = run.childStart[r]; c < run.childEnd[r]; c++) visit(depth + 1, c);
    };

    const top = runs[0];
    for (let r = 0; r < top.start.length; r++) visit(1, r);
    return found;
  }
}

/** What the clustering reads of the map it is bound to. */
export interface ClusterMapView {
  zoom(): number;
  visibleRegion(): Region;
}

/**
 * The clustering facility of the places map: bound to a map, it turns the places inside the
 * visible region (grown by the extra fraction) into one marker per group at every update.
 */
export class ClusterManager<M> {
  private index: ClusterIndex;
  private map: ClusterMapView | undefined;
  private zoom = 0;
  private updates = 0;

  constructor(
    items: readonly ClusterPlace[],
    private readonly updateMarkers: (markers: M[]) => void,
    private readonly markerBuilder: (group: ClusterGroup) => Promise<M>,
    readonly settings: ClusterSettings = CLUSTER_SETTINGS,
  ) {
    this.index = ClusterIndex.build(items);
  }

  setItems(items: readonly ClusterPlace[]): void {
    this.index = ClusterIndex.build(items);
  }

  /** Binds the facility to a map, reads its zoom and runs the first update. */
  setMapId(map: ClusterMapView): Promise<void> {
    this.map = map;
    this.zoom = map.zoom();
    return this.updateMap();
  }

  /** Only records the zoom: updates wait for the camera to rest. */
  onCameraMove(zoom: number): void {
    this.zoom = zoom;
  }

  /** The groups that an update at the recorded zoom would draw now. */
  currentGroups(): ClusterGroup[] {
    if (!this.map) return [];
    const region = enlargeRegion(this.map.visibleRegion(), this.settings.extraPercent);
    return this.index.groups(region, geohashLevel(this.zoom, this.settings));
  }

  /** One update; an update that finishes after a later one has started is dropped. */
  async updateMap(): Promise<void> {
    const update = ++this.updates;
    const markers = await Promise.all(this.currentGroups().map((g) => this.markerBuilder(g)));
    if (update !== this.updates) return;
    logger.info(`Updated ${markers.length} markers`);
    this.updateMarkers(markers);
  }
}
