import { getLocales } from 'expo-localization';
import { canonicalLocaleName } from '@/core/i18n';

/**
 * The device's first locale as the table names locales: "de-AT" gives "de_AT", an Indonesian device
 * reporting "in-ID" gives "id_ID", a locale without a region its bare language ("de").
 */
export function getDeviceLocale(): string {
  const l = getLocales()[0];
  if (!l) return 'en_US';
  const tag = l.languageCode ? [l.languageCode, l.regionCode].filter(Boolean).join('-') : l.languageTag;
  return canonicalLocaleName(tag ?? '') || 'en_US';
}
