import { systemClock, type Clock } from '../platform/clock';

/** The failure of a bound that passed. Recognise it by this class, never by its message. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';

  constructor(message = 'timeout') {
    super(message);
  }
}

/** Bound of each `pluginCall`: current bundle, list, delete, add listener. */
const PLUGIN_CALL_TIMEOUT_MS = 8000;

/**
 * The operation's own outcome, or a `TimeoutError` once `ms` pass first. The operation is never
 * cancelled: it runs on, and its late outcome is dropped.
 */
export function withTimeout<T>(
  operation: PromiseLike<T> | T,
  ms: number,
  clock: Clock = systemClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError('sin respuesta')), ms);
    Promise.resolve(operation).then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clock.clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** A call of the live-update plug-in, ready or pending, bounded by 8 s. */
export function pluginCall<T>(result: PromiseLike<T> | T, clock: Clock = systemClock): Promise<T> {
  return withTimeout(result, PLUGIN_CALL_TIMEOUT_MS, clock);
}

/** Runs `call` so that a synchronous throw becomes a rejected promise like any other failure. */
export function attempt<T>(call: () => PromiseLike<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}
