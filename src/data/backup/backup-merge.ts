/**
 * What a restore does with the library: the change it makes to the document as it is when the
 * copy's media are written, the media it must write, and the media the old library named that
 * the new one does not.
 */
import {
  exercisesAndClasses,
  mediaIdsOf,
  type BackupCounts,
  type BackupMediaEntry,
  type CheckedCopy,
} from './backup-envelope';
import type { ClassItem, ClassPlan, Exercise, LibraryDocument } from '../model/records';
import type { DocumentChange } from '../store/library-store';

export type RestoreMode = 'replace' | 'merge';

type Counts = Pick<BackupCounts, 'exercises' | 'classes'>;

export interface RestorePlan {
  mode: RestoreMode;
  /** The named change that makes the restore, run on the document as it is then. */
  change: DocumentChange;
  /** The change that takes back what `change` did, run right after it when it cannot be written. */
  undo: (before: LibraryDocument) => DocumentChange;
  /** Media of the copy that the new library names. */
  write: BackupMediaEntry[];
  /** Media the current library names and the new one does not. */
  obsolete: string[];
  /** Exercises and classes taken from the copy. */
  added: Counts;
  /** Exercises and classes of the copy the library already held. */
  present: Counts;
}

function mediaNamedBy(copy: CheckedCopy, doc: Pick<LibraryDocument, 'exercises'>) {
  const named = mediaIdsOf(doc);
  return copy.media.filter((entry) => named.has(entry.id));
}

/** "Reemplazar todo": the copy's library becomes the library, whatever the document holds then. */
function takeCopyLibrary(library: LibraryDocument): DocumentChange {
  return function takeCopy() {
    return library;
  };
}

/** Puts back the whole document a change replaced. */
export function putBackDocument(before: LibraryDocument): DocumentChange {
  return function putBack() {
    return before;
  };
}

/** "Reemplazar todo": the copy's library becomes the library. */
export function planReplace(current: LibraryDocument, copy: CheckedCopy): RestorePlan {
  const kept = mediaIdsOf(copy.library);
  return {
    mode: 'replace',
    change: takeCopyLibrary(copy.library),
    undo: putBackDocument,
    write: mediaNamedBy(copy, copy.library),
    obsolete: [...mediaIdsOf(current)].filter((id) => !kept.has(id)),
    added: { exercises: copy.library.exercises.length, classes: copy.library.classes.length },
    present: { exercises: 0, classes: 0 },
  };
}

/** What "Añadir lo que falta" takes from a copy, with its items pointing to this library's exercises. */
interface MergeAdditions {
  exercises: readonly Exercise[];
  classes: readonly ClassPlan[];
}

/**
 * Appends the records of `additions` whose id the document does not hold, in their order; every
 * record the document holds stays as it is.
 */
function addMissing(additions: MergeAdditions): DocumentChange {
  return function addMissingRecords(draft) {
    const exerciseIds = new Set(draft.exercises.map((ex) => ex.id));
    const classIds = new Set(draft.classes.map((cls) => cls.id));
    for (const ex of additions.exercises) if (!exerciseIds.has(ex.id)) draft.exercises.push(ex);
    for (const cls of additions.classes) if (!classIds.has(cls.id)) draft.classes.push(cls);
  };
}

/** Takes out the records `addMissing` appended to `before`, and nothing else. */
function removeAdditions(additions: MergeAdditions, before: LibraryDocument): DocumentChange {
  const held = new Set([...before.exercises, ...before.classes].map((record) => record.id));
  const added = new Set(
    [...additions.exercises, ...additions.classes].map((r) => r.id).filter((id) => !held.has(id)),
  );
  return function removeAddedRecords(draft) {
    draft.exercises = draft.exercises.filter((ex) => !added.has(ex.id));
    draft.classes = draft.classes.filter((cls) => !added.has(cls.id));
  };
}

/** Whether two photos hold the same bytes; the first is the copy's, the second the copy's or this device's. */
export type SamePhoto = (copyId: string, otherId: string) => Promise<boolean>;

/** An exercise's fields that tell it apart from another, ids aside (its photo is compared by bytes). */
function exerciseKey(ex: Exercise): string {
  return JSON.stringify([
    ex.name,
    ex.block,
    ex.minutes,
    ex.notes,
    ex.imageId === null,
    ex.videos.map((video) => [video.title, video.url, video.clipName, video.clipId === null]),
    ex.videos.findIndex((video) => video.id === ex.defaultVideoId),
  ]);
}

/** A class's fields that tell it apart from another, ids aside: its items by their own fields. */
function classKey(cls: ClassPlan): string {
  return JSON.stringify([
    cls.name,
    cls.date,
    cls.notes,
    cls.items.map((item) => [item.name, item.block, item.minutes, item.notes]),
  ]);
}

/** `item` pointing to `to`, an exercise equal to the one it pointed to, with the same video chosen. */
function pointTo(item: ClassItem, from: Exercise | undefined, to: Exercise): ClassItem {
  const at = from ? from.videos.findIndex((video) => video.id === item.videoId) : -1;
  return { ...item, exerciseId: to.id, videoId: at >= 0 ? (to.videos[at]?.id ?? null) : null };
}

/**
 * "Añadir lo que falta": the copy's exercises and classes the library does not hold, neither by
 * id nor equal in every field but ids (an exercise's photo by its bytes), appended in the copy's
 * order with their media. An item of an added class whose exercise the library already held
 * points to the library's exercise. Nothing the library holds is changed or removed.
 */
export async function planMerge(
  current: LibraryDocument,
  copy: CheckedCopy,
  samePhoto: SamePhoto,
): Promise<RestorePlan> {
  const exerciseIds = new Set(current.exercises.map((ex) => ex.id));
  const byKey = new Map<string, Exercise[]>();
  const index = (ex: Exercise) => {
    const key = exerciseKey(ex);
    const equal = byKey.get(key);
    if (equal) equal.push(ex);
    else byKey.set(key, [ex]);
  };
  current.exercises.forEach(index);
  // Each exercise of the copy and the library's exercise it stands for, when it was there.
  const heldAs = new Map<string, Exercise>();
  const copyExercises = new Map(copy.library.exercises.map((ex) => [ex.id, ex]));
  const exercises: Exercise[] = [];
  for (const ex of copy.library.exercises) {
    if (exerciseIds.has(ex.id)) continue;
    const held = await findEqual(ex, byKey.get(exerciseKey(ex)) ?? [], samePhoto);
    if (held) {
      heldAs.set(ex.id, held);
      continue;
    }
    exerciseIds.add(ex.id);
    exercises.push(ex);
    index(ex);
  }
  const classIds = new Set(current.classes.map((cls) => cls.id));
  const classKeys = new Set(current.classes.map(classKey));
  const classes: ClassPlan[] = [];
  for (const cls of copy.library.classes) {
    if (classIds.has(cls.id)) continue;
    const key = classKey(cls);
    if (classKeys.has(key)) continue;
    classIds.add(cls.id);
    classKeys.add(key);
    const items = cls.items.map((item) => {
      const held = heldAs.get(item.exerciseId);
      return held ? pointTo(item, copyExercises.get(item.exerciseId), held) : item;
    });
    classes.push(items.some((item, n) => item !== cls.items[n]) ? { ...cls, items } : cls);
  }
  const additions: MergeAdditions = { exercises, classes };
  return {
    mode: 'merge',
    change: addMissing(additions),
    undo: (before) => removeAdditions(additions, before),
    write: mediaNamedBy(copy, { exercises }),
    obsolete: [],
    added: { exercises: exercises.length, classes: classes.length },
    present: {
      exercises: copy.library.exercises.length - exercises.length,
      classes: copy.library.classes.length - classes.length,
    },
  };
}

async function findEqual(
  ex: Exercise,
  candidates: readonly Exercise[],
  samePhoto: SamePhoto,
): Promise<Exercise | undefined> {
  for (const other of candidates) {
    // A photo id is never given to other bytes, so the same id is the same photo.
    if (ex.imageId === null || ex.imageId === other.imageId) return other;
    if (other.imageId !== null && (await samePhoto(ex.imageId, other.imageId))) return other;
  }
  return undefined;
}

/** The announcement once a restore is written. */
export function restoredText(plan: Pick<RestorePlan, 'mode' | 'added' | 'present'>): string {
  const { added, present } = plan;
  if (plan.mode === 'replace') {
    return `Copia restaurada: ${exercisesAndClasses(added)}.`;
  }
  if (added.exercises === 0 && added.classes === 0) {
    return 'Copia restaurada: tu biblioteca ya tenía todo lo de la copia.';
  }
  const addedText = `${added.exercises + added.classes === 1 ? 'se ha añadido' : 'se han añadido'} ${countsText(added)}`;
  if (present.exercises === 0 && present.classes === 0) return `Copia restaurada: ${addedText}.`;
  const were = present.exercises + present.classes === 1 ? 'ya estaba' : 'ya estaban';
  return `Copia restaurada: ${addedText}; ${countsText(present)} ${were}.`;
}

/** "3 ejercicios y 2 clases", leaving out a count of none. */
function countsText({ exercises, classes }: Counts): string {
  const parts = [];
  if (exercises > 0) parts.push(plural(exercises, 'ejercicio', 'ejercicios'));
  if (classes > 0) parts.push(plural(classes, 'clase', 'clases'));
  return parts.join(' y ');
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The message of a restore that failed and changed nothing. */
export function restoreFailedText(reason: string): string {
  return `No se ha podido restaurar la copia: ${reason}. Tu biblioteca sigue como estaba.`;
}
