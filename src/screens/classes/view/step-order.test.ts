/*
 * Checks the functions that choose the exercise shown in step-by-step mode: where it opens, where
 * a tick leads, how a move is kept inside the class and what a touch gesture asks for. The lists
 * hold ticks alone, because position and `done` are what these functions read.
 */
import { describe, expect, it } from 'vitest';
import { firstUnticked, nextUnticked, stepBy, swipeStep } from './step-order';

const ticks = (...done: boolean[]) => done.map((d) => ({ done: d }));

describe('the order of step-by-step mode', () => {
  it.each([
    ['none ticked', ticks(false, false), 0],
    ['the first ticked', ticks(true, false, false), 1],
    ['all ticked', ticks(true, true), null],
    ['an empty class', ticks(), null],
  ])('opens on the first unticked item: %s', (_, items, index) => {
    expect(firstUnticked(items)).toBe(index);
  });

  it.each([
    ['the next one down', ticks(false, false, false), 0, 1],
    ['skips ticked items', ticks(false, true, true, false), 0, 3],
    ['goes round to one skipped above', ticks(false, true, false), 2, 0],
    ['none left but the current', ticks(true, false, true), 1, null],
    ['one item', ticks(false), 0, null],
  ])('after "✓ Hecho": %s', (_, items, from, next) => {
    // From 2 in a list of three the search begins at (2 + 1) % 3 = 0, and it ends before it would
    // come back to the current item.
    expect(nextUnticked(items, from)).toBe(next);
  });

  it.each([
    [3, 0, -1, 0],
    [3, 0, 1, 1],
    [3, 2, 1, 2],
    [0, 0, 1, null],
  ])('in a class of %i, from %i by %i lands on %s', (count, from, delta, to) => {
    expect(stepBy(count, from, delta)).toBe(to);
  });

  // On a card 360 px wide a swipe travels at least 90 px sideways.
  it.each([
    ['a swipe to the left goes on', -120, 10, 1],
    ['a swipe to the right goes back', 90, -20, -1],
    ['an 80 px wipe across the notes stays', -80, 0, 0],
    ['a short move is a tap', -30, 0, 0],
    ['a mostly vertical move is a scroll', -100, 120, 0],
    ['a diagonal move is no swipe', 150, 80, 0],
    ['twice as far sideways as down is a swipe', -150, 75, 1],
  ])('%s', (_, dx, dy, step) => {
    // At 360 px the threshold is 360 × 0.25 = 90, which the 90 px case just meets; 150 by 80 fails
    // because 150 is less than 160.
    expect(swipeStep(dx, dy, 360)).toBe(step);
  });
});
