/*
 * Exercises the drag logic of the class designer with plain values and no DOM. Events are folded
 * through the reducer to get a drag state, and the other helpers read such a state to decide
 * whether a drag may start, where a drop moves the item and how the rows are shown. Finding the
 * row under a pointer needs only row positions.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_DRAG,
  canStartDrag,
  dropMove,
  isDropMark,
  itemDragReducer,
  rowIndexAt,
  slideOf,
  type ItemDrag,
  type ItemDragEvent,
} from './item-drag';

/**
 * Applies the events in order, each to the state the previous one left; a test can continue from
 * an earlier state by passing `from`.
 */
const run = (events: ItemDragEvent[], from: ItemDrag = NO_DRAG) =>
  events.reduce(itemDragReducer, from);
/**
 * Builds a state in mid-drag directly, without arm or start events. The armed id is 'a' whatever
 * the source index.
 */
const started = (source: number, target: number | null = null): ItemDrag => ({
  ...NO_DRAG,
  armed: 'a',
  source,
  target,
  byPointer: true,
});

describe('the drag of the designer', () => {
  it('starts only from the armed item, and only a press on the grip arms', () => {
    expect(canStartDrag(NO_DRAG, 'a')).toBe(false);
    const armed = run([{ type: 'arm', itemId: 'a' }]);
    expect(canStartDrag(armed, 'a')).toBe(true);
    expect(canStartDrag(armed, 'b')).toBe(false);
    expect(canStartDrag(run([{ type: 'disarm' }], armed), 'a')).toBe(false);
  });

  it('ignores passing over entries before a drag started, and keeps the target when over none', () => {
    expect(run([{ type: 'over', index: 2 }])).toBe(NO_DRAG);
    // No arm event comes first, so the 'a' expected in `armed` has to come from the start event
    // itself.
    const over = run(
      [
        { type: 'start', itemId: 'a', index: 0, byPointer: false },
        { type: 'over', index: 2 },
        { type: 'over', index: null },
      ],
      NO_DRAG,
    );
    expect(over).toMatchObject({ source: 0, target: 2, armed: 'a' });
  });

  it('clears every mark when it ends, and repeats of the same state give the same object', () => {
    const state = started(1, 3);
    expect(run([{ type: 'end' }], state)).toEqual(NO_DRAG);
    // `toBe` compares identity, so an equal copy would fail here.
    expect(itemDragReducer(state, { type: 'over', index: 3 })).toBe(state);
    expect(itemDragReducer(NO_DRAG, { type: 'end' })).toBe(NO_DRAG);
  });

  // Items A, B, C, D.
  it.each([
    ['A dropped on C moves 0 to 2', 0, 2, { from: 0, to: 2 }],
    ['D dropped on B moves 3 to 1', 3, 1, { from: 3, to: 1 }],
    ['a drop on itself moves it onto its own place', 1, 1, { from: 1, to: 1 }],
    ['a drop outside every entry moves nothing', 1, null, null],
  ])('%s', (_, source, at, move) => {
    // The state's own target is null, so the destination can only come from `at`.
    expect(dropMove(started(source), at)).toEqual(move);
  });

  it('a drop without a drag moves nothing', () => {
    expect(dropMove(NO_DRAG, 2)).toBeNull();
  });

  it('marks the target and never the dragged entry', () => {
    expect([0, 1, 2, 3].map((i) => isDropMark(started(0, 2), i))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect([0, 1, 2, 3].map((i) => isDropMark(started(1, 1), i))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // Each row of four: how far entries 0 to 3 slide aside.
  it.each([
    ['dragging 0 over 2: entries 1 and 2 make room above', 0, 2, [0, -1, -1, 0]],
    ['dragging 3 over 1: entries 1 and 2 make room below', 3, 1, [0, 1, 1, 0]],
    ['dragging 1 over itself: nothing slides', 1, 1, [0, 0, 0, 0]],
    ['dragging 2 before any target: nothing slides', 2, null, [0, 0, 0, 0]],
  ])('%s', (_, source, target, slides) => {
    // Slides count rows, not pixels: ReorderList multiplies them by its step.
    expect([0, 1, 2, 3].map((i) => slideOf(started(source, target), i))).toEqual(slides);
  });

  // Rows at 100, 160, 220, the last ending at 270.
  it.each([
    ['above the first row', 40, 0],
    ['on the first row', 100, 0],
    ['on the gap after the second row', 215, 1],
    ['on the third row', 240, 2],
    ['below the last row', 900, 2],
  ])('the row under a pointer %s', (_, y, index) => {
    // A row reaches down to the next row's top, so 215 still belongs to the row at 160.
    expect(rowIndexAt([100, 160, 220], 270, y)).toBe(index);
  });

  it('finds no row in an empty list', () => {
    expect(rowIndexAt([], 0, 10)).toBeNull();
  });
});
