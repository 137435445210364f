import { describe, expect, it } from 'vitest';
import { fixtureClass, fixtureExercise, fixtureItem } from '../../../tests/support/records';
import { classesByExercise, usageLabel } from './exercise-usage';

describe('classesByExercise', () => {
  it('counts each class once, however many items of the exercise it holds', () => {
    const roll = fixtureExercise({ id: 'ex-roll' });
    const cat = fixtureExercise({ id: 'ex-cat' });
    const classes = [
      fixtureClass([fixtureItem(roll), fixtureItem(roll), fixtureItem(cat)]),
      fixtureClass([fixtureItem(roll)]),
      fixtureClass([]),
    ];
    const counts = classesByExercise(classes);
    expect([counts.get('ex-roll'), counts.get('ex-cat'), counts.get('ex-none')]).toEqual([
      2,
      1,
      undefined,
    ]);
    expect(classesByExercise(classes)).toBe(counts);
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
