/*
 * Checks when the offline worker gets registered, by putting a fake `serviceWorker` on
 * `navigator`, fixing `document.readyState` and firing `load` by hand. `setup` returns the
 * recorded calls, which stay empty until registration really happens. The cleanup takes the fake
 * and the native bridge away again, since the code under test looks at both before anything else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge } from '../native/bridge';
import { registerOfflineWorker } from './register-worker';

type Register = (script: string, options: RegistrationOptions) => Promise<unknown>;

function setup(
  readyState: DocumentReadyState = 'complete',
  answer: Register = () => Promise.resolve({}),
) {
  const calls: Parameters<Register>[] = [];
  // A plain function, not vi.fn: a spy watches the promises it returns, which would hide a
  // rejection the module forgot to handle.
  const register: Register = (...args) => {
    calls.push(args);
    return answer(...args);
  };
  // Defined as configurable, or the cleanup could not delete it and the next `setup` could not
  // define it again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  return { calls };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Deleted rather than set to undefined: the code asks with `in`, which stays true for a property
  // holding undefined.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  installNativeBridge(null);
});

describe('registerOfflineWorker', () => {
  it('registers the worker beside the page, scoped to the app directory, once the page has loaded', () => {
    const { calls } = setup('loading');
    registerOfflineWorker();
    expect(calls).toEqual([]);

    window.dispatchEvent(new Event('load'));
    // A second `load` must add no call, as the listener is registered with `once`.
    window.dispatchEvent(new Event('load'));
    expect(calls).toEqual([['./sw.js', { scope: './' }]]);
  });

  it('registers at once when the page had already loaded', () => {
    const { calls } = setup();
    registerOfflineWorker();
    expect(calls).toHaveLength(1);
  });

  it('registers nothing inside the native shell', () => {
    // Starting from "loading" and firing `load` afterwards also shows that no listener was left
    // waiting.
    const { calls } = setup('loading');
    installNativeBridge({ platform: 'android', plugins: {}, values: {} });
    registerOfflineWorker();
    window.dispatchEvent(new Event('load'));
    expect(calls).toEqual([]);
  });

  it('does nothing where the browser has no workers', () => {
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => registerOfflineWorker()).not.toThrow();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('SecurityError'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so only the `try` block can catch it; the rejecting
        // case above depends on `.catch` instead.
        throw new Error('SecurityError');
      },
    ],
  ])('ignores a registration that %s', async (_how, answer: Register) => {
    const { calls } = setup('complete', answer);
    expect(() => registerOfflineWorker()).not.toThrow();
    expect(calls).toHaveLength(1);
    // Give an unhandled rejection the chance to surface; Vitest fails the run on one.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
