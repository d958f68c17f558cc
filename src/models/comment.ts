import type { DocumentData } from '../platform/document_store/types';
import { optText, requireData } from './fields';

/** The stored "date" of a review: two-digit day, English month name, two-digit year. */
export const COMMENT_DATE_PATTERN = 'dd MMMM yy';
export const COMMENT_TIMESTAMP_PATTERN = 'yyyyMMddHHmmss';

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

/** A review's document id: the author's uid immediately followed by the review's timestamp text. */
export function commentDocumentId(uid: string, timestamp: string): string {
  return `${uid}${timestamp}`;
}

/** The collection that holds the reviews of one place. */
export function commentsCollection(placeId: string, collectionName = 'places'): string {
  return `${collectionName}/${placeId}/comments`;
}
