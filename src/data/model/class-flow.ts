import type { ClassItem } from './records';

type Placed = Pick<ClassItem, 'block'>;

/** How often the class changes position: consecutive items of different blocks. */
export function positionChanges(items: readonly Placed[]): number {
  let changes = 0;
  for (let i = 1; i < items.length; i++) if (items[i].block !== items[i - 1].block) changes++;
  return changes;
}

/**
 * Positions of the items that bring the class back to a block it has already left (lying,
 * standing, lying: the second lying item). Only the first item of each return is named.
 */
export function returnStarts(items: readonly Placed[]): number[] {
  const left = new Set<string>();
  const starts: number[] = [];
  for (let i = 1; i < items.length; i++) {
    const before = items[i - 1].block;
    const block = items[i].block;
    if (block === before) continue;
    left.add(before);
    if (left.has(block)) starts.push(i);
  }
  return starts;
}
