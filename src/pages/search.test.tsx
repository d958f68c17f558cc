/*
 * Renders the real search page over test services seeded with four places, then drives it through
 * its input, its buttons and its bloc. Each test calls `show` first: it builds new services and a
 * new registry, stores the services in the shared `services` variable and hands back the bloc the
 * page uses. Searching is asynchronous, so results are awaited before they are checked. The snack
 * bar is mocked, so messages are read from its calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { DistanceBloc } from '../blocs/distance_bloc';
import { SearchBloc } from '../blocs/search_bloc';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { openSnackBar } from '../utils/snack_bar';
import { SearchPage } from './search';

// Vitest lifts this call above the imports, so the page gets the mock as well. It returns a
// promise, like an async function would.
vi.mock('../utils/snack_bar', () => ({ openSnackBar: vi.fn(async () => undefined) }));

/**
 * The texts are chosen for the order test: "blue" is in the name of 100 but only in the location
 * of 200. "glacier" is in none of them.
 */
const documents = {
  'places/100': { 'place name': 'Blue Pool', location: 'Grindavik', timestamp: '100' },
  'places/200': { 'place name': 'Hot Creek', location: 'Blue Hills', timestamp: '200' },
  'places/300': { 'place name': 'Warm Pot', location: 'Reykholt', timestamp: '300' },
  'places/050': { 'place name': 'Old Grýtafell', location: 'Fell', timestamp: '050' },
};

/**
 * Set by `show`, so a spy on the store can be placed only after `show` has returned.
 */
let services: TestServices;

async function show() {
  services = await createTestServices({ documents });
  const registry = new BlocRegistry(
    [register(SearchBloc, (s) => new SearchBloc(s)), register(DistanceBloc, (s) => new DistanceBloc(s))],
    services,
  );
  const bloc = registry.get(SearchBloc);
  const view = render(
    <BlocProvider registry={registry}>
      <SearchPage />
    </BlocProvider>,
  );
  // The page resets the bloc in a zero-delay timer after mounting. Without this wait, that reset
  // would wipe a text or search set by the test.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return { ...view, bloc };
}

beforeAll(async () => {
  // Only the count's texts: every other key shows as itself.
  await initI18n(async () => ({
    'places found_one': '{{count}} place found',
    'places found_other': '{{count}} places found',
  }));
});

beforeEach(() => {
  logger.silent = true;
  vi.mocked(openSnackBar).mockClear();
});

describe('SearchPage', () => {
  it('an empty submit shows "Type something!" and changes nothing', async () => {
    const { bloc, container } = await show();
    fireEvent.keyDown(container.querySelector('ion-input')!, { key: 'Enter' });
    expect(openSnackBar).toHaveBeenCalledWith('Type something!');
    expect({ started: bloc.searchStarted, recent: bloc.recentSearchData }).toEqual({
      started: false,
      recent: [],
    });
  });

  it('a submitted search reads the matching places once, lists names first and remembers the text', async () => {
    const { bloc, container } = await show();
    // Placed before the text is set, so that every read the search causes is counted.
    const query = vi.spyOn(services.store, 'runQuery');
    act(() => bloc.textFieldCtrl.setText('BLUE'));
    fireEvent.keyDown(container.querySelector('ion-input')!, { key: 'Enter' });
    await waitFor(() =>
      expect(container.querySelectorAll('.search-results [role="button"]')).toHaveLength(2),
    );
    const names = [...container.querySelectorAll('.search-results [role="button"]')].map(
      (e) => e.querySelector('.card-name')?.textContent,
    );
    // The name match before the location match.
    expect(names).toEqual(['Blue Pool', 'Hot Creek']);
    // One mark per card, from "Blue Pool" and "Blue Hills". The mark keeps the stored letter case
    // although the search was "BLUE".
    expect([...container.querySelectorAll('.search-results mark')].map((m) => m.textContent)).toEqual([
      'Blue',
      'Blue',
    ]);
    expect(screen.getByRole('heading', { name: '2 places found' })).toBeInTheDocument();
    await waitFor(() => expect(bloc.recentSearchData).toEqual(['BLUE']));
    // Names and locations are matched from a single read, not from one query each.
    expect(query).toHaveBeenCalledTimes(1);
    expect(
      [...container.querySelectorAll('.search-results [data-hero]')].map((e) => e.getAttribute('data-hero')),
    ).toEqual(['search0', 'search1']);
  });

  it('shows results and their count while typing, before Enter, and Enter then stores the text', async () => {
    const { bloc, container } = await show();
    const input = container.querySelector('ion-input')!;
    // What the field hands on for each keystroke (the browser test types into the field itself).
    act(() => bloc.typed('blu'));
    await waitFor(() =>
      expect(container.querySelectorAll('.search-results [role="button"]')).toHaveLength(2),
    );
    expect(screen.getByRole('heading').textContent).toBe('2 places found');
    // Typing alone must not fill the recent searches.
    expect(bloc.recentSearchData).toEqual([]);
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(bloc.recentSearchData).toEqual(['blu']));
  });

  it('finds an accented name from a text without accents and marks the matched part', async () => {
    const { bloc, container } = await show();
    act(() => bloc.setSearchText('grytá'));
    await waitFor(() => expect(container.querySelector('.search-results mark')).not.toBeNull());
    // The search lacks the accent on the y and has one on the a that the name lacks, so accents
    // are ignored on both sides and the mark shows the name's own spelling.
    expect(container.querySelector('.search-results mark')!.textContent).toBe('Grýta');
    expect(container.querySelector('.search-results mark')!.parentElement!.textContent).toBe('Old Grýtafell');
  });

  it('shows the empty state when nothing matches', async () => {
    const { bloc } = await show();
    act(() => bloc.setSearchText('glacier'));
    expect(await screen.findByText('no places found')).toBeInTheDocument();
  });

  it('a tapped recent search shows its results without a new row; close returns to the recent searches', async () => {
    const { bloc, container } = await show();
    // Adds a row without starting a search, so the recent list is still on screen for the tap.
    await act(() => bloc.addToSearchList('creek'));
    fireEvent.click(screen.getByText('creek'));
    await waitFor(() =>
      expect(container.querySelectorAll('.search-results [role="button"]')).toHaveLength(1),
    );
    expect(bloc.recentSearchData).toEqual(['creek']);
    // This label is exactly "close"; the button of a recent row adds its text, as in "close
    // creek".
    fireEvent.click(container.querySelector('ion-toolbar ion-button[aria-label="close"]')!);
    expect(screen.getByText('recent searchs')).toBeInTheDocument();
    expect(bloc.textFieldCtrl.text).toBe('');
  });
});
