/*
 * Sums up a finished class from two numbers and passes both ways out to its parent; it holds no
 * state, so it stays until the parent draws something else.
 */
import { formatDuration } from '../../../data/model/formats';

export interface StepFinishedProps {
  /**
   * Also picks the noun: 1 reads "ejercicio", while 0 or 2 reads "ejercicios".
   */
  count: number;
  /**
   * Already a total, which is formatted here but not worked out.
   */
  minutes: number;
  /** "↺ Empezar de nuevo": ticks and countdowns cleared, the class as planned. */
  onFreshStart: () => void;
  onBack: () => void;
}

/** "¡Clase terminada!": every exercise ticked. */
export function StepFinished({ count, minutes, onFreshStart, onBack }: StepFinishedProps) {
  return (
    <section class="step step--finished" aria-label="Paso a paso">
      <p class="step__finished-mark" aria-hidden="true">
        🎉
      </p>
      <h2 class="step__finished-title">¡Clase terminada!</h2>
      <p class="step__finished-total">
        {count} {count === 1 ? 'ejercicio' : 'ejercicios'} · ⏱ {formatDuration(minutes)}
      </p>
      <div class="step__finished-actions">
        <button type="button" class="btn btn--primary" onClick={onFreshStart}>
          ↺ Empezar de nuevo
        </button>
        <button type="button" class="btn" onClick={onBack}>
          ◀ Anterior
        </button>
      </div>
    </section>
  );
}
