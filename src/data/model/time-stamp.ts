/**
 * The largest distance from the Unix epoch, in milliseconds, that a JavaScript `Date` holds:
 * a hundred million days either way. A number past it makes an invalid date, which the
 * platform's date formats refuse with a RangeError.
 */
export const TIME_STAMP_LIMIT = 8.64e15;

/** A time in milliseconds since the Unix epoch that is a date: a number within the date range. */
export function isTimeStamp(value: unknown): value is number {
  return typeof value === 'number' && value >= -TIME_STAMP_LIMIT && value <= TIME_STAMP_LIMIT;
}

/** A stored time read as a date: the number itself when it is one, else no date. */
export function readTimeStamp(value: unknown): number | null {
  return isTimeStamp(value) ? value : null;
}
