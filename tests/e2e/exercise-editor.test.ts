import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAppQuestion } from '../support/browser/app-question';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

// The built app against the browser's own IndexedDB: photos and clips are really stored by the
// editor's pickers, and the `files` store of `tavrona-media` is read to see what was deleted.

const X = 'img-00000000000a';
/**
 * One photo per exercise: X belongs to Roll Up, Y to Cisne and Z to Bird Dog, so a photo deleted
 * by mistake can be told from its id.
 */
const Y = 'img-00000000000b';
const Z = 'img-00000000000c';
const CLIP_1 = 'clip-00000000001a';
const CLIP_2 = 'clip-00000000001b';

// A 1 × 1 PNG: small enough to write out, and a picture the browser really decodes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Each picked photo has the same bytes; only the id given on storing tells two picks apart.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const clipFile = (name: string) => ({
  name,
  mimeType: 'video/webm',
  buffer: Buffer.from('not really a webm, stored as picked'),
});

const ROLL_UP = exercise({
  id: 'ex-000000000001',
  name: 'Roll Up',
  block: 'Boca arriba',
  imageId: X,
});
/**
 * Covers both shapes of a video with a clip: the first has an address as well, the second has the
 * clip alone. Deleting the exercise must find both clips.
 */
const CISNE = exercise({
  id: 'ex-000000000002',
  name: 'Cisne (Swan)',
  block: 'Boca abajo',
  imageId: Y,
  videos: [
    {
      id: 'vid-000000000001',
      title: '',
      url: 'https://youtu.be/dQw4w9WgXcQ',
      clipId: CLIP_1,
      clipName: 'a.webm',
    },
    { id: 'vid-000000000002', title: '', url: '', clipId: CLIP_2, clipName: 'b.webm' },
  ],
  defaultVideoId: 'vid-000000000001',
});
/**
 * No test edits or deletes this one, so Z must be in the store at the end of each test that lists
 * it.
 */
const BIRD_DOG = exercise({
  id: 'ex-000000000003',
  name: 'Bird Dog',
  block: 'Cuadrupedia',
  imageId: Z,
});

/**
 * The class item points at Cisne and at its first video, so deleting Cisne leaves an item whose
 * exercise is gone.
 */
const LIBRARY = library(
  [ROLL_UP, CISNE, BIRD_DOG],
  [
    classOf([itemOf(CISNE, { id: 'it-000000000001', videoId: 'vid-000000000001' })], {
      id: 'cl-000000000001',
      name: 'Lunes',
      date: '2026-03-02',
      createdAt: 1,
      updatedAt: 1,
    }),
  ],
);

// A copy of the build, so a rebuild of dist/ while these tests run cannot disturb them.
const { newContext, server } = browserHarness({ copyBuild: true });

/** The exercise library of a fresh profile whose storage holds LIBRARY and its media. */
async function openLibrary(): Promise<Page> {
  // A new context has its own empty storage, so no test sees another's files.
  const page = await (await newContext()).newPage();
  // A file of the app's origin that is not the app: storage is seeded before the app first runs.
  await page.goto(`${server().appUrl}manifest.webmanifest`);
  // This function runs in the page and cannot see the constants of this module; the library and
  // ids are passed in as its argument.
  await page.evaluate(
    async ({ doc, photos, clips }) => {
      localStorage.setItem('tavrona.v1', JSON.stringify(doc));
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open('tavrona-media', 1);
        // Runs because the profile has no such database yet. The records carry their own key in
        // `id`, so `put` is given none.
        request.onupgradeneeded = () =>
          request.result.createObjectStore('files', { keyPath: 'id' });
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      // A real drawn picture, so the app can decode the seeded photos.
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2f6b5a';
      context.fillRect(0, 0, 40, 30);
      // Must be finished before the transaction is opened: an IndexedDB transaction commits itself
      // once it has no requests left, and waiting for the JPEG inside it would end it too early.
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg' });
      const tx = db.transaction('files', 'readwrite');
      for (const id of photos)
        tx.objectStore('files').put({
          id,
          blob: jpeg,
          name: `${id}.jpg`,
          type: jpeg.type,
          createdAt: 1,
        });
      for (const id of clips) {
        const blob = new Blob(['clip'], { type: 'video/webm' });
        tx.objectStore('files').put({
          id,
          blob,
          name: `${id}.webm`,
          type: blob.type,
          createdAt: 1,
        });
      }
      // Waits for the whole transaction instead of each `put`. Setting the handlers after the puts
      // is in time, as no event can fire until this code gives way.
      await new Promise((done, fail) => {
        tx.oncomplete = done;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    { doc: LIBRARY, photos: [X, Y, Z], clips: [CLIP_1, CLIP_2] },
  );
  // A different path from the manifest, so this is a full load and the app starts with the storage
  // already filled.
  await page.goto(`${server().appUrl}#/ejercicios`);
  await page.getByRole('heading', { name: 'Batería de ejercicios' }).waitFor();
  return page;
}

/**
 * Answers the ids of everything in the media store, sorted so that lists can be compared directly.
 * It reads keys only, not the blobs. It creates no store, so the database must have been seeded by
 * `openLibrary` first.
 */
function mediaIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('tavrona-media', 1);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((done, fail) => {
      const request = db.transaction('files').objectStore('files').getAllKeys();
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    db.close();
    return (keys as string[]).sort();
  });
}

/**
 * Answers undefined for an exercise that is not stored, hence the `?.` in the tests.
 */
const storedExercise = async (page: Page, id: string) =>
  (await storedLibrary(page)).exercises.find((e) => e.id === id);

/** Polls the media store until it holds exactly `ids`. */
const expectMedia = (page: Page, ids: string[]) =>
  expect.poll(() => mediaIds(page), { timeout: 10_000 }).toEqual([...ids].sort());

const editor = (page: Page) => page.getByRole('dialog', { name: 'Editar ejercicio' });

/** Opens the editor on Roll Up and picks photos A and B; answers their new ids. */
async function pickTwoPhotos(page: Page): Promise<[string, string]> {
  await page.getByRole('button', { name: 'Editar Roll Up' }).click();
  // New ids are made by the app, so they are found by difference: 5 records before, 6 after the
  // first pick, 7 after the second.
  const before = await mediaIds(page);
  await page.getByLabel('Subir imagen').setInputFiles(photo('a.png'));
  await expect.poll(async () => (await mediaIds(page)).length).toBe(before.length + 1);
  await editor(page).getByRole('img', { name: 'Vista previa' }).waitFor();
  // Taken between the two picks; with both stored at once there would be no telling A from B.
  const [a] = (await mediaIds(page)).filter((id) => !before.includes(id));
  await page.getByLabel('Subir imagen').setInputFiles(photo('b.png'));
  await expect.poll(async () => (await mediaIds(page)).length).toBe(before.length + 2);
  // Leaves out A as well, which is still stored: a replaced pick is not deleted until the editor
  // is left.
  const [b] = (await mediaIds(page)).filter((id) => !before.includes(id) && id !== a);
  // The preview shows the last pick once it is taken up.
  await editor(page).getByText('Cambiar foto').waitFor();
  return [a, b];
}

describe('exercise editor and library, with the real media store', () => {
  it('photo X, picks A and B, Cancel: A and B are deleted, X stays named', async () => {
    const page = await openLibrary();
    const [a, b] = await pickTwoPhotos(page);
    expect(a).toMatch(/^img-[0-9a-f]{12}$/);
    await editor(page).getByRole('button', { name: 'Cancelar' }).click();
    // Back from 7 records to the 5 seeded ones. Deleting goes on after the dialog closes, so the
    // store is polled.
    await expectMedia(page, [X, Y, Z, CLIP_1, CLIP_2]);
    expect((await storedExercise(page, 'ex-000000000001'))?.imageId).toBe(X);
    expect(await mediaIds(page)).not.toContain(b);
  });

  it('photo X, picks A and B, Save: A and X are deleted, B is named', async () => {
    const page = await openLibrary();
    const [, b] = await pickTwoPhotos(page);
    await editor(page).getByRole('button', { name: 'Guardar ejercicio' }).click();
    await expect(editor(page).count()).resolves.toBe(0);
    // Again 7 become 5, but others go: X because the exercise no longer names it, A because B took
    // its place before the save.
    await expectMedia(page, [b, Y, Z, CLIP_1, CLIP_2]);
    expect((await storedExercise(page, 'ex-000000000001'))?.imageId).toBe(b);
  });

  it('"Quitar" then Save deletes X and saves no photo', async () => {
    const page = await openLibrary();
    await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    // `exact` is needed because names are otherwise matched by part, and "Quitar" could then match
    // longer button names.
    await editor(page).getByRole('button', { name: 'Quitar', exact: true }).click();
    // Enter in a single-line field saves too.
    await editor(page).getByRole('textbox', { name: 'Nombre del ejercicio' }).press('Enter');
    await expectMedia(page, [Y, Z, CLIP_1, CLIP_2]);
    // No photo is stored as null.
    expect((await storedExercise(page, 'ex-000000000001'))?.imageId).toBeNull();
  });

  it('a clip imported into a new row, the row deleted, then Save: the clip is deleted', async () => {
    const page = await openLibrary();
    await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    const dialog = editor(page);
    await dialog.getByRole('button', { name: '＋ Añadir vídeo' }).click();
    await dialog.getByLabel('Subir clip local').setInputFiles(clipFile('roll.webm'));
    await dialog.getByText('Clip local: roll.webm').waitFor();
    // Five seeded records and the clip make six: it is stored on picking, before any save.
    expect(await mediaIds(page)).toHaveLength(6);
    // Once the row is gone the draft no longer names the clip, so the save has to remember that
    // this editor imported it.
    await dialog.getByRole('button', { name: 'Eliminar vídeo' }).click();
    await dialog.getByRole('button', { name: 'Guardar ejercicio' }).click();
    await expectMedia(page, [X, Y, Z, CLIP_1, CLIP_2]);
    expect((await storedExercise(page, 'ex-000000000001'))?.videos).toEqual([]);
  });

  it('leaving the screen with the editor open deletes what it imported', async () => {
    const page = await openLibrary();
    await pickTwoPhotos(page);
    // The dialog covers the header; the back button or a link in a notice changes the route so.
    await page.evaluate(() => {
      location.hash = '#/clases';
    });
    // The other screen must be up first; only leaving the exercise screen sets off the deletion
    // checked next.
    await page.getByRole('heading', { name: 'Mis clases' }).waitFor();
    await expectMedia(page, [X, Y, Z, CLIP_1, CLIP_2]);
  });

  it('deleting an exercise deletes exactly its photo and two clips; its class item stays', async () => {
    const page = await openLibrary();
    await page.getByRole('button', { name: 'Eliminar Cisne (Swan)' }).click();
    const asked = [await answerAppQuestion(page, 'Eliminar')];
    // Five records less Y and the two clips leave X and Z.
    await expectMedia(page, [X, Z]);
    expect(asked).toEqual([
      'Eliminar «Cisne (Swan)»?\nSe usa en 1 clase (seguirá apareciendo allí con su nombre, sin foto ni vídeo).',
    ]);
    const stored = await storedLibrary(page);
    expect(stored.exercises.map((e) => e.id)).toEqual(['ex-000000000001', 'ex-000000000003']);
    // The item keeps its own copy of the name and block, so the class can still show it. Only the
    // listed fields are compared.
    expect(stored.classes[0].items[0]).toMatchObject({
      exerciseId: 'ex-000000000002',
      name: 'Cisne (Swan)',
      block: 'Boca abajo',
    });
  });

  describe('refused saves', () => {
    it('a name of spaces gives the message; an empty one the browser notice', async () => {
      const page = await openLibrary();
      await page.getByRole('button', { name: 'Editar Roll Up' }).click();
      const dialog = editor(page);
      const name = dialog.getByRole('textbox', { name: 'Nombre del ejercicio' });
      // Spaces count as a value for the browser's required check, so this case gets as far as the
      // app's own check and its message.
      await name.fill('   ');
      await dialog.getByRole('button', { name: 'Guardar ejercicio' }).click();
      await expect(dialog.getByRole('alert').textContent()).resolves.toBe(
        'Ponle un nombre al ejercicio.',
      );
      // An empty field is stopped by the browser before the form is submitted, so `validity` is
      // read instead of the app's alert.
      await name.fill('');
      await dialog.getByRole('button', { name: 'Guardar ejercicio' }).click();
      expect(await name.evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(
        true,
      );
      // A refused save keeps the editor open and leaves the stored name as it was.
      expect(await dialog.count()).toBe(1);
      expect((await storedExercise(page, 'ex-000000000001'))?.name).toBe('Roll Up');
    });

    it('minutes of 2.5 are refused by the browser, until they are whole', async () => {
      const page = await openLibrary();
      await page.getByRole('button', { name: 'Editar Roll Up' }).click();
      const dialog = editor(page);
      const minutes = dialog.getByRole('spinbutton', { name: 'Duración por defecto' });
      // The field takes whole steps, so 2.5 is a step mismatch while 5 below is accepted.
      await minutes.fill('2.5');
      await dialog.getByRole('button', { name: 'Guardar ejercicio' }).click();
      const check = await minutes.evaluate((input: HTMLInputElement) => ({
        stepMismatch: input.validity.stepMismatch,
        notice: input.validationMessage,
      }));
      expect(check.stepMismatch).toBe(true);
      // The wording comes from the browser and depends on its language, so only its presence is
      // checked.
      expect(check.notice).not.toBe('');
      expect(await dialog.count()).toBe(1);
      // ROLL_UP sets no minutes of its own; 3 is what it had before the refused save.
      expect((await storedExercise(page, 'ex-000000000001'))?.minutes).toBe(3);
      await minutes.fill('5');
      await dialog.getByRole('button', { name: 'Guardar ejercicio' }).click();
      await expect
        .poll(async () => (await storedExercise(page, 'ex-000000000001'))?.minutes)
        .toBe(5);
    });

    it('a file that is not an image gives "Elige un archivo de imagen." and stores nothing', async () => {
      const page = await openLibrary();
      await page.getByRole('button', { name: 'Editar Roll Up' }).click();
      const dialog = editor(page);
      // The file is given straight to the input without the file chooser, so the app's code has to
      // turn it down.
      await dialog.getByLabel('Subir imagen').setInputFiles({
        name: 'notas.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('no es una foto'),
      });
      await expect(dialog.getByRole('alert').textContent()).resolves.toBe(
        'Elige un archivo de imagen.',
      );
      // The alert is already showing, so the file has been judged and the store can be read once.
      // The expected ids are sorted because `mediaIds` sorts its own.
      expect(await mediaIds(page)).toEqual([X, Y, Z, CLIP_1, CLIP_2].sort());
    });
  });
});

// The editor open on one exercise in two tabs of one profile: the later save wrote its whole
// draft over the other tab's, reverting a rename and naming the photo the other tab had deleted
// while the other tab's new photo was left named by nothing.
describe('two tabs editing one exercise', () => {
  const save = (page: Page) =>
    editor(page).getByRole('button', { name: 'Guardar ejercicio' }).click();
  /** Waits until the tab's own library, behind its editor, shows a card of this name. */
  const hears = (page: Page, name: string) =>
    page.locator('.exercise-card__name', { hasText: new RegExp(`^${name}$`) }).waitFor();
  /** Waits until the tab's own library shows these notes on a card of its list. */
  const hearsNotes = (page: Page, notes: string) =>
    page.locator('.exercise-card__notes', { hasText: new RegExp(`^${notes}$`) }).waitFor();

  it("keeps the other tab's rename and photo, and says when both changed the name", async () => {
    const first = await openLibrary();
    const second = await first.context().newPage();
    await second.goto(`${server().appUrl}#/ejercicios`);
    await second.getByRole('heading', { name: 'Batería de ejercicios' }).waitFor();
    for (const page of [first, second]) {
      await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    }

    // The second tab renames the exercise and changes its photo, and saves first.
    const before = await mediaIds(first);
    await editor(second).getByLabel('Nombre del ejercicio').fill('Roll Up lento');
    await editor(second).getByLabel('Subir imagen').setInputFiles(photo('nueva.png'));
    await expect.poll(async () => (await mediaIds(second)).length).toBe(before.length + 1);
    const [fresh] = (await mediaIds(second)).filter((id) => !before.includes(id));
    await save(second);
    await editor(second).waitFor({ state: 'detached' });
    const after = [...before.filter((id) => id !== X), fresh];
    await expectMedia(first, after);
    await hears(first, 'Roll Up lento');

    // The first, opened on the record as it was, changed the notes only: that is all it saves.
    await editor(first).getByLabel('Notas del ejercicio').fill('Despacio');
    await save(first);
    await editor(first).waitFor({ state: 'detached' });
    // A tab writes after its next frame, and headless Chromium draws the page behind the front
    // one about once a second: the editor closing says nothing of storage, the other tab hearing
    // the write does.
    await hearsNotes(second, 'Despacio');
    expect(await storedExercise(first, ROLL_UP.id)).toMatchObject({
      name: 'Roll Up lento',
      imageId: fresh,
      notes: 'Despacio',
    });
    await hears(second, 'Roll Up lento');
    await first.waitForTimeout(300);
    expect(await mediaIds(first)).toEqual(after.sort());

    // Both rename it: the later save says so, keeps its editor and draft, and writes nothing
    // until it is pressed again.
    for (const page of [first, second]) {
      await page.getByRole('button', { name: 'Editar Roll Up lento' }).click();
    }
    await editor(second).getByLabel('Nombre del ejercicio').fill('Roll Up B');
    await save(second);
    await editor(second).waitFor({ state: 'detached' });
    await hears(first, 'Roll Up B');
    const name = editor(first).getByLabel('Nombre del ejercicio');
    await name.fill('Roll Up A');
    await save(first);
    await expect
      .poll(() => editor(first).getByRole('alert').textContent())
      .toBe('Este ejercicio ha cambiado en otra pestaña');
    expect(await name.inputValue()).toBe('Roll Up A');
    expect(await editor(first).getByLabel('Notas del ejercicio').inputValue()).toBe('Despacio');
    expect((await storedExercise(first, ROLL_UP.id))?.name).toBe('Roll Up B');

    await save(first);
    await editor(first).waitFor({ state: 'detached' });
    await hears(second, 'Roll Up A');
    expect((await storedExercise(first, ROLL_UP.id))?.name).toBe('Roll Up A');
    expect(await mediaIds(first)).toEqual(after.sort());
  });
});
