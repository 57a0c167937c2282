import { getLocales } from 'expo-localization';

/** The device's first locale as language_COUNTRY ("de_AT"), or the bare language when it has no region. */
export function getDeviceLocale(): string {
  const l = getLocales()[0];
  if (!l) return 'en_US';
  const lang = l.languageCode ?? l.languageTag.split('-')[0];
  return l.regionCode ? `${lang}_${l.regionCode}` : lang;
}
