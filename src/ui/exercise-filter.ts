import type { Exercise } from '../data/records';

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
      (block === '' || ex.block === block) &&
      (needle === '' || `${ex.name} ${ex.notes ?? ''}`.toLowerCase().includes(needle)),
  );
}

/** How many exercises each block holds, ignoring any search. */
export function countByBlock(exercises: readonly Exercise[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const ex of exercises) counts.set(ex.block, (counts.get(ex.block) ?? 0) + 1);
  return counts;
}
