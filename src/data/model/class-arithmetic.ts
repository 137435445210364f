import { minutesOf } from './minutes';
import { BlockCatalogue, type ClassItem, type ClassPlan } from './records';

export function totalMinutes(cls: Pick<ClassPlan, 'items'>): number {
  return cls.items.reduce((sum, item) => sum + minutesOf(item.minutes), 0);
}

/** Minutes of the items not ticked yet. */
export function remainingMinutes(cls: Pick<ClassPlan, 'items'>): number {
  return cls.items.reduce(
    (sum, item) => (item.done === true ? sum : sum + minutesOf(item.minutes)),
    0,
  );
}

export function doneCount(cls: Pick<ClassPlan, 'items'>): number {
  return cls.items.filter((item) => item.done === true).length;
}

export interface BlockRow {
  block: string;
  count: number;
  minutes: number;
}

/** Items grouped by their own block, in catalogue order; blocks outside it are left out. */
export function blockBreakdown(cls: Pick<ClassPlan, 'items'>): BlockRow[] {
  const rows: BlockRow[] = [];
  for (const { name } of BlockCatalogue) {
    const items = cls.items.filter((item: ClassItem) => item.block === name);
    if (items.length > 0) {
      rows.push({
        block: name,
        count: items.length,
        minutes: items.reduce((sum, item) => sum + minutesOf(item.minutes), 0),
      });
    }
  }
  return rows;
}

/** A new list with the element at `from` moved so that it ends at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const n = list.length;
  if (from === to || from < 0 || to < 0 || from >= n || to >= n) return list as T[];
  const result = list.slice();
  const [moved] = result.splice(from, 1);
  result.splice(to, 0, moved);
  return result;
}
