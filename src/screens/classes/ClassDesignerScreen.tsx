import { useMemo, useRef, useState } from 'preact/hooks';
import { navigate } from '../../ui/navigate';
import { useConfirm } from '../../ui/useConfirm';
import { useLibrary } from '../../ui/useLibrary';
import { formatDateLabel } from '../../data/formats';
import type { Exercise } from '../../data/records';
import {
  addClassItem,
  moveClassItem,
  removeClassItem,
  setClassField,
  setItemFields,
  type ClassField,
} from '../../data/class-changes';
import { ClassItemEntry, type ItemEntryActions } from './ClassItemEntry';
import { removeClassAsked } from './class-removal';
import { ClassNameDateFields } from './ClassNameDateFields';
import { ClassNotFound } from './ClassNotFound';
import { ClassViewTabs } from './ClassViewTabs';
import { TotalBar } from './TotalBar';
import { onDemand } from '../../ui/on-demand';
import './class-screens.css';

/**
 * The arrow function holds a dynamic `import()`, so defining the constant loads nothing by itself;
 * loading starts when the function is called. The `then` picks the named export out of the loaded
 * module.
 */
const DuplicateClassDialog = onDemand(() =>
  import('./DuplicateClassDialog').then((m) => m.DuplicateClassDialog),
);
const ClassItemDetailDialog = onDemand(() =>
  import('./ClassItemDetailDialog').then((m) => m.ClassItemDetailDialog),
);
const ExercisePickerDialog = onDemand(() =>
  import('./ExercisePickerDialog').then((m) => m.ExercisePickerDialog),
);

interface DragState {
  /** Position of the entry being dragged. */
  source: number | null;
  /** Position of the last entry the drag passed over. */
  target: number | null;
  /** The item whose grip is held down: the only one that can be dragged. */
  armed: string | null;
}

const NO_DRAG: DragState = { source: null, target: null, armed: null };

/** Edits one class in place; every keystroke is a change of the library, written at once. */
export function ClassDesignerScreen({ id }: { id: string }) {
  const { data, update, exById } = useLibrary();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [duplicating, setDuplicating] = useState(false);
  const [openItem, setOpenItem] = useState<string | null>(null);
  const [ask, question] = useConfirm();
  const [drag, setDrag] = useState<DragState>(NO_DRAG);
  // Drag events arrive faster than redraws: handlers read the state here, never from a render.
  const dragNow = useRef<DragState>(NO_DRAG);

  const actions = useMemo<ItemEntryActions>(() => {
    const setDragState = (next: DragState) => {
      dragNow.current = next;
      setDrag(next);
    };
    return {
      setNotes: (itemId, notes) => update((d) => setItemFields(d, id, itemId, { notes })),
      setVideo: (itemId, videoId) => update((d) => setItemFields(d, id, itemId, { videoId })),
      setMinutes: (itemId, minutes) => update((d) => setItemFields(d, id, itemId, { minutes })),
      move: (from, to) => update((d) => moveClassItem(d, id, from, to)),
      remove: (itemId) => update((d) => removeClassItem(d, id, itemId)),
      open: (itemId) => setOpenItem(itemId),
      arm: (itemId) => {
        if (dragNow.current.armed !== itemId) setDragState({ ...dragNow.current, armed: itemId });
      },
      dragStart: (itemId, index, event) => {
        // Pictures, links and selected text inside an entry start drags of their own.
        if (dragNow.current.armed !== itemId) {
          event.preventDefault();
          return;
        }
        if (event.dataTransfer) {
          event.dataTransfer.effectAllowed = 'move';
          event.dataTransfer.setData('text/plain', String(index));
        }
        setDragState({ ...dragNow.current, source: index, target: null });
      },
      dragOver: (index, event) => {
        if (dragNow.current.source === null) return;
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
        if (dragNow.current.target !== index) setDragState({ ...dragNow.current, target: index });
      },
      drop: (index, event) => {
        const { source } = dragNow.current;
        if (source === null) return;
        event.preventDefault();
        update((d) => moveClassItem(d, id, source, index));
        setDragState(NO_DRAG);
      },
      dragEnd: () => setDragState(NO_DRAG),
    };
  }, [update, id]);

  const cls = data.classes.find((c) => c.id === id);
  if (!cls) return <ClassNotFound />;

  const setField = (field: ClassField) => (value: string) =>
    update((d) => setClassField(d, id, field, value));
  const addExercise = (exercise: Exercise) => update((d) => addClassItem(d, id, exercise));

  const opened = openItem ? cls.items.find((it) => it.id === openItem) : undefined;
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
              void removeClassAsked(cls, update, ask).then((removed) => {
                if (removed) navigate('#/clases');
              });
            }}
          >
            🗑 Eliminar
          </button>
        </div>
      </div>

      <div class="card designer__class">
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
            aria-label="Notas generales"
            placeholder="Objetivo, material, grupo…"
            value={cls.notes}
            onInput={(event) => setField('notes')(event.currentTarget.value)}
          />
        </label>
        <p class="small muted designer__saved">
          {formatDateLabel(cls.date)} · guardado automáticamente
        </p>
      </div>

      <TotalBar cls={cls} />

      {cls.items.length === 0 && (
        <p class="note">
          La clase está vacía. Pulsa «Añadir ejercicios» para elegir de la batería.
        </p>
      )}

      <ol class="item-list">
        {cls.items.map((item, index) => (
          <ClassItemEntry
            key={item.id}
            item={item}
            exercise={exById.get(item.exerciseId)}
            index={index}
            last={index === last}
            armed={drag.armed === item.id}
            marked={drag.source !== null && drag.target === index && drag.source !== index}
            dragging={drag.source === index}
            actions={actions}
          />
        ))}
      </ol>

      <div class="designer__add">
        <button type="button" class="btn btn--primary" onClick={() => setPickerOpen(true)}>
          ＋ Añadir ejercicios
        </button>
      </div>

      <ClassItemDetailDialog classId={id} item={opened} onClose={() => setOpenItem(null)} />
      {pickerOpen && (
        <ExercisePickerDialog
          count={cls.items.length}
          onAdd={addExercise}
          onClose={() => setPickerOpen(false)}
        />
      )}
      {duplicating && <DuplicateClassDialog cls={cls} onClose={() => setDuplicating(false)} />}
      {question}
    </section>
  );
}
