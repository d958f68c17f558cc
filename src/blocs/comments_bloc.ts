import { ChangeNotifier } from './bloc';
import { settleRefusal } from './settle';
import { commentDocumentId, commentsCollection } from '../models/comment';
import { Timestamp, increment, type BatchWrite } from '../platform/document_store/types';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';
import { openToast1 } from '../utils/toast';

export const REPORTS_COLLECTION = 'user_reports/place_reports/reported_list';
const COMMENTS_COUNT = 'comments count';
/** The review whose creation or deletion moved "comments count": the access rules check it against the same batch. */
export const LAST_REVIEW = 'last review';

/** A report's id: the rules allow one report per reporter and review, and find the review's place in it. */
export function reportId(reporterUid: string, placeId: string, reviewId: string): string {
  return `${reporterUid}:${placeId}:${reviewId}`;
}

/** One reading of the clock in the two texts that reviews and reports store. */
export interface ClockReading {
  /** "dd MMMM yy" with English month names, e.g. "07 March 24". */
  date: string;
  /** "yyyyMMddHHmmss", e.g. "20240307140509". */
  timestamp: string;
}

/** The two texts of `now`; the date code loads with the first review or report, not with the first screen. */
export async function readClock(now: Date): Promise<ClockReading> {
  const [{ format }, { enUS }] = await Promise.all([import('date-fns'), import('date-fns/locale/en-US')]);
  return { date: format(now, 'dd MMMM yy', { locale: enUS }), timestamp: format(now, 'yyyyMMddHHmmss') };
}

/** Reviews: saving and deleting them with the place's counter in step, the device's flag list, and reports. */
export class CommentsBloc extends ChangeNotifier {
  date?: string;
  timestamp?: string;
  flagList: string[] = [];
  // Writes to one review document run one after another, so each sees whether the document is already there.
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(readonly services: Services) {
    super();
  }

  private get store() {
    return this.services.store;
  }

  private get prefs() {
    return this.services.preferences;
  }

  async _getDate(): Promise<ClockReading> {
    const reading = await readClock(this.services.now());
    this.date = reading.date;
    this.timestamp = reading.timestamp;
    return reading;
  }

  private serial<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.running.get(key) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(work);
    this.running.set(key, next);
    const forget = () => {
      if (this.running.get(key) === next) this.running.delete(key);
    };
    next.then(forget, forget);
    return next;
  }

  /**
   * The author's name and picture as the user document holds them (the rules compare the review with it); the device
   * copy is brought in step when another device changed them, and stands in when the document cannot be read.
   */
  private async author(uid: string): Promise<{ name: string; imageUrl: string }> {
    const copy = {
      name: (await this.prefs.getString(PrefKeys.name)) ?? '',
      imageUrl: (await this.prefs.getString(PrefKeys.imageUrl)) ?? '',
    };
    let data;
    try {
      data = (await this.store.getDocument(`users/${uid}`)).data();
    } catch (error) {
      logger.info('user record not read; the device copy names the review', error);
      return copy;
    }
    const name = data?.name;
    const imageUrl = data?.['image url'];
    if (typeof name !== 'string' || typeof imageUrl !== 'string') return copy;
    if (name !== copy.name) await this.prefs.setString(PrefKeys.name, name);
    if (imageUrl !== copy.imageUrl) await this.prefs.setString(PrefKeys.imageUrl, imageUrl);
    return { name, imageUrl };
  }

  /** Stores the review under uid + timestamp and, in the same batch, raises "comments count" unless it replaced one of the same second. */
  async saveNewComment(placeId: string, newComment: string): Promise<void> {
    const uid = await this.prefs.getString(PrefKeys.uid);
    if (!uid) throw new Error('A review needs a signed-in user');
    const { name, imageUrl } = await this.author(uid);
    const { date, timestamp } = await this._getDate();
    const reviewId = commentDocumentId(uid, timestamp);
    const path = `${commentsCollection(placeId)}/${reviewId}`;
    const review: BatchWrite = {
      kind: 'set',
      path,
      data: { name, comment: newComment, date, 'image url': imageUrl, timestamp, uid },
    };
    await this.serial(path, async () => {
      try {
        if ((await this.store.getDocument(path)).exists) {
          // The same id means the earlier review of this second is gone: the count already includes this one.
          await this.store.commitBatch([review]);
          logger.info('review replaced, count unchanged');
          return;
        }
        const counter = await this.countChange(placeId, reviewId, 1);
        await this.store.commitBatch(counter ? [review, counter] : [review]);
      } catch (error) {
        // A resent batch that had committed is refused the second time: the stored review is this one.
        await settleRefusal(error, async () => {
          const stored = (await this.store.getDocument(path)).data();
          return stored?.comment === newComment && stored.uid === uid;
        });
        logger.info('review already stored');
      }
    });
    this.notifyListeners();
  }

  /** Deletes the review and, in the same batch, lowers "comments count", only when a review was actually there. */
  async deleteComment(placeId: string, uid: string, timestamp: string): Promise<void> {
    const reviewId = commentDocumentId(uid, timestamp);
    const path = `${commentsCollection(placeId)}/${reviewId}`;
    await this.serial(path, async () => {
      if (!(await this.store.getDocument(path)).exists) {
        logger.info('no review to delete');
        return;
      }
      const counter = await this.countChange(placeId, reviewId, -1);
      try {
        await this.store.commitBatch([{ kind: 'delete', path }, ...(counter ? [counter] : [])]);
      } catch (error) {
        // Deleted already (another device, or a resent batch): what the user asked for is done.
        await settleRefusal(error, async () => !(await this.store.getDocument(path)).exists);
        logger.info('review already deleted');
      }
    });
    this.notifyListeners();
  }

  /** The counter's half of a review's batch; none for a place without "comments count" (the review is written alone). */
  private async countChange(placeId: string, reviewId: string, by: 1 | -1): Promise<BatchWrite | undefined> {
    const path = `places/${placeId}`;
    const count = (await this.store.getDocument(path)).data()?.[COMMENTS_COUNT];
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      logger.info(`no comments count on ${path}`);
      return undefined;
    }
    return { kind: 'update', path, changes: { [COMMENTS_COUNT]: increment(by), [LAST_REVIEW]: reviewId } };
  }

  async getFlagList(): Promise<void> {
    this.flagList = (await this.prefs.getStringList(PrefKeys.flagList)) ?? [];
    this.notifyListeners();
  }

  async addToFlagList(timestamp: string): Promise<void> {
    await this.getFlagList();
    if (this.flagList.includes(timestamp)) {
      await openToast1('You have flagged this comment already');
      return;
    }
    this.flagList = [...this.flagList, timestamp];
    await this.prefs.setStringList(PrefKeys.flagList, this.flagList);
  }

  async removeFromFlagList(timestamp: string): Promise<void> {
    await this.getFlagList();
    if (!this.flagList.includes(timestamp)) return;
    this.flagList = this.flagList.filter((t) => t !== timestamp);
    await this.prefs.setStringList(PrefKeys.flagList, this.flagList);
  }

  /** Files a report naming the review (author uid + timestamp) and the reporting user, once per reporter and review. */
  async reportComment(reportedUid: string, timestamp: string, placeId: string): Promise<void> {
    const reporterUid = await this.prefs.getString(PrefKeys.uid);
    if (!reporterUid) throw new Error('A report needs a signed-in user');
    const reportedDocument = commentDocumentId(reportedUid, timestamp);
    const reading = await this._getDate();
    const path = `${REPORTS_COLLECTION}/${reportId(reporterUid, placeId, reportedDocument)}`;
    try {
      await this.store.setDocument(path, {
        reporter_uid: reporterUid,
        reported_uid: reportedUid,
        reported_at: Timestamp.fromDate(this.services.now()),
        reported_document: reportedDocument,
        timestamp: reading.timestamp,
      });
    } catch (error) {
      // A report filed before (on another device, or a resent one) is what was asked for.
      if (await this.reportExists(path)) {
        logger.info('review already reported');
        return;
      }
      throw error;
    }
  }

  private async reportExists(path: string): Promise<boolean> {
    try {
      return (await this.store.getDocument(path)).exists;
    } catch {
      return false;
    }
  }
}
