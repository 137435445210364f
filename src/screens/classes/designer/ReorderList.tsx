import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ClassItem, Exercise } from '../../../data/model/records';
import { formatNumber } from '../../../data/model/formats';
import { minutesOf } from '../../../data/model/minutes';
import { BlockTag } from '../../../ui/BlockTag';
import { slideOf } from './item-drag';
import { useItemDrag } from './useItemDrag';
import '../parts/class-screens.css';

export interface ReorderListProps {
  items: readonly ClassItem[];
  exById: ReadonlyMap<string, Exercise>;
  /** Moves the item at `from` to `to`; made once for the life of the screen. */
  move(from: number, to: number): void;
}

type Control = 'grip' | 'up' | 'down';

const HINT_ID = 'reorder-hint';

/**
 * The class as one short row per item, for changing its order: a drag by the grip lifts the row
 * and the others slide aside, ↑ ↓ move by one, and so do the arrow keys on the grip.
 */
export function ReorderList({ items, exById, move }: ReorderListProps) {
  const listRef = useRef<HTMLOListElement>(null);
  const focusRef = useRef<{ itemId: string; control: Control } | null>(null);
  const [said, setSaid] = useState('');
  const nameOf = (item: ClassItem) => exById.get(item.exerciseId)?.name ?? item.name;
  // The drag's handlers are made once and read the drawn class here.
  const itemsRef = useRef(items);
  const nameRef = useRef(nameOf);
  useLayoutEffect(() => {
    itemsRef.current = items;
    nameRef.current = nameOf;
  });
  const moveAndSay = useCallback(
    (from: number, to: number) => {
      const list = itemsRef.current;
      const item = list[from];
      if (!item) return;
      move(from, to);
      setSaid(`${nameRef.current(item)}: posición ${to + 1} de ${list.length}`);
    },
    [move],
  );
  const { drag, actions, step } = useItemDrag({ move: moveAndSay, listRef, lift: true });

  useLayoutEffect(() => {
    const request = focusRef.current;
    focusRef.current = null;
    if (!request) return;
    const row = listRef.current?.querySelector(`[data-item="${CSS.escape(request.itemId)}"]`);
    const wanted = row?.querySelector<HTMLButtonElement>(`.reorder-row__${request.control}`);
    // An arrow that can go no further hands the focus to the grip of the same row.
    const target = wanted && !wanted.disabled ? wanted : row?.querySelector('.reorder-row__grip');
    (target as HTMLElement | null | undefined)?.focus();
  });

  const moveBy = (index: number, by: -1 | 1, control: Control) => {
    const to = index + by;
    if (to < 0 || to >= items.length) return;
    // The moved row's node is put elsewhere in the list, which takes the focus from it.
    focusRef.current = { itemId: items[index].id, control };
    moveAndSay(index, to);
  };

  const lifting = drag.source !== null && drag.byPointer;
  return (
    <div class="reorder">
      <p class="small muted reorder__hint" id={HINT_ID}>
        Arrastra ⠿ o usa ↑ ↓ para cambiar el orden.
      </p>
      <ol class={lifting ? 'reorder__list reorder__list--lifting' : 'reorder__list'} ref={listRef}>
        {items.map((item, index) => {
          const exercise = exById.get(item.exerciseId);
          const name = nameOf(item);
          const lifted = lifting && drag.source === index;
          const slide = lifting ? slideOf(drag, index) : 0;
          const shift = lifted ? drag.offset : slide * step;
          return (
            <li
              key={item.id}
              class={lifted ? 'reorder-row reorder-row--lifted' : 'reorder-row'}
              data-item={item.id}
              data-index={index}
              style={shift !== 0 ? { transform: `translateY(${shift}px)` } : undefined}
            >
              <span class="reorder-row__number" aria-hidden="true">
                {index + 1}
              </span>
              <span class="reorder-row__text">
                <span class="reorder-row__name">
                  <span class="visually-hidden">{index + 1}. </span>
                  {name}
                </span>
                {/* The minutes first: on a narrow row the block tag is what gets cut. */}
                <span class="reorder-row__meta">
                  {formatNumber(minutesOf(item.minutes))} min{' '}
                  <BlockTag block={exercise?.block ?? item.block} />
                </span>
              </span>
              <button
                type="button"
                class="btn btn--icon btn--small reorder-row__grip"
                aria-label={`Mover ${item.name}`}
                aria-describedby={HINT_ID}
                onPointerDown={(event) => actions.gripDown(item.id, index, event)}
                onPointerMove={(event) => actions.gripMove(event)}
                onPointerUp={(event) => actions.gripUp(event)}
                onPointerCancel={() => actions.gripCancel()}
                onContextMenu={(event) => event.preventDefault()}
                onKeyDown={(event) => {
                  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
                  event.preventDefault();
                  moveBy(index, event.key === 'ArrowUp' ? -1 : 1, 'grip');
                }}
              >
                ⠿
              </button>
              <button
                type="button"
                class="btn btn--icon btn--small reorder-row__up"
                aria-label={`Subir ${item.name}`}
                disabled={index === 0}
                onClick={() => moveBy(index, -1, 'up')}
              >
                ↑
              </button>
              <button
                type="button"
                class="btn btn--icon btn--small reorder-row__down"
                aria-label={`Bajar ${item.name}`}
                disabled={index === items.length - 1}
                onClick={() => moveBy(index, 1, 'down')}
              >
                ↓
              </button>
            </li>
          );
        })}
      </ol>
      <p class="visually-hidden" aria-live="polite">
        {said}
      </p>
    </div>
  );
}
