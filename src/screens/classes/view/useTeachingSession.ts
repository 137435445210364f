import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { afterNextPaint, systemClock, type Clock } from '../../../platform/clock';
import { webPageEvents } from '../../../platform/page-events';
import { browserStorage, type KeyValueStorage } from '../../../platform/storage';
import { loadSession, saveSession, type TeachingSession } from './teaching-session';

export type SessionChange = (session: TeachingSession, now: number) => TeachingSession;

/**
 * The teaching session of the class, read once per screen and kept on the device after every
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

  // Written right after the next paint, so that a press draws its answer first; at once when the
  // page is put away or the screen goes.
  const unsavedRef = useRef<TeachingSession | null>(null);
  const save = useCallback(() => {
    const unsaved = unsavedRef.current;
    unsavedRef.current = null;
    if (unsaved) saveSession(unsaved, storage);
  }, [storage]);
  useEffect(() => {
    const stop = webPageEvents.onLeave(save);
    return () => {
      stop();
      save();
    };
  }, [save]);

  const change = useCallback(
    (fn: SessionChange) => {
      setState((before) => {
        const base =
          before.classId === classId ? before : loadSession(classId, clock.now(), storage);
        const next = fn(base, clock.now());
        if (next === base) return base;
        if (unsavedRef.current === null) afterNextPaint(save);
        unsavedRef.current = next;
        return next;
      });
    },
    [classId, clock, storage, save],
  );
  return [session, change];
}
