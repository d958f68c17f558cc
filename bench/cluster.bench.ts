// One clustering update of the places map against supercluster, on the same points and region.
// Warm: both indexes are built once outside the timed part (our geohashes and prefix runs,
// supercluster's tree) and the same view is asked again and again, as on a map that keeps resting.
// Cold: the first update on an index that has just been built, before our group caches hold
// anything (fresh indexes are made untimed before the runs), and each index build alone.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Supercluster, { type PointFeature } from 'supercluster';
import { bench, describe } from 'vitest';
import { PlaceType } from '../src/models/enums/place_type';
import {
  CLUSTER_SETTINGS,
  ClusterIndex,
  ClusterManager,
  ClusterPlace,
  enlargeRegion,
  geohashLevel,
  regionFromEdges,
  type ClusterGroup,
  type ClusterMapView,
  type Region,
} from '../src/utils/cluster';
import { logger } from '../src/utils/logger';
import { seededRandom } from '../demo/seeded_random';

logger.silent = true;

// The fresh indexes leave garbage behind; collecting it before the timed calls keeps a collection
// that either side would have paid anyway out of the figures.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const VIEW_WIDTH = 412;
const VIEW_HEIGHT = 915;
const CENTRE = { latitude: 64.003, longitude: -21.19 };

// Places crowd round towns, as in the catalogue, with a share spread over the whole country.
function makePlaces(count: number): ClusterPlace[] {
  const random = seededRandom(count);
  const towns = Array.from({ length: 25 }, () => ({ lat: 63.4 + random() * 3.0, lng: -24 + random() * 10 }));
  towns[0] = { lat: CENTRE.latitude, lng: CENTRE.longitude };
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return Array.from({ length: count }, (_, i) => {
    let lat: number;
    let lng: number;
    if (random() < 0.7) {
      const town = towns[Math.floor(random() * towns.length)];
      lat = town.lat + gauss() * 0.08;
      lng = town.lng + gauss() * 0.16;
    } else {
      lat = 63.3 + random() * 3.3;
      lng = -24.5 + random() * 11;
    }
    return ClusterPlace.fromPlace({
      timestamp: String(1_600_000_000_000 + i),
      latitude: lat,
      longitude: lng,
      placeType: PlaceType.hotpot,
    });
  });
}

// The phone's visible region at a zoom, in Web Mercator like the map.
function viewport(zoom: number): Region {
  const world = 256 * 2 ** zoom;
  const x = ((CENTRE.longitude + 180) / 360) * world;
  const s = Math.sin((CENTRE.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  const lngAt = (px: number) => (px / world) * 360 - 180;
  const latAt = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  return regionFromEdges(
    latAt(y + VIEW_HEIGHT / 2),
    lngAt(x - VIEW_WIDTH / 2),
    latAt(y - VIEW_HEIGHT / 2),
    lngAt(x + VIEW_WIDTH / 2),
  );
}

// Every marker needs its group's point: read it, as supercluster hands its points over made.
function readPoints(groups: readonly ClusterGroup[]): number {
  let sum = 0;
  for (const g of groups) sum += g.location.latitude;
  return sum;
}

const superclusterOptions = { radius: 40, maxZoom: 16 };

for (const size of [10_000, 100_000]) {
  const places = makePlaces(size);
  const manager = new ClusterManager(
    places,
    () => undefined,
    async () => undefined,
  );
  const view = { zoom: 5, region: viewport(5) };
  const map: ClusterMapView = { zoom: () => view.zoom, visibleRegion: () => view.region };
  void manager.setMapId(map);
  const features: PointFeature<{ id: string | undefined }>[] = places.map((p) => ({
    type: 'Feature' as const,
    properties: { id: p.place.timestamp },
    geometry: { type: 'Point' as const, coordinates: [p.location.longitude, p.location.latitude] },
  }));
  const index = new Supercluster<{ id: string | undefined }>(superclusterOptions).load(features);
  for (const zoom of [5, 8, 11]) {
    const region = viewport(zoom);
    // Both are asked for the region that one update covers: the visible one grown by half on each side.
    const grown = enlargeRegion(region, CLUSTER_SETTINGS.extraPercent);
    const bbox: [number, number, number, number] = [grown.west, grown.south, grown.east, grown.north];
    const level = geohashLevel(zoom);
    // The zoom table and supercluster's radius give different numbers of markers: name them.
    view.region = region;
    manager.onCameraMove(zoom);
    const counts = `ours ${manager.currentGroups().length} markers, supercluster ${index.getClusters(bbox, zoom).length}`;
    describe(`${size} places, zoom ${zoom} (${counts}), warm update`, () => {
      bench('geohash prefix (ours)', () => {
        view.region = region;
        manager.onCameraMove(zoom);
        readPoints(manager.currentGroups());
      });
      bench('supercluster', () => {
        index.getClusters(bbox, zoom);
      });
    });
    describe(`${size} places, zoom ${zoom} (${counts}), cold: first update on a fresh index`, () => {
      const ours: ClusterIndex[] = [];
      const theirs: Supercluster<{ id: string | undefined }>[] = [];
      // Enough calls that one garbage collection does not swing the figure.
      const runs = size >= 100_000 ? 24 : 80;
      // One fresh index per call, made before the calls start (tinybench makes one untimed call first).
      const fresh = <T>(pool: T[], make: () => T) => ({
        time: 0,
        iterations: runs,
        warmupTime: 0,
        warmupIterations: 1,
        setup: (_task: unknown, mode?: 'run' | 'warmup') => {
          pool.length = 0;
          for (let i = 0; i <= (mode === 'warmup' ? 1 : runs); i++) pool.push(make());
          collectGarbage();
        },
        teardown: () => void (pool.length = 0),
        throws: true,
      });
      bench(
        'geohash prefix (ours)',
        () => {
          readPoints(ours.pop()!.groups(grown, level));
        },
        fresh(ours, () => ClusterIndex.build(places)),
      );
      bench(
        'supercluster',
        () => {
          theirs.pop()!.getClusters(bbox, zoom);
        },
        fresh(theirs, () => new Supercluster<{ id: string | undefined }>(superclusterOptions).load(features)),
      );
    });
  }
  describe(`${size} places, index build alone`, () => {
    bench('geohash prefix (ours)', () => {
      ClusterIndex.build(places);
    });
    bench('supercluster', () => {
      new Supercluster<{ id: string | undefined }>(superclusterOptions).load(features);
    });
  });
}
