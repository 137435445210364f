/*
 * Pins how class dates become month headings and how cards are gathered under them. Cards here
 * differ only in id and date, the fields these checks read.
 */
import { describe, expect, it } from 'vitest';
import { groupByMonth, monthHeadingOf } from './class-months';
import type { ClassCardFacts } from '../../../data/store/start-preview';

const card = (id: string, date: string): ClassCardFacts => ({
  id,
  name: id,
  date,
  notes: '',
  count: 0,
  minutes: 0,
});

describe('monthHeadingOf', () => {
  // The undated cases fail at different points: "mañana" and the empty date do not match the
  // pattern, while months 13 and 00 match it and are refused by the 1 to 12 range. Year 0999
  // passes through Number, which drops its leading zero.
  it.each([
    ['2027-03-04', 'Marzo de 2027'],
    ['2026-01-31', 'Enero de 2026'],
    ['2026-12-01', 'Diciembre de 2026'],
    ['0999-09-09', 'Septiembre de 999'],
    ['', 'Sin fecha'],
    ['2026-13-01', 'Sin fecha'],
    ['2026-00-01', 'Sin fecha'],
    ['mañana', 'Sin fecha'],
  ])('heads %s with "%s"', (date, heading) => {
    expect(monthHeadingOf(date)).toBe(heading);
  });
});

describe('groupByMonth', () => {
  // Card x stands third in the input yet ends in the last group, and the two Februaries stay apart
  // by year. The last figure is the running count of earlier cards: 0, then 2, 2 + 1 = 3 and 3 + 1
  // = 4.
  it('keeps the list order, one heading a month, and the undated last', () => {
    const months = groupByMonth([
      card('a', '2027-03-20'),
      card('b', '2027-03-01'),
      card('x', 'pronto'),
      card('c', '2027-02-14'),
      card('d', '2026-02-14'),
      card('e', ''),
    ]);
    expect(months.map((m) => [m.heading, m.cards.map((c) => c.id), m.before])).toEqual([
      ['Marzo de 2027', ['a', 'b'], 0],
      ['Febrero de 2027', ['c'], 2],
      ['Febrero de 2026', ['d'], 3],
      ['Sin fecha', ['x', 'e'], 4],
    ]);
  });

  it('gives no heading for no class', () => {
    expect(groupByMonth([])).toEqual([]);
  });
});
