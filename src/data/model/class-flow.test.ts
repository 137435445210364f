/*
 * Runs each list of blocks through both functions, so the count of changes and the positions of
 * the returns are checked on the same input.
 */
import { describe, expect, it } from 'vitest';
import { positionChanges, returnStarts } from './class-flow';

const blocks = (...names: string[]) => names.map((block) => ({ block }));

describe('the flow of a class', () => {
  it.each([
    ['an empty class', blocks(), 0, []],
    ['one block throughout', blocks('A', 'A', 'A'), 0, []],
    ['lying, standing, lying', blocks('A', 'B', 'A'), 2, [2]],
    ['a return of two items is named once', blocks('A', 'B', 'A', 'A'), 2, [2]],
    ['steady progress never returns', blocks('A', 'A', 'B', 'C', 'C'), 2, []],
    ['two returns', blocks('A', 'B', 'C', 'B', 'A'), 4, [3, 4]],
    // The block being left counts as left only once the class has moved away from it.
    ['a return right after leaving', blocks('A', 'B', 'B', 'A', 'B'), 3, [3, 4]],
  ])('%s', (_, items, changes, starts) => {
    expect(positionChanges(items)).toBe(changes);
    // For A, B, A, A the changes fall at 1 and 2; index 3 repeats its neighbour's block and is
    // skipped, leaving [2].
    expect(returnStarts(items)).toEqual(starts);
  });
});
