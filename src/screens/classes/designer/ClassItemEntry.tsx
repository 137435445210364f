import { memo } from '../../../ui/memo';
import { useMemo } from 'preact/hooks';
import { ExercisePicture } from '../../../ui/ExercisePicture';
import {
  pickVideo,
  type ClassItem,
  type Exercise,
  type ItemMinutes,
} from '../../../data/model/records';
import { BlockTag } from '../../../ui/BlockTag';
import { MinutesStepper } from '../../../ui/MinutesStepper';
import { videoChoiceOptions } from './video-choice';
import type { ItemDragActions } from './useItemDrag';
import '../parts/class-screens.css';

/**
 * What an entry reports to the designer. The designer makes this object once, so entries that
 * did not change are skipped when the class is drawn again.
 */
export interface ItemEntryActions extends ItemDragActions {
  setNotes(itemId: string, notes: string): void;
  setVideo(itemId: string, videoId: string): void;
  setMinutes(itemId: string, minutes: ItemMinutes): void;
  /** Moves by one with ↑ or ↓; the focus stays on the pressed arrow of the moved entry. */
  move(from: number, to: number, focus?: { itemId: string; arrow: 'up' | 'down' }): void;
  remove(itemId: string): void;
  open(itemId: string): void;
}

export interface ClassItemEntryProps {
  item: ClassItem;
  /** The item's exercise in the library; undefined once it has been deleted. */
  exercise: Exercise | undefined;
  index: number;
  last: boolean;
  armed: boolean;
  /** Shown as the place where the dragged entry would land. */
  marked: boolean;
  dragging: boolean;
  /** The block this entry brings the class back to, after leaving it earlier. */
  returnTo?: string;
  actions: ItemEntryActions;
}

export const ClassItemEntry = memo(function ClassItemEntry({
  item,
  exercise,
  index,
  last,
  armed,
  marked,
  dragging,
  returnTo,
  actions,
}: ClassItemEntryProps) {
  const name = exercise?.name ?? item.name;
  const block = exercise?.block ?? item.block;
  // Reading the links is the dearest part of an entry's drawing, and typing a note redraws the
  // entry with the same exercise.
  const options = useMemo(() => videoChoiceOptions(exercise), [exercise]);
  const chosen = pickVideo(exercise, item.videoId);
  const classes = ['item-entry'];
  if (marked) classes.push('item-entry--target');
  if (dragging) classes.push('item-entry--dragging');

  return (
    <li
      class={classes.join(' ')}
      data-item={item.id}
      data-index={index}
      draggable={armed}
      onDragStart={(event) => actions.dragStart(item.id, index, event)}
      onDragOver={(event) => actions.dragOver(index, event)}
      onDrop={(event) => actions.drop(index, event)}
      onDragEnd={() => actions.dragEnd()}
    >
      {/* The entry's fields are a form of their own. On each keystroke Chromium's autofill reads
       * every field of the typed field's form, and fields outside any form all count as one, so
       * a long class made each keystroke read the fields of all its entries. Nothing submits. */}
      <form class="item-entry__form" onSubmit={(event) => event.preventDefault()}>
        <span
          class="item-entry__grip"
          title="Arrastra para reordenar"
          aria-hidden="true"
          onPointerDown={(event) => actions.gripDown(item.id, index, event)}
          onPointerMove={(event) => actions.gripMove(event)}
          onPointerUp={(event) => actions.gripUp(event)}
          onPointerCancel={() => actions.gripCancel()}
          // A long press on the grip is part of a drag, never the start of a context menu.
          onContextMenu={(event) => event.preventDefault()}
        >
          ⠿
        </span>
        <button
          type="button"
          class="item-entry__picture"
          aria-label={`Vídeos de ${item.name}`}
          disabled={!exercise}
          onClick={() => actions.open(item.id)}
        >
          <ExercisePicture imageId={exercise?.imageId} block={item.block} name={item.name} small />
        </button>
        <div class="item-entry__main">
          <div class="item-entry__head">
            {exercise ? (
              <button
                type="button"
                class="btn--link item-entry__title"
                onClick={() => actions.open(item.id)}
              >
                {index + 1}. {name}
              </button>
            ) : (
              <strong class="item-entry__title">
                {index + 1}. {name}
              </strong>
            )}
            <BlockTag block={block} />
            {!exercise && <span class="badge-warning">ejercicio eliminado de la batería</span>}
            {returnTo && (
              <span class="item-entry__flow" title="La clase ya había dejado este bloque">
                ↩ Vuelve a {returnTo}
              </span>
            )}
          </div>
          <div class="item-entry__notes-box">
            <textarea
              class="field item-entry__notes"
              rows={2}
              placeholder="Notas rápidas para este ejercicio…"
              name="notas"
              aria-label={`Notas de ${item.name}`}
              value={item.notes}
              onInput={(event) => actions.setNotes(item.id, event.currentTarget.value)}
            />
          </div>
          <div class="item-entry__video">
            <span class="item-entry__label">Vídeo</span>
            {options.length > 0 ? (
              <select
                class="field item-entry__select"
                name="video"
                aria-label={`Vídeo de ${item.name}`}
                value={chosen?.id}
                onChange={(event) => actions.setVideo(item.id, event.currentTarget.value)}
              >
                {options.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.text}
                  </option>
                ))}
              </select>
            ) : (
              <span class="small muted">sin vídeos — añádelos en Ejercicios</span>
            )}
          </div>
        </div>
        <div class="item-entry__side">
          <MinutesStepper
            value={item.minutes}
            label={`Minutos de ${item.name}`}
            onChange={(minutes) => actions.setMinutes(item.id, minutes)}
          />
          <div class="item-entry__buttons">
            <button
              type="button"
              class="btn btn--icon btn--small item-entry__up"
              aria-label={`Subir ${item.name}`}
              disabled={index === 0}
              onClick={() => actions.move(index, index - 1, { itemId: item.id, arrow: 'up' })}
            >
              ↑
            </button>
            <button
              type="button"
              class="btn btn--icon btn--small item-entry__down"
              aria-label={`Bajar ${item.name}`}
              disabled={last}
              onClick={() => actions.move(index, index + 1, { itemId: item.id, arrow: 'down' })}
            >
              ↓
            </button>
            <button
              type="button"
              class="btn btn--icon btn--small btn--danger item-entry__remove"
              aria-label={`Quitar ${item.name}`}
              onClick={() => actions.remove(item.id)}
            >
              🗑
            </button>
          </div>
        </div>
      </form>
    </li>
  );
});
