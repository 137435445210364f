import { memo } from '../../../ui/memo';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useLibrary } from '../../../ui/useLibrary';
import { ExercisePicture } from '../../../ui/ExercisePicture';
import { formatNumber } from '../../../data/model/formats';
import { todayString, type Exercise } from '../../../data/model/records';
import { taughtAgoLabel, usageByExercise, usageLabel } from '../../../data/model/exercise-usage';
import { BlockTag } from '../../../ui/BlockTag';
import { ExerciseFilterBar } from '../../../ui/ExerciseFilterBar';
import { ModalDialog } from '../../../ui/ModalDialog';
import { useExerciseFilter } from '../../../ui/useExerciseFilter';
import { WindowedList } from '../../../ui/WindowedList';
import '../parts/class-screens.css';

export interface ExercisePickerDialogProps {
  onClose: () => void;
  onAdd: (exercise: Exercise) => void;
  /** How many items the class holds now. */
  count: number;
  /** How many items of the class each exercise (by id) already is. */
  held?: ReadonlyMap<string, number>;
}

interface PickerRowProps {
  exercise: Exercise;
  /** How many times the class already holds the exercise. */
  inClass: number;
  onAdd: (exercise: Exercise) => void;
  /** How many classes use the exercise. */
  uses: number;
  /** When a class using it was last taught, "dado hace 5 días"; empty when never. */
  given: string;
}

/** What a row says of an exercise the class already holds. */
function heldMark(inClass: number): string {
  if (inClass <= 0) return '';
  return inClass === 1 ? '✓ En la clase' : `✓ ${inClass} en la clase`;
}

const PickerRow = memo(function PickerRow({
  exercise,
  inClass,
  onAdd,
  uses,
  given,
}: PickerRowProps) {
  return (
    <div role="listitem" class="picker-row">
      <div class="picker-row__picture">
        <ExercisePicture
          imageId={exercise.imageId}
          block={exercise.block}
          name={exercise.name}
          small
        />
      </div>
      <div class="picker-row__main">
        <strong>{exercise.name}</strong>
        <span class="small">
          <BlockTag block={exercise.block} /> {formatNumber(exercise.minutes)} min{' '}
          {/* Items of their own, which wrap to the next line on a narrow row. */}
          <span class="picker-row__fact">· {usageLabel(uses)}</span>
          {given && (
            <>
              {' '}
              <span class="picker-row__fact">· {given}</span>
            </>
          )}
        </span>
        {inClass > 0 && <span class="small picker-row__held">{heldMark(inClass)}</span>}
      </div>
      <button
        type="button"
        class="btn btn--small btn--primary"
        aria-label={`Añadir ${exercise.name}`}
        onClick={() => onAdd(exercise)}
      >
        ＋ Añadir
      </button>
    </div>
  );
});

const exerciseKey = (exercise: Exercise) => exercise.id;

const NONE_HELD: ReadonlyMap<string, number> = new Map();

/** Rows drawn as the dialog opens, before it has been measured: more than it shows. */
const ROWS_AT_FIRST = 16;

/** Adds exercises of the library to a class; it stays open for as many additions as wanted. */
export function ExercisePickerDialog({
  onClose,
  onAdd,
  count,
  held = NONE_HELD,
}: ExercisePickerDialogProps) {
  const { data } = useLibrary();
  const filter = useExerciseFilter(data.exercises);
  const [added, setAdded] = useState(0);
  const onAddRef = useRef(onAdd);
  useLayoutEffect(() => {
    onAddRef.current = onAdd;
  });
  // One function for every row, so the rows are not drawn again after each addition.
  const add = useCallback((exercise: Exercise) => {
    onAddRef.current(exercise);
    setAdded((n) => n + 1);
  }, []);
  const usage = usageByExercise(data.classes);
  const today = todayString();
  // Only the rows near the visible part of the dialog are drawn (a library holds thousands). A
  // change of the classes draws again only the rows whose line changed.
  const renderRow = useCallback(
    (exercise: Exercise) => (
      <PickerRow
        exercise={exercise}
        inClass={held.get(exercise.id) ?? 0}
        onAdd={add}
        uses={usage.counts.get(exercise.id) ?? 0}
        given={taughtAgoLabel(usage.lastTaught.get(exercise.id), today)}
      />
    ),
    [add, held, usage, today],
  );

  return (
    <ModalDialog
      title={`Añadir a la clase (${count})`}
      onClose={onClose}
      wide
      footer={
        <button type="button" class="btn btn--primary" onClick={onClose}>
          Hecho{added > 0 ? ` · ${added} añadidos` : ''}
        </button>
      }
    >
      <div class="picker">
        <ExerciseFilterBar filter={filter} exercises={data.exercises} />
        {filter.list.length === 0 ? (
          <p class="muted">Nada con ese filtro.</p>
        ) : (
          <WindowedList
            class="picker__list"
            role="list"
            items={filter.list}
            keyOf={exerciseKey}
            renderItem={renderRow}
            chunkClass="picker__chunk"
            chunkItems={16}
            drawnAtFirst={ROWS_AT_FIRST}
            rowHeight={64}
          />
        )}
      </div>
    </ModalDialog>
  );
}
