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
  return {
    south,
    north,
    west: wrapLongitude(r.west - width * fraction),
    east: wrapLongitude(r.east + width * fraction),
  };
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
 * A group is a small view of the index, and its own point: count, mean point, first place and
 * members are read from the index when asked for, so a group is one small object however many
 * places it holds; one update may find thousands of groups.
 */
export class ClusterGroup implements MapPoint {
  constructor(
    protected readonly index: ClusterIndex,
    /** The index's points (one place), or the run records of one prefix length (a whole run). */
    private readonly sums: Float64Array,
    /** Where the latitude sum is; the longitude sum follows it. */
    private readonly at: number,
  ) {}

  private get isPlace(): boolean {
    return this.sums === this.index.points;
  }

  get count(): number {
    if (this.isPlace) return 1;
    const start = this.at - SUM_LAT + START;
    return this.sums[start + RECORD] - this.sums[start];
  }

  get isMultiple(): boolean {
    return this.count > 1;
  }

  /** The members' sorted positions: a run of `count` from this one, or those listed. */
  protected positions(): number | readonly number[] {
    return this.isPlace ? this.at / 2 : this.sums[this.at - SUM_LAT + START];
  }

  /** The group's first place in catalogue order. */
  get first(): ClusterPlace {
    const { order } = this.index;
    const members = this.positions();
    let first = Infinity;
    if (typeof members === 'number') {
      for (let p = members; p < members + this.count; p++) if (order[p] < first) first = order[p];
    } else {
      for (const p of members) if (order[p] < first) first = order[p];
    }
    return this.index.items[first];
  }

  /** The mean of the members' latitudes, point rule applied. */
  get latitude(): number {
    return clampLatitude(this.sums[this.at] / this.count);
  }

  /** The mean of the members' longitudes, point rule applied. */
  get longitude(): number {
    return wrapLongitude(this.sums[this.at + 1] / this.count);
  }

  get location(): MapPoint {
    return this;
  }

  get id(): string {
    return groupId(this, this.count);
  }

  /** The places in catalogue order. */
  get items(): readonly ClusterPlace[] {
    const { order, items } = this.index;
    const members = this.positions();
    const positions =
      typeof members === 'number' ? Array.from({ length: this.count }, (_, k) => members + k) : members;
    return positions
      .map((p) => order[p])
      .sort((a, b) => a - b)
      .map((i) => items[i]);
  }
}

/** The places of a run that lie inside the region, where a run is cut by the region's edge. */
class PartGroup extends ClusterGroup {
  /** The sorted position of the one member, or the members once listed. */
  private members: number | readonly number[] | undefined;

  constructor(
    index: ClusterIndex,
    private readonly size: number,
    sumLat: number,
    sumLng: number,
    /** The run's sorted positions, from and to, and the region that cuts it. */
    private readonly from: number,
    private readonly to: number,
    private readonly region: Region,
    one: number,
  ) {
    super(index, Float64Array.of(sumLat, sumLng), 0);
    this.members = size === 1 ? one : undefined;
  }

  override get count(): number {
    return this.size;
  }

  protected override positions(): number | readonly number[] {
    if (this.members === undefined) {
      const { points } = this.index;
      const list: number[] = [];
      for (let p = this.from; p < this.to; p++)
        if (regionContains(this.region, { latitude: points[2 * p], longitude: points[2 * p + 1] }))
          list.push(p);
      this.members = list;
    }
    return this.members;
  }
}

// The index keeps, per prefix length, the runs of places that share a prefix, in geohash order;
// runs of length l + 1 nest inside those of length l. One run is one record of RECORD numbers,
// a cache line, so that a first update on a fresh index reads little memory; a last record per
// length closes the final run.
const RECORD = 8;
const MIN_LAT = 0;
const MAX_LAT = 1;
const MIN_LNG = 2;
const MAX_LNG = 3;
const SUM_LAT = 4;
/** Right after the latitude sum: a group reads the pair from one offset. */
const SUM_LNG = 5;
/** Sorted position of the run's first place; the next record's gives the end. */
const START = 6;
/** The run's first child run at the next length; the next record's gives the end. */
const CHILD = 7;

const OUTSIDE = 0;
const INSIDE = 1;
const ACROSS = 2;

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const CHAR_VALUE = new Uint8Array(128);
for (let i = 0; i < BASE32.length; i++) CHAR_VALUE[BASE32.charCodeAt(i)] = i;

/** Four geohash characters from `from` as a 20-bit number. */
function geohashBits(hash: string, from: number): number {
  let value = 0;
  for (let i = from; i < from + 4; i++) value = (value << 5) | CHAR_VALUE[hash.charCodeAt(i) & 127];
  return value;
}

/** How many leading geohash characters two 20-bit halves share, from 0 to 4. */
const sharedChars = (a: number, b: number) => (a === b ? 4 : Math.floor((Math.clz32(a ^ b) - 12) / 5));

/** Stable sort of 0..n-1 by one 10-bit digit of `key`, from `source` into `target`. */
function radixPass(
  key: Int32Array,
  shift: number,
  source: Int32Array,
  target: Int32Array,
  counts: Int32Array,
): void {
  counts.fill(0);
  for (let k = 0; k < source.length; k++) counts[((key[source[k]] >>> shift) & 1023) + 1]++;
  for (let d = 1; d < counts.length; d++) counts[d] += counts[d - 1];
  for (let k = 0; k < source.length; k++) {
    const i = source[k];
    target[counts[(key[i] >>> shift) & 1023]++] = i;
  }
}

/**
 * One query's walk over an index's runs. Its steps are methods of one object that lives as long as
 * its index, not closures made per query: the engine drops the code it compiled for those closures
 * once they are collected, and the next query would run uncompiled.
 */
class RegionWalk {
  private south = 0;
  private north = 0;
  private west = 0;
  private east = 0;
  private crosses = false;
  private region: Region = { south: 0, north: 0, west: 0, east: 0 };
  /** The prefix length of the groups; one past the longest when every place is a group. */
  private target = 1;
  /** The run records at the groups' length, and the groups of whole runs made from them. */
  private targetRun: Float64Array;
  private made: (ClusterGroup | undefined)[];
  private found: ClusterGroup[] = [];
  // What `gather` has counted and summed of a run cut by the region's edge.
  private gathered = 0;
  private gatheredLat = 0;
  private gatheredLng = 0;
  private lastGathered = 0;

  constructor(
    private readonly index: ClusterIndex,
    private readonly points: Float64Array,
    private readonly runs: readonly Float64Array[],
    private readonly placeGroups: (ClusterGroup | undefined)[],
  ) {
    this.targetRun = runs[0];
    this.made = [];
  }

  begin(region: Region, target: number, targetRun: Float64Array, made: (ClusterGroup | undefined)[]): void {
    this.region = region;
    this.south = region.south;
    this.north = region.north;
    this.west = region.west;
    this.east = region.east;
    this.crosses = crossesAntimeridian(region);
    this.target = target;
    this.targetRun = targetRun;
    this.made = made;
    this.found = [];
  }

  end(): ClusterGroup[] {
    const { found } = this;
    this.found = [];
    return found;
  }

  /** Where a run's bounds lie against the region. */
  private placing(run: Float64Array, at: number): number {
    const { south, north, west, east, crosses } = this;
    const la0 = run[at + MIN_LAT];
    const la1 = run[at + MAX_LAT];
    if (la1 < south || la0 > north) return OUTSIDE;
    const lo0 = run[at + MIN_LNG];
    const lo1 = run[at + MAX_LNG];
    if (crosses ? lo0 > east && lo1 < west : lo1 < west || lo0 > east) return OUTSIDE;
    return la0 >= south && la1 <= north && (crosses ? lo0 >= west || lo1 <= east : lo0 >= west && lo1 <= east)
      ? INSIDE
      : ACROSS;
  }

  private inside(p: number): boolean {
    const la = this.points[2 * p];
    const lo = this.points[2 * p + 1];
    return (
      la >= this.south &&
      la <= this.north &&
      (this.crosses ? lo >= this.west || lo <= this.east : lo >= this.west && lo <= this.east)
    );
  }

  private single(p: number): void {
    this.found.push((this.placeGroups[p] ??= new ClusterGroup(this.index, this.points, 2 * p)));
  }

  /** A run wholly inside: its descendants at the target length are the groups, as they stand. */
  private emitInside(depth: number, at: number): void {
    const { runs, target } = this;
    const run = runs[depth - 1];
    if (target > GEOHASH_LENGTH) {
      for (let p = run[at + START]; p < run[at + RECORD + START]; p++) this.single(p);
      return;
    }
    let lo = at / RECORD;
    let hi = lo + 1;
    for (let d = depth; d < target; d++) {
      const parent = runs[d - 1];
      lo = parent[lo * RECORD + CHILD];
      hi = parent[hi * RECORD + CHILD];
    }
    const { made, found } = this;
    for (let c = lo; c < hi; c++)
      found.push((made[c] ??= new ClusterGroup(this.index, this.targetRun, c * RECORD + SUM_LAT)));
  }

  private gatherPlace(p: number): void {
    this.gathered++;
    this.gatheredLat += this.points[2 * p];
    this.gatheredLng += this.points[2 * p + 1];
    this.lastGathered = p;
  }

  private gather(depth: number, r: number): void {
    const run = this.runs[depth - 1];
    const at = r * RECORD;
    const place = this.placing(run, at);
    if (place === OUTSIDE) return;
    const from = run[at + START];
    const to = run[at + RECORD + START];
    if (place === INSIDE) {
      this.gathered += to - from;
      this.gatheredLat += run[at + SUM_LAT];
      this.gatheredLng += run[at + SUM_LNG];
      this.lastGathered = from;
    } else if (to - from === 1 || depth === GEOHASH_LENGTH) {
      for (let p = from; p < to; p++) if (this.inside(p)) this.gatherPlace(p);
    } else {
      for (let c = run[at + CHILD]; c < run[at + RECORD + CHILD]; c++) this.gather(depth + 1, c);
    }
  }

  visit(depth: number, r: number): void {
    const run = this.runs[depth - 1];
    const at = r * RECORD;
    const place = this.placing(run, at);
    if (place === OUTSIDE) return;
    if (place === INSIDE) {
      this.emitInside(depth, at);
      return;
    }
    const from = run[at + START];
    const to = run[at + RECORD + START];
    // One place stays one group at every longer prefix.
    if (to - from === 1) {
      if (this.inside(from)) this.single(from);
      return;
    }
    if (depth === this.target) {
      // Counted and summed from the records of the child runs wholly inside, the points read
      // only along the region's edge; the members are listed if ever asked for.
      this.gathered = 0;
      this.gatheredLat = 0;
      this.gatheredLng = 0;
      this.gather(depth, r);
      if (this.gathered === 0) return;
      this.found.push(
        new PartGroup(
          this.index,
          this.gathered,
          this.gatheredLat,
          this.gatheredLng,
          from,
          to,
          this.region,
          this.lastGathered,
        ),
      );
      return;
    }
    if (depth === GEOHASH_LENGTH) {
      // No grouping: every place inside is its own group.
      for (let p = from; p < to; p++) if (this.inside(p)) this.single(p);
      return;
    }
    for (let c = run[at + CHILD]; c < run[at + RECORD + CHILD]; c++) this.visit(depth + 1, c);
  }
}

/** Groups places by geohash prefix inside a region; built once per list of places. */
export class ClusterIndex {
  /** Latitude and longitude of the place at each sorted position, side by side. */
  readonly points: Float64Array;
  /** Catalogue index of the place at each sorted position. */
  readonly order: Int32Array;
  /** Per prefix length, the run records (see RECORD). */
  private readonly runs: Float64Array[] = [];
  private readonly runCounts: number[];
  // Groups of whole runs never change, so each is made once, when first found: per prefix length, and per place.
  private readonly runGroups: (ClusterGroup | undefined)[][] = [];
  private readonly placeGroups: (ClusterGroup | undefined)[];
  private readonly walk: RegionWalk;

  private constructor(readonly items: readonly ClusterPlace[]) {
    const n = items.length;
    // Geohash order, ties in catalogue order: a stable radix sort on the two 20-bit halves.
    const high = new Int32Array(n);
    const low = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const hash = items[i].geohash;
      high[i] = geohashBits(hash, 0);
      low[i] = geohashBits(hash, 4);
    }
    let order = new Int32Array(n);
    let spare = new Int32Array(n);
    for (let i = 0; i < n; i++) order[i] = i;
    const counts = new Int32Array(1025);
    for (const [key, shift] of [
      [low, 0],
      [low, 10],
      [high, 0],
      [high, 10],
    ] as const) {
      radixPass(key, shift, order, spare, counts);
      [order, spare] = [spare, order];
    }
    this.order = order;
    this.points = new Float64Array(2 * n);
    // shared[p]: geohash characters that place p shares with the one before it; a run of length l starts where shared < l.
    const shared = new Uint8Array(n);
    const runCounts = new Array<number>(GEOHASH_LENGTH).fill(0);
    for (let p = 0; p < n; p++) {
      const i = order[p];
      const { location } = items[i];
      this.points[2 * p] = location.latitude;
      this.points[2 * p + 1] = location.longitude;
      if (p > 0) {
        const j = order[p - 1];
        const s = sharedChars(high[i], high[j]);
        shared[p] = s < 4 ? s : 4 + sharedChars(low[i], low[j]);
      }
      for (let l = shared[p]; l < GEOHASH_LENGTH; l++) runCounts[l]++;
    }
    this.runCounts = runCounts;
    for (let l = 0; l < GEOHASH_LENGTH; l++) this.runs.push(new Float64Array((runCounts[l] + 1) * RECORD));
    this.fillRuns(shared);
    this.placeGroups = new Array<ClusterGroup | undefined>(n).fill(undefined);
    for (const count of runCounts)
      this.runGroups.push(new Array<ClusterGroup | undefined>(count).fill(undefined));
    this.walk = new RegionWalk(this, this.points, this.runs, this.placeGroups);
  }

  static build(items: readonly ClusterPlace[]): ClusterIndex {
    return new ClusterIndex(items);
  }

  // The engine keeps an object shape only while some object has it, and drops the code compiled
  // for the shape with it: one group of each kind lives on, so a fresh index's first query runs compiled.
  static readonly keptShapes: readonly ClusterGroup[] = (() => {
    const empty = new ClusterIndex([]);
    return [
      new ClusterGroup(empty, empty.points, 0),
      new PartGroup(empty, 1, 0, 0, 0, 1, { south: 0, north: 0, west: 0, east: 0 }, 0),
    ];
  })();

  // One pass over the places: sums run over each run's places in sorted order; bounds are taken
  // from the places at the longest length and from the child runs above it.
  private fillRuns(shared: Uint8Array): void {
    const { points, runs, runCounts } = this;
    const n = shared.length;
    const next = new Array<number>(GEOHASH_LENGTH).fill(0);
    const sumLat = new Float64Array(GEOHASH_LENGTH);
    const sumLng = new Float64Array(GEOHASH_LENGTH);
    const minLat = new Float64Array(GEOHASH_LENGTH);
    const maxLat = new Float64Array(GEOHASH_LENGTH);
    const minLng = new Float64Array(GEOHASH_LENGTH);
    const maxLng = new Float64Array(GEOHASH_LENGTH);
    const close = (l: number) => {
      const run = runs[l];
      const at = (next[l] - 1) * RECORD;
      run[at + SUM_LAT] = sumLat[l];
      run[at + SUM_LNG] = sumLng[l];
      run[at + MIN_LAT] = minLat[l];
      run[at + MAX_LAT] = maxLat[l];
      run[at + MIN_LNG] = minLng[l];
      run[at + MAX_LNG] = maxLng[l];
      if (l > 0) {
        if (minLat[l] < minLat[l - 1]) minLat[l - 1] = minLat[l];
        if (maxLat[l] > maxLat[l - 1]) maxLat[l - 1] = maxLat[l];
        if (minLng[l] < minLng[l - 1]) minLng[l - 1] = minLng[l];
        if (maxLng[l] > maxLng[l - 1]) maxLng[l - 1] = maxLng[l];
      }
    };
    const deepest = GEOHASH_LENGTH - 1;
    for (let p = 0; p < n; p++) {
      const from = p === 0 ? 0 : shared[p];
      if (p > 0) for (let l = deepest; l >= from; l--) close(l);
      for (let l = from; l < GEOHASH_LENGTH; l++) {
        const at = next[l]++ * RECORD;
        runs[l][at + START] = p;
        runs[l][at + CHILD] = l < deepest ? next[l + 1] : 0;
        sumLat[l] = 0;
        sumLng[l] = 0;
        minLat[l] = Infinity;
        maxLat[l] = -Infinity;
        minLng[l] = Infinity;
        maxLng[l] = -Infinity;
      }
      const la = points[2 * p];
      const lo = points[2 * p + 1];
      for (let l = 0; l < GEOHASH_LENGTH; l++) {
        sumLat[l] += la;
        sumLng[l] += lo;
      }
      if (la < minLat[deepest]) minLat[deepest] = la;
      if (la > maxLat[deepest]) maxLat[deepest] = la;
      if (lo < minLng[deepest]) minLng[deepest] = lo;
      if (lo > maxLng[deepest]) maxLng[deepest] = lo;
    }
    if (n > 0) for (let l = deepest; l >= 0; l--) close(l);
    for (let l = 0; l < GEOHASH_LENGTH; l++) {
      const at = runCounts[l] * RECORD;
      runs[l][at + START] = n;
      runs[l][at + CHILD] = l < deepest ? runCounts[l + 1] : 0;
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
    // The prefix length whose runs are the groups; past the longest, every place is one.
    const groupLength = Math.min(target, GEOHASH_LENGTH);
    const crosses = crossesAntimeridian(region);
    const { walk } = this;
    walk.begin(region, target, this.runs[groupLength - 1], this.runGroups[groupLength - 1]);
    // A region across the 180th meridian lies in no one cell: the walk starts from the top.
    const [depth, r] = this.startCell(region, crosses ? 0 : groupLength);
    if (depth === 0) for (let top = 0; top < this.runCounts[0]; top++) walk.visit(1, top);
    else if (r >= 0) walk.visit(depth, r);
    return walk.end();
  }

  /**
   * Where the walk over the runs that may hold places of the region starts. A small region lies in
   * one geohash cell: the walk starts from that cell's run, at most `depth` characters long, instead
   * of the top (depth 0: every top run); a run of -1 means no place lies in the cell.
   */
  private startCell(region: Region, depth: number): [depth: number, run: number] {
    // The cell's bits: while both corners fall on the same side of each split, so does the region.
    let cell = 0;
    let bits = 0;
    let south = -90;
    let north = 90;
    let west = -180;
    let east = 180;
    for (; bits < depth * 5; bits++) {
      let high: boolean;
      if (bits % 2 === 0) {
        const mid = (west + east) / 2;
        high = region.west > mid;
        if (high !== region.east > mid) break;
        if (high) west = mid;
        else east = mid;
      } else {
        const mid = (south + north) / 2;
        high = region.south > mid;
        if (high !== region.north > mid) break;
        if (high) south = mid;
        else north = mid;
      }
      cell = cell * 2 + (high ? 1 : 0);
    }
    const shared = Math.floor(bits / 5);
    if (shared === 0) return [0, 0];
    return [shared, this.runOf(shared, Math.floor(cell / 2 ** (bits - shared * 5)))];
  }

  /** The run of `depth` characters whose places' geohashes start with the `cell` bits, or -1. */
  private runOf(depth: number, cell: number): number {
    const run = this.runs[depth - 1];
    let lo = 0;
    let hi = this.runCounts[depth - 1];
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const hash = this.items[this.order[run[mid * RECORD + START]]].geohash;
      let value = 0;
      for (let k = 0; k < depth; k++) value = value * 32 + CHAR_VALUE[hash.charCodeAt(k) & 127];
      if (value === cell) return mid;
      if (value < cell) lo = mid + 1;
      else hi = mid;
    }
    return -1;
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
