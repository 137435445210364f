/*
 * Checks how a save of the exercise editor is decided when the stored exercise may have changed
 * since the editor opened. Drafts are built from one opened record, planned against a current one,
 * and either saved, refused or found to clash. After a clash the draft is rebased on the stored
 * exercise and planned again. The media a save may free are tested apart, against the library as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { fixtureExercise, fixtureLibrary, fixtureVideo } from '../../../tests/support/records';
import type { Exercise } from '../../data/model/records';
import { planSave, unnamedMedia } from './editor-save';
import {
  clipImported,
  fieldsChanged,
  photoImported,
  photoRemoved,
  rowAdded,
  startDraft,
  draftRebased,
  type EditorDraft,
} from './exercise-draft';

// A save beside another tab once named a photo the other tab had deleted and left the other
// tab's new photo named by nothing: what a save may free is settled against the library written.

const opened = fixtureExercise({
  id: 'ex-1',
  name: 'Sierra',
  notes: '',
  imageId: 'img-x',
  videos: [fixtureVideo({ id: 'vid-1', clipId: 'clip-x', url: '' })],
  defaultVideoId: 'vid-1',
});

/**
 * Applies the steps from left to right to a new draft of `opened`, each step getting the draft the
 * one before returned.
 */
const draft = (...steps: ((d: EditorDraft) => EditorDraft)[]) =>
  steps.reduce((d, step) => step(d), startDraft(opened));

describe('what a save does', () => {
  // Columns: title, draft, exercise as stored now, expected kind, expected candidates. Candidates
  // join the draft's discarded and imported media with those of the stored exercise: a new photo
  // gives `img-x`, `img-a` and `clip-x`, while a rename beside a photo changed elsewhere gives
  // `img-b` and `clip-x`, since this draft never discarded `img-x`.
  it.each<[string, EditorDraft, Exercise | undefined, string, string[]]>([
    [
      'a rename, nothing changed elsewhere',
      draft((d) => fieldsChanged(d, { name: 'Saw' })),
      opened,
      'save',
      ['img-x', 'clip-x'],
    ],
    [
      'a new photo, nothing changed elsewhere',
      draft((d) => photoImported(d, 'img-a')),
      opened,
      'save',
      ['img-x', 'img-a', 'clip-x'],
    ],
    [
      'a rename here, a new photo there',
      draft((d) => fieldsChanged(d, { name: 'Saw' })),
      { ...opened, imageId: 'img-b' },
      'save',
      ['img-b', 'clip-x'],
    ],
    [
      'a new photo in both',
      draft((d) => photoImported(d, 'img-a')),
      { ...opened, imageId: 'img-b' },
      'clash',
      [],
    ],
    [
      'the photo removed here, replaced there',
      draft(photoRemoved),
      { ...opened, imageId: 'img-b' },
      'clash',
      [],
    ],
    ['removed there', draft((d) => fieldsChanged(d, { name: 'Saw' })), undefined, 'clash', []],
    ['a name of spaces', draft((d) => fieldsChanged(d, { name: '  ' })), opened, 'refused', []],
  ])('%s', (_, edited, current, kind, candidates) => {
    // Both lists are sorted before they are compared because the order of the candidates carries
    // no meaning. The last column is read only for rows that save.
    const plan = planSave(edited, opened, current);
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'save') expect(plan.candidates.sort()).toEqual(candidates.sort());
    if (plan.kind === 'clash')
      expect(plan.message).toBe('Este ejercicio ha cambiado en otra pestaña');
  });

  it('a new exercise never clashes', () => {
    const fresh = startDraft({ ...opened, imageId: null, videos: [], defaultVideoId: null });
    expect(planSave(fresh, null, undefined).kind).toBe('save');
  });

  it('frees only what no exercise of the written library names', () => {
    const library = fixtureLibrary({
      exercises: [
        { ...opened, imageId: 'img-a' },
        fixtureExercise({ id: 'ex-2', imageId: 'img-b', videos: [] }),
      ],
    });
    // `img-a` and `clip-x` are still named by `ex-1` and `img-b` by `ex-2`, so two of the five are
    // left, in the order they were given.
    expect(unnamedMedia(['img-x', 'img-a', 'img-b', 'clip-x', 'clip-y'], library)).toEqual([
      'img-x',
      'clip-y',
    ]);
  });
});

describe('taking up the exercise as stored after a clash', () => {
  it('takes what the draft left alone and keeps what it changed', () => {
    const edited = draft(
      (d) => fieldsChanged(d, { name: 'Saw' }),
      (d) => rowAdded(d, fixtureVideo({ id: 'vid-2', url: '' })),
    );
    // The name differs on both sides, which makes the clash; the notes and the photo changed only
    // here, in the stored exercise.
    const current: Exercise = { ...opened, name: 'La sierra', notes: 'Lento', imageId: 'img-b' };
    const plan = planSave(edited, opened, current);
    // Narrows the plan's type too: `finished` exists only on a clash.
    if (plan.kind !== 'clash') throw new Error('no clash');
    const rebased = draftRebased(edited, opened, current, plan.finished);
    expect(rebased.exercise).toMatchObject({ name: 'Saw', notes: 'Lento', imageId: 'img-b' });
    // An empty row added here is no change of the videos: they are the stored ones.
    expect(rebased.exercise.videos).toEqual(opened.videos);
    // The stored exercise now stands as the one opened, so the same edit no longer undoes a change
    // made elsewhere.
    expect(planSave(rebased, current, current).kind).toBe('save');
  });

  it('keeps a clip imported here, and its bookkeeping', () => {
    // The import replaces `clip-x` on `vid-1`, so the draft has one clip uploaded and one
    // discarded, while the stored exercise has lost all its videos.
    const edited = draft((d) => clipImported(d, 'vid-1', 'clip-a', 'a.mp4'));
    const current: Exercise = { ...opened, videos: [] };
    const rebased = draftRebased(edited, opened, current, {
      ...opened,
      ...edited.exercise,
    } as Exercise);
    expect(rebased.exercise.videos[0].clipId).toBe('clip-a');
    // Both lists have to outlive the rebase: a later save draws its candidates for deletion from
    // them.
    expect(rebased.uploadedMediaIds).toEqual(['clip-a']);
    expect(rebased.discardedMediaIds).toEqual(['clip-x']);
  });
});
