/*
 * Checks that teaching choices written to storage read back the same, and that each value that
 * cannot be read falls back to its own default. Every test builds a fresh in-memory storage and
 * hands it to the code under test, so none sees what another stored.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../tests/support/memory-storage';
import { DEFAULT_TEACHING_PREFS, readTeachingPrefs, writeTeachingPrefs } from './teaching-prefs';
import { STORAGE_KEYS } from '../../platform/storage-keys';

describe('teaching choices', () => {
  it('reads back what was written', () => {
    const storage = memoryStorage();
    const prefs = {
      stepByStep: true,
      voice: true,
      autoAdvance: false,
      warning: false,
      changeSeconds: 15,
    } as const;
    writeTeachingPrefs(prefs, storage);
    expect(readTeachingPrefs(storage)).toEqual(prefs);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{'],
    ['a list', '[true]'],
  ])('falls back to the defaults for %s', (_, text) => {
    const storage = memoryStorage();
    if (text !== null) storage.setItem(STORAGE_KEYS.teaching, text);
    expect(readTeachingPrefs(storage)).toEqual(DEFAULT_TEACHING_PREFS);
  });

  it('keeps each readable choice and defaults the rest', () => {
    const storage = memoryStorage();
    storage.setItem(
      STORAGE_KEYS.teaching,
      JSON.stringify({ voice: true, autoAdvance: 'yes', warning: false, changeSeconds: 12 }),
    );
    // 'yes' is no boolean and 12 is not one of 0, 10, 15 or 30, so both give way to defaults, as
    // does the absent stepByStep.
    expect(readTeachingPrefs(storage)).toEqual({
      ...DEFAULT_TEACHING_PREFS,
      voice: true,
      warning: false,
    });
  });

  it('survives a storage that refuses writes', () => {
    const storage = memoryStorage({}, { refuseWrites: true });
    expect(() => writeTeachingPrefs(DEFAULT_TEACHING_PREFS, storage)).not.toThrow();
  });
});
