/**
 * A local date and time as ISO-8601 text without zone suffix, to the millisecond:
 * 2026-12-19T08:05:09.120. The form of times the app stores and of "signed_at".
 */
export function localIso(d: Date): string {
  const shifted = new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
  return shifted.toISOString().slice(0, -1);
}
