import { format, type Locale as DateLocale } from 'date-fns';
import { ar, es } from 'date-fns/locale';

/** A date as shown in one language: the month names and the word order its readers expect. */
export interface DatePattern {
  pattern: string;
  locale: DateLocale;
}

/** The Spanish and Arabic forms of a shown date; English keeps the text the app stores or builds. */
export type LocalPatterns = Record<'es' | 'ar', DatePattern>;

/** The date in the language's own pattern, or undefined for English and for a language without one. */
export function localDate(date: Date, language: string, patterns: LocalPatterns): string | undefined {
  const shown = patterns[language as keyof LocalPatterns];
  if (!shown || Number.isNaN(date.getTime())) return undefined;
  return format(date, shown.pattern, { locale: shown.locale });
}

export const dateLocales = { es, ar };
