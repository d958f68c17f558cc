/*
 * Tests the ring helpers on small hand-made rings with exact expected points, then the finished
 * layer on the real atlas data. That layer is too detailed to compare point by point, so it is
 * tested by what must hold: coordinates within the area, and sample positions on land or at sea.
 * The land test shares no code with the clipping.
 */
import type { Position } from 'geojson';
import { COUNTRY_CAMERA_POSITION } from '../src/config/country';
import { areaAround, buildBaseLayer, clipRing, simplified, unwrapped, type Area } from './base_layer';

const AREA: Area = { south: 0, west: 0, north: 10, east: 10 };

// Ray casting over every ring of every polygon: inside an odd number of rings means on land.
function onLand(polygons: Position[][][], [x, y]: Position): boolean {
  let inside = false;
  for (const rings of polygons)
    for (const ring of rings)
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        // The first condition passes just the edges that cross the point's latitude, so yj - yi is
        // not zero. In a square from 0 to 10, the point [5, 5] counts the side at x = 10 and not
        // the one at 0: one flip, inside.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
  return inside;
}

describe('clipping a ring to the area', () => {
  it.each([
    [
      'wholly inside',
      [
        [1, 1],
        [4, 1],
        [4, 4],
        [1, 1],
      ],
      [
        [1, 1],
        [4, 1],
        [4, 4],
        [1, 1],
      ],
    ],
    [
      'across the east side',
      [
        [8, 2],
        [14, 2],
        [14, 6],
        [8, 6],
        [8, 2],
      ],
      [
        [8, 2],
        [10, 2],
        [10, 6],
        [8, 6],
        [8, 2],
      ],
    ],
    [
      'wholly outside',
      [
        [20, 20],
        [30, 20],
        [30, 30],
        [20, 20],
      ],
      [],
    ],
  ] as [string, Position[], Position[]][])('%s', (_, ring, expected) => {
    expect(clipRing(ring, AREA)).toEqual(expected);
  });

  // The step from 179 to -179 is -358, below -180, so 360 is added and -179 becomes 181; the step
  // back of 358 takes it off again.
  it('makes a ring that crosses the 180th meridian continuous', () => {
    expect(
      unwrapped([
        [179, 1],
        [-179, 1],
        [-179, 2],
        [179, 2],
        [179, 1],
      ]),
    ).toEqual([
      [179, 1],
      [181, 1],
      [181, 2],
      [179, 2],
      [179, 1],
    ]);
  });

  // The ring's ends coincide, so the first split goes by plain distance from [0, 0] and keeps [2,
  // 2]. Later [1, 0.0001] lies 0.0001 from the line to [2, 0], under the tolerance of 0.01.
  it('drops points that lie on the line of their neighbours, keeping the corners', () => {
    expect(
      simplified(
        [
          [0, 0],
          [1, 0.0001],
          [2, 0],
          [2, 2],
          [0, 2],
          [0, 0],
        ],
        0.01,
      ),
    ).toEqual([
      [0, 0],
      [2, 0],
      [2, 2],
      [0, 2],
      [0, 0],
    ]);
  });
});

describe('the base layer of the country', () => {
  const layer = buildBaseLayer();

  it('covers the area round the camera with land where the country is and sea around it', () => {
    expect(layer.area).toEqual(areaAround(COUNTRY_CAMERA_POSITION));
    const { land, area } = layer;
    for (const ring of land.coordinates.flat())
      for (const [x, y] of ring) {
        expect(x).toBeGreaterThanOrEqual(area.west);
        expect(x).toBeLessThanOrEqual(area.east);
        expect(y).toBeGreaterThanOrEqual(area.south);
        expect(y).toBeLessThanOrEqual(area.north);
      }
    const { latitude, longitude } = COUNTRY_CAMERA_POSITION.target;
    expect(onLand(land.coordinates, [longitude, latitude])).toBe(true);
    // Out at sea: north-west and south of the country, and east towards the next coast.
    for (const sea of [
      [-28, 65.5],
      [-18, 62.5],
      [-8, 66],
    ])
      expect(onLand(land.coordinates, sea)).toBe(false);
  });
});
