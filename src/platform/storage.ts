/** Key-value storage; the page's `localStorage` by default, tests pass an in-memory one. */

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Key-value storage that also lists its keys, so that what it holds can be sized. */
export interface SizedStorage extends KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
}

/** The page's `localStorage`; any access may throw (storage disabled, quota), callers decide. */
export const browserStorage: SizedStorage = {
  get length() {
    return localStorage.length;
  },
  key: (index) => localStorage.key(index),
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
};
