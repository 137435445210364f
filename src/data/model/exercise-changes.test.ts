/*
 * Replays two tabs editing one exercise: both start from `opened`, one result is already in the
 * library and the other is about to be saved. Each row first asks for the clash and, only where
 * there is none, performs the save and compares the stored exercise. Immer's `produce` supplies
 * the draft that the save changes in place, so the shared fixtures stay as they were.
 */
import { produce } from 'immer';
import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
  fixtureVideo,
} from '../../../tests/support/records';
import { findEditClash, saveExerciseEdit, type EditClash } from './exercise-changes';
import type { Exercise } from './records';

// The editor open on one exercise in two tabs: the later save wrote its whole draft over the
// other tab's save, reverting a rename and naming a photo the other tab had deleted.

const first = fixtureVideo({ id: 'vid-1', url: 'https://www.example.com/a' });
const second = fixtureVideo({ id: 'vid-2', url: 'https://www.example.com/b' });
const opened = fixtureExercise({
  id: 'ex-1',
  name: 'Sierra',
  block: 'Sentado',
  minutes: 3,
  notes: '',
  imageId: 'img-x',
  videos: [first, second],
  defaultVideoId: 'vid-1',
});

/**
 * The open record type lets a row set a field that Exercise does not declare, such as `level`.
 */
type Fields = Partial<Exercise> & Record<string, unknown>;
const NONE: EditClash = { kind: 'none' };
const clash = (...fields: string[]): EditClash => ({ kind: 'fields', fields });

describe('a save beside another tab', () => {
  // Each row gives the edit here, the state there, the expected clash and the fields that end up
  // different from `opened`. In the removed-row case only `videos` counts as edited, so the stored
  // default "vid-2" is kept at first; it names no remaining video and passes to "vid-1". With
  // minutes 3 changed to 4 here and 6 there, only `minutes` clashes: `notes` is unchanged there,
  // and `block` was not edited here.
  it.each<[string, Fields, Fields, EditClash, Fields]>([
    [
      'a rename here, notes there',
      { name: 'Saw' },
      { notes: 'Despacio' },
      NONE,
      { name: 'Saw', notes: 'Despacio' },
    ],
    [
      'a rename here, a new photo there',
      { name: 'Saw' },
      { imageId: 'img-b' },
      NONE,
      { name: 'Saw', imageId: 'img-b' },
    ],
    [
      'a new photo here, a rename there',
      { imageId: 'img-a' },
      { name: 'La sierra' },
      NONE,
      { name: 'La sierra', imageId: 'img-a' },
    ],
    ['nothing changed here', {}, { name: 'Otro', minutes: 5 }, NONE, { name: 'Otro', minutes: 5 }],
    ['the same rename in both', { name: 'Saw' }, { name: 'Saw' }, NONE, { name: 'Saw' }],
    [
      'a field this version does not know, set there',
      { notes: 'Lento' },
      { level: 2 },
      NONE,
      { notes: 'Lento', level: 2 },
    ],
    [
      'a row removed here, the default moved to it there',
      { videos: [first] },
      { defaultVideoId: 'vid-2' },
      NONE,
      { videos: [first], defaultVideoId: 'vid-1' },
    ],
    ['a rename in both', { name: 'Saw' }, { name: 'La sierra' }, clash('name'), {}],
    ['a new photo in both', { imageId: 'img-a' }, { imageId: 'img-b' }, clash('imageId'), {}],
    [
      'the photo removed here, replaced there',
      { imageId: null },
      { imageId: 'img-b' },
      clash('imageId'),
      {},
    ],
    [
      'a title here, a row added there',
      { videos: [{ ...first, title: 'Con aro' }, second] },
      { videos: [first, second, fixtureVideo({ id: 'vid-3' })] },
      clash('videos'),
      {},
    ],
    [
      'minutes and notes here, minutes and block there',
      { minutes: 4, notes: 'Lento' },
      { minutes: 6, block: 'De pie' },
      clash('minutes'),
      {},
    ],
  ])('%s', (_, here, there, expected, merged) => {
    // Both sides spread over `opened`, so a field that a row leaves out counts as unchanged on
    // that side.
    const saved = { ...opened, ...here } as Exercise;
    const current = { ...opened, ...there } as Exercise;
    const edit = { opened, saved };
    expect(findEditClash(current, edit)).toEqual(expected);
    // The save itself looks for no clash and would write the edited fields over the other tab's,
    // so clash rows stop here and their empty last column is never read.
    if (expected.kind !== 'none') return;
    const after = produce(fixtureLibrary({ exercises: [current] }), (d) =>
      saveExerciseEdit(d, edit),
    );
    expect(after.exercises).toEqual([{ ...opened, ...merged }]);
  });

  // The same missing exercise means two things: with a record opened it was removed meanwhile, and
  // with `opened` null it is new and is appended as saved.
  it('an exercise removed since it was opened clashes; a new one is added', () => {
    const saved = { ...opened, name: 'Saw' };
    expect(findEditClash(undefined, { opened, saved })).toEqual({ kind: 'removed' });
    expect(findEditClash(undefined, { opened: null, saved })).toEqual(NONE);
    const after = produce(fixtureLibrary(), (d) => saveExerciseEdit(d, { opened: null, saved }));
    expect(after.exercises).toEqual([saved]);
  });

  it("the class items take the name and block as stored, the other tab's rename included", () => {
    const current = { ...opened, name: 'La sierra' };
    const cls = fixtureClass([fixtureItem(opened, { notes: 'Suave' })]);
    // The edit changes the block alone, yet its draft still carries the old name "Sierra". The
    // item must take its name from the merged exercise, not from this draft.
    const saved = { ...opened, block: 'De pie' };
    const after = produce(fixtureLibrary({ exercises: [current], classes: [cls] }), (d) =>
      saveExerciseEdit(d, { opened, saved }),
    );
    expect(after.classes[0].items[0]).toMatchObject({
      name: 'La sierra',
      block: 'De pie',
      notes: 'Suave',
    });
  });
});
