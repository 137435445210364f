/** The clock with one-shot timers; tests pass fakes. */
import { webPageEvents } from './page-events';

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Wall clock and timers of the page; read at call time, so fake timers in tests apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Right after the next paint: a frame callback runs before painting, a task queued there after. */
export function afterNextPaint(callback: () => void): void {
  // A hidden page paints no frames, so a frame callback would wait until it is shown again.
  if (!webPageEvents.isHidden() && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

/**
 * When the page is next idle, and after `timeoutMs` at the latest when given; where the platform
 * cannot tell (no idle callbacks), after `fallbackMs`. Returns the cancel.
 */
export function whenIdle(callback: () => void, timeoutMs?: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      callback,
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, fallbackMs);
  return () => clearTimeout(handle);
}
