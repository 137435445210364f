/** The HTTP client the app reaches the network with; tests pass fakes. */
import { isRecord, messageOf } from './values';

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as a stream of chunks, when the client offers one. */
  body?: ReadableStream<Uint8Array> | null;
  json(): Promise<unknown>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  /** Set where a stale copy would be wrong (the update manifest and bundle). */
  cache?: 'no-store';
  signal: AbortSignal;
  /** Default GET; HEAD asks for the headers only. */
  method?: 'GET' | 'HEAD';
  /** Default `cors`; `no-cors` gets an opaque answer, for which the server needs no CORS headers. */
  mode?: 'cors' | 'no-cors';
}

export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export const NO_CONNECTION = 'sin conexión';

/**
 * The platform's `fetch`, looked up at call time so a test can stub the global. A transport
 * failure is worded once here, as "sin conexión" alone: each browser words its own, in English,
 * and that text stays in the failure's `cause` for logs.
 */
export const platformFetch: HttpClient = async (url, init) => {
  try {
    return await fetch(url, init);
  } catch (failure) {
    if (isAbortFailure(failure)) throw failure;
    throw new Error(NO_CONNECTION, { cause: failure });
  }
};

/**
 * A status outside 2xx. The server was reached and gave its answer, so the failure is worded as
 * that answer ("el servidor respondió 404"), never as a lost connection.
 */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(`el servidor respondió ${status}`);
  }
}

/** The messages of a failure's `cause` chain below it, oldest cause last, for a log line. */
export function causesOf(failure: unknown): string[] {
  const causes: string[] = [];
  let cause = isRecord(failure) ? failure.cause : undefined;
  for (let depth = 0; cause !== undefined && depth < 5; depth++) {
    causes.push(messageOf(cause));
    cause = isRecord(cause) ? cause.cause : undefined;
  }
  return causes;
}

/** Whether a request to the address leaves the page's origin, so that the browser applies CORS. */
export function isCrossOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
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
