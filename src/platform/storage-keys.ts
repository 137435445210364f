/**
 * Every key the app keeps in key-value storage, named once. The texts are what devices already
 * hold: a key never changes, it only gets a new entry beside it.
 */
export const STORAGE_KEYS = {
  /** The library document, with the tabs' change log after its fields. */
  library: 'tavrona.v1',
  /** The class list's first cards for the next start, standing for one stored library text. */
  preview: 'tavrona.v1.preview',
  /** The library as it was before a restore of a backup copy wrote anything. */
  beforeRestore: 'tavrona.v1.before-restore',
  /** When the copy under `beforeRestore` was kept, in milliseconds. */
  beforeRestoreAt: 'tavrona.v1.before-restore.at',
  /**
   * A stored value the load could not read or had to change, kept as it was: earlier versions
   * kept one copy under this very key, later ones under `KEPT_COPY_PREFIX` and a time.
   */
  unreadable: 'tavrona.v1.unreadable',
  /** The kept copies of `unreadable` values, as a JSON list of keys, oldest first. */
  keptList: 'tavrona.v1.unreadable.list',
  /** The device's teaching choices. */
  teaching: 'tavrona.teaching',
  /** The countdowns and the exercise shown of the classes being taught on this device. */
  teachingSession: 'tavrona.teaching.session',
  /** When the last backup copy was made, and of which library. */
  lastBackup: 'tavrona.backup.last',
  /** Until when the class list's backup reminder is put off. */
  reminderSnooze: 'tavrona.backup.snooze',
  /** The media a restore is writing, while it runs. */
  restorePending: 'tavrona.restore.pending',
  /** The lines of the latest update run. */
  updateLog: 'tavrona.update.log',
  /** Written just before an update switches; read by the next start. */
  updatePending: 'tavrona.update.pending',
  /** The version that failed to start, when a rollback is noted. */
  updateFailed: 'tavrona.update.failed',
  /** The measured limit of key-value storage, in characters. */
  storageQuota: 'tavrona.storage.quota',
  /**
   * What the probes that measure the limit are named by (`tavrona.storage.probe.<n>`; earlier
   * versions wrote the bare key); present only while a measurement runs.
   */
  storageProbe: 'tavrona.storage.probe',
} as const;

/** What every kept copy's own key starts with, before its time. */
export const KEPT_COPY_PREFIX = `${STORAGE_KEYS.unreadable}.`;

/** Whether `key` is one a kept copy may be stored under: never another key of the app's. */
export function isKeptCopyKey(key: string): boolean {
  return (
    key === STORAGE_KEYS.unreadable ||
    (key.startsWith(KEPT_COPY_PREFIX) && key !== STORAGE_KEYS.keptList)
  );
}
