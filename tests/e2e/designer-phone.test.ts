import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

const harness = browserHarness();

const NAMES = [
  'Roll Up',
  'Cien (Hundred)',
  'Gato-vaca',
  'Bird Dog',
  'Postura del niño',
  'Sierra',
  'Cisne (Swan)',
  'Puente de hombros',
  'Círculos con una pierna',
  'Foca',
];
const BLOCKS = ['Boca arriba', 'Cuadrupedia', 'Sentado', 'Boca abajo'];
const EXERCISES = NAMES.map((name, i) =>
  exercise({ name, block: BLOCKS[i % BLOCKS.length], minutes: 5 + (i % 3) }),
);

/** A designer on a phone of the given size, open on a class of the ten exercises. */
async function openTen(width: number, height: number): Promise<{ page: Page; classId: string }> {
  const cls = classOf(EXERCISES.map((ex) => itemOf(ex)));
  const { page } = await harness.openWithLibrary(library(EXERCISES, [cls]), `#/clase/${cls.id}`, {
    phoneSize: { width, height },
    reducedMotion: 'reduce',
  });
  await page.locator('.item-entry').first().waitFor();
  return { page, classId: cls.id };
}

/** The element the page would hit at the centre of `locator`, and whether that is it. */
async function hitAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inside = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
    const hit = document.elementFromPoint(x, y);
    return inside && !!hit && (hit === node || node.contains(hit));
  });
}

describe('the designer on small phones', () => {
  it.each([320, 360, 375])(
    'every control of an entry is inside it and "Quitar" works at %i px',
    async (width) => {
      const { page, classId } = await openTen(width, 640);
      const second = page.locator('.item-entry').nth(1);
      await second.scrollIntoViewIfNeeded();
      // Nothing of the entry sticks out of its own box, which clips what does.
      const outside = await second.evaluate((li) => {
        const box = li.getBoundingClientRect();
        return Array.from(li.querySelectorAll('button, input, select, textarea'))
          .map((control) => ({ control, r: control.getBoundingClientRect() }))
          .filter(({ r }) => r.left < box.left || r.right > box.right + 0.5)
          .map(({ control }) => control.getAttribute('aria-label') ?? control.textContent);
      });
      expect(outside).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);

      const remove = page.getByRole('button', { name: 'Quitar Cien (Hundred)' });
      await remove.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      expect(await hitAtCentre(remove)).toBe(true);
      await remove.tap();
      await expect
        .poll(async () =>
          (await storedLibrary(page)).classes
            .find((c) => c.id === classId)!
            .items.map((it) => it.name),
        )
        .toEqual(NAMES.filter((name) => name !== 'Cien (Hundred)'));
    },
  );
});
