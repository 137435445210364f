/*
 * Checks the sums, counts and reordering done on a class's items. Most cases build a bare class
 * with `classOf` and compare plain results, so no store or clock is involved. The minutes are
 * deliberately mixed, with numbers, text and junk, because the totals must stay finite whatever an
 * item holds.
 */
import { describe, expect, it } from 'vitest';
import {
  blockBreakdown,
  doneCount,
  moveItem,
  remainingMinutes,
  totalMinutes,
} from './class-arithmetic';
import type { ClassItem } from './records';
import { fixtureExercise, fixtureItem } from '../../../tests/support/records';

/**
 * `minutes` is `unknown` and cast, so a row can hold values that the `ClassItem` type would
 * refuse, such as null or an object.
 */
function classOf(...items: [block: string, minutes: unknown, done?: boolean][]) {
  return {
    items: items.map(([block, minutes, done = false], i): ClassItem =>
      fixtureItem(fixtureExercise({ id: `ex-${i}`, name: `Ejercicio ${i}`, block }), {
        id: `it-${i}`,
        minutes: minutes as ClassItem['minutes'],
        done,
      }),
    ),
  };
}

describe('totalMinutes', () => {
  it.each([
    ['no items', classOf(), 0],
    ['3, empty text and 4', classOf(['Sentado', 3], ['Sentado', ''], ['Sentado', 4]), 7],
    ['fractions', classOf(['Sentado', 2.5], ['Sentado', 0.25]), 2.75],
    ['decimal text', classOf(['Sentado', '2.5'], ['Sentado', ' 3 ']), 5.5],
    [
      'values that are not numbers',
      classOf(['Sentado', 'x'], ['Sentado', null], ['Sentado', {}], ['Sentado', 2]),
      2,
    ],
  ])('%s → %d', (_name, cls, expected) => {
    expect(totalMinutes(cls)).toBe(expected);
  });
});

describe('doneCount and remainingMinutes', () => {
  it('count the ticked items and the minutes of the rest', () => {
    // The ticked items hold 3 and an empty text, so the minutes left are 4 + 5 = 9.
    const cls = classOf(['Sentado', 3, true], ['Sentado', 4], ['De pie', '', true], ['De pie', 5]);
    expect(doneCount(cls)).toBe(2);
    expect(remainingMinutes(cls)).toBe(9);
  });
});

describe('blockBreakdown', () => {
  it('lists blocks with items in catalogue order, by the items own block', () => {
    // `Reformer` is not in the catalogue, so its 10 minutes appear in no row. The text '4' still
    // counts, which gives Sentado 3 + 4 = 7.
    const cls = classOf(['Sentado', 3], ['Respiración', 2], ['Sentado', '4'], ['Reformer', 10]);
    expect(blockBreakdown(cls)).toEqual([
      { block: 'Respiración', count: 1, minutes: 2 },
      { block: 'Sentado', count: 2, minutes: 7 },
    ]);
  });

  it('is empty for a class without items', () => {
    expect(blockBreakdown(classOf())).toEqual([]);
  });
});

describe('moveItem', () => {
  const list = ['A', 'B', 'C', 'D'];

  // `to` is the place in the finished list. For 0 to 2, taking A out leaves B, C, D, and inserting
  // at 2 gives B, C, A, D.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 1, ['A', 'D', 'B', 'C']],
    [0, 3, ['B', 'C', 'D', 'A']],
    [2, 0, ['C', 'A', 'B', 'D']],
  ])('moves %i to %i', (from, to, expected) => {
    const before = list.slice();
    expect(moveItem(list, from, to)).toEqual(expected);
    expect(list).toEqual(before);
  });

  // 4 is the list's length, one past the last valid index, so it is refused at either end, as
  // negatives are.
  it.each([
    [1, 1],
    [0, 4],
    [4, 0],
    [-1, 2],
    [1, -1],
  ])('leaves the list unchanged for %i → %i', (from, to) => {
    expect(moveItem(list, from, to)).toEqual(list);
  });
});
