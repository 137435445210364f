import type { ClassPlan } from './records';

// Dates written as YYYY-MM-DD (or missing) are compared by their characters, which puts them in
// the same order as the platform's text collation does; any other text is collated. The collator
// is made on first need: making one is the page's first use of the platform's locale data, a
// cost of its own before the class list could be drawn.
const DATE = /^(?:\d{4}-\d{2}-\d{2})?$/;
let collator: Intl.Collator | undefined;

function compareDates(a: string, b: string): number {
  if (DATE.test(a) && DATE.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

/** Latest date first (undated last), then the later created; ties keep their stored order. */
export function sortClasses<T extends Pick<ClassPlan, 'date' | 'createdAt'>>(
  classes: readonly T[],
): T[] {
  return classes.slice().sort((a, b) => {
    const byDate = compareDates(b.date ?? '', a.date ?? '');
    return byDate !== 0 ? byDate : (b.createdAt ?? 0) - (a.createdAt ?? 0);
  });
}
