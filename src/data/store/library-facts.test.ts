/*
 * Checks which changes turn the starter library into work of the instructor's own, by comparing
 * variants of one starter build with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { fixtureClass, fixtureLibrary } from '../../../tests/support/records';
import { holdsOwnWork } from './library-facts';
import { buildStarterLibrary } from '../model/starter-library';

/**
 * Spread into the variants below and not changed in place, so the rows stay independent.
 */
const starter = buildStarterLibrary();
const own = { ...starter, classes: [...starter.classes, fixtureClass([], { name: 'Lunes' })] };

describe('the library holds work of its own', () => {
  it.each([
    ['a first start, whatever its ids and dates', false, buildStarterLibrary()],
    [
      'a first start with a ticked item',
      false,
      {
        ...starter,
        classes: [
          {
            ...starter.classes[0],
            items: starter.classes[0].items.map((it) => ({ ...it, done: true })),
          },
        ],
      },
    ],
    ['an added class', true, own],
    [
      'an edited exercise note',
      true,
      {
        ...starter,
        exercises: [{ ...starter.exercises[0], notes: 'otra' }, ...starter.exercises.slice(1)],
      },
    ],
    ['a removed exercise', true, { ...starter, exercises: starter.exercises.slice(1) }],
    ['an empty library', true, fixtureLibrary()],
  ])('%s: %s', (_name, expected, doc) => {
    // A tick or a new id does not count as work. An added class or a removed exercise is told by
    // the sizes alone, an edited note by comparing the content.
    expect(holdsOwnWork(doc)).toBe(expected);
  });
});
