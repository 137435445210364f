/*
 * Pins the exact wording of the delete confirmation and the way the classes using an exercise are
 * counted.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
} from '../../../tests/support/records';
import type { ClassPlan } from '../../data/model/records';
import { countClassesUsing, deleteQuestion } from './delete-question';

describe('deleteQuestion', () => {
  // The counts 0, 1 and 3 cover the three wordings: no second line, the singular `1 clase` and the
  // plural `3 clases`.
  it.each([
    [0, 'Eliminar «Roll Up»?'],
    [
      1,
      'Eliminar «Roll Up»?\nSe usa en 1 clase (seguirá apareciendo allí con su nombre, sin foto ni vídeo).',
    ],
    [
      3,
      'Eliminar «Roll Up»?\nSe usa en 3 clases (seguirá apareciendo allí con su nombre, sin foto ni vídeo).',
    ],
  ])('used by %i classes', (count, question) => {
    expect(deleteQuestion('Roll Up', count)).toBe(question);
  });
});

describe('countClassesUsing', () => {
  // Makes one item per id given, so a repeated id puts the same exercise in the class several
  // times.
  const cls = (id: string, exerciseIds: string[]): ClassPlan =>
    fixtureClass(
      exerciseIds.map((exerciseId) => fixtureItem(fixtureExercise({ id: exerciseId }))),
      { id },
    );
  const document = fixtureLibrary({
    classes: [cls('a', ['ex-1', 'ex-1', 'ex-1']), cls('b', ['ex-2']), cls('c', ['ex-1', 'ex-2'])],
  });

  it('counts classes, not items', () => {
    // `ex-1` is in four items, three in class `a` and one in `c`, which makes two classes.
    expect(countClassesUsing(document, 'ex-1')).toBe(2);
    expect(countClassesUsing(document, 'ex-2')).toBe(2);
    expect(countClassesUsing(document, 'ex-9')).toBe(0);
  });
});
