/*
 * Checks what a restore plan does to a library, without any storage: a plan is made from a library
 * and a copy, its change is run through immer's `produce`, and the resulting document is compared
 * with the expected one. The fixtures at the top overlap on purpose, with one exercise and one
 * class in both libraries and one of each on either side, so keeping, adding and dropping can be
 * told apart. Photo equality is passed in as a function, so no real image is read. The last tests
 * check the Spanish texts built from a plan's counts and from a failure's reason.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
  fixtureVideo,
} from '../../../tests/support/records';
import { countCopy, mediaPath, type CheckedCopy } from './backup-envelope';
import {
  planMerge,
  planReplace,
  restoredText,
  restoreFailedText,
  type SamePhoto,
} from './backup-merge';
import { buildStarterLibrary } from '../model/starter-library';
import { produce } from 'immer';
import type { Exercise, LibraryDocument } from '../model/records';

/**
 * In both libraries under one id; the copy renames it, so a test can tell whose version survived.
 */
const shared = fixtureExercise({ name: 'Roll Up', imageId: 'img-000000000001' });
const onlyHere = fixtureExercise({ name: 'Cisne', imageId: 'img-000000000002' });
const onlyThere = fixtureExercise({
  name: 'Sierra',
  imageId: 'img-000000000003',
  videos: [fixtureVideo({ clipId: 'clip-000000000004' })],
});
const sharedClass = fixtureClass([], { name: 'Lunes' });
const classHere = fixtureClass([], { name: 'Martes' });
const classThere = fixtureClass([], { name: 'Jueves' });

/**
 * `extra` lies outside the two record lists, so it shows whether a merge leaves other fields
 * alone.
 */
const current = fixtureLibrary({
  exercises: [shared, onlyHere],
  classes: [sharedClass, classHere],
  extra: 'aquí',
});

function copyOf(library: LibraryDocument): CheckedCopy {
  // The list is the same whatever library is given, so it may hold entries that library does not
  // name. `img-000000000002` is left out because it belongs to an exercise the copy lacks.
  const media = ['img-000000000001', 'img-000000000003', 'clip-000000000004'].map((id) => ({
    id,
    type: '',
    name: '',
    path: mediaPath(id),
  }));
  return {
    createdAt: 0,
    appVersion: '1.1.0',
    library,
    changedLibrary: null,
    media,
    counts: countCopy(library, media),
  };
}

const copy = copyOf(
  fixtureLibrary({
    exercises: [{ ...shared, name: 'Roll Up (de la copia)' }, onlyThere],
    classes: [{ ...sharedClass, notes: 'de la copia' }, classThere],
  }),
);

/** Photos compared by a table of their bytes: ids naming equal bytes. */
function photosOf(bytes: Record<string, string>): SamePhoto {
  // Without the `undefined` check, two ids missing from the table would compare as equal photos.
  return (a, b) => Promise.resolve(bytes[a] !== undefined && bytes[a] === bytes[b]);
}
const noPhotoEqual: SamePhoto = () => Promise.resolve(false);

/** The library "Añadir lo que falta" leaves: the plan's change run on `doc`. */
async function merged(doc: LibraryDocument, given: CheckedCopy, samePhoto = noPhotoEqual) {
  // The plan is made first, as it may wait for photo comparisons; its change is then a synchronous
  // recipe that immer can run on a draft.
  const plan = await planMerge(doc, given, samePhoto);
  return { plan, library: produce(doc, plan.change) };
}

describe('replace everything', () => {
  it('takes the copy as the library, writes all its media and names the media only the old one named', () => {
    const plan = planReplace(current, copy);
    // `toBe` holds because the change ignores its draft and returns the copy's library, which
    // immer hands back as the same object.
    expect(produce(current, plan.change)).toBe(copy.library);
    expect(plan.write.map((m) => m.id)).toEqual([
      'img-000000000001',
      'img-000000000003',
      'clip-000000000004',
    ]);
    // The current library names images 1 and 2 and the copy's names 1 and 3 plus the clip, so 2 is
    // the one left without an owner.
    expect(plan.obsolete).toEqual(['img-000000000002']);
    expect(restoredText(plan)).toBe('Copia restaurada: 2 ejercicios, 2 clases.');
  });
});

describe('add what is missing', () => {
  it('appends only records the library lacks, keeping every current record and field as it is', async () => {
    const { plan, library } = await merged(current, copy);
    // The shared exercise is matched by id alone, so the copy's new name for it is dropped and
    // `onlyThere` lands at the end.
    expect(library.exercises).toEqual([shared, onlyHere, onlyThere]);
    expect(library.classes).toEqual([sharedClass, classHere, classThere]);
    expect(library.extra).toBe('aquí');
    expect(plan.obsolete).toEqual([]);
  });

  it("writes only the added exercises' media", async () => {
    // Image 1 is in the copy's media too, but its exercise is not added, so the filter on the
    // added exercises drops it.
    expect((await planMerge(current, copy, noPhotoEqual)).write.map((m) => m.id)).toEqual([
      'img-000000000003',
      'clip-000000000004',
    ]);
  });

  it('adds to the document as it is when the change runs, keeping what changed since the plan', async () => {
    const plan = await planMerge(current, copy, noPhotoEqual);
    // An edit made between planning and running: the second exercise, `onlyHere`, gets notes the
    // plan has not seen.
    const later = produce(current, (draft) => {
      draft.exercises[1].notes = 'de la otra pestaña';
    });
    const library = produce(later, plan.change);
    expect(library.exercises.map((ex) => ex.notes)).toEqual(['', 'de la otra pestaña', '']);
    // Undo takes out the ids `later` did not hold. As additions go at the end, removing them gives
    // back the old order; the lists are new arrays, hence `toEqual` and not `toBe`.
    expect(produce(library, plan.undo(later))).toEqual(later);
  });

  it('leaves the document itself untouched when there is nothing to add', async () => {
    // A recipe that pushes nothing makes `produce` return its input, so an empty merge can be
    // recognised by identity.
    expect((await merged(current, copyOf(current))).library).toBe(current);
  });

  it('adds a record the copy holds twice only once', async () => {
    // Each added id joins the set of known ids, so the second occurrence is skipped: two records
    // here plus one new make three.
    const twice = copyOf(
      fixtureLibrary({ exercises: [onlyThere, onlyThere], classes: [classThere, classThere] }),
    );
    const { library } = await merged(current, twice);
    expect(library.exercises).toHaveLength(3);
    expect(library.classes).toHaveLength(3);
  });

  it("adds nothing of another device's starter library to this one's", async () => {
    const here = buildStarterLibrary();
    // `noPhotoEqual` is in use, so an exercise with another id can match only if it has no photo
    // or the same photo id.
    const { plan, library } = await merged(here, copyOf(buildStarterLibrary()));
    expect(library).toBe(here);
    expect(plan.present).toEqual({
      exercises: here.exercises.length,
      classes: here.classes.length,
    });
  });

  // Each row changes one field of an exercise of the copy equal to one here but for its ids.
  const photoHere = fixtureExercise({ name: 'Puente', imageId: 'img-0000000000e1' });
  // The columns are the changed fields, the photo bytes by id, and whether the two exercises count
  // as equal. The row without a photo needs no bytes: having a photo or not is part of the key, so
  // no candidate is found.
  it.each<[string, Partial<Exercise>, Record<string, string>, boolean]>([
    [
      'ids aside, photo bytes equal',
      {},
      { 'img-0000000000e1': 'a', 'img-0000000000e2': 'a' },
      true,
    ],
    ['other photo bytes', {}, { 'img-0000000000e1': 'a', 'img-0000000000e2': 'b' }, false],
    [
      'another name',
      { name: 'Puente alto' },
      { 'img-0000000000e1': 'a', 'img-0000000000e2': 'a' },
      false,
    ],
    [
      'another block',
      { block: 'De pie' },
      { 'img-0000000000e1': 'a', 'img-0000000000e2': 'a' },
      false,
    ],
    ['other minutes', { minutes: 9 }, { 'img-0000000000e1': 'a', 'img-0000000000e2': 'a' }, false],
    [
      'other notes',
      { notes: 'lento' },
      { 'img-0000000000e1': 'a', 'img-0000000000e2': 'a' },
      false,
    ],
    ['no photo', { imageId: null }, {}, false],
    [
      'a video more',
      { videos: [fixtureVideo({ url: 'https://youtu.be/x' })] },
      { 'img-0000000000e1': 'a', 'img-0000000000e2': 'a' },
      false,
    ],
  ])('an exercise of the copy with %s', async (_name, fields, bytes, equal) => {
    const here = fixtureLibrary({ exercises: [photoHere] });
    // The new id gets past the match by id, and the new photo id forces the comparison by bytes.
    // `fields` is spread last so that a row can override even `imageId`.
    const theirs = { ...photoHere, id: 'ex-0000000000e3', imageId: 'img-0000000000e2', ...fields };
    const { plan, library } = await merged(
      here,
      copyOf(fixtureLibrary({ exercises: [theirs] })),
      photosOf(bytes),
    );
    expect(library.exercises).toHaveLength(equal ? 1 : 2);
    expect(plan.present.exercises).toBe(equal ? 1 : 0);
  });

  it("points the items of an added class to this library's equal exercise and its video", async () => {
    const video = fixtureVideo({ url: 'https://youtu.be/a' });
    const mine = fixtureExercise({ name: 'Roll Over', videos: [video] });
    // The same exercise as on another device: equal content and photo id, but its own exercise and
    // video ids.
    const theirs = {
      ...mine,
      id: 'ex-0000000000f1',
      videos: [{ ...video, id: 'vid-0000000000f2' }],
    };
    const cls = fixtureClass([fixtureItem(theirs, { videoId: 'vid-0000000000f2' })], {
      name: 'Viernes',
    });
    const { library } = await merged(
      fixtureLibrary({ exercises: [mine] }),
      copyOf(fixtureLibrary({ exercises: [theirs], classes: [cls] })),
    );
    expect(library.exercises).toEqual([mine]);
    // The chosen video is carried over by position: it is at index 0 in the copy's exercise, so
    // the item gets the id at index 0 in the library's.
    expect(library.classes[0].items[0]).toMatchObject({ exerciseId: mine.id, videoId: video.id });
  });

  it("takes a class equal but for its ids and its items' ids as already there", async () => {
    const ex = fixtureExercise({ name: 'Cien' });
    const here = fixtureClass([fixtureItem(ex, { notes: 'suave' })], { name: 'Lunes' });
    // The item's exercise id exists in neither library, which does not matter: classes are
    // compared by their items' own name, block, minutes and notes.
    const there = {
      ...here,
      id: 'cl-0000000000f3',
      items: [{ ...here.items[0], id: 'it-0000000000f4', exerciseId: 'ex-0000000000f5' }],
    };
    // Only the date counts as different here, and that is enough to make it another class.
    const other = { ...there, id: 'cl-0000000000f6', date: '2025-03-06' };
    const { plan } = await merged(
      fixtureLibrary({ exercises: [ex], classes: [here] }),
      copyOf(fixtureLibrary({ classes: [there, other] })),
    );
    expect(plan.added.classes).toBe(1);
    expect(plan.present.classes).toBe(1);
  });
});

describe('the announcement of a merge', () => {
  // The pairs are exercises and classes, first those added, then those already present.
  it.each<[string, [number, number], [number, number], string]>([
    [
      'nothing new',
      [0, 0],
      [19, 1],
      'Copia restaurada: tu biblioteca ya tenía todo lo de la copia.',
    ],
    [
      'some of each, some there',
      [3, 2],
      [19, 1],
      'Copia restaurada: se han añadido 3 ejercicios y 2 clases; 19 ejercicios y 1 clase ya estaban.',
    ],
    [
      'one exercise, one there',
      [1, 0],
      [0, 1],
      'Copia restaurada: se ha añadido 1 ejercicio; 1 clase ya estaba.',
    ],
    [
      'one of each, all new',
      [1, 1],
      [0, 0],
      'Copia restaurada: se han añadido 1 ejercicio y 1 clase.',
    ],
    [
      'classes only',
      [0, 2],
      [1, 0],
      'Copia restaurada: se han añadido 2 clases; 1 ejercicio ya estaba.',
    ],
  ])('%s', (_name, [ae, ac], [pe, pc], text) => {
    // The verb follows the sum of both counts, so one exercise and one class take the plural "se
    // han añadido", while a count of zero is left out of the text.
    expect(
      restoredText({
        mode: 'merge',
        added: { exercises: ae, classes: ac },
        present: { exercises: pe, classes: pc },
      }),
    ).toBe(text);
  });
});

it('says why a restore failed and that nothing changed', () => {
  // The reason is given without a full stop, since the sentence around it adds one.
  expect(restoreFailedText('no queda espacio')).toBe(
    'No se ha podido restaurar la copia: no queda espacio. Tu biblioteca sigue como estaba.',
  );
});
