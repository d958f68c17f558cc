import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Timestamp, type DocumentSnapshot } from '../platform/document_store/types';
import { FieldTypeError, optText, requireData } from './fields';

export const NOTIFICATION_DATE_PATTERN = 'd MMM, y';

/** The text of an HTML body: the text content of the parsed document, character references decoded. */
export function htmlToPlainText(html: string | undefined): string {
  if (!html) return '';
  // DOMParser builds an inert document: no script runs and no picture loads.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.documentElement.textContent ?? '';
}

/** One stored announcement, as the list and the details screen show it. */
export class NotificationModel {
  constructor(
    readonly title: string | undefined,
    readonly description: string | undefined,
    /** "created_at" as a local date, e.g. "5 Mar, 2021". */
    readonly date: string,
  ) {}

  /** Fails for a document without "created_at" or with a field of the wrong kind. */
  static fromFirestore(snapshot: DocumentSnapshot): NotificationModel {
    const data = requireData(snapshot.data(), 'notification');
    const createdAt = data['created_at'];
    if (!(createdAt instanceof Timestamp))
      throw new FieldTypeError('created_at', 'a date-time', createdAt ?? null);
    return new NotificationModel(
      optText(data, 'title'),
      optText(data, 'description'),
      format(createdAt.toDate(), NOTIFICATION_DATE_PATTERN, { locale: enUS }),
    );
  }

  /** The description as plain text, for the card. */
  get plainDescription(): string {
    return htmlToPlainText(this.description);
  }
}
