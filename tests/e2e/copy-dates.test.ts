/*
 * Builds a backup zip whose creation time no date can hold, then restores it through the settings
 * screen over a library with other contents. The same number is also stored as the mark of the
 * last copy, so a single run covers both places where the screen reads such a time. The checks
 * follow the user's path: screen, preview dialog, merge, and finally the stored class.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

// Times past the range of a date, in a picked copy and in the mark of the last copy, made the
// platform's long date throw a RangeError and took the settings screen down.

const harness = browserHarness();
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrona-copy-dates-e2e-'));
});
afterAll(async () => {
  // If the folder was never made, `dir` is still undefined and there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

const saw = exercise({ name: 'La sierra', block: 'Sentado' });
const current = library([saw], [classOf([itemOf(saw)], { name: 'Martes' })]);

const bridge = exercise({ name: 'Puente', block: 'Boca arriba' });

/** A copy of one exercise and one class, made at `createdAt` with a class stamped the same. */
function copyMadeAt(createdAt: number): Uint8Array {
  const monday = classOf([itemOf(bridge)], {
    name: 'Lunes',
    createdAt,
    updatedAt: createdAt,
  });
  // The dialog text expected below repeats these four counts, so changing one here means changing
  // it there.
  const envelope = {
    format: 'tavrona-copia',
    formatVersion: 1,
    appVersion: '1.0.0',
    createdAt,
    counts: { exercises: 1, classes: 1, photos: 0, clips: 0 },
    library: library([bridge], [monday]),
    media: [],
  };
  return zipSync({ 'tavrona.json': strToU8(JSON.stringify(envelope)) });
}

describe('a copy made at a time that is no date', () => {
  // A JavaScript date reaches 8.64e15 ms either side of 1970, so both values fall outside it. Both
  // are finite, so JSON keeps them as numbers instead of writing null.
  it.each([
    ['1e300', 1e300],
    ['-1e16', -1e16],
  ])('made at %s, is previewed and restored without a date', async (_, createdAt) => {
    const path = join(dir, `${Math.random().toString(36).slice(2)}.zip`);
    await writeFile(path, copyMadeAt(createdAt));
    const { page } = await harness.openWithLibrary(current, '#/ajustes', {
      phone: true,
      beforeOpen: async (p) => {
        // An init script runs before the page's own scripts, so the mark is in place when the app
        // starts.
        await p.addInitScript(
          (at) =>
            localStorage.setItem('tavrona.backup.last', JSON.stringify({ at, fingerprint: '' })),
          createdAt,
        );
      },
    });
    await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
    await expect.poll(() => page.getByText('Aún no has hecho ninguna copia').count()).toBe(1);

    await page.getByLabel('Elegir una copia').setInputFiles(path);
    const dialog = page.getByRole('dialog', { name: 'Restaurar copia' });
    await dialog.waitFor();
    expect(
      await dialog.getByText('Copia sin fecha: 1 ejercicio, 1 clase, 0 fotos, 0 clips').count(),
    ).toBe(1);
    await dialog.getByRole('button', { name: 'Añadir lo que falta' }).click();
    await dialog.waitFor({ state: 'detached' });

    expect(await page.getByText('Algo ha fallado en esta pantalla.').count()).toBe(0);
    await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
    const stored = await storedLibrary(page);
    // Only the copy holds "Lunes"; the open library has "Martes". Finding it shows that the merge
    // took place.
    const monday = stored.classes.find((c) => c.name === 'Lunes');
    // The restored stamps come back as 0, not as the number in the copy. A missing class would
    // give two undefined values and fail too.
    expect([monday?.createdAt, monday?.updatedAt]).toEqual([0, 0]);
  });
});
