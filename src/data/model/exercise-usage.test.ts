/*
 * Checks the figures an exercise's card shows: how many classes use it, when one was last taught,
 * and the wording of both. Usage is read from whole class lists, while the labels are tested on
 * plain numbers and dates, with today passed in so that no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { fixtureClass, fixtureExercise, fixtureItem } from '../../../tests/support/records';
import { taughtAgoLabel, usageByExercise, usageLabel } from './exercise-usage';
import type { TaughtEntry } from './taught-log';

/**
 * Only the date matters to these tests; the other fields fill out a complete entry.
 */
const day = (date: string): TaughtEntry => ({ date, at: 1, minutes: 40, done: 8, total: 10 });

describe('usageByExercise', () => {
  const roll = fixtureExercise({ id: 'ex-roll' });
  const cat = fixtureExercise({ id: 'ex-cat' });
  const dog = fixtureExercise({ id: 'ex-dog' });

  it('counts each class once, however many items of the exercise it holds', () => {
    const classes = [
      fixtureClass([fixtureItem(roll), fixtureItem(roll), fixtureItem(cat)]),
      fixtureClass([fixtureItem(roll)]),
      fixtureClass([]),
    ];
    // The first class holds two items of "ex-roll" but adds one, and the second class adds
    // another. An unused exercise has no entry at all, rather than a zero.
    const { counts } = usageByExercise(classes);
    expect([counts.get('ex-roll'), counts.get('ex-cat'), counts.get('ex-none')]).toEqual([
      2,
      1,
      undefined,
    ]);
    // Identity is checked, not equality: the result is kept by the list itself, so the same array
    // must give back the same map.
    expect(usageByExercise(classes).counts).toBe(counts);
  });

  it('keeps the newest day taught of the classes that use each exercise', () => {
    const classes = [
      fixtureClass([fixtureItem(roll), fixtureItem(cat)], {
        taught: [day('2026-11-30'), day('2027-01-02')],
      }),
      // Listed after a class taught later: the newest day wins, not the last class read.
      fixtureClass([fixtureItem(roll)], { taught: [day('2026-12-24')] }),
      fixtureClass([fixtureItem(cat), fixtureItem(dog)]),
      // A stored entry that is no day taught is passed over for the one before it.
      fixtureClass([fixtureItem(dog)], {
        taught: [day('2026-10-01'), { date: 'ayer' } as unknown as TaughtEntry],
      }),
    ];
    // Days compare as text, which suits YYYY-MM-DD: "2026-12-24" is less than "2027-01-02", so the
    // later-listed class does not replace the newer day.
    const { lastTaught } = usageByExercise(classes);
    expect(Object.fromEntries(lastTaught)).toEqual({
      'ex-roll': '2027-01-02',
      'ex-cat': '2027-01-02',
      'ex-dog': '2026-10-01',
    });
  });

  it('says nothing of a class that was never taught', () => {
    const { lastTaught } = usageByExercise([fixtureClass([fixtureItem(roll)], { taught: [] })]);
    expect(lastTaught.has('ex-roll')).toBe(false);
  });
});

describe('usageLabel', () => {
  it.each([
    [0, 'Sin usar'],
    [1, 'En 1 clase'],
    [2, 'En 2 clases'],
    [40, 'En 40 clases'],
  ])('%i classes read "%s"', (count, label) => {
    expect(usageLabel(count)).toBe(label);
  });
});

describe('taughtAgoLabel', () => {
  // The label stands before the two dates so that the test titles read in order. From 27 to 29
  // March 2027 a local clock that moves forward passes 47 hours, but the count uses UTC midnights,
  // 48 hours apart, and gives 2. A day ahead gives -1, which is worded as a date.
  it.each([
    ['never taught', '', undefined, '2027-01-02'],
    ['today', 'dado hoy', '2027-01-02', '2027-01-02'],
    ['yesterday, across the year', 'dado ayer', '2026-12-31', '2027-01-01'],
    ['two days ago', 'dado hace 2 días', '2026-12-31', '2027-01-02'],
    ['across the spring change of time', 'dado hace 2 días', '2027-03-27', '2027-03-29'],
    ['across the autumn change of time', 'dado hace 2 días', '2026-10-24', '2026-10-26'],
    ['across 29 February', 'dado hace 2 días', '2028-02-28', '2028-03-01'],
    ['a year ago, in days', 'dado hace 365 días', '2026-01-02', '2027-01-02'],
    ['in a year below 100', 'dado ayer', '0099-12-31', '0100-01-01'],
    ['a day ahead of the device', 'dado el 3 ene 2027', '2027-01-03', '2027-01-02'],
  ])('%s reads "%s"', (_, label, lastTaught, today) => {
    expect(taughtAgoLabel(lastTaught, today)).toBe(label);
  });
});
