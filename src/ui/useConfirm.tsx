import type { VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Question } from './ConfirmDialog';
import { onDemand } from './on-demand';

// The dialog's code comes when idle after the first paint, or at the first question.
const ConfirmDialog = onDemand(() => import('./ConfirmDialog').then((m) => m.ConfirmDialog));

/** Asks a question in the app's own dialog; resolves true for yes. */
export type Ask = (question: Question) => Promise<boolean>;

interface Asking extends Question {
  answer: (yes: boolean) => void;
}

/**
 * The app's confirmation for a screen or dialog: `ask` (the same function for the life of the
 * owner) and the dialog to draw while a question is open. A new question answers an open one no.
 */
export function useConfirm(): [Ask, VNode | null] {
  const [asking, setAsking] = useState<Asking | null>(null);
  const open = useRef<Asking | null>(null);
  const [ask] = useState<Ask>(
    () => (question: Question) =>
      new Promise<boolean>((resolve) => {
        open.current?.answer(false);
        const next: Asking = {
          ...question,
          answer: (yes) => {
            if (open.current !== next) return;
            open.current = null;
            setAsking(null);
            resolve(yes);
          },
        };
        open.current = next;
        setAsking(next);
      }),
  );
  const dialog = asking && (
    <ConfirmDialog
      key={asking.message}
      message={asking.message}
      confirm={asking.confirm}
      cancel={asking.cancel}
      onAnswer={asking.answer}
    />
  );
  return [ask, dialog];
}
