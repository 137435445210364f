/**
 * When the class list reminds the instructor to make a backup copy: the last copy is older than
 * 30 days (or there is none and the library holds work of the instructor's own), the library has
 * changed since, and "Ahora no" was not pressed in the last 7 days.
 */
import type { ReminderFacts } from '../store/library-facts';

const DAY_MS = 24 * 60 * 60 * 1000;
const REMIND_AFTER_MS = 30 * DAY_MS;
export const SNOOZE_MS = 7 * DAY_MS;

export interface LastBackup {
  at: number;
  /** `libraryFingerprint` of the library the copy held. */
  fingerprint: string;
}

export interface ReminderState {
  last: LastBackup | null;
  /** Until when "Ahora no" hides the reminder; null when it was not pressed. */
  snoozedUntil: number | null;
}

export function shouldRemind(library: ReminderFacts, state: ReminderState, now: number): boolean {
  if (state.snoozedUntil !== null && now < state.snoozedUntil) return false;
  if (state.last === null) return library.ownWork();
  return now - state.last.at > REMIND_AFTER_MS && library.fingerprint() !== state.last.fingerprint;
}
