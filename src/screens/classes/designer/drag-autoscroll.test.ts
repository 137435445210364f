import { describe, expect, it } from 'vitest';
import { AUTOSCROLL_MAX_PX, autoscrollStep } from './drag-autoscroll';

describe('autoscrollStep', () => {
  it.each([
    ['in the middle', 400, 0],
    ['just inside the top zone', 150 + 71, -1],
    ['at the top edge', 150, -AUTOSCROLL_MAX_PX],
    ['above the top edge, under a pinned bar', 100, -AUTOSCROLL_MAX_PX],
    ['halfway into the bottom zone', 844 - 36, AUTOSCROLL_MAX_PX / 2],
    ['at the bottom edge', 844, AUTOSCROLL_MAX_PX],
    ['below the window', 900, AUTOSCROLL_MAX_PX],
  ])('%s', (_, y, step) => {
    // Started in the middle, so the drag heads for the edge it is at.
    expect(autoscrollStep(y, 150, 844, 500)).toBe(step);
  });

  // Fault guarded: picking up the top entry ran the list upwards under the finger at once.
  it.each([
    ['before the drag has gone anywhere', 180, 175, 0],
    ['in the top zone while heading down', 200, 180, 0],
    ['in the bottom zone while heading up', 800, 830, 0],
    ['once it heads for the top edge', 160, 200, -16],
  ])('scrolls only where the drag heads: %s', (_, y, startY, step) => {
    expect(autoscrollStep(y, 150, 844, startY)).toBe(step);
  });
});
