/*
 * Checks when the header stays pinned and how much of the window the bars then cover.
 */
import { describe, expect, it } from 'vitest';
import { pinnedLayout } from './pinned-bars';

describe('pinnedLayout', () => {
  // The limit is a fifth of the height: 61 + 47 = 108 fits in 640 / 5 = 128, but not in 350 / 5 =
  // 70, where only the bar's 47 remain.
  it.each([
    ['a phone of 844 px keeps both', { header: 61, bar: 47 }, 844, true, 108],
    ['a phone of 640 px keeps both', { header: 61, bar: 47 }, 640, true, 108],
    ['the keyboard up lets the header go', { header: 61, bar: 47 }, 350, false, 47],
    ['large text on a phone lets the header go', { header: 118, bar: 90 }, 640, false, 90],
    ['a screen without a bar keeps the header', { header: 61, bar: 0 }, 640, true, 61],
    ['large text lets a tall header go without a bar', { header: 150, bar: 0 }, 640, false, 0],
  ])('%s', (_, heights, viewport, headerPinned, covered) => {
    const layout = pinnedLayout(heights, viewport);
    expect(layout.headerPinned).toBe(headerPinned);
    expect(layout.covered).toBe(covered);
    expect(layout.barTop).toBe(headerPinned ? heights.header : 0);
  });
});
