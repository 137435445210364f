import { Immer } from 'immer';
import { afterNextPaint } from '../../platform/clock';
import { browserStorage, type KeyValueStorage } from '../../platform/storage';
import { isPlainObject } from '../../platform/values';
import {
  makeId,
  readClassPlan,
  readExercise,
  readList,
  type ClassPlan,
  type Exercise,
  type LibraryDocument,
} from '../model/records';
import { libraryJson } from './library-json';
import {
  cardOf,
  keepPreview,
  markOf,
  readPreview,
  type ClassListFacts,
  type StoredTextMark,
} from './start-preview';
import { factsOf, libraryFingerprint } from './library-facts';
import { previewFromText } from './preview-from-text';
import { sortClasses } from '../model/class-order';
import { buildStarterLibrary } from '../model/starter-library';
import {
  CHANGE_LOG_FIELD,
  EMPTY_LOG,
  RecentChanges,
  logChange,
  logWrite,
  onArrival,
  readChangeLog,
  type ChangeLog,
} from './tab-changes';
import { STORAGE_KEYS, isKeptCopyKey } from '../../platform/storage-keys';
import { webPageEvents, type PageEvents } from '../../platform/page-events';

/** A change of the document: edits the draft in place, or returns a whole replacement. */
export type DocumentChange = (draft: LibraryDocument) => LibraryDocument | void;

/** How many copies of replaced stored values are kept; the oldest goes first. */
const KEPT_COPIES = 5;

export interface NormalisedDocument {
  document: LibraryDocument;
  /** True when the document differs from the value it was read from. */
  changed: boolean;
}

/**
 * A parsed value read as a library document by the load's rules: every field read by its type
 * (`readExercise`, `readClassPlan`), list entries that are not records left out, unknown fields
 * kept. A value that is not an object gives a library without exercises and classes. When
 * nothing needed a change the document is the value itself.
 */
export function normaliseDocument(value: unknown): NormalisedDocument {
  const stored = isPlainObject(value) ? value : {};
  const exercises = readList(stored.exercises, readExercise);
  const classes = readList(stored.classes, readClassPlan);
  const version = typeof stored.version === 'number' ? stored.version : 1;
  const seeded = typeof stored.seeded === 'boolean' ? stored.seeded : true;
  const changed =
    stored !== value ||
    exercises !== stored.exercises ||
    classes !== stored.classes ||
    version !== stored.version ||
    seeded !== stored.seeded;
  if (!changed) return { document: stored as LibraryDocument, changed };
  const document = Object.assign({ version: 1, seeded: true }, stored, {
    version,
    seeded,
    exercises,
    classes,
  }) as LibraryDocument;
  return { document, changed };
}

interface StoredLibrary extends NormalisedDocument {
  /** Which tabs' changes the stored document holds. */
  log: ChangeLog;
}

/**
 * The document read from stored JSON text, or null when it gives the starter library (missing,
 * empty, not JSON, JSON null). The change log stored beside the document's fields is taken out.
 */
function parseStored(text: string | null): StoredLibrary | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null) return null;
  let log = EMPTY_LOG;
  if (isPlainObject(value) && Object.hasOwn(value, CHANGE_LOG_FIELD)) {
    log = readChangeLog(value[CHANGE_LOG_FIELD]);
    delete value[CHANGE_LOG_FIELD];
  }
  return { ...normaliseDocument(value), log };
}

interface LoadedLibrary {
  document: LibraryDocument;
  log: ChangeLog;
  /** The length of the stored text. */
  chars: number;
  /** The stored text when the load changed it; it is kept before the first write. */
  replaced: string | null;
  /** Whether storage must be written at start: the load made or changed the document. */
  write: boolean;
}

/** The stored text of the library; undefined when storage cannot be read at all. */
function readStoredText(storage: KeyValueStorage): string | null | undefined {
  try {
    return storage.getItem(STORAGE_KEYS.library);
  } catch {
    return undefined;
  }
}

function libraryFromText(text: string | null | undefined): LoadedLibrary {
  if (text === undefined) {
    return {
      document: buildStarterLibrary(),
      log: EMPTY_LOG,
      chars: 0,
      replaced: null,
      write: true,
    };
  }
  const read = parseStored(text);
  if (!read) {
    const chars = text?.length ?? 0;
    return {
      document: buildStarterLibrary(),
      log: EMPTY_LOG,
      chars,
      replaced: text || null,
      write: true,
    };
  }
  return {
    document: read.document,
    log: read.log,
    chars: text?.length ?? 0,
    replaced: read.changed ? text : null,
    write: read.changed,
  };
}

function isQuotaError(failure: unknown): boolean {
  return failure instanceof DOMException && /quota/i.test(failure.name);
}

function readKeptList(storage: KeyValueStorage): string[] {
  let keys: string[] = [];
  try {
    const value: unknown = JSON.parse(storage.getItem(STORAGE_KEYS.keptList) ?? '[]');
    // The list is only as trustworthy as storage: what it names is dropped as an old copy, so a
    // key that is no copy's (the library, the update log) is never taken from it.
    if (Array.isArray(value)) {
      keys = value.filter((k): k is string => typeof k === 'string' && isKeptCopyKey(k));
    }
  } catch {
    // A damaged list is started again; the copies it named stay where they are.
  }
  // The single copy kept by earlier versions counts as the oldest.
  if (
    !keys.includes(STORAGE_KEYS.unreadable) &&
    storage.getItem(STORAGE_KEYS.unreadable) !== null
  ) {
    keys.unshift(STORAGE_KEYS.unreadable);
  }
  return keys;
}

/** One of the app's own copies kept beside the library in key-value storage. */
interface SafetyCopy {
  key: string;
  /** What it takes, in characters: its key and its text. */
  chars: number;
  /** When it was kept, in milliseconds; 0 when unknown, which counts as the oldest. */
  at: number;
}

function keptCopyTime(key: string): number {
  const time = Date.parse(
    key.slice(STORAGE_KEYS.unreadable.length + 1, STORAGE_KEYS.unreadable.length + 25),
  );
  return Number.isFinite(time) ? time : 0;
}

function beforeRestoreTime(storage: KeyValueStorage): number {
  const at = Number(storage.getItem(STORAGE_KEYS.beforeRestoreAt));
  return Number.isFinite(at) ? at : 0;
}

/**
 * The app's own copies that storage holds, in the order they give way to the instructor's work:
 * the start preview first (a picture of the class list, made again when the app is left), then
 * the kept copies of stored values and the copy before a restore, oldest first.
 */
function listSafetyCopies(storage: KeyValueStorage): SafetyCopy[] {
  const copies: SafetyCopy[] = [];
  const add = (key: string, at: number) => {
    const text = storage.getItem(key);
    if (text !== null) copies.push({ key, chars: key.length + text.length, at });
  };
  for (const key of readKeptList(storage)) add(key, keptCopyTime(key));
  add(STORAGE_KEYS.beforeRestore, beforeRestoreTime(storage));
  copies.sort((a, b) => a.at - b.at);
  const preview = storage.getItem(STORAGE_KEYS.preview);
  if (preview !== null) {
    copies.unshift({
      key: STORAGE_KEYS.preview,
      chars: STORAGE_KEYS.preview.length + preview.length,
      at: -1,
    });
  }
  return copies;
}

function removeSafetyCopy(storage: KeyValueStorage, key: string): void {
  storage.removeItem(key);
  if (key === STORAGE_KEYS.beforeRestore) storage.removeItem(STORAGE_KEYS.beforeRestoreAt);
  if (key === STORAGE_KEYS.preview || key === STORAGE_KEYS.beforeRestore) return;
  const keys = readKeptList(storage).filter((k) => k !== key);
  try {
    if (keys.length === 0) storage.removeItem(STORAGE_KEYS.keptList);
    else storage.setItem(STORAGE_KEYS.keptList, JSON.stringify(keys));
  } catch {
    // A list that still names a removed copy only counts one copy too many.
  }
}

/** Removes the oldest of the app's own copies but `except`; false when there is none left. */
function dropOldestSafetyCopy(storage: KeyValueStorage, except: string | null): boolean {
  const oldest = listSafetyCopies(storage).find((copy) => copy.key !== except);
  if (!oldest) return false;
  removeSafetyCopy(storage, oldest.key);
  return true;
}

/** Removes every copy the app keeps of its own (the kept copies, the copy before a restore, the preview). */
function dropSafetyCopies(storage: KeyValueStorage): void {
  for (const copy of listSafetyCopies(storage)) removeSafetyCopy(storage, copy.key);
}

/**
 * Writes `text` under `key`; when storage is full, the app's own copies give way, oldest first,
 * and the write is tried again. Throws what the last try threw when none is left to go.
 */
function writeGivingWay(storage: KeyValueStorage, key: string, text: string): void {
  for (;;) {
    try {
      storage.setItem(key, text);
      return;
    } catch (failure) {
      if (!isQuotaError(failure) || !dropOldestSafetyCopy(storage, key)) throw failure;
    }
  }
}

/**
 * Keeps `text` unchanged under a key of its own (`tavrona.v1.unreadable.<time>`), never over an
 * earlier copy, and drops the oldest copies beyond `KEPT_COPIES`. When storage is too full for the
 * copy, the app's older copies make room, oldest first. False when it could not be kept at all.
 */
export function keepStoredCopy(
  storage: KeyValueStorage,
  text: string,
  now: number = Date.now(),
): boolean {
  try {
    let key = `${STORAGE_KEYS.unreadable}.${new Date(now).toISOString()}`;
    const taken = readKeptList(storage);
    for (let n = 2; taken.includes(key) || storage.getItem(key) !== null; n++) {
      key = `${STORAGE_KEYS.unreadable}.${new Date(now).toISOString()}.${n}`;
    }
    writeGivingWay(storage, key, text);
    const keys = readKeptList(storage);
    keys.push(key);
    while (keys.length > KEPT_COPIES) storage.removeItem(keys.shift()!);
    try {
      storage.setItem(STORAGE_KEYS.keptList, JSON.stringify(keys));
    } catch {
      // The copy is kept; only its place in the list is not, so it is never dropped as old.
    }
    return true;
  } catch {
    return false;
  }
}

export interface LibraryStore {
  /**
   * The current document, frozen: screens read it and never change it in place. Not free on a
   * start drawn from the preview: the first read parses the whole stored library (a library of
   * years holds more than a million characters) there and then, so what a start draws asks
   * `classCards()` instead.
   */
  readonly data: LibraryDocument;
  /** Exercises by id; when two share an id, the later one wins. */
  readonly exById: ReadonlyMap<string, Exercise>;
  /** True while the last write to storage failed. */
  readonly saveError: boolean;
  /** The length of the library's stored text, in characters, as last read or written. */
  readonly storedChars: number;
  /**
   * What the class list shows: its cards in the list's order, how many classes there are, and
   * the backup reminder's facts. A start whose stored text has a kept preview answers with the
   * first cards from it until the document is read, which the store does right after the first
   * paint and tells its subscribers; the answer is the same object while nothing changed.
   */
  classCards(): ClassListFacts;
  update(change: DocumentChange): void;
  /** Calls `listener` after every change of `data` or `saveError`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Resolves after the next successful write, which holds every change made before the call. */
  whenSaved(): Promise<void>;
  /** Writes the current document at once; true when storage now holds it. */
  flush(): boolean;
  /**
   * Keeps the current document under `tavrona.v1.before-restore`, in place of any earlier one;
   * the app's other copies give way to it when storage is full. False when it cannot be kept.
   */
  keepBeforeRestore(): boolean;
  /** The document kept before the last restore, read by the load's rules; null when none is kept. */
  beforeRestore(): LibraryDocument | null;
  /** Forgets the document kept before the last restore. */
  dropBeforeRestore(): void;
  /**
   * Whether a document kept before a restore by this version is there: one whose media were
   * kept with it (earlier versions deleted them at once).
   */
  hasBeforeRestore(): boolean;
  /** The app's own copies in storage, in the order they give way. */
  safetyCopies(): SafetyCopy[];
  /**
   * The kept copies and the copy before a restore, each with its key, as storage holds them; a
   * stored value the load kept aside but could not write yet comes first, under the library's key.
   */
  keptCopies(): { key: string; text: string }[];
  /** Removes every copy the app keeps of its own. */
  dropSafetyCopies(): void;
  /**
   * The stored text the load could not take as it was (unreadable, or changed by the load's
   * rules), kept aside unchanged; null when the load took it as it was, or once dismissed.
   */
  readonly keptAside: string | null;
  dismissKeptAside(): void;
  /**
   * Keeps `text` unchanged among the copies of stored values the load had to change (a restored
   * library the load rules changed); false when it cannot.
   */
  keepChangedCopy(text: string): boolean;
}

export interface LibraryStoreOptions {
  storage?: KeyValueStorage;
  /** Runs the write once the screen has shown the change; by default right after the next paint. */
  scheduleWrite?: (write: () => void) => void;
  /** When a start drawn from its preview reads the library; by default right after the next paint. */
  scheduleRead?: (read: () => void) => void;
  /** Where the page's leaving and other tabs' writes are heard; the page's own by default, null for none. */
  events?: PageEvents | null;
  /** The wall clock, for how long written changes are kept; `Date.now` by default. */
  now?: () => number;
}

function indexExercises(exercises: readonly Exercise[]): Map<string, Exercise> {
  const map = new Map<string, Exercise>();
  for (const ex of exercises) map.set(ex.id, ex);
  return map;
}

// Immer's own freezing would deep-freeze every document it is first given, the whole loaded
// library included; the store freezes only what each change made (`freezeChanged`).
const immer = new Immer({ autoFreeze: false });

/**
 * Freezes the objects of `next` that are not shared with `prev`, so a screen cannot change a
 * document in place, at the cost of what changed only. Parts shared with the loaded document stay
 * as loaded; nothing changes them, since every change makes new objects.
 */
function freezeChanged(next: unknown, prev: unknown): void {
  if (next === prev || typeof next !== 'object' || next === null || Object.isFrozen(next)) return;
  Object.freeze(next);
  if (Array.isArray(next)) {
    const before = Array.isArray(prev) ? prev : [];
    let shared: Set<unknown> | null = null;
    for (let i = 0; i < next.length; i++) {
      const value: unknown = next[i];
      if (value === before[i]) continue;
      shared ??= new Set(before);
      if (!shared.has(value)) freezeChanged(value, before[i]);
    }
    return;
  }
  const before = isPlainObject(prev) ? prev : {};
  for (const key of Object.keys(next)) {
    freezeChanged((next as Record<string, unknown>)[key], before[key]);
  }
}

/** Freezes what every screen reaches first, the document and its two lists, in a few steps. */
function freezeTop(document: LibraryDocument): LibraryDocument {
  Object.freeze(document.exercises);
  Object.freeze(document.classes);
  return Object.freeze(document);
}

export function createLibraryStore(options: LibraryStoreOptions = {}): LibraryStore {
  const storage = options.storage ?? browserStorage;
  const scheduleWrite = options.scheduleWrite ?? afterNextPaint;
  const scheduleRead = options.scheduleRead ?? afterNextPaint;
  const events = options.events === undefined ? webPageEvents : options.events;
  const now = options.now ?? Date.now;
  const tab = makeId('tab');

  const storedText = readStoredText(storage);
  // A start whose stored text the kept preview stands for draws the preview and reads the
  // library right after: until then `unread` holds the text, and every use of the document
  // reads it first.
  const keptPreview = storedText ? readPreview(storage, storedText) : null;
  // Without one, the first cards are read out of the stored text itself.
  const preview = keptPreview ?? (storedText ? glancedPreview(storedText) : null);
  let unread = preview ? (storedText as string) : null;
  let data: LibraryDocument;
  let log: ChangeLog;
  const recent = new RecentChanges<DocumentChange>();
  // A stored value that the load had to change is kept unchanged, under a key of its own, before
  // anything is written over it. Until that copy succeeds no write replaces it, so a full storage
  // cannot lose it; the save-error banner shows meanwhile.
  let unkept: string | null;
  let keptAside: string | null = null;
  // Built when first asked for: the first screen of a start seldom needs it.
  let exById: Map<string, Exercise> | null = null;
  let saveError = false;
  let storedChars = storedText?.length ?? 0;
  // The stored text as far as the preview goes, while it holds `data` exactly; null otherwise.
  let stored: StoredTextMark | null;
  // The document the kept preview was made from, so an unchanged one is not kept again.
  let previewed: LibraryDocument | null = null;
  let listed: { classes: readonly ClassPlan[]; facts: ClassListFacts } | null = null;
  let writeScheduled = false;
  let waitingForSave: (() => void)[] = [];
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const setData = (next: LibraryDocument) => {
    if (next === data) return;
    if (next.exercises !== data.exercises) exById = null;
    data = next;
  };

  const keepReplaced = (): boolean => {
    if (unkept === null) return true;
    if (!keepStoredCopy(storage, unkept)) return false;
    unkept = null;
    return true;
  };

  const resolveWaiting = () => {
    const waiting = waitingForSave;
    waitingForSave = [];
    for (const resolve of waiting) resolve();
  };

  const setSaveError = (failed: boolean) => {
    if (saveError === failed) return;
    saveError = failed;
    notify();
  };

  const write = () => {
    readNow();
    writeScheduled = false;
    let ok = keepReplaced();
    if (ok) {
      try {
        const text = libraryJson(data, { [CHANGE_LOG_FIELD]: log });
        // The app's own copies never keep the instructor's work from being saved.
        writeGivingWay(storage, STORAGE_KEYS.library, text);
        storedChars = text.length;
        // The text is a rope of its records' texts: its end is told by the change log it ends
        // with, since cutting the rope would copy it whole.
        stored = {
          chars: text.length,
          tail: `${JSON.stringify(CHANGE_LOG_FIELD)}:${JSON.stringify(log)}}`,
        };
      } catch {
        ok = false;
      }
    }
    if (ok) {
      recent.written(now());
      resolveWaiting();
    }
    setSaveError(!ok);
  };

  const writeIfScheduled = () => {
    if (writeScheduled) write();
  };

  const requestWrite = () => {
    if (writeScheduled) return;
    writeScheduled = true;
    scheduleWrite(writeIfScheduled);
  };

  /** Runs a change on `base`; the result shares what the change did not reach, frozen. */
  const apply = (base: LibraryDocument, change: DocumentChange): LibraryDocument => {
    const next = immer.produce(base, change);
    freezeChanged(next, base);
    return next;
  };

  const start = (loaded: LoadedLibrary, text: string | null | undefined) => {
    data = freezeTop(loaded.document);
    log = loaded.log;
    unkept = loaded.replaced;
    keptAside = loaded.replaced;
    storedChars = loaded.chars;
    stored = text && !loaded.write ? markOf(text) : null;
  };

  /** Reads the library the start left unread; the first thing every use of the document does. */
  function readNow(): void {
    if (unread === null) return;
    const text = unread;
    unread = null;
    const loaded = libraryFromText(text);
    start(loaded, text);
    if (loaded.write) {
      log = logWrite(log, tab);
      requestWrite();
    } else if (keptPreview) {
      // The kept preview stands for this text; it changes only with the document.
      previewed = data;
    }
  }

  /** Keeps the class list's preview for the next start, when storage holds this document. */
  const keepPreviewIfStored = () => {
    if (unread !== null || writeScheduled || saveError || unkept !== null || stored === null)
      return;
    if (previewed === data) return;
    keepPreview(storage, data, stored);
    previewed = data;
  };

  /** The class list's first cards read from `text`; the reminder's digest reads the library. */
  function glancedPreview(text: string): ClassListFacts | null {
    const glance = previewFromText(text);
    if (!glance) return null;
    return {
      ...glance,
      // Read only for a library of another size than the starter's.
      reminder: {
        ownWork: () => true,
        fingerprint: () => {
          readNow();
          return libraryFingerprint(data);
        },
      },
    };
  }

  const leaving = () => {
    writeIfScheduled();
    keepPreviewIfStored();
  };

  // The app may be ended at any time once it leaves the screen, and a hidden page paints no
  // frames: a write still waiting for one is made at once, and the preview of the next start is
  // kept.
  events?.onLeave(leaving);

  // Another tab wrote the library. Its document is taken, with this tab's changes that it lacks
  // applied again; this covers a change still waiting for its write as well as two writes that
  // crossed, each made before its tab heard the other.
  events?.onStorageWrite((key, newValue) => {
    if (key !== STORAGE_KEYS.library || newValue === null) return;
    readNow();
    const arrived = parseStored(newValue);
    if (!arrived) return;
    if (arrived.changed) unkept ??= newValue;
    storedChars = newValue.length;
    stored = arrived.changed ? null : markOf(newValue);
    const arrival = onArrival(log, arrived.log, tab, recent.last);
    if (arrival.kind === 'keep') {
      // Both documents hold the same changes and this one wins: storage must end with it too.
      requestWrite();
      return;
    }
    let next = freezeTop(arrived.document);
    if (arrival.kind === 'reapply') {
      for (const change of recent.after(arrival.after)) {
        try {
          next = apply(next, change);
        } catch {
          // A change that no longer applies to the other tab's document is left out.
        }
      }
      log = logChange(arrived.log, tab, recent.last, log.stamp);
      setData(next);
      notify();
      requestWrite();
      return;
    }
    // The stored document holds every change of this tab: nothing is left to write.
    log = arrived.log;
    writeScheduled = false;
    resolveWaiting();
    setData(next);
    notify();
  });

  if (unread !== null) {
    scheduleRead(() => {
      readNow();
      // The screens drawn from the preview draw the document now.
      notify();
    });
  } else {
    const loaded = libraryFromText(storedText);
    start(loaded, storedText);
    // Only a document the load made or changed is written at start, stamped as this tab's.
    if (loaded.write) {
      log = logWrite(loaded.log, tab);
      write();
    }
  }

  return {
    get data() {
      readNow();
      return data;
    },
    get exById() {
      readNow();
      return (exById ??= indexExercises(data.exercises));
    },
    classCards() {
      if (unread !== null && preview) return preview;
      readNow();
      if (listed?.classes !== data.classes) {
        listed = {
          classes: data.classes,
          facts: {
            cards: sortClasses(data.classes).map(cardOf),
            count: data.classes.length,
            // Answered for the document of the time the reminder asks.
            reminder: factsOf(() => data),
          },
        };
      }
      return listed.facts;
    },
    get saveError() {
      return saveError;
    },
    get storedChars() {
      return storedChars;
    },
    update(change) {
      readNow();
      const next = apply(data, change);
      log = logChange(log, tab, recent.add(change));
      setData(next);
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
    flush() {
      write();
      return !saveError;
    },
    keepBeforeRestore() {
      readNow();
      const text = JSON.stringify(data);
      try {
        try {
          writeGivingWay(storage, STORAGE_KEYS.beforeRestore, text);
        } catch (failure) {
          // Only one copy before a restore is kept: the earlier one makes room for this one.
          if (!isQuotaError(failure) || storage.getItem(STORAGE_KEYS.beforeRestore) === null)
            throw failure;
          removeSafetyCopy(storage, STORAGE_KEYS.beforeRestore);
          storage.setItem(STORAGE_KEYS.beforeRestore, text);
        }
        storage.setItem(STORAGE_KEYS.beforeRestoreAt, String(now()));
        return true;
      } catch {
        try {
          removeSafetyCopy(storage, STORAGE_KEYS.beforeRestore);
        } catch {
          // Nothing is kept either way.
        }
        return false;
      }
    },
    beforeRestore() {
      let text: string | null;
      try {
        text = storage.getItem(STORAGE_KEYS.beforeRestore);
      } catch {
        return null;
      }
      return parseStored(text)?.document ?? null;
    },
    dropBeforeRestore() {
      try {
        removeSafetyCopy(storage, STORAGE_KEYS.beforeRestore);
      } catch {
        // What stays gives way to the library when space runs out.
      }
    },
    hasBeforeRestore() {
      try {
        return storage.getItem(STORAGE_KEYS.beforeRestoreAt) !== null;
      } catch {
        return false;
      }
    },
    safetyCopies() {
      try {
        return listSafetyCopies(storage);
      } catch {
        return [];
      }
    },
    keptCopies() {
      const copies: { key: string; text: string }[] = [];
      if (unkept !== null) copies.push({ key: STORAGE_KEYS.library, text: unkept });
      try {
        for (const copy of listSafetyCopies(storage)) {
          if (copy.key === STORAGE_KEYS.preview) continue;
          const text = storage.getItem(copy.key);
          if (text !== null) copies.push({ key: copy.key, text });
        }
      } catch {
        // Storage that cannot be read keeps nothing more.
      }
      return copies;
    },
    dropSafetyCopies() {
      try {
        dropSafetyCopies(storage);
      } catch {
        // What stays gives way to the library when space runs out.
      }
      notify();
    },
    get keptAside() {
      // Known once the document is read; a start drawn from its preview tells when that is done.
      return keptAside;
    },
    dismissKeptAside() {
      if (keptAside === null) return;
      keptAside = null;
      notify();
    },
    keepChangedCopy(text) {
      return keepStoredCopy(storage, text);
    },
  };
}
