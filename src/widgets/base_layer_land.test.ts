import L from 'leaflet';
import { buildBaseLayer, PREPARED_ZOOMS } from '../../scripts/base_layer';
import { landAt } from './base_layer_land';

// The land's rings as Leaflet takes them: open, each point projected to the world pixels of a zoom and rounded.
const rings = buildBaseLayer()
  .land.coordinates.flat()
  .map((ring) => ring.slice(0, -1));
const projected = (zoom: number) =>
  rings.map((ring) =>
    ring.map(([lng, lat]) => L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom).round()),
  );
const flat = (points: L.Point[]) => points.flatMap((p) => [p.x, p.y]);

describe('the built-in land in the map pixels of a zoom', () => {
  it.each(PREPARED_ZOOMS.map((z) => [z]))(
    'at prepared zoom %i is what Leaflet itself projects and simplifies',
    (zoom) => {
      const expected = projected(zoom).map((ring) => flat(L.LineUtil.simplify(ring, 1)));
      expect(landAt(zoom).map((ring) => Array.from(ring))).toEqual(expected);
    },
  );

  it('past the last prepared zoom is every point as Leaflet projects it', () => {
    const zoom = Math.max(...PREPARED_ZOOMS) + 2;
    expect(landAt(zoom).map((ring) => Array.from(ring))).toEqual(projected(zoom).map(flat));
  });

  it.each([[2], [4.5], [7.25]])(
    'at zoom %d, between or below them, lies within a pixel of the coast',
    (zoom) => {
      // Every point drawn is near a point of the data as Leaflet projects it at that very zoom.
      const near = new Set<string>();
      for (const ring of projected(zoom)) for (const p of ring) near.add(`${p.x},${p.y}`);
      const land = landAt(zoom);
      expect(land).toHaveLength(rings.length);
      let points = 0;
      for (const ring of land)
        for (let i = 0; i < ring.length; i += 2, points++) {
          const [x, y] = [ring[i], ring[i + 1]];
          const close = [-1, 0, 1].some((dx) => [-1, 0, 1].some((dy) => near.has(`${x + dx},${y + dy}`)));
          expect(close, `${x},${y}`).toBe(true);
        }
      expect(points).toBeGreaterThan(rings.length * 3);
    },
  );
});
