import type { ClassItem } from '../../../data/model/records';

type Ticked = Pick<ClassItem, 'done'>;

/** Position of the first unticked item, or null when every item is ticked (or there are none). */
export function firstUnticked(items: readonly Ticked[]): number | null {
  const index = items.findIndex((item) => item.done !== true);
  return index < 0 ? null : index;
}

/**
 * The unticked item that comes after `from`: the next one further down, else, going round, the
 * first one above it that was skipped; null when no other item is left to do.
 */
export function nextUnticked(items: readonly Ticked[], from: number): number | null {
  const n = items.length;
  for (let step = 1; step < n; step++) {
    const index = (from + step) % n;
    if (items[index].done !== true) return index;
  }
  return null;
}

/** Where a step move by `delta` lands, kept inside the class; null for an empty class. */
export function stepBy(count: number, from: number, delta: number): number | null {
  if (count === 0) return null;
  return Math.min(count - 1, Math.max(0, from + delta));
}

/** The share of the card's width that a swipe must travel sideways. */
const SWIPE_SHARE = 0.25;

/** How many times its travel up or down a swipe's sideways travel must be. */
const SWIPE_SIDEWAYS_RATIO = 2;

/**
 * What a finished touch gesture across a card `width` wide asks for: a swipe to the left shows
 * the next exercise, to the right the previous one. A short wipe, or a gesture not clearly
 * sideways (a scroll), asks for nothing.
 */
export function swipeStep(dx: number, dy: number, width: number): -1 | 1 | 0 {
  const sideways = Math.abs(dx);
  if (sideways < width * SWIPE_SHARE || sideways < Math.abs(dy) * SWIPE_SIDEWAYS_RATIO) return 0;
  return dx < 0 ? 1 : -1;
}
