import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, library } from '../support/browser/seed-library';

// The library's size against the real limit of Chromium's key-value storage: measured once by
// the settings screen and remembered; past 80 % of it the shell warns and leads to the backup.

const harness = browserHarness();

/** A library of about 1.36 million characters, the size of the stress library. */
const bigLibrary = () =>
  library([], [classOf([], { name: 'Grande', notes: 'x'.repeat(1_360_000) })]);

describe('storage usage', () => {
  it('shows the library against the measured limit and remembers the limit', async () => {
    const { page } = await harness.openWithLibrary(bigLibrary(), '#/ajustes');
    const line = page.getByText(/^La biblioteca ocupa /);
    await expect
      .poll(() => line.textContent(), { timeout: 20_000 })
      .toBe('La biblioteca ocupa 1,3 MB de 5 MB');
    const quota = Number(await page.evaluate(() => localStorage.getItem('tavrona.storage.quota')));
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
});
