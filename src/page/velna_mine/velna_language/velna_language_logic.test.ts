/*
 * Checks which language token is marked, with the device locale handed in as a function so no real
 * device setting matters. Each case starts from freshly prepared preferences, which the device
 * cases need because a stored token would win.
 */
import { memoryPrefs } from '@test/remote/test_kit';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { LANGUAGE_LOCALES } from '@/tools/language';
import { LANGUAGE_ROWS, VelnaLanguageLogic } from './velna_language_logic';
import { VelnaLanguageState } from './velna_language_state';

describe('language in force', () => {
  beforeEach(async () => {
    await memoryPrefs();
  });

  // "sv" has no entry in the device table, so it falls back to the English token, while "pt" shows
  // that a locale without a region also works.
  it.each([
    ['de_AT', '德语'],
    ['sv_SE', '英语'],
    ['id_ID', '印尼语'],
    ['fil_PH', '菲律宾语'],
    ['zh_TW', '中文'],
    ['pt', '葡萄牙语'],
  ])('with nothing stored a device in %s marks %s', (device, token) => {
    expect(new VelnaLanguageLogic(new VelnaLanguageState(), () => device).Velna_getLanguage()).toBe(token);
  });

  it('a stored choice wins over the device', async () => {
    await new SharedPreferencesTool().setString('language', '日语');
    expect(new VelnaLanguageLogic(new VelnaLanguageState(), () => 'de_DE').Velna_getLanguage()).toBe('日语');
  });

  it('lists the 21 languages, each a token the locale table knows', () => {
    expect(LANGUAGE_ROWS).toHaveLength(21);
    expect(LANGUAGE_ROWS[0][0]).toBe('English');
    expect(LANGUAGE_ROWS[20][0]).toBe('中文');
    for (const [, token] of LANGUAGE_ROWS) expect(LANGUAGE_LOCALES[token]).toBeDefined();
  });
});
