/**
 * The platform facilities the app reaches: an HTTP client, a clock with one-shot timers and
 * key-value storage. Each has the browser's default here; tests pass fakes.
 */

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as a stream of chunks, when the client offers one. */
  body?: ReadableStream<Uint8Array> | null;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  cache: 'no-store';
  signal: AbortSignal;
}

export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/**
 * The platform's `fetch`, looked up at call time so a test can stub the global. A transport
 * failure is worded once here ("sin conexión (…)"): browsers each word their own differently.
 */
export const platformFetch: HttpClient = async (url, init) => {
  try {
    return await fetch(url, init);
  } catch (failure) {
    if (isAbortFailure(failure)) throw failure;
    throw new Error(`sin conexión (${messageOf(failure)})`, { cause: failure });
  }
};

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

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's `localStorage`; any access may throw (storage disabled, quota), callers decide. */
export const browserStorage: KeyValueStorage = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
};

/** Any object (arrays included): the first check on a value read from outside. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** An object that is not an array, as a JSON object reads. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value);
}

/** A failure's message, or its text form when it has none. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string' && failure.message !== '') {
    return failure.message;
  }
  return String(failure);
}

/** The failure's own message, or '' when it carries none. */
export function ownMessageOf(failure: unknown): string {
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return '';
}

/** True for the HTTP client's cancellation failure (an aborted request). */
export function isAbortFailure(failure: unknown): boolean {
  return isRecord(failure) && failure.name === 'AbortError';
}

/**
 * Waits for `work`, but fails with the signal's reason as soon as the signal aborts: a client that
 * ignores its cancel signal (or a body read that does not watch it) still cannot outlive the bound.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(failure);
      },
    );
  });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}
