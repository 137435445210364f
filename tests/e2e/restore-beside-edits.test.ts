import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import { seedMedia, type SeedMedia } from '../support/browser/media-records';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

// A restore of a copy with many photos in one tab while the instructor edits a class in another
// tab of the same profile: the media writes take seconds, and the edit made meanwhile must
// survive "Añadir lo que falta" and be kept aside before "Reemplazar todo".

const harness = browserHarness();
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrona-restore-edits-'));
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

const PHOTOS = 1500;
const photos: SeedMedia[] = Array.from({ length: PHOTOS }, (_, n) => ({
  id: `img-${n.toString(16).padStart(12, '0')}`,
  type: 'image/jpeg',
  name: `foto-${n}.jpg`,
  size: 20_000,
}));
const copyExercises = photos.map((photo, n) =>
  exercise({ name: `Ejercicio ${n}`, block: 'Sentado', imageId: photo.id }),
);
const copied = library(copyExercises, [classOf([itemOf(copyExercises[0])], { name: 'Lunes' })]);

const roll = exercise({ name: 'Roll Up', block: 'Boca arriba' });
const tuesday = classOf([itemOf(roll)], { name: 'Martes' });
const here = library([roll], [tuesday]);
const EDITED = 'Martes (cambiado en otra pestaña)';

let copyPath: string | undefined;

/** A copy of `copied` with its photos, made once through "⬇ Descargar copia". */
async function copyFile(): Promise<string> {
  if (copyPath) return copyPath;
  const { page } = await harness.openWithLibrary(copied, '#/ajustes');
  await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  await seedMedia(page, photos);
  const [file] = await Promise.all([
    page.waitForEvent('download', { timeout: 60_000 }),
    page.getByRole('button', { name: '⬇ Descargar copia' }).click(),
  ]);
  copyPath = join(dir, 'copia.zip');
  await file.saveAs(copyPath);
  return copyPath;
}

/** The profile holding `here`: one tab on the settings screen, the other on the class. */
async function twoTabs(): Promise<{ settings: Page; designer: Page }> {
  const { context, page: settings } = await harness.openWithLibrary(here, '#/ajustes');
  await settings.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  const designer = await context.newPage();
  await designer.goto(settings.url().replace(/#.*$/, `#/clase/${tuesday.id}`));
  await nameField(designer).waitFor();
  return { settings, designer };
}

const nameField = (page: Page) => page.getByRole('textbox', { name: 'Nombre de la clase' });

const mediaCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('tavrona-media', 1);
        // As the app makes it, when this comes first.
        open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'id' });
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').count();
          request.onsuccess = () => {
            done(request.result);
            open.result.close();
          };
        };
      }),
  );

/**
 * Starts the restore in `settings`, renames the class in `designer` once the media writes are
 * under way, and checks that the rename reached storage while the restore was still writing.
 */
async function restoreWhileEditing(
  settings: Page,
  designer: Page,
  button: 'Añadir lo que falta' | 'Reemplazar todo',
): Promise<void> {
  await settings.getByLabel('Elegir una copia').setInputFiles(await copyFile());
  const dialog = settings.getByRole('dialog', { name: 'Restaurar copia' });
  await dialog.getByRole('button', { name: button }).click();
  await expect.poll(() => mediaCount(settings), { timeout: 30_000 }).toBeGreaterThan(50);
  await nameField(designer).fill(EDITED);
  await designer.waitForFunction(
    ([id, name]) =>
      (JSON.parse(localStorage.getItem('tavrona.v1') ?? '{}') as LibraryDocument).classes?.some(
        (c) => c.id === id && c.name === name,
      ),
    [tuesday.id, EDITED] as const,
  );
  // The edit must have come while the photos were still being written, or the test proves
  // nothing: more photos would be needed on a faster machine.
  expect(await mediaCount(settings)).toBeLessThan(PHOTOS);
  expect(await settings.getByText('Restaurando la copia…').count()).toBe(1);
}

describe('a restore of many photos while another tab edits', () => {
  it('keeps the edit with "Añadir lo que falta", in storage and on the other tab', async () => {
    const { settings, designer } = await twoTabs();
    await restoreWhileEditing(settings, designer, 'Añadir lo que falta');
    await settings
      .getByText(`Copia restaurada: se han añadido ${PHOTOS} ejercicios y 1 clase.`)
      .waitFor({ timeout: 60_000 });
    const stored = await storedLibrary(settings);
    expect(stored.classes.map((c) => c.name)).toEqual([EDITED, 'Lunes']);
    expect(stored.exercises).toHaveLength(PHOTOS + 1);
    // The other tab heard the restore and still shows its edit.
    await expect.poll(() => nameField(designer).inputValue()).toBe(EDITED);
    await designer.reload();
    await expect.poll(() => nameField(designer).inputValue()).toBe(EDITED);
  }, 180_000);

  it('keeps the edit aside before "Reemplazar todo"', async () => {
    const { settings, designer } = await twoTabs();
    await restoreWhileEditing(settings, designer, 'Reemplazar todo');
    await settings
      .getByText(`Copia restaurada: ${PHOTOS} ejercicios, 1 clase.`)
      .waitFor({ timeout: 60_000 });
    expect(await storedLibrary(settings)).toEqual(copied);
    const before = JSON.parse(
      (await settings.evaluate(() => localStorage.getItem('tavrona.v1.before-restore'))) ?? 'null',
    ) as LibraryDocument;
    expect(before.classes.map((c) => c.name)).toEqual([EDITED]);
  }, 180_000);
});
