/*
 * Loads the places shown in the featured carousel and tells listeners when they change. A load
 * runs in two steps: the stored ids are read from one document and cut to at most ten, then the
 * matching places are queried and stored in `data`. `getData` doesn't wait for this chain, so
 * callers learn of the result through the listeners, and a failure is only logged. A refresh
 * empties the state first and then starts the same load.
 */
import { ChangeNotifier } from './bloc';
import type { Place } from '../models/place';
import { placesOf } from './map_catalogue';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

const FEATURED_PATH = 'featured/featured_list';
const MAX_FEATURED = 10;
/**
 * Digits with an optional sign. `BigInt('')` would give 0 without complaint, so the text is tested
 * before it is converted.
 */
const DECIMAL = /^[+-]?\d+$/;

/** Turns the stored featured ids into the ten numerically smallest, written without leading zeros. */
export function featuredIds(stored: readonly string[]): string[] {
  if (stored.length === 0) return [];
  // BigInt compares ids by value at any length, where a text sort would put "10" before "9". For
  // example "10", "9", "007" come out as "7", "9", "10". Duplicates are kept and count towards the
  // ten.
  const numbers = stored.map((id) => {
    if (!DECIMAL.test(id)) throw new TypeError(`Featured id "${id}" is not a decimal number`);
    return BigInt(id);
  });
  // Subtracting would return a bigint, which `sort` can't use as a result, hence the explicit -1,
  // 1 and 0.
  numbers.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return numbers.slice(0, MAX_FEATURED).map((n) => n.toString());
}

/** The featured places of the Explore carousel and the carousel's current page. */
export class FeaturedBloc extends ChangeNotifier {
  data: Place[] = [];
  listIndex = 0;
  featuredList: string[] = [];

  constructor(readonly services: Services) {
    super();
  }

  /** Starts the featured load; the places arrive later. */
  async getData(): Promise<void> {
    const ids = this._getFeaturedList();
    void ids
      .then(async (list) => {
        // Firestore refuses an "in" filter with an empty list, so no ids means no query.
        const places =
          list.length === 0
            ? []
            : await this.services.store.runQuery({
                collection: 'places',
                where: [{ field: 'timestamp', op: 'in', value: list }],
                limit: MAX_FEATURED,
              });
        this.data = placesOf(places);
        this.notifyListeners();
      })
      .catch((error: unknown) => logger.warn('Featured places not loaded:', error));
  }

  /** Reads the featured ids; at most ten, numerically smallest first. */
  async _getFeaturedList(): Promise<string[]> {
    const snap = await this.services.store.getDocument(FEATURED_PATH);
    const value = snap.get('places');
    const stored = value === null ? [] : value;
    if (!Array.isArray(stored) || !stored.every((v): v is string => typeof v === 'string')) {
      throw new TypeError('Field "places" of the featured list should be a list of text');
    }
    // Keeps the whole stored list as written, unsorted and uncut, unlike the ids returned below.
    this.featuredList = [...stored];
    return featuredIds(stored);
  }

  setListIndex(index: number): void {
    this.listIndex = index;
    this.notifyListeners();
  }

  /**
   * The lists are emptied before `setListIndex` announces, so listeners never see page 0 together
   * with the old places.
   */
  async onRefresh(): Promise<void> {
    this.featuredList = [];
    this.data = [];
    this.setListIndex(0);
    void this.getData();
    this.notifyListeners();
  }
}
