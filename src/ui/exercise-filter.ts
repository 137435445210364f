import type { Exercise } from '../data/records';

// Records are never changed in place (each change makes new objects), so the lower-case text of
// an exercise can be kept for as long as the record lives.
const searchTexts = new WeakMap<Exercise, string>();

function searchTextOf(exercise: Exercise): string {
  let text = searchTexts.get(exercise);
  if (text === undefined) {
    text = `${exercise.name} ${exercise.notes ?? ''}`.toLowerCase();
    searchTexts.set(exercise, text);
  }
  return text;
}

/**
 * The exercises that pass a filter, in library order. The search text is matched, trimmed and
 * in plain lower case, inside the name and notes; accents are not folded.
 */
export function filterExercises(
  exercises: readonly Exercise[],
  q: string,
  block: string,
): Exercise[] {
  const needle = q.trim().toLowerCase();
  return exercises.filter(
    (ex) =>
      (block === '' || ex.block === block) && (needle === '' || searchTextOf(ex).includes(needle)),
  );
}

/** How many exercises each block holds, ignoring any search. */
export function countByBlock(exercises: readonly Exercise[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const ex of exercises) counts.set(ex.block, (counts.get(ex.block) ?? 0) + 1);
  return counts;
}
