/*
 * Builds small class lists, sorts them and reads back only the ids, so each expected value is
 * simply the order.
 */
import { describe, expect, it } from 'vitest';
import type { ClassPlan } from './records';
import { fixtureClass } from '../../../tests/support/records';
import { sortClasses } from './class-order';

/**
 * The id doubles as the name. The cast lets undefined past the type, to stand for a record that
 * holds no date.
 */
const cls = (id: string, date: string | undefined, createdAt: number) =>
  fixtureClass([], { id, name: id, date: date as string, createdAt, updatedAt: createdAt });

const order = (list: ClassPlan[]) => sortClasses(list).map((c) => c.id);

describe('sortClasses', () => {
  it('puts the latest date first and the undated last', () => {
    expect(
      order([cls('mayo', '2026-05-10', 1), cls('sin', '', 2), cls('junio', '2026-06-01', 3)]),
    ).toEqual(['junio', 'mayo', 'sin']);
  });

  // Undefined and '' become the same date key, so the creation times decide between them: 5 comes
  // before 1.
  it('counts a missing date as an empty one', () => {
    expect(
      order([cls('falta', undefined, 5), cls('vacia', '', 1), cls('enero', '2025-01-01', 0)]),
    ).toEqual(['enero', 'falta', 'vacia']);
  });

  it('lists the class created later first on the same date', () => {
    expect(order([cls('antes', '2026-05-10', 100), cls('despues', '2026-05-10', 200)])).toEqual([
      'despues',
      'antes',
    ]);
  });

  // Classes a and c compare as 0, and the platform's sort is stable, so a stays ahead. The sort
  // works on a copy, which the second expectation relies on.
  it('keeps the stored order of classes equal on both keys, and leaves the stored list alone', () => {
    const list = [cls('a', '2026-05-10', 1), cls('b', '2026-06-01', 1), cls('c', '2026-05-10', 1)];
    expect(order(list)).toEqual(['b', 'a', 'c']);
    expect(list.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it('spans years', () => {
    expect(order([cls('2025', '2025-12-31', 1), cls('2026', '2026-01-01', 0)])).toEqual([
      '2026',
      '2025',
    ]);
  });

  it('collates dates written otherwise and other texts as the platform does, beside YYYY-MM-DD', () => {
    const dates = ['2026-05-10', '', 'mañana', 'Manana', 'ayer', 'Ábaco', '2026-5-1', '999-01-01'];
    // Reversing an ascending sort equals a descending one only because no two of these texts
    // collate as equal.
    const collated = dates.slice().sort(new Intl.Collator().compare).reverse();
    expect(order(dates.map((date, n) => cls(date, date, n)))).toEqual(collated);
  });
});
