import { useEffect, useState } from 'preact/hooks';

import {
  dropProbeLeftovers,
  measureQuota,
  rememberedQuota,
  usedChars,
} from '../platform/storage-quota';
import { browserStorage, type SizedStorage } from '../platform/storage';
import { useLibrary } from './useLibrary';
import { STORAGE_KEYS } from '../platform/storage-keys';

export interface StorageUsage {
  /** The library's stored text, in characters. */
  libraryChars: number;
  /** Everything in key-value storage, the library included. */
  usedChars: number;
  /** What key-value storage holds at most; null while unknown. */
  quotaChars: number | null;
}

/** The share of the quota past which the app warns that storage is nearly full. */
const NEARLY_FULL = 0.8;

// One measurement per page, however many screens ask for it.
let measuring: Promise<number | null> | null = null;
// The leftovers of a measurement cut short are looked for once per page, by the first screen.
let leftoversChecked = false;

function othersThanLibrary(storage: SizedStorage | null): number {
  try {
    return storage ? usedChars(storage, [STORAGE_KEYS.library]) : 0;
  } catch {
    return 0;
  }
}

/**
 * The library's size against the quota of key-value storage, redrawn with the library. The quota
 * is the one remembered; with `measure`, an unknown one is measured in idle moments (once).
 */
export function useStorageUsage({
  measure = false,
  measureAfterMs = 0,
  storage = browserStorage,
}: {
  measure?: boolean;
  /** How long to wait before measuring: it fills the storage for a moment, kept away from the start. */
  measureAfterMs?: number;
  storage?: SizedStorage | null;
} = {}): StorageUsage {
  const { store } = useLibrary();
  const [quotaChars, setQuota] = useState(() => (storage ? rememberedQuota(storage) : null));
  // The other keys (the update log, kept copies) change rarely; read once per screen.
  const [others] = useState(() => othersThanLibrary(storage));
  useEffect(() => {
    if (leftoversChecked || !storage) return;
    leftoversChecked = true;
    dropProbeLeftovers(storage).catch(() => {});
  }, [storage]);
  useEffect(() => {
    if (!measure || quotaChars !== null || !storage) return;
    let shown = true;
    const start = () => {
      measuring ??= measureQuota(storage).catch(() => null);
      void measuring.then((quota) => shown && setQuota(quota));
    };
    const timer = measureAfterMs > 0 ? setTimeout(start, measureAfterMs) : (start(), undefined);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [measure, measureAfterMs, quotaChars, storage]);
  const libraryChars = store.storedChars;
  return {
    libraryChars,
    usedChars: others + STORAGE_KEYS.library.length + libraryChars,
    quotaChars,
  };
}

/** Whether what is stored has passed `NEARLY_FULL` of the quota. */
export function isNearlyFull(usage: StorageUsage): boolean {
  return usage.quotaChars !== null && usage.usedChars >= NEARLY_FULL * usage.quotaChars;
}
