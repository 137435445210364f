import { BlockCatalogue, type Exercise } from '../../data/model/records';

export interface ExerciseGroup {
  readonly block: string;
  readonly exercises: readonly Exercise[];
}

// A filtered list is never changed in place, and the search gives back the same list for a
// search met before (a letter erased and typed again): its groups, and the windowed lists fed
// from them, are kept with it.
const grouped = new WeakMap<readonly Exercise[], readonly ExerciseGroup[]>();

/**
 * The exercises by block, in catalogue order and library order within a block. Blocks without
 * exercises form no group, and an exercise of a block outside the catalogue is in none.
 */
export function groupByBlock(exercises: readonly Exercise[]): readonly ExerciseGroup[] {
  let groups = grouped.get(exercises);
  if (groups === undefined) {
    const byBlock = new Map<string, Exercise[]>(BlockCatalogue.map((b) => [b.name, []]));
    for (const ex of exercises) byBlock.get(ex.block)?.push(ex);
    groups = BlockCatalogue.map((b) => ({
      block: b.name,
      exercises: byBlock.get(b.name) ?? [],
    })).filter((group) => group.exercises.length > 0);
    grouped.set(exercises, groups);
  }
  return groups;
}

/** "{minutes} min · {count} vídeo(s)": minutes as stored, the singular for one video only. */
export function exerciseFacts(exercise: Exercise): string {
  const count = Array.isArray(exercise.videos) ? exercise.videos.length : 0;
  return `${exercise.minutes} min · ${count} ${count === 1 ? 'vídeo' : 'vídeos'}`;
}
