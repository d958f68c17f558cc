/*
 * Checks that "cluster places" takes the right plural form from the translation files themselves.
 * Arabic needs the most cases: its wording changes between 2 and 3, between 10 and 11, and between
 * 99 and 100.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../public/assets/translations/ar.json';
import en from '../../public/assets/translations/en.json';
import es from '../../public/assets/translations/es.json';
import { initI18n, setLanguage, type Locale } from '../i18n';

// A map disc is read as its count in words, in each language's plural form.
const files: Record<Locale, Record<string, string>> = { en, es, ar };

describe('the name of a map disc', () => {
  it.each([
    ['en', 2, '2 places'],
    ['en', 57, '57 places'],
    ['es', 2, '2 lugares'],
    ['es', 63, '63 lugares'],
    ['ar', 2, 'مكانان'],
    ['ar', 3, '3 أماكن'],
    ['ar', 10, '10 أماكن'],
    ['ar', 11, '11 مكانًا'],
    ['ar', 99, '99 مكانًا'],
    ['ar', 100, '100 مكان'],
  ] as const)('%s, %i places', async (locale, count, text) => {
    // The device language is English in every case, so setLanguage is what brings in the tested
    // locale.
    const i18n = await initI18n({ loader: async (l) => files[l], deviceLanguages: ['en-US'] });
    await setLanguage(i18n, locale);
    expect(i18n.t('cluster places', { count })).toBe(text);
  });
});
