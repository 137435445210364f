/*
 * Tests the reminder's decision and the stored marks it depends on. The first group passes a
 * library, a state and a fixed time straight to `shouldRemind`; the second writes marks to an
 * in-memory storage and reads them back as the state that function takes.
 */
import { describe, expect, it } from 'vitest';
import { fixtureClass } from '../../../tests/support/records';
import { memoryStorage } from '../../../tests/support/memory-storage';
import { readReminderState, recordBackup, snoozeReminder } from './backup-marks';
import { shouldRemind, type ReminderState } from './backup-reminder';
import { factsOf, libraryFingerprint } from '../store/library-facts';
import { buildStarterLibrary } from '../model/starter-library';
import { STORAGE_KEYS } from '../../platform/storage-keys';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed time in milliseconds, passed in as `now`, so that no result depends on the clock.
 */
const NOW = 1_800_000_000_000;
const starter = buildStarterLibrary();
const own = { ...starter, classes: [...starter.classes, fixtureClass([], { name: 'Lunes' })] };

function state(fields: Partial<ReminderState> = {}): ReminderState {
  return { last: null, snoozedUntil: null, ...fields };
}

describe('when the reminder shows', () => {
  // The fingerprint is of `own`, so a row with any other library counts as changed since the copy.
  const copied = { at: NOW - 31 * DAY, fingerprint: libraryFingerprint(own) };
  // `snoozedUntil` is an end time: with a snooze of 7 days, one pressed 6 days ago ends at NOW +
  // DAY, and one pressed 8 days ago ended at NOW - DAY. At 29 days the age is under the limit of
  // 30, so the change does not matter.
  it.each([
    ['no copy yet, own work', true, own, state()],
    ['no copy yet, only the starter library', false, starter, state()],
    [
      'a copy of 31 days ago, changed since',
      true,
      { ...own, classes: [] },
      state({ last: copied }),
    ],
    ['a copy of 31 days ago, unchanged since', false, own, state({ last: copied })],
    [
      'a copy of 29 days ago, changed since',
      false,
      starter,
      state({ last: { ...copied, at: NOW - 29 * DAY } }),
    ],
    ['put off 6 days ago', false, own, state({ snoozedUntil: NOW + DAY })],
    ['put off 8 days ago', true, own, state({ snoozedUntil: NOW - DAY })],
  ])('%s: %s', (_name, expected, doc, given) => {
    expect(
      shouldRemind(
        factsOf(() => doc),
        given,
        NOW,
      ),
    ).toBe(expected);
  });
});

describe('the marks in storage', () => {
  it('reads back what was recorded, and nothing from unreadable values', () => {
    // Two ways to be unreadable: the first value makes `JSON.parse` throw, the second parses well
    // but to a string, not a time.
    const storage = memoryStorage({
      [STORAGE_KEYS.lastBackup]: '{no json',
      [STORAGE_KEYS.reminderSnooze]: '"mañana"',
    });
    expect(readReminderState(storage)).toEqual({ last: null, snoozedUntil: null });
    recordBackup({ at: NOW, fingerprint: 'f' }, storage);
    snoozeReminder(NOW + 7 * DAY, storage);
    expect(readReminderState(storage)).toEqual({
      last: { at: NOW, fingerprint: 'f' },
      snoozedUntil: NOW + 7 * DAY,
    });
  });

  // A mark of 1e300 kept the reminder away for ever and broke the line of the last copy.
  it.each([
    ['1e300', 1e300],
    ['-1e16', -1e16],
  ])('reads times of %s as no mark', (_, at) => {
    // Both are finite numbers that survive JSON, yet lie beyond the 8.64e15 milliseconds either
    // side of zero that a `Date` can hold.
    const storage = memoryStorage({
      [STORAGE_KEYS.lastBackup]: JSON.stringify({ at, fingerprint: 'f' }),
      [STORAGE_KEYS.reminderSnooze]: JSON.stringify(at),
    });
    expect(readReminderState(storage)).toEqual({ last: null, snoozedUntil: null });
  });

  it('never fails on a full storage', () => {
    // `recordBackup` swallows the storage's exception; a lost mark must not make a finished backup
    // look failed.
    const storage = memoryStorage({}, { refuseWrites: true });
    expect(() => recordBackup({ at: NOW, fingerprint: 'f' }, storage)).not.toThrow();
  });
});
