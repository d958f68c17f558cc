import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { logger } from './utils/logger';

export const supportedLocales = ['en', 'es', 'ar'] as const;
export type Locale = (typeof supportedLocales)[number];
export const startLocale: Locale = 'en';

export type Resources = Record<string, string>;
export type ResourceLoader = (locale: Locale) => Promise<Resources>;

/** Loads a language file from the app's assets. */
export const assetLoader: ResourceLoader = async (locale) => {
  const res = await fetch(`${import.meta.env.BASE_URL}assets/translations/${locale}.json`);
  if (!res.ok) throw new Error(`Cannot load the ${locale} translations (${res.status})`);
  return (await res.json()) as Resources;
};

let loader: ResourceLoader = assetLoader;

/** Picks the file by language code only: "es-AR" uses es.json. */
export function localeOf(code: string): Locale {
  const lang = code.toLowerCase().split(/[-_]/)[0];
  return (supportedLocales as readonly string[]).includes(lang) ? (lang as Locale) : startLocale;
}

function applyDirection(i18n: I18n): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = i18n.language;
  document.documentElement.dir = i18n.dir(i18n.language);
}

export async function initI18n(resourceLoader: ResourceLoader = assetLoader): Promise<I18n> {
  loader = resourceLoader;
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: startLocale,
    supportedLngs: [...supportedLocales],
    load: 'languageOnly',
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    resources: { [startLocale]: { translation: await loader(startLocale) } },
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => logger.warn(`Missing translation key "${key}"`),
  });
  instance.on('languageChanged', () => applyDirection(instance));
  applyDirection(instance);
  return instance;
}

/** Switches the whole app to another language until it closes; the choice is not stored. */
export async function setLanguage(i18n: I18n, code: string): Promise<void> {
  const locale = localeOf(code);
  if (!i18n.hasResourceBundle(locale, 'translation')) {
    i18n.addResourceBundle(locale, 'translation', await loader(locale));
  }
  await i18n.changeLanguage(locale);
}
