import type {
  ClassItem,
  ClassPlan,
  Exercise,
  LibraryDocument,
  VideoRef,
} from '../../src/data/model/records';

// Library records for tests: every field filled with a plain default, each overridable. Only
// tests import this module.

let counter = 0;

/** An id in the app's scheme (prefix and 12 hex digits), counted up within the test file. */
function fixtureId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter.toString(16).padStart(12, '0')}`;
}

export function fixtureVideo(fields: Partial<VideoRef> = {}): VideoRef {
  return {
    id: fixtureId('vid'),
    title: '',
    url: '',
    clipId: null,
    clipName: '',
    ...fields,
  };
}

export function fixtureExercise(fields: Partial<Exercise> = {}): Exercise {
  return {
    id: fixtureId('ex'),
    name: 'Ejercicio',
    block: 'Sentado',
    minutes: 3,
    notes: '',
    imageId: null,
    videos: [],
    defaultVideoId: null,
    ...fields,
  };
}

/** An item copied from `exercise` as the designer adds it, without its notes or a chosen video. */
export function fixtureItem(exercise: Exercise, fields: Partial<ClassItem> = {}): ClassItem {
  return {
    id: fixtureId('it'),
    exerciseId: exercise.id,
    name: exercise.name,
    block: exercise.block,
    minutes: exercise.minutes,
    notes: '',
    videoId: null,
    done: false,
    ...fields,
  };
}

export function fixtureClass(items: ClassItem[] = [], fields: Partial<ClassPlan> = {}): ClassPlan {
  return {
    id: fixtureId('cl'),
    name: 'Clase de prueba',
    date: '2025-03-05',
    notes: '',
    items,
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    ...fields,
  };
}

export function fixtureLibrary(fields: Partial<LibraryDocument> = {}): LibraryDocument {
  return { version: 1, seeded: true, exercises: [], classes: [], ...fields };
}
