import { format, type Locale as DateLocale } from 'date-fns';

/** The Spanish and Arabic patterns of a shown date; English keeps the text the app stores or builds. */
export type LocalPatterns = Record<'es' | 'ar', string>;

// The month names of a language load with its texts (see i18n), so the first screen carries none.
const locales: Partial<Record<keyof LocalPatterns, DateLocale>> = {};

/** Fetches the month names and word order of a language that shows dates its own way. */
export async function loadDateLocale(language: string): Promise<void> {
  if (language === 'es') locales.es ??= (await import('date-fns/locale/es')).es;
  if (language === 'ar') locales.ar ??= (await import('date-fns/locale/ar')).ar;
}

/** The date in the language's own pattern, or undefined for English and for a language without one. */
export function localDate(date: Date, language: string, patterns: LocalPatterns): string | undefined {
  const pattern = patterns[language as keyof LocalPatterns];
  const locale = locales[language as keyof LocalPatterns];
  if (!pattern || !locale || Number.isNaN(date.getTime())) return undefined;
  return format(date, pattern, { locale });
}
