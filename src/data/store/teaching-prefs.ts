import { browserStorage, type KeyValueStorage } from '../../platform/storage';
import { isRecord } from '../../platform/values';
import { STORAGE_KEYS } from '../../platform/storage-keys';

/** How the instructor teaches on this device; kept apart from the library, never synced. */
export interface TeachingPrefs {
  /** Live mode shows one exercise at a time ("Paso a paso") instead of the card list. */
  stepByStep: boolean;
  /** The next exercise is said aloud when a countdown ends. */
  voice: boolean;
  /** A countdown that ends ticks its exercise and moves on. */
  autoAdvance: boolean;
}

export const DEFAULT_TEACHING_PREFS: TeachingPrefs = {
  stepByStep: false,
  voice: false,
  autoAdvance: false,
};

/** The stored choices; anything missing or unreadable is the default. */
export function readTeachingPrefs(storage: KeyValueStorage = browserStorage): TeachingPrefs {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(STORAGE_KEYS.teaching) ?? 'null');
  } catch {
    value = null;
  }
  const flag = (key: keyof TeachingPrefs): boolean => {
    const stored = isRecord(value) ? value[key] : undefined;
    return typeof stored === 'boolean' ? stored : DEFAULT_TEACHING_PREFS[key];
  };
  return { stepByStep: flag('stepByStep'), voice: flag('voice'), autoAdvance: flag('autoAdvance') };
}

/** Stores the choices; a storage that refuses (full, disabled) keeps them for this visit only. */
export function writeTeachingPrefs(
  prefs: TeachingPrefs,
  storage: KeyValueStorage = browserStorage,
): void {
  try {
    storage.setItem(STORAGE_KEYS.teaching, JSON.stringify(prefs));
  } catch {
    // The choice still holds until the page is closed.
  }
}
