/*
 * Tests the exercise library screen through its roles, labels and visible text, covering grouping,
 * filtering, editing and deletion. A setup helper renders it over an in-memory store filled with
 * fixtures, and small helpers press buttons, type a search and read the groups back as plain
 * arrays. The media functions are mocks, so a deletion shows up as a recorded call, while the
 * storage can be told to refuse writes; together they let the tests check that media goes only
 * after the library is written. Tests that save or delete wait for pending promises before they
 * check the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryContext } from '../../ui/useLibrary';
import { answerAppQuestion } from '../../../tests/support/app-question';
import { memoryStore } from '../../../tests/support/memory-store';
import { deleteMediaList } from '../../data/media/media-store';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
  fixtureVideo,
} from '../../../tests/support/records';
import type { ClassPlan, Exercise, LibraryDocument, VideoRef } from '../../data/model/records';
import { ExerciseLibraryScreen } from './ExerciseLibraryScreen';

// Vitest lifts this above the imports, so the screen and the editor get these functions too. The
// mock replaces the whole module: an export not listed here would be missing for them.
vi.mock('../../data/media/media-store', () => ({
  importImage: vi.fn(),
  importClip: vi.fn(),
  deleteMediaList: vi.fn(async () => {}),
  getMedia: vi.fn(async () => undefined),
}));

// The detail dialog searches videos as it opens; these tests never need an answer.
vi.mock('../../video/search-client', async (original) => ({
  ...(await original<object>()),
  searchVideos: vi.fn(() => new Promise(() => {})),
}));

/**
 * Without a clip id the row is a link; with one it is a local clip with no link. So video('vid-2',
 * 'clip-1') has an empty url and the name "clip-1.webm".
 */
const video = (id: string, clipId: string | null = null): VideoRef =>
  fixtureVideo({
    id,
    url: clipId ? '' : 'https://youtu.be/dQw4w9WgXcQ',
    clipId,
    clipName: clipId ? `${clipId}.webm` : '',
  });

/**
 * The extras are spread last, so they win over the three named fields and the fixture's defaults.
 */
const ex = (id: string, name: string, block: string, extra: Partial<Exercise> = {}): Exercise =>
  fixtureExercise({ id, name, block, ...extra });

/** A class whose items, named "Copia" in "Sentado", stand for these exercises. */
const cls = (id: string, exerciseIds: string[]): ClassPlan =>
  fixtureClass(
    exerciseIds.map((exerciseId, n) =>
      fixtureItem(fixtureExercise({ id: exerciseId }), {
        id: `it-${id}-${n}`,
        name: 'Copia',
        block: 'Sentado',
      }),
    ),
    { id, name: id },
  );

/**
 * The texts are chosen for the searches: "roll" is in two names and in the notes of ex-4, "pie" in
 * one name only. ex-3 carries three media ids (img-1, clip-1, clip-2), and ex-5 sits in a block
 * outside the catalogue. The tests compare exact counts and places, so a new entry changes many of
 * them.
 */
const LIBRARY: Exercise[] = [
  ex('ex-1', 'Roll Up', 'Boca arriba', { minutes: 4, notes: 'Columna vértebra a vértebra.' }),
  ex('ex-2', 'Respiración costal', 'Respiración', { videos: [video('vid-1')] }),
  ex('ex-3', 'Roll Down de pie', 'De pie', {
    minutes: 2.5,
    imageId: 'img-1',
    videos: [video('vid-2', 'clip-1'), video('vid-3', 'clip-2')],
  }),
  ex('ex-4', 'Plié en V', 'De pie', { notes: 'Sin roll de cadera.' }),
  ex('ex-5', 'Cadillac', 'Reformer'),
];

/**
 * Called without classes, it leaves each exercise unused, which is what "Sin usar" on the cards
 * and the one-line deletion question rest on.
 */
function setup(exercises: Exercise[] = LIBRARY, classes: ClassPlan[] = []) {
  const { store, storage, stored } = memoryStore(fixtureLibrary({ exercises, classes }));
  render(
    <LibraryContext.Provider value={store}>
      <ExerciseLibraryScreen />
    </LibraryContext.Provider>,
  );
  // Object.assign adds to the storage object itself and returns it, so setting refuse on the
  // result reaches the very object the store writes to.
  const withStored = Object.assign(storage, { stored: () => stored() as LibraryDocument });
  return { store, storage: withStored };
}

/**
 * An empty async act lets promises already under way go on and flushes the renders they cause.
 * Without it, a check right after a save or a deletion could run too early.
 */
const settle = () => act(async () => {});

/** Each group's heading and its cards' names, as shown. */
function shownGroups(): string[][] {
  // Role queries skip hidden regions, so groups hidden by a chip drop out here, while cards hidden
  // inside a shown group are filtered by hand below. With no group left the result is an empty
  // array, not an error. A heading holds its count, as in "De pie 2".
  return screen
    .queryAllByRole('region')
    .filter((region) => region.classList.contains('exercise-group'))
    .map((region) => [
      region.querySelector('h2')!.textContent!,
      ...[...region.querySelectorAll('.exercise-card__name')]
        .filter((name) => !name.closest('[hidden]'))
        .map((name) => name.textContent!),
    ]);
}

const headerLine = () => screen.getByText(/ejercicios en 7 bloques$/).textContent;
/**
 * A string has to match the whole accessible name, so "Roll Up" does not hit "Editar Roll Up". The
 * query throws on no match and on several, which makes each press a check as well.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** Presses an exercise's 🗑 and answers the app's question; gives the question asked. */
async function deleteAnswering(name: string, answer: 'Eliminar' | 'Cancelar'): Promise<string> {
  // The press only opens the question. The deletion goes on after the answer, through promises,
  // hence the settle before the caller looks at anything.
  press(`Eliminar ${name}`);
  const asked = await answerAppQuestion(answer);
  await settle();
  return asked;
}
/**
 * Sets the whole value of the box, so each search replaces the one before instead of adding to it.
 */
const search = (text: string) =>
  fireEvent.input(screen.getByRole('searchbox', { name: 'Buscar ejercicio' }), {
    target: { value: text },
  });

// The mock is shared by all tests here. Calls left from an earlier one would break the checks that
// nothing was deleted; clearing keeps the implementation and drops the calls.
beforeEach(() => {
  vi.mocked(deleteMediaList).mockClear();
});

describe('ExerciseLibraryScreen', () => {
  it('groups the cards by block in catalogue order; a block outside the catalogue is only counted', () => {
    setup();
    // Five are counted although the groups below hold four cards: "Cadillac" is in "Reformer",
    // which gets no group. The 7 is the same for an empty library too.
    expect(headerLine()).toBe('5 ejercicios en 7 bloques');
    expect(shownGroups()).toEqual([
      ['Respiración 1', 'Respiración costal'],
      ['Boca arriba 1', 'Roll Up'],
      ['De pie 2', 'Roll Down de pie', 'Plié en V'],
    ]);
  });

  // The %# in the title is the index of the case, which here equals the number of exercises, 0 and
  // then 1. The wording stays plural for one.
  it.each([
    [[], '0 ejercicios en 7 bloques'],
    [[ex('ex-1', 'Roll Up', 'Boca arriba')], '1 ejercicios en 7 bloques'],
  ])('a library of %# exercises shows the same words', (exercises, line) => {
    setup(exercises);
    expect(headerLine()).toBe(line);
    if (exercises.length === 0) expect(screen.getByText('No hay ejercicios con ese filtro.'));
  });

  it('a card shows its facts, its notes, and labelled buttons', () => {
    setup();
    // The opening button's label goes on after the name, so a pattern matches its start; its
    // parent is the card, which keeps the queries below to that one card.
    const card = screen.getByRole('button', { name: /^Ver vídeos de Roll Down de pie/ })
      .parentElement as HTMLElement;
    const inCard = within(card);
    expect(inCard.getByText('2.5 min · 2 vídeos · Sin usar')).toBeTruthy();
    for (const name of ['Vídeos de', 'Editar', 'Eliminar'])
      expect(inCard.getByRole('button', { name: `${name} Roll Down de pie` })).toBeTruthy();
    // These two lines are looked up on the whole screen, so each must fit one card: only ex-2 has
    // a single video, and only ex-1 lasts 4 minutes.
    expect(screen.getByText('3 min · 1 vídeo · Sin usar')).toBeTruthy();
    expect(screen.getByText('4 min · 0 vídeos · Sin usar')).toBeTruthy();
    expect(screen.getByText('Columna vértebra a vértebra.').classList).toContain('clamp-2');
  });

  describe('filter', () => {
    it('a search narrows the groups; the header and the chip counts keep the whole library', () => {
      setup();
      // Case and outer spaces are ignored. "Plié en V" is found through its notes, "Sin roll de
      // cadera.", not its name.
      search('  ROLL ');
      expect(shownGroups()).toEqual([
        ['Boca arriba 1', 'Roll Up'],
        ['De pie 2', 'Roll Down de pie', 'Plié en V'],
      ]);
      // "Plié en V" belongs to the block "De pie" and still drops out, so the block's name is not
      // part of what is searched. The group's own count falls to 1 while its chip stays at 2.
      search('pie');
      expect(shownGroups()).toEqual([['De pie 1', 'Roll Down de pie']]);
      search('costal');
      expect(shownGroups()).toEqual([['Respiración 1', 'Respiración costal']]);
      expect(headerLine()).toBe('5 ejercicios en 7 bloques');
      expect(screen.getByRole('button', { name: 'Todos (5)' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'De pie (2)' })).toBeTruthy();
    });

    it('accents are not folded', () => {
      setup();
      search('respiracion');
      expect(shownGroups()).toEqual([]);
      expect(screen.getByText('No hay ejercicios con ese filtro.')).toBeTruthy();
      search('respiración');
      expect(shownGroups()).toEqual([['Respiración 1', 'Respiración costal']]);
    });

    it('a block chip shows its group alone; pressed again it shows every block', () => {
      setup();
      press('De pie (2)');
      expect(shownGroups()).toEqual([['De pie 2', 'Roll Down de pie', 'Plié en V']]);
      // The same label finds the chip again because its count does not depend on the filter.
      press('De pie (2)');
      expect(shownGroups()).toHaveLength(3);
    });

    // Groups the search empties are left undrawn while hidden; they must come back as they are.
    it('groups emptied by the search and hidden by a chip come back with the right cards', () => {
      // The full list, in the order shown. Leaving out the first entry gives the result for
      // "roll", which nothing in "Respiración" matches.
      const all = [
        ['Respiración 1', 'Respiración costal'],
        ['Boca arriba 1', 'Roll Up'],
        ['De pie 2', 'Roll Down de pie', 'Plié en V'],
      ];
      setup();
      search('pie');
      press('De pie (2)');
      expect(shownGroups()).toEqual([['De pie 1', 'Roll Down de pie']]);
      search('roll');
      expect(shownGroups()).toEqual([['De pie 2', 'Roll Down de pie', 'Plié en V']]);
      press('Todos (5)');
      expect(shownGroups()).toEqual(all.slice(1));
      search('pie');
      // "up" matches "Roll Up" alone and so empties "De pie", which then has to return with one
      // card for "plié", not with the cards it had for "pie".
      search('up');
      search('plié');
      expect(shownGroups()).toEqual([['De pie 1', 'Plié en V']]);
      search('up');
      press('Boca arriba (1)');
      search('');
      expect(shownGroups()).toEqual([all[1]]);
      press('Todos (5)');
      expect(shownGroups()).toEqual(all);
    });

    // The new exercise starts in the block of the chosen chip; with none chosen it starts in
    // "Respiración", the first group shown.
    it.each([
      ['De pie (2)', 'De pie'],
      [null, 'Respiración'],
    ])('"＋ Nuevo ejercicio" with the chip %s opens the editor on %s', (chip, block) => {
      setup();
      if (chip) press(chip);
      press('＋ Nuevo ejercicio');
      const dialog = screen.getByRole('dialog', { name: 'Nuevo ejercicio' });
      expect(
        (within(dialog).getByRole('combobox', { name: 'Bloque' }) as HTMLSelectElement).value,
      ).toBe(block);
      expect(
        within(dialog).getByRole('spinbutton', { name: 'Duración por defecto' }),
      ).toHaveProperty('value', '3');
    });
  });

  describe('editing', () => {
    it('a save keeps the place, moves the card on a change of block and renames class items', async () => {
      // The class item starts as "Copia" in "Sentado", so finding "Plié" in "Respiración" on it
      // afterwards shows that the save rewrote both fields.
      const { storage } = setup(LIBRARY, [cls('cl-1', ['ex-4'])]);
      press('Editar Plié en V');
      fireEvent.input(screen.getByRole('textbox', { name: 'Nombre del ejercicio' }), {
        target: { value: 'Plié' },
      });
      fireEvent.change(screen.getByRole('combobox', { name: 'Bloque' }), {
        target: { value: 'Respiración' },
      });
      // Sends the submit event straight to the form, which runs its handler without the browser's
      // own field checks.
      fireEvent.submit(screen.getByRole('dialog').querySelector('form')!);
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The card lands after "Respiración costal" because ex-4 comes after ex-2 in the library,
      // whose order the save leaves alone.
      expect(shownGroups()[0]).toEqual(['Respiración 2', 'Respiración costal', 'Plié']);
      const stored = storage.stored();
      expect(stored.exercises.map((e) => e.id)).toEqual(['ex-1', 'ex-2', 'ex-3', 'ex-4', 'ex-5']);
      expect(stored.classes[0].items[0]).toMatchObject({ name: 'Plié', block: 'Respiración' });
    });

    it('what a save frees is deleted only once the saved library is written', async () => {
      const { store, storage } = setup();
      press('Editar Roll Down de pie');
      // Takes the photo out of the draft only; the stored exercise still names img-1 until the
      // save.
      press('Quitar');
      storage.refuse = true;
      fireEvent.submit(screen.getByRole('dialog').querySelector('form')!);
      await settle();
      expect(deleteMediaList).not.toHaveBeenCalled();
      storage.refuse = false;
      // An update that changes nothing is enough to start another write, which now succeeds and
      // carries the earlier edit with it.
      act(() => store.update(() => {}));
      await settle();
      expect(storage.stored().exercises[2].imageId).toBeNull();
      // Only the photo is freed. The two clips are still named by the exercise's videos and so are
      // not in the list.
      expect(deleteMediaList).toHaveBeenCalledWith(['img-1']);
    });

    it('Cancel leaves the library as it was', () => {
      const { store } = setup();
      const before = store.data;
      press('Editar Roll Up');
      fireEvent.input(screen.getByRole('textbox', { name: 'Nombre del ejercicio' }), {
        target: { value: 'Otro' },
      });
      press('Cancelar');
      expect(screen.queryByRole('dialog')).toBeNull();
      // Compares identity, not content: even an equal copy of the library would fail, so
      // cancelling must not replace the data at all.
      expect(store.data).toBe(before);
    });

    it('the cards open the detail dialog, and its edit action leads to the editor alone', () => {
      setup();
      // Three ways into the same dialog: the card's opening button, the name and the videos
      // button. Each round closes it again so that the next press starts from the list.
      for (const name of [/^Ver vídeos de Roll Up/, 'Roll Up', 'Vídeos de Roll Up']) {
        press(name);
        expect(screen.getByRole('dialog', { name: 'Roll Up' })).toBeTruthy();
        press('Cerrar');
      }
      press('Vídeos de Roll Up');
      press('✎ Editar ejercicio');
      // Lists the headings of all open dialogs, so it fails if the detail dialog stays open under
      // the editor.
      expect(screen.getAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent)).toEqual([
        'Editar ejercicio',
      ]);
    });
  });

  describe('deletion', () => {
    it('asks the one- or two-line question; Cancel changes nothing', async () => {
      // The one class uses ex-3 twice and the question still says "1 clase": classes are counted,
      // not items. "Roll Up" is in no class, so its question has no second line.
      const { store } = setup(LIBRARY, [cls('cl-1', ['ex-3', 'ex-3'])]);
      const before = store.data;
      const asked = [
        await deleteAnswering('Roll Down de pie', 'Cancelar'),
        await deleteAnswering('Roll Up', 'Cancelar'),
      ];
      expect(asked).toEqual([
        'Eliminar «Roll Down de pie»?\nSe usa en 1 clase (seguirá apareciendo allí con su nombre, sin foto ni vídeo).',
        'Eliminar «Roll Up»?',
      ]);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(store.data).toBe(before);
      expect(deleteMediaList).not.toHaveBeenCalled();
    });

    it('removes the exercise and then its photo and clips; the class items stay', async () => {
      const { storage } = setup(LIBRARY, [cls('cl-1', ['ex-3'])]);
      await deleteAnswering('Roll Down de pie', 'Eliminar');
      expect(shownGroups()[2]).toEqual(['De pie 1', 'Plié en V']);
      expect(headerLine()).toBe('4 ejercicios en 7 bloques');
      // The outer array holds the calls, the next one the arguments, and the innermost the ids. So
      // this asks for exactly one call, with the photo first and the clips in row order.
      expect(vi.mocked(deleteMediaList).mock.calls).toEqual([[['img-1', 'clip-1', 'clip-2']]]);
      // The item keeps the id of an exercise that no longer exists, along with its own name and
      // block, so the class can still show it.
      expect(storage.stored().classes[0].items[0]).toMatchObject({
        exerciseId: 'ex-3',
        name: 'Copia',
        block: 'Sentado',
      });
    });

    // Deleting the media before the write lost them for good when the write failed and the app
    // then restarted on the old library, which still names them.
    it('deletes the media only after a library without the exercise has been written', async () => {
      const { store, storage } = setup();
      storage.refuse = true;
      await deleteAnswering('Roll Down de pie', 'Eliminar');
      // Shows that the write really was refused, so the missing deletion below comes from waiting
      // for it and not from a deletion that never began.
      expect(store.saveError).toBe(true);
      expect(deleteMediaList).not.toHaveBeenCalled();
      storage.refuse = false;
      // Starts a new write without changing anything; once it gets through, the waiting media
      // deletion follows.
      act(() => store.update(() => {}));
      await settle();
      expect(storage.stored().exercises.map((e) => e.id)).not.toContain('ex-3');
      expect(deleteMediaList).toHaveBeenCalledWith(['img-1', 'clip-1', 'clip-2']);
    });

    it('an exercise without media deletes none', async () => {
      setup();
      await deleteAnswering('Roll Up', 'Eliminar');
      // Asks for no call at all, so even one with an empty list would fail.
      expect(deleteMediaList).not.toHaveBeenCalled();
    });
  });
});
