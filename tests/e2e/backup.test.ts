/*
 * Seeds browser profiles with a known library and media, makes a copy in one profile, feeds it to
 * another through the restore dialog and compares what the browser stores before and after.
 * Profiles share nothing but the zip files in one temporary folder, so each test builds its own
 * copy and its own target. The refused, failed and interrupted restores are judged by snapshots of
 * localStorage and IndexedDB taken around the attempt, which is why each waits for a visible end
 * before the second snapshot. The class sheet test stands apart: it prints the starter class to
 * PDF and then reads the print styles in the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import { seedMedia, storedMedia, type SeedMedia } from '../support/browser/media-records';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

// Backup and restore through the settings screen, in real Chromium: downloads, file picks,
// IndexedDB blobs and the print to PDF.

const harness = browserHarness();
/**
 * Filled in `beforeAll`, so only the bodies of hooks and tests may use it, not code that runs
 * while the tests are being collected.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrona-backup-e2e-'));
});
afterAll(async () => {
  // If the folder could not be made, `dir` is still undefined, and removing it would add a second
  // error on top of the real one.
  if (dir) await rm(dir, { recursive: true, force: true });
});

const PHOTO_A: SeedMedia = {
  id: 'img-0000000000a1',
  type: 'image/jpeg',
  name: 'roll.jpg',
  size: 40_000,
};
const PHOTO_B: SeedMedia = {
  id: 'img-0000000000a2',
  type: 'image/png',
  name: 'cisne.png',
  size: 25_000,
};
/**
 * No exercise's `imageId` names this clip; it is reached only through `clipId` in a video of
 * `rollUp`, so a copy that followed photos alone would lose it.
 */
const CLIP: SeedMedia = {
  id: 'clip-0000000000a3',
  type: 'video/webm',
  name: 'roll.webm',
  size: 3_000_000,
};
/**
 * Its id is in neither the copied library nor the copied media, so after a restore it can be told
 * apart from the three records that came with the copy.
 */
const PHOTO_HERE: SeedMedia = {
  id: 'img-0000000000b1',
  type: 'image/jpeg',
  name: 'sierra.jpg',
  size: 9_000,
};

const rollUp = exercise({
  name: 'Roll Up',
  block: 'Boca arriba',
  minutes: 4,
  imageId: PHOTO_A.id,
  videos: [
    { id: 'vid-0000000000a4', title: 'Clip', url: '', clipId: CLIP.id, clipName: CLIP.name },
  ],
});
const swan = exercise({ name: 'Cisne', block: 'Boca abajo', imageId: PHOTO_B.id });
// A class taught twice: a copy restored elsewhere keeps its log of days.
const monday = classOf([itemOf(rollUp, { notes: 'Despacio' }), itemOf(swan)], {
  name: 'Lunes',
  taught: [
    { date: '2027-02-24', at: 1_803_000_000_000, minutes: 40, done: 2, total: 2 },
    { date: '2027-03-03', at: 1_803_600_000_000, minutes: 35, done: 1, total: 2 },
  ],
});
/**
 * Two exercises, one class, two photos and one clip: the counts the restore dialog must read out
 * of the zip.
 */
const copied = library([rollUp, swan], [monday]);

const saw = exercise({ name: 'La sierra', block: 'Sentado', imageId: PHOTO_HERE.id });
const tuesday = classOf([itemOf(saw)], { name: 'Martes' });
/**
 * Has no exercise, class or photo of `copied`, so after a replace "Lunes" shows the new library
 * and "Martes" the old one.
 */
const current = library([saw], [tuesday]);

/** A profile holding `doc` and its media, on the settings screen. */
async function profileWith(
  doc: LibraryDocument,
  media: SeedMedia[],
  viewport = { width: 1280, height: 800 },
): Promise<Page> {
  // The library is there when the page opens, but the media are put in only once the settings
  // screen is up, so a caller gets the page with both in place.
  const { page } = await harness.openWithLibrary(doc, '#/ajustes');
  await page.setViewportSize(viewport);
  await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  await seedMedia(page, media);
  return page;
}

/** Presses "⬇ Descargar copia" and keeps the downloaded file. */
async function download(page: Page): Promise<{ path: string; name: string }> {
  // The wait for the download starts before the click; started after it, the event could already
  // have passed and the wait would time out.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '⬇ Descargar copia' }).click(),
  ]);
  // Copies made on the same day suggest the same file name, so a random prefix keeps them apart in
  // the shared folder. The name returned is the suggested one, without the prefix.
  const path = join(dir, `${Math.random().toString(36).slice(2)}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  return { path, name: file.suggestedFilename() };
}

async function pick(page: Page, path: string): Promise<void> {
  // Sets the file straight on the labelled input, so no system file chooser opens.
  await page.getByLabel('Elegir una copia').setInputFiles(path);
}

/**
 * A locator is looked up again at each use, so this can be called before the dialog exists, and
 * also to check that it never came.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Restaurar copia' });

/**
 * The two documents are kept as raw strings, or null where the key is absent, so even a rewrite of
 * the same library in another key order would count as a change.
 */
async function snapshot(page: Page) {
  return {
    library: await page.evaluate(() => localStorage.getItem('tavrona.v1')),
    safety: await page.evaluate(() => localStorage.getItem('tavrona.v1.before-restore')),
    media: await storedMedia(page),
  };
}

/**
 * The source profile is a new one at each call, so the tests that use a copy do not depend on each
 * other's order.
 */
async function makeCopy(): Promise<string> {
  const source = await profileWith(copied, [PHOTO_A, PHOTO_B, CLIP]);
  const { path } = await download(source);
  return path;
}

describe('a backup copy', () => {
  it('downloads as one zip and restores into a fresh profile, document equal and every media byte-equal', async () => {
    const source = await profileWith(copied, [PHOTO_A, PHOTO_B, CLIP]);
    // Must be read before the download, which replaces this notice with the date of the last copy.
    expect(await source.getByText('Aún no has hecho ninguna copia').count()).toBe(1);
    const { path, name } = await download(source);
    // The day is worked out in the page, whose clock and time zone the app sees; Node could run in
    // another zone. `getMonth` counts from 0, so March gives 2, then 3, then "03".
    const today = await source.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(name).toBe(`tavrona-copia-${today}.zip`);
    await source.getByText(/^Última copia: /).waitFor();
    // The checksums were summed off the page.
    expect(
      await source.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /crc-worker/.test(entry.name)),
      ),
    ).toBe(true);
    // The media as the source profile stores them are the reference for the target after the
    // restore.
    const sourceMedia = await storedMedia(source);

    const target = await profileWith(current, [PHOTO_HERE], { width: 390, height: 844 });
    await pick(target, path);
    // The file has to be read before the dialog can show its counts, so the text is polled.
    await expect
      .poll(() => dialog(target).textContent())
      .toContain('2 ejercicios, 1 clase, 2 fotos, 1 clip');
    await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click();
    await target.getByText('Copia restaurada: 2 ejercicios, 1 clase.').waitFor();

    expect(await storedLibrary(target)).toEqual(copied);
    // The replaced library goes to the `before-restore` key. Were the key missing, 'null' would
    // parse to null and the comparison would fail with a readable difference instead of a type
    // problem.
    expect(JSON.parse((await snapshot(target)).safety ?? 'null')).toEqual(current);
    // The old library's photo stays while the library before the restore is kept.
    const hereMedia = (await storedMedia(target)).filter((m) => m.id === PHOTO_HERE.id);
    // Three records from the copy and the one already here make four; both origins are merged and
    // sorted by id to give one expected order.
    expect(await storedMedia(target)).toEqual(
      [...sourceMedia, ...hereMedia].sort((a, b) => a.id.localeCompare(b.id)),
    );

    // The screens show the restored library at once, and again after a reload.
    await target.getByRole('link', { name: 'Clases' }).click();
    await target.getByText('Lunes').waitFor();
    expect(await target.getByText('Martes').count()).toBe(0);
    await target.reload();
    await target.getByText('Lunes').waitFor();
    // Checks that the start after the reload removes none of the four records, the old library's
    // photo included.
    expect((await storedMedia(target)).map((m) => m.id)).toEqual(
      [...sourceMedia.map((m) => m.id), PHOTO_HERE.id].sort(),
    );
  });

  it('adds what is missing to a library sharing some ids, changing nothing it holds', async () => {
    const path = await makeCopy();
    const here = library(
      [{ ...rollUp, name: 'Roll Up (mío)', imageId: null, videos: [] }, saw],
      [{ ...monday, name: 'Lunes (mío)' }, tuesday],
    );
    // The spreads in `here` keep the ids of `rollUp` and `monday` but change their content, so the
    // merge meets records with known ids that differ from the copy's.
    const target = await profileWith(here, [PHOTO_HERE]);
    await pick(target, path);
    await dialog(target).getByRole('button', { name: 'Añadir lo que falta' }).click();
    await target
      .getByText('Copia restaurada: se ha añadido 1 ejercicio; 1 ejercicio y 1 clase ya estaban.')
      .waitFor();
    const restored = await storedLibrary(target);
    // The library's own exercises keep their order and their edited names, and the one added goes
    // to the end.
    expect(restored.exercises.map((ex) => ex.name)).toEqual([
      'Roll Up (mío)',
      'La sierra',
      'Cisne',
    ]);
    expect(restored.classes.map((cls) => cls.name)).toEqual(['Lunes (mío)', 'Martes']);
    // The local Roll Up wins and refers to no photo or clip, so PHOTO_A and CLIP are not brought
    // in; only the photo of the added Cisne is.
    expect((await storedMedia(target)).map((m) => m.id)).toEqual([PHOTO_B.id, PHOTO_HERE.id]);
  });

  it('of a fresh device, merged into another fresh device, adds nothing', async () => {
    // A context of its own for each call means separate storage, so each page gets its own starter
    // library. The merge can only add nothing if both starter libraries carry the same ids.
    const fresh = async () => {
      const context = await harness.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${harness.server().appUrl}#/ajustes`);
      await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
      return page;
    };
    const { path } = await download(await fresh());
    const target = await fresh();
    const before = await storedLibrary(target);
    await pick(target, path);
    await dialog(target).getByRole('button', { name: 'Añadir lo que falta' }).click();
    await target
      .getByText('Copia restaurada: tu biblioteca ya tenía todo lo de la copia.')
      .waitFor();
    expect(await storedLibrary(target)).toEqual(before);
  });

  it('replaced, is undone from Ajustes with its photo, the replacing library kept aside', async () => {
    const path = await makeCopy();
    const target = await profileWith(current, [PHOTO_HERE]);
    const mediaBefore = await storedMedia(target);
    await pick(target, path);
    await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click();
    await target.getByText('Copia restaurada: 2 ejercicios, 1 clase.').waitFor();
    await target.getByRole('button', { name: 'Deshacer la restauración' }).click();
    // The name is matched as a substring, so "Deshacer" alone would also fit the "Deshacer la
    // restauración" button; searching inside the alert dialog leaves one match.
    await target.getByRole('alertdialog').getByRole('button', { name: 'Deshacer' }).click();
    await target.getByText(/^Restauración deshecha: /).waitFor();
    expect(await storedLibrary(target)).toEqual(current);
    const mediaAfter = await storedMedia(target);
    expect(mediaAfter.filter((m) => m.id === PHOTO_HERE.id)).toEqual(mediaBefore);
    // The restored library is among the copies kept, and its media with it.
    expect(mediaAfter).toHaveLength(4);
    // The undo uses up the offer: with the earlier library back, there is no restore left to undo.
    expect(await target.getByRole('button', { name: 'Deshacer la restauración' }).count()).toBe(0);
    await target.getByRole('link', { name: 'Clases' }).click();
    await target.getByText('Martes').waitFor();
  });

  it('cancelled, changes nothing', async () => {
    const path = await makeCopy();
    const target = await profileWith(current, [PHOTO_HERE]);
    // The snapshot includes the `before-restore` key, so a cancelled restore must not have written
    // a safety copy either.
    const before = await snapshot(target);
    await pick(target, path);
    await dialog(target).getByRole('button', { name: 'Cancelar' }).click();
    // The second snapshot waits until the dialog has gone, so that anything done on closing it
    // would be seen.
    await dialog(target).waitFor({ state: 'detached' });
    expect(await snapshot(target)).toEqual(before);
  });
});

describe('a refused file changes nothing', () => {
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  // A manifest that describes `copied` and its three media. `fields` is spread last, so a case
  // replaces one entry and leaves the rest as it is: `{ formatVersion: 2 }` changes the version
  // alone.
  const envelope = (fields: Record<string, unknown>) => ({
    format: 'tavrona-copia',
    formatVersion: 1,
    appVersion: '1.1.0',
    createdAt: 1_800_000_000_000,
    counts: { exercises: 2, classes: 1, photos: 2, clips: 1 },
    library: copied,
    media: [PHOTO_A, PHOTO_B, CLIP].map(({ id, type, name }) => ({
      id,
      type,
      name,
      path: `media/${id}`,
    })),
    ...fields,
  });
  const media = {
    [`media/${PHOTO_A.id}`]: new Uint8Array([1, 2, 3]),
    [`media/${PHOTO_B.id}`]: new Uint8Array([4, 5]),
    [`media/${CLIP.id}`]: new Uint8Array([6]),
  };

  // Each row holds a title, a function that makes the file's bytes and the exact alert text
  // expected.
  it.each<[string, () => Uint8Array, string]>([
    [
      'a file that is no zip',
      () => new TextEncoder().encode('Notas de clase.'),
      'Este archivo no es una copia de Tavrona.',
    ],
    [
      'a zip without tavrona.json',
      () => zipSync({ 'fotos/a.jpg': new Uint8Array([1]) }),
      'Este archivo no es una copia de Tavrona.',
    ],
    [
      'a copy of a newer format',
      () => zipSync({ 'tavrona.json': json(envelope({ formatVersion: 2 })), ...media }),
      'Esta copia es de una versión más nueva de Tavrona.',
    ],
    [
      'a copy missing a photo',
      () => {
        // Takes photo A out of the zip's entries while the manifest still lists it. The message
        // names the exercise that uses the photo, not the file.
        const { [`media/${PHOTO_A.id}`]: _gone, ...rest } = media;
        return zipSync({ 'tavrona.json': json(envelope({})), ...rest });
      },
      'La copia está incompleta: falta la foto de «Roll Up».',
    ],
    [
      'a document the store would not load',
      () => zipSync({ 'tavrona.json': json(envelope({ library: 'biblioteca' })), ...media }),
      'Este archivo no es una copia de Tavrona.',
    ],
  ])('%s', async (_name, make, message) => {
    const path = join(dir, `${Math.random().toString(36).slice(2)}.zip`);
    await writeFile(path, make());
    const target = await profileWith(current, [PHOTO_HERE], { width: 390, height: 844 });
    const before = await snapshot(target);
    await pick(target, path);
    await expect.poll(() => target.getByRole('alert').textContent()).toBe(message);
    // The refusal comes instead of the dialog, so there is no moment at which the user could
    // confirm a bad file.
    expect(await dialog(target).count()).toBe(0);
    expect(await snapshot(target)).toEqual(before);
  });
});

/** Makes the page's second IndexedDB write of a record refuse as a full disk, or reload the page. */
function onSecondPut(page: Page, what: 'refuse' | 'reload'): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so `what` travels as
  // its argument. The patched `put` lasts until the page loads again, which brings a fresh
  // prototype.
  return page.evaluate((action) => {
    const put = IDBObjectStore.prototype.put;
    // Counts from the moment of patching, so the patch must go in after the media are seeded and
    // the dialog is open; otherwise earlier writes would use up the first call.
    let calls = 0;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      calls += 1;
      // The first record goes through and the second throws, which leaves the restore with one
      // record written and more to come.
      if (calls === 2 && action === 'refuse') {
        throw new DOMException('El disco está lleno.', 'QuotaExceededError');
      }
      // `reload` does not stop the running script at once. The value returned here never reports
      // success or error, so the restore cannot move on before the page is gone.
      if (calls === 2) {
        location.reload();
        return new Promise(() => {}) as never;
      }
      // The native `put` needs its object store as `this`; called without it, it would throw on
      // the first record too.
      return put.apply(this, args);
    };
  }, what);
}

it('a media write that fails half-way leaves the library and its media as they were', async () => {
  const path = await makeCopy();
  const target = await profileWith(current, [PHOTO_HERE]);
  const before = await snapshot(target);
  await pick(target, path);
  await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).waitFor();
  // The database refuses the second record of the restore, as a full disk does.
  await onSecondPut(target, 'refuse');
  await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click();
  await expect
    .poll(() => target.getByRole('alert').textContent())
    .toBe(
      'No se ha podido restaurar la copia: no queda espacio para las fotos y los clips. Tu biblioteca sigue como estaba.',
    );
  // Only the library and the media are held against `before`. The safety copy is written before
  // the media and stays after the failure, so it is checked against `current` instead.
  const after = await snapshot(target);
  expect(after.library).toBe(before.library);
  expect(after.media).toEqual(before.media);
  expect(JSON.parse(after.safety ?? 'null')).toEqual(current);
  // A mark left behind would make the next start treat this restore as still unfinished.
  expect(await target.evaluate(() => localStorage.getItem('tavrona.restore.pending'))).toBeNull();
  await target.getByRole('link', { name: 'Clases' }).click();
  await target.getByText('Martes').waitFor();
});

describe('the class sheet', () => {
  it('prints the sample class on one tidy page of A4 and of Letter, light in a dark scheme', async () => {
    // A fresh profile: the app makes the starter library with its sample class.
    const context = await harness.newContext({
      colorScheme: 'dark',
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await page.goto(`${harness.server().appUrl}#/clases`);
    await page.locator('.class-card').first().waitFor();
    // The app made this library itself, so the class id is read from storage instead of being
    // known beforehand.
    const id = (await storedLibrary(page)).classes[0].id;
    await page.goto(page.url().replace(/#.*$/, `#/clase/${id}/ver`));
    await page.getByRole('button', { name: '🖨 Imprimir' }).waitFor();
    // The PDFs and pictures go to the working directory's `test-results`, not to the temporary
    // folder that `afterAll` removes.
    const out = resolve('test-results');
    await mkdir(out, { recursive: true });
    for (const format of ['A4', 'Letter'] as const) {
      const pdf = join(out, `class-sheet-${format}.pdf`);
      // Without `printBackground` Chromium leaves backgrounds out, and a dark one would not show
      // in the file.
      await page.pdf({ path: pdf, format, printBackground: true });
      // Counts page objects in the raw PDF: "/Type /Page" followed by another character matches,
      // while the page tree's "/Type /Pages" does not. Reading as latin1 turns each byte into one
      // character, so compressed parts cannot break the decoding.
      const pages = (await readFile(pdf, 'latin1')).match(/\/Type\s*\/Page[^s]/g) ?? [];
      expect(pages).toHaveLength(1);
      // A picture of the printed page, for review.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '96',
        '-singlefile',
        pdf,
        join(out, `class-sheet-${format}`),
      ]);
    }
    // Brings the print styles into the live page, where computed styles can be read; the dark
    // scheme set on the context still applies.
    await page.emulateMedia({ media: 'print' });
    const shown = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      header: getComputedStyle(document.querySelector('.app-header')!).display,
      // The exercise names stay, as plain text; no other control is drawn.
      controls: [...document.querySelectorAll('button, a, input, iframe, video')].filter(
        (node) => node.getClientRects().length > 0 && !node.closest('.view-card__name'),
      ).length,
    }));
    expect(shown).toEqual({ background: 'rgb(255, 255, 255)', header: 'none', controls: 0 });
  });
});

it('a restore cut short by the page going away leaves nothing of itself at the next start', async () => {
  const path = await makeCopy();
  const target = await profileWith(current, [PHOTO_HERE]);
  const before = await snapshot(target);
  await pick(target, path);
  await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).waitFor();
  // The page is reloaded as the second record is written: the first is stored, the library not.
  await onSecondPut(target, 'reload');
  // The click sets off the reload, so the wait for the load event has to be in place before it.
  await Promise.all([
    target.waitForEvent('load'),
    dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click(),
  ]);
  await target.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  // The mark is written during a restore and cleared by the next start. The snapshot is taken only
  // once it is gone, so it does not catch the start half-way through its work.
  await expect
    .poll(() => target.evaluate(() => localStorage.getItem('tavrona.restore.pending')))
    .toBeNull();
  const after = await snapshot(target);
  expect(after.library).toBe(before.library);
  // The one record stored before the reload must be gone again, as no library refers to it.
  expect(after.media).toEqual(before.media);
});
