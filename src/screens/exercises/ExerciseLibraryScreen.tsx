import { memo } from 'preact/compat';
import { useMemo, useState } from 'preact/hooks';
import { useConfirm } from '../../ui/useConfirm';
import { useLibrary } from '../../ui/useLibrary';
import { ExercisePicture } from '../../ui/ExercisePicture';
import { removeExercise } from '../../data/model/exercise-changes';
import { deleteMediaList } from '../../data/media/media-store';
import { BlockCatalogue, newExercise, type Exercise } from '../../data/model/records';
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
}

const exerciseKey = (exercise: Exercise) => exercise.id;

// Memoised on the record: a save redraws only the card it changes.
const CardContent = memo(function CardContent({ exercise, actions }: CardContentProps) {
  const { name } = exercise;
  return (
    <>
      {/* Named by its content: what it does, then what the picture shows ("Sin foto" for the
          placeholder), so the name holds the visible text. */}
      <button type="button" class="exercise-card__picture" onClick={() => actions.open(exercise)}>
        <span class="visually-hidden">Ver vídeos de {name}</span>
        <ExercisePicture imageId={exercise.imageId} block={exercise.block} name="" />
      </button>
      <div class="exercise-card__text">
        <button
          type="button"
          class="btn--link exercise-card__name"
          onClick={() => actions.open(exercise)}
        >
          {name}
        </button>
        <span class="small muted">{exerciseFacts(exercise)}</span>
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

export function ExerciseLibraryScreen() {
  const { data, update, store } = useLibrary();
  const [ask, question] = useConfirm();
  const exercises = data.exercises;
  const filter = useExerciseFilter(exercises);
  const groups = useMemo(() => groupByBlock(filter.list), [filter.list]);
  const [detailId, setDetailId] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorOpening | null>(null);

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
  // Only the cards near the visible part of the page are drawn (a library holds thousands).
  const [renderCard] = useState(() => (exercise: Exercise) => (
    <article class="card exercise-card">
      <CardContent exercise={exercise} actions={actions} />
    </article>
  ));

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
          onSaved={() => setEditor(null)}
          onCancel={() => setEditor(null)}
        />
      )}
      {question}
    </section>
  );
}
