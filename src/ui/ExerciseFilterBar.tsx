/*
 * Draws a search field and one chip for each catalogue block, plus one for all blocks. The filter
 * state belongs to the caller: typing and presses go out through setQ and setBlock, and the new
 * state comes back as the filter prop. An empty block name means all blocks.
 */
import { useMemo } from 'preact/hooks';
import { BlockCatalogue, blockInfo, type Exercise } from '../data/model/records';
import { countByBlock } from './exercise-filter';
import type { ExerciseFilterState } from './useExerciseFilter';

export interface ExerciseFilterBarProps {
  filter: ExerciseFilterState;
  /**
   * The whole library, not the filtered list, so the counts do not change with the search.
   */
  exercises: readonly Exercise[];
}

export function ExerciseFilterBar({ filter, exercises }: ExerciseFilterBarProps) {
  // Counted again only when a different array is passed. A catalogue block missing from the map is
  // shown as 0.
  const counts = useMemo(() => countByBlock(exercises), [exercises]);
  return (
    <div class="filter-bar">
      <input
        class="field filter-bar__search"
        type="search"
        placeholder="Buscar ejercicio…"
        name="buscar"
        aria-label="Buscar ejercicio"
        value={filter.q}
        onInput={(event) => filter.setQ(event.currentTarget.value)}
      />
      <div class="chips" role="group" aria-label="Filtrar por bloque">
        <button
          type="button"
          class="chip"
          aria-pressed={filter.block === ''}
          onClick={() => filter.setBlock('')}
        >
          Todos ({exercises.length})
        </button>
        {BlockCatalogue.map(({ name }) => (
          <button
            key={name}
            type="button"
            class="chip"
            style={{ '--hue': blockInfo(name).hue }}
            aria-pressed={filter.block === name}
            onClick={() => filter.setBlock(filter.block === name ? '' : name)}
          >
            {name} ({counts.get(name) ?? 0})
          </button>
        ))}
      </div>
    </div>
  );
}
