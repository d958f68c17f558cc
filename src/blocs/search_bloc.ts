import { ChangeNotifier } from './bloc';
import type { Place } from '../models/place';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import type { DocumentStore } from '../platform/document_store/types';
import type { GeoPosition } from '../platform/geolocation';
import { bestMatch, foldText, startsWord } from '../utils/fold_text';
import { logger } from '../utils/logger';
import { filterPlaces, sortPlaces, type ListChoice } from '../utils/place_order';
import { readMapCatalogue, readPlaces, type MapCatalogue } from './map_catalogue';
import { SummaryList } from './summary_list';

/** The text of the search field, shared by the state object and the screen (a text-input controller). */
export class SearchFieldController extends ChangeNotifier {
  text = '';

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** A catalogue's names and locations folded once (lower case, no accents), so a search folds only its text. */
export interface SearchIndex {
  readonly places: readonly Place[];
  readonly names: readonly string[];
  readonly locations: readonly string[];
}

const indexes = new WeakMap<MapCatalogue, SearchIndex>();

/** The folded names and locations of a catalogue, made on its first search and kept with it. */
export function searchIndexOf(catalogue: MapCatalogue): SearchIndex {
  let index = indexes.get(catalogue);
  if (!index) {
    const { places } = catalogue;
    index = {
      places,
      names: places.map((p) => (p.placeName === undefined ? '' : foldText(p.placeName))),
      // A place without a name is matched by its location alone; one without either by nothing.
      locations: places.map((p) => (p.location === undefined ? '' : foldText(p.location))),
    };
    indexes.set(catalogue, index);
  }
  return index;
}

/**
 * The places whose name or location contains the text, letter case and accents ignored: names before
 * locations, matches at a word start before others, each group in the catalogue's order (newest first).
 */
export function matchPlaces(index: SearchIndex, text: string): Place[] {
  const needle = foldText(text);
  const { places, names, locations } = index;
  // Name at a word start, name elsewhere, location at a word start, location elsewhere.
  const ranks: Place[][] = [[], [], [], []];
  for (let i = 0; i < places.length; i++) {
    const name = names[i];
    let at = name.indexOf(needle);
    if (at >= 0) {
      ranks[at === 0 || startsWord(name, bestMatch(name, needle)) ? 0 : 1].push(places[i]);
      continue;
    }
    const location = locations[i];
    at = location.indexOf(needle);
    if (at >= 0) ranks[at === 0 || startsWord(location, bestMatch(location, needle)) ? 2 : 3].push(places[i]);
  }
  return ranks.flat();
}

/** Results read a page at a time: more than a phone screen holds, so that its end can be scrolled to. */
export const SEARCH_PAGE_SIZE = 10;

/**
 * The results of a search as a list read a page at a time: matched, filtered and ordered on the catalogue
 * summary, then only the places shown are read. Most loved first needs the counters, which the summary
 * does not hold: that order alone reads every match (in batches) and then pages through what it read.
 */
export function searchResults(
  store: DocumentStore,
  text: string,
  choice: ListChoice,
  here?: GeoPosition,
): SummaryList {
  const { order, filter } = choice;
  const matched = (catalogue: MapCatalogue) =>
    filterPlaces(matchPlaces(searchIndexOf(catalogue), text), filter);
  if (order === 'loved')
    return new SummaryList(store, {
      pick: async (catalogue) =>
        sortPlaces(
          await readPlaces(
            store,
            matched(catalogue).map((p) => p.timestamp!),
          ),
          'loved',
        ),
      pageSize: SEARCH_PAGE_SIZE,
      picksDocuments: true,
    });
  return new SummaryList(store, {
    pick: (catalogue) => (order ? sortPlaces(matched(catalogue), order, here) : matched(catalogue)),
    pageSize: SEARCH_PAGE_SIZE,
  });
}

/** How long the search waits after the last keystroke before it follows the typed text. */
export const TYPING_PAUSE_MS = 250;

/** The search text, the device's recent searches and the search itself. */
export class SearchBloc extends ChangeNotifier {
  private typing?: ReturnType<typeof setTimeout>;
  recentSearchData: string[] = [];
  searchText = '';
  searchStarted = false;
  readonly textFieldCtrl = new SearchFieldController();
  // One catalogue query per started search, however often the results are redrawn.
  private searchRun = 0;
  private cached?: { run: number; text: string; result: Promise<Place[]> };

  /** Grows with every started search; results belong to the search they were asked for. */
  get searchId(): number {
    return this.searchRun;
  }

  constructor(readonly services: Services) {
    super();
    this.getRecentSearchList().catch((error: unknown) => logger.warn('Recent searches not loaded:', error));
  }

  private get prefs() {
    return this.services.preferences;
  }

  async getRecentSearchList(): Promise<void> {
    this.recentSearchData = (await this.prefs.getStringList(PrefKeys.recentSearchData)) ?? [];
    this.notifyListeners();
  }

  async addToSearchList(value: string): Promise<void> {
    this.recentSearchData = [...this.recentSearchData, value];
    await this.prefs.setStringList(PrefKeys.recentSearchData, this.recentSearchData);
    this.notifyListeners();
  }

  async removeFromSearchList(value: string): Promise<void> {
    const at = this.recentSearchData.indexOf(value);
    if (at >= 0) this.recentSearchData = this.recentSearchData.filter((_, i) => i !== at);
    await this.prefs.setStringList(PrefKeys.recentSearchData, this.recentSearchData);
    this.notifyListeners();
  }

  /**
   * The field's text as typed: the results follow it a moment after the last keystroke, without storing
   * it in the recent searches; an emptied field shows the recent searches again.
   */
  typed(value: string): void {
    this.textFieldCtrl.setText(value);
    this.stopTyping();
    this.typing = setTimeout(() => {
      this.typing = undefined;
      if (value === '') {
        if (!this.searchStarted) return;
        this.searchStarted = false;
        this.notifyListeners();
      } else if (!this.searchStarted || value !== this.searchText) {
        this.setSearchText(value);
      }
    }, TYPING_PAUSE_MS);
  }

  private stopTyping(): void {
    clearTimeout(this.typing);
    this.typing = undefined;
  }

  setSearchText(value: string): void {
    this.stopTyping();
    this.textFieldCtrl.setText(value);
    this.searchText = value;
    this.searchStarted = true;
    this.searchRun++;
    this.notifyListeners();
  }

  searchInitialize(): void {
    this.stopTyping();
    this.textFieldCtrl.clear();
    this.searchStarted = false;
    this.notifyListeners();
  }

  /**
   * The catalogue summary's places matching `searchText` (no counters: `searchResults` reads the places
   * shown), best matches first, newest first among equals; repeated calls for one started search share one read.
   */
  getData(): Promise<Place[]> {
    const { searchRun: run, searchText: text } = this;
    if (this.cached && this.cached.run === run && this.cached.text === text) return this.cached.result;
    const result = this.search(text);
    const entry = { run, text, result };
    this.cached = entry;
    // A failed search is tried again on the next redraw.
    result.catch(() => {
      if (this.cached === entry) this.cached = undefined;
    });
    return result;
  }

  private async search(text: string): Promise<Place[]> {
    return matchPlaces(searchIndexOf(await readMapCatalogue(this.services.store)), text);
  }
}
