import { describe, expect, it } from 'vitest';
import { initI18n, localeOf, setLanguage, type Locale } from './i18n';
import { logger } from './utils/logger';

const files: Record<Locale, Record<string, string>> = {
  en: { 'popular places': 'Popular places', 'explore country': 'Explore the country' },
  es: { 'popular places': 'Lugares populares' },
  ar: { 'popular places': 'الأماكن الشائعة' },
};
const loader = async (l: Locale) => files[l];

describe('translations', () => {
  it('starts in English, left to right', async () => {
    const i18n = await initI18n(loader);
    expect(i18n.language).toBe('en');
    expect(i18n.t('popular places')).toBe('Popular places');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('shows a key missing from Spanish as the key itself, with a warning', async () => {
    const i18n = await initI18n(loader);
    await setLanguage(i18n, 'es');
    logger.clear();
    expect(i18n.t('explore country')).toBe('explore country');
    expect(logger.texts().some((t) => t.includes('explore country'))).toBe(true);
  });

  it('lays Arabic out right to left, and a new start is English again', async () => {
    const i18n = await initI18n(loader);
    await setLanguage(i18n, 'ar');
    expect(i18n.t('popular places')).toBe('الأماكن الشائعة');
    expect(document.documentElement.dir).toBe('rtl');
    const restarted = await initI18n(loader);
    expect(restarted.language).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it.each([
    ['es-AR', 'es'],
    ['ar_EG', 'ar'],
    ['EN', 'en'],
    ['fr', 'en'],
  ])('chooses %s by its language code: %s', (code, locale) => {
    expect(localeOf(code)).toBe(locale);
  });
});
