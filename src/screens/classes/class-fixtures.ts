/*
 * Builds library records with plain defaults, and a store already filled with them. The record
 * builders spread `fields` last, so a test names only the values it cares about. `storeWith` puts
 * finished exercises and classes into a map as JSON and opens a store over it; `classOf` reads a
 * class back from that store's data.
 */
import { createLibraryStore, type LibraryStore } from '../../data/library-store';
import type { ClassItem, ClassPlan, Exercise, LibraryDocument, VideoRef } from '../../data/records';

// Small records and an in-memory store for the tests of the class screens.

export const CLASS_ID = 'cl-00000000000c';
export const CREATED = 1_000;

export const video = (id: string, fields: Partial<VideoRef> = {}): VideoRef => ({
  id,
  title: '',
  url: '',
  clipId: null,
  clipName: '',
  ...fields,
});

export const exercise = (id: string, name: string, fields: Partial<Exercise> = {}): Exercise => ({
  id,
  name,
  block: 'Sentado',
  minutes: 3,
  notes: '',
  imageId: null,
  videos: [],
  defaultVideoId: null,
  ...fields,
});

/**
 * Name, block and minutes are taken when the item is made, so a later change to `ex` does not
 * reach it.
 */
export const itemOf = (id: string, ex: Exercise, fields: Partial<ClassItem> = {}): ClassItem => ({
  id,
  exerciseId: ex.id,
  name: ex.name,
  block: ex.block,
  minutes: ex.minutes,
  notes: '',
  videoId: null,
  done: false,
  ...fields,
});

export const classWith = (items: ClassItem[], fields: Partial<ClassPlan> = {}): ClassPlan => ({
  id: CLASS_ID,
  name: 'Core',
  date: '2025-03-05',
  notes: '',
  items,
  createdAt: CREATED,
  updatedAt: CREATED,
  ...fields,
});

/** A store over in-memory storage that writes at once and hears no other tab. */
export function storeWith(exercises: Exercise[], classes: ClassPlan[]): LibraryStore {
  const doc: LibraryDocument = { version: 1, seeded: true, exercises, classes };
  // Kept as text, so the store cannot share objects with the records the test passed in.
  const values = new Map([['tavrona.v1', JSON.stringify(doc)]]);
  return createLibraryStore({
    storage: {
      // A Map gives undefined for a missing key, where web storage gives null.
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
    },
    scheduleWrite: (write) => write(),
    events: null,
  });
}

export const classOf = (store: LibraryStore, id = CLASS_ID): ClassPlan | undefined =>
  store.data.classes.find((c) => c.id === id);
