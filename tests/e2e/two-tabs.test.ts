import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

// Two tabs of one profile editing the same class at the same moment: one types in the notes, the
// other in the name. Neither edit may be lost, also when the two tabs' writes cross, and the tabs
// must come to rest on one document instead of writing back and forth.

const harness = browserHarness();

const roll = exercise({ name: 'Roll Up', block: 'Boca arriba' });
const cls = classOf([itemOf(roll)], { name: 'Core', notes: '' });

/** Counts the page's writes of the library, from before the app starts. */
const COUNT_WRITES = () => {
  const setItem = Storage.prototype.setItem;
  const counter = window as unknown as { libraryWrites: number };
  counter.libraryWrites = 0;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'tavrona.v1') counter.libraryWrites += 1;
    setItem.call(this, key, value);
  };
};

const writes = (page: Page) =>
  page.evaluate(() => (window as unknown as { libraryWrites: number }).libraryWrites);

const notesField = (page: Page) => page.getByRole('textbox', { name: 'Notas generales' });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Nombre de la clase' });

/** Waits until the page's storage holds the class with this name and these notes. */
async function waitForStored(page: Page, name: string, notes: string): Promise<void> {
  await page.waitForFunction(
    ([id, n, t]) => {
      const doc = JSON.parse(localStorage.getItem('tavrona.v1') ?? '{}') as {
        classes: { id: string; name: string; notes: string }[];
      };
      const c = doc.classes.find((x) => x.id === id);
      return c?.name === n && c?.notes === t;
    },
    [cls.id, name, notes] as const,
    { timeout: 5000 },
  );
}

async function openTwoTabs(): Promise<[Page, Page]> {
  const { context, page: first } = await harness.openWithLibrary(
    library([roll], [cls]),
    `#/clase/${cls.id}`,
  );
  await context.addInitScript(COUNT_WRITES);
  await first.reload();
  const second = await context.newPage();
  await second.goto(first.url());
  await Promise.all([nameField(first).waitFor(), nameField(second).waitFor()]);
  return [first, second];
}

describe('two tabs editing one class', () => {
  it('keeps the notes typed in one and the name typed in the other, started at once', async () => {
    const [first, second] = await openTwoTabs();
    let notes = '';
    let name = 'Core';
    for (const [addNotes, addName] of [
      ['Aros y pelota', ' del martes'],
      [', suave', ' (nivel 2)'],
      [' y banda', '!'],
    ]) {
      notes += addNotes;
      name += addName;
      await notesField(first).focus();
      await nameField(second).press('End');
      await Promise.all([
        notesField(first).pressSequentially(addNotes, { delay: 15 }),
        nameField(second).pressSequentially(addName, { delay: 15 }),
      ]);
      for (const page of [first, second]) await waitForStored(page, name, notes);
    }

    // Both tabs show both edits, and storage holds them.
    for (const page of [first, second]) {
      await expect.poll(() => notesField(page).inputValue()).toBe(notes);
      await expect.poll(() => nameField(page).inputValue()).toBe(name);
    }
    const stored = (await storedLibrary(first)).classes[0];
    expect([stored.name, stored.notes]).toEqual([name, notes]);

    // At rest: no tab writes again once both hold the same document.
    await first.waitForTimeout(300);
    const settled = [await writes(first), await writes(second)];
    await first.waitForTimeout(700);
    expect([await writes(first), await writes(second)]).toEqual(settled);
  });

  // Writes that cross: both tabs change the class in the same frame, before either hears the
  // other, many times over.
  it('keeps both edits when the two tabs write in the same frame', async () => {
    const [first, second] = await openTwoTabs();
    const type = (page: Page, field: 'notes' | 'name', text: string, at: number) =>
      page.evaluate(
        ([f, t, when]) =>
          new Promise<void>((done) => {
            setTimeout(
              () => {
                const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
                  f === 'notes'
                    ? '[aria-label="Notas generales"]'
                    : '[aria-label="Nombre de la clase"]',
                )!;
                input.value = t;
                input.dispatchEvent(new Event('input', { bubbles: true }));
                done();
              },
              Math.max(0, when - Date.now()),
            );
          }),
        [field, text, at] as const,
      );
    for (let round = 1; round <= 10; round++) {
      const at = Date.now() + 150;
      await Promise.all([
        type(first, 'notes', `Notas ${round}`, at),
        type(second, 'name', `Nombre ${round}`, at),
      ]);
      for (const page of [first, second]) {
        await waitForStored(page, `Nombre ${round}`, `Notas ${round}`);
      }
    }
    for (const page of [first, second]) {
      await expect.poll(() => notesField(page).inputValue()).toBe('Notas 10');
      await expect.poll(() => nameField(page).inputValue()).toBe('Nombre 10');
    }
  });
});
