import { exerciseMedia, findEditClash, type ExerciseEdit } from '../../data/model/exercise-changes';
import type { Exercise, LibraryDocument } from '../../data/model/records';
import { finishSave, type EditorDraft } from './exercise-draft';

const CHANGED_ELSEWHERE_MESSAGE = 'Este ejercicio ha cambiado en otra pestaña';

export type SavePlan =
  | { kind: 'refused'; message: string }
  /**
   * The edit would undo a change made elsewhere since the editor opened: nothing is saved, and
   * the editor takes up the exercise as it is now (`finished` says what the draft changed).
   */
  | { kind: 'clash'; message: string; finished: Exercise }
  | {
      kind: 'save';
      edit: ExerciseEdit;
      /**
       * Media the save may leave unnamed: what the draft discarded and imported, and what the
       * stored exercise named just before; each is deleted once a library that names it
       * nowhere has been written.
       */
      candidates: string[];
    };

/**
 * What "Guardar ejercicio" does with the draft, given the record the editor opened (none for a
 * new exercise) and the exercise as the library holds it now.
 */
export function planSave(
  draft: EditorDraft,
  opened: Exercise | null,
  current: Exercise | undefined,
): SavePlan {
  const outcome = finishSave(draft);
  if (outcome.kind === 'refused') return outcome;
  const edit: ExerciseEdit = { opened, saved: outcome.exercise };
  if (findEditClash(current, edit).kind !== 'none') {
    return { kind: 'clash', message: CHANGED_ELSEWHERE_MESSAGE, finished: outcome.exercise };
  }
  const candidates = new Set([
    ...outcome.deletions,
    ...draft.uploadedMediaIds,
    ...(current ? exerciseMedia(current) : []),
  ]);
  return { kind: 'save', edit, candidates: [...candidates] };
}

/** Of the media a save may have freed, those that no exercise of `library` names. */
export function unnamedMedia(
  candidates: readonly string[],
  library: Pick<LibraryDocument, 'exercises'>,
): string[] {
  const named = new Set(library.exercises.flatMap(exerciseMedia));
  return candidates.filter((id) => !named.has(id));
}
