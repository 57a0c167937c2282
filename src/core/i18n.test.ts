/*
 * Translation lookup is checked against the real message table first, then against a tiny table
 * that makes each fallback step visible. The cases follow a locale name from its canonical form
 * through the locales tried for a key, ending with the key itself. Lookups share one registered
 * table and one current locale, so the app table is registered again before each test.
 */
import { canonicalLocaleName, currentLocale, registerTranslations, setLocale, t, translate } from '@/core/i18n';
import { MyMessages } from '@/core/messages';
import { EN_US_ONLY, KEYS, LOCALES, NO_ENTRY } from '@test/core/messages/text_table.fixture';

/**
 * A separate copy from the one registered below, because `keys` builds a new table on each read.
 */
const table = new MyMessages().keys;
// This undoes the small table registered by the fallback tests and also clears the cached routes.
beforeEach(() => registerTranslations(new MyMessages().keys, 'en_US'));

describe('lookup in the app table', () => {
  // `constructor` must come back as written, which holds because only own properties count as
  // entries. With an empty locale no lookup happens, so "You name" is not corrected to "Your
  // name".
  it.each([
    // current locale, key, shown text
    ['de_DE', 'Hot', 'Beliebt'],
    ['es_ES', 'Hot', 'Popular'],
    ['fil_PH', 'Hot', 'Mainit'],
    ['en_US', 'By signing up, you agree to our', ' By signing up, you agree to our'],
    ['en_US', 'Current model thinking  is not available', 'Current model thinking is not available'],
    ['en_US', 'January', 'January'],
    ['fil_PH', 'Reply in progress. Please wait a moment', 'Reply in progress. Please wait a moment'],
    ['fil_PH', 'Delete all', 'Delete all'],
    ['fil_PH', 'Birthday', 'Birthday'],
    ['fil_PH', 'Rate us', 'Rate us'],
    ['de_DE', 'Reply in progress. Please wait a moment', 'Antwort wird erstellt. Bitte warten Sie einen Moment'],
    ['zh_CN', 'Go On Button', '继续'],
    ['de_DE', 'No such key', 'No such key'],
    ['de_DE', 'constructor', 'constructor'],
    ['', 'You name', 'You name'],
  ])('%j: %j shows %j', (locale, key, text) => {
    expect(translate(key, locale)).toBe(text);
  });

  it.each(LOCALES)('%s: "You name" reads "Your name", the keys en_US alone holds and those nobody holds read as written', (locale) => {
    // This key shows that the en_US entry was really reached, since its text differs from the key.
    // The others would read the same if the lookup found nothing.
    expect(translate('You name', locale)).toBe('Your name');
    for (const key of [...EN_US_ONLY.filter((k) => k !== 'You name'), ...NO_ENTRY]) {
      expect([key, translate(key, locale)]).toEqual([key, key]);
    }
  });

  // A locale missing from the table reads the first one of its language, so zh_TW gets zh_CN. `in`
  // is first renamed to `id`; `tl` is not mapped to `fil` and ends at en_US.
  it.each([
    // locale as the device or the lookup names it, table locale whose texts it reads
    ['de_AT', 'de_DE'],
    ['de-AT', 'de_DE'],
    ['de', 'de_DE'],
    ['in', 'id_ID'],
    ['in_ID', 'id_ID'],
    ['id-ID', 'id_ID'],
    ['en_GB', 'en_US'],
    ['pt_PT', 'pt_BR'],
    ['zh_TW', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['fil', 'fil_PH'],
    ['ar_SA', 'ar_AE'],
    ['sv_SE', 'en_US'],
    ['tl_PH', 'en_US'],
  ])('%s reads %s', (locale, target) => {
    for (const key of KEYS) expect([key, translate(key, locale)]).toEqual([key, translate(key, target)]);
  });

  it('shows the current locale and redraws listeners on a change only', () => {
    const seen: string[] = [];
    const stop = currentLocale.subscribe(() => seen.push(currentLocale.value));
    setLocale('ja_JP');
    // Setting the same locale again must notify nobody, hence two entries in `seen` for three
    // calls.
    setLocale('ja_JP');
    expect(t('Search')).toBe(table.ja_JP.Search);
    setLocale('ar_AE');
    expect(t('Search')).toBe(table.ar_AE.Search);
    stop();
    expect(seen).toEqual(['ja_JP', 'ar_AE']);
  });
});

describe('fallback order', () => {
  const small = {
    de_AT: { a: 'at' },
    de_DE: { a: 'de' },
    en_US: { a: 'us', c: 'us c' },
    en: { a: 'en', c: 'en c', d: 'en d' },
  };

  // de_CH takes "at" because de_AT is the first German locale in the table. For fr_FR, "d" is
  // missing from en_US and comes from the bare `en`, while "e" is found nowhere and shows itself.
  it.each([
    ['de_AT', 'a', 'at'],
    ['de_CH', 'a', 'at'],
    ['de_DE', 'a', 'de'],
    ['de_DE', 'c', 'us c'],
    ['fr_FR', 'c', 'us c'],
    ['fr_FR', 'd', 'en d'],
    ['fr_FR', 'e', 'e'],
  ])('%s: %s shows %s', (locale, key, text) => {
    registerTranslations(small, 'en_US');
    expect(translate(key, locale)).toBe(text);
  });
});

describe('canonicalLocaleName', () => {
  // A script part such as `Latn` has four letters and is skipped, while the three digits of `419`
  // count as a region.
  it.each([
    ['de-AT', 'de_AT'],
    ['DE_at', 'de_AT'],
    ['in-ID', 'id_ID'],
    ['iw_IL', 'he_IL'],
    ['zh-Hans-CN', 'zh_CN'],
    ['sr-Latn', 'sr'],
    ['es-419', 'es_419'],
    ['fil-PH', 'fil_PH'],
    ['de', 'de'],
    ['', ''],
  ])('%j is %j', (tag, name) => {
    expect(canonicalLocaleName(tag)).toBe(name);
  });
});
