/**
 * How much of the page's key-value storage is used and how much it can hold, in characters (what
 * browsers count against the quota: a key and its value, each character alike).
 *
 * `navigator.storage.estimate()` answers for IndexedDB and the offline caches (gigabytes, shared
 * with the disk), never for key-value storage, whose limit is fixed by the engine (about five
 * million characters in Chromium, Firefox and Safari). So the limit is measured once, by writing a
 * probe of growing size until the storage refuses it, and remembered.
 */

import { whenIdle as idle } from './clock';
import { STORAGE_KEYS } from './storage-keys';
import type { KeyValueStorage, SizedStorage } from './storage';

/** Beyond this the storage counts as unlimited: no quota is shown. */
const MAX_PROBE = 16 * 1024 * 1024;
const PRECISION = 16 * 1024;

/** Characters held by every key but those in `except`. */
export function usedChars(storage: SizedStorage, except: readonly string[] = []): number {
  let total = 0;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || except.includes(key)) continue;
    total += key.length + (storage.getItem(key)?.length ?? 0);
  }
  return total;
}

/** The limit measured earlier, or null. */
export function rememberedQuota(storage: KeyValueStorage): number | null {
  let value: number;
  try {
    value = Number(storage.getItem(STORAGE_KEYS.storageQuota));
  } catch {
    return null;
  }
  return Number.isFinite(value) && value > 0 ? value : null;
}

function fits(storage: SizedStorage, size: number): boolean {
  try {
    storage.setItem(STORAGE_KEYS.storageProbe, 'x'.repeat(size));
    return true;
  } catch {
    return false;
  } finally {
    storage.removeItem(STORAGE_KEYS.storageProbe);
  }
}

/**
 * Measures the limit: the characters in use plus the largest probe that still fits. Each probe
 * runs after `pause()` resolves (an idle moment in the app), so the page stays responsive. Null
 * when the storage takes every probe, or refuses even the smallest. Remembered under `STORAGE_KEYS.storageQuota`.
 */
export async function measureQuota(
  storage: SizedStorage,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<number | null> {
  let low = 0;
  let high = 1024 * 1024;
  for (;;) {
    await pause();
    if (!fits(storage, high)) break;
    low = high;
    high *= 2;
    if (high > MAX_PROBE) return null;
  }
  while (high - low > PRECISION) {
    await pause();
    const middle = Math.floor((low + high) / 2);
    if (fits(storage, middle)) low = middle;
    else high = middle;
  }
  if (low === 0) return null;
  const quota =
    usedChars(storage, [STORAGE_KEYS.storageProbe]) + STORAGE_KEYS.storageProbe.length + low;
  try {
    storage.setItem(STORAGE_KEYS.storageQuota, String(quota));
  } catch {
    // Not remembered: it is measured again next time.
  }
  return quota;
}

/** Resolves at the page's next idle moment (or soon, where the browser has no idle callbacks). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => void idle(resolve, undefined, 50));
}
