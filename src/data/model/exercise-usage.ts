import type { ClassPlan } from './records';
import { formatTaughtDay, isTaughtEntry } from './taught-log';

/** What the classes say of each exercise, by the exercise's id. */
export interface UsageByExercise {
  /** How many classes hold an item of the exercise; a class counts once. */
  counts: ReadonlyMap<string, number>;
  /** The newest day (YYYY-MM-DD) a class holding the exercise was taught; absent when never. */
  lastTaught: ReadonlyMap<string, string>;
}

// The class list is never changed in place, so its count is kept for as long as the list lives.
const counted = new WeakMap<readonly ClassPlan[], UsageByExercise>();

/** The newest valid day of a class's log, which is kept oldest first. */
function newestTaughtDay(cls: ClassPlan): string | undefined {
  const log: unknown = cls.taught;
  if (!Array.isArray(log)) return undefined;
  for (let i = log.length - 1; i >= 0; i--) {
    const entry: unknown = log[i];
    if (isTaughtEntry(entry)) return entry.date;
  }
  return undefined;
}

/** How many classes use each exercise and when one of them was last taught, in one pass. */
export function usageByExercise(classes: readonly ClassPlan[]): UsageByExercise {
  let usage = counted.get(classes);
  if (usage === undefined) {
    const counts = new Map<string, number>();
    const lastTaught = new Map<string, string>();
    for (const cls of classes) {
      const taught = newestTaughtDay(cls);
      const seen = new Set<string>();
      for (const item of cls.items) {
        const id = item.exerciseId;
        if (seen.has(id)) continue;
        seen.add(id);
        counts.set(id, (counts.get(id) ?? 0) + 1);
        if (taught !== undefined) {
          const before = lastTaught.get(id);
          if (before === undefined || taught > before) lastTaught.set(id, taught);
        }
      }
    }
    usage = { counts, lastTaught };
    counted.set(classes, usage);
  }
  return usage;
}

/** What an exercise's card says of its use: "Sin usar", "En 1 clase", "En 3 clases". */
export function usageLabel(classCount: number): string {
  if (classCount <= 0) return 'Sin usar';
  return classCount === 1 ? 'En 1 clase' : `En ${classCount} clases`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Days from one calendar date to another, on the dates' own digits so that no change of summer
 * time makes a day of 23 or 25 hours. `setUTCFullYear` keeps the years 0 to 99, which `Date.UTC`
 * would move to the 1900s.
 */
function daysBetween(from: string, to: string): number {
  const utc = (date: string) => {
    const [year, month, day] = date.split('-').map(Number);
    return new Date(0).setUTCFullYear(year, month - 1, day);
  };
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/**
 * How long ago an exercise was last given, seen on `today` (the device's local date, as
 * `todayString` gives it): "dado hoy", "dado ayer", "dado hace 5 días"; empty when never. A day
 * after today (a clock set back, a copy from a device ahead of this one) cannot be told as time
 * ago, so it reads as the class card's date does: "dado el 3 mar 2027".
 */
export function taughtAgoLabel(lastTaught: string | undefined, today: string): string {
  if (lastTaught === undefined) return '';
  const days = daysBetween(lastTaught, today);
  if (Number.isNaN(days)) return '';
  if (days < 0) return `dado el ${formatTaughtDay(lastTaught)}`;
  if (days === 0) return 'dado hoy';
  if (days === 1) return 'dado ayer';
  return `dado hace ${days} días`;
}
