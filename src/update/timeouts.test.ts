/*
 * Checks the time bound around asynchronous work and the shape of a reported update error. Fake
 * timers drive the bound, so each wait is stepped by hand and no real seconds pass. The error
 * cases compare the event sent to the listener with the result returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginCall, TimeoutError, withTimeout } from './timeouts';
import { updateError, type StepCode } from './update-events';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function settleAfter<T>(ms: number, outcome: { value: T } | { failure: Error }): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.failure)), ms),
  );
}

describe('withTimeout and pluginCall', () => {
  it('passes on the operation’s own failure when it comes first', async () => {
    const own = new Error('disco lleno');
    // The expectation is attached before the timers move, so the rejection at 3000 ms already has
    // a handler and is not reported as unhandled.
    const waiting = expect(withTimeout(settleAfter(3000, { failure: own }), 8000)).rejects.toBe(
      own,
    );
    await vi.advanceTimersByTimeAsync(3000);
    await waiting;
  });

  it('fails with a TimeoutError at the bound and drops a later success', async () => {
    const late = vi.fn();
    // The work needs 9000 ms against a bound of 8000: the call rejects first, and the last 1000 ms
    // show that the work still runs to its end.
    const call = pluginCall(settleAfter(9000, { value: 'tarde' }).then(late));
    const waiting = expect(call).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(8000);
    await waiting;
    await vi.advanceTimersByTimeAsync(1000);
    expect(late).toHaveBeenCalledOnce();
  });

  it('takes a ready value as well as a pending one', async () => {
    await expect(pluginCall(7)).resolves.toBe(7);
  });

  it('names the kind TimeoutError with the message "timeout" by default', () => {
    expect(new TimeoutError()).toMatchObject({ name: 'TimeoutError', message: 'timeout' });
  });
});

describe('updateError', () => {
  it.each<[StepCode | '', string]>([
    ['', 'Algo falló'],
    ['M1', 'Algo falló [código M1]'],
  ])('with step %j sends and returns the text %j', (step, text) => {
    const listener = vi.fn();
    // The kind is passed through as given: M1 goes out as 'timeout' here, although STEP_KIND lists
    // it as 'failed'.
    const result = updateError(listener, 'Algo falló', 'timeout', step);
    expect(listener).toHaveBeenCalledWith({ phase: 'error', text, code: 'timeout', step });
    expect(result).toEqual({ result: 'error', text, code: 'timeout', step });
  });

  it('defaults to the kind failed and an empty step', () => {
    expect(updateError(undefined, 'x')).toEqual({
      result: 'error',
      text: 'x',
      code: 'failed',
      step: '',
    });
  });
});
