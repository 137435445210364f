import { useCallback, useState } from 'preact/hooks';
import {
  readTeachingPrefs,
  writeTeachingPrefs,
  type TeachingPrefs,
} from '../data/store/teaching-prefs';

/** The device's teaching choices, read once per screen and stored on every change. */
export function useTeachingPrefs(): [TeachingPrefs, (change: Partial<TeachingPrefs>) => void] {
  const [prefs, setPrefs] = useState(readTeachingPrefs);
  const change = useCallback((fields: Partial<TeachingPrefs>) => {
    setPrefs((before) => {
      const next = { ...before, ...fields };
      writeTeachingPrefs(next);
      return next;
    });
  }, []);
  return [prefs, change];
}
