import { WEB_VERSION } from './manifest';
import { systemClock, type Clock } from '../platform/clock';
import { browserStorage, type KeyValueStorage } from '../platform/storage';
import { STORAGE_KEYS } from '../platform/storage-keys';

const STORED_LOG_LINES = 30;

/** The stored lines of the latest run, oldest first. */
export type UpdateLog = readonly string[];

/** Takes one message of the run and writes it as a timed line; never fails. */
export type UpdateLogWriter = (message: string) => void;

export interface UpdateLogEnv {
  storage?: KeyValueStorage;
  clock?: Clock;
}

/** "12.9" for 12 949 ms: tenths rounded from whole milliseconds, so no float drift shows. */
function secondsText(ms: number): string {
  return (Math.round(ms / 100) / 10).toFixed(1);
}

/**
 * Starts the log of a new run: replaces the stored log at once with the run's first line
 * ("inicio v…"), then stores the run's last 30 lines after every line.
 */
export function startUpdateLog(env: UpdateLogEnv = {}): UpdateLogWriter {
  const storage = env.storage ?? browserStorage;
  const clock = env.clock ?? systemClock;
  const start = clock.now();
  const lines: string[] = [];
  const write: UpdateLogWriter = (message) => {
    lines.push(`${secondsText(clock.now() - start)}s ${message}`);
    try {
      storage.setItem(STORAGE_KEYS.updateLog, JSON.stringify(lines.slice(-STORED_LOG_LINES)));
    } catch {
      // A refused write loses this stored copy only; the next line stores the window again.
    }
  };
  write(`inicio v${WEB_VERSION}`);
  return write;
}

export function readUpdateLog(storage: KeyValueStorage = browserStorage): UpdateLog {
  try {
    const text = storage.getItem(STORAGE_KEYS.updateLog);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((line) => typeof line === 'string')) return [];
    return value as string[];
  } catch {
    return [];
  }
}
