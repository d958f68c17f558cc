// Every query the app sends must be served by Firestore's automatic single-field indexes or by a composite
// index of firestore.indexes.json: the emulator does not enforce indexes, production refuses the query.
import { describe, expect, it } from 'vitest';
import { BookmarkBloc } from '../src/blocs/bookmark_bloc';
import { FeaturedBloc } from '../src/blocs/featured_bloc';
import { NotificationBloc } from '../src/blocs/notification_bloc';
import { OtherPlacesBloc } from '../src/blocs/other_places_bloc';
import { PopularPlacesBloc } from '../src/blocs/popular_places_bloc';
import { RecentPlacesBloc } from '../src/blocs/recent_places_bloc';
import { SearchBloc } from '../src/blocs/search_bloc';
import { StateBloc } from '../src/blocs/state_bloc';
import { kindQuery } from '../src/blocs/chosen_place_list';
import { morePlacesQuery } from '../src/pages/more_places';
import { regionPlacesQuery } from '../src/pages/state_based_places';
import type { DocumentStore, Query } from '../src/platform/document_store/types';
import { createTestServices } from '../src/test_support/local_test_services';
import { PLACE_FILTERS } from '../src/utils/place_order';
import indexFile from './firestore.indexes.json';

/**
 * An entry without an order, such as one with arrayConfig, is left out when servingIndex compares
 * fields.
 */
interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}
/**
 * The order of the fields matters: servingIndex expects the equality fields first and the ordering
 * fields after them, in the order in which the query sorts.
 */
interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

/**
 * The import types order and queryScope as plain strings, so the assertion narrows them to the
 * unions above. Nothing checks the file's content at run time.
 */
const INDEXES = indexFile.indexes as CompositeIndex[];

// Index files quote field names that are not plain identifiers: "`place name`".
const unquote = (path: string) => path.replace(/^`(.*)`$/, '$1');

type Direction = 'asc' | 'desc';

/** The composite index a query needs, or null when single-field indexes serve it. */
function requiredIndex(
  query: Query,
): { collection: string; equalities: string[]; orders: [string, Direction][] } | null {
  const filters = query.where ?? [];
  // A membership filter counts as an equality, and the set keeps a field filtered twice from being
  // counted twice, which would ask for an index with one field too many.
  const equalities = [...new Set(filters.filter((f) => f.op === '==' || f.op === 'in').map((f) => f.field))];
  const orders: [string, Direction][] = (query.orderBy ?? []).map((o) => [o.field, o.direction]);
  // An inequality orders by its field first when the query does not name that ordering itself.
  for (const f of filters)
    if (f.op === '!=' && !orders.some(([field]) => field === f.field)) orders.unshift([f.field, 'asc']);
  // A field that is both filtered and sorted takes one place in an index, and the ordering claims
  // it. With "timestamp in [...]" sorted by timestamp, eq becomes empty and one ordering remains,
  // so no composite index is needed.
  const ordered = new Set(orders.map(([field]) => field));
  const eq = equalities.filter((field) => !ordered.has(field));
  // Equalities alone merge single-field indexes; one field alone has its own.
  if (orders.length === 0 || eq.length + orders.length <= 1) return null;
  // Index files name a collection by its last segment, without the path to it. Segments alternate
  // between collection and document, so the even positions are collections: users/ana/notes gives
  // users and notes, and the last one is taken. A filter on state sorted by loves downwards yields
  // equalities [state] and orders [[loves, desc]].
  return {
    collection: query.collection
      .split('/')
      .filter((_, i) => i % 2 === 0)
      .at(-1)!,
    equalities: eq,
    orders,
  };
}

/** The composite index of the file that serves the query (also read backwards), if any. */
function servingIndex(query: Query, indexes: CompositeIndex[] = INDEXES): CompositeIndex | undefined {
  const need = requiredIndex(query);
  // Undefined therefore has two meanings: no composite index is needed, or none fits. Callers that
  // must tell them apart ask requiredIndex as well.
  if (!need) return undefined;
  const flip = (d: Direction): Direction => (d === 'asc' ? 'desc' : 'asc');
  return indexes.find((index) => {
    if (index.queryScope !== 'COLLECTION' || index.collectionGroup !== need.collection) return false;
    // The document name is dropped from the comparison, so an index that lists __name__ explicitly
    // matches like one that does not.
    const fields = index.fields.filter((f) => unquote(f.fieldPath) !== '__name__' && f.order);
    // An index with extra fields does not count as serving the query. The equal length also
    // guarantees that tail has an entry for each ordering looked up below.
    if (fields.length !== need.equalities.length + need.orders.length) return false;
    // Equality fields may stand in any order among themselves, and their direction is ignored, so
    // only their presence at the front is checked.
    const head = fields.slice(0, need.equalities.length).map((f) => unquote(f.fieldPath));
    if (!need.equalities.every((field) => head.includes(field))) return false;
    const tail = fields
      .slice(need.equalities.length)
      .map((f) => [unquote(f.fieldPath), f.order === 'ASCENDING' ? 'asc' : 'desc']);
    // An index can be read from either end, but then all directions flip together. One on loves
    // descending and name ascending also serves loves ascending with name descending, but not both
    // descending.
    const same = (reversed: boolean) =>
      need.orders.every(
        ([field, direction], i) =>
          tail[i][0] === field && tail[i][1] === (reversed ? flip(direction) : direction),
      );
    return same(false) || same(true);
  });
}

// A small catalogue, so that every list has a second page and every screen's query runs.
const DOCUMENTS: Record<string, Record<string, unknown>> = {
  'featured/featured_list': { places: ['1', '2'] },
  'users/ana': {
    name: 'Ana',
    email: null,
    uid: 'ana',
    'image url': '',
    'joining date': '05-03-2024',
    'loved blogs': [],
    'loved places': [],
    'bookmarked blogs': [],
    'bookmarked places': ['1', '3'],
  },
  ...Object.fromEntries(
    [1, 2, 3, 4].map((n) => [
      `places/${n}`,
      { state: 'North', 'place name': `Pool ${n}`, location: 'Valley', loves: n, timestamp: String(n) },
    ]),
  ),
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, n) => [`states/s${n}`, { name: `Region ${n}`, timestamp: String(n) }]),
  ),
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, n) => [
      `notifications/n${n}`,
      {
        title: 'News',
        description: 'x',
        created_at: { $timestamp: '2024-01-01T00:00:00Z' },
        timestamp: `2024010100${String(n).padStart(4, '0')}`,
      },
    ]),
  ),
};

/** The queries the state objects send while they load, page and search. */
async function queriesOfTheApp(): Promise<Query[]> {
  // The uid preference names the seeded user document users/ana, so the session and the catalogue
  // belong together.
  const base = await createTestServices({ documents: DOCUMENTS, preferences: { uid: 'ana' } });
  const sent: Query[] = [];
  // The recorder inherits from the real store and replaces only runQuery, so other calls behave as
  // before. Each query is noted before it is passed on, so one that fails is recorded too.
  const recording: DocumentStore = Object.assign(Object.create(base.store) as DocumentStore, {
    runQuery: (query: Query) => {
      sent.push(query);
      return base.store.runQuery(query);
    },
  });
  // The state objects must be built from this copy; one given base would send its queries past the
  // recorder.
  const services = { ...base, store: recording };
  const featured = new FeaturedBloc(services);
  await featured.getData();
  await new PopularPlacesBloc(services).getData();
  await new RecentPlacesBloc(services).getData();
  // The same object loads twice, so that a following page's query is recorded beside the first
  // one. The twelve seeded regions leave something to page through.
  const regions = new StateBloc(services);
  await regions.getData(true);
  await regions.getData(true);
  await new OtherPlacesBloc(services).getData('North', '2');
  const search = new SearchBloc(services);
  // The text has to be set before the load, which takes no argument of its own.
  search.setSearchText('pool');
  await search.getData();
  const notifications = new NotificationBloc(services);
  await notifications.getData(true);
  await notifications.getData(true);
  await new BookmarkBloc(services).getPlaceData();
  // The paged screens' lists, in their own order and each order and filter chosen.
  for (const order of [undefined, 'loved', 'newest'] as const)
    for (const filter of PLACE_FILTERS)
      for (const query of [
        regionPlacesQuery('North', order),
        morePlacesQuery('popular', order),
        morePlacesQuery('recent', order),
      ])
        await recording.runQuery({ ...kindQuery(query, filter).query, limit: 5 });
  // The featured load finishes after its call returns.
  await expect.poll(() => featured.data.length).toBe(2);
  // Returned only after the poll has seen both featured places, the two ids in featured_list, so
  // that queries sent late in that load are in the list.
  return sent;
}

describe('the index guard', () => {
  // The rows pin requiredIndex to its counting rule: a composite index is needed from two fields
  // on, if at least one of them is ordered. In the inequality row, "loves != 0" adds an ordering
  // by loves; with the equality on state that makes two, so the answer is true.
  it.each([
    [
      'an ordering alone: single-field indexes',
      { collection: 'places', orderBy: [{ field: 'loves', direction: 'desc' }] },
      false,
    ],
    [
      'equalities alone: single-field indexes',
      { collection: 'places', where: [{ field: 'state', op: '==', value: 'x' }] },
      false,
    ],
    [
      'an equality and an ordering of another field: a composite index',
      {
        collection: 'places',
        where: [{ field: 'state', op: '==', value: 'x' }],
        orderBy: [{ field: 'loves', direction: 'desc' }],
      },
      true,
    ],
    [
      'an equality and an inequality of another field: a composite index',
      {
        collection: 'places',
        where: [
          { field: 'state', op: '==', value: 'x' },
          { field: 'loves', op: '!=', value: 0 },
        ],
      },
      true,
    ],
    [
      'a membership filter and an ordering of the same field: single-field indexes',
      {
        collection: 'places',
        where: [{ field: 'timestamp', op: 'in', value: ['1'] }],
        orderBy: [{ field: 'timestamp', direction: 'asc' }],
      },
      false,
    ],
  ] as [string, Query, boolean][])('%s', (_name, query, needed) => {
    expect(requiredIndex(query) !== null).toBe(needed);
  });

  it('finds a missing index: region places ordered by name first match no index of the file', () => {
    // Replaces only the ordering and keeps the region filter, so the query differs from a served
    // one in nothing but its sort fields.
    const wrongOrder: Query = {
      ...regionPlacesQuery('North'),
      orderBy: [
        { field: 'place name', direction: 'asc' },
        { field: 'loves', direction: 'desc' },
      ],
    };
    // Two orderings need a composite index by themselves, so undefined here means that no index
    // fits, not that none is needed. The next check shows the opposite case, and with it that the
    // matcher does not simply refuse everything.
    expect(servingIndex(wrongOrder)).toBeUndefined();
    expect(servingIndex(regionPlacesQuery('North'))).toBeDefined();
  });

  it('every query of the state objects and paged screens is served by an index', async () => {
    const queries = await queriesOfTheApp();
    // Both conditions are needed, since servingIndex also gives undefined for queries that
    // single-field indexes serve. Setting startAfter to undefined makes JSON.stringify omit the
    // page cursor, which has no bearing on the index.
    const unserved = queries
      .filter((query) => requiredIndex(query) !== null && servingIndex(query) === undefined)
      .map((query) => JSON.stringify({ ...query, startAfter: undefined }));
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // queries that lack an index.
    expect(unserved).toEqual([]);
    // The guard looked at the queries that do need composite indexes.
    expect(queries.filter((query) => requiredIndex(query) !== null).length).toBeGreaterThanOrEqual(2);
  });
});
