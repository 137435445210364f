/**
 * A cache bounded in entries and in time: past `maxEntries` the least recently used entry goes,
 * and an entry older than `maxAgeMs` is never answered.
 */
export class LruCache<V> {
  // A Map iterates in insertion order; moving an entry to the end on every hit keeps the least
  // recently used one first.
  readonly #entries = new Map<string, { value: V; storedAt: number }>();

  constructor(
    readonly maxEntries: number,
    readonly maxAgeMs: number,
    readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): V | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    if (this.now() - entry.storedAt >= this.maxAgeMs) return undefined;
    this.#entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V): void {
    this.#entries.delete(key);
    if (this.maxEntries <= 0) return;
    this.#entries.set(key, { value, storedAt: this.now() });
    while (this.#entries.size > this.maxEntries) {
      this.#entries.delete(this.#entries.keys().next().value as string);
    }
  }
}
