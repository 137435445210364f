/**
 * What a restore does with the current library: the document it leaves, the media it must
 * write and the media it may delete once that document is written.
 */
import {
  exercisesAndClasses,
  mediaIdsOf,
  type BackupMediaEntry,
  type CheckedCopy,
} from './backup-envelope';
import type { LibraryDocument } from '../model/records';

export type RestoreMode = 'replace' | 'merge';

export interface RestorePlan {
  mode: RestoreMode;
  library: LibraryDocument;
  /** Media of the copy that the new library names. */
  write: BackupMediaEntry[];
  /** Media the current library names and the new one does not. */
  obsolete: string[];
  /** Exercises and classes taken from the copy. */
  added: { exercises: number; classes: number };
}

function mediaNamedBy(copy: CheckedCopy, doc: Pick<LibraryDocument, 'exercises'>) {
  const named = mediaIdsOf(doc);
  return copy.media.filter((entry) => named.has(entry.id));
}

/** "Reemplazar todo": the copy's library becomes the library. */
export function planReplace(current: LibraryDocument, copy: CheckedCopy): RestorePlan {
  const kept = mediaIdsOf(copy.library);
  return {
    mode: 'replace',
    library: copy.library,
    write: mediaNamedBy(copy, copy.library),
    obsolete: [...mediaIdsOf(current)].filter((id) => !kept.has(id)),
    added: { exercises: copy.library.exercises.length, classes: copy.library.classes.length },
  };
}

/**
 * "Añadir lo que falta": exercises and classes whose id the current library does not hold are
 * appended, in the copy's order, with their media. A record on both sides stays as it is here;
 * nothing current is changed or removed.
 */
export function planMerge(current: LibraryDocument, copy: CheckedCopy): RestorePlan {
  const exerciseIds = new Set(current.exercises.map((ex) => ex.id));
  const classIds = new Set(current.classes.map((cls) => cls.id));
  const exercises = copy.library.exercises.filter((ex) => {
    if (exerciseIds.has(ex.id)) return false;
    exerciseIds.add(ex.id);
    return true;
  });
  const classes = copy.library.classes.filter((cls) => {
    if (classIds.has(cls.id)) return false;
    classIds.add(cls.id);
    return true;
  });
  const library =
    exercises.length === 0 && classes.length === 0
      ? current
      : {
          ...current,
          exercises: [...current.exercises, ...exercises],
          classes: [...current.classes, ...classes],
        };
  return {
    mode: 'merge',
    library,
    write: mediaNamedBy(copy, { exercises }),
    obsolete: [],
    added: { exercises: exercises.length, classes: classes.length },
  };
}

export function planRestore(
  mode: RestoreMode,
  current: LibraryDocument,
  copy: CheckedCopy,
): RestorePlan {
  return mode === 'replace' ? planReplace(current, copy) : planMerge(current, copy);
}

/** The announcement once a restore is written. */
export function restoredText(plan: Pick<RestorePlan, 'mode' | 'added'>): string {
  if (plan.mode === 'replace') return `Copia restaurada: ${exercisesAndClasses(plan.added)}.`;
  if (plan.added.exercises === 0 && plan.added.classes === 0) {
    return 'Copia restaurada: tu biblioteca ya tenía todo lo de la copia.';
  }
  return `Copia restaurada: se han añadido ${exercisesAndClasses(plan.added)}.`;
}

/** The message of a restore that failed and changed nothing. */
export function restoreFailedText(reason: string): string {
  return `No se ha podido restaurar la copia: ${reason}. Tu biblioteca sigue como estaba.`;
}
