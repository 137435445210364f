import { browserStorage, type KeyValueStorage } from '../../platform/storage';
import { isPlainObject } from '../../platform/values';
import { STORAGE_KEYS } from '../../platform/storage-keys';

/** The time to change position between exercises: "Sin cambio", "10 s", "15 s", "30 s". */
export const CHANGE_SECONDS = [0, 10, 15, 30] as const;
export type ChangeSeconds = (typeof CHANGE_SECONDS)[number];

/** How the instructor teaches on this device; kept apart from the library, never synced. */
export interface TeachingPrefs {
  /** Live mode shows one exercise at a time ("Paso a paso") instead of the card list. */
  stepByStep: boolean;
  /** The next exercise is said aloud when a countdown ends. */
  voice: boolean;
  /** A countdown that ends ticks its exercise and moves on. */
  autoAdvance: boolean;
  /** "Aviso": a short tone ten seconds before the end. */
  warning: boolean;
  /** "Cambio": seconds to change position after a countdown ends, 0 for none. */
  changeSeconds: ChangeSeconds;
}

export const DEFAULT_TEACHING_PREFS: TeachingPrefs = {
  stepByStep: false,
  voice: false,
  autoAdvance: false,
  warning: true,
  changeSeconds: 0,
};

type FlagKey = 'stepByStep' | 'voice' | 'autoAdvance' | 'warning';

/** The stored choices; anything missing or unreadable is the default. */
export function readTeachingPrefs(storage: KeyValueStorage = browserStorage): TeachingPrefs {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(STORAGE_KEYS.teaching) ?? 'null');
  } catch {
    value = null;
  }
  const stored = isPlainObject(value) ? value : {};
  const flag = (key: FlagKey): boolean =>
    typeof stored[key] === 'boolean' ? stored[key] : DEFAULT_TEACHING_PREFS[key];
  const change = CHANGE_SECONDS.find((s) => s === stored.changeSeconds);
  return {
    stepByStep: flag('stepByStep'),
    voice: flag('voice'),
    autoAdvance: flag('autoAdvance'),
    warning: flag('warning'),
    changeSeconds: change ?? DEFAULT_TEACHING_PREFS.changeSeconds,
  };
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
