// Translation lookup keyed by the English source text, with the current locale as one observable value.
import { Rx } from './controller';

export type Translations = Record<string, Record<string, string>>;

let table: Translations = {};
let fallback = 'en_US';
/** The locale of every lookup; empty until the root view sets it. */
export const currentLocale = new Rx<string>('');

export function registerTranslations(keys: Translations, fallbackLocale = 'en_US'): void {
  table = keys;
  fallback = fallbackLocale;
  routes.clear();
}

export function setLocale(locale: string): void {
  if (currentLocale.value !== locale) currentLocale.value = locale;
}

// Retired subtags and the ones that replaced them; Android still reports some of the old ones.
const LEGACY_LANGUAGES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const LEGACY_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

const own = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/**
 * "de-AT", "de_AT", "in-ID" or "zh-Hans-CN" as the table names locales: language_COUNTRY with
 * current codes ("de_AT", "id_ID", "zh_CN"), or the bare language when there is no country.
 */
export function canonicalLocaleName(tag: string): string {
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return '';
  let language = parts[0].toLowerCase();
  if (own(LEGACY_LANGUAGES, language)) language = LEGACY_LANGUAGES[language];
  // the country is the first later part of two letters or three digits (a script part has four letters)
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  if (region === undefined) return language;
  let country = region.toUpperCase();
  if (own(LEGACY_REGIONS, country)) country = LEGACY_REGIONS[country];
  return `${language}_${country}`;
}

const languageOf = (locale: string): string => locale.split('_')[0];

function textIn(locale: string | undefined, key: string): string | undefined {
  if (locale === undefined || !own(table, locale)) return undefined;
  const map = table[locale];
  return own(map, key) ? map[key] : undefined;
}

// Where a locale's lookups go, worked out once per locale: every view asks on every build.
const routes = new Map<string, (string | undefined)[]>();

function routeOf(locale: string): (string | undefined)[] {
  let route = routes.get(locale);
  if (route === undefined) {
    const name = canonicalLocaleName(locale);
    const lang = languageOf(name);
    route = [name, Object.keys(table).find((l) => languageOf(l) === lang), fallback, languageOf(fallback)];
    routes.set(locale, route);
  }
  return route;
}

/**
 * The text of `key`: the locale's own, else that of the table's first locale of the same language,
 * else the fallback locale's, else that of a locale named by the fallback's bare language, else the key.
 */
export function translate(key: string, locale: string = currentLocale.value): string {
  if (locale === '') return key;
  for (const l of routeOf(locale)) {
    const text = textIn(l, key);
    if (text !== undefined) return text;
  }
  return key;
}

/** Shorthand used by every screen. */
export const t = (key: string): string => translate(key);
