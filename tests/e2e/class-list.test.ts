import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library } from '../support/browser/seed-library';

const harness = browserHarness();

const pad = (n: number, width = 3) => String(n).padStart(width, '0');

/**
 * 500 classes, three or four a week from January 2024, "Clase 500" the newest and "Clase 001"
 * the oldest, and two undated classes.
 */
function yearsOfClasses() {
  const start = Date.UTC(2024, 0, 1);
  const dated = Array.from({ length: 500 }, (_, n) =>
    classOf([], {
      id: `cl-${pad(n + 1)}`,
      name: `Clase ${pad(n + 1)}`,
      date: new Date(start + n * 2 * 86_400_000).toISOString().slice(0, 10),
      createdAt: n,
    }),
  );
  const undated = [
    classOf([], { id: 'cl-u1', name: 'Sin día 1', date: '', createdAt: 600 }),
    classOf([], { id: 'cl-u2', name: 'Sin día 2', date: '', createdAt: 601 }),
  ];
  return library([], [...dated, ...undated]);
}

const cardCount = (page: Page) => page.locator('article.class-card').count();
const cardNames = (page: Page) => page.locator('.class-card__name').allTextContents();
const focusedCardName = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('article')?.querySelector('.class-card__name')?.textContent ??
      null,
  );

describe('a list of years of classes', () => {
  it('draws the cards near the screen only, under month headings, and scrolls to the oldest', async () => {
    const { page } = await harness.openWithLibrary(yearsOfClasses(), '#/clases', { height: 800 });
    await page
      .getByRole('link', { name: /Clase 500/ })
      .first()
      .waitFor();
    expect(await cardCount(page)).toBeLessThan(60);
    // Down the page a screen at a time, every month's heading comes once, in order.
    const headings: string[] = [];
    const oldest = page.locator('.class-card__name', { hasText: 'Clase 001' });
    for (let screen = 0; screen < 400 && !(await oldest.isVisible()); screen++) {
      for (const heading of await page.locator('.class-month__head').allTextContents())
        if (!headings.includes(heading)) headings.push(heading);
      await page.mouse.wheel(0, 400);
      // Two frames: the observer reports what came near, and the list draws it.
      for (let frame = 0; frame < 3; frame++)
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    expect(await oldest.isVisible()).toBe(true);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The undated ones come after the oldest dated class.
    await expect
      .poll(() => cardNames(page).then((names) => names.slice(-3)))
      .toEqual(['Clase 001', 'Sin día 2', 'Sin día 1']);
    for (const heading of await page.locator('.class-month__head').allTextContents())
      if (!headings.includes(heading)) headings.push(heading);
    expect(headings.slice(0, 3)).toEqual(['Septiembre de 2026', 'Agosto de 2026', 'Julio de 2026']);
    expect(headings.slice(-3)).toEqual(['Febrero de 2024', 'Enero de 2024', 'Sin fecha']);
    expect(headings).toHaveLength(34);
    expect(await cardCount(page)).toBeLessThan(60);
    const hit = await oldest.evaluate((name) => {
      const box = name.getBoundingClientRect();
      return document.elementFromPoint(box.left + 4, box.top + box.height / 2) === name;
    });
    expect(hit).toBe(true);
  });

  it('Tab and Shift+Tab reach every card in order, from either end of the list', async () => {
    const classes = Array.from({ length: 90 }, (_, n) =>
      classOf([], {
        id: `cl-${pad(n + 1)}`,
        name: `Clase ${pad(n + 1)}`,
        date: `2026-0${1 + Math.floor(n / 30)}-${pad((n % 28) + 1, 2)}`,
        createdAt: n,
      }),
    );
    const inOrder = classes
      .slice()
      .sort((a, b) => (a.date === b.date ? b.createdAt - a.createdAt : a.date < b.date ? 1 : -1))
      .map((cls) => cls.name);
    const { page } = await harness.openWithLibrary(library([], classes), '#/clases', {
      height: 700,
    });
    const search = page.getByRole('searchbox', { name: 'Buscar clase' });
    await page.locator('.class-card__name', { hasText: inOrder[0] }).waitFor();
    expect(await cardCount(page)).toBeLessThan(60);

    // Each card holds five stops. Half way down the page the first cards are undrawn; Tab from
    // the search walks the list from its first card down to its last.
    // Scrolled again at each look: the start draws its first cards from the stored text and the
    // whole list once the library is read, so the page may still grow after the first card.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
        return page.locator('.class-card__name', { hasText: inOrder[0] }).count();
      })
      .toBe(0);
    await search.evaluate((field) => field.focus({ preventScroll: true }));
    const forward: string[] = [];
    for (let press = 0; press < 90 * 5 && forward.length < 90; press++) {
      await page.keyboard.press('Tab');
      const name = await focusedCardName(page);
      if (name !== null && forward.at(-1) !== name) forward.push(name);
    }
    expect(forward).toEqual(inOrder);

    // At the top of the page the last cards are undrawn; Shift+Tab from a stop after the list
    // meets every card again in the reverse order.
    await page.evaluate(() => {
      const after = document.createElement('button');
      after.textContent = 'fin';
      document.querySelector('.app-main')!.append(after);
      after.focus({ preventScroll: true });
      window.scrollTo(0, 0);
    });
    await expect
      .poll(() => page.locator('.class-card__name', { hasText: inOrder[89] }).count())
      .toBe(0);
    const backward: string[] = [];
    for (let press = 0; press < 90 * 5 && backward.length < 90; press++) {
      await page.keyboard.press('Shift+Tab');
      const name = await focusedCardName(page);
      if (name !== null && backward.at(-1) !== name) backward.push(name);
    }
    expect(backward).toEqual([...inOrder].reverse());
  });

  it("a class removed from the long list hands the focus to the heading, not to the next class's control", async () => {
    const { page } = await harness.openWithLibrary(yearsOfClasses(), '#/clases', { height: 800 });
    const remove = page.getByRole('button', { name: 'Eliminar Clase 500' });
    await remove.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('button', { name: 'Eliminar Clase 499' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Mis clases');
    // The place of the class removed shows the next one; its control is that class's.
    expect(await page.locator('.class-card__name').first().textContent()).toBe('Clase 499');
  });

  it.each([
    ['a name, without its accents', 'clase de ESPALDA', ['Clase de espaldá']],
    ['the notes', 'aros', ['Suelo']],
    ['the date label', 'vie, 5 mar 2027', ['Suelo']],
    ["an item's name", 'gato', ['Core']],
  ])('the search finds a class by %s', async (_name, query, names) => {
    const cat = exercise({ id: 'ex-1', name: 'Gato-vaca' });
    const doc = library(
      [cat],
      [
        classOf([itemOf(cat)], { id: 'cl-1', name: 'Core', date: '2027-03-01', createdAt: 1 }),
        classOf([], {
          id: 'cl-2',
          name: 'Suelo',
          date: '2027-03-05',
          notes: 'Con aros',
          createdAt: 2,
        }),
        classOf([], { id: 'cl-3', name: 'Clase de espaldá', date: '', createdAt: 3 }),
      ],
    );
    const { page } = await harness.openWithLibrary(doc, '#/clases', { phone: true });
    const search = page.getByRole('searchbox', { name: 'Buscar clase' });
    await search.fill(query);
    await expect.poll(() => cardNames(page)).toEqual(names);
    await search.fill('zumba');
    await page.getByText('No hay clases con esa búsqueda.').waitFor();
    expect(await cardCount(page)).toBe(0);
    await search.fill('');
    await expect.poll(() => cardNames(page)).toEqual(['Suelo', 'Core', 'Clase de espaldá']);
  });
});
