/*
 * Exercises the choice of the first language, switching, fallbacks, text direction and plural
 * forms. The first group feeds initI18n small in-memory tables through its loader option, so a
 * missing key or a failed load can be staged; the groups after it use the shipped JSON files. Each
 * initI18n call replaces the loader and memory that i18n.ts holds at module level, so setLanguage
 * works with those of the latest call. Month names, once loaded, stay for the rest of the run,
 * which is why the order of the tests matters.
 */
import { describe, expect, it } from 'vitest';
import ar from '../public/assets/translations/ar.json';
import en from '../public/assets/translations/en.json';
import es from '../public/assets/translations/es.json';
import { firstLocale, initI18n, localeOf, setLanguage, type LanguageMemory, type Locale } from './i18n';
import { localDate } from './models/date_locales';
import { createPreferences, memoryTextStore, PrefKeys } from './platform/preferences';
import { logger } from './utils/logger';

/**
 * Spanish lacks "explore country" on purpose: the missing-key test depends on that gap.
 */
const files: Record<Locale, Record<string, string>> = {
  en: { 'popular places': 'Popular places', 'explore country': 'Explore the country' },
  es: { 'popular places': 'Lugares populares' },
  ar: { 'popular places': 'الأماكن الشائعة' },
};
const loader = async (l: Locale) => files[l];
const english = ['en-US'];

describe('translations', () => {
  // First in the file: no language but English has been loaded before it.
  it("loads a language's month names with its texts: until then dates show as stored", async () => {
    // An English start calls the loader alone and skips loadDateLocale, so no month names are
    // present yet.
    const i18n = await initI18n({ loader, deviceLanguages: english });
    // Months count from zero, so 2 is March.
    const date = new Date(2021, 2, 5);
    const patterns = { es: 'd MMMM', ar: 'd MMMM' };
    expect(localDate(date, 'es', patterns)).toBeUndefined();
    // With no Spanish bundle yet, setLanguage waits for the texts and the month names together, so
    // localDate can answer as soon as this resolves.
    await setLanguage(i18n, 'es');
    expect(localDate(date, 'es', patterns)).toBe('5 marzo');
  });

  it('starts in English, left to right, on an English device', async () => {
    const i18n = await initI18n({ loader, deviceLanguages: english });
    expect(i18n.language).toBe('en');
    expect(i18n.t('popular places')).toBe('Popular places');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('shows a key missing from Spanish as the key itself, with a warning', async () => {
    const i18n = await initI18n({ loader, deviceLanguages: english });
    await setLanguage(i18n, 'es');
    // Empties the log first, so the warning found below comes from this lookup.
    logger.clear();
    // fallbackLng is false, so the English text is not borrowed even when the key exists there.
    expect(i18n.t('explore country')).toBe('explore country');
    expect(logger.texts().some((t) => t.includes('explore country'))).toBe(true);
  });

  it('lays Arabic out right to left, and the next start is Arabic again', async () => {
    // One memory shared by both initI18n calls stands for the device's storage across a restart.
    const memory = createPreferences(memoryTextStore());
    const i18n = await initI18n({ loader, memory, deviceLanguages: english });
    await setLanguage(i18n, 'ar');
    expect(i18n.t('popular places')).toBe('الأماكن الشائعة');
    expect(document.documentElement.dir).toBe('rtl');
    expect(await memory.getString(PrefKeys.language)).toBe('ar');
    // The device still reports en-US, so Arabic can only come from the stored choice. This
    // instance starts with the Arabic texts and sets the direction itself, without a
    // languageChanged event.
    const restarted = await initI18n({ loader, memory, deviceLanguages: english });
    expect(restarted.language).toBe('ar');
    expect(restarted.t('popular places')).toBe('الأماكن الشائعة');
    expect(document.documentElement.dir).toBe('rtl');
  });

  // Only the first device language counts: ['fr-FR', 'es'] gives English although Spanish is
  // second. A stored code that is not supported is passed over, so "de" with a Spanish device
  // gives Spanish.
  it.each([
    // stored choice, device languages, first language
    [undefined, ['es-MX', 'en'], 'es'],
    [undefined, ['ar-EG'], 'ar'],
    [undefined, ['fr-FR', 'es'], 'en'],
    [undefined, [], 'en'],
    ['ar', ['es-ES'], 'ar'],
    ['en', ['ar'], 'en'],
    ['de', ['es'], 'es'],
  ])('stored %s, device %j: starts in %s', async (stored, device, locale) => {
    const memory = createPreferences(memoryTextStore());
    // Rows with undefined write nothing, as on a first start before any choice was made.
    if (stored) await memory.setString(PrefKeys.language, stored);
    expect(await firstLocale(memory, device)).toBe(locale);
  });

  it('starts in English when the chosen language file does not load, and when the choice cannot be read', async () => {
    // Only Spanish fails; English has to load, because firstResources falls back to it through
    // this same loader.
    const failing = async (l: Locale) => {
      if (l === 'es') throw new Error('offline');
      return files[l];
    };
    const i18n = await initI18n({ loader: failing, deviceLanguages: ['es'] });
    expect(i18n.language).toBe('en');
    expect(i18n.t('popular places')).toBe('Popular places');
    // Both methods return rejected promises: firstLocale catches the read and setLanguage catches
    // the write.
    const broken: LanguageMemory = {
      getString: () => Promise.reject(new Error('locked')),
      setString: () => Promise.reject(new Error('locked')),
    };
    const again = await initI18n({ loader, memory: broken, deviceLanguages: ['fr'] });
    expect(again.language).toBe('en');
    // The language changes before the write is tried, so the rejected write leaves Spanish showing
    // and this call still resolves.
    await setLanguage(again, 'es');
    expect(again.language).toBe('es');
  });

  // The code is lowercased and cut at the first "-" or "_": "ar_EG" becomes "ar_eg", then "ar". A
  // code outside the supported list ends in English.
  it.each([
    ['es-AR', 'es'],
    ['ar_EG', 'ar'],
    ['EN', 'en'],
    ['fr', 'en'],
  ])('chooses %s by its language code: %s', (code, locale) => {
    expect(localeOf(code)).toBe(locale);
  });
});

/**
 * The Record type demands an entry for each supported locale, so adding one to supportedLocales
 * without its file here fails the type check.
 */
const shipped: Record<Locale, Record<string, string>> = { en, es, ar };

describe('plural forms of the shipped files', () => {
  // i18next picks the form by the language's plural rules: Arabic has six, English two, Spanish three ("1000000 de personas").
  it.each([
    ['en', 0, '0 people like this'],
    ['en', 1, '1 person likes this'],
    ['en', 2, '2 people like this'],
    ['en', 25, '25 people like this'],
    ['es', 0, '0 personas aman este lugar'],
    ['es', 1, '1 persona ama este lugar'],
    ['es', 25, '25 personas aman este lugar'],
    ['es', 1000000, '1000000 de personas aman este lugar'],
    ['ar', 0, '0 معجب بهذا المكان'],
    ['ar', 1, 'معجب واحد بهذا المكان'],
    ['ar', 2, 'معجبان بهذا المكان'],
    ['ar', 3, '3 معجبين بهذا المكان'],
    ['ar', 10, '10 معجبين بهذا المكان'],
    ['ar', 11, '11 معجبًا بهذا المكان'],
    ['ar', 99, '99 معجبًا بهذا المكان'],
    ['ar', 100, '100 معجب بهذا المكان'],
    ['ar', 103, '103 معجبين بهذا المكان'],
    ['ar', 111, '111 معجبًا بهذا المكان'],
  ] as const)('%s, %d: "%s"', async (locale, count, text) => {
    const i18n = await initI18n({ loader: async (l) => shipped[l], deviceLanguages: [locale] });
    // Strips the value tags that may surround the number, so the rows can compare plain sentences.
    const plain = i18n.t('people like this', { count }).replace(/<\/?value>/g, '');
    expect(plain).toBe(text);
  });

  it.each(['en', 'es', 'ar'] as const)(
    '%s has every plural form its rules ask for, for every counted text',
    (locale) => {
      // The forms come from the runtime's own plural rules, for example "one" and "other" for
      // English, so the test needs no list of its own.
      const forms = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
      // Collects base keys: "people like this_one" and "people like this_other" both become
      // "people like this". The English keys are merged in so that a counted text absent from this
      // locale altogether is still demanded.
      const counted = new Set(
        Object.keys({ ...shipped.en, ...shipped[locale] })
          .filter((k) => /_(one|other)$/.test(k))
          .map((k) => k.replace(/_(one|other)$/, '')),
      );
      // Guards the check below: with an empty set nothing could be missing, and the test would
      // pass without looking at a single text.
      expect([...counted]).toEqual(
        expect.arrayContaining(['people like this', 'name too long', 'review too long']),
      );
      // Lists full key names, so a failure tells which entry to add: a Spanish file without the
      // "many" form would yield "name too long_many".
      const missing = [...counted].flatMap((key) =>
        forms.filter((form) => !(`${key}_${form}` in shipped[locale])).map((form) => `${key}_${form}`),
      );
      expect(missing).toEqual([]);
    },
  );

  // 5000 and 200 are the limits in config/limits.ts. The smaller Arabic counts reach other forms:
  // 30 takes "many", 5 takes "few" and 2 takes "two", which spells the number as a word, while 200
  // takes "other".
  it.each([
    ['en', 'review too long', 5000, 'A review can have at most 5000 characters'],
    ['en', 'name too long', 1, 'A name can have at most 1 character'],
    ['es', 'review too long', 5000, 'Una opinión puede tener como máximo 5000 caracteres'],
    ['es', 'name too long', 1, 'Un nombre puede tener como máximo 1 carácter'],
    ['ar', 'review too long', 5000, 'يمكن أن تتكون المراجعة من 5000 حرف على الأكثر'],
    ['ar', 'name too long', 200, 'يمكن أن يتكون الاسم من 200 حرف على الأكثر'],
    ['ar', 'name too long', 30, 'يمكن أن يتكون الاسم من 30 حرفًا على الأكثر'],
    ['ar', 'name too long', 5, 'يمكن أن يتكون الاسم من 5 أحرف على الأكثر'],
    ['ar', 'name too long', 2, 'يمكن أن يتكون الاسم من حرفين على الأكثر'],
  ] as const)('%s "%s" for %d: "%s"', async (locale, key, count, text) => {
    const i18n = await initI18n({ loader: async (l) => shipped[l], deviceLanguages: [locale] });
    // count selects the plural form; the same number also goes in as text under the name 0, for a
    // text that asks for it by that name.
    expect(i18n.t(key, { 0: String(count), count })).toBe(text);
  });

  it('keeps the same keys in the three files, plural forms aside', () => {
    // Languages differ in how many forms they have, so suffixes are removed and the repeats merged
    // by the Set. Sorting makes the order of entries in a file irrelevant.
    const keys = (file: Record<string, string>) =>
      [...new Set(Object.keys(file).map((k) => k.replace(/_(zero|one|two|few|many|other)$/, '')))].sort();
    expect(keys(es)).toEqual(keys(en));
    expect(keys(ar)).toEqual(keys(en));
  });
});
