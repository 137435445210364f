/**
 * What the app remembers about backup copies, in key-value storage: when the last one was made
 * (and of which library), and until when the class list's reminder is put off.
 */
import { browserStorage, type KeyValueStorage } from '../../platform/storage';
import { isPlainObject } from '../../platform/values';
import { isTimeStamp } from '../model/time-stamp';
import type { LastBackup, ReminderState } from './backup-reminder';
import { STORAGE_KEYS } from '../../platform/storage-keys';

function read(storage: KeyValueStorage, key: string): unknown {
  try {
    const text = storage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

function write(storage: KeyValueStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // a mark that cannot be kept only brings the reminder back sooner
  }
}

export function readLastBackup(storage: KeyValueStorage = browserStorage): LastBackup | null {
  const value = read(storage, STORAGE_KEYS.lastBackup);
  // A time past the range of a date says nothing of when the copy was made: no copy is known.
  if (!isPlainObject(value) || !isTimeStamp(value.at)) return null;
  return {
    at: value.at,
    fingerprint: typeof value.fingerprint === 'string' ? value.fingerprint : '',
  };
}

export function readReminderState(storage: KeyValueStorage = browserStorage): ReminderState {
  const snooze = read(storage, STORAGE_KEYS.reminderSnooze);
  return {
    last: readLastBackup(storage),
    snoozedUntil: isTimeStamp(snooze) ? snooze : null,
  };
}

export function recordBackup(last: LastBackup, storage: KeyValueStorage = browserStorage): void {
  write(storage, STORAGE_KEYS.lastBackup, last);
}

export function snoozeReminder(until: number, storage: KeyValueStorage = browserStorage): void {
  write(storage, STORAGE_KEYS.reminderSnooze, until);
}
