import { useState } from 'preact/hooks';
import { readReminderState, snoozeReminder } from '../../data/backup/backup-marks';
import { shouldRemind, SNOOZE_MS } from '../../data/backup/backup-reminder';
import type { ReminderFacts } from '../../data/store/library-facts';
import { navigate } from '../../ui/navigate';
import { BACKUP_CARD_ROUTE } from './backup-route';
import './backup-reminder.css';

export interface BackupReminderProps {
  /** The library's side of the rule: the document's, or what the start preview kept of it. */
  library: ReminderFacts;
  now?: () => number;
}

/**
 * A quiet note when no recent copy holds the library's work. It blocks nothing: "Ahora no" puts
 * it off for 7 days.
 */
export function BackupReminder({ library, now = Date.now }: BackupReminderProps) {
  // Decided once per showing of the list: the note does not come and go while one edits.
  const [shown, setShown] = useState(() => shouldRemind(library, readReminderState(), now()));
  if (!shown) return null;
  return (
    <div class="note backup-reminder">
      <span>Hace tiempo que no haces una copia de seguridad.</span>
      <span class="backup-reminder__actions">
        <button type="button" class="btn btn--small" onClick={() => navigate(BACKUP_CARD_ROUTE)}>
          Hacer copia
        </button>
        <button
          type="button"
          class="btn btn--small btn--quiet"
          onClick={() => {
            snoozeReminder(now() + SNOOZE_MS);
            setShown(false);
          }}
        >
          Ahora no
        </button>
      </span>
    </div>
  );
}
