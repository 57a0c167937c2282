// The interface language the user chose, stored by its name in the language list.
import { setLocale } from '@/core/i18n';
import { getDeviceLocale } from '@/platform/locale';
import { SharedPreferencesTool } from './shared_preferences_tool';

/** Stored language names of the language page and the locale each one selects, in table order. */
export const LANGUAGE_LOCALES: Readonly<Record<string, string>> = {
  英语: 'en_US',
  中文: 'zh_CN',
  德语: 'de_DE',
  韩语: 'ko_KR',
  日语: 'ja_JP',
  西班牙语: 'es_ES',
  葡萄牙语: 'pt_BR',
  俄语: 'ru_RU',
  阿拉伯语: 'ar_AE',
  法语: 'fr_FR',
  土耳其语: 'tr_TR',
  泰语: 'th_TH',
  意大利语: 'it_IT',
  越南语: 'vi_VN',
  马来语: 'ms_MY',
  印尼语: 'id_ID',
  菲律宾语: 'fil_PH',
  印地语: 'hi_IN',
  波兰语: 'pl_PL',
  捷克语: 'cs_CZ',
  荷兰语: 'nl_NL',
};

/** The locale the app shows: the stored language's, else the device's when none is stored. */
export function getLanguage(): string {
  const stored = new SharedPreferencesTool().getString('language');
  if (stored === '') return getDeviceLocale();
  // own names only: "constructor" and the like are not languages
  return Object.prototype.hasOwnProperty.call(LANGUAGE_LOCALES, stored) ? LANGUAGE_LOCALES[stored] : 'en_US';
}

/** Stores the language name and switches every open screen to it. */
export async function changeLanguage(name: string): Promise<void> {
  await new SharedPreferencesTool().setString('language', name);
  setLocale(getLanguage());
}

