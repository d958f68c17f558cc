import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBloc, matchDocuments } from './search_bloc';
import type { DocumentData } from '../platform/document_store/types';
import { createTestServices } from '../test_support/local_test_services';
import { createPreferences, memoryTextStore, PrefKeys, type Preferences } from '../platform/preferences';
import { logger } from '../utils/logger';

const places: Record<string, Record<string, unknown>> = {
  'places/100': { 'place name': 'Blue Lagoon Pool', location: 'Grindavik', timestamp: '100' },
  'places/200': { 'place name': 'Hot Creek', location: 'Blue Mountains', timestamp: '200' },
  'places/300': { 'place name': 'Café Spring', location: 'Reykholt', timestamp: '300' },
  'places/400': { location: 'Blue Bay', timestamp: '400' },
  'places/500': { 'place name': 'Secret Pot', timestamp: '500' },
};

async function makeBloc(prefs: Preferences = createPreferences(memoryTextStore())) {
  const services = await createTestServices({ documents: places });
  const { store } = services;
  const bloc = new SearchBloc({ ...services, preferences: prefs });
  await vi.waitFor(() => expect(bloc.version).toBeGreaterThan(0));
  return { bloc, store, prefs };
}

beforeEach(() => {
  logger.silent = true;
});

describe('the match', () => {
  const docs = Object.values(places).map((d) => ({ data: () => d as DocumentData }));
  const ids = (text: string) => matchDocuments(docs, text).map((d) => d.data()?.timestamp);

  it.each([
    { text: 'LAGOON', found: ['100'] },
    { text: 'blue', found: ['100', '200', '400'] },
    { text: 'reykholt', found: ['300'] },
    { text: 'café', found: ['300'] },
    { text: 'cafe', found: [] },
    { text: 'pot', found: ['500'] },
    { text: 'lagoon pool', found: ['100'] },
    { text: ' lagoon', found: ['100'] },
    { text: 'pool ', found: [] },
  ])('"$text" finds $found', ({ text, found }) => {
    expect(ids(text)).toEqual(found);
  });
});

describe('SearchBloc', () => {
  it('lists the places matching by name or location once each, newest first', async () => {
    const { bloc } = await makeBloc();
    bloc.setSearchText('Blue');
    const found = await bloc.getData();
    expect(found.map((p) => p.timestamp)).toEqual(['400', '200', '100']);
  });

  it('runs one catalogue query per started search, however often the results are asked', async () => {
    const { bloc, store } = await makeBloc();
    const query = vi.spyOn(store, 'runQuery');
    bloc.setSearchText('hot');
    const first = bloc.getData();
    await bloc.addToSearchList('hot');
    expect(bloc.getData()).toBe(first);
    await first;
    expect(bloc.getData()).toBe(first);
    expect(query).toHaveBeenCalledTimes(1);
    bloc.setSearchText('hot'); // the same text tapped again in the recent searches
    await bloc.getData();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('tries a failed search again on the next request', async () => {
    const { bloc, store } = await makeBloc();
    const query = vi.spyOn(store, 'runQuery').mockRejectedValueOnce(new Error('offline'));
    bloc.setSearchText('hot');
    await expect(bloc.getData()).rejects.toThrow('offline');
    expect((await bloc.getData()).map((p) => p.placeName)).toEqual(['Hot Creek']);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('keeps the recent searches on the device: duplicates allowed, one removed at a time', async () => {
    const { bloc, prefs } = await makeBloc();
    await bloc.addToSearchList('pool');
    await bloc.addToSearchList('creek');
    await bloc.addToSearchList('pool');
    expect(bloc.recentSearchData).toEqual(['pool', 'creek', 'pool']);
    await bloc.removeFromSearchList('pool');
    expect(bloc.recentSearchData).toEqual(['creek', 'pool']);
    expect(await prefs.getStringList(PrefKeys.recentSearchData)).toEqual(['creek', 'pool']);
    const again = await makeBloc(prefs);
    expect(again.bloc.recentSearchData).toEqual(['creek', 'pool']);
  });

  it('a failed write keeps the list in memory changed and announces nothing', async () => {
    const prefs = createPreferences(memoryTextStore());
    const { bloc } = await makeBloc(prefs);
    vi.spyOn(prefs, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    const version = bloc.version;
    await expect(bloc.addToSearchList('pool')).rejects.toThrow('disk full');
    expect(bloc.recentSearchData).toEqual(['pool']);
    expect(bloc.version).toBe(version);
  });

  it('switches between results and recent searches; the field follows', async () => {
    const { bloc } = await makeBloc();
    bloc.setSearchText('creek');
    expect({ field: bloc.textFieldCtrl.text, text: bloc.searchText, started: bloc.searchStarted }).toEqual({
      field: 'creek',
      text: 'creek',
      started: true,
    });
    bloc.searchInitialize();
    expect({ field: bloc.textFieldCtrl.text, text: bloc.searchText, started: bloc.searchStarted }).toEqual({
      field: '',
      text: 'creek',
      started: false,
    });
  });
});
