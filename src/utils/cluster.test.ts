/*
 * Checks geohash clustering of map places from single rules up to the manager that publishes
 * markers. Point wrapping, zoom levels and region growth come first, with worked numbers, since
 * grouping builds on all three. The index is then compared with a slow, plain grouping over seeded
 * random places, so the two must agree on members, order and mean point. Last, the manager runs
 * against a fake map whose zoom and region the tests change by hand, to show when it regroups and
 * which result it hands on.
 */
import ngeohash from 'ngeohash';
import { PlaceType } from '../models/enums/place_type';
import type { Place } from '../models/place';
import {
  CLUSTER_SETTINGS,
  ClusterIndex,
  ClusterManager,
  ClusterPlace,
  enlargeRegion,
  geohashLevel,
  groupId,
  mapPoint,
  regionContains,
  regionFromEdges,
  type ClusterGroup,
  type ClusterMapView,
  type Region,
} from './cluster';
import { logger } from './logger';
import { seededRandom } from '../../demo/seeded_random';

const place = (
  timestamp: string,
  latitude: number,
  longitude: number,
  placeType = PlaceType.hotpot,
): Place => ({
  timestamp,
  latitude,
  longitude,
  placeName: `Place ${timestamp}`,
  placeType,
});
const item = (timestamp: string, latitude: number, longitude: number) =>
  ClusterPlace.fromPlace(place(timestamp, latitude, longitude));
// Groups form a set; the plain rule lists them in the catalogue order of their first place.
function byFirst(groups: readonly ClusterGroup[], items: readonly ClusterPlace[]): ClusterGroup[] {
  // Keyed by object identity, so a group's first place must be the very object from the list. A
  // copy would find no position, and the subtraction would give NaN instead of an order.
  const position = new Map(items.map((p, i) => [p, i]));
  return [...groups].sort((a, b) => position.get(a.first)! - position.get(b.first)!);
}
const WORLD: Region = { south: -90, north: 90, west: -180, east: 180 };

// The grouping rule written the plain way: the oracle for the index.
function naiveGroups(items: readonly ClusterPlace[], region: Region, level: number | undefined) {
  // The region filter runs before any grouping, so a place outside counts towards no group, mean
  // or first place. The list order is kept throughout, which is why groups come out in the order
  // of their first place.
  let remaining = items.filter((i) => regionContains(region, i.location));
  const groups: ClusterPlace[][] = [];
  while (remaining.length > 0) {
    // No level means no clustering: each place becomes a group of one, even when two share a
    // point.
    if (level === undefined) {
      groups.push([remaining[0]]);
      remaining = remaining.slice(1);
      continue;
    }
    // The first remaining place always matches its own prefix, so each pass removes at least one
    // place and the loop ends.
    const prefix = remaining[0].geohash.slice(0, level);
    groups.push(remaining.filter((i) => i.geohash.slice(0, level) === prefix));
    remaining = remaining.filter((i) => i.geohash.slice(0, level) !== prefix);
  }
  // A plain average of longitudes is enough here: members share at least one geohash character,
  // and no geohash cell crosses the 180th meridian, so 179 and -179 never meet in one group.
  return groups.map((members) => ({
    ids: members.map((m) => m.place.timestamp),
    latitude: members.reduce((s, m) => s + m.location.latitude, 0) / members.length,
    longitude: members.reduce((s, m) => s + m.location.longitude, 0) / members.length,
  }));
}

describe('map point rule', () => {
  it.each([
    [64.1, -21.9, 64.1, -21.9],
    [91, 0, 90, 0],
    [-95, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -725, 0, -5],
  ])('(%s, %s) becomes (%s, %s)', (lat, lng, expLat, expLng) => {
    // Latitude is clamped while longitude wraps into -180 up to but not including 180. So 540 less
    // two turns is -180, and -725 plus two turns is -5. Both 180 and -180 end as -180, giving the
    // meridian a single form.
    const p = mapPoint(lat, lng);
    expect(p.latitude).toBe(expLat);
    expect(p.longitude).toBeCloseTo(expLng, 9);
  });
});

describe('ClusterPlace', () => {
  it('keeps a geohash of at least 8 characters, worked out once', () => {
    const spy = vi.spyOn(ngeohash, 'encode');
    const p = item('1', 64.899586, -18.615289);
    expect(p.geohash).toHaveLength(8);
    expect(p.geohash).toBe(ngeohash.encode(64.899586, -18.615289, 8));
    // Forgets the calls made so far, including the test's own encode just above. After this, a
    // read of the geohash that encoded again would be caught.
    spy.mockClear();
    void p.geohash;
    void p.geohash;
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('applies the point rule and refuses places without a point or an id', () => {
    expect(item('1', 64, 200).location).toEqual({ latitude: 64, longitude: -160 });
    // A missing coordinate or id must throw while the place is being built, so the index never has
    // to deal with a place that has no point or no key.
    expect(() => ClusterPlace.fromPlace({ ...place('1', 64, -20), latitude: undefined })).toThrow(TypeError);
    expect(() => ClusterPlace.fromPlace({ ...place('1', 64, -20), timestamp: undefined })).toThrow(TypeError);
  });
});

describe('zoom-level table', () => {
  it.each([
    [0, 1],
    [2, 1],
    [3.2499, 1],
    [3.25, 2],
    [5, 2],
    [5.7499, 2],
    [5.75, 3],
    [7.25, 4],
    [8.7499, 4],
    [8.75, 5],
    [9.75, 6],
    [10.75, 7],
    [11.7499, 7],
    [11.75, 8],
    [11.999, 8],
    [12, undefined],
    [18, undefined],
  ])('zoom %s groups by %s characters', (zoom, level) => {
    // The level is the number of thresholds reached, and never less than 1: 5.7499 has passed 2
    // and 3.25, giving 2, while 5.75 itself gives 3. Zoom 0 lies under the first threshold and
    // still gives 1. From 12 on, undefined switches grouping off.
    expect(geohashLevel(zoom)).toBe(level);
  });
});

describe('visible region enlarged by the extra fraction', () => {
  it('adds half the height above and below and half the width on each side', () => {
    // The height is 10 and the width 20, so 5 is added above and below and 10 on each side.
    expect(enlargeRegion({ south: 60, north: 70, west: -30, east: -10 }, 0.5)).toEqual({
      south: 55,
      north: 75,
      west: -40,
      east: 0,
    });
  });

  it('measures a region that crosses the 180th meridian across it', () => {
    // West is greater than east here, which marks a region crossing the meridian. Its width is
    // -170 - 170 + 360 = 20, so each side grows by 10; without the added turn the width would be
    // -340 and the region would shrink.
    const grown = enlargeRegion({ south: -10, north: 10, west: 170, east: -170 }, 0.5);
    expect(grown).toEqual({ south: -20, north: 20, west: 160, east: -160 });
    expect(regionContains(grown, mapPoint(0, 165))).toBe(true);
    expect(regionContains(grown, mapPoint(0, 180))).toBe(true);
    expect(regionContains(grown, mapPoint(0, -165))).toBe(true);
    expect(regionContains(grown, mapPoint(0, 0))).toBe(false);
    expect(regionContains(grown, mapPoint(0, -155))).toBe(false);
  });

  it('wraps a grown edge that passes 180, so places just across it are kept', () => {
    const grown = enlargeRegion({ south: 0, north: 10, west: 160, east: 178 }, 0.5);
    expect(grown.west).toBe(151);
    // Half of the width 18 is 9, and 178 + 9 = 187 wraps to -173. East is now less than west, the
    // form that the containment check reads as crossing.
    expect(grown.east).toBeCloseTo(-173, 9);
    expect(regionContains(grown, mapPoint(5, -175))).toBe(true);
    expect(regionContains(grown, mapPoint(5, -170))).toBe(false);
  });

  it('covers every longitude once the grown width reaches 360 and clamps latitudes', () => {
    // Width 190 plus 95 on each side makes 380, more than a full turn. Wrapping the two edges
    // separately would leave a narrow band instead of the whole world. Latitudes would reach -160
    // and 160, so they stop at the poles.
    expect(enlargeRegion({ south: -80, north: 80, west: -100, east: 90 }, 0.5)).toEqual(WORLD);
  });

  it('reads Leaflet edges that run past ±180', () => {
    expect(regionFromEdges(60, 170, 70, 190)).toEqual({ south: 60, north: 70, west: 170, east: -170 });
    // The edges span 420 degrees, so every longitude is visible. Wrapping -400 to -40 on its own
    // would wrongly leave only -40 to 20.
    expect(regionFromEdges(-85, -400, 85, 20)).toEqual({ south: -85, north: 85, west: -180, east: 180 });
  });
});

describe('grouping by geohash prefix', () => {
  it('makes a group with the mean point, the "lat_lng_count" id and the first place first', () => {
    const items = [item('a', 64.0, -20.0), item('x', 10, 10), item('b', 64.5, -21.0)];
    const groups = byFirst(ClusterIndex.build(items).groups(WORLD, 2), items);
    expect(groups.map((g) => [g.id, g.count, g.first.place.timestamp])).toEqual([
      ['64.25_-20.5_2', 2, 'a'],
      ['10_10_1', 1, 'x'],
    ]);
    const { latitude, longitude } = groups[0].location;
    expect({ latitude, longitude }).toEqual({ latitude: 64.25, longitude: -20.5 });
    expect(groups[0].items.map((i) => i.place.timestamp)).toEqual(['a', 'b']);
    expect(groupId({ latitude: 64.25, longitude: -20.5 }, 2)).toBe('64.25_-20.5_2');
  });

  it('gives every place its own group from zoom 12, even at the same point', () => {
    const items = [item('a', 64.1, -21.9), item('b', 64.1, -21.9), item('c', 64.1000001, -21.9)];
    const groups = byFirst(ClusterIndex.build(items).groups(WORLD, geohashLevel(12)), items);
    expect(groups.map((g) => g.first.place.timestamp)).toEqual(['a', 'b', 'c']);
    expect(groups.every((g) => g.count === 1 && !g.isMultiple)).toBe(true);
  });

  it('leaves out places outside the region', () => {
    const items = [item('in', 64, -20), item('out', 64, -10)];
    const groups = ClusterIndex.build(items).groups({ south: 63, north: 65, west: -21, east: -19 }, 1);
    // Both places share the one-character cell, so the id shows that the outer one was left out of
    // both mean and count: with it, the id would be 64_-15_2.
    expect(groups.map((g) => g.id)).toEqual(['64_-20_1']);
  });

  it('counts, places and lists only the members inside when the region cuts a group, at every length', () => {
    // Three places a few metres apart, one cell at every length; the region's south edge runs between them.
    const items = [item('a', 64.12344, -21.9), item('b', 64.12346, -21.9), item('c', 64.12347, -21.9)];
    const index = ClusterIndex.build(items);
    const region: Region = { south: 64.12345, north: 65, west: -22, east: -21 };
    for (const level of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const [group, ...rest] = index.groups(region, level);
      expect(rest).toEqual([]);
      expect(group.count).toBe(2);
      expect(group.items.map((i) => i.place.timestamp)).toEqual(['b', 'c']);
      expect(group.first.place.timestamp).toBe('b');
      // The mean of b and c alone. Counting a as well would give about 64.123457, which nine
      // decimals tell apart.
      expect(group.location.latitude).toBeCloseTo(64.123465, 9);
    }
  });

  it('finds the same groups as the plain rule', () => {
    // A fixed seed gives the same places on each run, so a mismatch can be reproduced.
    const random = seededRandom(7);
    const items: ClusterPlace[] = [];
    for (let i = 0; i < 1500; i++) {
      // Mostly one country, some round the 180th meridian, some anywhere.
      const r = random();
      const lat = r < 0.7 ? 63.3 + random() * 3.3 : r < 0.85 ? -20 + random() * 40 : -89 + random() * 178;
      // The same draw r picks the band for latitude and longitude, so a place belongs wholly to
      // one of the three spreads. The middle band runs to 190 and relies on the point rule to wrap
      // it: 185 becomes -175.
      const lng = r < 0.7 ? -24.5 + random() * 11 : r < 0.85 ? 170 + random() * 20 : -180 + random() * 360;
      items.push(item(String(i), lat, lng));
    }
    const index = ClusterIndex.build(items);
    const regions: Region[] = [
      WORLD,
      { south: 63, north: 67, west: -25, east: -13 },
      { south: 64.0, north: 64.3, west: -21.5, east: -20.9 },
      { south: 64.11, north: 64.13, west: -21.95, east: -21.9 },
      { south: -15, north: 15, west: 175, east: -175 },
    ];
    for (const region of regions) {
      for (const level of [1, 2, 3, 4, 5, 6, 7, 8, undefined]) {
        const expected = naiveGroups(items, region, level);
        const actual = byFirst(index.groups(region, level), items);
        // Comparing the id lists first also proves that the number and order of groups match, so
        // the lookups by position below compare like with like.
        expect(actual.map((g) => g.items.map((i) => i.place.timestamp))).toEqual(expected.map((g) => g.ids));
        actual.forEach((g, k) => {
          expect(g.count).toBe(expected[k].ids.length);
          expect(g.first.place.timestamp).toBe(expected[k].ids[0]);
          expect(g.location.latitude).toBeCloseTo(expected[k].latitude, 9);
          expect(g.location.longitude).toBeCloseTo(expected[k].longitude, 9);
        });
      }
    }
  });
  it('finds the same groups as the plain rule in small regions, which start below the top cell', () => {
    const random = seededRandom(11);
    const items: ClusterPlace[] = [];
    for (let i = 0; i < 800; i++) items.push(item(String(i), 64 + random() * 0.2, -21.3 + random() * 0.4));
    // Places on the edges of geohash cells (64.6875 and -21.09375 are such edges), and tight
    // regions that start on them: a place on an edge belongs to the cell below or left of it.
    for (const [lat, lng] of [
      [64.6875, -21.04995],
      [64.69, -21.09375],
      [64.6875, -21.09375],
    ])
      items.push(item(`edge ${lat} ${lng}`, lat, lng));
    const index = ClusterIndex.build(items);
    const boxes: Region[] = [
      { south: 64.6875, north: 64.6876, west: -21.05, east: -21.0499 },
      { south: 64.6899, north: 64.6901, west: -21.09375, east: -21.0937 },
      { south: 64.6875, north: 64.6876, west: -21.09375, east: -21.0937 },
    ];
    for (let k = 0; k < 60; k++) {
      // Only the 800 random places serve as centres; the edge places added after them have boxes
      // of their own.
      const centre = items[Math.floor(random() * 800)].location;
      // Sizes run from 0.0005 to 0.256 degrees, spread evenly over nine doublings, so tiny boxes
      // are as well covered as wide ones. Each side is then scaled separately, which puts the
      // centre place off the middle.
      const size = 0.0005 * 2 ** (random() * 9);
      boxes.push({
        south: centre.latitude - size * random(),
        north: centre.latitude + size * random(),
        west: centre.longitude - size * random(),
        east: centre.longitude + size * random(),
      });
    }
    for (const region of boxes) {
      for (const level of [1, 3, 5, 6, 7, 8, undefined]) {
        const expected = naiveGroups(items, region, level);
        const actual = byFirst(index.groups(region, level), items);
        expect(actual.map((g) => g.items.map((i) => i.place.timestamp))).toEqual(expected.map((g) => g.ids));
        actual.forEach((g, k) => expect(g.location.latitude).toBeCloseTo(expected[k].latitude, 9));
      }
    }
  });
});

describe('ClusterManager updates', () => {
  class FakeMap implements ClusterMapView {
    constructor(
      public z: number,
      public region: Region,
    ) {}
    zoom() {
      return this.z;
    }
    visibleRegion() {
      return this.region;
    }
  }
  // At two characters these form two groups: places 1 to 3 share a cell, while place 4 at -22.6
  // lies just past the cell edge at -22.5.
  const iceland = [
    item('1', 64.0, -21.9),
    item('2', 64.1, -21.8),
    item('3', 65.7, -18.1),
    item('4', 63.9, -22.6),
  ];

  // The log is shared between tests, so a line left by an earlier one could satisfy a check for
  // the same text.
  beforeEach(() => logger.clear());

  it('has no groups before a map is bound, and prints the marker count of each update', async () => {
    const received: string[][] = [];
    const manager = new ClusterManager(
      iceland,
      (m: string[]) => received.push(m),
      async (g) => g.id,
    );
    await manager.updateMap();
    expect(received).toEqual([[]]);
    expect(logger.texts()).toContain('Updated 0 markers');

    const map = new FakeMap(5, { south: 63, north: 67, west: -25, east: -13 });
    await manager.setMapId(map);
    const atFive = received.at(-1)!;
    expect(atFive).toEqual(
      ClusterIndex.build(iceland)
        .groups(enlargeRegion(map.region, 0.5), 2)
        .map((g) => g.id),
    );
    expect(atFive).toHaveLength(2);
    expect(logger.texts()).toContain(`Updated ${atFive.length} markers`);
  });

  it('records the zoom on camera moves and groups anew only when asked', async () => {
    const received: ClusterGroup[][] = [];
    const manager = new ClusterManager(
      iceland,
      (m: ClusterGroup[]) => received.push(m),
      async (g) => g,
    );
    const map = new FakeMap(5, { south: 63, north: 67, west: -25, east: -13 });
    await manager.setMapId(map);
    // The fake map still reports zoom 5, so the four single groups below can only come from the
    // zoom recorded here. The move itself must publish nothing.
    manager.onCameraMove(12);
    expect(received).toHaveLength(1);
    await manager.updateMap();
    expect(received).toHaveLength(2);
    expect(byFirst(received[1], iceland).map((g) => g.first.place.timestamp)).toEqual(['1', '2', '3', '4']);

    // The region is changed without telling the manager, so the next update has to read it from
    // the map again. The recorded zoom 12 stays in force.
    map.region = { south: 63.95, north: 64.05, west: -21.95, east: -21.85 };
    await manager.updateMap();
    // Grown by half on each side: place 2 (64.1, -21.8) is just inside, 3 and 4 are far out.
    expect(byFirst(received[2], iceland).map((g) => g.first.place.timestamp)).toEqual(['1', '2']);
  });

  it('drops an update that finishes after a later one has started', async () => {
    const received: string[][] = [];
    const gates: (() => void)[] = [];
    const manager = new ClusterManager(
      iceland,
      (m: string[]) => received.push(m),
      (g) => new Promise<string>((resolve) => gates.push(() => resolve(g.id))),
    );
    const map = new FakeMap(12, { south: 63, north: 67, west: -25, east: -13 });
    // Not awaited, because its markers wait on gates that are still closed; awaiting here would
    // hang the test.
    const first = manager.setMapId(map);
    map.z = 2;
    manager.onCameraMove(2);
    const second = manager.updateMap();
    // Opens only the gates that exist by now, so the updates must have asked for their markers
    // before this point. A marker requested later would never resolve.
    gates.forEach((open) => open());
    await Promise.all([first, second]);
    expect(received).toHaveLength(1);
    // One marker identifies the later update: at zoom 2 all four places share a one-character
    // cell, while the dropped update at zoom 12 would have delivered four.
    expect(received[0]).toHaveLength(1);
  });

  it('uses the clustering settings of the places map', () => {
    // The position of a threshold in the list is its geohash length, so adding or removing one
    // shifts every level after it. Eight entries match the eight characters a place keeps.
    expect(CLUSTER_SETTINGS).toEqual({
      levels: [2.0, 3.25, 5.75, 7.25, 8.75, 9.75, 10.75, 11.75],
      extraPercent: 0.5,
      stopClusteringAt: 12,
    });
  });
});
