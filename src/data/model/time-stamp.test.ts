import { describe, expect, it } from 'vitest';
import { fixtureClass } from '../../../tests/support/records';
import { formatLongDate } from './formats';
import { readClassPlan } from './records';
import { isTimeStamp, readTimeStamp, TIME_STAMP_LIMIT } from './time-stamp';

// A time past the range of a date made the platform's date format throw a RangeError, and took
// down the screen that showed it; each reader and format takes such a time as no date.

const LAST = TIME_STAMP_LIMIT;

describe('times that are dates', () => {
  it.each([
    ['the epoch', 0, true],
    ['a time of this century', 1_800_000_000_000, true],
    ['the last date', LAST, true],
    ['the first date', -LAST, true],
    ['a millisecond past the last date', LAST + 1, false],
    ['a millisecond before the first date', -LAST - 1, false],
    ['1e300', 1e300, false],
    ['-1e16', -1e16, false],
    ['infinity', Infinity, false],
    ['NaN', Number.NaN, false],
    ['a time in text', '1800000000000', false],
    ['nothing', null, false],
  ])('%s', (_, value, isDate) => {
    expect(isTimeStamp(value)).toBe(isDate);
    expect(readTimeStamp(value)).toBe(isDate ? value : null);
    expect(() => formatLongDate(readTimeStamp(value))).not.toThrow();
  });
});

describe('a stored class with times out of range', () => {
  it.each([
    ['a creation time of 1e300', { createdAt: 1e300, updatedAt: 5 }, [0, 5]],
    ['a creation time of -1e16', { createdAt: -1e16, updatedAt: 5 }, [0, 5]],
    ['a change time of 1e300', { createdAt: 7, updatedAt: 1e300 }, [7, 7]],
    ['both past the range', { createdAt: 1e300, updatedAt: -1e16 }, [0, 0]],
    ['the ends of the range', { createdAt: -LAST, updatedAt: LAST }, [-LAST, LAST]],
  ])('%s reads as no date', (_, times, [createdAt, updatedAt]) => {
    const stored = fixtureClass([], times);
    const read = readClassPlan(stored as unknown as Record<string, unknown>);
    expect([read.createdAt, read.updatedAt]).toEqual([createdAt, updatedAt]);
    // A class that needed a fix is a new object, so the load keeps the stored text aside.
    expect(read === (stored as unknown)).toBe(
      createdAt === times.createdAt && updatedAt === times.updatedAt,
    );
  });
});
