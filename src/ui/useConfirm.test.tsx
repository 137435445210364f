/*
 * Checks the yes-or-no question a screen asks through `useConfirm`, from the drawn dialog to the
 * promise that carries the answer. A small owner component draws the question and hands out the
 * asking function, and the answers are gathered in the order their promises resolve.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useConfirm, type Ask } from './useConfirm';

function setup() {
  let ask: Ask | undefined;
  function Owner() {
    const [asker, question] = useConfirm();
    ask = asker;
    return <main>{question}</main>;
  }
  render(<Owner />);
  const answers: boolean[] = [];
  // The answer is not awaited here, as the question has to stay open for the test to act on it.
  const askNow = (message: string, cancel?: string) => {
    void act(() => {
      void ask!({ message, confirm: 'Eliminar', cancel }).then((yes) => answers.push(yes));
    });
  };
  return { askNow, answers };
}

/**
 * Lets waiting promise callbacks run: an answer reaches `answers` only in a `then`, after the
 * click or key has been handled.
 */
const settle = () => act(async () => {});

describe('useConfirm', () => {
  it('asks in an alert dialog named by its question, focused on the answer that changes nothing', () => {
    const { askNow } = setup();
    askNow('Eliminar «Roll Up»?\nSe usa en 1 clase');
    const dialog = screen.getByRole('alertdialog', {
      name: /^Eliminar «Roll Up»\?\s+Se usa en 1 clase$/,
    });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancelar',
      'Eliminar',
    ]);
    expect(document.activeElement?.textContent).toBe('Cancelar');
  });

  // Escape is sent to `window`, where the dialog stack listens for keys.
  it.each([
    [
      'the yes button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Eliminar' })),
      true,
    ],
    ['the no button', () => fireEvent.click(screen.getByRole('button', { name: 'Seguir' })), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
  ])('answers by %s', async (_by, answer, yes) => {
    const { askNow, answers } = setup();
    askNow('¿Seguro?', 'Seguir');
    answer();
    await settle();
    expect(answers).toEqual([yes]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers an open question no when a new one is asked', async () => {
    const { askNow, answers } = setup();
    askNow('¿Primera?');
    askNow('¿Segunda?');
    await settle();
    // Just one answer: the first question was resolved no as the second opened, and the second is
    // still waiting.
    expect(answers).toEqual([false]);
    expect(screen.getByRole('alertdialog', { name: '¿Segunda?' })).toBeTruthy();
  });
});
