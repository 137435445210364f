/** Where a drag of the designer's items stands. */
export interface ItemDrag {
  /** Position of the item being dragged. */
  source: number | null;
  /** Position of the last item the drag passed over. */
  target: number | null;
  /** The item whose grip is held down: the only one that can be dragged. */
  armed: string | null;
  /** Dragged through pointer events (a finger, a pen, or any pointer in the reorder mode),
   * not by HTML drag and drop. */
  byPointer: boolean;
  /** How far the pointer has travelled down (negative: up) since the drag started, in CSS
   * pixels of the page, so a lifted row can follow it. */
  offset: number;
}

export const NO_DRAG: ItemDrag = {
  source: null,
  target: null,
  armed: null,
  byPointer: false,
  offset: 0,
};

export type ItemDragEvent =
  | { type: 'arm'; itemId: string }
  | { type: 'disarm' }
  | { type: 'start'; itemId: string; index: number; byPointer: boolean }
  | { type: 'over'; index: number | null; offset?: number }
  | { type: 'end' };

/**
 * The drag's next state. A drag starts only from the armed item, so an entry is draggable only
 * through a press on its grip; it passes over entries only once started, and "over" nothing
 * keeps the last target, so leaving the list does not clear the mark.
 */
export function itemDragReducer(state: ItemDrag, event: ItemDragEvent): ItemDrag {
  switch (event.type) {
    case 'arm':
      return state.armed === event.itemId ? state : { ...state, armed: event.itemId };
    case 'disarm':
      return state.armed === null ? state : { ...state, armed: null };
    case 'start':
      return {
        source: event.index,
        target: null,
        armed: event.itemId,
        byPointer: event.byPointer,
        offset: 0,
      };
    case 'over': {
      if (state.source === null) return state;
      const target = event.index ?? state.target;
      const offset = event.offset ?? state.offset;
      return target === state.target && offset === state.offset
        ? state
        : { ...state, target, offset };
    }
    case 'end':
      return state === NO_DRAG ? state : NO_DRAG;
  }
}

/** Whether a drag from `itemId` may start: only its grip arms it. */
export function canStartDrag(state: ItemDrag, itemId: string): boolean {
  return state.armed === itemId;
}

/**
 * The move a drop at position `at` makes: the dragged item takes the place of the entry it is
 * dropped on (after it moving down, before it moving up). None without a drag or a place.
 */
export function dropMove(state: ItemDrag, at: number | null): { from: number; to: number } | null {
  if (state.source === null || at === null) return null;
  return { from: state.source, to: at };
}

/** The entry shown as the place of the drop: the target, never the dragged entry itself. */
export function isDropMark(state: ItemDrag, index: number): boolean {
  return state.source !== null && state.target === index && state.source !== index;
}

/**
 * How many places the entry at `index` slides while the dragged one hovers over the target:
 * the entries between them make room, up (-1) when the drag goes down and down (+1) when it goes
 * up; the dragged one itself follows the pointer instead.
 */
export function slideOf(state: ItemDrag, index: number): -1 | 0 | 1 {
  const { source, target } = state;
  if (source === null || target === null || index === source) return 0;
  if (source < target && index > source && index <= target) return -1;
  if (target < source && index >= target && index < source) return 1;
  return 0;
}

/**
 * The position whose row, laid out from `tops` (each row's top, in order) with the last row
 * ending at `end`, holds the height `y`; above the first row the first, below the last the last.
 */
export function rowIndexAt(tops: readonly number[], end: number, y: number): number | null {
  if (tops.length === 0) return null;
  if (y >= end) return tops.length - 1;
  for (let i = tops.length - 1; i >= 0; i--) if (y >= tops[i]) return i;
  return 0;
}
