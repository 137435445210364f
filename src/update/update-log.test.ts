/*
 * Checks the run log through an in-memory storage: what the writer from `startUpdateLog` leaves
 * there is read back with `readUpdateLog`. Timers are faked around each test, so elapsed time
 * stands still unless a test advances it, and lines written straight away read "0.0s". The cases
 * cover the 30-line window, the takeover from an earlier run, rounding, refused writes and
 * unreadable stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUpdateLog, startUpdateLog } from './update-log';
import { memoryStorage } from '../../tests/support/memory-storage';
import { RUNNING_VERSION } from '../../tests/support/versions';
import { STORAGE_KEYS } from '../platform/storage-keys';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('update log', () => {
  it('stores only the last 30 lines of a run, the first line dropping out', () => {
    const storage = memoryStorage();
    const write = startUpdateLog({ storage });
    for (let i = 2; i <= 40; i++) write(`línea ${i}`);
    const stored = readUpdateLog(storage);
    expect(stored).toHaveLength(30);
    expect(stored[0]).toBe('0.0s línea 11');
    expect(stored[29]).toBe('0.0s línea 40');
  });

  it('replaces the previous run with one line at once', () => {
    const storage = memoryStorage({
      [STORAGE_KEYS.updateLog]: JSON.stringify(
        Array.from({ length: 30 }, (_, i) => `0.0s old ${i}`),
      ),
    });
    startUpdateLog({ storage });
    expect(readUpdateLog(storage)).toEqual([`0.0s inicio v${RUNNING_VERSION}`]);
  });

  // Rounding goes to the nearest tenth: 12 960 ms is 129.6 tenths, so 130, and the text keeps its
  // ".0" as "13.0s".
  it.each([
    [40, '0.0s'],
    [50, '0.1s'],
    [2_500, '2.5s'],
    [12_960, '13.0s'],
    [41_300, '41.3s'],
  ])('a line written %i ms after the start reads %s', (ms, seconds) => {
    const storage = memoryStorage();
    const write = startUpdateLog({ storage });
    vi.advanceTimersByTime(ms);
    write('x');
    expect(readUpdateLog(storage).at(-1)).toBe(`${seconds} x`);
  });

  it('goes on when storage refuses every write, leaving what was stored before', () => {
    const storage = memoryStorage(
      { [STORAGE_KEYS.updateLog]: '["0.0s antes"]' },
      { refuseWrites: true },
    );
    const write = startUpdateLog({ storage });
    expect(() => write('sigue')).not.toThrow();
    expect(readUpdateLog(storage)).toEqual(['0.0s antes']);
  });

  // One entry that is not a string discards the whole list, not just that entry.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
    ['a list with a number', '["a", 2]'],
  ])('reads an %s stored log as no lines', (_case, text) => {
    const storage = memoryStorage(text === undefined ? {} : { [STORAGE_KEYS.updateLog]: text });
    expect(readUpdateLog(storage)).toEqual([]);
  });
});
