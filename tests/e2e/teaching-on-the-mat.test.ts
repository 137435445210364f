import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import { installPageCues } from '../support/browser/page-cues';
import { classOf, exercise, itemOf, library } from '../support/browser/seed-library';

const harness = browserHarness();
const SHOTS = 'test-results/teaching';

const roll = exercise({ name: 'Roll Up', block: 'Boca arriba', minutes: 4 });
const saw = exercise({ name: 'La sierra', block: 'Sentado', minutes: 5 });
const rest = exercise({ name: 'Postura del niño', block: 'Cuadrupedia', minutes: 3 });

function sampleClass(): { doc: LibraryDocument; classId: string } {
  const cls = classOf(
    [
      itemOf(roll, { done: true }),
      itemOf(saw, { notes: 'Espalda larga, gira desde la cintura.\nExhala al girar.' }),
      itemOf(rest, { notes: 'Respira hacia la espalda' }),
    ],
    { name: 'Core del martes por la mañana' },
  );
  return { doc: library([roll, saw, rest], [cls]), classId: cls.id };
}

interface Opened {
  page: Page;
}

async function openStep(
  size: [number, number],
  options: { scheme?: 'light' | 'dark'; text?: number } = {},
): Promise<Opened> {
  const { doc, classId } = sampleClass();
  const { page } = await harness.openWithLibrary(doc, `#/clase/${classId}/en-clase`, {
    phone: true,
    reducedMotion: 'reduce',
    colorScheme: options.scheme ?? 'light',
    beforeOpen: async (p) => {
      await installPageCues(p);
      await p.addInitScript(() =>
        localStorage.setItem('tavrona.teaching', JSON.stringify({ stepByStep: true })),
      );
    },
  });
  await page.setViewportSize({ width: size[0], height: size[1] });
  if (options.text) {
    await page.evaluate((scale) => {
      document.documentElement.style.fontSize = `${scale}%`;
    }, options.text);
  }
  await page.getByRole('region', { name: 'Paso a paso' }).waitFor();
  return { page };
}

describe('screenshots', () => {
  it.each([
    [390, 844],
    [360, 640],
    [820, 1180],
    [844, 390],
  ])('of the step view at %ix%i', async (width, height) => {
    await mkdir(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      for (const text of [100, 130, 200]) {
        const { page } = await openStep([width, height], { scheme, text });
        await page.getByRole('button', { name: '▶ Empezar' }).click();
        await page.screenshot({ path: `${SHOTS}/step-${width}x${height}-${scheme}-${text}.png` });
        await page.context().close();
      }
    }
  });
});
