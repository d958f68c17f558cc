import { beforeEach, describe, expect, it } from 'vitest';
import { PagedList } from '../blocs/paged_list';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import type { TopPlacesBloc } from '../blocs/top_places_bloc';
import { Place } from '../models/place';
import type { DocumentStore, Query } from '../platform/document_store/types';
import type { Services } from '../platform/services';
import { createTestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { morePlacesQuery } from './more_places';
import { regionPlacesQuery } from './state_based_places';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Twelve places of one region; loves fall as the id rises, so "popular" and "region" agree on the order. */
function catalogue(): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => {
      const id = String(100 + i);
      return [`places/${id}`, { 'place name': `Place ${id}`, state: 'North', loves: 50 - i, timestamp: id }];
    }),
  );
}

/** Answers every query as the store stood when it was asked, but only when the test lets the answer arrive. */
function held(store: DocumentStore) {
  const answers: (() => void)[] = [];
  const wrapped: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
    runQuery: (query: Query) => {
      const asked = store.runQuery(query);
      return new Promise((resolve, reject) => answers.push(() => void asked.then(resolve, reject)));
    },
  });
  return { store: wrapped, answers };
}

// A change between the old list's question and the refresh's: the old answer shows it as it was.
const RENAMED = { 'place name': 'Renamed while the old page was on its way' };

beforeEach(() => {
  logger.silent = true;
  logger.clear();
});

/** A paged list of five places a page whose questions wait for the test to answer them. */
async function heldList(query: Query) {
  const services = await createTestServices({ documents: catalogue() });
  const { store, answers } = held(services.store);
  const list = new PagedList(store, {
    query,
    pageSize: 5,
    convert: (d) => Place.fromFirestore(d.data()),
  });
  return { services, answers, list };
}

describe('pull to refresh while a page of the old list is still on its way', () => {
  const lists: [string, Query][] = [
    ['popular', morePlacesQuery('popular')],
    ['recent', morePlacesQuery('recent')],
    ['region', regionPlacesQuery('North')],
  ];

  it.each(lists)(
    '%s: a next page that arrives after the refresh stays out of the new list',
    async (_l, query) => {
      const { answers, list } = await heldList(query);
      list.start();
      answers[0]();
      await settle();
      const firstPage = list.data.map((p) => p.timestamp);
      expect(list.loadNextPage()).toBe(true); // the old list's second page, held
      list.refresh();
      answers[2](); // the refreshed first page
      await settle();
      answers[1](); // the old second page, late
      await settle();
      expect(list.data.map((p) => p.timestamp)).toEqual(firstPage);
      expect(list.documents).toHaveLength(5);
      expect(list.lastVisible?.id).toBe(list.documents[4].id);
      // The list goes on after its own last card, not after the late page's.
      expect(list.loadNextPage()).toBe(true);
      answers[3]();
      await settle();
      expect(new Set(list.data.map((p) => p.timestamp)).size).toBe(10);
    },
  );

  it.each(lists)(
    '%s: a first page asked before the refresh and arriving after its answer is dropped',
    async (_l, query) => {
      const { services, answers, list } = await heldList(query);
      list.start(); // held
      for (const id of ['100', '104', '111']) await services.store.updateDocument(`places/${id}`, RENAMED);
      list.refresh();
      answers[1]();
      await settle();
      const refreshed = list.data.map((p) => `${p.timestamp} ${p.placeName}`);
      answers[0]();
      await settle();
      expect(list.data.map((p) => `${p.timestamp} ${p.placeName}`)).toEqual(refreshed);
      expect(list.data).toHaveLength(5);
      expect(list.isLoading).toBe(false);
    },
  );
});

describe('the Explore rows: a refresh while the earlier answer is still on its way', () => {
  it.each([
    ['popular', (s: Services) => new PopularPlacesBloc(s)],
    ['recent', (s: Services) => new RecentPlacesBloc(s)],
  ] as const)('%s keeps the refreshed places when the earlier answer arrives last', async (_row, make) => {
    const services = await createTestServices({ documents: catalogue() });
    const { store, answers } = held(services.store);
    const bloc: TopPlacesBloc = make({ ...services, store });
    const first = bloc.getData();
    for (const id of ['105', '106']) await services.store.updateDocument(`places/${id}`, RENAMED);
    void bloc.onRefresh();
    answers[1]();
    await settle();
    const refreshed = bloc.data.map((p) => `${p.timestamp} ${p.placeName}`);
    expect(refreshed.filter((p) => p.endsWith(RENAMED['place name']))).toHaveLength(2);
    answers[0]();
    await first;
    await settle();
    expect(bloc.data.map((p) => `${p.timestamp} ${p.placeName}`)).toEqual(refreshed);
  });
});
