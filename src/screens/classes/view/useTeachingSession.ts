import { useCallback, useState } from 'preact/hooks';
import { systemClock, type Clock } from '../../../platform/clock';
import { browserStorage, type KeyValueStorage } from '../../../platform/storage';
import { loadSession, saveSession, type TeachingSession } from './teaching-session';

export type SessionChange = (session: TeachingSession, now: number) => TeachingSession;

/**
 * The teaching session of the class, read once per screen and kept on the device on every
 * change, so that a reload or a discarded tab finds every countdown where it was.
 */
export function useTeachingSession(
  classId: string,
  clock: Clock = systemClock,
  storage: KeyValueStorage = browserStorage,
): [TeachingSession, (change: SessionChange) => void] {
  const [state, setState] = useState(() => loadSession(classId, clock.now(), storage));
  // Another class on the same screen: its own session.
  const session = state.classId === classId ? state : loadSession(classId, clock.now(), storage);
  if (session !== state) setState(session);
  const change = useCallback(
    (fn: SessionChange) => {
      setState((before) => {
        const base =
          before.classId === classId ? before : loadSession(classId, clock.now(), storage);
        const next = fn(base, clock.now());
        if (next !== base) saveSession(next, storage);
        return next;
      });
    },
    [classId, clock, storage],
  );
  return [session, change];
}
