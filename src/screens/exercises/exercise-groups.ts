import { BlockCatalogue, type Exercise } from '../../data/model/records';

export interface ExerciseGroup {
  block: string;
  exercises: Exercise[];
}

/**
 * The exercises by block, in catalogue order and library order within a block. Blocks without
 * exercises form no group, and an exercise of a block outside the catalogue is in none.
 */
export function groupByBlock(exercises: readonly Exercise[]): ExerciseGroup[] {
  const byBlock = new Map<string, Exercise[]>(BlockCatalogue.map((b) => [b.name, []]));
  for (const ex of exercises) byBlock.get(ex.block)?.push(ex);
  return BlockCatalogue.map((b) => ({
    block: b.name,
    exercises: byBlock.get(b.name) ?? [],
  })).filter((group) => group.exercises.length > 0);
}

/** "{minutes} min · {count} vídeo(s)": minutes as stored, the singular for one video only. */
export function exerciseFacts(exercise: Exercise): string {
  const count = Array.isArray(exercise.videos) ? exercise.videos.length : 0;
  return `${exercise.minutes} min · ${count} ${count === 1 ? 'vídeo' : 'vídeos'}`;
}
