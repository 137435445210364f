import { formatNumber, SHORT_MONTHS } from './formats';
import { minutesOf, roundTenth } from './minutes';
import { isTimeStamp } from './time-stamp';

/** The entry of a session on `date` at `at`: the minutes of the exercises ticked, the counts. */
export function taughtEntryOf(
  items: readonly { done?: boolean; minutes: unknown }[],
  date: string,
  at: number,
): TaughtEntry {
  const ticked = items.filter((it) => it.done === true);
  const minutes = ticked.reduce((sum, it) => sum + minutesOf(it.minutes), 0);
  return {
    date,
    at,
    minutes: roundTenth(minutes),
    done: ticked.length,
    total: items.length,
  };
}

/** One day a class was taught: the last session of that day. */
export interface TaughtEntry {
  /** Local calendar date YYYY-MM-DD. */
  date: string;
  /** When the entry was last written, in ms. */
  at: number;
  /** The minutes of the exercises ticked. */
  minutes: number;
  /** How many exercises were ticked, of `total`. */
  done: number;
  total: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A stored entry as it must be to be shown; anything else is left out of the log. */
export function isTaughtEntry(value: unknown): value is TaughtEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { date, at, minutes, done, total } = value as Record<string, unknown>;
  return (
    typeof date === 'string' &&
    DATE.test(date) &&
    isTimeStamp(at) &&
    typeof minutes === 'number' &&
    Number.isFinite(minutes) &&
    minutes >= 0 &&
    isCount(done) &&
    isCount(total)
  );
}

/**
 * The log with `entry` written in: oldest first, one entry per day, a later session of a day
 * taking that day's place.
 */
export function withTaughtEntry(
  log: readonly TaughtEntry[] | undefined,
  entry: TaughtEntry,
): TaughtEntry[] {
  const others = (log ?? []).filter((e) => e.date !== entry.date);
  return [...others, entry].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** "3 mar 2027", from the date's own digits so that no time zone moves it. */
export function formatTaughtDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${SHORT_MONTHS[month - 1] ?? ''} ${year}`;
}

/**
 * The class card's line: "Dada el 3 mar 2027", "Dada 4 veces · última el 3 mar 2027"; empty for
 * a class never taught.
 */
export function taughtSummary(log: readonly TaughtEntry[] | undefined): string {
  const days = (log ?? []).filter(isTaughtEntry);
  const last = days.at(-1);
  if (!last) return '';
  const day = formatTaughtDay(last.date);
  return days.length === 1
    ? `Dada el ${day}`
    : `Dada ${formatNumber(days.length)} veces · última el ${day}`;
}
