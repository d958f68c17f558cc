// Generated catalogues for the benchmarks: the demo's places copied under new ids, names and positions.
import seedJson from '../demo/seed.json';
import { parseSeed, type Seed } from '../src/platform/document_store/seed';
import type { DocumentData } from '../src/platform/document_store/types';

const demo = parseSeed(seedJson);
const demoPlaces = Object.entries(demo.documents).filter(([p]) => /^places\/[^/]+$/.test(p));

/** The demo seed with `size` places; past the demo's own, copies with a number in their name; `marked` of them named "Sólbrekkulaug". */
export function generatedSeed(size: number, marked = 3): Seed {
  if (size <= demoPlaces.length && marked === 0) return demo;
  const documents: Record<string, DocumentData> = {};
  for (const [path, data] of Object.entries(demo.documents))
    if (!/^places\//.test(path)) documents[path] = data;
  const step = Math.max(1, Math.floor(size / Math.max(1, marked)));
  for (let i = 0; i < size; i++) {
    const [, base] = demoPlaces[i % demoPlaces.length];
    const id = String(1600000000000 + i * 1000);
    const copy = i >= demoPlaces.length ? ` ${i}` : '';
    const name =
      i % step === step - 1 && i / step < marked
        ? `Sólbrekkulaug ${i}`
        : `${String(base['place name'])}${copy}`;
    documents[`places/${id}`] = {
      ...base,
      'place name': name,
      timestamp: id,
      latitude: (base['latitude'] as number) + ((i * 0.0131) % 1.5) + 0.000013,
      longitude: (base['longitude'] as number) + ((i * 0.0173) % 2.5) + 0.000017,
      loves: 0,
      'comments count': 0,
    };
  }
  // The featured list names the copies of its places, as the demo's names its own, so Explore resolves it.
  const featured = demo.documents['featured/featured_list']?.['places'];
  if (Array.isArray(featured)) {
    const copyOf = new Map(demoPlaces.map(([path], i) => [path.slice('places/'.length), i]));
    const ids = featured
      .map((id) => copyOf.get(String(id)))
      .filter((i): i is number => i !== undefined && i < size)
      .map((i) => String(1600000000000 + i * 1000));
    documents['featured/featured_list'] = { ...demo.documents['featured/featured_list'], places: ids };
  }
  return { ...demo, documents };
}
