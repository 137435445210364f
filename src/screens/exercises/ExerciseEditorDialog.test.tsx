/*
 * Drives the exercise editor through its labels and buttons, over a library store on in-memory
 * storage and with the media store mocked to hand out numbered ids. `setup` holds back the library
 * writes, so a test decides whether and when a save reaches storage. Many cases follow the media
 * ids: a file no longer used is deleted, but only once the library that stopped using it is
 * written. The usual order is to pick, settle, save, release the write, settle again and then look
 * at the deletions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteMediaList, importClip, importImage } from '../../data/media/media-store';
import { fixtureExercise, fixtureLibrary, fixtureVideo } from '../../../tests/support/records';
import type { Exercise, VideoRef } from '../../data/model/records';
import { removeExercise, saveExercise } from '../../data/model/exercise-changes';
import { createLibraryStore } from '../../data/store/library-store';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { LibraryContext } from '../../ui/useLibrary';
import { memoryStorage } from '../../../tests/support/memory-storage';
import { ExerciseEditorDialog } from './ExerciseEditorDialog';
import { answerAppQuestion } from '../../../tests/support/app-question';

// Vitest lifts this call above the imports, so the dialog and the tests receive the same mock
// functions and no real media storage is touched.
vi.mock('../../data/media/media-store', () => ({
  importImage: vi.fn(),
  importClip: vi.fn(),
  deleteMediaList: vi.fn(async () => {}),
  getMedia: vi.fn(async () => undefined),
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise settled from outside, for tests that need an import to finish at a chosen moment. The
 * executor runs at once inside the constructor, so both functions are set before they are
 * returned; the `!` tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Lets promises that are ready run their handlers and the resulting state be drawn. Without it, a
 * check after a pick would look at the dialog before its import had answered.
 */
const settle = () => act(async () => {});

const exercise = (extra: Partial<Exercise> = {}): Exercise =>
  fixtureExercise({ id: 'ex-1', name: 'La sierra (Saw)', ...extra });

/**
 * The editor over a library store that holds `stored` (by default the exercise it opens, unless
 * new) and writes only when `written.resolve()` says so; `written.reject()` makes that write
 * fail as a full storage does.
 */
function setup(
  initial: Exercise = exercise(),
  isNew = false,
  stored: Exercise[] = isNew ? [] : [initial],
) {
  const storage = memoryStorage({
    [STORAGE_KEYS.library]: JSON.stringify(fixtureLibrary({ exercises: stored })),
  });
  const writes: (() => void)[] = [];
  const store = createLibraryStore({
    storage,
    // Writes wait in a list instead of running, which leaves a gap between the save in memory and
    // the write to storage where a test can look.
    scheduleWrite: (write) => writes.push(write),
    events: null,
  });
  const written = {
    // `splice(0)` empties the list before the writes run, so calling this twice does not repeat a
    // write, and one scheduled meanwhile waits for the next call.
    resolve: () => writes.splice(0).forEach((write) => write()),
    reject: () => {
      // The storage must start to refuse before the waiting writes are released, or they would
      // succeed.
      storage.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      written.resolve();
    },
  };
  // The typed parameter gives the recorded calls their type, so `savedRecord` yields an `Exercise`
  // without a cast.
  const onSaved = vi.fn((_: Exercise) => {});
  const onCancel = vi.fn();
  const view = render(
    <LibraryContext.Provider value={store}>
      <ExerciseEditorDialog initial={initial} isNew={isNew} onSaved={onSaved} onCancel={onCancel} />
    </LibraryContext.Provider>,
  );
  const dialog = screen.getByRole('dialog');
  const pick = (input: HTMLElement, file: File) => {
    // A script cannot fill a file input with a plain array, so the property is put over the
    // input's own. It is `configurable` because a second pick on the same input defines it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
  };
  const photoPicker = () => screen.getByLabelText('Subir imagen');
  const clipPickers = () => screen.getAllByLabelText('Subir clip local');
  const type = (label: string, value: string, index = 0) =>
    fireEvent.input(screen.getAllByLabelText(label)[index], { target: { value } });
  // Sends the submit event straight to the form, so the browser's own check of required fields
  // takes no part and the dialog's handling is what gets tested.
  const save = () => fireEvent.submit(dialog.querySelector('form')!);
  const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
  const alert = () => screen.queryByRole('alert')?.textContent ?? null;
  // The record of the first save that went through, or undefined while none has; a test may use it
  // to ask whether a save happened.
  const savedRecord = () => onSaved.mock.calls[0]?.[0];
  return {
    ...view,
    store,
    dialog,
    onSaved,
    onCancel,
    written,
    pick,
    photoPicker,
    clipPickers,
    type,
    save,
    press,
    alert,
    savedRecord,
  };
}

/**
 * The importers are mocked, so the content is never decoded; the name and the type are what the
 * dialog has to go by.
 */
const image = (name = 'foto.jpg') => new File(['jpeg'], name, { type: 'image/jpeg' });
const clip = (name = 'clase.webm') => new File(['webm'], name, { type: 'video/webm' });

const row = (id: string, fields: Partial<VideoRef> = {}): VideoRef =>
  fixtureVideo({ id, ...fields });

/**
 * One counter numbers photos and clips together, in the order of their imports. An import given
 * its own one-time answer does not use up a number.
 */
let ids = 0;
beforeEach(() => {
  ids = 0;
  // The reset also drops one-time answers that an earlier test left unused, so the numbered answer
  // has to be set again after it. `deleteMediaList` is only cleared, which forgets its calls and
  // keeps its promise.
  vi.mocked(importImage).mockReset();
  vi.mocked(importImage).mockImplementation(async () => `img-${++ids}`);
  vi.mocked(importClip).mockReset();
  vi.mocked(importClip).mockImplementation(async () => `clip-${++ids}`);
  vi.mocked(deleteMediaList).mockClear();
});

/**
 * The ids from all calls in one list, so that a test does not depend on whether files are deleted
 * together or one by one.
 */
const deleted = () => vi.mocked(deleteMediaList).mock.calls.flatMap(([list]) => [...list]);

describe('ExerciseEditorDialog', () => {
  it('opens on the record with the name focused, titled by whether it creates', () => {
    // The record has a name and yet the title says new: the title follows `isNew`, not the
    // content.
    setup(exercise({ name: 'Roll Up', minutes: 4 }), true);
    expect(screen.getByRole('heading', { name: 'Nuevo ejercicio' })).toBeTruthy();
    const name = screen.getByRole('textbox', { name: 'Nombre del ejercicio' }) as HTMLInputElement;
    expect(document.activeElement).toBe(name);
    expect(name.required).toBe(true);
    expect(name.value).toBe('Roll Up');
    expect((screen.getByRole('combobox', { name: 'Bloque' }) as HTMLSelectElement).value).toBe(
      'Sentado',
    );
    expect(screen.getByText(/^Sin vídeos\./)).toBeTruthy();
  });

  it('the placeholder follows the block at once', () => {
    const { container } = setup();
    // Looks the element up on each call and reads the property set on it directly, so the answer
    // is that of the latest drawing and needs no stylesheet.
    const hue = () =>
      (
        container.ownerDocument.querySelector('.exercise-editor__frame .placeholder') as HTMLElement
      ).style.getPropertyValue('--hue');
    expect(hue()).toBe('95');
    fireEvent.change(screen.getByRole('combobox', { name: 'Bloque' }), {
      target: { value: 'De pie' },
    });
    expect(hue()).toBe('150');
  });

  describe('photo', () => {
    it('a file that is no picture is refused; a later import clears the message', async () => {
      const t = setup();
      t.pick(t.photoPicker(), new File(['x'], 'notas.txt', { type: 'text/plain' }));
      expect(t.alert()).toBe('Elige un archivo de imagen.');
      expect(importImage).not.toHaveBeenCalled();
      t.pick(t.photoPicker(), image());
      await settle();
      expect(t.alert()).toBeNull();
      expect(screen.getByText('Cambiar foto')).toBeTruthy();
    });

    it('a failed import says so and leaves the photo as it was', async () => {
      // Only the next import fails. The message shown is the dialog's own and not the text of the
      // error, and the failure does not stand in the way of the save below.
      vi.mocked(importImage).mockRejectedValueOnce(new Error('QuotaExceededError'));
      const t = setup(exercise({ imageId: 'img-x' }));
      t.pick(t.photoPicker(), image());
      await settle();
      expect(t.alert()).toBe('No se pudo guardar la imagen.');
      t.save();
      expect(t.savedRecord()?.imageId).toBe('img-x');
    });

    it('the picker is cleared after each pick, so the same file imports again', async () => {
      const t = setup();
      const file = image();
      t.pick(t.photoPicker(), file);
      await settle();
      // A browser reports no change when the file chosen is the one the input already holds, so
      // the input must be emptied for the second pick to count.
      expect((t.photoPicker() as HTMLInputElement).value).toBe('');
      t.pick(t.photoPicker(), file);
      await settle();
      expect(importImage).toHaveBeenCalledTimes(2);
    });

    it('"Quitar" appears only with a photo', async () => {
      const t = setup(exercise({ imageId: 'img-x' }));
      t.press('Quitar');
      expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
      expect(screen.getByText('Subir foto')).toBeTruthy();
      t.save();
      expect(t.savedRecord()?.imageId).toBeNull();
    });
  });

  describe('videos', () => {
    // The site alone does not decide: a YouTube link with `corto` as its id and an Instagram
    // profile keep the name of their site but only open outside. Another site is named by its host
    // without the www, and text that is no address is just a link.
    it.each([
      ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'YouTube'],
      ['https://www.youtube.com/watch?v=corto', 'YouTube · solo abrir fuera'],
      ['https://www.instagram.com/pilates.casa/', 'Instagram · solo abrir fuera'],
      ['https://www.example.com/clase', 'example.com · solo abrir fuera'],
      ['hola mundo', 'Enlace · solo abrir fuera'],
    ])('the link %s shows the badge %s', (url, badge) => {
      const t = setup();
      t.press('＋ Añadir vídeo');
      t.type('Enlace del vídeo', url);
      expect(t.dialog.querySelector('.video-row .badge')?.textContent).toBe(badge);
    });

    it('no kind badge while the link is blank', () => {
      const t = setup();
      t.press('＋ Añadir vídeo');
      t.type('Enlace del vídeo', '   ');
      expect(t.dialog.querySelector('.video-row .badge')).toBeNull();
    });

    it('a clip gives its badge, "Cambiar clip" and "Quitar clip"; the row survives without a link', async () => {
      const t = setup();
      t.press('＋ Añadir vídeo');
      t.pick(t.clipPickers()[0], clip('sierra.mp4'));
      await settle();
      expect(screen.getByText('Clip local: sierra.mp4')).toBeTruthy();
      expect(screen.getByText('Cambiar clip')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Quitar clip' })).toBeTruthy();
      // No link was typed, so the clip alone must be enough for the row to be kept on saving.
      t.save();
      expect(t.savedRecord()?.videos).toEqual([
        expect.objectContaining({ url: '', clipId: 'clip-1', clipName: 'sierra.mp4' }),
      ]);
    });

    // Rows hold only text: a row with a File in it once printed its whole object graph.
    it.each([
      ['a photo', 'Elige un archivo de vídeo.', null],
      [
        'a clip too heavy',
        'El clip pesa demasiado (máx. 600 MB).',
        'El clip pesa demasiado (máx. 600 MB).',
      ],
      ['a clip the store refuses', 'No se pudo guardar el clip.', ''],
    ])('a refused clip pick (%s) says %s', async (kind, message, refusal) => {
      // A null refusal marks the file that is turned away for its type, before any import, so no
      // failure is prepared for it. In the other cases the file is accepted and the import itself
      // fails.
      const file = kind === 'a photo' ? new File(['x'], 'foto.png', { type: 'image/png' }) : clip();
      const failure = refusal === null ? undefined : new Error(refusal);
      if (failure) vi.mocked(importClip).mockRejectedValueOnce(failure);
      const t = setup();
      t.press('＋ Añadir vídeo');
      t.pick(t.clipPickers()[0], file);
      await settle();
      expect(t.alert()).toBe(message);
      expect(screen.queryByText(/^Clip local/)).toBeNull();
    });

    it('one default across rows: the first added takes it, the radio moves it', () => {
      const t = setup();
      t.press('＋ Añadir vídeo');
      t.press('＋ Añadir vídeo');
      const radios = () =>
        screen.getAllByRole('radio', { name: 'Predeterminado' }) as HTMLInputElement[];
      // Both rows are compared at once, because giving the default to one row must also take it
      // from the other.
      expect(radios().map((r) => r.checked)).toEqual([true, false]);
      fireEvent.click(radios()[1]);
      expect(radios().map((r) => r.checked)).toEqual([false, true]);
    });

    it('one test player at a time, showing the row as edited', () => {
      const t = setup(
        exercise({
          videos: [
            row('vid-1', { url: 'https://www.example.com/a' }),
            row('vid-2', { url: 'https://www.example.com/b' }),
          ],
        }),
      );
      // The pattern matches both texts of the button, so each index stays with its row when the
      // text changes from one to the other.
      const tries = () => screen.getAllByRole('button', { name: /Probar|Cerrar prueba/ });
      fireEvent.click(tries()[0]);
      fireEvent.click(tries()[1]);
      expect(tries().map((b) => b.textContent)).toEqual(['▶ Probar', 'Cerrar prueba']);
      expect(t.dialog.querySelectorAll('.video-panel')).toHaveLength(1);
      t.type('Título del vídeo', 'Con aro', 1);
      // `getByText` throws when it finds nothing, so the call is itself the check. The title was
      // typed and not saved, which shows that the player follows the draft.
      expect(within(t.dialog.querySelector('.video-panel') as HTMLElement).getByText('Con aro'));
      fireEvent.click(tries()[1]);
      expect(t.dialog.querySelector('.video-panel')).toBeNull();
    });
  });

  describe('save', () => {
    it('a name of spaces is refused with the message, which typing does not clear', () => {
      const t = setup(exercise({ imageId: 'img-x' }));
      // Removing the photo gives the save something to free, so the last check can show that a
      // refused save deletes nothing.
      t.press('Quitar');
      t.type('Nombre del ejercicio', '   ');
      t.save();
      expect(t.alert()).toBe('Ponle un nombre al ejercicio.');
      t.type('Notas del ejercicio', 'algo');
      expect(t.alert()).toBe('Ponle un nombre al ejercicio.');
      expect(t.onSaved).not.toHaveBeenCalled();
      expect(deleteMediaList).not.toHaveBeenCalled();
    });

    it('hands back the trimmed record, and deletes what it freed only once the library is written', async () => {
      const t = setup(exercise({ imageId: 'img-x' }));
      t.type('Nombre del ejercicio', '  Sierra  ');
      fireEvent.input(screen.getByRole('spinbutton', { name: 'Duración por defecto' }), {
        target: { value: '' },
      });
      // Two imports in a row: img-1 is replaced by img-2 before the save, so in the end both img-1
      // and the stored img-x are unused.
      t.pick(t.photoPicker(), image('a.jpg'));
      await settle();
      t.pick(t.photoPicker(), image('b.jpg'));
      await settle();
      t.save();
      expect(t.savedRecord()).toMatchObject({
        id: 'ex-1',
        name: 'Sierra',
        minutes: 0,
        imageId: 'img-2',
      });
      // Gives a deletion that did not wait for the write the chance to show itself; without this
      // pause the next check would pass too early.
      await settle();
      expect(deleteMediaList).not.toHaveBeenCalled();
      t.written.resolve();
      await settle();
      expect(deleted().sort()).toEqual(['img-1', 'img-x']);
    });

    it('a library that is never written deletes nothing', async () => {
      const t = setup(exercise({ imageId: 'img-x' }));
      t.press('Quitar');
      t.save();
      // The write throws, so the library in storage still names img-x; deleting the file would
      // leave that record without its photo after a reload.
      t.written.reject();
      await settle();
      expect(deleteMediaList).not.toHaveBeenCalled();
    });
  });

  describe('another tab saving the same exercise meanwhile', () => {
    const CHANGED = 'Este ejercicio ha cambiado en otra pestaña';
    // Plays the other tab by changing the record in the same store. Only the given fields differ
    // from what is stored, and once the exercise has been removed nothing is changed.
    const elsewhere = (t: ReturnType<typeof setup>, fields: Partial<Exercise>) =>
      act(() =>
        t.store.update((d) => {
          const stored = d.exercises.find((ex) => ex.id === 'ex-1');
          if (stored) saveExercise(d, { ...stored, ...fields });
        }),
      );
    const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

    // The save merges field by field: the draft left the name and the photo alone, so the stored
    // ones stand, and its notes are added. This tab neither imported nor replaced a photo, so it
    // has none to delete.
    it('keeps its rename and new photo when this tab saves notes, deleting nothing', async () => {
      const t = setup(exercise({ imageId: 'img-x' }));
      elsewhere(t, { name: 'Sierra', imageId: 'img-b' });
      t.type('Notas del ejercicio', 'Despacio');
      t.save();
      expect(t.alert()).toBeNull();
      expect(t.savedRecord()).toMatchObject({
        name: 'Sierra',
        imageId: 'img-b',
        notes: 'Despacio',
      });
      t.written.resolve();
      await settle();
      expect(deleted()).toEqual([]);
    });

    // Three photos are in play: img-x from the opening, img-1 picked here and img-b saved
    // elsewhere. Both sides moved away from img-x, so no merge can choose and the first save stops
    // with the message. The second counts as the decision, and then both img-b and img-x are
    // unused.
    it('a photo picked in both: says so and saves nothing; saved again, keeps this one and frees the rest', async () => {
      const t = setup(exercise({ imageId: 'img-x' }));
      t.pick(t.photoPicker(), image());
      await settle();
      elsewhere(t, { imageId: 'img-b', notes: 'Lento' });
      t.save();
      expect(t.alert()).toBe(CHANGED);
      expect(t.onSaved).not.toHaveBeenCalled();
      expect(t.store.data.exercises[0].imageId).toBe('img-b');
      // The draft takes up what it had left alone; what it changed stays.
      expect(field('Notas del ejercicio')).toBe('Lento');
      t.save();
      expect(t.savedRecord()).toMatchObject({ imageId: 'img-1', notes: 'Lento' });
      await settle();
      // Even after the conflict is settled, the files wait for the write like those of any other
      // save.
      expect(deleted()).toEqual([]);
      t.written.resolve();
      await settle();
      expect(deleted().sort()).toEqual(['img-b', 'img-x']);
    });

    it('a rename in both: the second save writes this name over the other', () => {
      const t = setup();
      t.type('Nombre del ejercicio', 'Saw');
      // Both names differ from the one the editor opened with, which is what makes this a
      // conflict; a rename on one side only would be merged.
      elsewhere(t, { name: 'La sierra' });
      t.save();
      expect(t.alert()).toBe(CHANGED);
      expect(field('Nombre del ejercicio')).toBe('Saw');
      t.save();
      expect(t.savedRecord()?.name).toBe('Saw');
    });

    it('an exercise removed meanwhile: says so, and a second save brings it back', () => {
      const t = setup();
      t.type('Nombre del ejercicio', 'Saw');
      // `void` drops what `removeExercise` returns, so the update callback returns nothing.
      act(() => t.store.update((d) => void removeExercise(d, 'ex-1')));
      t.save();
      expect(t.alert()).toBe(CHANGED);
      // The first save only reports the removal and must not bring the exercise back by itself.
      expect(t.store.data.exercises).toEqual([]);
      t.save();
      expect(t.store.data.exercises.map((ex) => ex.name)).toEqual(['Saw']);
    });

    it('after taking up the other save, leaving unchanged asks nothing', () => {
      const t = setup();
      t.type('Nombre del ejercicio', 'La sierra');
      elsewhere(t, { name: 'Sierra' });
      // This save is refused, but it makes the other tab's record the one the draft is compared
      // with. Typing Sierra then equals the stored name, so Escape finds no change to ask about,
      // although the name differs from the one the editor opened with.
      t.save();
      t.type('Nombre del ejercicio', 'Sierra');
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(t.onCancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('leaving without saving', () => {
    // The two ways out that ask when there are changes; "Cancelar" is tested apart because it
    // leaves at once. The key is sent to the window, so the element in focus plays no part.
    const closeBy: [string, () => void][] = [
      ['"✕"', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
      ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ];

    it.each([
      ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ])(
      '%s deletes what was imported and keeps the stored photo, without asking',
      async (_name, leave) => {
        const t = setup(exercise({ imageId: 'img-x' }));
        t.pick(t.photoPicker(), image());
        await settle();
        t.pick(t.photoPicker(), image());
        await settle();
        leave();
        expect(screen.queryByRole('alertdialog')).toBeNull();
        expect(t.onCancel).toHaveBeenCalledTimes(1);
        // Both imports belong to this editor and go with it. The stored img-x is absent from the
        // list because the record in the library still uses it.
        expect(deleted()).toEqual(['img-1', 'img-2']);
      },
    );

    it.each(closeBy)(
      '%s asks first; "Descartar" deletes what was imported and keeps the stored photo',
      async (_name, leave) => {
        const t = setup(exercise({ imageId: 'img-x' }));
        t.pick(t.photoPicker(), image());
        await settle();
        t.pick(t.photoPicker(), image());
        await settle();
        leave();
        expect(t.onCancel).not.toHaveBeenCalled();
        // The helper answers the question and resolves to its text, so this line both presses the
        // button and checks what was asked. Until then the editor has reported nothing.
        await expect(answerAppQuestion('Descartar')).resolves.toBe('¿Descartar los cambios?');
        expect(t.onCancel).toHaveBeenCalledTimes(1);
        expect(deleted()).toEqual(['img-1', 'img-2']);
      },
    );

    it.each(closeBy)(
      '%s then "Seguir editando" keeps the editor and its changes',
      async (_n, leave) => {
        const t = setup();
        fireEvent.input(screen.getByRole('textbox', { name: 'Nombre del ejercicio' }), {
          target: { value: 'Sierra' },
        });
        leave();
        await answerAppQuestion('Seguir editando');
        expect(t.onCancel).not.toHaveBeenCalled();
        expect(
          (screen.getByRole('textbox', { name: 'Nombre del ejercicio' }) as HTMLInputElement).value,
        ).toBe('Sierra');
        // Escape on the question answers it alone; the editor stays.
        leave();
        fireEvent.keyDown(window, { key: 'Escape' });
        await settle();
        expect(screen.queryByRole('alertdialog')).toBeNull();
        expect(t.onCancel).not.toHaveBeenCalled();
      },
    );

    // Nothing was edited, so there is nothing to lose, and the result is checked without waiting
    // for an answer.
    it.each(closeBy)('%s closes an unchanged editor at once', (_name, leave) => {
      const t = setup();
      leave();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(t.onCancel).toHaveBeenCalledTimes(1);
    });

    it('the editor going away unsaved (a change of route) deletes what it imported', async () => {
      const t = setup();
      t.press('＋ Añadir vídeo');
      t.pick(t.clipPickers()[0], clip());
      await settle();
      // The screen is taken away from outside, so nobody is told of a cancel; cleaning up on
      // unmount is what keeps the clip from staying behind unused.
      t.unmount();
      expect(t.onCancel).not.toHaveBeenCalled();
      expect(deleted()).toEqual(['clip-1']);
    });

    it.each([
      ['Cancel', (t: ReturnType<typeof setup>) => t.press('Cancelar')],
      ['Save', (t: ReturnType<typeof setup>) => t.save()],
      ['a change of route', (t: ReturnType<typeof setup>) => t.unmount()],
    ])('an import that completes after %s is deleted', async (_name, close) => {
      const pending = deferred<string>();
      // This import stays open until the test resolves it, so the editor closes while it is still
      // under way.
      vi.mocked(importImage).mockReturnValueOnce(pending.promise);
      const t = setup(exercise({ imageId: 'img-x' }));
      t.pick(t.photoPicker(), image());
      close(t);
      // In the save case this releases the library write and with it the deletions of that save;
      // after the other two ways of closing nothing is waiting.
      t.written.resolve();
      await settle();
      // Forgets the deletions made by the closing itself, so that the list below holds only what
      // the late import caused.
      vi.mocked(deleteMediaList).mockClear();
      pending.resolve('img-late');
      await settle();
      expect(deleted()).toEqual(['img-late']);
      // Only the save case has a record. It was saved before the import answered, so it keeps the
      // photo it had.
      if (t.savedRecord()) expect(t.savedRecord()?.imageId).toBe('img-x');
    });

    it('a pick overtaken by a later one while importing ends up deleted', async () => {
      const slow = deferred<string>();
      // The first pick takes this one-time answer and the second the numbered one, so the later
      // photo is img-1 and arrives first. When img-slow comes in afterwards it must not replace
      // it, and it is freed together with img-x once the save is written.
      vi.mocked(importImage).mockReturnValueOnce(slow.promise);
      const t = setup(exercise({ imageId: 'img-x' }));
      t.pick(t.photoPicker(), image('lenta.jpg'));
      t.pick(t.photoPicker(), image('rápida.jpg'));
      await settle();
      slow.resolve('img-slow');
      await settle();
      t.save();
      expect(t.savedRecord()?.imageId).toBe('img-1');
      t.written.resolve();
      await settle();
      expect(deleted().sort()).toEqual(['img-slow', 'img-x']);
    });
  });
});
