import type { KeyValueStorage } from '../../src/platform/storage';

/** Key-value storage in memory; `refuseWrites` makes every write fail as a full storage does. */
export function memoryStorage(
  initial: Record<string, string> = {},
  { refuseWrites = false } = {},
): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}
