/*
 * Runs the app in a browser and presses Back while one of its dialogs is open. The tests start
 * from `openFrom`, which leaves the class list in the history under a second screen, so one Back
 * too many shows at once as the wrong address or heading. They then open the editor or the picker,
 * close it by Back or by its buttons, and check the dialog, the hash and what a further Back
 * reaches. The order of the waits matters: a dialog's disappearance is awaited before the address
 * is read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAppQuestion } from '../support/browser/app-question';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, library } from '../support/browser/seed-library';

const harness = browserHarness();

const roll = exercise({ id: 'ex-000000000001', name: 'Roll Up', block: 'Boca arriba' });
const DOC = library([roll], [classOf([], { id: 'cl-000000000001', name: 'Core' })]);

/** The browser's Back; the app's dialogs stand on history entries of the same address. */
async function back(page: Page): Promise<void> {
  // Only the commit is awaited, not what the app does in answer, so callers wait for the dialog or
  // heading they expect.
  await page.goBack({ waitUntil: 'commit' });
}

/** Opens the app at `#/clases`, then moves to `fragment`, so there is a screen to go back to. */
async function openFrom(fragment: string): Promise<Page> {
  const { page } = await harness.openWithLibrary(DOC, '#/clases');
  await page.getByRole('heading', { level: 1, name: 'Mis clases' }).waitFor();
  // Setting the hash adds a history entry without loading the page again. The new screen is not
  // awaited here; the caller's first click does that.
  await page.evaluate((to) => (location.hash = to), fragment);
  return page;
}

/**
 * `count()` answers at once without waiting, so it is read only after a wait for the dialog to go.
 */
const openDialogs = (page: Page) => page.locator('dialog[open]').count();

describe('Back with a dialog open', () => {
  it('closes the editor and stays on the screen; the next Back leaves it', async () => {
    const page = await openFrom('#/ejercicios');
    await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    const editor = page.getByRole('dialog', { name: 'Editar ejercicio' });
    await editor.waitFor();
    await back(page);
    await editor.waitFor({ state: 'detached' });
    // Had Back used up the screen's own entry, the hash would be `#/clases` here.
    expect(new URL(page.url()).hash).toBe('#/ejercicios');
    await page.getByRole('heading', { level: 1, name: 'Batería de ejercicios' }).waitFor();

    // The dialog must leave no entry behind, or this Back would seem to do nothing.
    await back(page);
    await page.getByRole('heading', { level: 1, name: 'Mis clases' }).waitFor();
  });

  it('asks before dropping an edited exercise; "Seguir editando" keeps what was typed', async () => {
    const page = await openFrom('#/ejercicios');
    await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    const editor = page.getByRole('dialog', { name: 'Editar ejercicio' });
    const name = editor.getByRole('textbox', { name: 'Nombre del ejercicio' });
    // A changed field is what makes Back ask; the test above changes nothing and the editor closes
    // without a question.
    await name.fill('Roll Up lento');

    await back(page);
    await page.getByRole('alertdialog', { name: '¿Descartar los cambios?' }).waitFor();
    // Back on the question answers it no.
    await back(page);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The typed text shows that the editor stayed open with its draft, and was not closed and
    // opened again from storage.
    expect(await name.inputValue()).toBe('Roll Up lento');
    expect(new URL(page.url()).hash).toBe('#/ejercicios');

    // After a "no" the editor must catch Back once more, so the same question has to come a second
    // time.
    await back(page);
    await expect(answerAppQuestion(page, 'Descartar')).resolves.toBe('¿Descartar los cambios?');
    await editor.waitFor({ state: 'detached' });
    expect(await openDialogs(page)).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/ejercicios');
    // Several entries came and went for the editor and its questions; a single Back reaching the
    // class list shows that none is left over.
    await back(page);
    await page.getByRole('heading', { level: 1, name: 'Mis clases' }).waitFor();
  });

  it('closes the picker and stays in the designer', async () => {
    const page = await openFrom('#/clase/cl-000000000001');
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    const picker = page.getByRole('dialog', { name: 'Añadir a la clase (0)' });
    await picker.getByRole('button', { name: 'Añadir Roll Up' }).click();
    await back(page);
    await picker.waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/clase/cl-000000000001');
    // Back closes the picker but does not undo it: the exercise added before is still in the
    // class.
    await page.getByRole('button', { name: 'Quitar Roll Up' }).waitFor();
  });

  it('gives its entry back when closed by its buttons, so Back then leaves the screen', async () => {
    const page = await openFrom('#/clase/cl-000000000001');
    // Three rounds make a leak add up: with one entry left per round, the single Back below would
    // still be in the designer.
    for (let round = 0; round < 3; round += 1) {
      await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
      await page.getByRole('button', { name: /^Hecho/ }).click();
      await page.locator('dialog').waitFor({ state: 'detached' });
    }
    await back(page);
    await page.getByRole('heading', { level: 1, name: 'Mis clases' }).waitFor();
  });

  // A dialog gives its entry back a moment after it closes; a move to another screen made in that
  // moment was undone by it, and the app went back to the screen the dialog was on.
  it('keeps a move to another screen made right after a dialog closed', async () => {
    const page = await openFrom('#/clase/cl-000000000001');
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    await page.getByRole('dialog').waitFor();
    await page.evaluate(() => {
      // The click and the timer run in one call inside the page. Two separate calls from the test
      // could leave enough time between them for the entry to be given back first.
      document.querySelector<HTMLButtonElement>('dialog .modal__foot button')!.click();
      // After the drawing that closes it, before its entry is given back.
      setTimeout(() => (location.hash = '#/ejercicios'), 0);
    });
    await page.getByRole('heading', { level: 1, name: 'Batería de ejercicios' }).waitFor();
    // A late undo would come after the heading has already appeared, so the hash and heading are
    // checked again after a pause.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).hash).toBe('#/ejercicios');
    await page.getByRole('heading', { level: 1, name: 'Batería de ejercicios' }).waitFor();
    // Back returns to the screen the dialog was on.
    await back(page);
    await page.getByRole('heading', { level: 1, name: 'Core' }).waitFor({ state: 'attached' });
    expect(new URL(page.url()).hash).toBe('#/clase/cl-000000000001');
  });
});
