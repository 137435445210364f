import { useMemo, useState } from 'preact/hooks';
import type { Exercise } from '../data/model/records';
import { narrowingFilter } from './exercise-filter';

export interface ExerciseFilterState {
  q: string;
  setQ: (q: string) => void;
  block: string;
  setBlock: (block: string) => void;
  /** What passes the search and the block, in library order: the one filtering of a keystroke. */
  list: Exercise[];
}

export function useExerciseFilter(exercises: readonly Exercise[]): ExerciseFilterState {
  const [q, setQ] = useState('');
  const [block, setBlock] = useState('');
  const [filter] = useState(narrowingFilter);
  const list = useMemo(() => filter(exercises, q, block), [filter, exercises, q, block]);
  return { q, setQ, block, setBlock, list };
}
