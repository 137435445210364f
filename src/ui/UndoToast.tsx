import { useEffect, useRef } from 'preact/hooks';
import { systemClock, type Clock } from '../platform/clock';
import { useRootClass } from './useRootClass';
import './controls.css';

export interface UndoToastProps {
  message: string;
  /** The text of the undo button, "Deshacer" unless told. */
  actionLabel?: string;
  onUndo: () => void;
  /** Called once the time to undo is over. */
  onDismiss: () => void;
  timeoutMs?: number;
  clock?: Clock;
}

/**
 * A short-lived note at the bottom of the screen with a way to undo what was just done, shown
 * inside a polite live region of its owner so that it is announced. It waits
 * while the instructor's focus or finger is on it, so the button never goes away under them.
 */
export function UndoToast({
  message,
  actionLabel = 'Deshacer',
  onUndo,
  onDismiss,
  timeoutMs = 6000,
  clock = systemClock,
}: UndoToastProps) {
  useRootClass('undo-toast-shown');
  const boxRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });

  useEffect(() => {
    let handle: unknown;
    const wait = () => {
      handle = clock.setTimeout(() => {
        const box = boxRef.current;
        if (box && (box.contains(document.activeElement) || box.matches(':hover'))) wait();
        else dismissRef.current();
      }, timeoutMs);
    };
    wait();
    return () => clock.clearTimeout(handle);
  }, [clock, timeoutMs, message]);

  return (
    <div class="undo-toast" ref={boxRef}>
      <span>{message}</span>
      <button type="button" class="btn btn--small undo-toast__action" onClick={onUndo}>
        {actionLabel}
      </button>
    </div>
  );
}
