import { describe, expect, it } from 'vitest';
import { moduleAnswers } from '../support/browser/module-answers';

// The class list writes its date labels and orders its dates without the platform's locale data
// (its first use costs the start-up time). These runs in Chromium show that the answers are the
// platform's own there: the label against its Spanish date format, the order against its
// collation.

interface Answers {
  /** Dates whose label differs from the platform's, with both labels. */
  labelsThatDiffer: string[];
  datesChecked: number;
  order: string[];
  collated: string[];
}

const ENTRY = (source: (path: string) => string) => `
import { formatDateLabel } from '${source('src/data/model/formats.ts')}';
import { sortClasses } from '${source('src/data/model/class-order.ts')}';

const platform = new Intl.DateTimeFormat('es-ES', {
  weekday: 'short', day: 'numeric', month: 'short', year: 'numeric',
});
const labelsThatDiffer = [];
const dates = ['0001-01-01', '0000-06-15', '-000050-03-01', '+012345-01-01', '2026-02-30'];
for (let day = Date.UTC(1950, 0, 1); day < Date.UTC(2150, 0, 1); day += 86400000) {
  dates.push(new Date(day).toISOString().slice(0, 10));
}
for (const date of dates) {
  const expected = platform.format(new Date(date + 'T12:00:00'));
  const label = formatDateLabel(date);
  if (label !== expected) labelsThatDiffer.push(date + ': ' + label + ' / ' + expected);
}
const texts = ['2026-05-10', '', 'mañana', 'Manana', 'ayer', 'Ábaco', '2026-5-1', '999-01-01', '2025-12-31'];
const classes = texts.map((date, n) => ({ id: date, date, createdAt: n }));
window.answers = {
  labelsThatDiffer,
  datesChecked: dates.length,
  order: sortClasses(classes).map((c) => c.id),
  collated: texts.slice().sort(new Intl.Collator().compare).reverse(),
};
`;

const answersOf = moduleAnswers<Answers>(ENTRY);

describe('class dates in Chromium', () => {
  it("labels every day of two centuries and odd dates as Chromium's Spanish date format", () => {
    expect(answersOf().datesChecked).toBeGreaterThan(73_000);
    expect(answersOf().labelsThatDiffer).toEqual([]);
  });

  it("orders dates and other texts as Chromium's collation does", () => {
    expect(answersOf().order).toEqual(answersOf().collated);
  });
});
