/*
 * Pins the text shown for durations, dates and sizes, edge values included. Date labels are held
 * against the platform's own Spanish format, computed in the test, as well as against a few fixed
 * texts; the other formats are compared with fixed texts alone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateLabel,
  formatDuration,
  formatLongDate,
  formatMegabytes,
  formatStorageSize,
  pad2,
} from './formats';

describe('pad2', () => {
  // Two is a least width: longer values come back whole, so 2.5 is neither cut nor rounded.
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [125, '125'],
    [2.5, '2.5'],
    ['7', '07'],
  ])('%j → %j', (value, expected) => {
    expect(pad2(value)).toBe(expected);
  });
});

describe('formatDuration', () => {
  // Rounding to a tenth has to come before the split into hours: 59.96 becomes 60 and reads "1 h",
  // while 59.94 stays "59.9 min". The 1.15 row catches a plain `toFixed(1)`, which gives 1.1
  // because the stored number lies just under 1.15.
  it.each([
    [0, '0 min'],
    ['', '0 min'],
    ['   ', '0 min'],
    ['abc', '0 min'],
    [null, '0 min'],
    [undefined, '0 min'],
    [Number.NaN, '0 min'],
    [3, '3 min'],
    ['4', '4 min'],
    [' 2.5 ', '2.5 min'],
    [2.46, '2.5 min'],
    [2.44, '2.4 min'],
    [0.25, '0.3 min'],
    [1.15, '1.2 min'],
    [29, '29 min'],
    [59.94, '59.9 min'],
    [59.96, '1 h'],
    [60, '1 h'],
    [65, '1 h 05 min'],
    [62.5, '1 h 2.5 min'],
    [90, '1 h 30 min'],
    [120, '2 h'],
    [125, '2 h 05 min'],
    [600.04, '10 h'],
  ])('%j minutes → %j', (minutes, expected) => {
    expect(formatDuration(minutes)).toBe(expected);
  });
});

describe('formatDateLabel', () => {
  const platform = new Intl.DateTimeFormat('es-ES', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  // Months count from 0 in a Date, hence m - 1. Noon keeps the moment well inside the day wherever
  // the test runs.
  const spanish = (y: number, m: number, d: number) => platform.format(new Date(y, m - 1, d, 12));
  /** What the platform's Spanish format writes for a date text read at local noon. */
  const platformLabel = (date: string) => {
    // A date and time without a zone is read as local time. Text that gives no valid time is
    // expected back unchanged.
    const parsed = new Date(`${date}T12:00:00`);
    return Number.isNaN(parsed.getTime()) ? date : platform.format(parsed);
  };

  // The last row lies just past the largest moment a Date can hold, in September 275760, so it
  // comes back as typed.
  it.each([
    ['', 'Sin fecha'],
    [null, 'Sin fecha'],
    [undefined, 'Sin fecha'],
    ['mañana', 'mañana'],
    ['2026-13-01', '2026-13-01'],
    ['+275760-09-14', '+275760-09-14'],
  ])('%j → %j', (date, expected) => {
    expect(formatDateLabel(date)).toBe(expected);
  });

  it.each([
    ['2026-03-05', 2026, 3, 5],
    ['2026-01-01', 2026, 1, 1],
    ['2025-12-31', 2025, 12, 31],
  ])('%s is labelled on its own day in Spanish', (date, y, m, d) => {
    const label = formatDateLabel(date);
    expect(label).toBe(spanish(y, m, d));
    // These two checks do not lean on the platform's wording: a label that slipped to a
    // neighbouring day would fail them.
    expect(label).toContain(String(d));
    expect(label).toContain(String(y));
  });

  it('names the weekday and month in Spanish', () => {
    // 5 March 2026 is a Thursday.
    expect(formatDateLabel('2026-03-05')).toBe('jue, 5 mar 2026');
    expect(formatDateLabel('2026-09-09')).toBe('mié, 9 sept 2026');
  });

  it('writes every day of two centuries as the platform writes them in Spanish', () => {
    // Mismatches are gathered rather than asserted one by one, so a failure lists every differing
    // date.
    const differ: string[] = [];
    // UTC days all last 86,400,000 ms, so the steps neither skip nor repeat a date when local
    // clocks change.
    for (let day = Date.UTC(1950, 0, 1); day < Date.UTC(2150, 0, 1); day += 86_400_000) {
      const date = new Date(day).toISOString().slice(0, 10);
      if (formatDateLabel(date) !== platformLabel(date)) differ.push(date);
    }
    expect(differ).toEqual([]);
  });

  it.each([
    ['0001-01-01'],
    ['0000-06-15'],
    ['-000050-03-01'],
    ['+012345-01-01'],
    ['1582-10-10'],
    ['2026-02-30'],
    ['-271821-04-20'],
  ])('writes %s, an odd date the platform reads, as the platform does', (date) => {
    expect(formatDateLabel(date)).toBe(platformLabel(date));
  });
});

describe('formatLongDate', () => {
  // The times are built from local parts, so the expected day holds in any time zone. 1e300 and
  // -1e16 lie outside the 8.64e15 ms either side of 1970 that a Date can hold.
  it.each([
    ['a local afternoon', new Date(2027, 2, 3, 18, 0).getTime(), '3 de marzo de 2027'],
    ['a local first minute', new Date(2026, 11, 24, 0, 1).getTime(), '24 de diciembre de 2026'],
    // These threw a RangeError from the platform's format.
    ['1e300', 1e300, 'sin fecha'],
    ['-1e16', -1e16, 'sin fecha'],
    ['no time', null, 'sin fecha'],
  ])('%s', (_, at, text) => {
    expect(formatLongDate(at)).toBe(text);
  });
});

describe('formatStorageSize', () => {
  // The unit changes at a tenth of a megabyte: 104,858 is just over 1,048,576 / 10 and reads "0,1
  // MB", while 40,000 / 1024 is about 39 KB. Zero still reads as 1 KB, and 9.995 MB rounds to "10
  // MB" with no decimal.
  it.each([
    [0, '1 KB'],
    [40_000, '39 KB'],
    [1_360_000, '1,3 MB'],
    [5_242_880, '5 MB'],
    [104_858, '0,1 MB'],
    [10_480_000, '10 MB'],
    [12_000_000, '11,4 MB'],
  ])('%d characters read as %s', (chars, text) => {
    expect(formatStorageSize(chars)).toBe(text);
  });
});

describe('formatMegabytes', () => {
  // Zero stays zero here, but a single byte is raised to "0,1 MB" so that something stored never
  // reads as nothing.
  it.each([
    [0, '0 MB'],
    [1, '0,1 MB'],
    [1.5 * 1024 * 1024, '1,5 MB'],
    [300 * 1024 * 1024, '300 MB'],
    [2_700_000_000, '2574,9 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
