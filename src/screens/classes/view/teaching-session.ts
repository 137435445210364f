import type { ClassItem } from '../../../data/model/records';
import { browserStorage, type KeyValueStorage } from '../../../platform/storage';
import { STORAGE_KEYS } from '../../../platform/storage-keys';
import { isPlainObject } from '../../../platform/values';
import { countdownFor, startCountdown, type Countdown } from './countdown';
import { nextUnticked } from './step-order';

/** How many classes keep their session; the oldest goes first. */
const KEPT_SESSIONS = 8;

/** The time to change position before an exercise, running until `endsAt`. */
export interface PositionChange {
  itemId: string;
  endsAt: number;
  durationMs: number;
}

/**
 * One class being taught on this device: each exercise's countdown where it was left, the
 * exercise shown step by step and a change of position under way. It lasts until the ticks are
 * reset or the class is started afresh, whatever the screen, the route or a reload does.
 */
export interface TeachingSession {
  classId: string;
  /** The exercise shown step by step, by item id; none for the first one left to do. */
  currentId: string | null;
  /** Countdowns by item id; an item without one has its full time, not started. */
  countdowns: Readonly<Record<string, Countdown>>;
  change: PositionChange | null;
  updatedAt: number;
}

export function freshSession(classId: string, now: number): TeachingSession {
  return { classId, currentId: null, countdowns: {}, change: null, updatedAt: now };
}

/**
 * The item's countdown in the session, or a fresh one when it has none or its minutes were
 * changed since; none for an item without minutes.
 */
export function countdownOf(session: TeachingSession, item: ClassItem): Countdown | null {
  const fresh = countdownFor(item.minutes);
  const kept = session.countdowns[item.id];
  if (!fresh) return null;
  return kept && kept.durationMs === fresh.durationMs ? kept : fresh;
}

export function withCountdown(
  session: TeachingSession,
  itemId: string,
  countdown: Countdown,
  now: number,
): TeachingSession {
  return {
    ...session,
    countdowns: { ...session.countdowns, [itemId]: countdown },
    updatedAt: now,
  };
}

export function showItem(
  session: TeachingSession,
  itemId: string | null,
  now: number,
): TeachingSession {
  if (session.currentId === itemId) return session;
  // A change of position belongs to the exercise it leads to; moving elsewhere ends it.
  const change = session.change && session.change.itemId === itemId ? session.change : null;
  return { ...session, currentId: itemId, change, updatedAt: now };
}

export function withChange(
  session: TeachingSession,
  change: PositionChange | null,
  now: number,
): TeachingSession {
  return { ...session, change, updatedAt: now };
}

/** Every countdown back to its full time and the class shown from its first exercise. */
export function clearSession(session: TeachingSession, now: number): TeachingSession {
  return freshSession(session.classId, now);
}

/**
 * Ticks nothing itself: the session after the shown exercise (at `index`) was ticked. It shows
 * the next exercise left to do and, when asked, starts its countdown at `startAt`, or first runs
 * a change of position of `changeMs` that ends then. None left: the finished class.
 */
export function advanceSession(
  session: TeachingSession,
  items: readonly ClassItem[],
  index: number,
  options: { autoStart: boolean; changeMs: number; startAt: number; now: number },
): TeachingSession {
  const after = items.map((it, i) => (i === index ? { done: true } : it));
  const next = nextUnticked(after, index);
  const target = next === null ? undefined : items[next];
  let moved = showItem(session, target ? target.id : null, options.now);
  if (!target) return withChange(moved, null, options.now);
  const countdown = countdownOf(moved, target);
  if (options.changeMs > 0 && countdown) {
    return withChange(
      moved,
      {
        itemId: target.id,
        endsAt: options.startAt + options.changeMs,
        durationMs: options.changeMs,
      },
      options.now,
    );
  }
  moved = withChange(moved, null, options.now);
  if (!options.autoStart || !countdown) return moved;
  return withCountdown(moved, target.id, startCountdown(countdown, options.startAt), options.now);
}

function readCountdown(value: unknown): Countdown | null {
  if (!isPlainObject(value)) return null;
  const { durationMs, startedAt, elapsedBeforeMs } = value;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(durationMs) || durationMs <= 0) return null;
  if (!finite(elapsedBeforeMs) || elapsedBeforeMs < 0) return null;
  if (startedAt !== null && !finite(startedAt)) return null;
  return { durationMs, startedAt, elapsedBeforeMs };
}

function readChange(value: unknown): PositionChange | null {
  if (!isPlainObject(value)) return null;
  const { itemId, endsAt, durationMs } = value;
  if (typeof itemId !== 'string' || typeof endsAt !== 'number' || !Number.isFinite(endsAt)) {
    return null;
  }
  if (typeof durationMs !== 'number' || !(durationMs > 0)) return null;
  return { itemId, endsAt, durationMs };
}

function readSession(value: unknown): TeachingSession | null {
  if (!isPlainObject(value) || typeof value.classId !== 'string') return null;
  const countdowns: Record<string, Countdown> = {};
  if (isPlainObject(value.countdowns)) {
    for (const [id, stored] of Object.entries(value.countdowns)) {
      const countdown = readCountdown(stored);
      if (countdown) countdowns[id] = countdown;
    }
  }
  return {
    classId: value.classId,
    currentId: typeof value.currentId === 'string' ? value.currentId : null,
    countdowns,
    change: readChange(value.change),
    updatedAt:
      typeof value.updatedAt === 'number' && Number.isFinite(value.updatedAt) ? value.updatedAt : 0,
  };
}

/** Every kept session, newest first; anything unreadable is left out. */
export function readSessions(storage: KeyValueStorage = browserStorage): TeachingSession[] {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(STORAGE_KEYS.teachingSession) ?? 'null');
  } catch {
    return [];
  }
  if (!isPlainObject(value) || !Array.isArray(value.sessions)) return [];
  return value.sessions.flatMap((entry: unknown) => readSession(entry) ?? []);
}

/** The kept session of the class, or a fresh one. */
export function loadSession(
  classId: string,
  now: number,
  storage: KeyValueStorage = browserStorage,
): TeachingSession {
  return readSessions(storage).find((s) => s.classId === classId) ?? freshSession(classId, now);
}

/**
 * Keeps the session beside the others, newest first; a storage that refuses keeps it for this
 * visit only.
 */
export function saveSession(
  session: TeachingSession,
  storage: KeyValueStorage = browserStorage,
): void {
  const others = readSessions(storage).filter((s) => s.classId !== session.classId);
  const sessions = [session, ...others].slice(0, KEPT_SESSIONS);
  try {
    storage.setItem(STORAGE_KEYS.teachingSession, JSON.stringify({ sessions }));
  } catch {
    // The countdowns still run in this page.
  }
}
