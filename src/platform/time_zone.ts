// The local time-zone name (an IANA name such as "Europe/Berlin").
import { getCalendars } from 'expo-localization';

export async function getTimeZoneName(): Promise<string> {
  const zone = getCalendars()[0]?.timeZone;
  if (zone) return zone;
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
