import { isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DocumentData } from '../platform/document_store/types';
import { dateLocales, localDate, type LocalPatterns } from './date_locales';
import { optText, requireData } from './fields';

/** The stored "date" of a review: two-digit day, English month name, two-digit year. */
export const COMMENT_DATE_PATTERN = 'dd MMMM yy';
export const COMMENT_TIMESTAMP_PATTERN = 'yyyyMMddHHmmss';
const SHOWN_DATE: LocalPatterns = {
  es: { pattern: "d 'de' MMMM 'de' y", locale: dateLocales.es },
  ar: { pattern: 'd MMMM y', locale: dateLocales.ar },
};

/** One review of a place as read from places/(place id)/comments. */
export interface Comment {
  readonly uid?: string;
  readonly name?: string;
  readonly imageUrl?: string;
  readonly comment?: string;
  readonly date?: string;
  readonly timestamp?: string;
}

export const Comment = {
  fromFirestore(document: DocumentData | undefined): Comment {
    const d = requireData(document, 'comment');
    return Object.freeze({
      uid: optText(d, 'uid'),
      name: optText(d, 'name'),
      imageUrl: optText(d, 'image url'),
      comment: optText(d, 'comment'),
      date: optText(d, 'date'),
      timestamp: optText(d, 'timestamp'),
    });
  },
};

function parsed(text: string | undefined, pattern: string): Date | undefined {
  if (!text) return undefined;
  const date = parse(text, pattern, new Date(), { locale: enUS });
  return isValid(date) ? date : undefined;
}

/** A review's date as shown in the given language; English, and a text that reads as no date, as stored. */
export function commentDateText(comment: Comment, language: string): string | undefined {
  // The stored date text is what the review shows; the timestamp of the same clock reading stands in for a bad one.
  const date =
    parsed(comment.date, COMMENT_DATE_PATTERN) ?? parsed(comment.timestamp, COMMENT_TIMESTAMP_PATTERN);
  return (date && localDate(date, language, SHOWN_DATE)) ?? comment.date;
}

/** A review's document id: the author's uid immediately followed by the review's timestamp text. */
export function commentDocumentId(uid: string, timestamp: string): string {
  return `${uid}${timestamp}`;
}

/** The collection that holds the reviews of one place. */
export function commentsCollection(placeId: string, collectionName = 'places'): string {
  return `${collectionName}/${placeId}/comments`;
}
