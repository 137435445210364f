import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureLibrary,
  fixtureVideo,
} from '../../../tests/support/records';
import { countCopy, mediaPath, type CheckedCopy } from './backup-envelope';
import { planMerge, planReplace, restoredText, restoreFailedText } from './backup-merge';
import type { LibraryDocument } from '../model/records';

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

const current = fixtureLibrary({
  exercises: [shared, onlyHere],
  classes: [sharedClass, classHere],
  extra: 'aquí',
});

function copyOf(library: LibraryDocument): CheckedCopy {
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

describe('replace everything', () => {
  it('takes the copy as the library, writes all its media and drops media only the old one named', () => {
    const plan = planReplace(current, copy);
    expect(plan.library).toBe(copy.library);
    expect(plan.write.map((m) => m.id)).toEqual([
      'img-000000000001',
      'img-000000000003',
      'clip-000000000004',
    ]);
    expect(plan.obsolete).toEqual(['img-000000000002']);
    expect(restoredText(plan)).toBe('Copia restaurada: 2 ejercicios, 2 clases.');
  });
});

describe('add what is missing', () => {
  it('appends only records whose id is new, keeping every current record and field as it is', () => {
    const plan = planMerge(current, copy);
    expect(plan.library.exercises).toEqual([shared, onlyHere, onlyThere]);
    expect(plan.library.classes).toEqual([sharedClass, classHere, classThere]);
    expect(plan.library.extra).toBe('aquí');
    expect(plan.obsolete).toEqual([]);
  });

  it("writes only the added exercises' media", () => {
    expect(planMerge(current, copy).write.map((m) => m.id)).toEqual([
      'img-000000000003',
      'clip-000000000004',
    ]);
  });

  it.each([
    [
      'a copy of this very library',
      copyOf(current),
      'Copia restaurada: tu biblioteca ya tenía todo lo de la copia.',
    ],
    [
      'a copy with one new exercise and class',
      copy,
      'Copia restaurada: se han añadido 1 ejercicio, 1 clase.',
    ],
  ])('announces %s', (_name, given, text) => {
    expect(restoredText(planMerge(current, given))).toBe(text);
  });

  it('leaves the document itself untouched when there is nothing to add', () => {
    expect(planMerge(current, copyOf(current)).library).toBe(current);
  });

  it('adds a record the copy holds twice only once', () => {
    const twice = copyOf(
      fixtureLibrary({ exercises: [onlyThere, onlyThere], classes: [classThere, classThere] }),
    );
    const plan = planMerge(current, twice);
    expect(plan.library.exercises).toHaveLength(3);
    expect(plan.library.classes).toHaveLength(3);
  });
});

it('says why a restore failed and that nothing changed', () => {
  expect(restoreFailedText('no queda espacio')).toBe(
    'No se ha podido restaurar la copia: no queda espacio. Tu biblioteca sigue como estaba.',
  );
});
