import type { Exercise, LibraryDocument } from './records';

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
  const videos = Array.isArray(removed.videos) ? removed.videos : [];
  return [removed.imageId, ...videos.map((v) => v.clipId)].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
}
