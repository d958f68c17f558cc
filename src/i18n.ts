import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { loadDateLocale } from './models/date_locale_store';
import { PrefKeys } from './platform/preferences';
import { logger } from './utils/logger';

export const supportedLocales = ['en', 'es', 'ar'] as const;
export type Locale = (typeof supportedLocales)[number];
/** The language when neither a stored choice nor the device's language is one of ours. */
export const startLocale: Locale = 'en';
const LANGUAGE_KEY = PrefKeys.language;

export type Resources = Record<string, string>;
export type ResourceLoader = (locale: Locale) => Promise<Resources>;

/** Where the chosen language is kept between starts: the device preferences in the app. */
export interface LanguageMemory {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export interface I18nOptions {
  loader?: ResourceLoader;
  memory?: LanguageMemory;
  /** The device's preferred languages, first the one it shows; the browser's by default. */
  deviceLanguages?: readonly string[];
}

/** Loads a language file from the app's assets. */
export const assetLoader: ResourceLoader = async (locale) => {
  const res = await fetch(`${import.meta.env.BASE_URL}assets/translations/${locale}.json`);
  if (!res.ok) throw new Error(`Cannot load the ${locale} translations (${res.status})`);
  return (await res.json()) as Resources;
};

let loader: ResourceLoader = assetLoader;
let memory: LanguageMemory | undefined;

function supported(code: string | undefined): Locale | undefined {
  const lang = code?.toLowerCase().split(/[-_]/)[0];
  return (supportedLocales as readonly string[]).includes(lang ?? '') ? (lang as Locale) : undefined;
}

/** Picks the file by language code only: "es-AR" uses es.json. */
export function localeOf(code: string): Locale {
  return supported(code) ?? startLocale;
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The stored choice if there is one, else the device's own language when it is one of ours, else English. */
export async function firstLocale(
  stored: LanguageMemory | undefined,
  deviceLanguages: readonly string[],
): Promise<Locale> {
  let chosen: string | undefined;
  try {
    chosen = await stored?.getString(LANGUAGE_KEY);
  } catch (error) {
    logger.warn('The chosen language could not be read:', error);
  }
  // Only the language the device shows counts: a second preference of the user is not a choice of this app.
  return supported(chosen) ?? supported(deviceLanguages[0]) ?? startLocale;
}

function applyDirection(i18n: I18n): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = i18n.language;
  document.documentElement.dir = i18n.dir(i18n.language);
}

// A language's texts and its dates' month names arrive together, so nothing shows half translated.
async function languageFiles(locale: Locale): Promise<Resources> {
  const [resources] = await Promise.all([loader(locale), loadDateLocale(locale)]);
  return resources;
}

async function firstResources(locale: Locale): Promise<[Locale, Resources]> {
  if (locale === startLocale) return [locale, await loader(locale)];
  try {
    return [locale, await languageFiles(locale)];
  } catch (error) {
    // A language file that does not load must not stop the app: it starts in English instead.
    logger.warn(`The ${locale} translations did not load, starting in English:`, error);
    return [startLocale, await loader(startLocale)];
  }
}

export async function initI18n(options: ResourceLoader | I18nOptions = {}): Promise<I18n> {
  const opts: I18nOptions = typeof options === 'function' ? { loader: options } : options;
  loader = opts.loader ?? assetLoader;
  memory = opts.memory;
  const [locale, resources] = await firstResources(
    await firstLocale(memory, opts.deviceLanguages ?? browserLanguages()),
  );
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: locale,
    supportedLngs: [...supportedLocales],
    load: 'languageOnly',
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    resources: { [locale]: { translation: resources } },
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => logger.warn(`Missing translation key "${key}"`),
  });
  instance.on('languageChanged', () => applyDirection(instance));
  applyDirection(instance);
  return instance;
}

/** Switches the whole app to another language and keeps the choice for the next start. */
export async function setLanguage(i18n: I18n, code: string): Promise<void> {
  const locale = localeOf(code);
  if (!i18n.hasResourceBundle(locale, 'translation')) {
    i18n.addResourceBundle(locale, 'translation', await languageFiles(locale));
  }
  await i18n.changeLanguage(locale);
  // The language is already shown; a failed write only means the next start asks the device again.
  await memory?.setString(LANGUAGE_KEY, locale).catch((error: unknown) => {
    logger.warn('The chosen language could not be stored:', error);
  });
}
