/*
 * Measures grouping 100,000 generated places for a phone-sized view and prints the timings instead
 * of asserting them. makePlaces draws the places from a seeded generator, ClusterIndex is built
 * from them once per test, and viewport supplies the region to query. The first test sets the
 * times beside Supercluster's, the later ones look at where the time goes.
 */
import { PlaceType } from '../models/enums/place_type';
import { ClusterManager, ClusterPlace, regionFromEdges, enlargeRegion, geohashLevel, ClusterIndex, type Region } from './cluster';
import Supercluster from 'supercluster';
const VIEW_WIDTH = 412;
const VIEW_HEIGHT = 915;
const CENTRE = { latitude: 64.003, longitude: -21.19 };
/**
 * The same seed repeats the same sequence, so runs are comparable. The state stays an unsigned
 * 32-bit number, and dividing by 2^32 gives values from 0 up to but not including 1.
 */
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
  // Overwritten after the draws, so the other towns keep their positions and the view has a crowd
  // at its centre.
  towns[0] = { lat: CENTRE.latitude, lng: CENTRE.longitude };
  // Box-Muller: 1 - random() is never 0, so the logarithm stays finite.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return Array.from({ length: count }, (_, i) => {
    let lat: number;
    let lng: number;
    if (random() < 0.7) {
      const town = towns[Math.floor(random() * towns.length)];
      lat = town.lat + gauss() * 0.08;
      // Twice the latitude spread, since a degree of longitude at 64 north is less than half as
      // long.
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
  // World width in pixels, 8192 at zoom 5, where the 412 pixel view spans about 18 degrees.
  const world = 256 * 2 ** zoom;
  const x = ((CENTRE.longitude + 180) / 360) * world;
  const s = Math.sin((CENTRE.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  const lngAt = (px: number) => (px / world) * 360 - 180;
  const latAt = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  // Pixel y grows southward, so adding half the height gives the southern edge.
  return regionFromEdges(latAt(y + VIEW_HEIGHT / 2), lngAt(x - VIEW_WIDTH / 2), latAt(y - VIEW_HEIGHT / 2), lngAt(x + VIEW_WIDTH / 2));
}
test('probe', () => {
  const places = makePlaces(100000);
  const index = ClusterIndex.build(places);
  const sc = new Supercluster({ radius: 40, maxZoom: 16 }).load(places.map((p) => ({type:'Feature' as const, properties:{}, geometry:{type:'Point' as const, coordinates:[p.location.longitude,p.location.latitude]}})));
  for (const z of [5,8,11]) {
    const r = viewport(z); const g = enlargeRegion(r, 0.5);
    // This queries the region from enlargeRegion, Supercluster the plain viewport, so the printed
    // counts cover different areas.
    let t = performance.now(); let groups; for (let i=0;i<500;i++) groups = index.groups(g, geohashLevel(z)); const ours=(performance.now()-t)/500;
    t = performance.now(); let c; for (let i=0;i<50;i++) c = sc.getClusters([r.west,r.south,r.east,r.north], z); const theirs=(performance.now()-t)/50;
    console.log(z, JSON.stringify(g), groups!.reduce((a,b)=>a+b.count,0), groups!.length, c!.length, ours.toFixed(3), theirs.toFixed(3));
  }
});
test('split', () => {
  const places = makePlaces(100000);
  const index = ClusterIndex.build(places);
  const g = enlargeRegion(viewport(11), 0.5);
  // Untimed calls first, so the engine has warmed up before the clock starts.
  for (let i=0;i<200;i++) index.groups(g, 7);
  let t = performance.now(); for (let i=0;i<1000;i++) index.groups(g, 7); console.log('full', (performance.now()-t)/1000);
  // 7919 shares no factor with 100000, so the indices are scattered without repeats.
  const arr = Array.from({length: 5839}, (_, i) => (i * 7919) % 100000);
  // Sorting works in place, so each round needs a fresh copy, and its cost is included.
  t = performance.now(); for (let i=0;i<1000;i++) Int32Array.from(arr).sort(); console.log('sort', (performance.now()-t)/1000);
  class G { constructor(readonly a: number, readonly b: number, readonly c: number, readonly d: number, readonly e: object, readonly f: number, readonly g: number, readonly h?: Int32Array) {} }
  t = performance.now(); let keep: G[] = []; for (let i=0;i<1000;i++) { keep = []; for (let k=0;k<5839;k++) keep.push(new G(k,k,k,k,index,k,k)); } console.log('alloc', (performance.now()-t)/1000, keep.length);
});
import { PROF } from './cluster';
test('split2', () => {
  const places = makePlaces(100000);
  const index = ClusterIndex.build(places);
  const g = enlargeRegion(viewport(11), 0.5);
  for (let i=0;i<200;i++) index.groups(g, 7);
  // Reset after the warm-up, so the figures cover just the 1000 timed calls.
  PROF.visit = PROF.sort = PROF.map = 0;
  const t = performance.now(); for (let i=0;i<1000;i++) index.groups(g, 7); console.log('full2', (performance.now()-t)/1000, PROF.visit/1000, PROF.sort/1000, PROF.map/1000);
});
