/*
 * Lists a class's taught days from its log, or draws nothing when no entry is usable.
 */
import { formatDuration } from '../../../data/model/formats';
import { formatTaughtDay, isTaughtEntry, type TaughtEntry } from '../../../data/model/taught-log';

/** "Historial": the days the class was taught, the latest first. */
export function TaughtHistory({ log }: { log: readonly TaughtEntry[] | undefined }) {
  // A missing log counts as empty, and entries that fail the check are dropped before their fields
  // are read.
  const days = (log ?? []).filter(isTaughtEntry);
  if (days.length === 0) return null;
  // Rows are reversed, not sorted, so the log must run oldest first, with one entry per date
  // because the date is the key.
  return (
    <section class="card taught-history" aria-labelledby="taught-history-title">
      <h2 id="taught-history-title" class="taught-history__title">
        Historial
      </h2>
      <ul class="taught-history__days">
        {[...days].reverse().map((day) => (
          <li key={day.date}>
            <strong>{formatTaughtDay(day.date)}</strong>{' '}
            <span class="muted">
              · {day.done} / {day.total} hechos · ⏱ {formatDuration(day.minutes)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
