/*
 * Checks the draft functions by passing a fixture draft through the steps a user could take and
 * reading the result from `finishSave`, `cancelDeletions` or `draftChanged`. The functions return
 * new drafts, so steps are nested or chained and one draft can be both saved and cancelled in a
 * test. The overlapping imports go through `createEditorSession` instead, because the turns that
 * tell a late import from a current one live in the session and not in the draft.
 */
import { describe, expect, it } from 'vitest';
import { fixtureExercise, fixtureVideo } from '../../../tests/support/records';
import { newExercise, type Exercise, type VideoRef } from '../../data/model/records';
import { createEditorSession } from './editor-session';
import {
  cancelDeletions,
  clipImported,
  clipRemoved,
  draftChanged,
  fieldsChanged,
  finishSave,
  photoImported,
  photoRemoved,
  rowAdded,
  rowRemoved,
  startDraft,
  type EditorDraft,
} from './exercise-draft';

const row = (id: string, fields: Partial<VideoRef> = {}): VideoRef =>
  fixtureVideo({ id, ...fields });

/**
 * `fields` is spread last, so a test can override the id and the name. The default name must not
 * be blank, or `finishSave` would refuse the draft before working out any deletions.
 */
function draftOf(fields: Partial<Exercise> = {}): EditorDraft {
  return startDraft(fixtureExercise({ id: 'ex-1', name: 'Saw', ...fields }));
}

/**
 * Narrows the outcome to its `saved` form; a refusal throws with its message, so the test fails
 * there and not on a missing property later.
 */
function saved(draft: EditorDraft) {
  const outcome = finishSave(draft);
  if (outcome.kind !== 'saved') throw new Error(`refused: ${outcome.message}`);
  return outcome;
}

describe('photo bookkeeping', () => {
  const stored = () => draftOf({ imageId: 'img-x' });

  it('A then B then Cancel deletes A and B; the stored photo is kept', () => {
    // After both imports `uploadedMediaIds` is [img-a, img-b] and `discardedMediaIds` is [img-x,
    // img-a]. Cancel reads only the first list, which is why img-x survives.
    const draft = photoImported(photoImported(stored(), 'img-a'), 'img-b');
    expect(cancelDeletions(draft)).toEqual(['img-a', 'img-b']);
  });

  it('A then B then Save deletes A and X and names B', () => {
    const { exercise, deletions } = saved(photoImported(photoImported(stored(), 'img-a'), 'img-b'));
    expect(exercise.imageId).toBe('img-b');
    // Sorted because deletions follow the order of discarding, which puts img-x before img-a.
    expect(deletions.sort()).toEqual(['img-a', 'img-x']);
  });

  it('"Quitar" then Save deletes X and saves no photo; "Quitar" then Cancel deletes nothing', () => {
    // Removal puts img-x in the discarded list but not in the uploaded one, so Save frees it while
    // Cancel leaves it to the stored record.
    const draft = photoRemoved(stored());
    expect(saved(draft)).toMatchObject({ exercise: { imageId: null }, deletions: ['img-x'] });
    expect(cancelDeletions(draft)).toEqual([]);
  });

  it('the same picture picked twice gives two ids, the first discarded', () => {
    // The draft starts without a photo, and `discard` skips a missing id, so img-1 is the only id
    // discarded.
    const draft = photoImported(photoImported(draftOf(), 'img-1'), 'img-2');
    expect(draft.uploadedMediaIds).toEqual(['img-1', 'img-2']);
    expect(saved(draft).deletions).toEqual(['img-1']);
  });
});

describe('video rows', () => {
  it('a new row takes the default only when there is none', () => {
    const first = rowAdded(draftOf(), row('vid-1'));
    const second = rowAdded(first, row('vid-2'));
    expect(first.exercise.defaultVideoId).toBe('vid-1');
    expect(second.exercise.defaultVideoId).toBe('vid-1');
  });

  it('removing the default passes it to the first remaining row, and to none after the last', () => {
    const draft = draftOf({
      videos: [row('vid-1'), row('vid-2'), row('vid-3')],
      defaultVideoId: 'vid-2',
    });
    // Removing vid-2 leaves vid-1 and vid-3, so the default goes to vid-1, the first in the list
    // and not the next after the removed row. Removing vid-3 afterwards leaves the default alone,
    // since it was not the default.
    const once = rowRemoved(draft, 'vid-2');
    expect(once.exercise.defaultVideoId).toBe('vid-1');
    expect(rowRemoved(once, 'vid-3').exercise.defaultVideoId).toBe('vid-1');
    const alone = rowRemoved(draftOf({ videos: [row('vid-1')], defaultVideoId: 'vid-1' }), 'vid-1');
    expect(alone.exercise.defaultVideoId).toBeNull();
  });

  it('a clip imported into a new row, the row then deleted: Save deletes the clip', () => {
    let draft = rowAdded(draftOf(), row('vid-1'));
    draft = clipImported(draft, 'vid-1', 'clip-1', 'clase.webm');
    // The import recorded clip-1 as uploaded, and removing its row adds it to the discarded list
    // too, so it would be deleted on Cancel as well as on Save.
    draft = rowRemoved(draft, 'vid-1');
    const { exercise, deletions } = saved(draft);
    expect(exercise.videos).toEqual([]);
    expect(deletions).toEqual(['clip-1']);
  });

  it('"Quitar clip" on a row without a link: the row is dropped and the clip deleted', () => {
    // `clipRemoved` keeps the row and only empties its clip; it is `finishSave` that drops the
    // row, because it then has neither a link nor a clip.
    const draft = clipRemoved(
      draftOf({ videos: [row('vid-1', { clipId: 'clip-1', clipName: 'a.mp4' })] }),
      'vid-1',
    );
    expect(saved(draft)).toMatchObject({ exercise: { videos: [] }, deletions: ['clip-1'] });
  });

  it('a replaced clip is deleted on Save, the new one kept', () => {
    let draft = draftOf({ videos: [row('vid-1', { url: 'x.com', clipId: 'clip-old' })] });
    draft = clipImported(draft, 'vid-1', 'clip-new', 'nuevo.mp4');
    const { exercise, deletions } = saved(draft);
    expect(exercise.videos[0]).toMatchObject({ clipId: 'clip-new', clipName: 'nuevo.mp4' });
    expect(deletions).toEqual(['clip-old']);
  });
});

describe('finishSave', () => {
  it('keeps rows with a link or a clip, trimmed, and moves a dropped default to the first survivor', () => {
    // The link of vid-blank trims to nothing and a title alone does not keep a row, so the default
    // row is filtered out and vid-link, the first one left, takes its place.
    const draft = draftOf({
      name: '  Saw  ',
      notes: ' gira desde la cintura ',
      videos: [
        row('vid-blank', { title: 'sin nada', url: ' \t ' }),
        row('vid-link', {
          title: ' Técnica ',
          url: ' https://youtu.be/dQw4w9WgXcQ ',
          thumb: 't',
          author: 'a',
        }),
        row('vid-clip', { clipId: 'clip-1', clipName: 'saw.mp4' }),
      ],
      defaultVideoId: 'vid-blank',
    });
    const { exercise } = saved(draft);
    expect(exercise).toMatchObject({
      id: 'ex-1',
      name: 'Saw',
      block: 'Sentado',
      notes: 'gira desde la cintura',
      defaultVideoId: 'vid-link',
    });
    // Only the link and title are trimmed; `thumb` and `author` must come through the save
    // unchanged.
    expect(exercise.videos).toEqual([
      row('vid-link', {
        title: 'Técnica',
        url: 'https://youtu.be/dQw4w9WgXcQ',
        thumb: 't',
        author: 'a',
      }),
      row('vid-clip', { clipId: 'clip-1', clipName: 'saw.mp4' }),
    ]);
  });

  it('with no surviving row the default is null', () => {
    const draft = draftOf({ videos: [row('vid-1')], defaultVideoId: 'vid-1' });
    expect(saved(draft).exercise).toMatchObject({ videos: [], defaultVideoId: null });
  });

  // An empty string is what the draft holds while the minutes field is cleared; the stored record
  // needs a number, so it becomes 0.
  it.each([
    ['', 0],
    [7, 7],
  ] as const)('minutes %j are saved as %d', (minutes, expected) => {
    expect(saved(fieldsChanged(draftOf(), { minutes })).exercise.minutes).toBe(expected);
  });

  it('a name of spaces is refused, and nothing is to be deleted', () => {
    // The name is checked before deletions are worked out, so a refusal carries no list at all and
    // img-x stays while the editor is still open.
    const draft = fieldsChanged(photoRemoved(draftOf({ imageId: 'img-x' })), { name: '   ' });
    expect(finishSave(draft)).toEqual({
      kind: 'refused',
      message: 'Ponle un nombre al ejercicio.',
    });
  });

  it('never deletes an id the saved record still names', () => {
    // A clip moved by hand from a removed row to a kept one stays named.
    let draft = draftOf({
      videos: [row('vid-1', { clipId: 'clip-1' }), row('vid-2', { url: 'https://a.es' })],
    });
    draft = rowRemoved(draft, 'vid-1');
    // Edited directly, so that clip-1 is named again while it still stands in the discarded list.
    // `finishSave` has to subtract the ids in use, or the kept row would point to a deleted clip.
    draft = {
      ...draft,
      exercise: {
        ...draft.exercise,
        videos: [{ ...draft.exercise.videos[0], clipId: 'clip-1' }],
      },
    };
    expect(saved(draft).deletions).toEqual([]);
  });
});

describe('overlapping imports', () => {
  it('a photo import overtaken by a later pick is discarded, whichever completes first', () => {
    const session = createEditorSession(
      { ...newExercise(), name: 'Roll', imageId: 'img-x' },
      false,
    );
    // Turns 1 and 2 on the photo slot. When turn 1 completes last it no longer matches, so img-a
    // is recorded as uploaded and discarded without replacing img-b.
    const first = session.takeTurn(null);
    const second = session.takeTurn(null);
    session.photoImported(second, 'img-b');
    session.photoImported(first, 'img-a');
    const { exercise, deletions } = saved(session.draft);
    expect(exercise.imageId).toBe('img-b');
    expect(deletions.sort()).toEqual(['img-a', 'img-x']);
    // Cancel also covers img-b, although the draft names it, because the stored exercise does not.
    expect(cancelDeletions(session.draft).sort()).toEqual(['img-a', 'img-b']);
  });

  it('a clip import whose row was deleted meanwhile is discarded', () => {
    const session = createEditorSession({ ...newExercise(), name: 'Roll' }, true);
    session.change((d) => rowAdded(d, row('vid-1', { url: 'https://a.es' })));
    const turn = session.takeTurn('vid-1');
    // Stands for the deletion's own turn: `change` takes none, so whoever removes a row has to
    // take it. The import still holds turn 1 and is therefore overtaken.
    session.takeTurn('vid-1');
    session.change((d) => rowRemoved(d, 'vid-1'));
    session.clipImported('vid-1', turn, 'clip-1', 'a.mp4');
    expect(saved(session.draft).deletions).toEqual(['clip-1']);
  });
});

describe('draftChanged', () => {
  // The same record starts the draft and is compared with it. `draftChanged` passes it through
  // `startDraft` again, so the normalising done on opening does not count as an edit.
  const initial = fixtureExercise({ id: 'ex-1', name: 'Saw', notes: '', imageId: 'img-1' });
  it.each<[string, (d: EditorDraft) => EditorDraft, boolean]>([
    ['nothing done', (d) => d, false],
    [
      'a name typed and typed back',
      (d) => fieldsChanged(fieldsChanged(d, { name: 'Sa' }), { name: 'Saw' }),
      false,
    ],
    ['a field set to the value it had', (d) => fieldsChanged(d, { notes: '' }), false],
    ['a name changed', (d) => fieldsChanged(d, { name: 'Sierra' }), true],
    ['the minutes field emptied', (d) => fieldsChanged(d, { minutes: '' }), true],
    ['a photo removed', photoRemoved, true],
    ['a photo replaced', (d) => photoImported(d, 'img-2'), true],
    ['an empty video row added', (d) => rowAdded(d, row('vid-1')), true],
  ])('%s', (_what, edit, changed) => {
    expect(draftChanged(edit(startDraft(initial)), initial)).toBe(changed);
  });
});
