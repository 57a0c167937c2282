/*
 * Checks how the device's reported locales become one locale name: each row feeds a list through
 * the mocked getLocales and compares the result of getDeviceLocale.
 */
import { getLocales, type Locale } from 'expo-localization';
import { getDeviceLocale } from './locale';

// Jest hoists this call above the imports, so ./locale gets the mock as well.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const reported = (languageTag: string, languageCode: string | null, regionCode: string | null) =>
  ({ languageTag, languageCode, regionCode }) as Locale;

describe('getDeviceLocale', () => {
  // Language and region codes win over the tag, which drops the script of zh-Hans-CN; pt-BR has no
  // codes and falls back to its tag.
  it.each([
    [[reported('de-AT', 'de', 'AT')], 'de_AT'],
    [[reported('in-ID', 'in', 'ID')], 'id_ID'],
    [[reported('id-ID', 'id', 'ID')], 'id_ID'],
    [[reported('zh-Hans-CN', 'zh', 'CN')], 'zh_CN'],
    [[reported('fil-PH', 'fil', 'PH')], 'fil_PH'],
    [[reported('sv-SE', 'sv', 'SE')], 'sv_SE'],
    [[reported('de', 'de', null)], 'de'],
    [[reported('pt-BR', null, null)], 'pt_BR'],
    [[reported('ja-JP', 'ja', 'JP'), reported('en-US', 'en', 'US')], 'ja_JP'],
    [[], 'en_US'],
  ])('%j gives %s', (locales, name) => {
    jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
    expect(getDeviceLocale()).toBe(name);
  });
});
