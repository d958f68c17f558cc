import { ChangeNotifier } from './bloc';
import { Place } from '../models/place';
import type { DocumentData } from '../platform/document_store/types';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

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

/** Whether a place document matches a lower-cased search text: by name, failing that by location. */
export function matchesSearch(data: DocumentData | undefined, needle: string): boolean {
  if (!data) return false;
  const name = data['place name'];
  if (typeof name === 'string' && name.toLowerCase().includes(needle)) return true;
  const location = data['location'];
  return typeof location === 'string' && location.toLowerCase().includes(needle);
}

/** The documents whose name or location contains the text, ignoring letter case, in their given order. */
export function matchDocuments<T extends { data(): DocumentData | undefined }>(
  docs: readonly T[],
  text: string,
): T[] {
  const needle = text.toLowerCase();
  return docs.filter((d) => matchesSearch(d.data(), needle));
}

/** The search text, the device's recent searches and the search itself. */
export class SearchBloc extends ChangeNotifier {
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

  setSearchText(value: string): void {
    this.textFieldCtrl.setText(value);
    this.searchText = value;
    this.searchStarted = true;
    this.searchRun++;
    this.notifyListeners();
  }

  searchInitialize(): void {
    this.textFieldCtrl.clear();
    this.searchStarted = false;
    this.notifyListeners();
  }

  /** The places matching `searchText`, newest first; repeated calls for the same started search share one query. */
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
    const docs = await this.services.store.runQuery({
      collection: 'places',
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    });
    return matchDocuments(docs, text).map((d) => Place.fromFirestore(d.data()));
  }
}
