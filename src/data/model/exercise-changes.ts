import type { Exercise, LibraryDocument } from './records';
import { sameStoredValue } from './stored-value';

// The edits of the exercise library, each run inside an `update`.

/**
 * Inside an `update`: stores the exercise in place (or appends it) and refreshes the name and
 * block of every class item made from it; nothing else of the items changes.
 */
export function saveExercise(document: LibraryDocument, exercise: Exercise): void {
  const index = document.exercises.findIndex((ex) => ex.id === exercise.id);
  if (index >= 0) document.exercises[index] = exercise;
  else document.exercises.push(exercise);
  for (const cls of document.classes) {
    for (const item of cls.items) {
      if (item.exerciseId === exercise.id) {
        item.name = exercise.name;
        item.block = exercise.block;
      }
    }
  }
}

/**
 * Inside an `update`: removes the exercise and answers the media ids it named (its photo, then
 * its clips). Class items made from it stay. Deleting the media is the caller's task.
 */
export function removeExercise(document: LibraryDocument, exerciseId: string): string[] {
  const index = document.exercises.findIndex((ex) => ex.id === exerciseId);
  if (index < 0) return [];
  const [removed] = document.exercises.splice(index, 1);
  return exerciseMedia(removed);
}

/** The media ids an exercise names: its photo, then its clips. */
export function exerciseMedia(exercise: Exercise): string[] {
  const videos = Array.isArray(exercise.videos) ? exercise.videos : [];
  return [exercise.imageId, ...videos.map((v) => v.clipId)].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
}

/** What an exercise editor hands back: the record it opened (none for a new one) and its result. */
export interface ExerciseEdit {
  opened: Exercise | null;
  saved: Exercise;
}

type Fields = Record<string, unknown>;
const fieldsOf = (exercise: Exercise) => exercise as unknown as Fields;

/**
 * The fields the edit changed: those where the result differs, as stored, from the record the
 * editor opened; every field of a new exercise.
 */
function editedFields({ opened, saved }: ExerciseEdit): string[] {
  const keys = new Set([...Object.keys(opened ?? {}), ...Object.keys(saved)]);
  return [...keys].filter(
    (key) => opened === null || !sameStoredValue(fieldsOf(opened)[key], fieldsOf(saved)[key]),
  );
}

/**
 * What saving an edit would undo of changes made since the editor opened: `fields` lists each
 * field that the edit changed and that has also changed meanwhile, to another value; `removed`
 * says that the exercise was removed meanwhile.
 */
export type EditClash =
  { kind: 'none' } | { kind: 'fields'; fields: string[] } | { kind: 'removed' };

/** The clash of an edit with the exercise as the library holds it now (none: it holds none). */
export function findEditClash(current: Exercise | undefined, edit: ExerciseEdit): EditClash {
  const { opened, saved } = edit;
  if (opened === null) return { kind: 'none' };
  if (!current) return { kind: 'removed' };
  const fields = editedFields(edit).filter((key) => {
    const now = fieldsOf(current)[key];
    return (
      !sameStoredValue(now, fieldsOf(opened)[key]) && !sameStoredValue(now, fieldsOf(saved)[key])
    );
  });
  return fields.length > 0 ? { kind: 'fields', fields } : { kind: 'none' };
}

/**
 * Inside an `update`: stores the fields the edit changed on the exercise as the document holds
 * it now, and keeps every other field as it is there, so a save never undoes a change made
 * elsewhere to a field this edit left alone. An exercise the document does not hold is added
 * as saved. A default video that no longer names one of the videos passes to the first.
 */
export function saveExerciseEdit(document: LibraryDocument, edit: ExerciseEdit): void {
  const stored = document.exercises.find((ex) => ex.id === edit.saved.id);
  if (!stored) {
    saveExercise(document, edit.saved);
    return;
  }
  const merged: Fields = { ...fieldsOf(stored) };
  const edited = editedFields(edit);
  for (const key of edited) {
    const value = fieldsOf(edit.saved)[key];
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  const exercise = merged as unknown as Exercise;
  if (edited.includes('videos') || edited.includes('defaultVideoId')) {
    const videos = Array.isArray(exercise.videos) ? exercise.videos : [];
    if (!videos.some((video) => video.id === exercise.defaultVideoId)) {
      exercise.defaultVideoId = videos[0]?.id ?? null;
    }
  }
  saveExercise(document, exercise);
}
