/*
 * Searches one fixed pair of classes and compares the ids found, in order. The records are shared
 * by the rows, so a class's folded text is built at the first search that reads it and reused by
 * the later ones.
 */
import { describe, expect, it } from 'vitest';
import { fixtureClass, fixtureExercise, fixtureItem } from '../../../tests/support/records';
import { searchClasses } from './class-search';

const classes = [
  fixtureClass([fixtureItem(fixtureExercise({ name: 'Puente de hombros' }))], {
    id: 'cl-1',
    name: 'Pilates Mañana',
    date: '2027-03-04',
    notes: 'Grupo de ESPALDA',
  }),
  fixtureClass([fixtureItem(fixtureExercise({ name: 'Gato-vaca' }))], {
    id: 'cl-2',
    name: 'Suelo',
    date: '',
    notes: '',
  }),
];

const found = (query: string) => searchClasses(classes, query).map((cls) => cls.id);

describe('searchClasses', () => {
  it.each([
    ['a name, case and accents ignored', 'MANANA', ['cl-1']],
    ['a name typed with accents the record lacks', 'súelo', ['cl-2']],
    ['the notes', 'espalda', ['cl-1']],
    ['the date label', 'jue, 4 mar', ['cl-1']],
    ['the year of the date label', '2027', ['cl-1']],
    ['"Sin fecha" for an undated class', 'sin fecha', ['cl-2']],
    ["an item's name", 'gato', ['cl-2']],
    ['blanks around the text', '  puente  ', ['cl-1']],
    ['nothing', 'zzz', []],
    ['an empty search, every class in order', '', ['cl-1', 'cl-2']],
    ['a blank search, every class', '   ', ['cl-1', 'cl-2']],
    // A match across two fields would find a class by words it does not hold together.
    ['never across two fields', 'mañana grupo', []],
  ])('finds by %s', (_name, query, ids) => {
    // The first class folds to "pilates manana", a line break, then "grupo de espalda". The needle
    // "manana grupo" has a space where that text has the break, so it finds nothing.
    expect(found(query)).toEqual(ids);
  });
});
