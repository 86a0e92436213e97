/**
 * The service writes UTC date-times; screens that show a date "as received" format these fields, not the
 * device's time zone. Returns a Date whose local fields are the given date's UTC fields.
 */
export function asReceived(date: Date): Date {
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
}
