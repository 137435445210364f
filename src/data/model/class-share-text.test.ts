/*
 * Compares the whole message text, line breaks included, for a class with live and deleted
 * exercises and for nearly empty ones. What the map of exercises holds decides whether a line
 * shows the exercise's present name or the item's copy.
 */
import { describe, expect, it } from 'vitest';
import { fixtureClass, fixtureExercise, fixtureItem } from '../../../tests/support/records';
import { classShareText } from './class-share-text';

const rollUp = fixtureExercise({ name: 'Roll Up', block: 'Boca arriba', minutes: 4 });
const gone = fixtureExercise({ name: 'Sierra (borrado)', block: 'Sentado' });

describe('a class as text', () => {
  it('gives the name, date and total, then a numbered line per item with its notes indented', () => {
    // The second item's own 2.5 minutes join the first one's 4, which gives the 6.5 of the total
    // line.
    const cls = fixtureClass(
      [
        fixtureItem(rollUp, { notes: 'Vértebra a vértebra.\nRodillas flexionadas si hace falta.' }),
        fixtureItem(gone, { minutes: 2.5 }),
      ],
      { name: 'Lunes · Core', date: '2027-03-03' },
    );
    // Only the first exercise is in the map, under a newer name; the second is absent, so its line
    // falls back on the item.
    const exById = new Map([[rollUp.id, { ...rollUp, name: 'Roll Up completo' }]]);
    expect(classShareText(cls, exById)).toBe(
      [
        'Lunes · Core',
        'mié, 3 mar 2027 · Total: 6.5 min',
        '',
        '1. Roll Up completo · Boca arriba · 4 min',
        '   Vértebra a vértebra.',
        '   Rodillas flexionadas si hace falta.',
        '2. Sierra (borrado) · Sentado · 2.5 min',
      ].join('\n'),
    );
  });

  it.each([
    [
      'no date and no items',
      fixtureClass([], { name: 'Vacía', date: '' }),
      'Vacía\nSin fecha · Total: 0 min',
    ],
    [
      'an item with empty minutes',
      fixtureClass([fixtureItem(rollUp, { minutes: '' })], { name: 'X', date: '' }),
      'X\nSin fecha · Total: 0 min\n\n1. Roll Up · Boca arriba · 0 min',
    ],
  ])('reads sensibly with %s', (_name, cls, text) => {
    // With no items the blank line after the heading is trimmed away, so the text ends at the
    // total.
    expect(classShareText(cls, new Map())).toBe(text);
  });
});
