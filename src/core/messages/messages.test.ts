/*
 * The message table is checked here as data: its locales, its keys, its gaps and a set of exact
 * texts. Two views of it are compared, the raw entry lists, where a key may stand twice, and the
 * built maps, where the later text has won. The expected keys and the gaps allowed come from the
 * shared fixture, so adding or removing a key means updating that too. One test also scans the
 * app's sources, tying the keys written at `t('...')` calls to the table.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGE_LISTS, MyMessages } from '@/core/messages';
import { EN_US_ONLY, KEYS, LOCALES, NOT_IN_EN_US, NOT_IN_FIL_PH, NO_ENTRY, extentOf } from '@test/core/messages/text_table.fixture';

/**
 * The lists keep repeated entries that `table` has already merged, so checks on duplicates have to
 * read from here.
 */
const lists = new Map(MESSAGE_LISTS);
const table = new MyMessages().keys;
const OTHER_LOCALES = LOCALES.filter((l) => l !== 'en_US');

/**
 * A Set keeps the first position of a repeated value: Hot, A, Hot becomes Hot, A. The built maps
 * order their keys the same way.
 */
const firstPlaces = (keys: Iterable<string>) => [...new Set(keys)];

describe('the table', () => {
  it('holds the 21 locales in order', () => {
    expect(MESSAGE_LISTS.map(([l]) => l)).toEqual(LOCALES);
    expect(Object.keys(table)).toEqual(LOCALES);
  });

  it('is built anew on every read', () => {
    const messages = new MyMessages();
    const first = messages.keys;
    // One text is changed and one key deleted in the first result; if the inner maps were shared
    // between reads, the second would show both changes.
    first.de_DE.Hot = 'changed';
    delete first.en_US['You name'];
    const second = messages.keys;
    expect(second).not.toBe(first);
    expect(second.de_DE.Hot).toBe('Beliebt');
    expect(second.en_US['You name']).toBe('Your name');
  });

  it('has 158 keys with an entry somewhere and none of the 11 keys nobody holds', () => {
    const held = new Set(LOCALES.flatMap((l) => Object.keys(table[l])));
    expect(held.size).toBe(158);
    expect([...held].filter((k) => !KEYS.includes(k))).toEqual([]);
    expect(NO_ENTRY.filter((k) => held.has(k))).toEqual([]);
    // A key listed as held by en_US alone has to leave that list once another locale gains a text
    // for it.
    expect(EN_US_ONLY.filter((k) => OTHER_LOCALES.some((l) => k in table[l]))).toEqual([]);
  });
});

/** Keys written literally at a `t('...')` call in the app's sources. */
function keysLookedUpInSources(dir: string): string[] {
  // Walks the folder recursively, leaving out the message lists themselves, test files and
  // anything that is not `.ts` or `.tsx`.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return p.endsWith(join('core', 'messages')) ? [] : keysLookedUpInSources(p);
    if (!/\.tsx?$/.test(e.name) || /\.test\.tsx?$/.test(e.name)) return [];
    // Matches `t` called with a single quoted literal and nothing else; the closing quote must
    // equal the opening one. Keys passed as variables or template strings are not found. Escaped
    // quotes are unescaped, so `t('It\'s')` gives It's, the form the table uses.
    return [...readFileSync(p, 'utf8').matchAll(/\bt\(\s*(['"])((?:\\.|(?!\1).)*)\1\s*\)/g)].map((m) => m[2].replace(/\\(['"])/g, '$1'));
  });
}

describe('coverage', () => {
  // the only keys left without a text in some language are the ones the table leaves out on purpose
  const leftOut = (locale: string): Set<string> =>
    new Set([...NO_ENTRY, ...(locale === 'en_US' ? NOT_IN_EN_US : EN_US_ONLY), ...(locale === 'fil_PH' ? NOT_IN_FIL_PH : [])]);

  it.each(LOCALES)('%s has a text for every key but those left out', (locale) => {
    const out = leftOut(locale);
    // Only gaps that are not excused are reported, and as a list, so a failure names the missing
    // keys.
    expect(KEYS.filter((k) => !out.has(k) && !(k in table[locale]))).toEqual([]);
  });

  it('every key written at a lookup in the app is a key of the table', () => {
    const used = [...new Set(keysLookedUpInSources(join(__dirname, '..', '..')))];
    // Guards the next check, which would pass on an empty list if the folder or the pattern
    // stopped matching.
    expect(used.length).toBeGreaterThan(100);
    expect(used.filter((k) => !KEYS.includes(k))).toEqual([]);
  });

  it.each([
    ['Send failed'],
    ['Translation failed'],
    ['Reset failed'],
    ['Delete failed'],
    ['Save failed'],
    ['Cleanup failed'],
    ['The update link could not be opened'],
    ['Similar Characters'],
    ['My name'],
    ['Away messages'],
    ['Cancel'],
    ['This page cannot be shown in the app.'],
    ['Open in browser'],
  ])('%j is translated in all 21 languages', (key) => {
    expect(LOCALES.filter((l) => !(key in table[l]))).toEqual([]);
    // en_US is left out because its text normally equals the key; in the other locales an equal
    // text would mean the entry was never translated.
    expect(OTHER_LOCALES.filter((l) => table[l][key] === key)).toEqual([]);
  });
});

describe.each(LOCALES)('%s', (locale) => {
  const list = lists.get(locale) ?? [];
  const map = table[locale];
  const extent = extentOf(locale);

  it('has the entries and keys of the extent table, in key order', () => {
    expect(list).toHaveLength(extent.entries);
    // The list may repeat a key, so it is reduced to first places before its order is compared.
    expect(firstPlaces(list.map(([k]) => k))).toEqual(extent.keys);
    // Key order survives in the map as long as no key looks like an integer, since JavaScript
    // objects list those first.
    expect(Object.keys(map)).toEqual(extent.keys);
  });

  it('repeats no key but "Hot", which stands twice outside en_US', () => {
    const seen = new Map<string, number>();
    for (const [k] of list) seen.set(k, (seen.get(k) ?? 0) + 1);
    const repeated = [...seen].filter(([, n]) => n > 1);
    expect(repeated).toEqual(locale === 'en_US' ? [] : [['Hot', 2]]);
  });

  it('gives every key a text that keeps the product name and the numbers of its key', () => {
    for (const [key, text] of list) {
      // Trimming is for the emptiness check alone; a text may begin with a space, as one en_US
      // entry does.
      expect(text.trim()).not.toBe('');
      if (key.includes('Varnel AI')) expect(text).toContain('Varnel AI');
      // `match` gives null for a key without digits, hence the empty list. Only ASCII digits
      // match, so a translation has to keep 0-9 rather than use its script's own digits.
      for (const n of key.match(/\d+/g) ?? []) {
        // the star rating may be spelt out in words
        if (key.includes('5 stars') && locale !== 'en_US') continue;
        expect([key, text.includes(n)]).toEqual([key, true]);
      }
    }
  });

  it('shows the later of two entries for a key', () => {
    if (locale === 'en_US') return;
    const hots = list.filter(([k]) => k === 'Hot').map(([, v]) => v);
    // The second entry must win because the map is filled in list order; swapping the two would
    // change the text shown.
    expect(map.Hot).toBe(hots[1]);
  });
});

describe('texts fixed by the table', () => {
  it('en_US maps its keys to themselves but where a key is misspelt', () => {
    const differing = Object.entries(table.en_US).filter(([k, v]) => k !== v);
    // The comparison is exact and in table order, so a further en_US text that differs from its
    // key has to be added here in its place.
    expect(differing).toEqual([
      ['Please bind your email to ensuer the security of your account data.', 'Please bind your email to ensure the security of your account data.'],
      ['After updating,please log in using your email account to avoid losing account data', 'After updating, please log in using your email account to avoid losing account data'],
      ['You name', 'Your name'],
      ['Current model thinking  is not available', 'Current model thinking is not available'],
      ['By signing up, you agree to our', ' By signing up, you agree to our'],
      ['Brith year', 'Birth year'],
    ]);
  });

  it('gives "Hot" two different texts in 13 locales and the same text twice in 7', () => {
    const pairs = OTHER_LOCALES.map((l) => (lists.get(l) ?? []).filter(([k]) => k === 'Hot').map(([, v]) => v));
    // The remaining 7 of the 20 other locales repeat the same text.
    expect(pairs.filter(([a, b]) => a !== b)).toHaveLength(13);
    // The cast is there because `indexOf` accepts only the locale names that `LOCALES` is typed
    // with.
    const pairOf = (l: string) => pairs[OTHER_LOCALES.indexOf(l as (typeof OTHER_LOCALES)[number])];
    expect(pairOf('de_DE')).toEqual(['Heiß', 'Beliebt']);
    expect(pairOf('es_ES')).toEqual(['Caliente', 'Popular']);
    expect(pairOf('nl_NL')).toEqual(['Hott', 'Populair']);
    expect(pairOf('fil_PH')).toEqual(['Pinakasikat', 'Mainit']);
  });

  // Lookup is by exact text, so this must match the table's key character for character, including
  // the missing stop before "Are".
  const AWAY =
    "Varnel AI will no longer be able to message you while you're away Are you sure you want to disable away messages from Varnel AI?";
  it.each([
    ['de_DE', 'Hot', 'Beliebt'],
    ['zh_CN', 'Hot', '热门'],
    ['fil_PH', 'Hot', 'Mainit'],
    ['de_DE', 'By signing up, you agree to our', 'Mit der Registrierung stimmen Sie unseren'],
    ['zh_CN', 'By signing up, you agree to our', '注册即表示您同意我们的'],
    ['fil_PH', 'By signing up, you agree to our', 'Sa pamamagitan ng pag-sign up, sumasang-ayon ka sa aming'],
    [
      'de_DE',
      AWAY,
      'Varnel AI kann dir keine Nachrichten mehr senden, während du abwesend bist. Bist du sicher, dass du diese Funktion deaktivieren möchtest?',
    ],
    ['zh_CN', AWAY, '关闭后，Varnel AI 将无法在你离开时发送消息给你。确定要关闭此功能吗？'],
    [
      'fil_PH',
      AWAY,
      'Hindi ka na maaaring i-message ng Varnel AI kapag wala ka. Sigurado ka bang gusto mong huwag paganahin ang mga mensaheng ito?',
    ],
    ['de_DE', 'Go On Button', 'Weiter'],
    ['zh_CN', 'Go On Button', '继续'],
    ['fil_PH', 'Go On Button', 'Magpatuloy'],
    ['de_DE', 'January', 'Januar'],
    ['zh_CN', 'January', '一月'],
    ['fil_PH', 'January', 'Enero'],
    ['de_DE', 'Reply in progress. Please wait a moment', 'Antwort wird erstellt. Bitte warten Sie einen Moment'],
    ['zh_CN', 'Reply in progress. Please wait a moment', '正在回复，请稍候'],
  ])('%s %j is %j', (locale, key, text) => {
    // Reads the map directly, without the fallbacks of `translate`, so a missing entry fails as
    // undefined instead of passing as English.
    expect(table[locale][key]).toBe(text);
  });
});
