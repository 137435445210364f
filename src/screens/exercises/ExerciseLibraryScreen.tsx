import { memo } from 'preact/compat';
import { useMemo, useState } from 'preact/hooks';
import { useLibrary } from '../../ui/useLibrary';
import { ExercisePicture } from '../../ui/ExercisePicture';
import { removeExercise, saveExercise } from '../../data/exercise-changes';
import { deleteMediaList } from '../../data/media-store';
import { BlockCatalogue, newExercise, type Exercise } from '../../data/records';
import { BlockTag } from '../../ui/BlockTag';
import { filterExercises } from '../../ui/exercise-filter';
import { ExerciseFilterBar } from '../../ui/ExerciseFilterBar';
import { useExerciseFilter } from '../../ui/useExerciseFilter';
import { ExerciseDetailDialog } from '../shared/ExerciseDetailDialog';
import { countClassesUsing, deleteQuestion } from './delete-question';
import { ExerciseEditorDialog } from './ExerciseEditorDialog';
import { exerciseFacts, groupByBlock, viewOfGroup } from './exercise-groups';
import './exercise-screens.css';

interface CardActions {
  open: (exercise: Exercise) => void;
  edit: (exercise: Exercise) => void;
  remove: (exercise: Exercise) => void;
}

interface CardContentProps {
  exercise: Exercise;
  actions: CardActions;
}

// Memoised on the record: a save redraws only the card it changes, and the filter showing or
// hiding a card never redraws what is inside it.
const CardContent = memo(function CardContent({ exercise, actions }: CardContentProps) {
  const { name } = exercise;
  return (
    <>
      <button
        type="button"
        class="exercise-card__picture"
        aria-label={`Ver vídeos de ${name}`}
        onClick={() => actions.open(exercise)}
      >
        <ExercisePicture imageId={exercise.imageId} block={exercise.block} name={name} />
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
          onClick={() => actions.remove(exercise)}
        >
          🗑
        </button>
      </div>
    </>
  );
});

interface GroupCardsProps {
  exercises: Exercise[];
  mask: string;
  actions: CardActions;
}

/** A mask without a passing exercise: its group is hidden, whatever block is chosen. */
const nonePass = (mask: string) => !mask.includes('1');

// Redrawn only when the group's exercises or what passes the search of them change; a change of
// block only hides or shows whole groups. A group that the search empties is not redrawn at all
// (it is hidden); the mask it shows again with has a passing exercise, so it is never taken for
// the empty one it was last handed.
const GroupCards = memo(
  function GroupCards({ exercises, mask, actions }: GroupCardsProps) {
    return (
      <div class="card-grid exercise-grid">
        {exercises.map((exercise, index) => (
          <article key={exercise.id} class="card exercise-card" hidden={mask[index] !== '1'}>
            <CardContent exercise={exercise} actions={actions} />
          </article>
        ))}
      </div>
    );
  },
  (before, next) =>
    nonePass(next.mask) ||
    (before.exercises === next.exercises &&
      before.mask === next.mask &&
      before.actions === next.actions),
);

interface EditorOpening {
  record: Exercise;
  isNew: boolean;
}

export interface ExerciseLibraryScreenProps {
  /** The OK/Cancel prompt; the platform's own by default. */
  confirm?: (question: string) => boolean;
}

export function ExerciseLibraryScreen({
  confirm = (question) => window.confirm(question),
}: ExerciseLibraryScreenProps = {}) {
  const { data, update, store } = useLibrary();
  const exercises = data.exercises;
  const filter = useExerciseFilter(exercises);
  // Every card stays mounted and the filter only hides those it does not let through: a
  // keystroke then changes attributes instead of building and dropping hundreds of cards (and
  // reading their photos again). Hidden cards and groups are out of layout and of the
  // accessibility tree, as if they were not there.
  const groups = useMemo(() => groupByBlock(exercises), [exercises]);
  const passingSearch = useMemo(
    () => new Set(filterExercises(exercises, filter.q, '')),
    [exercises, filter.q],
  );
  const views = groups.map((group) => viewOfGroup(group, passingSearch, filter.block));
  const [detailId, setDetailId] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorOpening | null>(null);

  // One object for the life of the screen, so the memoised cards keep their props; it reads the
  // store at the press, never a document of an earlier drawing.
  const [actions] = useState<CardActions>(() => ({
    open: (exercise) => setDetailId(exercise.id),
    edit: (exercise) => setEditor({ record: structuredClone(exercise), isNew: false }),
    remove: (exercise) => {
      const question = deleteQuestion(exercise.name, countClassesUsing(store.data, exercise.id));
      if (!confirm(question)) return;
      let freed: string[] = [];
      update((d) => {
        freed = removeExercise(d, exercise.id);
      });
      // Only once a library without the exercise is on disk: a failed write followed by a
      // restart must not leave a stored exercise whose photo and clips are gone.
      if (freed.length > 0) void store.whenSaved().then(() => deleteMediaList(freed));
    },
  }));

  const createExercise = () => {
    setEditor({ record: newExercise(filter.block || BlockCatalogue[0].name), isNew: true });
  };

  const saveEdited = (exercise: Exercise): Promise<void> => {
    update((d) => saveExercise(d, exercise));
    setEditor(null);
    return store.whenSaved();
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

      {views.every((view) => view.shown === 0) && (
        <p class="note">No hay ejercicios con ese filtro.</p>
      )}
      {groups.map((group, index) => {
        const { shown, mask } = views[index];
        return (
          <section
            key={group.block}
            class="exercise-group"
            aria-label={group.block}
            hidden={shown === 0}
          >
            <h2 class="exercise-group__head">
              <BlockTag block={group.block} /> <span class="small muted">{shown}</span>
            </h2>
            <GroupCards exercises={group.exercises} mask={mask} actions={actions} />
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
          onSave={saveEdited}
          onCancel={() => setEditor(null)}
        />
      )}
    </section>
  );
}
