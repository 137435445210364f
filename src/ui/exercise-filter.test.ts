/*
 * Checks the exercise search against one small library whose ids spell the result, so `acdf` means
 * those four exercises in that order. The plain filter is tested case by case, and the narrowing
 * one is then held to the plain one's answers. The block counts are checked on the same library.
 */
import { describe, expect, it } from 'vitest';
import { fixtureExercise } from '../../tests/support/records';
import type { Exercise } from '../data/model/records';
import { countByBlock, filterExercises, narrowingFilter } from './exercise-filter';

// Left out, `notes` stays undefined, as on a record stored before notes existed.
const ex = (id: string, name: string, block: string, notes?: string): Exercise =>
  fixtureExercise({ id, name, block, notes });

/**
 * Each record has its part: `d` and `f` hold "roll" only in their notes, `d` in capitals, and `e`
 * has no notes at all.
 */
const LIBRARY = [
  ex('a', 'Roll Up', 'Boca arriba', 'Sube vértebra a vértebra'),
  ex('b', 'Respiración costal', 'Respiración', ''),
  ex('c', 'Roll Down de pie', 'De pie', 'Rodillas suaves'),
  ex('d', 'Cisne', 'Boca abajo', 'Prepara el ROLL hacia atrás'),
  ex('e', 'Plié', 'De pie'),
  ex('f', 'Cadillac', 'Reformer', 'roll'),
];

const ids = (list: Exercise[]) => list.map((e) => e.id).join('');

describe('filterExercises', () => {
  // Name and notes are searched as one text joined by a space, so "up sube" finds `a` across "Roll
  // Up" and "Sube vértebra". An unaccented "respiracion" finds nothing.
  it.each([
    ['', '', 'abcdef'],
    ['   ', '', 'abcdef'],
    ['  roll ', '', 'acdf'],
    ['ROLL UP', '', 'a'],
    ['roll', 'De pie', 'c'],
    ['', 'De pie', 'ce'],
    ['', 'Sentado', ''],
    ['respiración', '', 'b'],
    ['respiracion', '', ''],
    ['vértebra', '', 'a'],
    ['up sube', '', 'a'],
    ['plié', 'De pie', 'e'],
  ])('q %j in block %j keeps %j, in library order', (q, block, expected) => {
    expect(ids(filterExercises(LIBRARY, q, block))).toBe(expected);
  });

  it('leaves the list it was given alone', () => {
    const copy = LIBRARY.slice();
    filterExercises(LIBRARY, 'roll', 'De pie');
    expect(LIBRARY).toEqual(copy);
  });
});

describe('narrowingFilter', () => {
  // Typed, erased, typed inside the word, a block picked, and the library changed under it.
  const STEPS: [string, string, 'same' | 'edited'][] = [
    ['r', '', 'same'],
    ['ro', '', 'same'],
    ['roll', '', 'same'],
    ['rol', '', 'same'],
    ['roll', 'De pie', 'same'],
    ['roll ', 'De pie', 'same'],
    ['roll', '', 'same'],
    ['roll', '', 'edited'],
    ['roll u', '', 'edited'],
    ['rol u', '', 'edited'],
    ['', '', 'edited'],
    ['su', '', 'same'],
    ['sube', '', 'same'],
  ];
  // Drops `a` and adds `g`, so an answer kept from the old library would show the wrong ids.
  const EDITED = [...LIBRARY.slice(1), ex('g', 'Roll Over', 'Boca arriba', 'sube las piernas')];

  it('answers as the whole filter does at every step', () => {
    // One filter serves all the steps, since its kept answers are what is tested; the order of the
    // steps matters.
    const filter = narrowingFilter();
    for (const [q, block, library] of STEPS) {
      const exercises = library === 'same' ? LIBRARY : EDITED;
      expect(ids(filter(exercises, q, block)), `${q} in ${block}`).toBe(
        ids(filterExercises(exercises, q, block)),
      );
    }
  });
});

describe('countByBlock', () => {
  it('counts every exercise by its block', () => {
    expect(Object.fromEntries(countByBlock(LIBRARY))).toEqual({
      'Boca arriba': 1,
      Respiración: 1,
      'De pie': 2,
      'Boca abajo': 1,
      Reformer: 1,
    });
  });
});
