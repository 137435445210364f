/*
 * Tests the filter bar together with useExerciseFilter, through a harness that lists the exercises
 * that pass. Each test calls setup for a fresh drawing over the same five exercises, then acts
 * through its helpers. The helpers that read chips and results query the page at each call, so
 * they see the state after the latest press or input.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fixtureExercise } from '../../tests/support/records';
import type { Exercise } from '../data/model/records';
import { ExerciseFilterBar } from './ExerciseFilterBar';
import { useExerciseFilter } from './useExerciseFilter';

const ex = (id: string, name: string, block: string, notes = ''): Exercise =>
  fixtureExercise({ id, name, block, notes });

const LIBRARY = [
  ex('ex-1', 'Roll Up', 'Boca arriba'),
  ex('ex-2', 'Respiración costal', 'Respiración'),
  ex('ex-3', 'Roll Down de pie', 'De pie'),
  ex('ex-4', 'Plié en V', 'De pie', 'Sin roll'),
  ex('ex-5', 'Cadillac', 'Reformer'),
];

/** A screen of its own over the filter, listing what passes. */
function Harness({ exercises }: { exercises: Exercise[] }) {
  // One filter state feeds both the bar and the list, as the bar keeps none itself.
  const filter = useExerciseFilter(exercises);
  return (
    <>
      <ExerciseFilterBar filter={filter} exercises={exercises} />
      <ul aria-label="Resultado">
        {filter.list.map((e) => (
          <li key={e.id}>{e.name}</li>
        ))}
      </ul>
    </>
  );
}

function setup() {
  render(<Harness exercises={LIBRARY} />);
  const chips = within(screen.getByRole('group', { name: 'Filtrar por bloque' }));
  // Matches the name up to the bracket, so a test need not know the count: "De pie" finds "De pie
  // (2)".
  const chip = (start: string) => chips.getByRole('button', { name: new RegExp(`^${start} \\(`) });
  // The query form gives an empty array when nothing passes, where getAllByRole would throw.
  const shown = () =>
    within(screen.getByRole('list', { name: 'Resultado' }))
      .queryAllByRole('listitem')
      .map((li) => li.textContent);
  const search = screen.getByRole('searchbox', { name: 'Buscar ejercicio' }) as HTMLInputElement;
  const type = (text: string) => fireEvent.input(search, { target: { value: text } });
  // Returns all pressed chips, so a comparison also fails if two are pressed at once.
  const pressed = () =>
    chips
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
  return { chips, chip, shown, search, type, pressed };
}

describe('ExerciseFilterBar', () => {
  it('offers a search field and the chips in catalogue order with library counts', () => {
    const { chips, search, pressed } = setup();
    expect(search.placeholder).toBe('Buscar ejercicio…');
    expect(search.value).toBe('');
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Todos (5)',
      'Respiración (1)',
      'Boca arriba (1)',
      'Boca abajo (0)',
      'Sentado (0)',
      'De pie (2)',
      'De lado (0)',
      'Cuadrupedia (0)',
    ]);
    expect(pressed()).toEqual(['Todos (5)']);
  });

  it('filters on every keystroke, trimmed, in library order, without folding accents', () => {
    const { type, shown } = setup();
    // Needs trimming and case folding to find "Roll Up", and a search in the notes to find "Plié
    // en V".
    type('  roll ');
    expect(shown()).toEqual(['Roll Up', 'Roll Down de pie', 'Plié en V']);
    // Without its accent the word must not match "Respiración costal".
    type('respiracion');
    expect(shown()).toEqual([]);
    type('Respiración');
    expect(shown()).toEqual(['Respiración costal']);
  });

  it('keeps the search text as typed', () => {
    const { type, search } = setup();
    type('  Roll ');
    expect(search.value).toBe('  Roll ');
  });

  it('counts ignore the search', () => {
    const { type, chips } = setup();
    // Three exercises pass this search, yet the chips must still say 5 and 2.
    type('roll');
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toContain('Todos (5)');
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toContain('De pie (2)');
  });

  it('selects a block, and a second press of its chip returns to all blocks', () => {
    const { chip, shown, pressed } = setup();
    fireEvent.click(chip('De pie'));
    expect(pressed()).toEqual(['De pie (2)']);
    expect(shown()).toEqual(['Roll Down de pie', 'Plié en V']);
    fireEvent.click(chip('De pie'));
    expect(pressed()).toEqual(['Todos (5)']);
    expect(shown()).toHaveLength(5);
  });

  it('combines block and search; "Todos" clears the block only', () => {
    const { chip, shown, type, pressed, search } = setup();
    fireEvent.click(chip('De pie'));
    type('roll');
    expect(shown()).toEqual(['Roll Down de pie', 'Plié en V']);
    // The new block replaces "De pie" instead of joining it, so only "Roll Up" is left.
    fireEvent.click(chip('Boca arriba'));
    expect(shown()).toEqual(['Roll Up']);
    // The search survives, so three exercises pass and not all five.
    fireEvent.click(chip('Todos'));
    expect(pressed()).toEqual(['Todos (5)']);
    expect(search.value).toBe('roll');
    expect(shown()).toEqual(['Roll Up', 'Roll Down de pie', 'Plié en V']);
  });
});
