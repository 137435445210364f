/*
 * Reads Chromium's accessibility tree for the main screens and compares it with expected lists of
 * role and name. Tests open a seeded library at a URL fragment, wait for the screen and read its
 * order. For whole screens `expectRead` checks chosen landmarks, so the lists may leave out
 * controls in between. For dialogs the complete reading is compared, which also shows that nothing
 * behind them is read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { readInOrder, readingOrder } from '../support/browser/reading-order';
import { AUDIT_LIBRARY } from '../support/browser/audit-journeys';

const harness = browserHarness();

/**
 * Written in reading order, since the class list test spreads it in front of its own entries.
 */
const HEADER = [
  'banner',
  'link Tavrona',
  'navigation Principal',
  'link Clases',
  'link Ejercicios',
  'link Ajustes',
];

/** Opens the audit library at `fragment` and waits for its screen heading. */
async function open(fragment: string): Promise<Page> {
  const { page } = await harness.openWithLibrary(AUDIT_LIBRARY, fragment);
  // Waits only for the heading to be in the document; it need not be visible.
  await page.locator('main h1').waitFor({ state: 'attached' });
  return page;
}

/**
 * Passes when `readInOrder` gives back exactly `wanted`, so the order of that list matters as much
 * as its entries.
 */
async function expectRead(page: Page, wanted: string[]): Promise<void> {
  expect(readInOrder(await readingOrder(page), wanted)).toEqual(wanted);
}

// Chromium's accessibility tree, read in order as a screen reader reads it.
describe('what a screen reader reads', () => {
  it('on the class list: the header, the heading, its action, then the classes', async () => {
    const page = await open('#/clases');
    await expectRead(page, [
      ...HEADER,
      'main',
      'heading Mis clases',
      'button ＋ Nueva clase',
      'link Core',
      'button Eliminar Core',
      'link Vacía',
      'button Eliminar Vacía',
    ]);
  });

  it('in the designer: the class name first, then its fields, its items in order and the picker', async () => {
    // The list skips some controls on purpose of brevity: it goes from item 2 to "Quitar Cisne
    // antiguo" and then to item 4.
    const page = await open('#/clase/cl-000000000001');
    await expectRead(page, [
      'main',
      'heading Core',
      'navigation Vistas de la clase',
      'textbox Nombre de la clase',
      'textbox Notas generales',
      'button 1. Roll Up',
      'button Bajar Roll Up',
      'button 2. Cisne (Swan)',
      'button Quitar Cisne antiguo',
      'button 4. Sierra',
      'button ＋ Añadir ejercicios',
    ]);
  });

  it('in the class view and live mode: the class name, then each card with its own controls', async () => {
    const page = await open('#/clase/cl-000000000001/ver');
    await expectRead(page, [
      'heading Core',
      'heading Roll Up',
      'button ▶ Reproducir aquí',
      'heading Cisne (Swan)',
      'button Sin vídeo para este ejercicio Elegir vídeo',
      'heading Cisne antiguo',
      'heading Sierra',
    ]);
    // Changing the hash moves to live mode within the loaded page, without a reload. The tree must
    // not be read until a live mode checkbox has appeared, or it could still be the view's.
    await page.evaluate(() => (location.hash = '#/clase/cl-000000000001/en-clase'));
    await page.getByRole('checkbox', { name: 'Hecho: Roll Up' }).waitFor();
    await expectRead(page, [
      'link ✕ Salir',
      'heading Core',
      'checkbox Hecho: Roll Up',
      'heading Roll Up',
      'checkbox Hecho: Cisne (Swan)',
      'heading Cisne (Swan)',
      'checkbox Hecho: Sierra',
      'heading Sierra',
    ]);
  });

  it('with a dialog open: the dialog alone, its title, its fields and then its answers', async () => {
    const page = await open('#/ejercicios');
    await expectRead(page, [
      'heading Batería de ejercicios',
      'searchbox Buscar ejercicio',
      'region Boca arriba',
      'button Ver vídeos de Roll Up Sin foto',
      'button Roll Up',
      'region Boca abajo',
      'region Sentado',
    ]);
    await page.getByRole('button', { name: 'Editar Roll Up' }).click();
    await page.getByRole('dialog', { name: 'Editar ejercicio' }).waitFor();
    // Compared directly instead of through `expectRead`: one extra entry, such as a button of the
    // screen behind, makes this fail. A control added to the dialog must be added here at its
    // place.
    expect(await readingOrder(page)).toEqual([
      'dialog Editar ejercicio',
      'heading Editar ejercicio',
      'button Cerrar',
      'button Subir foto',
      'textbox Nombre del ejercicio',
      'combobox Bloque',
      'button Menos tiempo',
      'spinbutton Duración por defecto',
      'button Más tiempo',
      'textbox Notas del ejercicio',
      'heading Vídeos de referencia',
      'button ＋ Añadir vídeo',
      'textbox Título del vídeo',
      'textbox Enlace del vídeo',
      'radio Predeterminado',
      'button Subir clip local',
      'button ▶ Probar',
      'button Eliminar vídeo',
      'button Cancelar',
      'button Guardar ejercicio',
    ]);
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the next click, because the delete button belongs to
    // the screen behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Eliminar Roll Up' }).click();
    await page.getByRole('alertdialog').waitFor();
    // The question and its consequence are part of the dialog's name, so they are read before the
    // buttons, and "Cancelar" comes ahead of "Eliminar". The "1 clase" depends on the seeded
    // library, so using Roll Up in another class there changes this text.
    expect(await readingOrder(page)).toEqual([
      'alertdialog Eliminar «Roll Up»? Se usa en 1 clase (seguirá apareciendo allí con su nombre, sin foto ni vídeo).',
      'button Cancelar',
      'button Eliminar',
    ]);
  });
});
