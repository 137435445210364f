/**
 * The time bound on every read of a file or Blob: a read that gives nothing for this long is
 * taken for stalled (a drive gone away, a file provider that hangs, a platform read that never
 * resolves), so no screen waits for it for ever.
 */

export const READ_BOUND_MS = 30_000;

/** A read of the file gave nothing within the read bound. */
export class ZipStalledError extends Error {
  constructor() {
    super('el archivo ha dejado de responder');
  }
}

/** `promise`, or a `ZipStalledError` once it has taken longer than the read bound. */
export function bounded<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ZipStalledError()), READ_BOUND_MS);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
