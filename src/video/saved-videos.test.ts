/*
 * Checks how search results are matched to an exercise's stored videos, saved, removed and made
 * the default. The functions under test change a library document in place, so the tests run them
 * inside immer's `produce`, which hands them a draft and leaves the original intact. That also
 * makes "nothing changed" testable: `produce` returns the very same object when the draft was not
 * modified, so those cases compare with `toBe`. Matching goes by the YouTube id within a link,
 * while stored videos and the default are named by their own "vid-" ids; the two must not be mixed
 * up.
 */
import { produce } from 'immer';
import { describe, expect, it } from 'vitest';
import type { Exercise, LibraryDocument, VideoRef } from '../data/model/records';
import {
  findSavedVideo,
  saveResult,
  setDefaultVideo,
  toggleSaved,
  videoIdForResult,
  type SavableResult,
} from './saved-videos';

/**
 * Eleven characters, the length of a YouTube video id, so links built from it are recognised in
 * both short and long form.
 */
const ID_A = 'aaaaaaaaaaa';
const ID_B = 'bbbbbbbbbbb';

/**
 * Leaves out title, thumb and author unless given, which is what the test on missing texts relies
 * on.
 */
function result(id: string, extra: Partial<SavableResult> = {}): SavableResult {
  return { id, url: `https://www.youtube.com/watch?v=${id}`, ...extra };
}

/**
 * `id` is the stored video's own id; the YouTube id, if there is one, is only inside `url`.
 */
function saved(id: string, url: string, extra: Partial<VideoRef> = {}): VideoRef {
  return { id, title: '', url, clipId: null, clipName: '', ...extra };
}

/**
 * Builds a document with one exercise, "ex-1". `defaultVideoId` is not checked against `videos`.
 */
function setup(videos: VideoRef[] = [], defaultVideoId: string | null = null) {
  const exercise: Exercise = {
    id: 'ex-1',
    name: 'Cisne',
    block: 'Boca abajo',
    minutes: 3,
    notes: '',
    imageId: null,
    videos,
    defaultVideoId,
  };
  const doc: LibraryDocument = { version: 1, seeded: true, exercises: [exercise], classes: [] };
  // Starts from the untouched `doc` on each call, so two calls in one test do not build on each
  // other. With immer a recipe that has changed its draft must not also return another value, so
  // the functions passed here have to work by mutation alone.
  const apply = (change: (d: LibraryDocument) => void) => produce(doc, change).exercises[0];
  return { exercise, doc, apply };
}

describe('findSavedVideo', () => {
  it('matches by the YouTube id of any link form, first in the exercise order', () => {
    // The first video has no YouTube id and is passed over; the next two both carry `ID_A`, and
    // the earlier one wins although its title and link form differ from the result's.
    const { exercise } = setup([
      saved('vid-1', 'https://tavrona.example/cisne'),
      saved('vid-2', `youtu.be/${ID_A}?t=30`, { title: 'Otro título' }),
      saved('vid-3', `https://www.youtube.com/watch?v=${ID_A}`),
    ]);
    expect(findSavedVideo(exercise, result(ID_A))?.id).toBe('vid-2');
    expect(findSavedVideo(exercise, result(ID_B))).toBeUndefined();
  });

  it('matches nothing for a result without an id or links without one', () => {
    // Both sides lack an id here. Two missing ids must not count as equal, or unrelated videos
    // would match.
    const { exercise } = setup([saved('vid-1', 'https://www.youtube.com/watch?v=')]);
    expect(findSavedVideo(exercise, result(''))).toBeUndefined();
  });

  it('reuses the id of the match and makes a new one otherwise', () => {
    const { exercise } = setup([saved('vid-1', `youtu.be/${ID_A}`)]);
    expect(videoIdForResult(exercise, result(ID_A))).toBe('vid-1');
    // A new id is "vid-" and twelve lowercase hex digits; it is generated, so only its shape can
    // be checked.
    expect(videoIdForResult(exercise, result(ID_B))).toMatch(/^vid-[0-9a-f]{12}$/);
  });
});

describe('saveResult', () => {
  it('appends the result with only the fields a stored video keeps, in order', () => {
    const { apply } = setup();
    // `duration` is an extra field a search result may carry; it must not end up in the stored
    // video.
    const full = {
      ...result(ID_A, { title: 'Cisne', thumb: 't.jpg', author: 'Canal' }),
      duration: '4:13',
    };
    const ex = apply((d) => saveResult(d, 'ex-1', full, 'vid-new', false));
    // Compared as JSON text because that is sensitive to key order and to extra keys such as
    // `duration`, whereas `toEqual` ignores order.
    expect(JSON.stringify(ex.videos)).toBe(
      JSON.stringify([
        {
          id: 'vid-new',
          title: 'Cisne',
          url: full.url,
          clipId: null,
          clipName: '',
          thumb: 't.jpg',
          author: 'Canal',
        },
      ]),
    );
  });

  it('fills missing texts with empty ones', () => {
    const ex = setup().apply((d) => saveResult(d, 'ex-1', result(ID_A), 'vid-new', false));
    expect(ex.videos[0]).toMatchObject({ title: '', thumb: '', author: '' });
  });

  // The first two rows show that a saved video becomes the default when there is none, even with
  // `makeDefault` false. Once a default exists, the flag alone decides: "vid-1" stays with false
  // and gives way to "vid-new" with true.
  it.each([
    ['no default', null, false, 'vid-new'],
    ['an empty default', '', false, 'vid-new'],
    ['a default, not asked to move it', 'vid-1', false, 'vid-1'],
    ['a default, asked to move it', 'vid-1', true, 'vid-new'],
  ])('on an exercise with %s the default becomes %s', (_, def, makeDefault, expected) => {
    const { apply } = setup([saved('vid-1', 'https://tavrona.example')], def);
    const ex = apply((d) => saveResult(d, 'ex-1', result(ID_A), 'vid-new', makeDefault));
    expect(ex.defaultVideoId).toBe(expected);
  });

  it('never adds a video twice: an id already there only moves the default', () => {
    // The id passed in is the one already stored, as `videoIdForResult` gives for a match. The
    // list stays at two videos and only the default moves, from "vid-1" to "vid-2".
    const { apply } = setup([saved('vid-1', 'x'), saved('vid-2', `youtu.be/${ID_A}`)], 'vid-1');
    const ex = apply((d) => saveResult(d, 'ex-1', result(ID_A), 'vid-2', true));
    expect(ex.videos.map((v) => v.id)).toEqual(['vid-1', 'vid-2']);
    expect(ex.defaultVideoId).toBe('vid-2');
  });

  it('changes nothing when the exercise is gone', () => {
    const { doc } = setup();
    // Identity, not equality: an unknown exercise id must leave the draft unmodified, and must not
    // throw.
    expect(produce(doc, (d) => saveResult(d, 'ex-gone', result(ID_A), 'v', true))).toBe(doc);
  });
});

describe('toggleSaved', () => {
  it('saves an unsaved result, without moving an existing default', () => {
    const { apply } = setup([saved('vid-1', 'x')], 'vid-1');
    // The last argument supplies the id for a new video, fixed here so the outcome is predictable.
    // The removal tests omit it, as no id is needed there.
    const ex = apply((d) => toggleSaved(d, 'ex-1', result(ID_A), () => 'vid-new'));
    expect(ex.videos.map((v) => v.id)).toEqual(['vid-1', 'vid-new']);
    expect(ex.defaultVideoId).toBe('vid-1');
  });

  it.each([
    ['the next video', [saved('vid-1', `youtu.be/${ID_A}`), saved('vid-2', 'x')], 'vid-2'],
    ['no default when none remains', [saved('vid-1', `youtu.be/${ID_A}`)], null],
  ])('removing the default match leaves %s as default', (_, videos, expected) => {
    // The default must not keep pointing at a removed video: with "vid-2" left it moves there, and
    // with an empty list it becomes null.
    const ex = setup(videos, 'vid-1').apply((d) => toggleSaved(d, 'ex-1', result(ID_A)));
    expect(ex.videos.some((v) => v.id === 'vid-1')).toBe(false);
    expect(ex.defaultVideoId).toBe(expected);
  });

  // One press removes one stored video, so the result still counts as saved afterwards through
  // "vid-2". The default is untouched because it was not the one removed.
  it('removes only the first of two videos of the same YouTube video', () => {
    const { apply } = setup(
      [saved('vid-1', `youtu.be/${ID_A}`), saved('vid-2', `https://youtube.com/watch?v=${ID_A}`)],
      'vid-2',
    );
    const ex = apply((d) => toggleSaved(d, 'ex-1', result(ID_A)));
    expect(ex.videos.map((v) => v.id)).toEqual(['vid-2']);
    expect(ex.defaultVideoId).toBe('vid-2');
    expect(findSavedVideo(ex, result(ID_A))?.id).toBe('vid-2');
  });

  it('never removes a saved video that has a local clip', () => {
    // The clip makes the difference: the link matches and the toggle would otherwise remove the
    // video, and its reference to the clip with it.
    const { doc } = setup([saved('vid-1', `youtu.be/${ID_A}`, { clipId: 'clip-1' })], 'vid-1');
    expect(produce(doc, (d) => toggleSaved(d, 'ex-1', result(ID_A)))).toBe(doc);
  });
});

describe('setDefaultVideo', () => {
  it('is not a toggle: the current default stays the default', () => {
    const { apply } = setup([saved('vid-1', 'x'), saved('vid-2', 'y')], 'vid-1');
    expect(apply((d) => setDefaultVideo(d, 'ex-1', 'vid-2')).defaultVideoId).toBe('vid-2');
    // Runs on the original document, where "vid-1" is already the default, and not on the outcome
    // of the line above.
    expect(apply((d) => setDefaultVideo(d, 'ex-1', 'vid-1')).defaultVideoId).toBe('vid-1');
  });
});
