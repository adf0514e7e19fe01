/**
 * The phone's offset from UTC in whole hours, east positive, any fraction dropped toward zero.
 * `offsetMinutes` is in the sense of `Date#getTimezoneOffset` (west positive).
 */
export function timeZoneHours(offsetMinutes: number = new Date().getTimezoneOffset()): number {
  const hours = Math.trunc(-offsetMinutes / 60);
  return hours === 0 ? 0 : hours;
}
