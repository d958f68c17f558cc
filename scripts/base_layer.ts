// The map's built-in base layer: the land of Natural Earth (1:10m, public domain, as TopoJSON in the
// `world-atlas` package), clipped at build time to the area round the country's camera, so the map
// shows coast and land with no tile at all. Served to the app as the module `virtual:base-layer`,
// with the land of the zoom levels a country map shows already projected and simplified as the map
// would at each: opening the map then costs no projecting or simplifying of the coast.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { MultiPolygon, Polygon, Position } from 'geojson';
import simplify from 'simplify-js';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { Plugin } from 'vite';
import { COUNTRY_CAMERA_POSITION, type CameraPosition } from '../src/config/country.ts';

/** Degrees of a latitude band and a longitude span (west below east). */
export interface Area {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** What the map draws: the land as polygons of [longitude, latitude] rings, and the area it covers. */
export interface BaseLayer {
  readonly area: Area;
  readonly land: MultiPolygon;
}

/** The screen round the camera that the layer covers, at its zoom: a tall phone's view and a margin. */
const AREA_WIDTH = 768;
const AREA_HEIGHT = 1280;

/** The area a screen of `width` by `height` pixels sees round the camera, in Web Mercator like the map. */
export function areaAround(camera: CameraPosition, width = AREA_WIDTH, height = AREA_HEIGHT): Area {
  const world = 256 * 2 ** camera.zoom;
  const { latitude, longitude } = camera.target;
  const s = Math.sin((latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  const latAt = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  const half = (width / 2 / world) * 360;
  // Edges on the grid of the rounded coordinates, so a point cut onto an edge stays on it.
  const inward = (v: number, up: boolean) => (up ? Math.ceil(v * 1000) : Math.floor(v * 1000)) / 1000;
  return {
    south: inward(Math.max(-85, latAt(y + height / 2)), true),
    north: inward(Math.min(85, latAt(y - height / 2)), false),
    west: inward(Math.max(-180, longitude - half), true),
    east: inward(Math.min(180, longitude + half), false),
  };
}

type Edge = { inside: (p: Position) => boolean; cut: (a: Position, b: Position) => Position };

// The four sides of the area, each keeping its inner half-plane (Sutherland-Hodgman).
function edges(area: Area): Edge[] {
  const atLng = (x: number) => (a: Position, b: Position) => [
    x,
    a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]),
  ];
  const atLat = (y: number) => (a: Position, b: Position) => [
    a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]),
    y,
  ];
  return [
    { inside: (p) => p[0] >= area.west, cut: atLng(area.west) },
    { inside: (p) => p[0] <= area.east, cut: atLng(area.east) },
    { inside: (p) => p[1] >= area.south, cut: atLat(area.south) },
    { inside: (p) => p[1] <= area.north, cut: atLat(area.north) },
  ];
}

/** A closed ring cut to the area; the cut runs along the area's sides. Empty when nothing is inside. */
export function clipRing(ring: readonly Position[], area: Area): Position[] {
  // Work on the open ring: the closing point repeats the first.
  let points = ring.slice(0, ring.length > 1 && same(ring[0], ring.at(-1)!) ? -1 : undefined);
  for (const edge of edges(area)) {
    const out: Position[] = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      if (edge.inside(current)) {
        if (!edge.inside(previous)) out.push(edge.cut(previous, current));
        out.push(current);
      } else if (edge.inside(previous)) {
        out.push(edge.cut(previous, current));
      }
    }
    points = out;
    if (points.length === 0) return [];
  }
  return points.length >= 3 ? [...points, points[0]] : [];
}

const same = (a: Position, b: Position) => a[0] === b[0] && a[1] === b[1];

/** Points closer than `tolerance` degrees to the line of their neighbours dropped (Douglas-Peucker). */
export function simplified(ring: readonly Position[], tolerance: number): Position[] {
  if (ring.length <= 4) return [...ring];
  const keep = new Uint8Array(ring.length);
  keep[0] = 1;
  keep[ring.length - 1] = 1;
  const stack: [number, number][] = [[0, ring.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const [ax, ay] = ring[first];
    const [bx, by] = ring[last];
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    let farthest = -1;
    let distance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const [px, py] = ring[i];
      const d =
        length === 0 ? Math.hypot(px - ax, py - ay) : Math.abs(dx * (ay - py) - dy * (ax - px)) / length;
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  return ring.filter((_, i) => keep[i] === 1);
}

/** Detail below this (about 300 m across) is dropped: the tiles draw the coast finely once they load. */
const SIMPLIFY_DEGREES = 0.003;

/** Coordinates to `digits` decimals (3: about 100 m, the scale of the data), repeats dropped. */
function rounded(ring: readonly Position[], digits: number): Position[] {
  const f = 10 ** digits;
  const out: Position[] = [];
  for (const p of simplified(ring, SIMPLIFY_DEGREES)) {
    const q = [Math.round(p[0] * f) / f, Math.round(p[1] * f) / f];
    if (out.length === 0 || !same(out.at(-1)!, q)) out.push(q);
  }
  return out.length >= 4 ? out : [];
}

function overlaps(ring: readonly Position[], area: Area): boolean {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [x, y] of ring) {
    west = Math.min(west, x);
    east = Math.max(east, x);
    south = Math.min(south, y);
    north = Math.max(north, y);
  }
  return west <= area.east && east >= area.west && south <= area.north && north >= area.south;
}

/**
 * The ring with its longitudes made continuous: a ring that crosses the 180th meridian jumps by
 * about 360 degrees there, an edge that would otherwise run across the whole world.
 */
export function unwrapped(ring: readonly Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  for (let i = 0; i < ring.length; i++) {
    const [lng, lat] = ring[i];
    if (i > 0) {
      const step = lng - ring[i - 1][0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([lng + shift, lat]);
  }
  return out;
}

/** The land of a world-atlas topology inside `area`, rounded to `digits` decimals. */
export function clipLand(topology: Topology, area: Area, digits = 3): MultiPolygon {
  const land = feature(topology, topology.objects.land as GeometryCollection);
  const polygons: Position[][][] = [];
  const geometries = land.features.map((f) => f.geometry as Polygon | MultiPolygon);
  for (const geometry of geometries) {
    const parts = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const rings of parts) {
      const [outer, ...holes] = rings.map(unwrapped);
      // An unwrapped ring may lie a world to either side of the area.
      for (const shift of [0, -360, 360]) {
        const moved = (ring: Position[]) => (shift === 0 ? ring : ring.map(([x, y]) => [x + shift, y]));
        const shellRing = moved(outer);
        if (!overlaps(shellRing, area)) continue;
        const shell = rounded(clipRing(shellRing, area), digits);
        if (shell.length === 0) continue;
        const inner = holes
          .map(moved)
          .filter((h) => overlaps(h, area))
          .map((h) => rounded(clipRing(h, area), digits))
          .filter((h) => h.length > 0);
        polygons.push([shell, ...inner]);
      }
    }
  }
  return { type: 'MultiPolygon', coordinates: polygons };
}

/** The base layer of the country's camera from the installed world-atlas data. */
export function buildBaseLayer(camera: CameraPosition = COUNTRY_CAMERA_POSITION): BaseLayer {
  const require = createRequire(import.meta.url);
  const path = require.resolve('world-atlas/land-10m.json');
  const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
  const area = areaAround(camera);
  return { area, land: clipLand(topology, area) };
}

/** The zoom levels whose land is prepared as drawn; the map works out any other from the nearest. */
export const PREPARED_ZOOMS = [3, 4, 5, 6, 7, 8] as const;

/** The map's own smoothing of a path, in pixels (Leaflet's `smoothFactor`). */
const SMOOTHING_PIXELS = 1;

/**
 * What the app gets: the land as rings of whole thousandths of a degree (the data's own grid) and, for
 * each prepared zoom, as rings of the map's world pixels at that zoom. Every ring is open (its first
 * point not repeated at the end) and flat: x then y of each point, each point after the first as
 * the step from the one before, so the numbers stay short.
 */
export interface PreparedBaseLayer {
  readonly area: Area;
  readonly rings: readonly (readonly number[])[];
  readonly zooms: Readonly<Record<number, readonly (readonly number[])[]>>;
}

/**
 * A point's pixel in the map's world at `zoom`: Web Mercator as Leaflet's default projection works it
 * out (EPSG:3857, the same operations in the same order), rounded as the map rounds it.
 */
export function worldPixel(longitude: number, latitude: number, zoom: number): [number, number] {
  const R = 6378137;
  const d = Math.PI / 180;
  const max = 85.0511287798;
  const lat = Math.max(Math.min(max, latitude), -max);
  const sin = Math.sin(lat * d);
  const x = R * longitude * d;
  const y = (R * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = 0.5 / (Math.PI * R);
  const size = 256 * Math.pow(2, zoom);
  return [Math.round(size * (scale * x + 0.5)), Math.round(size * (-scale * y + 0.5))];
}

/** Flat points as steps from the point before (the first from the origin). */
export function asSteps(points: readonly (readonly [number, number])[]): number[] {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const [x, y] of points) {
    out.push(x - px, y - py);
    px = x;
    py = y;
  }
  return out;
}

/** The land's rings, open, as the map takes a polygon's rings (it drops a closing repeat of the first point). */
function openRings(land: MultiPolygon): Position[][] {
  return land.coordinates
    .flat()
    .map((ring) => (ring.length > 1 && same(ring[0], ring.at(-1)!) ? ring.slice(0, -1) : ring));
}

/** The base layer with its land prepared for each of `zooms`. */
export function prepareBaseLayer(
  layer: BaseLayer,
  zooms: readonly number[] = PREPARED_ZOOMS,
): PreparedBaseLayer {
  const rings = openRings(layer.land);
  const prepared: Record<number, number[][]> = {};
  for (const zoom of zooms)
    prepared[zoom] = rings.map((ring) => {
      const pixels = ring.map(([lng, lat]) => {
        const [x, y] = worldPixel(lng, lat, zoom);
        return { x, y };
      });
      return asSteps(simplify(pixels, SMOOTHING_PIXELS).map((p) => [p.x, p.y] as [number, number]));
    });
  return {
    area: layer.area,
    rings: rings.map((ring) => asSteps(ring.map(([x, y]) => [Math.round(x * 1000), Math.round(y * 1000)]))),
    zooms: prepared,
  };
}

const ID = 'virtual:base-layer';

/** Serves the prepared land to the app as `virtual:base-layer`, worked out once per build. */
export function baseLayerPlugin(): Plugin {
  let code: string | undefined;
  return {
    name: 'sorvanta-base-layer',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined;
      // Parsed as JSON, which is quicker than the same data as a script's literal.
      code ??= `export default JSON.parse(${JSON.stringify(JSON.stringify(prepareBaseLayer(buildBaseLayer())))});`;
      return code;
    },
  };
}
