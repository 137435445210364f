/*
 * Checks when the backup note appears, where its button leads and how long it stays away once put
 * off. A fixed clock is passed in, so times can be compared exactly, and the marks the component
 * reads and writes are reached through the same functions it uses.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fixtureClass } from '../../../tests/support/records';
import { readReminderState, recordBackup } from '../../data/backup/backup-marks';
import { SNOOZE_MS } from '../../data/backup/backup-reminder';
import { factsOf, libraryFingerprint } from '../../data/store/library-facts';
import { buildStarterLibrary } from '../../data/model/starter-library';
import { BackupReminder } from './BackupReminder';

const NOW = 1_800_000_000_000;
const starter = buildStarterLibrary();
/**
 * One class beyond the starter library is enough to count as the user's own work.
 */
const own = { ...starter, classes: [...starter.classes, fixtureClass()] };
const TEXT = 'Hace tiempo que no haces una copia de seguridad.';

describe('BackupReminder', () => {
  it('is not shown for a library that holds only the starter library, nor after a fresh copy', () => {
    const { unmount } = render(<BackupReminder library={factsOf(() => starter)} now={() => NOW} />);
    expect(screen.queryByText(TEXT)).toBeNull();
    // The note decides once, when it mounts, so the second library needs a fresh mount.
    unmount();
    // The fingerprint is that of the library rendered next, and the copy is one second old.
    recordBackup({ at: NOW - 1000, fingerprint: libraryFingerprint(own) });
    render(<BackupReminder library={factsOf(() => own)} now={() => NOW} />);
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('leads to the backup card', () => {
    render(<BackupReminder library={factsOf(() => own)} now={() => NOW} />);
    fireEvent.click(screen.getByRole('button', { name: 'Hacer copia' }));
    expect(location.hash).toBe('#/ajustes/copia');
  });

  it('is put off for 7 days by "Ahora no"', () => {
    render(<BackupReminder library={factsOf(() => own)} now={() => NOW} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(screen.queryByText(TEXT)).toBeNull();
    // The put-off is stored as the moment it ends, not as a duration.
    expect(readReminderState().snoozedUntil).toBe(NOW + SNOOZE_MS);
  });
});
