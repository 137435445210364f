import { memo } from '../../ui/memo';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { systemClock } from '../../platform/clock';
import { useConfirm } from '../../ui/useConfirm';
import { useLibrary } from '../../ui/useLibrary';
import { ExercisePicture } from '../../ui/ExercisePicture';
import { removeExercise } from '../../data/model/exercise-changes';
import { deleteMediaList } from '../../data/media/media-store';
import { BlockCatalogue, newExercise, todayString, type Exercise } from '../../data/model/records';
import { taughtAgoLabel, usageByExercise, usageLabel } from '../../data/model/exercise-usage';
import { BlockTag } from '../../ui/BlockTag';
import { ExerciseFilterBar } from '../../ui/ExerciseFilterBar';
import { useExerciseFilter } from '../../ui/useExerciseFilter';
import { WindowedList } from '../../ui/WindowedList';
import { countClassesUsing, deleteQuestion } from './delete-question';
import { exerciseFacts, groupByBlock } from './exercise-groups';
import { onDemand } from '../../ui/on-demand';
import './exercise-screens.css';

const ExerciseDetailDialog = onDemand(() =>
  import('../shared/ExerciseDetailDialog').then((m) => m.ExerciseDetailDialog),
);
const ExerciseEditorDialog = onDemand(() =>
  import('./ExerciseEditorDialog').then((m) => m.ExerciseEditorDialog),
);

interface CardActions {
  open: (exercise: Exercise) => void;
  edit: (exercise: Exercise) => void;
  remove: (exercise: Exercise) => Promise<void>;
}

interface CardContentProps {
  exercise: Exercise;
  actions: CardActions;
  /** How many classes use the exercise. */
  uses: number;
  /** When a class using it was last taught, "dado hace 5 días"; empty when never. */
  given: string;
}

const exerciseKey = (exercise: Exercise) => exercise.id;

// Memoised on the record: a save redraws only the card it changes.
const CardContent = memo(function CardContent({
  exercise,
  actions,
  uses,
  given,
}: CardContentProps) {
  const { name } = exercise;
  return (
    <>
      {/* Named by its content: what it does, then what the picture shows ("Sin foto" for the
          placeholder), so the name holds the visible text. */}
      <button type="button" class="exercise-card__picture" onClick={() => actions.open(exercise)}>
        <span class="visually-hidden">{`Ver vídeos de ${name}`}</span>
        <ExercisePicture imageId={exercise.imageId} block={exercise.block} name="" />
      </button>
      {/* Each text as one string: a search draws new cards at each keystroke, and every text
          node is one more to create and remove. */}
      <div class="exercise-card__text">
        <button
          type="button"
          class="btn--link exercise-card__name"
          onClick={() => actions.open(exercise)}
        >
          {name}
        </button>
        <span class="small muted">
          {`${exerciseFacts(exercise)} · ${usageLabel(uses)}${given && ` · ${given}`}`}
        </span>
        {exercise.notes ? <p class="small clamp-2 exercise-card__notes">{exercise.notes}</p> : null}
      </div>
      <div class="exercise-card__actions">
        <button
          type="button"
          class="btn btn--small btn--primary"
          aria-label={`Vídeos de ${name}`}
          onClick={() => actions.open(exercise)}
        >
          ▶ Vídeos
        </button>
        <button
          type="button"
          class="btn btn--small"
          aria-label={`Editar ${name}`}
          onClick={() => actions.edit(exercise)}
        >
          ✎ Editar
        </button>
        <button
          type="button"
          class="btn btn--small btn--danger"
          aria-label={`Eliminar ${name}`}
          onClick={() => void actions.remove(exercise)}
        >
          🗑
        </button>
      </div>
    </>
  );
});

/** Cards drawn as the screen opens, before the page has been measured: a screen or two. */
const CARDS_AT_FIRST = 12;

interface EditorOpening {
  record: Exercise;
  isNew: boolean;
}

/** A new exercise just saved: its card is brought into view and a note says it was saved. */
interface Saved {
  id: string;
  block: string;
  /** Tells two saves apart, so each one gets its note for the full time. */
  serial: number;
}

const SAVED_NOTE_MS = 5000;

/**
 * Brings the card of exercise `id` into view and gives it the focus. Only the cards near the
 * screen are drawn, and a new exercise is the last of its block: its block's end is scrolled to
 * until the card is drawn. Gives a way to stop looking.
 */
function revealCard(id: string, block: string): () => void {
  let frame = 0;
  let tries = 0;
  const look = () => {
    const card = document.querySelector(`[data-exercise="${CSS.escape(id)}"]`);
    if (card) {
      card.querySelector<HTMLElement>('.exercise-card__name')?.focus({ preventScroll: true });
      card.scrollIntoView({ block: 'center' });
      return;
    }
    if (++tries > 60) return;
    document
      .querySelector(`.exercise-group[aria-label="${CSS.escape(block)}"]`)
      ?.scrollIntoView({ block: 'end' });
    frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

export function ExerciseLibraryScreen() {
  const { data, update, store } = useLibrary();
  const [ask, question] = useConfirm();
  const exercises = data.exercises;
  const filter = useExerciseFilter(exercises);
  const groups = useMemo(() => groupByBlock(filter.list), [filter.list]);
  const [detailId, setDetailId] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorOpening | null>(null);
  const [saved, setSaved] = useState<Saved | null>(null);
  useEffect(() => {
    if (!saved) return;
    const stop = revealCard(saved.id, saved.block);
    const timer = systemClock.setTimeout(() => setSaved(null), SAVED_NOTE_MS);
    return () => {
      stop();
      systemClock.clearTimeout(timer);
    };
  }, [saved]);

  // One object for the life of the screen, so the memoised cards keep their props; it reads the
  // store at the press, never a document of an earlier drawing.
  const [actions] = useState<CardActions>(() => ({
    open: (exercise) => setDetailId(exercise.id),
    edit: (exercise) => setEditor({ record: structuredClone(exercise), isNew: false }),
    remove: async (exercise) => {
      const message = deleteQuestion(exercise.name, countClassesUsing(store.data, exercise.id));
      if (!(await ask({ message, confirm: 'Eliminar' }))) return;
      let freed: string[] = [];
      update((d) => {
        freed = removeExercise(d, exercise.id);
      });
      // Only once a library without the exercise is on disk: a failed write followed by a
      // restart must not leave a stored exercise whose photo and clips are gone.
      if (freed.length > 0) void store.whenSaved().then(() => deleteMediaList(freed));
    },
  }));
  const usage = usageByExercise(data.classes);
  // Read at each drawing, not kept: a screen left open past midnight counts from the new day at
  // its next drawing.
  const today = todayString();
  // Only the cards near the visible part of the page are drawn (a library holds thousands). A
  // change of the classes draws again only the cards whose line changed.
  const renderCard = useMemo(
    () => (exercise: Exercise) => (
      <article class="card exercise-card" data-exercise={exercise.id}>
        <CardContent
          exercise={exercise}
          actions={actions}
          uses={usage.counts.get(exercise.id) ?? 0}
          given={taughtAgoLabel(usage.lastTaught.get(exercise.id), today)}
        />
      </article>
    ),
    [actions, usage, today],
  );

  const createExercise = () => {
    setEditor({ record: newExercise(filter.block || BlockCatalogue[0].name), isNew: true });
  };

  return (
    <section class="screen exercise-library">
      <div class="screen-head">
        <div>
          <h1>Batería de ejercicios</h1>
          <p class="small muted">{exercises.length} ejercicios en 7 bloques</p>
        </div>
        <button type="button" class="btn btn--primary" onClick={createExercise}>
          ＋ Nuevo ejercicio
        </button>
      </div>

      <ExerciseFilterBar filter={filter} exercises={exercises} />

      {groups.length === 0 && <p class="note">No hay ejercicios con ese filtro.</p>}
      {groups.map((group, index) => {
        const before = groups.slice(0, index).reduce((n, g) => n + g.exercises.length, 0);
        return (
          <section key={group.block} class="exercise-group" aria-label={group.block}>
            <h2 class="exercise-group__head">
              <BlockTag block={group.block} />{' '}
              <span class="small muted">{group.exercises.length}</span>
            </h2>
            {/* Chunks of a row or so: only the rows near the screen are drawn at a keystroke. */}
            <WindowedList
              class="exercise-group__cards"
              items={group.exercises}
              keyOf={exerciseKey}
              renderItem={renderCard}
              chunkClass="card-grid exercise-grid"
              chunkItems={4}
              drawnAtFirst={Math.max(0, CARDS_AT_FIRST - before)}
              rowHeight={200}
            />
          </section>
        );
      })}

      {detailId !== null && (
        <ExerciseDetailDialog
          key={detailId}
          exId={detailId}
          onClose={() => setDetailId(null)}
          onEdit={(exercise) => {
            setDetailId(null);
            setEditor({ record: structuredClone(exercise), isNew: false });
          }}
        />
      )}
      {editor && (
        <ExerciseEditorDialog
          key={editor.record.id}
          initial={editor.record}
          isNew={editor.isNew}
          onSaved={(stored) => {
            setEditor(null);
            if (editor.isNew) {
              setSaved((before) => ({
                id: stored.id,
                block: stored.block,
                serial: (before?.serial ?? 0) + 1,
              }));
            }
          }}
          onCancel={() => setEditor(null)}
        />
      )}
      {question}
      <div class="saved-note__region" role="status">
        {saved && (
          <p key={saved.serial} class="saved-note">
            ✓ Ejercicio guardado
          </p>
        )}
      </div>
    </section>
  );
}
