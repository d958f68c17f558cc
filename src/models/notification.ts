import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Timestamp, type DocumentSnapshot } from '../platform/document_store/types';
import { localDate, type LocalPatterns } from './date_locales';
import { FieldTypeError, optText, requireData } from './fields';
import { sanitizedBody } from '../utils/sanitize_html';

export const NOTIFICATION_DATE_PATTERN = 'd MMM, y';
// "5 mar 2021", "5 مارس 2021": neither language puts a comma before the year.
const SHOWN_DATE: LocalPatterns = {
  es: 'd MMM y',
  ar: 'd MMMM y',
};

/** The text of an HTML body: the text content of the parsed document, character references decoded. */
export function htmlToPlainText(html: string | undefined): string {
  if (!html) return '';
  // Parsed by the sanitizer into an inert document: no script runs and no picture loads.
  return sanitizedBody(html).textContent ?? '';
}

/** One stored announcement, as the list and the details screen show it. */
export class NotificationModel {
  constructor(
    readonly title: string | undefined,
    readonly description: string | undefined,
    /** "created_at" as a local date, e.g. "5 Mar, 2021". */
    readonly date: string,
    /** "created_at" itself, for showing the date in another language. */
    readonly createdAt?: Date,
    /** The document's id: the notification's address. */
    readonly id?: string,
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
      createdAt.toDate(),
      snapshot.id,
    );
  }

  /** The date as shown in the given language: `date` in English, the language's own month names otherwise. */
  dateIn(language: string): string {
    return (this.createdAt && localDate(this.createdAt, language, SHOWN_DATE)) ?? this.date;
  }

  /** The description as plain text, for the card. */
  get plainDescription(): string {
    return htmlToPlainText(this.description);
  }
}
