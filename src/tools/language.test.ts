/*
 * Checks how the stored language name and the device locale together decide which texts show. Each
 * test starts with startWith, which fills an in-memory store, fakes the device locale and applies
 * getLanguage as the app would. The tests then read texts through t or switch with changeLanguage.
 */
import { getLocales } from 'expo-localization';
import * as common from './language';
import { currentLocale, registerTranslations, setLocale, t } from '@/core/i18n';
import { MyMessages } from '@/core/messages';
import { SharedPreferencesTool } from './shared_preferences_tool';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const table = new MyMessages().keys;
/**
 * Stands in for the persistent store: loadAll reads it, set and remove change it, and a test can
 * inspect what was saved.
 */
let written: Map<string, string>;

function deviceSetTo(tag: string): void {
  // A tag such as "de-AT" gives "de" and "AT"; one without a region gives null.
  const [languageCode, regionCode = null] = tag.split('-');
  jest.mocked(getLocales).mockReturnValue([{ languageTag: tag, languageCode, regionCode }] as unknown as ReturnType<typeof getLocales>);
}

/** What the root view does at start: the stored language, else the device's, becomes the locale. */
async function startWith(token: string | undefined, device: string): Promise<void> {
  // Undefined leaves the key out, while '' is stored as an empty JSON string; both must lead to
  // the device's language.
  written = new Map(token === undefined ? [] : [['language', JSON.stringify(token)]]);
  SharedPreferencesTool.storage = {
    loadAll: async () => [...written],
    set: async (k, v) => void written.set(k, v),
    remove: async (k) => void written.delete(k),
  };
  await SharedPreferencesTool.init();
  deviceSetTo(device);
  registerTranslations(new MyMessages().keys, 'en_US');
  // Clears the locale left by the previous test, so the next line's result cannot be a leftover.
  setLocale('');
  setLocale(common.getLanguage());
}

describe('the language in force', () => {
  // Unknown names such as "Deutsch" give English and not the device's German: only an empty value
  // consults the device. "constructor" guards against matching an inherited object property.
  it.each([
    // stored token (undefined: never stored), device locale, locale whose texts show
    [undefined, 'de-AT', 'de_DE'],
    ['', 'de-AT', 'de_DE'],
    [undefined, 'in-ID', 'id_ID'],
    [undefined, 'sv-SE', 'en_US'],
    [undefined, 'ar-AE', 'ar_AE'],
    ['中文', 'de-AT', 'zh_CN'],
    ['英语', 'de-AT', 'en_US'],
    ['日语', 'sv-SE', 'ja_JP'],
    ['菲律宾语', 'de-AT', 'fil_PH'],
    ['Deutsch', 'de-AT', 'en_US'],
    ['constructor', 'de-AT', 'en_US'],
  ])('stored %j on a %s device shows %s texts', async (token, device, locale) => {
    await startWith(token, device);
    expect(t('Search')).toBe(table[locale].Search);
    expect(t('Hot')).toBe(table[locale].Hot);
    expect(t('You name')).toBe('Your name');
  });
});

describe('common.changeLanguage', () => {
  it('stores the token and switches the open screens at once', async () => {
    await startWith(undefined, 'de-AT');
    const redraws: string[] = [];
    // Records the locale at each notification, so the later check proves exactly one redraw,
    // already carrying the new value.
    const stop = currentLocale.subscribe(() => redraws.push(currentLocale.value));
    await common.changeLanguage('日语');
    stop();
    expect(written.get('language')).toBe(JSON.stringify('日语'));
    expect(redraws).toEqual(['ja_JP']);
    expect(t('Search')).toBe(table.ja_JP.Search);
  });

  it('stops following the device once a token is stored', async () => {
    await startWith(undefined, 'de-AT');
    await common.changeLanguage('德语');
    // The device now asks for Japanese, but the stored 德语 must still win.
    deviceSetTo('ja-JP');
    setLocale(common.getLanguage());
    expect(t('Search')).toBe(table.de_DE.Search);
  });

  // Swedish has no table here, so every case starts from en_US, and any other locale must come
  // from the token.
  it.each(Object.entries(common.LANGUAGE_LOCALES))('%s selects %s', async (token, locale) => {
    await startWith(undefined, 'sv-SE');
    await common.changeLanguage(token);
    expect(currentLocale.value).toBe(locale);
    // A locale without its own table would be selected yet have no texts of its own.
    expect(Object.keys(table)).toContain(locale);
  });
});
