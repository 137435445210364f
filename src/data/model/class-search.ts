import { formatDateLabel } from './formats';
import type { ClassPlan } from './records';

/** Text as a search compares it: accents and other marks dropped, in lower case. */
function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// Records are never changed in place, so a class's search text is kept as long as the record.
const searchTexts = new WeakMap<ClassPlan, string>();

function searchTextOf(cls: ClassPlan): string {
  let text = searchTexts.get(cls);
  if (text === undefined) {
    const parts = [cls.name, cls.notes, formatDateLabel(cls.date)];
    for (const item of cls.items) parts.push(item.name);
    // A line break between the parts, so that a search never matches across two of them.
    text = foldForSearch(parts.join('\n'));
    searchTexts.set(cls, text);
  }
  return text;
}

/**
 * The classes whose name, notes, date label or item names hold the search text, trimmed, with
 * accents and case ignored; in the order given. An empty search keeps every class.
 */
export function searchClasses(classes: readonly ClassPlan[], query: string): ClassPlan[] {
  const needle = foldForSearch(query.trim());
  if (needle === '') return classes.slice();
  return classes.filter((cls) => searchTextOf(cls).includes(needle));
}
