/*
 * Covers writing an entry into the log, making an entry from a class's items, and the line a class
 * card shows for a log.
 */
import { describe, expect, it } from 'vitest';
import { taughtEntryOf, taughtSummary, withTaughtEntry, type TaughtEntry } from './taught-log';

const entry = (date: string, at = 0): TaughtEntry => ({
  date,
  at,
  minutes: 45,
  done: 9,
  total: 10,
});

describe('the log of days taught', () => {
  it('keeps one entry per day, oldest first, the later session of a day in its place', () => {
    let log = withTaughtEntry(undefined, entry('2027-03-03', 1));
    // The earlier date is added second, so the result shows sorting by date and not by arrival.
    log = withTaughtEntry(log, entry('2027-02-24', 2));
    log = withTaughtEntry(log, entry('2027-03-03', 3));
    expect(log).toEqual([entry('2027-02-24', 2), entry('2027-03-03', 3)]);
  });

  it('counts the minutes of the ticked exercises only', () => {
    const items = [
      { done: true, minutes: 10 },
      { done: true, minutes: '2.5' },
      { done: false, minutes: 20 },
      { done: true, minutes: '' },
    ];
    // The three ticked items give 10 + 2.5 + 0 = 12.5: minutes typed as text count as a number and
    // an empty field as 0, yet its item still counts as done.
    expect(taughtEntryOf(items, '2027-03-03', 7)).toEqual({
      date: '2027-03-03',
      at: 7,
      minutes: 12.5,
      done: 3,
      total: 4,
    });
  });

  it.each([
    ['never taught', '', undefined],
    ['an empty log', '', []],
    ['taught once', 'Dada el 3 mar 2027', [entry('2027-03-03')]],
    [
      'taught four times',
      'Dada 4 veces · última el 3 mar 2027',
      ['2026-12-01', '2027-01-12', '2027-02-24', '2027-03-03'].map((d) => entry(d)),
    ],
    ['in September', 'Dada el 21 sept 2027', [entry('2027-09-21')]],
  ])('the class card reads, %s: "%s"', (_, text, log) => {
    // A missing log and an empty one both give the empty text.
    expect(taughtSummary(log)).toBe(text);
  });
});
