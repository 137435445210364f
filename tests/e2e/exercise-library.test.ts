/*
 * Checks that exercise lists stay usable when they are long and only partly drawn. Most of the
 * tests seed 700 exercises, whose names run from 1000 to 1699 in list order, so the expected
 * sequence can be computed from a position. They go through the library screen and the class's
 * picker by scrolling, by keyboard and by search, comparing what is in the DOM with what can be
 * reached. A small library serves the test of the usage text, and the last group saves a new
 * exercise into the long list and looks for its card.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BlockCatalogue } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library } from '../support/browser/seed-library';

const harness = browserHarness();

/** 700 exercises, 100 to a block in catalogue order, named in that order. */
const EXERCISES = BlockCatalogue.flatMap(({ name: block }, b) =>
  Array.from({ length: 100 }, (_, n) =>
    exercise({ id: `ex-${b}-${n}`, name: `Ejercicio ${b * 100 + n + 1000}`, block }),
  ),
);
/**
 * The class starts empty, so the picker's title begins at "(0)" and an addition shows in it.
 */
const LONG = library(EXERCISES, [classOf([], { id: 'cls-1', name: 'Larga' })]);

/**
 * Counts cards present in the DOM, on screen or not, which is what tells a partly drawn list from
 * a full one.
 */
const cardCount = (page: Page) => page.locator('article.exercise-card').count();
/**
 * Climbs from the focused element to its card. Gives null while the focus is outside a card, and
 * the keyboard walks below skip those stops.
 */
const focusedCardName = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('article')?.querySelector('.exercise-card__name')
        ?.textContent ?? null,
  );

describe('a long exercise library', () => {
  it('draws the cards near the screen only, and every card is reached by scrolling', async () => {
    const { page } = await harness.openWithLibrary(LONG, '#/ejercicios', { height: 800 });
    await page.getByRole('button', { name: 'Ver vídeos de Ejercicio 1000' }).waitFor();
    expect(await cardCount(page)).toBeLessThan(80);
    // The last block, 1600 to 1699, already has its region although fewer than 80 cards are drawn
    // in all.
    expect(await page.getByRole('region', { name: 'Cuadrupedia' }).count()).toBe(1);

    // The page grows or shrinks as the boxes of undrawn cards meet the cards' real height.
    const last = page.getByRole('button', { name: 'Ver vídeos de Ejercicio 1699' });
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because newly drawn cards can move the bottom of the page
          // after a single jump. `isVisible` answers at once, without waiting.
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          return last.isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The same limit at the far end: cards left behind must be taken out again, not pile up as the
    // page is scrolled.
    expect(await cardCount(page)).toBeLessThan(80);
  });

  it('Tab walks the cards in order across the drawn parts, and the search finds any card', async () => {
    const { page } = await harness.openWithLibrary(LONG, '#/ejercicios', { height: 800 });
    await page.getByRole('button', { name: 'Ver vídeos de Ejercicio 1000' }).focus();
    const seen: string[] = [];
    // The name is read before the key is pressed, so the starting card counts. At five stops to a
    // card, 150 presses cover exactly 30 cards; with six stops they would cover 25 and the
    // comparison would fail.
    for (let press = 0; press < 5 * 30; press++) {
      const name = await focusedCardName(page);
      // Stops within one card collapse into one entry, while a skipped card or a step backwards
      // still shows in the list.
      if (name !== null && seen.at(-1) !== name) seen.push(name);
      await page.keyboard.press('Tab');
    }
    expect(seen).toEqual(Array.from({ length: 30 }, (_, n) => `Ejercicio ${1000 + n}`));

    // Card 1650 is far from the drawn part, so the search has to work on the exercises themselves
    // and not on what is in the DOM. The typed text is in lower case and the name is not.
    await page.getByRole('searchbox', { name: 'Buscar ejercicio' }).fill('ejercicio 1650');
    await page.getByRole('button', { name: 'Ver vídeos de Ejercicio 1650' }).waitFor();
    expect(await cardCount(page)).toBe(1);
  });

  it("the picker draws the rows near its list's visible part and reaches the last one", async () => {
    const { page } = await harness.openWithLibrary(LONG, '#/clase/cls-1', { height: 800 });
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    const picker = page.getByRole('dialog', { name: 'Añadir a la clase (0)' });
    await picker.getByRole('button', { name: 'Añadir Ejercicio 1000' }).waitFor();
    expect(await picker.getByRole('listitem').count()).toBeLessThan(100);

    const last = picker.getByRole('button', { name: 'Añadir Ejercicio 1699' });
    await expect
      .poll(
        async () => {
          // The picker's list scrolls by itself, not with the page, so its last child is brought
          // into view, repeatedly, until the last row has been drawn.
          await picker
            .getByRole('list')
            .evaluate((list) => list.lastElementChild?.scrollIntoView());
          return last.isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await last.click();
    // Looked up anew, because `picker` is tied to the title with "(0)" and matches nothing once
    // the count has gone up.
    await page.getByRole('dialog', { name: 'Añadir a la clase (1)' }).waitFor();
  });

  it('in the picker, Shift+Tab from "Hecho" walks every row back from the last; the list keeps its count', async () => {
    const { page } = await harness.openWithLibrary(LONG, '#/clase/cls-1', { height: 800 });
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    const picker = page.getByRole('dialog', { name: 'Añadir a la clase (0)' });
    await picker.getByRole('button', { name: 'Añadir Ejercicio 1000' }).waitFor();
    // The set folds the drawn rows' sizes into one value, so a single row that disagreed would
    // lengthen the array. The sizes must give the whole list, 700, and not the number of rows
    // drawn.
    const counts = await picker
      .getByRole('listitem')
      .evaluateAll((rows) => [
        ...new Set(rows.map((row) => row.getAttribute('aria-setsize'))),
        rows[1]?.getAttribute('aria-posinset'),
      ]);
    expect(counts).toEqual(['700', '2']);

    // "Hecho" lies after the list in tab order, and the list is still at its top, so the first
    // step back has to land on a row that was not drawn.
    await picker.getByRole('button', { name: /^Hecho/ }).focus();
    const seen: string[] = [];
    const places: (string | null | undefined)[] = [];
    // Forty presses leave room beyond the 30 rows compared; what is reached after those is not
    // checked.
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press('Shift+Tab');
      const [label, place] = await page.evaluate(() => [
        document.activeElement?.getAttribute('aria-label'),
        document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
      ]);
      if (label) seen.push(label);
      places.push(place);
    }
    expect(seen.slice(0, 30)).toEqual(
      Array.from({ length: 30 }, (_, n) => `Añadir Ejercicio ${1699 - n}`),
    );
    // Positions count within the whole list: 1699 is place 700 and 1698 is place 699.
    expect(places.slice(0, 2)).toEqual(['700', '699']);
  });

  it('Shift+Tab from the end of the library walks every card back, across blocks', async () => {
    const { page } = await harness.openWithLibrary(LONG, '#/ejercicios', { height: 800 });
    await page.getByRole('button', { name: 'Ver vídeos de Ejercicio 1000' }).waitFor();
    // The last card's last stop, reached from the end of the page, where the list is undrawn.
    await page.evaluate(() => {
      // A focusable button added after the list gives the walk a starting point. `preventScroll`
      // matters: scrolling to the button would draw the last cards before the first Shift+Tab.
      const sink = document.createElement('button');
      sink.textContent = 'fin';
      document.querySelector('.app-main')!.append(sink);
      sink.focus({ preventScroll: true });
    });
    const seen: string[] = [];
    // Allows up to six presses a card, 660 in all, and stops as soon as 110 names are noted, so a
    // broken walk ends instead of looping.
    for (let press = 0; press < 6 * 110 && seen.length < 110; press++) {
      await page.keyboard.press('Shift+Tab');
      const name = await focusedCardName(page);
      if (name !== null && seen.at(-1) !== name) seen.push(name);
    }
    // 110 cards run from 1699 down to 1590: the whole last block of 100 and ten cards of the block
    // before it.
    expect(seen).toEqual(Array.from({ length: 110 }, (_, n) => `Ejercicio ${1699 - n}`));
  });

  it("on a phone, a picker row's block and minutes stay inside its text, clear of the button", async () => {
    const { page } = await harness.openWithLibrary(LONG, '#/clase/cls-1', { phone: true });
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    const picker = page.getByRole('dialog', { name: 'Añadir a la clase (0)' });
    // The longest block name: "Cuadrupedia".
    await picker.getByRole('searchbox', { name: 'Buscar ejercicio' }).fill('ejercicio 16');
    await picker.getByRole('button', { name: 'Añadir Ejercicio 1600' }).waitFor();
    // Returns the names of the rows whose text passes the right edge of its box, so a failure says
    // which ones. Half a pixel is allowed for fractional layout. With no rows the answer would be
    // empty too, hence the wait for a row above.
    const spills = await picker.evaluate((dialog) =>
      [...dialog.querySelectorAll('.picker-row__main')].flatMap((main) => {
        const facts = main.querySelector('.small')!.getBoundingClientRect();
        return facts.right > main.getBoundingClientRect().right + 0.5
          ? [main.querySelector('strong')!.textContent]
          : [];
      }),
    );
    expect(spills).toEqual([]);
  });

  it('each card and picker row says how many classes use its exercise and when it was given', async () => {
    const [roll, cat, dog] = ['Roll Up', 'Gato-vaca', 'Bird Dog'].map((name, n) =>
      exercise({ id: `ex-${n}`, name }),
    );
    const taught = (date: string) => ({ date, at: 1, minutes: 30, done: 3, total: 3 });
    // Roll Up stands twice in "Uno" and once in "Dos": three items but two classes, which is the
    // number expected. Bird Dog is in none.
    const doc = library(
      [roll, cat, dog],
      [
        classOf([itemOf(roll), itemOf(roll), itemOf(cat)], {
          id: 'cls-1',
          name: 'Uno',
          taught: [taught('2027-02-24'), taught('2027-03-03')],
        }),
        classOf([itemOf(roll)], { id: 'cls-2', name: 'Dos' }),
      ],
    );
    // Months count from 0, so this is 8 March 2027. The later lesson, on 3 March, is 5 days back;
    // the one of 24 February would give 12. The clock is set before the app opens, so it never
    // reads the real date.
    const { page } = await harness.openWithLibrary(doc, '#/ejercicios', {
      phone: true,
      // The device's own date, late in the evening: the days are counted on the local date.
      beforeOpen: (p) => p.clock.setFixedTime(new Date(2027, 2, 8, 23, 30)),
    });
    const usage = (name: string) =>
      page
        .locator('article.exercise-card', { hasText: name })
        .locator('.exercise-card__text .small')
        .first()
        .textContent();
    await expect.poll(() => usage('Roll Up')).toMatch(/ · En 2 clases · dado hace 5 días$/);
    expect(await usage('Gato-vaca')).toMatch(/ · En 1 clase · dado hace 5 días$/);
    expect(await usage('Bird Dog')).toMatch(/ · Sin usar$/);

    await page.goto(`${harness.server().appUrl}#/clase/cls-2`);
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    // The dialog's title counts the class's items, which the addition changes.
    const picker = page.getByRole('dialog', { name: /^Añadir a la clase/ });
    const row = (name: string) => picker.getByRole('listitem').filter({ hasText: name });
    await expect
      .poll(() => row('Roll Up').textContent())
      .toContain('· En 2 clases · dado hace 5 días');
    // `textContent` joins the usage text and the button's label with no space between them, so the
    // pattern runs them together.
    await expect.poll(() => row('Bird Dog').textContent()).toMatch(/· Sin usar＋ Añadir$/);
    // Its class was never taught: the row gains a class and still says nothing of a day.
    await picker.getByRole('button', { name: 'Añadir Bird Dog' }).click();
    // The text must end right after "1 clase", before the mark that the row is in the class; the
    // add button stays.
    await expect
      .poll(() => row('Bird Dog').textContent())
      .toMatch(/· En 1 clase✓ En la clase＋ Añadir$/);
  });
});

describe('saving a new exercise', () => {
  // Fault guarded: the dialog closed, the new card was off screen and nothing said it was saved.
  it('brings its card into view with the focus on it and says it was saved', async () => {
    // Reduced motion is requested so that an animated scroll does not leave the card half way when
    // its position is read.
    const { page } = await harness.openWithLibrary(LONG, '#/ejercicios', {
      phone: true,
      reducedMotion: 'reduce',
    });
    await page.getByRole('button', { name: 'Ver vídeos de Ejercicio 1000' }).waitFor();
    await page.getByRole('button', { name: '＋ Nuevo ejercicio' }).click();
    const editor = page.getByRole('dialog', { name: 'Nuevo ejercicio' });
    await editor.getByRole('textbox', { name: 'Nombre del ejercicio' }).fill('Sirena');
    await editor.getByRole('button', { name: 'Guardar ejercicio' }).click();
    await editor.waitFor({ state: 'detached' });

    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Ejercicio guardado' }).count())
      .toBe(1);
    await expect.poll(() => focusedCardName(page)).toBe('Sirena');
    const name = page.locator('article.exercise-card .exercise-card__name', { hasText: 'Sirena' });
    // Asks what lies at the middle of the name. Off screen the answer is null, and under a bar or
    // notice it is that other element, so both cases give false; being in the DOM or focused is
    // not enough.
    const shown = await name.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === node || node.contains(hit);
    });
    expect(shown).toBe(true);
  });
});
