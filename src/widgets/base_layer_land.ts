import L from 'leaflet';
import prepared from 'virtual:base-layer';

// The built-in land as a Leaflet polygon whose points come ready in the map's pixels: at a prepared
// zoom level as the build projected and simplified them (what Leaflet itself would draw there),
// elsewhere scaled from the nearest prepared level above, or projected from the data past the last.

/** A ring's flat steps (x, y of each point from the one before) as its points. */
function decoded(steps: readonly number[], scale = 1): Float64Array {
  const out = new Float64Array(steps.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i < steps.length; i += 2) {
    x += steps[i];
    y += steps[i + 1];
    out[i] = x * scale;
    out[i + 1] = y * scale;
  }
  return out;
}

const PREPARED = Object.keys(prepared.zooms)
  .map(Number)
  .sort((a, b) => a - b);

// The land's world pixels at the zooms drawn lately (a flight passes through a few).
const recent = new Map<number, Float64Array[]>();
const RECENT = 6;

/** Each ring of the land in the world pixels of `zoom` (whole pixels, as the map rounds them). */
export function landAt(zoom: number, crs: L.CRS = L.CRS.EPSG3857): Float64Array[] {
  let rings = recent.get(zoom);
  if (rings) return rings;
  const above = PREPARED.find((z) => z >= zoom);
  if (above === zoom) {
    rings = prepared.zooms[zoom].map((steps) => decoded(steps));
  } else if (above !== undefined) {
    // Below a prepared level its points, scaled down: the simplification keeps a little more than it must.
    const factor = Math.pow(2, zoom - above);
    rings = landAt(above, crs).map((ring) => ring.map((v) => Math.round(v * factor)));
  } else {
    // Past the last prepared level the simplification drops next to nothing: every point is drawn.
    rings = prepared.rings.map((steps) => {
      const degrees = decoded(steps, 1 / 1000);
      const out = new Float64Array(degrees.length);
      for (let i = 0; i < degrees.length; i += 2) {
        const p = crs.latLngToPoint(L.latLng(degrees[i + 1], degrees[i]), zoom);
        out[i] = Math.round(p.x);
        out[i + 1] = Math.round(p.y);
      }
      return out;
    });
  }
  if (recent.size >= RECENT) recent.delete(recent.keys().next().value!);
  recent.set(zoom, rings);
  return rings;
}

/** The parts of Leaflet's polygon that this one replaces: its projection of the points to the map's pixels. */
interface PolygonInternals {
  _map: L.Map;
  _rings: L.Point[][];
  _rawPxBounds?: L.Bounds;
  _updateBounds(): void;
}

const LandPolygon = L.Polygon.extend({
  _project(this: PolygonInternals) {
    const map = this._map;
    const origin = map.getPixelOrigin();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    this._rings = landAt(map.getZoom(), map.options.crs).map((ring) => {
      const points = new Array<L.Point>(ring.length / 2);
      for (let i = 0, j = 0; i < ring.length; i += 2, j++) {
        const x = ring[i] - origin.x;
        const y = ring[i + 1] - origin.y;
        points[j] = new L.Point(x, y);
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      return points;
    });
    if (minX <= maxX) {
      this._rawPxBounds = L.bounds([minX, minY], [maxX, maxY]);
      this._updateBounds();
    }
  },
}) as unknown as new (latlngs: L.LatLngExpression[], options: L.PolylineOptions) => L.Polygon;

/** The land round the country as one polygon (its corners stand for its bounds; the points come prepared). */
export function landPolygon(options: L.PolylineOptions): L.Polygon {
  const { south, west, north, east } = prepared.area;
  const corners: L.LatLngExpression[] = [
    [south, west],
    [north, west],
    [north, east],
    [south, east],
  ];
  // The points are simplified already, as Leaflet would: its own pass would find nothing to drop.
  return new LandPolygon(corners, { ...options, smoothFactor: 0 });
}
