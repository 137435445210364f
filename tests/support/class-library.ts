import type { LibraryStore } from '../../src/data/store/library-store';
import { memoryStore } from './memory-store';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
  fixtureVideo,
} from './records';
import type { ClassItem, ClassPlan, Exercise, VideoRef } from '../../src/data/model/records';

// Small records and an in-memory store for the tests of the class screens.

export const CLASS_ID = 'cl-00000000000c';
export const CREATED = 1_000;

export const video = (id: string, fields: Partial<VideoRef> = {}): VideoRef =>
  fixtureVideo({ id, ...fields });

export const exercise = (id: string, name: string, fields: Partial<Exercise> = {}): Exercise =>
  fixtureExercise({ id, name, ...fields });

export const itemOf = (id: string, ex: Exercise, fields: Partial<ClassItem> = {}): ClassItem =>
  fixtureItem(ex, { id, ...fields });

export const classWith = (items: ClassItem[], fields: Partial<ClassPlan> = {}): ClassPlan =>
  fixtureClass(items, {
    id: CLASS_ID,
    name: 'Core',
    createdAt: CREATED,
    updatedAt: CREATED,
    ...fields,
  });

/** A store over in-memory storage that writes at once and hears no other tab. */
export function storeWith(exercises: Exercise[], classes: ClassPlan[]): LibraryStore {
  return memoryStore(fixtureLibrary({ exercises, classes })).store;
}

export const classOf = (store: LibraryStore, id = CLASS_ID): ClassPlan | undefined =>
  store.data.classes.find((c) => c.id === id);
