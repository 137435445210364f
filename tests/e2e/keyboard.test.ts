/*
 * Goes through one long session with key presses alone, from creating a class to renaming an
 * exercise, in a single page. Each step starts from where the previous one left the focus, so the
 * order of the steps matters. After a dialog opens or closes, the test checks where the focus
 * landed before it presses more keys. Changes to the class and the exercise are confirmed in the
 * stored library, not just on the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { focusNow, tabTo, tabsLeavingDialog } from '../support/browser/keyboard';
import { exercise, library, storedLibrary } from '../support/browser/seed-library';

const harness = browserHarness();

/**
 * No classes at the start, so the class created by the test is the first one in storage, which is
 * where `itemNames` looks.
 */
const DOC = library(
  [
    exercise({ id: 'ex-000000000001', name: 'Roll Up', block: 'Boca arriba' }),
    exercise({ id: 'ex-000000000002', name: 'Cisne (Swan)', block: 'Boca abajo' }),
    exercise({ id: 'ex-000000000003', name: 'Sierra', block: 'Sentado' }),
  ],
  [],
);

/**
 * Reads the saved order and not the one on screen. It gives undefined while no class is stored, so
 * a poll can keep trying instead of failing on a missing class.
 */
const itemNames = async (page: Page) =>
  (await storedLibrary(page)).classes[0]?.items.map((item) => item.name);

describe('the keyboard alone', () => {
  it('creates a class, adds, reorders and opens exercises, and edits one; Tab stays in dialogs', async () => {
    const { page } = await harness.openWithLibrary(DOC, '#/clases');
    await page.getByRole('heading', { level: 1, name: 'Mis clases' }).waitFor();

    await tabTo(page, '＋ Nueva clase');
    await page.keyboard.press('Enter');
    // The dialog is a chunk of its own, which may still be on its way right after the start.
    await expect
      .poll(() => focusNow(page))
      .toEqual({ name: 'Nombre de la clase', inTopDialog: true });
    // Typed into whatever has the focus, so the wait above is needed: without it the letters could
    // be lost before the name field exists.
    await page.keyboard.type('Mañana');
    expect(await tabsLeavingDialog(page, 12)).toEqual([]);
    await tabTo(page, 'Crear y diseñar');
    await page.keyboard.press('Enter');

    // The designer of the new class, with the focus on its heading.
    await page.getByRole('heading', { level: 1, name: 'Mañana' }).waitFor({ state: 'attached' });
    // `inTopDialog` is expected to be true on a plain screen too, with no dialog open, so this
    // does not mean that the create dialog is still there.
    await expect.poll(() => focusNow(page)).toEqual({ name: 'Mañana', inTopDialog: true });

    await tabTo(page, '＋ Añadir ejercicios');
    await page.keyboard.press('Enter');
    // The picker too is a chunk of its own.
    await expect.poll(async () => (await focusNow(page)).name).toBe('Cerrar');
    expect(await tabsLeavingDialog(page, 30)).toEqual([]);
    await tabTo(page, 'Añadir Roll Up');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Añadir Cisne (Swan)');
    await page.keyboard.press('Enter');
    // The button's name carries the count, so reaching it also shows that both additions were
    // registered.
    await tabTo(page, 'Hecho · 2 añadidos');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => focusNow(page))
      .toEqual({ name: '＋ Añadir ejercicios', inTopDialog: true });
    expect(await itemNames(page)).toEqual(['Roll Up', 'Cisne (Swan)']);

    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'Bajar Roll Up');
    await page.keyboard.press('Enter');
    // Polled because the write to storage comes after the change on screen. Roll Up goes from
    // first to second here, and the next move brings it back.
    await expect.poll(() => itemNames(page)).toEqual(['Cisne (Swan)', 'Roll Up']);
    await tabTo(page, 'Subir Roll Up');
    await page.keyboard.press('Enter');
    await expect.poll(() => itemNames(page)).toEqual(['Roll Up', 'Cisne (Swan)']);

    await tabTo(page, 'Vídeos de Cisne (Swan)');
    await page.keyboard.press('Enter');
    const detail = page.getByRole('dialog', { name: 'Cisne (Swan)' });
    await detail.waitFor();
    // Read once, without polling: the focus must already be inside the dialog when the dialog
    // becomes visible.
    expect((await focusNow(page)).name).toBe('Cerrar');
    expect(await tabsLeavingDialog(page, 30)).toEqual([]);
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await expect
      .poll(() => focusNow(page))
      .toEqual({
        name: 'Vídeos de Cisne (Swan)',
        inTopDialog: true,
      });

    // To the exercise library by the header's link, then edit and save an exercise.
    await tabTo(page, 'Ejercicios', 200);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Batería de ejercicios' }).waitFor();
    await expect
      .poll(() => focusNow(page))
      .toEqual({
        name: 'Batería de ejercicios',
        inTopDialog: true,
      });
    await tabTo(page, 'Editar Sierra');
    await page.keyboard.press('Enter');
    const editor = page.getByRole('dialog', { name: 'Editar ejercicio' });
    await editor.waitFor();
    expect(await focusNow(page)).toEqual({ name: 'Nombre del ejercicio', inTopDialog: true });
    // Puts the caret at the end, so the text is added to the name, Sierra becoming Sierra lateral,
    // whatever the caret position or selection was on opening.
    await page.keyboard.press('End');
    await page.keyboard.type(' lateral');
    expect(await tabsLeavingDialog(page, 30)).toEqual([]);
    await tabTo(page, 'Guardar ejercicio');
    await page.keyboard.press('Enter');
    await editor.waitFor({ state: 'detached' });
    // The focus returns to the edit button of the same exercise, which by now is named after the
    // new text.
    await expect
      .poll(() => focusNow(page))
      .toEqual({ name: 'Editar Sierra lateral', inTopDialog: true });
    // The store writes right after the next paint: wait for the write.
    await expect
      .poll(async () => (await storedLibrary(page)).exercises.map((e) => e.name))
      .toContain('Sierra lateral');
  });
});
