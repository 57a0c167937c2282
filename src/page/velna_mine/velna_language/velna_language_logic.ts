import { Controller } from '@/core/controller';
import { getDeviceLocale } from '@/platform/locale';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { VelnaLanguageState } from './velna_language_state';

/** The rows of the page in screen order: the name as shown (never translated) and the stored token. */
export const LANGUAGE_ROWS: readonly (readonly [string, string])[] = [
  ['English', '英语'],
  ['Deutsch', '德语'],
  ['한국어', '韩语'],
  ['日本語', '日语'],
  ['بالعربية', '阿拉伯语'],
  ['Español', '西班牙语'],
  ['Português', '葡萄牙语'],
  ['Русский язык', '俄语'],
  ['Français', '法语'],
  ['Türkçe', '土耳其语'],
  ['ไทย', '泰语'],
  ['Italiano', '意大利语'],
  ['Tiếng Việt', '越南语'],
  ['Bahasa Melayu', '马来语'],
  ['Bahasa Indonesia', '印尼语'],
  ['Filipino', '菲律宾语'],
  ['हिन्दी', '印地语'],
  ['Polski', '波兰语'],
  ['Čeština', '捷克语'],
  ['Nederlands', '荷兰语'],
  ['中文', '中文'],
];

/** Device language codes and the token each one marks. */
const DEVICE_TOKENS: Readonly<Record<string, string>> = {
  zh: '中文',
  en: '英语',
  de: '德语',
  ko: '韩语',
  ja: '日语',
  ar: '阿拉伯语',
  es: '西班牙语',
  ru: '俄语',
  fr: '法语',
  pt: '葡萄牙语',
  tr: '土耳其语',
  th: '泰语',
  it: '意大利语',
  vi: '越南语',
  ms: '马来语',
  id: '印尼语',
  fil: '菲律宾语',
  hi: '印地语',
  pl: '波兰语',
  cs: '捷克语',
  nl: '荷兰语',
};

export class VelnaLanguageLogic extends Controller {
  constructor(
    readonly state: VelnaLanguageState = new VelnaLanguageState(),
    private readonly deviceLocale: () => string = getDeviceLocale,
  ) {
    super();
  }

  /** The token of the language in force: the stored one, else the device language's. */
  Velna_getLanguage(): string {
    const stored = new SharedPreferencesTool().getString('language');
    if (stored !== '') return stored;
    // the platform already reports retired codes under their successors ("in" as "id")
    const code = this.deviceLocale().split('_')[0].toLowerCase();
    return Object.prototype.hasOwnProperty.call(DEVICE_TOKENS, code) ? DEVICE_TOKENS[code] : '英语';
  }
}
