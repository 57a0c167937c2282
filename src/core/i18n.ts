// Translation lookup keyed by the English source text, with the current locale as one observable value.
import { Rx } from './controller';

export type Translations = Record<string, Record<string, string>>;

let table: Translations = {};
let fallback = 'en_US';
export const currentLocale = new Rx<string>('en_US');

export function registerTranslations(keys: Translations, fallbackLocale = 'en_US'): void {
  table = keys;
  fallback = fallbackLocale;
}

export function setLocale(locale: string): void {
  if (currentLocale.value !== locale) currentLocale.value = locale;
}

const languageOf = (locale: string) => locale.split(/[_-]/)[0];

/** Lookup order: the locale, the first locale of its language, the fallback locale, the bare language, the key. */
export function translate(key: string, locale: string = currentLocale.value): string {
  const exact = table[locale];
  if (exact && key in exact) return exact[key];
  const lang = languageOf(locale);
  const sameLanguage = Object.keys(table).find((l) => l !== lang && languageOf(l) === lang);
  if (sameLanguage && key in table[sameLanguage]) return table[sameLanguage][key];
  const fb = table[fallback];
  if (fb && key in fb) return fb[key];
  const bare = table[lang];
  if (bare && key in bare) return bare[key];
  return key;
}

/** Shorthand used by every screen. */
export const t = (key: string): string => translate(key);
