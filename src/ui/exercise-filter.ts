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

const needleOf = (q: string) => q.trim().toLowerCase();

function matching(exercises: readonly Exercise[], needle: string, block: string): Exercise[] {
  return exercises.filter(
    (ex) =>
      (block === '' || ex.block === block) && (needle === '' || searchTextOf(ex).includes(needle)),
  );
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
  return matching(exercises, needleOf(q), block);
}

export type ExerciseFilter = typeof filterExercises;

/**
 * `filterExercises` that keeps its last answer: while the library and the block stay the same,
 * a search that only grows (a letter typed at the end, or anywhere) looks through the exercises
 * that passed before, not the whole library.
 */
export function narrowingFilter(): ExerciseFilter {
  let last: { exercises: readonly Exercise[]; needle: string; block: string; list: Exercise[] };
  return (exercises, q, block) => {
    const needle = needleOf(q);
    const narrows =
      last?.exercises === exercises && last.block === block && needle.includes(last.needle);
    const list = matching(narrows ? last.list : exercises, needle, block);
    last = { exercises, needle, block, list };
    return list;
  };
}

/** How many exercises each block holds, ignoring any search. */
export function countByBlock(exercises: readonly Exercise[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const ex of exercises) counts.set(ex.block, (counts.get(ex.block) ?? 0) + 1);
  return counts;
}
