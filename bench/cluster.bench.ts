// One clustering update of the places map against supercluster, on the same points and viewport.
// Both indexes are built once outside the timed part (our geohashes and prefix runs, supercluster's
// tree), as on the map where they are built when the places load.
import Supercluster from 'supercluster';
import { bench, describe } from 'vitest';
import { PlaceType } from '../src/models/enums/place_type';
import { ClusterManager, ClusterPlace, regionFromEdges, type ClusterMapView, type Region } from '../src/utils/cluster';
import { logger } from '../src/utils/logger';

logger.silent = true;

const VIEW_WIDTH = 412;
const VIEW_HEIGHT = 915;
const CENTRE = { latitude: 64.003, longitude: -21.19 };

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Places crowd round towns, as in the catalogue, with a share spread over the whole country.
function makePlaces(count: number): ClusterPlace[] {
  const random = seeded(count);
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
    return ClusterPlace.fromPlace({ timestamp: String(1_600_000_000_000 + i), latitude: lat, longitude: lng, placeType: PlaceType.hotpot });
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
  return regionFromEdges(latAt(y + VIEW_HEIGHT / 2), lngAt(x - VIEW_WIDTH / 2), latAt(y - VIEW_HEIGHT / 2), lngAt(x + VIEW_WIDTH / 2));
}

for (const size of [10_000, 100_000]) {
  const places = makePlaces(size);
  const manager = new ClusterManager(places, () => undefined, async () => undefined);
  const view = { zoom: 5, region: viewport(5) };
  const map: ClusterMapView = { zoom: () => view.zoom, visibleRegion: () => view.region };
  void manager.setMapId(map);
  const index = new Supercluster({ radius: 40, maxZoom: 16 }).load(
    places.map((p) => ({
      type: 'Feature' as const,
      properties: { id: p.place.timestamp },
      geometry: { type: 'Point' as const, coordinates: [p.location.longitude, p.location.latitude] },
    })),
  );
  for (const zoom of [5, 8, 11]) {
    const region = viewport(zoom);
    describe(`${size} places, zoom ${zoom}`, () => {
      bench('geohash prefix (ours)', () => {
        view.region = region;
        manager.onCameraMove(zoom);
        manager.currentGroups();
      });
      bench('supercluster', () => {
        index.getClusters([region.west, region.south, region.east, region.north], zoom);
      });
    });
  }
}
