/*
 * Draws the two buttons with fakes in place of the print dialog and the share sheet, then checks
 * what the fakes were called with and which note is left after each outcome of sharing.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { fixtureClass, fixtureExercise, fixtureItem } from '../../../../tests/support/records';
import type { TextShareOutcome } from '../../../native/share';
import { ClassSheetActions } from './ClassSheetActions';

const rollUp = fixtureExercise({ name: 'Roll Up', block: 'Boca arriba', minutes: 4 });
/**
 * The empty date is what yields `Sin fecha` in the shared text, and the single item of 4 minutes
 * yields the total of 4 min.
 */
const cls = fixtureClass([fixtureItem(rollUp)], { name: 'Lunes', date: '' });

function setup(outcome: () => Promise<TextShareOutcome>) {
  const print = vi.fn();
  const share = vi.fn(outcome);
  render(
    <ClassSheetActions
      cls={cls}
      exById={new Map([[rollUp.id, rollUp]])}
      print={print}
      share={share}
    />,
  );
  return { print, share };
}

describe('ClassSheetActions', () => {
  it('prints the page', () => {
    const { print } = setup(() => Promise.resolve('shared'));
    fireEvent.click(screen.getByRole('button', { name: '🖨 Imprimir' }));
    expect(print).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<TextShareOutcome>, string]>([
    ['shared through a sheet', () => Promise.resolve('shared'), ''],
    ['copied where no sheet exists', () => Promise.resolve('copied'), 'Copiado'],
    [
      'neither shared nor copied',
      () => Promise.reject(new Error('no')),
      'No se ha podido compartir',
    ],
  ])('shares the class as text: %s', async (_name, outcome, note) => {
    const { share } = setup(outcome);
    // The async `act` lets the share promise settle and the note be redrawn; without it the note
    // could still be empty when it is read below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    });
    expect(share).toHaveBeenCalledWith(
      'Lunes',
      'Lunes\nSin fecha · Total: 4 min\n\n1. Roll Up · Boca arriba · 4 min',
    );
    expect(document.querySelector('[aria-live]')?.textContent).toBe(note);
  });
});
