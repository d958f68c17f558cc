// Document reads per session, per search and per map view, counted as Firestore bills them, on the local backend,
// with what the documents read weigh. A second session finds the summary kept on the device, or (as before it was
// kept) downloads it again. The figures print as a table; the timings below them are of the same operations.
import { bench, describe } from 'vitest';
import { ADS_SWITCH_PATH } from '../src/blocs/ads_bloc';
import { FeaturedBloc } from '../src/blocs/featured_bloc';
import { readMapCatalogue, readPlaces } from '../src/blocs/map_catalogue';
import { PopularPlacesBloc } from '../src/blocs/popular_places_bloc';
import { RecentPlacesBloc } from '../src/blocs/recent_places_bloc';
import { matchPlaces, searchIndexOf, searchResults } from '../src/blocs/search_bloc';
import {
  keepSummaryFor,
  memorySummaryKeeper,
  type SummaryKeeper,
} from '../src/platform/document_store/kept_summary';
import { LocalDocumentStore } from '../src/platform/document_store/local';
import { createTestServices } from '../src/test_support/local_test_services';
import { countReads } from '../src/test_support/read_counter';
import { logger } from '../src/utils/logger';
import { generatedSeed } from './generated_catalogue';

logger.silent = true;

let worlds = 0;
async function world(size: number, keeper?: SummaryKeeper) {
  const base = await LocalDocumentStore.open({
    dbName: `reads-${size}-${worlds++}`,
    seed: generatedSeed(size),
    persist: false,
  });
  const { store, count } = countReads(base);
  if (keeper) keepSummaryFor(store, keeper);
  const services = { ...(await createTestServices()), store };
  return { store, count, services };
}

type World = Awaited<ReturnType<typeof world>>;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** One session as the app runs it: the ads switch at start, Explore's three lists, a first search, then the map. */
async function session({ store, count, services }: World) {
  const part = async (run: () => Promise<unknown>) => {
    const [reads, bytes] = [count.reads, count.bytes];
    await run();
    return { reads: count.reads - reads, bytes: count.bytes - bytes };
  };
  count.reset();
  const start = await part(() => store.getDocument(ADS_SWITCH_PATH));
  const explore = await part(async () => {
    await new FeaturedBloc(services).getData();
    await new PopularPlacesBloc(services).getData();
    await new RecentPlacesBloc(services).getData();
  });
  // A search shows its first page of results; the rest are read as the list scrolls.
  const firstPage = async (text: string) => {
    const list = searchResults(store, text, { filter: 'all' });
    await list.getData();
    return list.total ?? 0;
  };
  let matches = 0;
  const firstSearch = await part(async () => {
    matches = await firstPage('solbrekku');
  });
  const map = await part(() => readMapCatalogue(store));
  // The session's figures end here; the one-letter searches below are measured on their own.
  const { reads, bytes } = count;
  let letterMatches = 0;
  const oneLetter = await part(async () => {
    letterMatches = await firstPage('a');
  });
  // As the search was before: every match read, in batches, at each settled keystroke.
  const oneLetterEveryMatch = await part(async () => {
    const matched = matchPlaces(searchIndexOf(await readMapCatalogue(store)), 'a');
    await readPlaces(
      store,
      matched.map((p) => p.timestamp!),
    );
  });
  return {
    start,
    explore,
    firstSearch,
    matches,
    map,
    oneLetter,
    oneLetterEveryMatch,
    letterMatches,
    reads,
    bytes,
  };
}

async function measure(size: number) {
  const keeper = memorySummaryKeeper();
  const first = await session(await world(size, keeper));
  const second = await session(await world(size, keeper));
  // Before the summary was kept, every session was a first one.
  const unkept = await session(await world(size));
  const plain = await world(size);
  plain.count.reset();
  await plain.store.runQuery({ collection: 'places' });
  const shards = (await plain.store.getDocument('catalogue_summary/index')).get('shards') as number;
  return {
    places: size,
    shards,
    'start (ads switch)': first.start.reads,
    Explore: first.explore.reads,
    'first search (matches)': `${first.firstSearch.reads} (${first.matches})`,
    'map after search': first.map.reads,
    '"a": first page (matches)': `${first.oneLetter.reads} (${first.letterMatches})`,
    '"a": every match (before)': first.oneLetterEveryMatch.reads,
    'session 1': `${first.reads} / ${mb(first.bytes)}`,
    'session 2, summary kept': `${second.reads} / ${mb(second.bytes)}`,
    'session 2, not kept (before)': `${unkept.reads} / ${mb(unkept.bytes)}`,
    'every place, no summary': `${plain.count.reads} / ${mb(plain.count.bytes)}`,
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
    const { store } = await world(size);
    bench('map view (summary held)', async () => {
      await readMapCatalogue(store);
    });
    bench('search for 3 places (summary held)', async () => {
      await searchResults(store, 'solbrekku', { filter: 'all' }).getData();
    });
  });
}
