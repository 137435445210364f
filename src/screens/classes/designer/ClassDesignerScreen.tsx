/*
 * Shows one class as a form for its own fields and a list of entries for its items, and turns each
 * edit into a change passed to `update`. Nothing is saved separately: the changed library comes
 * back through `useLibrary` and is drawn. Handlers for the entries are kept stable, so they read
 * the current items from a ref that a layout effect refreshes after each drawing. The same effect
 * serves focus requests, which moves, removals and undo leave in another ref, because the node to
 * focus exists only once the new list is drawn.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { navigate } from '../../../ui/navigate';
import { useConfirm } from '../../../ui/useConfirm';
import { useLibrary } from '../../../ui/useLibrary';
import { formatDateLabel } from '../../../data/model/formats';
import { returnStarts } from '../../../data/model/class-flow';
import type { ClassItem, Exercise } from '../../../data/model/records';
import { UndoToast } from '../../../ui/UndoToast';
import {
  addClassItem,
  insertClassItem,
  moveClassItem,
  removeClassItem,
  setClassField,
  setItemFields,
  type ClassField,
} from '../../../data/model/class-changes';
import { ClassItemEntry, type ItemEntryActions } from './ClassItemEntry';
import { removeClassAsked } from '../parts/class-removal';
import { ClassNameDateFields } from '../parts/ClassNameDateFields';
import { ClassNotFound } from '../parts/ClassNotFound';
import { ClassViewTabs } from '../parts/ClassViewTabs';
import { TotalBar } from '../parts/TotalBar';
import { onDemand } from '../../../ui/on-demand';
import { useItemDrag } from './useItemDrag';
import { isDropMark } from './item-drag';
import { ReorderList } from './ReorderList';
import { ENTRIES_AT_FIRST, useFirstDrawing } from '../../../ui/useFirstDrawing';
import '../parts/class-screens.css';

const DuplicateClassDialog = onDemand(() =>
  import('../parts/DuplicateClassDialog').then((m) => m.DuplicateClassDialog),
);
const ClassItemDetailDialog = onDemand(() =>
  import('../parts/ClassItemDetailDialog').then((m) => m.ClassItemDetailDialog),
);
const ExercisePickerDialog = onDemand(() =>
  import('./ExercisePickerDialog').then((m) => m.ExercisePickerDialog),
);

/** An item just removed, with its place, while "Deshacer" can still bring it back. */
interface Removed {
  item: ClassItem;
  index: number;
  /** Tells two removals apart, so each one gets its full time to undo. */
  serial: number;
}

/** Which control gets the focus after the next drawing. */
type FocusRequest =
  | { itemId: string; arrow: 'up' | 'down' }
  | { itemId: string; control: 'remove' }
  | { index: number; control: 'remove' };

function focusAfterDrawing(list: HTMLElement | null, request: FocusRequest): void {
  if (!list) return;
  const entries = Array.from(list.children);
  // An item is found by its id, a removed one by its old place. With the last of 4 entries
  // removed, index 3 becomes min(3, 2) = 2, the new last entry; in an empty list the index is -1
  // and nothing is found.
  const entry =
    'itemId' in request
      ? entries.find((node) => node.getAttribute('data-item') === request.itemId)
      : (entries[Math.min(request.index, entries.length - 1)] ?? null);
  const pick = (selector: string) => entry?.querySelector<HTMLButtonElement>(selector) ?? null;
  let target: HTMLElement | null;
  if ('arrow' in request) {
    const up = pick('.item-entry__up');
    const down = pick('.item-entry__down');
    const wanted = request.arrow === 'up' ? up : down;
    // A disabled button can't take the focus. An entry moved up to the first place has its up
    // arrow disabled, so the down arrow gets it.
    target = wanted && !wanted.disabled ? wanted : request.arrow === 'up' ? down : up;
  } else {
    target = pick('.item-entry__remove');
  }
  // The last entry gone: the next thing to do is adding exercises.
  target ??= list.parentElement?.querySelector<HTMLElement>('.designer__add .btn') ?? null;
  target?.focus();
}

/** Edits one class in place; every keystroke is a change of the library, written at once. */
export function ClassDesignerScreen({ id }: { id: string }) {
  const { data, update, exById } = useLibrary();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [duplicating, setDuplicating] = useState(false);
  const [openItem, setOpenItem] = useState<string | null>(null);
  const [ask, question] = useConfirm();
  const [reordering, setReordering] = useState(false);
  const listRef = useRef<HTMLOListElement>(null);
  // A ref and not state, so that asking for focus causes no drawing of its own.
  const focusRef = useRef<FocusRequest | null>(null);
  const itemsRef = useRef<readonly ClassItem[]>([]);
  const [removed, setRemoved] = useState<Removed | null>(null);

  // Shared by the drag, the arrow buttons and the reorder list, so all three move items by the
  // same change.
  const moveItem = useCallback(
    (from: number, to: number) => update((d) => moveClassItem(d, id, from, to)),
    [update, id],
  );
  const { drag, actions: dragActions } = useItemDrag({ move: moveItem, listRef });
  // The object changes only with its four dependencies and not with the items, so typing in one
  // entry gives the others no new props through it.
  const actions = useMemo<ItemEntryActions>(
    () => ({
      ...dragActions,
      setNotes: (itemId, notes) => update((d) => setItemFields(d, id, itemId, { notes })),
      setVideo: (itemId, videoId) => update((d) => setItemFields(d, id, itemId, { videoId })),
      setMinutes: (itemId, minutes) => update((d) => setItemFields(d, id, itemId, { minutes })),
      move: (from, to, focus) => {
        // The moved entry's node is put elsewhere in the list, which takes the focus from it.
        if (focus) focusRef.current = focus;
        moveItem(from, to);
      },
      remove: (itemId) => {
        // Looked up by id at the time of the click, in the items last drawn. An item that is no
        // longer there, as after a second quick click, ends the removal here.
        const index = itemsRef.current.findIndex((it) => it.id === itemId);
        if (index < 0) return;
        // Taken with its index before the change below, since both are needed to put it back.
        const item = itemsRef.current[index];
        focusRef.current = { index: index, control: 'remove' };
        update((d) => removeClassItem(d, id, itemId));
        // Replaces an earlier removal, so only the latest can be undone. The raised serial gives
        // the toast a new key, which builds it afresh instead of reusing the old one.
        setRemoved((before) => ({ item, index, serial: (before?.serial ?? 0) + 1 }));
      },
      open: (itemId) => setOpenItem(itemId),
    }),
    [dragActions, moveItem, update, id],
  );

  const cls = data.classes.find((c) => c.id === id);
  // A class of many exercises opens on the entries its first screen shows; the rest follow.
  const firstDrawing = useFirstDrawing();
  // No dependency list: it runs after every drawing, so `itemsRef` matches what is on the screen.
  // It also stands above the early return, as hooks must run in the same order for an id that is
  // not found.
  useLayoutEffect(() => {
    itemsRef.current = cls?.items ?? [];
    const request = focusRef.current;
    // Cleared before use, so a request is served once and later drawings, such as after a
    // keystroke, don't pull the focus away.
    focusRef.current = null;
    if (request) focusAfterDrawing(listRef.current, request);
  });
  if (!cls) return <ClassNotFound />;

  const undoRemove = () => {
    if (!removed) return;
    // Puts the same item back, with its id and notes, at the index it had when it was removed.
    update((d) => insertClassItem(d, id, removed.item, removed.index));
    // Asked for by id, as the entry exists again after the next drawing. `setRemoved` below brings
    // that drawing about even if nothing else does.
    focusRef.current = { itemId: removed.item.id, control: 'remove' };
    setRemoved(null);
  };
  // Maps the index of each item that `returnStarts` reports to that item's block; an entry at
  // another index gets undefined.
  const returns = new Map(returnStarts(cls.items).map((i) => [i, cls.items[i].block]));
  // Counts the items for each exercise, as one exercise may be in the class more than once. Items
  // of A, B and A give A 2 and B 1.
  const held = new Map<string, number>();
  for (const item of cls.items) held.set(item.exerciseId, (held.get(item.exerciseId) ?? 0) + 1);

  // Takes the field first and gives back the handler for its values, so `setField('name')` can be
  // passed on as it is.
  const setField = (field: ClassField) => (value: string) =>
    update((d) => setClassField(d, id, field, value));
  const addExercise = (exercise: Exercise) => update((d) => addClassItem(d, id, exercise));

  // Found anew at each drawing, so the dialog follows changes to the item and gets undefined once
  // it has been removed.
  const opened = openItem ? cls.items.find((it) => it.id === openItem) : undefined;
  // Taken from the whole list, so an entry that merely ends the shortened first drawing is not
  // treated as the last one.
  const last = cls.items.length - 1;

  return (
    <section class="screen designer">
      {/* The name field below shows the name; the heading names the screen for assistive tech. */}
      <h1 class="visually-hidden">{cls.name}</h1>
      <div class="screen-head class-head">
        <ClassViewTabs id={id} current="edit" />
        <div class="class-head__actions">
          <button type="button" class="btn btn--small" onClick={() => setDuplicating(true)}>
            📋 Duplicar
          </button>
          <button
            type="button"
            class="btn btn--small btn--danger"
            onClick={() => {
              // `removed` is the answer here and hides the state of the same name. The address
              // changes only after a yes, so a no leaves the user on this class.
              void removeClassAsked(cls, update, ask).then((removed) => {
                if (removed) navigate('#/clases');
              });
            }}
          >
            🗑 Eliminar
          </button>
        </div>
      </div>

      {/* A form of its own, apart from the entries' forms: see ClassItemEntry. */}
      <form class="card designer__class" onSubmit={(event) => event.preventDefault()}>
        <ClassNameDateFields
          name={cls.name}
          date={cls.date}
          nameLabel="Nombre"
          onName={setField('name')}
          onDate={setField('date')}
        />
        <label class="form__row designer__notes">
          <span class="form__label">Notas generales (opcional)</span>
          <textarea
            class="field"
            rows={2}
            name="notas"
            aria-label="Notas generales"
            placeholder="Objetivo, material, grupo…"
            value={cls.notes}
            onInput={(event) => setField('notes')(event.currentTarget.value)}
          />
        </label>
        <p class="small muted designer__saved">
          {formatDateLabel(cls.date)} · guardado automáticamente
        </p>
      </form>

      <TotalBar cls={cls} flow />

      {cls.items.length === 0 && (
        <p class="note">
          La clase está vacía. Pulsa «Añadir ejercicios» para elegir de la batería.
        </p>
      )}

      {cls.items.length > 1 && (
        <div class="designer__tools">
          <button type="button" class="btn btn--small" onClick={() => setReordering(!reordering)}>
            {reordering ? '✓ Hecho' : '⇅ Reordenar'}
          </button>
        </div>
      )}

      {reordering && cls.items.length > 1 ? (
        <ReorderList items={cls.items} exById={exById} move={moveItem} />
      ) : (
        <ol class="item-list" ref={listRef}>
          {(firstDrawing ? cls.items.slice(0, ENTRIES_AT_FIRST) : cls.items).map((item, index) => (
            <ClassItemEntry
              key={item.id}
              item={item}
              exercise={exById.get(item.exerciseId)}
              index={index}
              last={index === last}
              armed={drag.armed === item.id && !drag.byPointer}
              marked={isDropMark(drag, index)}
              dragging={drag.source === index}
              returnTo={returns.get(index)}
              actions={actions}
            />
          ))}
        </ol>
      )}

      <div class="designer__add">
        <button type="button" class="btn btn--primary" onClick={() => setPickerOpen(true)}>
          ＋ Añadir ejercicios
        </button>
      </div>

      <ClassItemDetailDialog classId={id} item={opened} onClose={() => setOpenItem(null)} />
      {pickerOpen && (
        <ExercisePickerDialog
          count={cls.items.length}
          held={held}
          onAdd={addExercise}
          onClose={() => setPickerOpen(false)}
        />
      )}
      {duplicating && <DuplicateClassDialog cls={cls} onClose={() => setDuplicating(false)} />}
      {question}
      <div class="designer__undo" aria-live="polite">
        {removed && (
          <UndoToast
            key={removed.serial}
            message={`«${exById.get(removed.item.exerciseId)?.name ?? removed.item.name}» quitado`}
            onUndo={undoRemove}
            onDismiss={() => setRemoved(null)}
          />
        )}
      </div>
    </section>
  );
}
