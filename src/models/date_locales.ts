import { format } from 'date-fns';
import { dateLocales, type LocalLanguage } from './date_locale_store';

export { loadDateLocale } from './date_locale_store';

/** The Spanish and Arabic patterns of a shown date; English keeps the text the app stores or builds. */
export type LocalPatterns = Record<LocalLanguage, string>;

/** The date in the language's own pattern, or undefined for English and for a language without one. */
export function localDate(date: Date, language: string, patterns: LocalPatterns): string | undefined {
  const pattern = patterns[language as LocalLanguage];
  const locale = dateLocales[language as LocalLanguage];
  if (!pattern || !locale || Number.isNaN(date.getTime())) return undefined;
  return format(date, pattern, { locale });
}
