import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Clock } from '../../../platform/clock';
import {
  countdownStatus,
  formatClock,
  isEnding,
  redrawDelay,
  remainingMs,
  remainingShare,
  WARNING_MS,
  type Countdown,
} from './countdown';
import type { PositionChange } from './teaching-session';

export interface StepTimerProps {
  countdown: Countdown;
  /** A change of position before this exercise, shown in place of its time while it runs. */
  change: PositionChange | null;
  clock: Clock;
  /** The countdown reached 0 while shown. */
  onEnd: () => void;
  /** The countdown came into its last ten seconds while shown. */
  onWarn: () => void;
  /** The change of position is over. */
  onChangeEnd: (change: PositionChange) => void;
}

/** A stand-in countdown of the change, so that it is drawn and timed like any other. */
function changeCountdown(change: PositionChange): Countdown {
  return {
    durationMs: change.durationMs,
    startedAt: change.endsAt - change.durationMs,
    elapsedBeforeMs: 0,
  };
}

/**
 * The time left of the shown exercise, large enough to read from the mat, with a bar of what is
 * left. It draws itself again at each whole second and whenever the page shows again; the time
 * always comes from the clock, so late or skipped timers cost nothing but a late redraw.
 */
export function StepTimer({
  countdown,
  change,
  clock,
  onEnd,
  onWarn,
  onChangeEnd,
}: StepTimerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const now = clock.now();
  const shown = change ? changeCountdown(change) : countdown;
  const status = countdownStatus(shown, now);
  const left = remainingMs(shown, now);
  // What was last seen, so that a cue sounds when its moment is crossed in view, never for a
  // countdown found already over or already in its last seconds.
  const seenRef = useRef<{ countdown: Countdown; left: number } | null>(null);

  useEffect(() => {
    const delay = redrawDelay(shown, now, clock.now());
    if (delay === null) return;
    const timeout = clock.setTimeout(() => redraw(undefined), delay);
    return () => clock.clearTimeout(timeout);
  });
  useEffect(() => {
    const onShow = () => {
      if (document.visibilityState === 'visible') redraw(undefined);
    };
    document.addEventListener('visibilitychange', onShow);
    return () => document.removeEventListener('visibilitychange', onShow);
  }, []);

  useEffect(() => {
    if (change) {
      seenRef.current = null;
      if (status === 'finished') onChangeEnd(change);
      return;
    }
    const seen = seenRef.current;
    seenRef.current = { countdown, left };
    if (!seen || seen.countdown.durationMs !== countdown.durationMs) return;
    if (seen.left > 0 && left === 0 && status === 'finished') onEnd();
    else if (
      status === 'running' &&
      seen.left > WARNING_MS &&
      left <= WARNING_MS &&
      countdown.durationMs > WARNING_MS
    ) {
      onWarn();
    }
  });

  const phase = change
    ? 'change'
    : status === 'finished'
      ? 'over'
      : isEnding(countdown, now)
        ? 'ending'
        : status;
  return (
    <div class={`step-timer step-timer--${phase}`}>
      {change && <p class="step-timer__label">Cambio</p>}
      <span
        class="step-timer__clock"
        role="timer"
        aria-label={change ? 'Cambio' : 'Tiempo restante'}
      >
        {formatClock(left)}
      </span>
      <div class="step-timer__bar" aria-hidden="true">
        <div
          class="step-timer__left"
          style={{ transform: `scaleX(${remainingShare(shown, now)})` }}
        />
      </div>
      {!change && status === 'finished' && <p class="step-timer__over">¡Tiempo!</p>}
    </div>
  );
}
