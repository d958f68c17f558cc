import type { Locale as DateLocale } from 'date-fns';

/** The languages that show dates their own way. */
export type LocalLanguage = 'es' | 'ar';

// The month names of a language load with its texts (see i18n), so the first screen carries none; the
// formatting code itself loads with the screens that show dates.
export const dateLocales: Partial<Record<LocalLanguage, DateLocale>> = {};

/** Fetches the month names and word order of a language that shows dates its own way. */
export async function loadDateLocale(language: string): Promise<void> {
  if (language === 'es') dateLocales.es ??= (await import('date-fns/locale/es')).es;
  if (language === 'ar') dateLocales.ar ??= (await import('date-fns/locale/ar')).ar;
}
