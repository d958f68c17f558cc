import { isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { COMMENT_DATE_PATTERN, COMMENT_TIMESTAMP_PATTERN, type Comment } from './comment';
import { localDate, type LocalPatterns } from './date_locales';

// Only the reviews screen reads dates back, so the date parser loads with it rather than at start.
const SHOWN_DATE: LocalPatterns = {
  es: "d 'de' MMMM 'de' y",
  ar: 'd MMMM y',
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
