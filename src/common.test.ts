/*
 * These tests pin down the helpers that screens import through `common`, mostly as tables of input
 * and expected result. Before each test an empty in-memory store replaces the preferences storage,
 * so a saved login or language lasts for one test only. The clock and the URL launcher are spied
 * on and the device locale is mocked, which makes the results independent of the machine.
 */
import * as common from './common';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { saveLoginInfo, deleteLoginInfo } from '@/tools/data_save';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { urlLauncher } from '@/platform/url_launcher';

// the login record is under test here, not the local store
jest.mock('@/tools/db_helper', () => jest.requireActual('@test/tools/no_store'));


jest.mock('@/platform/locale', () => ({ getDeviceLocale: () => 'de_AT' }));

// The storage has to be in place before `init` runs. `void` drops the Map that `data.set` returns,
// so `set` resolves to nothing.
beforeEach(async () => {
  const data = new Map<string, string>();
  SharedPreferencesTool.storage = { loadAll: async () => [...data], set: async (k, v) => void data.set(k, v), remove: async () => {} };
  await SharedPreferencesTool.init();
});

describe('compareVersion', () => {
  // Parts compare as numbers: 1.10 beats 1.9 because 10 > 9, though as text it would sort first. A
  // missing part or a non-numeric one counts as 0, and an empty version on either side gives 0.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.0', '1', 0],
    ['1.2', '1.2.0', 0],
    ['1.a', '1.0', 0],
    ['', '2.0', 0],
    ['2.0', '', 0],
    ['2.0.1', '2.0', 1],
    ['3', '10', -1],
  ])('%s vs %s is %d', (a, b, want) => expect(common.compareVersion(a, b)).toBe(want));
});

describe('URL tests', () => {
  // Only the end of the whole URL counts, in either case, so a query after `.mp4` makes the answer
  // false.
  it.each([
    ['https://x/a.MP4', true],
    ['https://x/a.webm', true],
    ['https://x/a.mp4?t=1', false],
    ['https://x/a.png', false],
  ])('urlIsVideo(%s) is %s', (u, want) => expect(common.urlIsVideo(u)).toBe(want));

  // Here the query is ignored both ways: `?size=2` does not hide a `.gif` path, and `.gif` inside
  // a query does not make a PNG match.
  it.each([
    ['https://x/a.gif?size=2', true],
    ['https://x/A.GIF', true],
    ['https://x/a.webp', true],
    ['https://x/a.png?f=.gif', false],
    ['https://x/a.png', false],
  ])('isGifFromUrl(%s) is %s', (u, want) => expect(common.isGifFromUrl(u)).toBe(want));
});

it('MD5 digests the UTF-8 bytes as lower-case hex', () => {
  expect(common.generateMD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  expect(common.generateMD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  // multi-byte text is digested as UTF-8, checked against Node's own MD5
  const { createHash } = jest.requireActual<typeof import('crypto')>('crypto');
  // The samples cover characters of two, three and four UTF-8 bytes; the emoji is also a surrogate
  // pair in a JavaScript string.
  for (const s of ['中文', 'emoji 😀', 'mixed ü ß']) {
    expect(common.generateMD5(s)).toBe(createHash('md5').update(s, 'utf8').digest('hex'));
  }
});

it('the clock gives whole seconds that change once per second', () => {
  const spy = jest.spyOn(Date, 'now');
  // Despite the name, the result is in seconds. 999 ms and 1 ms into the same second must agree,
  // so rounding to nearest would fail here.
  spy.mockReturnValue(1_700_000_000_999);
  const a = common.getNowMillisecondsSinceEpoch();
  spy.mockReturnValue(1_700_000_000_001);
  expect(common.getNowMillisecondsSinceEpoch()).toBe(a);
  spy.mockReturnValue(1_700_000_001_000);
  expect(common.getNowMillisecondsSinceEpoch()).toBe(a + 1);
  spy.mockRestore();
});

describe('intoExamine', () => {
  it('is true without a login record and for the review account', async () => {
    expect(common.intoExamine()).toBe(true);
    await saveLoginInfo(Object.assign(new SaveDeviceModel(), { userId: '1', role: 7 }));
    expect(common.intoExamine()).toBe(true);
    // Role 1 is the step that proves the record is read, since the answers before it are all true.
    await saveLoginInfo(Object.assign(new SaveDeviceModel(), { userId: '1', role: 1 }));
    expect(common.intoExamine()).toBe(false);
    await deleteLoginInfo();
    expect(common.intoExamine()).toBe(true);
  });
});

describe('launchWeb', () => {
  it.each([
    ['https://example.test/a', true],
    ['http://example.test', true],
    ['market://details?id=x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    // The count is checked without awaiting, so `launchWeb` must call `open` synchronously.
    common.launchWeb(url);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    open.mockRestore();
  });
});

describe('getLanguage', () => {
  it.each([
    ['', 'de_AT'],
    ['日语', 'ja_JP'],
    ['英语', 'en_US'],
    ['菲律宾语', 'fil_PH'],
    ['Klingon', 'en_US'],
    ['{corrupt', 'en_US'],
  ])('stored %j shows %s', async (stored, locale) => {
    // An empty setting yields the mocked device locale unchanged, while an unknown or unreadable
    // one yields en_US.
    await new SharedPreferencesTool().setString('language', stored);
    expect(common.getLanguage()).toBe(locale);
  });

  it('covers every language name of the language page', () => {
    expect(Object.keys(common.LANGUAGE_LOCALES)).toHaveLength(21);
    // With 21 names and 21 distinct locales, no two names share one.
    expect(new Set(Object.values(common.LANGUAGE_LOCALES)).size).toBe(21);
  });
});
