/*
 * Measures the limit of a fake storage that refuses writes past a known size, and compares the
 * answer with that size. The fake logs the size of every write, grouped by the pauses the
 * measurement takes, so the tests can also check how much is written in one go and how much room
 * is left meanwhile. Fake locks play another tab that is measuring at the same time. The last
 * group starts from storage still holding probes of an unfinished run.
 */
import { describe, expect, it } from 'vitest';
import {
  PROBE_STEP_CHARS,
  dropProbeLeftovers,
  measureQuota,
  rememberedQuota,
  usedChars,
} from './storage-quota';
import { STORAGE_KEYS } from './storage-keys';
import { memoryLocks } from '../../tests/support/memory-locks';

/** Web Storage that refuses a write taking it past `limit` characters, as browsers do. */
function limitedStorage(limit: number, initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  /** The characters of each write tried, refused ones included, between two pauses. */
  const writes: number[][] = [[]];
  // Each pause opens a new group, so the first group holds what was written before any pause and
  // each later one the writes of a single step.
  const pause = () => {
    writes.push([]);
    return Promise.resolve();
  };
  const used = () => [...values].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    values,
    writes,
    pause,
    get length() {
      return values.size;
    },
    key: (i: number) => [...values.keys()][i] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      // Logged before the limit is checked, so that refused writes appear too.
      writes.at(-1)!.push(key.length + value.length);
      const old = values.get(key);
      // An overwrite gives back the old entry first. With a limit of 10 and 'ab' holding 'cde',
      // writing 8 characters to 'ab' comes to 5 - 5 + 10 = 10, which still fits.
      if (
        used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length >
        limit
      ) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

/** Every character stored, the probes included. */
function usedAll(storage: { values: Map<string, string> }): number {
  // Unlike usedChars this includes the probes, because they take up room for other writers while
  // they exist.
  return [...storage.values].reduce((n, [k, v]) => n + k.length + v.length, 0);
}

describe('usedChars', () => {
  it("counts every key and value, but the ones left out and a measurement's probes", () => {
    const storage = limitedStorage(100, {
      ab: 'cde',
      f: '',
      [`${STORAGE_KEYS.storageProbe}.0`]: 'xxxx',
    });
    // 'ab' with 'cde' makes 5 and 'f' with an empty value 1; the probe adds nothing. Leaving out
    // 'ab' leaves the 1.
    expect(usedChars(storage)).toBe(6);
    expect(usedChars(storage, ['ab'])).toBe(1);
  });
});

describe('measureQuota', () => {
  const probes = (storage: { values: Map<string, string> }) =>
    [...storage.values.keys()].filter((key) => key.startsWith(STORAGE_KEYS.storageProbe));

  it('finds the limit within a few thousand characters, keeps what was stored, and remembers it', async () => {
    const storage = limitedStorage(5_242_880, { [STORAGE_KEYS.library]: 'x'.repeat(1_000_000) });
    const quota = await measureQuota(storage, storage.pause);
    expect(quota).not.toBeNull();
    expect(Math.abs(quota! - 5_242_880)).toBeLessThan(20_000);
    // The exact list also proves that no probe stays behind.
    expect([...storage.values.keys()]).toEqual([STORAGE_KEYS.library, STORAGE_KEYS.storageQuota]);
    expect(storage.values.get(STORAGE_KEYS.library)).toHaveLength(1_000_000);
    expect(rememberedQuota(storage)).toBe(quota);
  });

  // Fault guarded: probes of up to 8 M characters, each written at once, made long tasks of the
  // first visit to the settings screen on a slow phone.
  it('writes one small probe after each pause, and ends in the step whose probe is refused', async () => {
    const storage = limitedStorage(5_242_880);
    const quota = await measureQuota(storage, storage.pause);
    const [beforeFirstPause, ...steps] = storage.writes;
    expect(beforeFirstPause).toEqual([]);
    // Taken off the list because it alone may hold several writes; the steps before it must hold
    // one each.
    const last = steps.pop()!;
    for (const step of steps) expect(step).toHaveLength(1);
    // Only the length matters: the highest probe number may run a little past the number of steps,
    // and its digits count as stored characters.
    const longestKey = `${STORAGE_KEYS.storageProbe}.${steps.length + 8}`.length;
    expect(Math.max(...steps.flat())).toBeLessThanOrEqual(longestKey + PROBE_STEP_CHARS);
    // The refused probe, the smaller ones tried, and the limit remembered, the probes gone.
    expect(last.at(-1)).toBe(STORAGE_KEYS.storageQuota.length + String(quota).length);
    // The final write, the remembered limit, is left out of the sum. Two full probes is a bound
    // that sizes halving from one full probe stay under, as 1 + 1/2 + 1/4 and so on never reaches
    // 2.
    expect(last.slice(0, -1).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(
      2 * (longestKey + PROBE_STEP_CHARS),
    );
  });

  // Fault guarded: between two steps the storage was left full to the brim, so a write of the
  // library made meanwhile failed.
  it('leaves less than a step of room at one pause only, the one before the last step', async () => {
    const storage = limitedStorage(5_242_880, { [STORAGE_KEYS.library]: 'x'.repeat(1_000_000) });
    const free: number[] = [];
    // Sampled at the pause itself, the moment when another write could come in and need the room.
    await measureQuota(storage, () => {
      free.push(5_242_880 - usedAll(storage));
      return storage.pause();
    });
    expect(Math.min(...free)).toBeGreaterThanOrEqual(0);
    expect(free.filter((room) => room < PROBE_STEP_CHARS)).toHaveLength(1);
  });

  it('answers null for a storage that takes everything', async () => {
    // No sum is greater than infinity, so no write is refused and the measurement has to stop by
    // itself.
    const storage = limitedStorage(Number.POSITIVE_INFINITY);
    expect(await measureQuota(storage, storage.pause)).toBeNull();
    expect(rememberedQuota(storage)).toBeNull();
    expect(probes(storage)).toEqual([]);
  });

  it.each([
    ['nothing', null],
    ['not a number', 'x'],
    ['zero', '0'],
    ['1', '1'],
    ['just under 1 MB', String(1024 * 1024 - 1)],
  ])('reads a remembered limit of %s as none', (_name, value) => {
    // The limit of 100 plays no part: initial values go straight into the map, without setItem.
    const storage = limitedStorage(
      100,
      value === null ? {} : { [STORAGE_KEYS.storageQuota]: value },
    );
    expect(rememberedQuota(storage)).toBeNull();
  });

  // Fault guarded: a remembered limit of 1 read as the limit: "casi lleno (36400 %)".
  it('measures again a remembered limit below 1 MB', async () => {
    const storage = limitedStorage(5_242_880, { [STORAGE_KEYS.storageQuota]: '1' });
    const quota = await measureQuota(storage, storage.pause);
    expect(quota).toBeGreaterThan(5_200_000);
    expect(rememberedQuota(storage)).toBe(quota);
  });

  it('answers a limit another tab remembered while this one waited, without probing', async () => {
    const storage = limitedStorage(5_242_880);
    const locks = memoryLocks();
    const release = locks.holdElsewhere('tavrona-storage-probe');
    // Not awaited yet: it cannot finish until the lock held elsewhere is released.
    const measuring = measureQuota(storage, storage.pause, locks);
    // Stored before the release, so the limit is already there when the waiting call gets its
    // turn.
    storage.setItem(STORAGE_KEYS.storageQuota, '5000000');
    await release();
    expect(await measuring).toBe(5_000_000);
    // The single write is the test's own, just above.
    expect(storage.writes.flat()).toHaveLength(1);
  });
});

describe('the probes of a measurement cut short', () => {
  // Holds both forms of probe key, the bare one and the numbered ones: with the library 1 + 1 + 30
  // = 32 entries.
  const cutShort = () =>
    limitedStorage(5_242_880, {
      [STORAGE_KEYS.library]: 'x'.repeat(1_000),
      [STORAGE_KEYS.storageProbe]: 'x'.repeat(1_000_000),
      ...Object.fromEntries(
        Array.from({ length: 30 }, (_, n) => [
          `${STORAGE_KEYS.storageProbe}.${n}`,
          'x'.repeat(131_072),
        ]),
      ),
    });

  it('are removed, and nothing else', async () => {
    const storage = cutShort();
    await dropProbeLeftovers(storage, memoryLocks());
    expect([...storage.values.keys()]).toEqual([STORAGE_KEYS.library]);
  });

  it('are left alone while another tab measures', async () => {
    const storage = cutShort();
    const locks = memoryLocks();
    const release = locks.holdElsewhere('tavrona-storage-probe');
    await dropProbeLeftovers(storage, locks);
    // All 32 entries remain, since these probes could belong to the tab holding the lock.
    expect(storage.values.size).toBe(32);
    await release();
  });

  it('do not count in the next measurement', async () => {
    const storage = cutShort();
    const quota = await measureQuota(storage, storage.pause, memoryLocks());
    // The leftovers hold 1,000,000 + 30 × 131,072 = 4,932,160 characters, far more than the
    // tolerance, so miscounting them would show.
    expect(Math.abs(quota! - 5_242_880)).toBeLessThan(20_000);
    expect([...storage.values.keys()]).toEqual([STORAGE_KEYS.library, STORAGE_KEYS.storageQuota]);
  });
});
