/**
 * How much of the page's key-value storage is used and how much it can hold, in characters (what
 * browsers count against the quota: a key and its value, each character alike).
 *
 * `navigator.storage.estimate()` answers for IndexedDB and the offline caches (gigabytes, shared
 * with the disk), never for key-value storage, whose limit is fixed by the engine (about five
 * million characters in Chromium, Firefox and Safari). So the limit is measured once, by filling
 * the storage with probes until it refuses one, and remembered.
 */

import { whenIdle } from './clock';
import { STORAGE_KEYS } from './storage-keys';
import type { KeyValueStorage, SizedStorage } from './storage';
import { webLocks, type Locks } from './web-locks';

/** Beyond this the storage counts as unlimited: no quota is shown. */
const MAX_PROBE = 16 * 1024 * 1024;
const PRECISION = 16 * 1024;
/**
 * The size of one step of a measurement. A write costs the main thread about a millisecond per
 * 10,000 characters on a slow phone, so even the last step, which writes up to twice this, stays
 * well under the 50 ms of a long task.
 */
export const PROBE_STEP_CHARS = 64 * 1024;
/**
 * A remembered limit below this is no limit of an engine the app runs in (a damaged value, a
 * measurement of a storage full to the brim) and is measured again.
 */
const LEAST_QUOTA = 1024 * 1024;
/** Held while a measurement runs, so that another tab never takes its probes for leftovers. */
const PROBE_LOCK = 'tavrona-storage-probe';

/**
 * Characters held by every key but those in `except`. The probes of a measurement running now
 * are left out too: they stand for room that is free.
 */
export function usedChars(storage: SizedStorage, except: readonly string[] = []): number {
  let total = 0;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || except.includes(key) || key.startsWith(STORAGE_KEYS.storageProbe)) continue;
    total += key.length + (storage.getItem(key)?.length ?? 0);
  }
  return total;
}

/** The limit measured earlier, or null (none, unreadable, or too small to be one). */
export function rememberedQuota(storage: KeyValueStorage): number | null {
  let value: number;
  try {
    value = Number(storage.getItem(STORAGE_KEYS.storageQuota));
  } catch {
    return null;
  }
  return Number.isFinite(value) && value >= LEAST_QUOTA ? value : null;
}

// The probes of one measurement: `tavrona.storage.probe.0`, `.1`, …; earlier versions wrote one
// probe under the bare key.
function probeKeys(storage: SizedStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(STORAGE_KEYS.storageProbe)) keys.push(key);
  }
  return keys;
}

function removeProbes(storage: SizedStorage): void {
  for (const key of probeKeys(storage)) storage.removeItem(key);
}

function fits(storage: KeyValueStorage, key: string, size: number): boolean {
  try {
    storage.setItem(key, 'x'.repeat(size));
    return true;
  } catch {
    return false;
  }
}

/** Resolves at the page's next idle moment (or soon, where the browser has no idle callbacks). */
function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, undefined, 50));
}

/**
 * Measures the limit: what the storage holds once it refuses a probe of `PRECISION` characters.
 * The storage is filled by probes of `PROBE_STEP_CHARS`, each written after `pause()` resolves
 * (an idle moment in the app), so no step blocks the page for long. Once one is refused, the
 * little room left is narrowed down by halves and every probe removed in that same step: the
 * page's own writes never meet a storage full to the brim. Null when the storage takes every
 * probe, or refuses even the smallest. Remembered under `STORAGE_KEYS.storageQuota`.
 */
export function measureQuota(
  storage: SizedStorage,
  pause: () => Promise<void> = nextIdleMoment,
  locks: Locks = webLocks,
): Promise<number | null> {
  return locks.request(PROBE_LOCK, async () => {
    // Another tab may have measured while this one waited for the lock.
    const known = rememberedQuota(storage);
    if (known !== null) return known;
    try {
      removeProbes(storage);
      let probes = 0;
      let probeChars = 0;
      const probe = (size: number): boolean => {
        const key = `${STORAGE_KEYS.storageProbe}.${probes}`;
        if (!fits(storage, key, size)) return false;
        probes++;
        probeChars += key.length + size;
        return true;
      };
      for (;;) {
        await pause();
        if (!probe(PROBE_STEP_CHARS)) break;
        if (probeChars > MAX_PROBE) return null;
      }
      // Less than a step is left: at most one probe of each smaller size fits.
      for (let size = PROBE_STEP_CHARS / 2; size >= PRECISION; size /= 2) probe(size);
      if (probes === 0) return null;
      const quota = usedChars(storage) + probeChars;
      try {
        removeProbes(storage);
        storage.setItem(STORAGE_KEYS.storageQuota, String(quota));
      } catch {
        // Not remembered: it is measured again next time.
      }
      return quota;
    } finally {
      removeProbes(storage);
    }
  });
}

/**
 * Removes the probes of a measurement that a closed page cut short, which would otherwise fill
 * the storage until the next one; a measurement running in another tab is left alone.
 */
export async function dropProbeLeftovers(
  storage: SizedStorage,
  locks: Locks = webLocks,
): Promise<void> {
  if (probeKeys(storage).length === 0) return;
  await locks.requestIfFree(PROBE_LOCK, async () => removeProbes(storage));
}
