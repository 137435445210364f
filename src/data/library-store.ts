import { freeze, produce } from 'immer';
import { afterNextPaint } from '../platform/clock';
import { browserStorage, type KeyValueStorage as PlatformStorage } from '../platform/storage';
import { isPlainObject } from '../platform/values';
import type { Exercise, LibraryDocument } from './records';
import { buildStarterLibrary } from './starter-library';

export const LIBRARY_KEY = 'tavrona.v1';
/** Where a stored value that could not be read is kept before the library replaces it. */
export const UNREADABLE_KEY = 'tavrona.v1.unreadable';

/** The part of key-value storage the store needs; the page's `localStorage` in the app. */
export type KeyValueStorage = Pick<PlatformStorage, 'getItem' | 'setItem'>;

/** A change of the document: edits the draft in place, or returns a whole replacement. */
export type DocumentChange = (draft: LibraryDocument) => LibraryDocument | void;

/**
 * The document read from stored JSON text, or null when it gives the starter library
 * (missing, empty, not JSON, JSON null). Entries of the lists that are not records at all (a
 * stray null) are left out, since no screen could show them; every other field is kept as
 * stored and handled where it is shown.
 */
export function normaliseLibrary(text: string | null): LibraryDocument | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null) return null;
  const stored = isPlainObject(value) ? value : {};
  const exercises = Array.isArray(stored.exercises)
    ? stored.exercises
        .filter(isPlainObject)
        .map((ex) => ({ ...ex, videos: Array.isArray(ex.videos) ? ex.videos : [] }))
    : [];
  const classes = Array.isArray(stored.classes)
    ? stored.classes.filter(isPlainObject).map((cls) => ({
        ...cls,
        items: Array.isArray(cls.items) ? cls.items.filter(isPlainObject) : [],
      }))
    : [];
  return { version: 1, seeded: true, ...stored, exercises, classes } as unknown as LibraryDocument;
}

function storedValueIsReadable(text: string): boolean {
  try {
    return isPlainObject(JSON.parse(text));
  } catch {
    return false;
  }
}

interface LoadedLibrary {
  document: LibraryDocument;
  /** The stored text when the document replaces it; it must be kept before the first write. */
  unreadable: string | null;
}

function readLibrary(storage: KeyValueStorage): LoadedLibrary {
  let text: string | null;
  try {
    text = storage.getItem(LIBRARY_KEY);
  } catch {
    return { document: buildStarterLibrary(), unreadable: null };
  }
  return {
    document: normaliseLibrary(text) ?? buildStarterLibrary(),
    unreadable: text && !storedValueIsReadable(text) ? text : null,
  };
}

/** Loads the library, or builds the starter library when nothing readable is stored. */
export function loadLibrary(storage: KeyValueStorage): LibraryDocument {
  return readLibrary(storage).document;
}

/** Writes the document as compact JSON; false on any failure, never throws. */
export function saveLibrary(document: LibraryDocument, storage: KeyValueStorage): boolean {
  try {
    storage.setItem(LIBRARY_KEY, JSON.stringify(document));
    return true;
  } catch {
    return false;
  }
}

export interface LibraryStore {
  /** The current document, frozen: screens read it and never change it in place. */
  readonly data: LibraryDocument;
  /** Exercises by id; when two share an id, the later one wins. */
  readonly exById: ReadonlyMap<string, Exercise>;
  /** True while the last write to storage failed. */
  readonly saveError: boolean;
  update(change: DocumentChange): void;
  /** Calls `listener` after every change of `data` or `saveError`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Resolves after the next successful write, which holds every change made before the call. */
  whenSaved(): Promise<void>;
}

export interface LibraryStoreOptions {
  storage?: KeyValueStorage;
  /** Runs the write once the screen has shown the change; by default right after the next paint. */
  scheduleWrite?: (write: () => void) => void;
  /** Where other tabs' writes are heard; `window` by default, null for none. */
  events?: Pick<Window, 'addEventListener'> | null;
}

function indexExercises(exercises: readonly Exercise[]): Map<string, Exercise> {
  const map = new Map<string, Exercise>();
  for (const ex of exercises) map.set(ex.id, ex);
  return map;
}

export function createLibraryStore(options: LibraryStoreOptions = {}): LibraryStore {
  const storage = options.storage ?? browserStorage;
  const scheduleWrite = options.scheduleWrite ?? afterNextPaint;
  const events = options.events === undefined ? window : options.events;

  const loaded = readLibrary(storage);
  let data = freeze(loaded.document, true);
  // A stored value that is not a readable document is copied, unchanged, under
  // `tavrona.v1.unreadable` before anything is written over it. Until that copy succeeds no write
  // replaces it, so a full storage cannot lose it; the save-error banner shows meanwhile.
  let unkept = loaded.unreadable;
  let exById = indexExercises(data.exercises);
  let saveError = false;
  let writeScheduled = false;
  let waitingForSave: (() => void)[] = [];
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const setData = (next: LibraryDocument) => {
    if (next === data) return;
    if (next.exercises !== data.exercises) exById = indexExercises(next.exercises);
    data = next;
  };

  const keepUnreadable = (): boolean => {
    if (unkept === null) return true;
    try {
      storage.setItem(UNREADABLE_KEY, unkept);
      unkept = null;
      return true;
    } catch {
      return false;
    }
  };

  const write = () => {
    writeScheduled = false;
    const waiting = waitingForSave;
    const ok = keepUnreadable() && saveLibrary(data, storage);
    if (ok) {
      waitingForSave = [];
      for (const resolve of waiting) resolve();
    }
    if (saveError !== !ok) {
      saveError = !ok;
      notify();
    }
  };

  const writeIfScheduled = () => {
    if (writeScheduled) write();
  };

  const requestWrite = () => {
    if (writeScheduled) return;
    writeScheduled = true;
    scheduleWrite(writeIfScheduled);
  };

  // The app may be ended at any time once it leaves the screen, and a hidden page paints no
  // frames: a write still waiting for one is made at once.
  events?.addEventListener('pagehide', writeIfScheduled);
  events?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeIfScheduled();
  });

  // Another tab wrote the library: adopt its document, so this tab never writes older work over it.
  events?.addEventListener('storage', (event: StorageEvent) => {
    if (event.key !== LIBRARY_KEY || event.newValue === null) return;
    const adopted = normaliseLibrary(event.newValue);
    if (!adopted) return;
    setData(freeze(adopted, true));
    notify();
  });

  write();

  return {
    get data() {
      return data;
    },
    get exById() {
      return exById;
    },
    get saveError() {
      return saveError;
    },
    update(change) {
      setData(produce(data, change));
      notify();
      requestWrite();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenSaved() {
      return new Promise((resolve) => {
        waitingForSave.push(resolve);
        requestWrite();
      });
    },
  };
}
