import { minutesOf } from '../../../data/model/minutes';

/**
 * The countdown of one exercise. It holds instants, never a count of timer ticks: the time left
 * is worked out from the clock whenever it is read, so a page that was hidden or a phone that
 * was locked reads the right time as soon as it is drawn again.
 */
export interface Countdown {
  durationMs: number;
  /** When the running stretch began; null while not running. */
  startedAt: number | null;
  /** Time run in the stretches before the current one. */
  elapsedBeforeMs: number;
}

export type CountdownStatus = 'ready' | 'running' | 'paused' | 'finished';

/** A countdown of the item's minutes, not started; none for empty or 0 minutes. */
export function countdownFor(minutes: unknown): Countdown | null {
  const durationMs = Math.round(minutesOf(minutes) * 60_000);
  if (durationMs <= 0) return null;
  return { durationMs, startedAt: null, elapsedBeforeMs: 0 };
}

function elapsedMs(countdown: Countdown, now: number): number {
  const running = countdown.startedAt === null ? 0 : Math.max(0, now - countdown.startedAt);
  return countdown.elapsedBeforeMs + running;
}

export function remainingMs(countdown: Countdown, now: number): number {
  return Math.max(0, countdown.durationMs - elapsedMs(countdown, now));
}

export function countdownStatus(countdown: Countdown, now: number): CountdownStatus {
  if (remainingMs(countdown, now) === 0) return 'finished';
  if (countdown.startedAt !== null) return 'running';
  return countdown.elapsedBeforeMs > 0 ? 'paused' : 'ready';
}

/** Starts or resumes; a running or finished countdown is returned unchanged. */
export function startCountdown(countdown: Countdown, now: number): Countdown {
  const status = countdownStatus(countdown, now);
  if (status === 'running' || status === 'finished') return countdown;
  return { ...countdown, startedAt: now };
}

/** Pauses a running countdown, keeping the time it has run. */
export function pauseCountdown(countdown: Countdown, now: number): Countdown {
  if (countdown.startedAt === null) return countdown;
  return {
    ...countdown,
    startedAt: null,
    elapsedBeforeMs: Math.min(countdown.durationMs, elapsedMs(countdown, now)),
  };
}

/** Back to the full time, not running. */
export function restartCountdown(countdown: Countdown): Countdown {
  return { ...countdown, startedAt: null, elapsedBeforeMs: 0 };
}

/** The share of the time still left, 1 at the start and 0 at the end. */
export function remainingShare(countdown: Countdown, now: number): number {
  return remainingMs(countdown, now) / countdown.durationMs;
}

/**
 * The time left as m:ss (minutes not padded, never wrapped into hours). Whole seconds are rounded
 * up, so the clock reads 0:00 only once the time is over and a fresh 4-minute countdown reads 4:00.
 */
export function formatClock(ms: number): string {
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The warning before the end: the last ten seconds. */
export const WARNING_MS = 10_000;

/** When a running countdown reaches 0; null while it is not running. */
export function endOf(countdown: Countdown): number | null {
  if (countdown.startedAt === null) return null;
  return countdown.startedAt + countdown.durationMs - countdown.elapsedBeforeMs;
}

/** A running countdown in its last ten seconds: the clock takes the colour of the end. */
export function isEnding(countdown: Countdown, now: number): boolean {
  return countdownStatus(countdown, now) === 'running' && remainingMs(countdown, now) <= WARNING_MS;
}

/**
 * How long until the clock next reads differently: just past the next whole second left (so
 * that 0:10 and 0:00 are drawn as they come), 0 when the drawing made at `drawnAt` is already
 * out of date, and null when nothing will change without a press.
 */
export function redrawDelay(countdown: Countdown, drawnAt: number, now: number): number | null {
  if (countdownStatus(countdown, now) !== 'running') {
    return countdownStatus(countdown, drawnAt) === 'running' ? 0 : null;
  }
  const left = remainingMs(countdown, now);
  if (formatClock(left) !== formatClock(remainingMs(countdown, drawnAt))) return 0;
  return (left % 1000 || 1000) + 5;
}
