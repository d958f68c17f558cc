// Document reads per search and per map view, counted as Firestore bills them, on the local backend.
// The figures print as a table; the timings below them are of the same operations.
import { bench, describe } from 'vitest';
import { FeaturedBloc } from '../src/blocs/featured_bloc';
import { readMapCatalogue } from '../src/blocs/map_catalogue';
import { PopularPlacesBloc } from '../src/blocs/popular_places_bloc';
import { RecentPlacesBloc } from '../src/blocs/recent_places_bloc';
import { SearchBloc } from '../src/blocs/search_bloc';
import { LocalDocumentStore } from '../src/platform/document_store/local';
import { createTestServices } from '../src/test_support/local_test_services';
import { countReads } from '../src/test_support/read_counter';
import { logger } from '../src/utils/logger';
import { generatedSeed } from './generated_catalogue';

logger.silent = true;

/**
 * Builds a separate in-memory catalogue of `size` places with its own read counter. A second call
 * therefore starts with nothing loaded, which the cold figures need.
 */
async function world(size: number) {
  const base = await LocalDocumentStore.open({
    dbName: `reads-${size}`,
    seed: generatedSeed(size),
    persist: false,
  });
  const { store, count } = countReads(base);
  // `store` comes last in the spread, so it replaces the test services' own and the blocs read
  // through the counter.
  const services = { ...(await createTestServices()), store };
  return { store, count, services };
}

async function measure(size: number) {
  const { store, count, services } = await world(size);
  // Resets the one shared counter before each run, so these calls must be awaited one after
  // another; overlapping runs would mix their counts.
  const reads = async (run: () => Promise<unknown>) => {
    count.reset();
    await run();
    return count.reads;
  };
  const explore = await reads(async () => {
    await new FeaturedBloc(services).getData();
    await new PopularPlacesBloc(services).getData();
    await new RecentPlacesBloc(services).getData();
  });
  const search = new SearchBloc(services);
  const searchFor = async (text: string) => {
    search.setSearchText(text);
    return (await search.getData()).length;
  };
  let matches = 0;
  // A fresh app: the first search loads the summary, the map view after it finds it held.
  const firstSearch = await reads(async () => (matches = await searchFor('solbrekku')));
  // Reuses the bloc and store of the first search, so this counts a search with the summary
  // already held. The capitals and accent differ from the first text.
  const nextSearch = await reads(() => searchFor('SÓLBREKKULAUG'));
  const mapAfterSearch = await reads(() => readMapCatalogue(store));
  // The first world already holds the summary, so a cold map view needs a new one.
  const fresh = await world(size);
  const coldMap = await (async () => {
    fresh.count.reset();
    await readMapCatalogue(fresh.store);
    return fresh.count.reads;
  })();
  // The comparison figure: querying the whole `places` collection. `sessionBefore` charges it
  // twice, once for the search and once for the map view, so at 63 places and one read per
  // document it adds 126 to Explore's reads.
  const before = await reads(() => store.runQuery({ collection: 'places' }));
  const shards = (await store.getDocument('catalogue_summary/index')).get('shards') as number;
  const session = explore + firstSearch + mapAfterSearch;
  const sessionBefore = explore + 2 * before;
  return {
    places: size,
    shards,
    Explore: explore,
    'search, first (matches)': `${firstSearch} (${matches})`,
    'search, next': nextSearch,
    'map view, first': coldMap,
    'map view, next': mapAfterSearch,
    'before: a search or a map view': before,
    'session (Explore, search, map)': session,
    'before: session': sessionBefore,
    'per day at 10,000 sessions': (session * 10_000).toLocaleString('en'),
    'before: per day': (sessionBefore * 10_000).toLocaleString('en'),
  };
}

/**
 * The seed names three places "Sólbrekkulaug" at every size. With 63 places the step is 21, so
 * they are numbers 20, 41 and 62.
 */
const sizes = [63, 5_000, 50_000];
const rows = [];
// Awaited in turn, so the table is complete and printed before the timing groups below are
// declared.
for (const size of sizes) rows.push(await measure(size));
console.table(rows);

for (const size of sizes) {
  describe(`${size.toLocaleString('en')} places`, async () => {
    const { store, services } = await world(size);
    const search = new SearchBloc(services);
    bench('map view (summary held)', async () => {
      await readMapCatalogue(store);
    });
    bench('search for 3 places (summary held)', async () => {
      search.setSearchText('solbrekku');
      await search.getData();
    });
  });
}
