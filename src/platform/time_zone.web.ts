// Browser: the zone the page's clock runs in.
export async function getTimeZoneName(): Promise<string> {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
