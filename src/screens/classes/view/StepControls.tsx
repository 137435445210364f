import type { CountdownStatus } from './countdown';
import { useRootClass } from '../../../ui/useRootClass';

export interface StepControlsProps {
  /** The shown exercise's countdown, or null for an exercise without minutes. */
  timer: { status: CountdownStatus | null; change: boolean } | null;
  /** The shown exercise is ticked: "✓ Hecho" shows pressed. */
  done: boolean;
  first: boolean;
  last: boolean;
  onToggleTimer: () => void;
  onRestartTimer: () => void;
  onMove: (delta: -1 | 1) => void;
  onDone: () => void;
}

/**
 * The controls of teaching, together within a thumb's reach: the countdown's own on top, the
 * way through the class below. Where a word no longer fits beside its arrow only the arrow is
 * shown; the word stays in the button's name.
 */
export function StepControls({
  timer,
  done,
  first,
  last,
  onToggleTimer,
  onRestartTimer,
  onMove,
  onDone,
}: StepControlsProps) {
  useRootClass('step-nav-shown');
  const running = timer?.status === 'running' && !timer.change;
  return (
    <nav class="step__nav" aria-label="Ejercicios">
      {timer && (
        <div class="step__timer-buttons">
          <button
            type="button"
            class="btn btn--icon step__restart"
            aria-label="Reiniciar tiempo"
            title="Reiniciar tiempo"
            disabled={timer.status === 'ready' && !timer.change}
            onClick={onRestartTimer}
          >
            ↺
          </button>
          {running ? (
            <button type="button" class="btn step__main" onClick={onToggleTimer}>
              ⏸ Pausa
            </button>
          ) : (
            <button
              type="button"
              class="btn btn--primary step__main"
              disabled={timer.status === 'finished'}
              onClick={onToggleTimer}
            >
              ▶ Empezar
            </button>
          )}
        </div>
      )}
      <div class="step__moves">
        <button type="button" class="btn step__move" disabled={first} onClick={() => onMove(-1)}>
          ◀ <span class="step__move-word">Anterior</span>
        </button>
        <button
          type="button"
          class="btn btn--primary step__done"
          aria-pressed={done}
          onClick={onDone}
        >
          ✓ Hecho
        </button>
        <button type="button" class="btn step__move" disabled={last} onClick={() => onMove(1)}>
          <span class="step__move-word">Siguiente</span> ▶
        </button>
      </div>
    </nav>
  );
}
