import type { KeyValueStorage } from '../../src/platform/storage';

/**
 * Key-value storage in memory; `refuseWrites` makes every write fail as a full storage does, and
 * `capacity` every write that would take the characters of its keys and values past it.
 */
export function memoryStorage(
  initial: Record<string, string> = {},
  { refuseWrites = false, capacity = Infinity } = {},
): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const used = () => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      const after = used() - (data.has(key) ? key.length + data.get(key)!.length : 0);
      if (refuseWrites || after + key.length + value.length > capacity) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}
