import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { autoscrollStep } from './drag-autoscroll';
import {
  NO_DRAG,
  canStartDrag,
  dropMove,
  itemDragReducer,
  rowIndexAt,
  type ItemDrag,
  type ItemDragEvent,
} from './item-drag';

/** What the grip and the entries report while an item is dragged. */
export interface ItemDragActions {
  /** The grip was pressed (an id) or released (null). */
  arm(itemId: string | null): void;
  /** The grip's pointer events: a finger or a pen drag from there without HTML drag and drop. */
  gripDown(itemId: string, index: number, event: PointerEvent): void;
  gripMove(event: PointerEvent): void;
  gripUp(event: PointerEvent): void;
  gripCancel(): void;
  dragStart(itemId: string, index: number, event: DragEvent): void;
  dragOver(index: number, event: DragEvent): void;
  drop(index: number, event: DragEvent): void;
  dragEnd(): void;
}

export interface ItemDragOptions {
  /** Makes the move of a drop. */
  move(from: number, to: number): void;
  /** The list whose children are the entries, each with its `data-index`. */
  listRef: RefObject<HTMLElement>;
  /**
   * The reorder mode: every pointer drags through pointer events, the row follows it, and the
   * place under it is read from where the rows lay when the drag started, since the rows slide
   * aside while it moves.
   */
  lift?: boolean;
}

/** The pointer of a drag through pointer events, and the scrolling frame it drives. */
interface PointerDrag {
  pointerId: number;
  x: number;
  y: number;
  startY: number;
  startScroll: number;
  /** Tops of the rows and the end of the last, in page coordinates, when the drag started. */
  tops: number[];
  end: number;
  frame: number | null;
}

/** Is the pressed pointer one that HTML drag and drop serves (a mouse) in the full entries? */
const draggedByBrowser = (event: PointerEvent, lift: boolean) =>
  !lift && event.pointerType !== 'touch' && event.pointerType !== 'pen';

/**
 * The drag of the designer's items: its state for drawing, and the handlers the entries call.
 * The handlers are made once per `move`, so memoised entries keep them between drawings.
 */
export function useItemDrag({ move, listRef, lift = false }: ItemDragOptions): {
  drag: ItemDrag;
  actions: ItemDragActions;
  /** How far, in CSS pixels, a row slides to make room: the dragged row's height and gap. */
  step: number;
} {
  const [drag, setDrag] = useState<ItemDrag>(NO_DRAG);
  const [step, setStep] = useState(0);
  // Drag events arrive faster than redraws: handlers read the state here, never from a render.
  const now = useRef<ItemDrag>(NO_DRAG);
  const pointerRef = useRef<PointerDrag | null>(null);

  const actions = useMemo<ItemDragActions>(() => {
    const send = (event: ItemDragEvent) => {
      const next = itemDragReducer(now.current, event);
      if (next === now.current) return;
      now.current = next;
      setDrag(next);
    };

    function entryIndexAt(x: number, y: number): number | null {
      const pointer = pointerRef.current;
      if (lift && pointer) return rowIndexAt(pointer.tops, pointer.end, y + window.scrollY);
      const list = listRef.current;
      const hit = document.elementFromPoint(x, y)?.closest('[data-index]');
      if (!list || !hit || hit.parentElement !== list) return null;
      return Number(hit.getAttribute('data-index'));
    }
    function hoverAt(x: number, y: number) {
      const pointer = pointerRef.current;
      const offset = pointer ? y + window.scrollY - (pointer.startY + pointer.startScroll) : 0;
      send({ type: 'over', index: entryIndexAt(x, y), offset });
    }
    /** While the finger rests near the top or bottom, the page scrolls and the entry under it
     * changes, so each frame looks again. */
    function scrollNearEdges() {
      const pointer = pointerRef.current;
      if (!pointer) return;
      const pinned = document.querySelector('.total-bar')?.getBoundingClientRect().bottom ?? 0;
      const by = autoscrollStep(pointer.y, Math.max(0, pinned), window.innerHeight, pointer.startY);
      if (by !== 0) {
        window.scrollBy(0, by);
        hoverAt(pointer.x, pointer.y);
      }
      pointer.frame = requestAnimationFrame(scrollNearEdges);
    }
    function endPointerDrag() {
      const pointer = pointerRef.current;
      if (pointer?.frame != null) cancelAnimationFrame(pointer.frame);
      pointerRef.current = null;
      send({ type: 'end' });
    }
    function rowsNow(): { tops: number[]; end: number; gap: number } {
      const rows = Array.from(listRef.current?.children ?? []).map((row) =>
        row.getBoundingClientRect(),
      );
      const tops = rows.map((r) => r.top + window.scrollY);
      const end = rows.length ? rows[rows.length - 1].bottom + window.scrollY : 0;
      const gap = rows.length > 1 ? rows[1].top - rows[0].bottom : 0;
      return { tops, end, gap };
    }

    return {
      arm: (itemId) => send(itemId === null ? { type: 'disarm' } : { type: 'arm', itemId }),
      gripDown: (itemId, index, event) => {
        if (event.button > 0) return;
        if (draggedByBrowser(event, lift)) {
          send({ type: 'arm', itemId });
          return;
        }
        event.preventDefault();
        const grip = event.currentTarget as HTMLElement | null;
        grip?.setPointerCapture?.(event.pointerId);
        const rows = lift ? rowsNow() : { tops: [], end: 0, gap: 0 };
        const row = listRef.current?.children[index]?.getBoundingClientRect();
        setStep(row ? row.height + rows.gap : 0);
        pointerRef.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          startY: event.clientY,
          startScroll: window.scrollY,
          tops: rows.tops,
          end: rows.end,
          frame: null,
        };
        send({ type: 'start', itemId, index, byPointer: true });
        if (lift) send({ type: 'over', index });
        scrollNearEdges();
      },
      gripMove: (event) => {
        const pointer = pointerRef.current;
        if (!pointer || pointer.pointerId !== event.pointerId) return;
        pointer.x = event.clientX;
        pointer.y = event.clientY;
        hoverAt(pointer.x, pointer.y);
      },
      gripUp: (event) => {
        const pointer = pointerRef.current;
        if (!pointer) {
          send({ type: 'disarm' });
          return;
        }
        if (pointer.pointerId !== event.pointerId) return;
        const at = entryIndexAt(event.clientX, event.clientY);
        const drop = dropMove(now.current, at);
        endPointerDrag();
        // Released over an entry: it takes that entry's place; anywhere else nothing moves.
        if (drop) move(drop.from, drop.to);
      },
      gripCancel: () => {
        if (pointerRef.current) endPointerDrag();
      },
      dragStart: (itemId, index, event) => {
        // Pictures, links and selected text inside an entry start drags of their own.
        if (!canStartDrag(now.current, itemId)) {
          event.preventDefault();
          return;
        }
        if (event.dataTransfer) {
          event.dataTransfer.effectAllowed = 'move';
          event.dataTransfer.setData('text/plain', String(index));
        }
        send({ type: 'start', itemId, index, byPointer: false });
      },
      dragOver: (index, event) => {
        if (now.current.source === null) return;
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
        send({ type: 'over', index });
      },
      drop: (index, event) => {
        const drop = dropMove(now.current, index);
        if (!drop) return;
        event.preventDefault();
        move(drop.from, drop.to);
        send({ type: 'end' });
      },
      dragEnd: () => send({ type: 'end' }),
    };
  }, [move, listRef, lift]);

  useEffect(
    () => () => {
      const pointer = pointerRef.current;
      if (pointer?.frame != null) cancelAnimationFrame(pointer.frame);
    },
    [],
  );

  return { drag, actions, step };
}
