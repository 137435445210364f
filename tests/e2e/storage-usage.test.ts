/*
 * Seeds a library, opens the app in a real browser and checks both the Spanish text on screen and
 * the raw localStorage keys behind it. The first group works with the big library and compares its
 * size with the measured limit, then with a limit the test writes itself, and checks that photos
 * are totalled on a line of their own. The second group fills the storage through filledByCopies,
 * then looks at what a save that does not fit pushes out and at what the settings screen does with
 * the copies. Sizes on screen are in units of 1,048,576.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, library } from '../support/browser/seed-library';

// The library's size against the real limit of Chromium's key-value storage: measured once by
// the settings screen and remembered; past 80 % of it the shell warns and leads to the backup.
// The app's own copies beside the library give way to the instructor's work, and Ajustes shows,
// downloads and removes them.

const harness = browserHarness();

/** A library of about 1.36 million characters, the size of the stress library. */
const bigLibrary = () =>
  library([], [classOf([], { name: 'Grande', notes: 'x'.repeat(1_360_000) })]);

describe('storage usage', () => {
  it('shows the library against the measured limit and remembers the limit', async () => {
    const { page } = await harness.openWithLibrary(bigLibrary(), '#/ajustes');
    const line = page.getByText(/^La biblioteca ocupa /);
    // 1,360,000 / 1,048,576 is 1.297, shown as 1,3. A decimal megabyte would give 1,4, so this
    // also pins the unit.
    await expect
      .poll(() => line.textContent(), { timeout: 20_000 })
      .toBe('La biblioteca ocupa 1,3 MB de 5 MB');
    const quota = Number(await page.evaluate(() => localStorage.getItem('tavrona.storage.quota')));
    // A missing key would come back as null and turn into 0, which fails here. The range leaves
    // room around 5 × 1024 × 1024 = 5,242,880.
    expect(quota).toBeGreaterThan(5_100_000);
    expect(quota).toBeLessThan(5_300_000);
    // The probe is gone and the library is whole.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys.filter((key) => key.startsWith('tavrona.storage.probe'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tavrona.v1')!.length)).toBeGreaterThan(
      1_360_000,
    );
  });

  it('warns past 80 % of the limit and leads to the backup card', async () => {
    const { page } = await harness.openWithLibrary(bigLibrary(), '#/clases');
    // The limit is replaced after the first opening and the page reloaded, so the shell starts
    // from the stored number: 1,360,000 of 1,600,000 is 85 %. The pattern below leaves the last
    // digit open because the JSON around the notes adds a little.
    await page.evaluate(() => localStorage.setItem('tavrona.storage.quota', '1600000'));
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: 'casi lleno' });
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(
      /^⚠ El almacenamiento del navegador está casi lleno \(8\d %\)/,
    );
    await banner.getByRole('link', { name: 'Haz una copia de seguridad' }).click();
    await page.waitForFunction(() => location.hash === '#/ajustes/copia');
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
  });

  it('counts the photos and clips beside the library once a photo is added', async () => {
    const doc = library([exercise({ id: 'ex-1', name: 'Roll Up' })], []);
    const { page } = await harness.openWithLibrary(doc, '#/ajustes');
    // A locator is looked up again at each use, so this one serves both visits to the settings
    // screen.
    const media = page.getByText(/^Fotos y vídeos: /);
    await expect.poll(() => media.textContent()).toBe('Fotos y vídeos: 0 MB');
    await page.getByText(/^La biblioteca ocupa /).waitFor();

    await page.goto(`${harness.server().appUrl}#/ejercicios`);
    await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    const editor = page.getByRole('dialog', { name: 'Editar ejercicio' });
    // Bytes no decoder reads are stored as picked: 1.5 MiB exactly.
    await editor.getByLabel('Subir imagen').setInputFiles({
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(1.5 * 1024 * 1024, 7),
    });
    await editor.getByText('Cambiar foto').waitFor();
    await editor.getByRole('button', { name: 'Guardar ejercicio' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.goto(`${harness.server().appUrl}#/ajustes`);
    // 1,572,864 bytes make exactly 1,5 in units of 1,048,576.
    await expect.poll(() => media.textContent()).toBe('Fotos y vídeos: 1,5 MB');
    await page.getByText(/^La biblioteca ocupa /).waitFor();
  });
});

describe("the app's own copies", () => {
  /** A profile whose storage is nearly filled by the library and the app's own copies of it. */
  async function filledByCopies() {
    const doc = library(
      [],
      [
        classOf([], { name: 'Grande', notes: 'x'.repeat(1_900_000) }),
        classOf([], { name: 'Lunes' }),
      ],
    );
    const { page } = await harness.openWithLibrary(doc, `#/clase/${doc.classes[1].id}`);
    await page.getByRole('textbox', { name: 'Notas generales' }).waitFor();
    await page.evaluate(() => {
      const library = localStorage.getItem('tavrona.v1')!;
      const kept = 'tavrona.v1.unreadable.2026-01-01T10:00:00.000Z';
      // A JSON object cut short can no longer be parsed, which is what a kept unreadable library
      // looks like.
      localStorage.setItem(kept, library.slice(0, 1_200_000));
      localStorage.setItem('tavrona.v1.unreadable.list', JSON.stringify([kept]));
      localStorage.setItem('tavrona.v1.before-restore', library);
      // Months count from 0 in Date.UTC, so this is 1 June 2026, later than the January copy. That
      // makes the unreadable copy the oldest.
      localStorage.setItem('tavrona.v1.before-restore.at', String(Date.UTC(2026, 5, 1)));
    });
    return page;
  }

  it('give way to a long note, oldest first, and the note is saved', async () => {
    const page = await filledByCopies();
    // About 240,000 characters are free, so 300,000 more fit only once a copy has gone. Dropping
    // the 1.2 million one is enough, and the newer copy must stay.
    await page.getByRole('textbox', { name: 'Notas generales' }).fill('n'.repeat(300_000));
    await page.waitForFunction(() =>
      localStorage.getItem('tavrona.v1')!.includes('n'.repeat(1000)),
    );
    // Checked only after the note is in storage: before the save, a count of 0 would prove
    // nothing.
    expect(await page.getByText(/No se ha podido guardar/).count()).toBe(0);
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).not.toContain('tavrona.v1.unreadable.2026-01-01T10:00:00.000Z');
    expect(keys).toContain('tavrona.v1.before-restore');
  });

  it('are shown on Ajustes, kept as a file and removed', async () => {
    const page = await filledByCopies();
    await page.goto(page.url().replace(/#.*$/, '#/ajustes'));
    const line = page.getByText(/^Copias internas: /);
    // 1.2 and 1.9 million characters are 3.1 million, or 2.96 units, shown as 3 without a decimal.
    await expect.poll(() => line.textContent()).toBe('Copias internas: 3 MB');
    // The wait for the download starts before the click, so the event cannot be missed.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Descargar', exact: true }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^tavrona-copias-internas-\d{4}-\d\d-\d\d\.zip$/);
    const zip = unzipSync(new Uint8Array(await readFile(await file.path())));
    const kept = await page.evaluate(() => localStorage.getItem('tavrona.v1.before-restore'));
    expect(new TextDecoder().decode(zip['antes-de-restaurar.json'])).toBe(kept);
    expect(Object.keys(zip).sort()).toEqual([
      'antes-de-restaurar.json',
      'biblioteca-2026-01-01T10-00-00.000Z.json',
    ]);
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
    const question = page.getByRole('alertdialog');
    await question.getByRole('button', { name: 'Borrar' }).click();
    await line.waitFor({ state: 'detached' });
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // The dot at the end of the prefix keeps the library's own key, tavrona.v1, out of the filter;
    // the list and the time of the copies must be gone as well.
    expect(keys.filter((k) => k.startsWith('tavrona.v1.'))).toEqual([]);
    expect(await page.getByRole('button', { name: 'Deshacer la restauración' }).count()).toBe(0);
  });
});
