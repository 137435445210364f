import { describe, expect, it } from 'vitest';
import { measureQuota, rememberedQuota, usedChars } from './storage-quota';
import { STORAGE_KEYS } from './storage-keys';

/** Web Storage that refuses a write taking it past `limit` characters, as browsers do. */
function limitedStorage(limit: number, initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const used = () => [...values].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    values,
    get length() {
      return values.size;
    },
    key: (i: number) => [...values.keys()][i] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      const old = values.get(key);
      if (
        used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length >
        limit
      ) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('usedChars', () => {
  it('counts every key and value, but the ones left out', () => {
    const storage = limitedStorage(100, { ab: 'cde', f: '' });
    expect(usedChars(storage)).toBe(6);
    expect(usedChars(storage, ['ab'])).toBe(1);
  });
});

describe('measureQuota', () => {
  it('finds the limit within a few thousand characters, keeps what was stored, and remembers it', async () => {
    const storage = limitedStorage(5_242_880, { [STORAGE_KEYS.library]: 'x'.repeat(1_000_000) });
    const quota = await measureQuota(storage);
    expect(quota).not.toBeNull();
    expect(Math.abs(quota! - 5_242_880)).toBeLessThan(20_000);
    expect([...storage.values.keys()]).toEqual([STORAGE_KEYS.library, STORAGE_KEYS.storageQuota]);
    expect(storage.values.get(STORAGE_KEYS.library)).toHaveLength(1_000_000);
    expect(rememberedQuota(storage)).toBe(quota);
  });

  it('answers null for a storage that takes everything', async () => {
    const storage = limitedStorage(Number.POSITIVE_INFINITY);
    // Probes of up to 16 M characters are made and dropped at once.
    expect(await measureQuota(storage)).toBeNull();
    expect(rememberedQuota(storage)).toBeNull();
  });

  it.each([
    ['nothing', null],
    ['not a number', 'x'],
    ['zero', '0'],
  ])('reads a remembered limit of %s as none', (_name, value) => {
    const storage = limitedStorage(
      100,
      value === null ? {} : { [STORAGE_KEYS.storageQuota]: value },
    );
    expect(rememberedQuota(storage)).toBeNull();
  });
});
