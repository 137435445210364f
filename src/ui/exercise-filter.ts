import type { Exercise } from '../data/model/records';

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

/** A list of exercises with the search text of each, in the same order. */
interface Searchable {
  exercises: Exercise[];
  texts: string[];
}

function searchableOf(exercises: readonly Exercise[]): Searchable {
  return { exercises: exercises.slice(), texts: exercises.map(searchTextOf) };
}

function narrow(from: Searchable, needle: string, block: string): Searchable {
  const passed: Searchable = { exercises: [], texts: [] };
  const { exercises, texts } = from;
  for (let n = 0; n < exercises.length; n++) {
    if ((block === '' || exercises[n].block === block) && texts[n].includes(needle)) {
      passed.exercises.push(exercises[n]);
      passed.texts.push(texts[n]);
    }
  }
  return passed;
}

/** How many answers a narrowing filter keeps: the searches typed on the way to the last one. */
const ANSWERS_KEPT = 24;

/**
 * `filterExercises` that keeps its answers while the library stays the same: a search that only
 * grows (a letter typed, at the end or anywhere) looks through the exercises that passed the
 * last one, not the whole library, and a search met lately (a letter erased) is answered as it
 * was.
 */
export function narrowingFilter(): ExerciseFilter {
  let library: readonly Exercise[] | null = null;
  let whole: Searchable = { exercises: [], texts: [] };
  // The latest last; each answer keyed by block and search text.
  let answers: { block: string; needle: string; passed: Searchable }[] = [];
  return (exercises, q, block) => {
    const needle = needleOf(q);
    if (exercises !== library) {
      library = exercises;
      whole = searchableOf(exercises);
      answers = [];
    }
    const met = answers.find((a) => a.block === block && a.needle === needle);
    if (met) return met.passed.exercises;
    const last = answers.at(-1);
    const from = last && last.block === block && needle.includes(last.needle) ? last.passed : whole;
    const passed = needle === '' && block === '' ? whole : narrow(from, needle, block);
    answers = [...answers.slice(1 - ANSWERS_KEPT), { block, needle, passed }];
    return passed.exercises;
  };
}

/** How many exercises each block holds, ignoring any search. */
export function countByBlock(exercises: readonly Exercise[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const ex of exercises) counts.set(ex.block, (counts.get(ex.block) ?? 0) + 1);
  return counts;
}
