import { ChangeNotifier } from './bloc';
import { settleRefusal } from './settle';
import { Place } from '../models/place';
import {
  arrayRemove,
  arrayUnion,
  increment,
  type DocumentSnapshot,
  type FieldValue,
} from '../platform/document_store/types';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

export const LOVED_PLACES = 'loved places';
export const BOOKMARKED_PLACES = 'bookmarked places';
/** The database's limit of values in one membership filter. */
export const MEMBERSHIP_BATCH = 30;

function textArray(snapshot: DocumentSnapshot, field: string): string[] | undefined {
  const value: FieldValue | undefined = snapshot.data()?.[field];
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is string => typeof v === 'string');
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Loves and bookmarks of the signed-in user (uid from the device copy); holds nothing between calls. */
export class BookmarkBloc extends ChangeNotifier {
  // A second tap on the same place while its toggle runs would read the array before the first write lands.
  private readonly lovesRunning = new Set<string>();
  private readonly bookmarksRunning = new Set<string>();

  constructor(readonly services: Services) {
    super();
  }

  private get store() {
    return this.services.store;
  }

  /** True while a love toggle of this place has not settled; taps in that time are ignored. */
  isLoveToggleRunning(placeId: string): boolean {
    return this.lovesRunning.has(placeId);
  }

  isBookmarkToggleRunning(placeId: string): boolean {
    return this.bookmarksRunning.has(placeId);
  }

  /**
   * Adds or removes the place in "loved places" and moves its "loves" counter with it; with `want`, only
   * makes it so (a love asked before signing in does not undo one stored before).
   */
  async onLoveIconClick(placeId: string, want?: boolean): Promise<void> {
    if (this.lovesRunning.has(placeId)) {
      logger.info('love toggle already running');
      return;
    }
    this.lovesRunning.add(placeId);
    try {
      const uid = await this.services.preferences.getString(PrefKeys.uid);
      if (!uid) return;
      const userPath = `users/${uid}`;
      const placePath = `places/${placeId}`;
      const user = await this.store.getDocument(userPath);
      const place = await this.store.getDocument(placePath);
      const loved = textArray(user, LOVED_PLACES);
      const loves = place.data()?.loves;
      if (loved === undefined || typeof loves !== 'number' || !Number.isInteger(loves)) {
        logger.info('love not changed: user or place record incomplete');
        return;
      }
      const remove = loved.includes(placeId);
      if (want !== undefined && remove === want) return;
      try {
        // One batch: the access rules let "loves" move only together with the user's "loved places".
        await this.store.commitBatch([
          {
            kind: 'update',
            path: userPath,
            changes: { [LOVED_PLACES]: remove ? arrayRemove(placeId) : arrayUnion(placeId) },
          },
          { kind: 'update', path: placePath, changes: { loves: increment(remove ? -1 : 1) } },
        ]);
      } catch (error) {
        await settleRefusal(error, async () => {
          const now = textArray(await this.store.getDocument(userPath), LOVED_PLACES);
          return now !== undefined && now.includes(placeId) !== remove;
        });
        logger.info('love already stored as asked');
      }
    } finally {
      // The guard holds until the batch has settled, so a second tap reads the array after it.
      this.lovesRunning.delete(placeId);
    }
  }

  /**
   * Adds or removes the place in "bookmarked places", then announces so that the bookmarks list reloads;
   * with `want`, only makes it so.
   */
  async onBookmarkIconClick(placeId: string, want?: boolean): Promise<void> {
    if (this.bookmarksRunning.has(placeId)) {
      logger.info('bookmark toggle already running');
      return;
    }
    this.bookmarksRunning.add(placeId);
    try {
      const uid = await this.services.preferences.getString(PrefKeys.uid);
      if (!uid) return;
      const userPath = `users/${uid}`;
      const bookmarked = textArray(await this.store.getDocument(userPath), BOOKMARKED_PLACES);
      if (bookmarked === undefined) {
        logger.info('bookmark not changed: user record incomplete');
        return;
      }
      const remove = bookmarked.includes(placeId);
      if (want !== undefined && remove === want) return;
      try {
        await this.store.updateDocument(userPath, {
          [BOOKMARKED_PLACES]: remove ? arrayRemove(placeId) : arrayUnion(placeId),
        });
      } catch (error) {
        await settleRefusal(error, async () => {
          const now = textArray(await this.store.getDocument(userPath), BOOKMARKED_PLACES);
          return now !== undefined && now.includes(placeId) !== remove;
        });
        logger.info('bookmark already stored as asked');
      }
      this.notifyListeners();
    } finally {
      this.bookmarksRunning.delete(placeId);
    }
  }

  /** The user's bookmarked places in ascending place id; places that no longer exist are left out. */
  async getPlaceData(): Promise<Place[]> {
    const uid = await this.services.preferences.getString(PrefKeys.uid);
    if (!uid) throw new Error('Bookmarks need a signed-in user');
    const user = await this.store.getDocument(`users/${uid}`);
    const ids = textArray(user, BOOKMARKED_PLACES);
    if (ids === undefined) throw new Error(`users/${uid} has no "${BOOKMARKED_PLACES}"`);
    const unique = [...new Set(ids)].sort(byId);
    if (unique.length === 0) return [];
    const batches: string[][] = [];
    for (let i = 0; i < unique.length; i += MEMBERSHIP_BATCH)
      batches.push(unique.slice(i, i + MEMBERSHIP_BATCH));
    const pages = await Promise.all(
      batches.map((batch) =>
        this.store.runQuery({
          collection: 'places',
          where: [{ field: 'timestamp', op: 'in', value: batch }],
        }),
      ),
    );
    // Batches are cut from the sorted ids, so each page follows the one before it; the sort keeps that true whatever the store returns.
    const documents = pages.flat().sort((a, b) => byId(a.id, b.id));
    const places: Place[] = [];
    for (const doc of documents) {
      try {
        places.push(Place.fromFirestore(doc.data()));
      } catch (error) {
        logger.warn(`bookmarked place ${doc.id} skipped`, error);
      }
    }
    return places;
  }
}
