import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { seedMedia, storedMedia } from '../support/browser/media-records';
import { classOf, exercise, itemOf, library } from '../support/browser/seed-library';

// A stored library the load cannot read (here cut 40 characters short) is kept aside as it was,
// and the class list says so with a way to download it. A restore's list of media left over at
// the same time deletes nothing the kept library may name.

const harness = browserHarness();

const PHOTO = { id: 'img-0000000000c1', type: 'image/jpeg', name: 'puente.jpg', size: 8_000 };
const STRAY = { id: 'img-0000000000c2', type: 'image/jpeg', name: 'suelta.jpg', size: 8_000 };
const bridge = exercise({ name: 'Puente', block: 'Boca arriba', imageId: PHOTO.id });
const doc = library([bridge], [classOf([itemOf(bridge)], { name: 'Miércoles' })]);

const ALERT = 'No se ha podido leer tu biblioteca. Se ha guardado tal como estaba.';

/** A profile whose stored library is cut short, with a restore's list of media left over. */
async function cutLibrary(): Promise<{ page: Page; cut: string }> {
  const { page } = await harness.openWithLibrary(doc, '#/ajustes');
  await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  await seedMedia(page, [PHOTO, STRAY]);
  const cut = await page.evaluate(
    ([photo, stray]) => {
      const text = localStorage.getItem('tavrona.v1')!.slice(0, -40);
      localStorage.setItem('tavrona.v1', text);
      localStorage.setItem('tavrona.restore.pending', JSON.stringify({ media: [photo, stray] }));
      return text;
    },
    [PHOTO.id, STRAY.id] as const,
  );
  await page.goto(page.url().replace(/#.*$/, '#/clases'));
  await page.reload();
  return { page, cut };
}

describe('a library that cannot be read', () => {
  it('is said aloud on the class list, downloads as it was stored, and the alert closes', async () => {
    const { page, cut } = await cutLibrary();
    const alert = page.getByRole('alert').filter({ hasText: ALERT });
    await alert.waitFor();
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      alert.getByRole('button', { name: 'Descargar' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^tavrona-biblioteca-guardada-.*\.json$/);
    expect(await readFile(await file.path(), 'utf8')).toBe(cut);
    await alert.getByRole('button', { name: 'Cerrar' }).click();
    await alert.waitFor({ state: 'detached' });
    // The focus goes to the screen heading, not to the page body, when the alert goes.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Mis clases');
  });

  it('keeps the photos a left-over restore list names, now and at the next start', async () => {
    const { page } = await cutLibrary();
    await page.getByRole('alert').filter({ hasText: ALERT }).waitFor();
    await page.waitForTimeout(1500);
    expect((await storedMedia(page)).map((m) => m.id)).toEqual([PHOTO.id, STRAY.id]);
    // The next start reads the library the app wrote; the copy kept of the cut one still names
    // the photo, while the stray record, named nowhere, goes.
    await page.reload();
    await expect
      .poll(async () => (await storedMedia(page)).map((m) => m.id), { timeout: 10_000 })
      .toEqual([PHOTO.id]);
    expect(await page.evaluate(() => localStorage.getItem('tavrona.restore.pending'))).toBe(
      JSON.stringify({ media: [PHOTO.id] }),
    );
  });
});
