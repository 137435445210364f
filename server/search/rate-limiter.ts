/**
 * Counts requests per address in fixed windows of one minute. The table starts afresh with each
 * window, so it holds only the addresses seen in the current minute.
 */
export class RateLimiter {
  #windowStart: number;
  #current = new Map<string, number>();

  constructor(
    readonly perMinute: number,
    readonly now: () => number = Date.now,
  ) {
    this.#windowStart = now();
  }

  /** Counts one request; answers 0 when it may go on, else the seconds until the window ends. */
  take(address: string): number {
    const now = this.now();
    const elapsed = now - this.#windowStart;
    if (elapsed >= WINDOW_MS) {
      this.#windowStart = now - (elapsed % WINDOW_MS);
      this.#current = new Map();
    }
    const count = (this.#current.get(address) ?? 0) + 1;
    this.#current.set(address, count);
    if (count <= this.perMinute) return 0;
    return Math.max(1, Math.ceil((this.#windowStart + WINDOW_MS - now) / 1000));
  }
}

export const WINDOW_MS = 60_000;
