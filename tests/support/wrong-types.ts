import { expect } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { fixtureClass, fixtureExercise, fixtureItem, fixtureLibrary } from './records';

// Stored documents with one field of the wrong type: every field of every record, each with
// values of every other type (and missing where the field is not optional). Shared by the load's
// table of cases and by the screens drawn over such documents.

type Kind =
  'id' | 'name' | 'text' | 'text?' | 'textOrNull' | 'number' | 'minutes' | 'flag' | 'list';
type Where = 'document' | 'exercise' | 'video' | 'class' | 'item';

/** Where, which field, its kind, and what it reads as (for an id: the prefix of a new one). */
const FIELDS: [Where, string, Kind, unknown][] = [
  ['document', 'version', 'number', 1],
  ['document', 'seeded', 'flag', true],
  ['document', 'exercises', 'list', []],
  ['document', 'classes', 'list', []],
  ['exercise', 'id', 'id', 'ex'],
  ['exercise', 'name', 'name', 'Sin nombre'],
  ['exercise', 'block', 'text', ''],
  ['exercise', 'minutes', 'number', 3],
  ['exercise', 'notes', 'text', ''],
  ['exercise', 'imageId', 'textOrNull', null],
  ['exercise', 'videos', 'list', []],
  ['exercise', 'defaultVideoId', 'textOrNull', null],
  ['video', 'id', 'id', 'vid'],
  ['video', 'title', 'text', ''],
  ['video', 'url', 'text', ''],
  ['video', 'clipId', 'textOrNull', null],
  ['video', 'clipName', 'text', ''],
  ['video', 'thumb', 'text?', ''],
  ['video', 'author', 'text?', ''],
  ['class', 'id', 'id', 'cl'],
  ['class', 'name', 'name', 'Sin nombre'],
  ['class', 'date', 'text', ''],
  ['class', 'notes', 'text', ''],
  ['class', 'items', 'list', []],
  ['class', 'createdAt', 'number', 0],
  // Falls back to the class's createdAt.
  ['class', 'updatedAt', 'number', 1],
  ['item', 'id', 'id', 'it'],
  ['item', 'exerciseId', 'text', ''],
  ['item', 'name', 'name', 'Sin nombre'],
  ['item', 'block', 'text', ''],
  ['item', 'minutes', 'minutes', ''],
  ['item', 'notes', 'text', ''],
  ['item', 'videoId', 'textOrNull', null],
  ['item', 'done', 'flag', false],
];

const MISSING = Symbol('missing');
const OBJECT = { a: 1 };
const WRONG: Record<Kind, unknown[]> = {
  id: [OBJECT, ['x'], null, 7, true, MISSING],
  name: [OBJECT, ['x'], null, 7, true, MISSING],
  text: [OBJECT, ['x'], null, 7, true, MISSING],
  'text?': [OBJECT, ['x'], null, 7, true],
  textOrNull: [OBJECT, ['x'], 7, true, MISSING],
  number: [OBJECT, ['x'], null, '5', true, MISSING],
  minutes: [OBJECT, ['x'], null, '5', true, MISSING],
  flag: [OBJECT, ['x'], null, 'true', 1, MISSING],
  list: [OBJECT, 'x', null, 7, true, MISSING],
};

/** A small library whose every field has its type: one exercise with a video, one class `cl-a`. */
export function wrongTypeBase(): LibraryDocument {
  const video = {
    id: 'vid-1',
    title: 'Guía',
    url: 'https://youtu.be/dQw4w9WgXcQ',
    clipId: null,
    clipName: '',
    thumb: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
    author: 'Canal',
  };
  const ex = fixtureExercise({
    id: 'ex-a',
    name: 'Roll Up',
    block: 'Boca arriba',
    videos: [video],
    defaultVideoId: 'vid-1',
    notes: 'Lento',
  });
  const item = fixtureItem(ex, { id: 'it-1', notes: 'Suave', videoId: 'vid-1', minutes: 4 });
  const cls = fixtureClass([item], {
    id: 'cl-a',
    name: 'Core',
    notes: 'Aros',
    createdAt: 1,
    updatedAt: 1,
  });
  return fixtureLibrary({ exercises: [ex], classes: [cls] });
}

function recordOf(doc: LibraryDocument, where: Where): Record<string, unknown> {
  const ex = doc.exercises[0];
  const cls = doc.classes[0];
  const records = {
    document: doc,
    exercise: ex,
    video: ex.videos[0],
    class: cls,
    item: cls.items[0],
  };
  return records[where] as unknown as Record<string, unknown>;
}

const shown = (value: unknown) =>
  value === MISSING ? 'missing' : Array.isArray(value) ? 'a list' : JSON.stringify(value);

export interface WrongTypeCase {
  where: Where;
  field: string;
  /** The wrong value in words, for test titles. */
  shown: string;
  /** The stored text. */
  text: string;
  /** The document the load should read from it. */
  expected: () => LibraryDocument;
}

export function wrongTypeCases(): WrongTypeCase[] {
  return FIELDS.flatMap(([where, field, kind, fallback]) =>
    WRONG[kind].map((value) => {
      const stored = wrongTypeBase();
      if (value === MISSING) delete recordOf(stored, where)[field];
      else recordOf(stored, where)[field] = value;
      const expected = () => {
        const doc = wrongTypeBase();
        recordOf(doc, where)[field] =
          kind === 'id'
            ? expect.stringMatching(new RegExp(`^${String(fallback)}-[0-9a-f]{12}$`))
            : fallback;
        return doc;
      };
      return { where, field, shown: shown(value), text: JSON.stringify(stored), expected };
    }),
  );
}

/** The document of the fault report: a null inside an exercise's videos. */
export const NULL_VIDEO_TEXT =
  '{"version":1,"seeded":true,"exercises":[{"id":"ex-a","name":"A","block":"Respiración","minutes":3,"notes":"","imageId":null,"videos":[null],"defaultVideoId":null}],"classes":[{"id":"cl-a","name":"C","date":"2026-01-01","notes":"","createdAt":1,"updatedAt":1,"items":[{"id":"it-1","exerciseId":"ex-a","name":"A","block":"Respiración","minutes":3,"notes":"","videoId":null,"done":false}]}]}';
