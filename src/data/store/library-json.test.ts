/*
 * Holds the cached serialisation to one rule: its text equals that of `JSON.stringify`, character
 * for character. The first part compares the two on documents with awkward fields. The second runs
 * a real store through a long row of random changes and compares the stored text after each, since
 * a stale cached piece would show only after a record had been written once and then changed.
 */
import { describe, expect, it } from 'vitest';
import {
  addClass,
  addClassItem,
  moveClassItem,
  removeClass,
  removeClassItem,
  setClassField,
  setItemFields,
  toggleTick,
} from '../model/class-changes';
import { removeExercise, saveExercise } from '../model/exercise-changes';
import { libraryJson } from './library-json';
import { createLibraryStore, type DocumentChange } from './library-store';
import { newClass, newExercise, type LibraryDocument } from '../model/records';
import { CHANGE_LOG_FIELD } from './tab-changes';
import { memoryStorage } from '../../../tests/support/memory-storage';
import { fixtureLibrary } from '../../../tests/support/records';
import { buildStarterLibrary } from '../model/starter-library';
import { STORAGE_KEYS } from '../../platform/storage-keys';

describe('libraryJson', () => {
  it.each([
    ['the starter library', () => buildStarterLibrary()],
    [
      'fields JSON leaves out or writes as null',
      () => ({
        ...fixtureLibrary(),
        skipped: undefined,
        exercises: [undefined, newExercise()],
        classes: [],
      }),
    ],
    [
      'fields in an unusual order',
      () => ({
        classes: [newClass()],
        extra: [1, { a: '\u2028"' }],
        version: 1,
        seeded: true,
        exercises: [],
      }),
    ],
  ])('is JSON.stringify of %s', (_name, make) => {
    // The same object is serialised twice below, so the second text is built from the list texts
    // that the first call kept.
    const doc = make() as unknown as LibraryDocument;
    expect(libraryJson(doc)).toBe(JSON.stringify(doc));
    expect(libraryJson(doc, { log: { a: 1 } })).toBe(JSON.stringify({ ...doc, log: { a: 1 } }));
  });
});

describe('the stored text after many changes', () => {
  // Each write reuses the text of the records the change did not reach; after every one of a long
  // run of random changes the stored text must still be a full serialisation of the document.
  it('equals JSON.stringify of the document after each of 600 random changes', () => {
    // A fixed seed makes the run repeat exactly, so a failing step can be found again. The first
    // draw is 12345 * 16807 = 207482415, which divided by 2147483647 gives about 0.097.
    let seed = 12345;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // An empty list gives index 0 and so undefined, which the changes below answer with null.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

    const storage = memoryStorage();
    // Writing at once puts the text in storage before `update` returns, so each step can be
    // compared right away.
    const store = createLibraryStore({ storage, scheduleWrite: (write) => write(), events: null });
    const changes: ((d: LibraryDocument) => DocumentChange | null)[] = [
      (d) => {
        const c = pick(d.classes);
        return c
          ? (x) => setClassField(x, c.id, pick(['name', 'notes', 'date'] as const)!, `t${random()}`)
          : null;
      },
      (d) => {
        const c = pick(d.classes);
        const it = c && pick(c.items);
        return it
          ? (x) =>
              setItemFields(x, c.id, it.id, {
                notes: `n${random()}`,
                minutes: random() < 0.2 ? '' : 3,
              })
          : null;
      },
      (d) => {
        const c = pick(d.classes);
        const ex = pick(d.exercises);
        return c && ex ? (x) => addClassItem(x, c.id, ex) : null;
      },
      (d) => {
        const c = pick(d.classes);
        const it = c && pick(c.items);
        return it ? (x) => removeClassItem(x, c.id, it.id) : null;
      },
      (d) => {
        const c = pick(d.classes);
        return c && c.items.length > 1
          ? (x) => moveClassItem(x, c.id, 0, c.items.length - 1)
          : null;
      },
      (d) => {
        const c = pick(d.classes);
        const it = c && pick(c.items);
        return it ? (x) => toggleTick(x, c.id, it.id) : null;
      },
      (d) => {
        const ex = pick(d.exercises);
        return ex ? (x) => saveExercise(x, { ...ex, name: `e${random()}` }) : null;
      },
      () => (x) => saveExercise(x, newExercise()),
      (d) => {
        const ex = pick(d.exercises);
        // `void` drops the media ids that `removeExercise` answers: a value returned by a change
        // would be taken as a replacement document.
        return ex ? (x) => void removeExercise(x, ex.id) : null;
      },
      () => (x) => addClass(x, newClass({ name: 'Nueva' })),
      (d) => {
        const c = pick(d.classes);
        return c ? (x) => removeClass(x, c.id) : null;
      },
      (d) => () => ({ ...d, classes: [...d.classes].reverse(), note: random() }),
    ];
    for (let step = 0; step < 600; step++) {
      const change = pick(changes)!(store.data);
      // Null means there was nothing to pick, such as an item in a class without items. The step
      // is passed over.
      if (!change) continue;
      store.update(change);
      const text = storage.data.get(STORAGE_KEYS.library)!;
      // The log is part of the stored text but not of `store.data`, so it is read back from the
      // text and put last for the comparison.
      const log = (JSON.parse(text) as Record<string, unknown>)[CHANGE_LOG_FIELD];
      expect(text).toBe(JSON.stringify({ ...store.data, [CHANGE_LOG_FIELD]: log }));
    }
    expect(store.data.classes.length + store.data.exercises.length).toBeGreaterThan(0);
  });
});
