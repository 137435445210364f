/*
 * Works the class designer with a real mouse and keyboard and checks each result on the screen
 * and, where it is saved, in the stored library. Most tests open the same class of four exercises
 * in a profile of their own, so the shared exercise records are only read. Drags are made of small
 * steps by helpers, because the browser starts and follows a native drag only through a series of
 * mouse moves. Changes are polled for, since display and storage may follow an action a little
 * later; an order or a count read without polling comes after something that shows the action has
 * ended.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

const harness = browserHarness();

/**
 * Only the names are given, so the four share the helper's default minutes, which make the 12
 * minutes the totals test starts from: 3 each.
 */
const [alfa, beta, gamma, delta] = ['Alfa', 'Beta', 'Gamma', 'Delta'].map((name) =>
  exercise({ name }),
);

/** A designer open on a class of the four exercises A, B, C, D. */
async function openFourItems(): Promise<{ page: Page; classId: string }> {
  const cls = classOf([alfa, beta, gamma, delta].map((ex) => itemOf(ex)));
  const { page } = await harness.openWithLibrary(
    library([alfa, beta, gamma, delta], [cls]),
    `#/clase/${cls.id}`,
  );
  // Delta is the last entry, so its button tells that the whole list is drawn and can be measured
  // or dragged.
  await page.getByRole('button', { name: 'Quitar Delta' }).waitFor();
  return { page, classId: cls.id };
}

/** Item names in the order the designer shows them. */
async function shownOrder(page: Page): Promise<string[]> {
  // Each entry has one "Quitar …" button, so the labels in page order give the class order:
  // "Quitar Alfa" becomes "Alfa". `evaluateAll` does not wait and gives an empty list when nothing
  // is drawn, so callers poll after a change.
  const labels = await page
    .getByRole('button', { name: /^Quitar / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Quitar /, ''));
}

/**
 * Reads the saved document, not the screen, so a reorder that was only drawn would be noticed.
 */
async function storedOrder(page: Page, classId: string): Promise<string[]> {
  const doc = await storedLibrary(page);
  return doc.classes.find((c) => c.id === classId)!.items.map((it) => it.name);
}

/**
 * Finds an entry by its own remove button and not by position, so the locator still points to the
 * same exercise after a move. With the same exercise twice in the class it would match both
 * entries.
 */
const entry = (page: Page, name: string) =>
  page.locator('.item-entry').filter({ has: page.getByRole('button', { name: `Quitar ${name}` }) });

/**
 * Gives viewport coordinates, as the mouse calls expect, and does not scroll: the element must
 * already be in view. A missing box throws here instead of sending the mouse to a meaningless
 * point.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses the mouse on `from` and moves it past the drag threshold in one step: the driver only
 * follows a drag that has started by the end of the first move.
 */
async function pressAndStartMoving(page: Page, from: Locator): Promise<void> {
  const start = await centre(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // 6 px across and 14 px down is a move of about 15 px in a single event.
  await page.mouse.move(start.x + 6, start.y + 14);
}

/**
 * A browser repeats dragover while the pointer rests; the driver sends one per move, and the
 * renderer may fold the last into an earlier one. Small moves in place stand for the rest.
 */
async function hoverDuringDrag(page: Page, at: { x: number; y: number }): Promise<void> {
  // The pointer goes 2 px right, 2 px left and back to `at`, so it ends where the caller put it.
  // The pauses keep the moves from being folded into one.
  for (const dx of [2, -2, 0]) {
    await page.waitForTimeout(60);
    await page.mouse.move(at.x + dx, at.y);
  }
}

/** Presses the mouse on `from`, moves it in steps onto `to` and releases it there. */
async function dragWithMouse(page: Page, from: Locator, to: Locator): Promise<void> {
  await pressAndStartMoving(page, from);
  // The target is measured after the drag has begun, so any shift in the layout at its start is
  // already counted.
  const end = await centre(to);
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

describe('reordering in the designer', () => {
  // The dragged entry takes the index of the one it is dropped on. Alfa leaves index 0 and lands
  // at index 2, after Gamma; Delta leaves index 3 and lands at index 1, before Beta. So a drag
  // down ends below its target and a drag up above it.
  it.each([
    ['Alfa', 'Gamma', ['Beta', 'Gamma', 'Alfa', 'Delta']],
    ['Delta', 'Beta', ['Alfa', 'Delta', 'Beta', 'Gamma']],
  ])('dragging %s by its grip onto %s reorders the class', async (moved, onto, expected) => {
    const { page, classId } = await openFourItems();
    // The drag must begin on the grip, since pressing there is what arms the entry.
    await dragWithMouse(page, entry(page, moved).locator('.item-entry__grip'), entry(page, onto));
    await expect.poll(() => shownOrder(page)).toEqual(expected);
    await expect.poll(() => storedOrder(page, classId)).toEqual(expected);
    // Marks and the armed state are gone after the drop.
    expect(await page.locator('.item-entry--target, .item-entry--dragging').count()).toBe(0);
    // An entry is draggable only while armed; one left so could afterwards be dragged by its title
    // or picture.
    expect(await page.locator('.item-entry[draggable="true"]').count()).toBe(0);
  });

  it('marks the entry under the drag, never the dragged one, and a drop outside moves nothing', async () => {
    const { page, classId } = await openFourItems();
    await pressAndStartMoving(page, entry(page, 'Alfa').locator('.item-entry__grip'));
    const over = await centre(entry(page, 'Gamma'));
    await page.mouse.move(over.x, over.y, { steps: 10 });
    await hoverDuringDrag(page, over);
    // The mark follows dragover events, which may reach the page after the mouse calls return, so
    // it is polled before Alfa is checked.
    await expect
      .poll(() => entry(page, 'Gamma').getAttribute('class'))
      .toContain('item-entry--target');
    expect(await entry(page, 'Alfa').getAttribute('class')).not.toContain('item-entry--target');
    // Leaving the list keeps the mark; releasing there ends the drag without a move.
    const add = await centre(page.getByRole('button', { name: '＋ Añadir ejercicios' }));
    // 60 px below the centre of the add button lies outside the entries, so the release has no
    // entry under it even though Gamma is still marked.
    await page.mouse.move(add.x, add.y + 60, { steps: 10 });
    await page.mouse.up();
    // The mark going away is the sign that the drag has ended; only then can the order be read
    // without polling.
    await expect.poll(() => page.locator('.item-entry--target').count()).toBe(0);
    expect(await shownOrder(page)).toEqual(['Alfa', 'Beta', 'Gamma', 'Delta']);
    expect(await storedOrder(page, classId)).toEqual(['Alfa', 'Beta', 'Gamma', 'Delta']);
  });

  it.each([
    ['its title', (page: Page) => entry(page, 'Alfa').locator('.item-entry__title')],
    ['its picture', (page: Page) => entry(page, 'Alfa').locator('.item-entry__picture')],
  ])('an entry that is not armed cannot be dragged from %s', async (_, part) => {
    const { page } = await openFourItems();
    await dragWithMouse(page, part(page), entry(page, 'Gamma'));
    // Nothing happens when the test passes, so there is no event to wait for; the pause gives a
    // wrong move time to show up.
    await page.waitForTimeout(200);
    expect(await shownOrder(page)).toEqual(['Alfa', 'Beta', 'Gamma', 'Delta']);
    expect(await page.locator('.item-entry--target').count()).toBe(0);
  });

  it('disables ↑ on the first entry and ↓ on the last, and the buttons move by one', async () => {
    const { page } = await openFourItems();
    // The arrow buttons carry the exercise name, so the same question can be asked again after a
    // move.
    const disabled = (name: string) => page.getByRole('button', { name }).isDisabled();
    expect(await disabled('Subir Alfa')).toBe(true);
    expect(await disabled('Bajar Alfa')).toBe(false);
    expect(await disabled('Subir Delta')).toBe(false);
    expect(await disabled('Bajar Delta')).toBe(true);
    expect(await disabled('Subir Beta')).toBe(false);
    expect(await disabled('Bajar Beta')).toBe(false);
    await page.getByRole('button', { name: 'Bajar Alfa' }).click();
    await expect.poll(() => shownOrder(page)).toEqual(['Beta', 'Alfa', 'Gamma', 'Delta']);
    // Beta was second and could go up; now that it is first its button is off, so the state
    // follows the position and not the exercise.
    expect(await disabled('Subir Beta')).toBe(true);
  });
});

describe('editing a class in the designer', () => {
  it('the picker counts the class and its own additions', async () => {
    const { page, classId } = await openFourItems();
    // Removing Delta first leaves three entries, so the number in the title cannot be mistaken for
    // the four the class began with.
    await page.getByRole('button', { name: 'Quitar Delta' }).click();
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    // Left without a name because the dialog's name carries the count: a locator for "(3)" would
    // stop matching after the first addition.
    const picker = page.getByRole('dialog');
    await page.getByRole('dialog', { name: 'Añadir a la clase (3)' }).waitFor();
    await expect
      .poll(() => picker.getByRole('button', { name: /^Hecho/ }).textContent())
      .toBe('Hecho');
    await picker.getByRole('button', { name: 'Añadir Delta' }).click();
    // A second press adds the exercise again instead of undoing the first. Three entries and two
    // additions give 5 in the title, while the button counts only the 2 made in this picker.
    await picker.getByRole('button', { name: 'Añadir Delta' }).click();
    const grown = page.getByRole('dialog', { name: 'Añadir a la clase (5)' });
    await grown.waitFor();
    expect(await grown.getByRole('button', { name: /^Hecho/ }).textContent()).toBe(
      'Hecho · 2 añadidos',
    );
    await grown.getByRole('button', { name: /^Hecho/ }).click();
    // Additions go to the end in the order they were made, and the same exercise may stand twice.
    await expect.poll(() => shownOrder(page)).toEqual(['Alfa', 'Beta', 'Gamma', 'Delta', 'Delta']);
    await expect.poll(async () => (await storedOrder(page, classId)).length).toBe(5);
  });

  it('marks the picker rows the class already holds, and the marks follow each addition', async () => {
    const { page } = await openFourItems();
    await page.getByRole('button', { name: 'Quitar Delta' }).click();
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    const picker = page.getByRole('dialog');
    // Finds the row by its add button and then the mark inside it. The row is looked up at each
    // call, so a mark that appears later is found too.
    const mark = (name: string) =>
      picker
        .getByRole('listitem')
        .filter({ has: page.getByRole('button', { name: `Añadir ${name}` }) })
        .locator('.picker-row__held');
    // `count` does not wait: on a list not yet drawn the check that Delta has no mark would pass
    // without proving anything.
    await picker.getByRole('button', { name: 'Añadir Delta' }).waitFor();
    expect(await mark('Alfa').textContent()).toBe('✓ En la clase');
    expect(await mark('Delta').count()).toBe(0);
    await picker.getByRole('button', { name: 'Añadir Delta' }).click();
    await expect.poll(() => mark('Delta').textContent()).toBe('✓ En la clase');
    await picker.getByRole('button', { name: 'Añadir Alfa' }).click();
    // One copy is marked without a number and the number comes in from the second: Alfa was in the
    // class once and is now there twice.
    await expect.poll(() => mark('Alfa').textContent()).toBe('✓ 2 en la clase');
  });

  it("clearing an item's minutes stores the empty text and the total counts it as 0", async () => {
    const { page, classId } = await openFourItems();
    const total = page.locator('.total-bar__time');
    expect(await total.textContent()).toBe('⏱ 12 min');
    // Beta's 3 minutes leave the total of 12, which gives 9. The stored value has to be the empty
    // text itself, not 0, so that the field stays blank.
    await page.getByRole('spinbutton', { name: 'Minutos de Beta' }).fill('');
    await expect.poll(() => total.textContent()).toBe('⏱ 9 min');
    await expect
      .poll(
        async () =>
          (await storedLibrary(page)).classes.find((c) => c.id === classId)!.items[1].minutes,
      )
      .toBe('');
    await page
      .getByRole('group', { name: 'Minutos de Beta' })
      .getByRole('button', { name: 'Más tiempo' })
      .click();
    // From an empty field the button steps up from 0 to 1, so the total goes from 9 to 10.
    await expect.poll(() => total.textContent()).toBe('⏱ 10 min');
  });

  it('Enter in a field of an entry or of the class sends no form and keeps the designer', async () => {
    const { page } = await openFourItems();
    // Bubbling to the window comes after the form's own handler.
    await page.evaluate(() => {
      // Each submit event adds whether its default action had been cancelled by the time it
      // reached the window; a false would mean that the browser was about to send the form.
      const sent: boolean[] = [];
      Object.assign(window, { sent });
      window.addEventListener('submit', (event) => sent.push(event.defaultPrevented));
    });
    const sent = () => page.evaluate(() => (window as unknown as { sent: boolean[] }).sent);
    // The minutes, and the class name, are their forms' only fields that submit on Enter.
    await page.getByRole('spinbutton', { name: 'Minutos de Beta' }).press('Enter');
    await page.getByRole('textbox', { name: 'Nombre de la clase' }).press('Enter');
    await page.getByRole('textbox', { name: 'Notas de Gamma' }).press('Enter');
    // Two submits, both cancelled: one from the minutes and one from the class name. The notes are
    // a textarea, where Enter adds a line break, so there is no third.
    expect(await sent()).toEqual([true, true]);
    expect(await page.getByRole('textbox', { name: 'Notas de Gamma' }).inputValue()).toBe('\n');
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/clase\//);
    // A form sent by the browser in the default way would load the page again with its fields in
    // the query, so an empty query and the kept hash show that the designer was never left.
    expect(await page.evaluate(() => location.search)).toBe('');
  });

  it("an item's notes field is two rows tall whatever it holds, scrolls long notes and grows by its handle", async () => {
    const { page } = await openFourItems();
    const notes = page.getByRole('textbox', { name: 'Notas de Beta' });
    const height = async (locator: Locator) => (await locator.boundingBox())!.height;
    // A field of the same look sized by its two rows alone, beside the notes.
    const twoRows = await notes.evaluate((field) => {
      // The plain textarea stands right beside the notes so that the same inherited styles apply,
      // and it is gone before the function returns, so later measurements do not include it.
      const plain = document.createElement('textarea');
      plain.className = 'field';
      plain.rows = 2;
      field.after(plain);
      const { height } = plain.getBoundingClientRect();
      plain.remove();
      return height;
    });
    // With 0 digits the two heights may differ by less than half a pixel, which leaves room for
    // fractions in the layout.
    expect(await height(notes)).toBeCloseTo(twoRows, 0);
    // Nothing but the entry's own gap stands between the notes and the video row below them.
    const beta = entry(page, 'Beta');
    const below = await beta.evaluate((li) => {
      const field = li.querySelector('.item-entry__notes')!.getBoundingClientRect();
      const video = li.querySelector('.item-entry__video')!.getBoundingClientRect();
      const gap = getComputedStyle(li.querySelector('.item-entry__main')!).rowGap;
      return { space: video.top - field.bottom, gap: parseFloat(gap) };
    });
    // Any extra space under the field, such as the line an inline textarea sits on, would make the
    // distance larger than the gap.
    expect(below.space).toBeCloseTo(below.gap, 0);

    const entryHeight = await height(beta);
    // Five lines in a field of two rows: its height and the entry's must stay, and the text that
    // does not fit must be reachable by scrolling.
    await notes.fill('uno\ndos\ntres\ncuatro\ncinco');
    expect(await height(notes)).toBeCloseTo(twoRows, 0);
    expect(await height(beta)).toBeCloseTo(entryHeight, 0);
    expect(await notes.evaluate((field) => field.scrollHeight > field.clientHeight)).toBe(true);

    // The handle in the field's bottom right corner, dragged 40 px down.
    const box = (await notes.boundingBox())!;
    // 3 px inside the corner is on the resize handle. The pointer goes from 3 px above the bottom
    // edge to 37 px below it, which makes the 40 px.
    await page.mouse.move(box.x + box.width - 3, box.y + box.height - 3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 3, box.y + box.height + 37, { steps: 4 });
    await page.mouse.up();
    const grown = (await height(notes)) - twoRows;
    expect(Math.abs(grown - 40)).toBeLessThan(2);
    // The entry grows by what the field really gained, not by a fixed 40, so rounding in the drag
    // does not matter here.
    expect(await height(beta)).toBeCloseTo(entryHeight + grown, 0);
  });

  it('two "Sentado" items of 40 and 35 minutes read 75 min in the breakdown and 1 h 15 min in all', async () => {
    const sitting = exercise({ name: 'Sierra', block: 'Sentado', minutes: 40 });
    // The first item takes the exercise's 40 minutes and the second overrides them with 35, so the
    // sum must come from the items: 40 + 35 = 75, or 60 + 15.
    const cls = classOf([itemOf(sitting), itemOf(sitting, { minutes: 35 })]);
    const { page } = await harness.openWithLibrary(library([sitting], [cls]), `#/clase/${cls.id}`);
    // The status role alone could match other live messages on the page, so the clock sign picks
    // out the total.
    const bar = page.getByRole('status').filter({ hasText: '⏱' });
    await bar.waitFor();
    expect(await bar.locator('.total-bar__time').textContent()).toBe('⏱ 1 h 15 min');
    // Counts the items of the class, not different exercises: the same one twice reads 2.
    expect(await bar.locator('.total-bar__count').textContent()).toBe('2 ejercicios');
    expect(await bar.locator('.total-bar__block').allTextContents()).toEqual([
      'Sentado 2 · 75 min',
    ]);
  });

  it('keeps the total pinned under the header while the list scrolls', async () => {
    // The items are all of one exercise, so each gets an id of its own, from it-000000000000 to
    // it-000000000011.
    const many = Array.from({ length: 12 }, (_, i) =>
      itemOf(alfa, { id: `it-${String(i).padStart(12, '0')}` }),
    );
    const cls = classOf(many);
    const { page } = await harness.openWithLibrary(library([alfa], [cls]), `#/clase/${cls.id}`);
    await page.locator('.total-bar').waitFor();
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () => {
        const bar = await page.locator('.total-bar').boundingBox();
        const header = await page.locator('.app-header').boundingBox();
        // The distance from the header's bottom edge to the top of the bar. Down to -1 is
        // accepted, as rounding may make them overlap by a pixel; a bar that scrolled away with
        // the list would give a large negative number. Null, when either is not shown, does not
        // pass.
        return bar && header ? Math.round(bar.y - (header.y + header.height)) : null;
      })
      .toBeGreaterThanOrEqual(-1);
    const bar = await page.locator('.total-bar').boundingBox();
    // The distance above has only a lower limit; this sets the upper one, so a bar left further
    // down the page would fail.
    expect(bar!.y).toBeLessThan(200);
  });
});
