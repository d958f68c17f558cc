/*
 * Checks where the camera goes for a tapped group: first the two helpers that count shared geohash
 * characters and turn that count into a splitting zoom, then groupZoomTarget, which uses both. Its
 * fitted result is projected back to pixels by a separate Mercator calculation here, so the
 * padding is checked on screen positions.
 */
import { describe, expect, it } from 'vitest';
import { ClusterPlace, geohashLevel, mapPoint } from './cluster';
import {
  GROUP_MAX_ZOOM,
  groupZoomTarget,
  sharedPrefixLength,
  splitZoom,
  type CameraTarget,
} from './group_zoom';
import { PlaceType } from '../models/enums/place_type';

/**
 * groupZoomTarget reads just the location and geohash; the type and timestamp only complete the
 * record.
 */
const member = (latitude: number, longitude: number) =>
  new ClusterPlace(
    { placeType: PlaceType.pool, latitude, longitude, timestamp: `${latitude}` },
    mapPoint(latitude, longitude),
  );

// Where a point lands on a width x height map with this camera, in pixels from its top-left corner.
function onScreen(
  target: CameraTarget,
  p: { latitude: number; longitude: number },
  width: number,
  height: number,
) {
  // The world is 256 px wide at zoom 0 and doubles with each step.
  const scale = 256 * 2 ** target.zoom;
  const x = (lng: number) => ((lng + 180) / 360) * scale;
  const y = (lat: number) => {
    const r = (lat * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * scale;
  };
  return {
    x: width / 2 + x(p.longitude) - x(target.center.longitude),
    y: height / 2 + y(p.latitude) - y(target.center.latitude),
  };
}

describe('group zoom target', () => {
  it.each([
    [['gkr2', 'gkr3'], 3],
    [['gkr2', 'gkr2'], 4],
    [['gkr2', 'h'], 0],
    [[], 0],
  ])('%j share %s characters', (hashes, n) => {
    expect(sharedPrefixLength(hashes)).toBe(n);
  });

  it('splits at the first whole zoom of the next level, and at 12 past the last', () => {
    expect([1, 2, 3, 7, 8].map((n) => splitZoom(n))).toEqual([4, 6, 8, 12, 12]);
    // At that zoom the group's shared characters no longer hold it together.
    for (const n of [1, 2, 3, 4, 5, 6]) expect(geohashLevel(splitZoom(n))).toBeGreaterThan(n);
  });

  it('a group of nearby places is fitted: closer than now, every place on screen and clear of the edges', () => {
    const places = [member(64.1, -21.9), member(64.12, -21.85), member(64.09, -21.95)];
    // Longitude is the tighter side: 0.1 degree is 0.0711 px at zoom 0, against 412 - 2 * 56 = 300
    // px of room. log2(300 / 0.0711) is about 12.04, so the zoom is 12.
    const target = groupZoomTarget(places, 412, 915, 5);
    expect(target.zoom).toBeGreaterThan(9);
    expect(target.zoom).toBeLessThanOrEqual(GROUP_MAX_ZOOM);
    for (const p of places) {
      const { x, y } = onScreen(target, p.location, 412, 915);
      expect(x).toBeGreaterThan(40);
      expect(x).toBeLessThan(412 - 40);
      expect(y).toBeGreaterThan(80);
      expect(y).toBeLessThan(915 - 80);
    }
    // One zoom step more would push a place out of the padded view.
    const closer = { ...target, zoom: target.zoom + 1 };
    const outside = places.some((p) => {
      const { x, y } = onScreen(closer, p.location, 412, 915);
      return x < 56 || x > 412 - 56 || y < 96 || y > 915 - 96;
    });
    expect(outside).toBe(true);
  });

  it('a group too wide for the screen goes to the zoom where it falls apart', () => {
    // Two far corners of one two-character cell: no closer zoom holds both.
    const places = [member(62.0, -21.0), member(66.0, -12.0)];
    expect(sharedPrefixLength(places.map((p) => p.geohash))).toBe(2);
    // The 9 degrees of longitude fit up to zoom 5, which is not closer than the current 5, so the
    // split zoom of 6 is taken.
    const target = groupZoomTarget(places, 412, 915, 5);
    expect(target.zoom).toBe(6);
    expect(target.center.longitude).toBeCloseTo(-16.5);
  });

  it('places at one spot go no closer than the limit, and a wide group at a high zoom still goes one step closer', () => {
    // Identical points have no span, so the fit is infinite and the cap decides.
    expect(groupZoomTarget([member(64, -20), member(64, -20)], 412, 915, 11).zoom).toBe(GROUP_MAX_ZOOM);
    const wide = [member(64.0, -20.0), member(64.0, -19.99)];
    const shared = sharedPrefixLength(wide.map((p) => p.geohash));
    // A 40 px map is smaller than its padding, so the room is held at 1 px. The fit is then 7,
    // below 11, and the fallback asks for at least 12.
    const target = groupZoomTarget(wide, 40, 40, 11);
    expect(target.zoom).toBe(Math.max(12, splitZoom(shared)));
  });
});
