/*
 * Drives the class designer in a real browser with one class of ten exercises, mostly at phone
 * sizes. The tests find elements by their visible Spanish labels, act by tap, key, mouse or raw
 * touch, and then compare the order on screen with the order in the stored library. Positions are
 * measured in window coordinates, so a test scrolls its target into view before it measures or
 * presses. Expected orders are written as rearrangements of one shared list of names, which makes
 * the seed's order part of every expectation.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import {
  classOf,
  itemOf,
  library,
  storedLibrary,
  tenExercises,
} from '../support/browser/seed-library';

const harness = browserHarness();

/**
 * The minutes run 5, 6, 7 and repeat: three rounds of 18 plus a last 5 make the 59 min that the
 * total bar is expected to show.
 */
const EXERCISES = tenExercises((i) => ({ minutes: 5 + (i % 3) }));
const NAMES = EXERCISES.map((ex) => ex.name);

/** A designer on a phone of the given size, open on a class of the ten exercises. */
async function openTen(width: number, height: number): Promise<{ page: Page; classId: string }> {
  const cls = classOf(EXERCISES.map((ex) => itemOf(ex)));
  // With reduced motion the rows move without a transition, so the tests that use this helper do
  // not measure a row half way through a slide.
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
    // `elementFromPoint` gives null outside the window, so a control scrolled out of view counts
    // as not hit. A hit on a child, such as text inside a button, counts as the control itself.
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
        // The half pixel on the right allows for fractional layout widths. Each offender is
        // reported by its label, so a failure names the control that sticks out.
        return Array.from(li.querySelectorAll('button, input, select, textarea'))
          .map((control) => ({ control, r: control.getBoundingClientRect() }))
          .filter(({ r }) => r.left < box.left || r.right > box.right + 0.5)
          .map(({ control }) => control.getAttribute('aria-label') ?? control.textContent);
      });
      expect(outside).toEqual([]);
      // A page wider than the window would scroll sideways; equal widths show that nothing pushes
      // it out.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);

      const remove = page.getByRole('button', { name: 'Quitar Cien (Hundred)' });
      // Centred in the window, the button is away from the bars pinned at the top, which could
      // otherwise take the tap.
      await remove.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      expect(await hitAtCentre(remove)).toBe(true);
      await remove.tap();
      // Polled because the stored library may be written some time after the tap returns.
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

/** Item names in the order the reorder mode shows them. */
async function rowOrder(page: Page): Promise<string[]> {
  // The pattern is anchored at "Mover ", so the "Subir" and "Bajar" buttons of the same row are
  // left out and each row gives one label.
  const labels = await page
    .getByRole('button', { name: /^Mover / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Mover /, ''));
}

async function storedOrder(page: Page, classId: string): Promise<string[]> {
  const doc = await storedLibrary(page);
  return doc.classes.find((c) => c.id === classId)!.items.map((it) => it.name);
}

/**
 * The locator is resolved again at each use, so it still finds the row by its name after the row
 * has changed place.
 */
const row = (page: Page, name: string) =>
  page.locator('.reorder-row').filter({ has: page.getByRole('button', { name: `Mover ${name}` }) });

async function centre(locator: Locator): Promise<[number, number]> {
  // The box is relative to the window and goes stale as soon as the page scrolls. Take it after
  // the last scroll and before the press.
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not shown');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A finger pressed at `from` and moved in steps to `to`; `lift` ends the touch there. */
async function fingerTo(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
): Promise<() => Promise<void>> {
  // The same touch id in each event makes the browser treat them as one finger moving.
  const touch = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  const steps = 12;
  // The steps are even and the last lands exactly on `to`: from y 100 to y 220 the finger passes
  // 110, 120 and so on up to 220.
  for (let step = 1; step <= steps; step++) {
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * step) / steps,
      from[1] + ((to[1] - from[1]) * step) / steps,
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at) });
  }
  // Gives the page time to redraw before the caller measures the row still held.
  await new Promise((wake) => setTimeout(wake, 80));
  // The touch stays down until the caller runs this, which lets a test look at the list in the
  // middle of a drag.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

describe('the reorder mode', () => {
  it('shows one short row per item and "Hecho" goes back with the focus and the scroll kept', async () => {
    const { page } = await openTen(390, 844);
    const toggle = page.getByRole('button', { name: '⇅ Reordenar' });
    await toggle.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await toggle.tap();
    const rows = page.locator('.reorder-row');
    await expect.poll(() => rows.count()).toBe(10);
    const heights = await rows.evaluateAll((all) =>
      all.map((r) => r.getBoundingClientRect().height),
    );
    expect(Math.max(...heights)).toBeLessThanOrEqual(64);
    expect(await rows.first().textContent()).toMatch(/1.*Roll Up.*5 min.*Boca arriba/);
    expect(await page.locator('.item-entry').count()).toBe(0);

    const done = page.getByRole('button', { name: '✓ Hecho' });
    await done.focus();
    // Read after the focus call, since focusing may scroll the page itself; the comparison then
    // covers only the change of mode.
    const before = await page.evaluate(() => scrollY);
    await page.keyboard.press('Enter');
    await page.locator('.item-entry').first().waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('⇅ Reordenar');
    expect(Math.abs((await page.evaluate(() => scrollY)) - before)).toBeLessThan(2);
  });

  it('↑ and ↓ move by one, keep the focus on the moved row and say where it went', async () => {
    const { page, classId } = await openTen(390, 844);
    await page.getByRole('button', { name: '⇅ Reordenar' }).click();
    await page.getByRole('button', { name: 'Bajar Roll Up' }).click();
    // "Roll Up" is the first name of the seed, so one step down swaps the first two and leaves the
    // rest alone.
    await expect.poll(() => rowOrder(page)).toEqual([NAMES[1], NAMES[0], ...NAMES.slice(2)]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Bajar Roll Up',
    );
    expect(await page.locator('[aria-live="polite"]').allTextContents()).toContain(
      'Roll Up: posición 2 de 10',
    );
    await page.getByRole('button', { name: 'Subir Roll Up' }).click();
    // At the top ↑ is disabled, and the focus goes to the row's grip.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Mover Roll Up',
    );
    // One step down and one up cancel out, so the stored order must be the seed's again.
    await expect.poll(() => storedOrder(page, classId)).toEqual(NAMES);
  });

  it('the arrow keys on the grip move the item and the focus goes with it', async () => {
    const { page, classId } = await openTen(1280, 800);
    await page.getByRole('button', { name: '⇅ Reordenar' }).click();
    await page.getByRole('button', { name: 'Mover Gato-vaca' }).focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    // "Gato-vaca" starts third. Two steps up bring it to the top and one down leaves it second, a
    // net move of one place. The later presses reach it only if the focus travels with the row.
    const expected = [NAMES[0], NAMES[2], NAMES[1], ...NAMES.slice(3)];
    await expect.poll(() => rowOrder(page)).toEqual(expected);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Mover Gato-vaca',
    );
    await expect.poll(() => storedOrder(page, classId)).toEqual(expected);
  });

  it('a mouse drags a row by its grip too', async () => {
    const { page, classId } = await openTen(1280, 800);
    await page.getByRole('button', { name: '⇅ Reordenar' }).click();
    // Scrolling comes before the two measurements because the mouse works in window coordinates.
    await row(page, 'Sierra').evaluate((node) => node.scrollIntoView({ block: 'center' }));
    const from = await centre(row(page, 'Foca').locator('.reorder-row__grip'));
    const onto = await centre(row(page, 'Gato-vaca'));
    await page.mouse.move(...from);
    await page.mouse.down();
    // Only y changes, and the twelve steps give the page intermediate moves to follow instead of
    // one jump.
    await page.mouse.move(from[0], onto[1], { steps: 12 });
    await page.mouse.up();
    // "Foca" is last in the seed. Dropped on the third row it takes that place, and the items from
    // there on shift down by one.
    const expected = [...NAMES.slice(0, 2), 'Foca', ...NAMES.slice(2, 9)];
    await expect.poll(() => rowOrder(page)).toEqual(expected);
    await expect.poll(() => storedOrder(page, classId)).toEqual(expected);
  });

  it.each([['no-preference' as const], ['reduce' as const]])(
    'a finger drag lifts the row, the others slide aside, and the drop moves it (motion %s)',
    async (motion) => {
      const cls = classOf(EXERCISES.map((ex) => itemOf(ex)));
      // Opened directly because `openTen` fixes reduced motion, while this test needs both
      // settings.
      const { page } = await harness.openWithLibrary(
        library(EXERCISES, [cls]),
        `#/clase/${cls.id}`,
        {
          phone: true,
          reducedMotion: motion,
        },
      );
      await page.getByRole('button', { name: '⇅ Reordenar' }).tap();
      await row(page, 'Roll Up').evaluate((node) => node.scrollIntoView({ block: 'center' }));
      // Raw touch events let the finger stay down between steps, which a tap cannot do.
      const cdp = await page.context().newCDPSession(page);
      const from = await centre(row(page, 'Roll Up').locator('.reorder-row__grip'));
      const onto = await centre(row(page, 'Bird Dog'));
      const lift = await fingerTo(cdp, from, [from[0], onto[1]]);
      // The lifted row sits under the finger; the rows it passed moved up to make room.
      const lifted = await row(page, 'Roll Up').boundingBox();
      expect(Math.abs(lifted!.y + lifted!.height / 2 - onto[1])).toBeLessThan(12);
      const passed = await row(page, 'Cien (Hundred)').evaluate(
        (node) => getComputedStyle(node).transform,
      );
      // "Cien (Hundred)" lies between the start and the target, so it must be shifted while the
      // finger is still down.
      expect(passed).not.toBe('none');
      const transition = await row(page, 'Cien (Hundred)').evaluate(
        (node) => getComputedStyle(node).transitionDuration,
      );
      // Checks both ways at once: the duration has to be zero with reduced motion and must not be
      // zero without it.
      expect(transition === '0s').toBe(motion === 'reduce');
      await lift();
      // "Roll Up" goes from first to fourth, the place of "Bird Dog", and the three rows it passed
      // each move up one.
      const expected = [NAMES[1], NAMES[2], NAMES[3], NAMES[0], ...NAMES.slice(4)];
      await expect.poll(() => rowOrder(page)).toEqual(expected);
      await expect.poll(() => storedOrder(page, cls.id)).toEqual(expected);
      // Once dropped, the order comes from the list itself; a transform left on a row would draw
      // it away from its real place.
      expect(await page.locator('.reorder-row[style*="transform"]').count()).toBe(0);
    },
  );
});

/** How far down the window the pinned bars reach, and what the class total reads. */
async function pinned(page: Page): Promise<{ covered: number; total: string; lines: number }> {
  return page.evaluate(() => {
    // A bar that is neither sticky nor fixed scrolls away with the page, and one that ends above
    // the window covers nothing, so both are dropped. With bars ending at 48 and 96 the result is
    // 96; with none left it is 0.
    const bars = ['.app-header', '.total-bar']
      .map((selector) => document.querySelector(selector)!)
      .filter((bar) => ['sticky', 'fixed'].includes(getComputedStyle(bar).position))
      .map((bar) => bar.getBoundingClientRect())
      .filter((box) => box.bottom > 0);
    const time = document.querySelector('.total-bar__time')!;
    const main = document.querySelector('.total-bar__main')!;
    // This needs a line height that computes to pixels. The keyword `normal` would parse to NaN,
    // and the one-line check would then fail.
    const line = parseFloat(getComputedStyle(time).lineHeight);
    return {
      covered: Math.max(0, ...bars.map((box) => box.bottom)),
      total: `${time.textContent} ${document.querySelector('.total-bar__count')!.textContent}`,
      lines: Math.round(main.getBoundingClientRect().height / line),
    };
  });
}

describe('the pinned bars on a phone', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])(
    'cover at most a fifth of %i by %i while the list scrolls, with the total on one line',
    async (width, height) => {
      const { page } = await openTen(width, height);
      for (const entry of [3, 7]) {
        await page.locator('.item-entry').nth(entry).scrollIntoViewIfNeeded();
        // Scrolls on past the entry, so the bars are measured while the list is under way.
        await page.evaluate(() => scrollBy(0, 200));
        const now = await pinned(page);
        // Without this lower bound, a page with no pinned bar at all would meet the limit of a
        // fifth.
        expect(now.covered).toBeGreaterThan(0);
        expect(now.covered).toBeLessThanOrEqual(height / 5);
        expect(now.total).toBe('⏱ 59 min 10 ejercicios');
        expect(now.lines).toBe(1);
      }
      // The breakdown unfolds on a tap and folds again.
      const toggle = page.getByRole('button', { name: 'Bloques' });
      expect(await page.locator('.total-bar__blocks').isVisible()).toBe(false);
      await toggle.tap();
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');
      expect(await page.locator('.total-bar__block').allTextContents()).toContain(
        'Boca arriba 3 · 18 min',
      );
      await toggle.tap();
      expect(await page.locator('.total-bar__blocks').isVisible()).toBe(false);
    },
  );

  it('with the keyboard up the field being typed in stays in view, clear of the pinned bar', async () => {
    // The keyboard of a 360 by 640 phone leaves about 350 px of the page.
    const { page } = await openTen(360, 350);
    const notes = page.getByRole('textbox', { name: 'Notas de Bird Dog' });
    await notes.focus();
    await page.keyboard.type('Rodillas bajo caderas');
    // The hit test comes after typing, so it also catches a scroll or a layout change caused by
    // the input.
    expect(await hitAtCentre(notes)).toBe(true);
    const now = await pinned(page);
    expect(now.covered).toBeLessThanOrEqual(350 / 5);
    const box = (await notes.boundingBox())!;
    // The whole field has to fit between the lower edge of the bars and the end of the 350 px
    // window; the hit test alone looks only at its centre.
    expect(box.y).toBeGreaterThanOrEqual(now.covered);
    expect(box.y + box.height).toBeLessThanOrEqual(350);
  });
});
