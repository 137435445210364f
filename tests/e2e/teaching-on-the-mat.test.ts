/*
 * Drives the live class screen as a teacher would on a touch device and checks its countdown,
 * marks, sounds, history and layout. Most tests start from openStep, which seeds a class, stores
 * the step-by-step choice before the app's scripts run and waits for the step view. Tests about
 * time install Playwright's clock and move it by hand, and what the page would have sounded,
 * vibrated or spoken is read back through heardCues. Swipes are sent as raw touch events over a
 * DevTools session. The layout tests measure elements inside the page, and the screenshot cases
 * collect such measurements in one shared record that is written out at the end.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { fixtureVideo } from '../support/records';
import { browserHarness } from '../support/browser/browser-harness';
import { heardCues, installPageCues } from '../support/browser/page-cues';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

const harness = browserHarness();
const SHOTS = 'test-results/teaching';

const roll = exercise({ name: 'Roll Up', block: 'Boca arriba', minutes: 4 });
const saw = exercise({
  name: 'La sierra',
  block: 'Sentado',
  minutes: 5,
  videos: [
    fixtureVideo({ title: 'La sierra', url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }),
  ],
});
const rest = exercise({ name: 'Postura del niño', block: 'Cuadrupedia', minutes: 3 });
const hundred = exercise({ name: 'Cien', block: 'Boca arriba', minutes: 1 });

/** Roll Up (ticked), La sierra (5 min, with notes and a video), Postura del niño (3 min). */
function sampleClass(): { doc: LibraryDocument; classId: string } {
  // The tests lean on these numbers: Roll Up is ticked, so the step view opens on La sierra with
  // 5:00 on the clock, two more ticks finish the class, and 4 + 5 + 3 gives 12 minutes.
  const cls = classOf(
    [
      itemOf(roll, { done: true }),
      itemOf(saw, {
        notes: 'Espalda larga, gira desde la cintura.\nExhala al girar.',
        videoId: saw.videos[0].id,
      }),
      itemOf(rest, { notes: 'Respira hacia la espalda' }),
    ],
    { name: 'Core del martes por la mañana' },
  );
  return { doc: library([roll, saw, rest], [cls]), classId: cls.id };
}

interface StepOptions {
  /**
   * Width and height of the window in CSS pixels; 390 by 844 when left out.
   */
  size?: [number, number];
  scheme?: 'light' | 'dark';
  /** The page's text size, as a percentage: what a phone's large-text setting does. */
  text?: number;
  /**
   * Laid over stepByStep: true in the stored teaching choices, so a value given here wins.
   */
  prefs?: Record<string, unknown>;
  /**
   * Needed by the tests that move time with page.clock; without it the page runs on the real
   * clock.
   */
  fakeClock?: boolean;
  /**
   * The library to seed together with the id of the class to open, which must be one of its
   * classes. The sample class is used when this is left out.
   */
  doc?: { doc: LibraryDocument; classId: string };
}

/** Live mode one exercise at a time, on a phone with touch. */
async function openStep(options: StepOptions = {}): Promise<Page> {
  const { doc, classId } = options.doc ?? sampleClass();
  const [width, height] = options.size ?? [390, 844];
  const { page } = await harness.openWithLibrary(doc, `#/clase/${classId}/en-clase`, {
    phoneSize: { width, height },
    reducedMotion: 'reduce',
    colorScheme: options.scheme ?? 'light',
    // These steps run before the app is opened, so that it finds the recorded cues, the fake clock
    // and the stored choices in place from its first script on.
    beforeOpen: async (p) => {
      await installPageCues(p);
      if (options.fakeClock) await p.clock.install();
      await p.addInitScript((prefs) => {
        // An init script runs at each load, a reload included. Writing only when the key is absent
        // keeps the choices a test has made on screen, which the check of "Cambio" after a reload
        // depends on.
        if (localStorage.getItem('tavrona.teaching') === null) {
          localStorage.setItem('tavrona.teaching', JSON.stringify({ stepByStep: true, ...prefs }));
        }
      }, options.prefs ?? {});
    },
  });
  // This changes the loaded document only, so a reload would bring the normal text size back.
  if (options.text) await setTextSize(page, options.text);
  await stepView(page).waitFor();
  return page;
}

/**
 * Sets the root font size as a percentage of the browser's default: with a default of 16 px, 200
 * makes it 32 px. Lengths in rem follow it, lengths in px do not.
 */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((scale) => {
    document.documentElement.style.fontSize = `${scale}%`;
  }, percent);
}

const stepView = (page: Page) => page.getByRole('region', { name: 'Paso a paso' });
const stepName = (page: Page) => stepView(page).locator('.step__name').textContent();
/**
 * Reads the one timer on screen, whichever it is: the exercise's countdown or the change of
 * position, which carry different names. Playwright throws if two match.
 */
const clockText = (page: Page) => page.getByRole('timer').textContent();
/**
 * Without exact, a name also matches as part of a longer one and regardless of case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The button is a toggle, so it is clicked only while the panel is closed; a second call must not
 * shut it again.
 */
async function openOptions(page: Page): Promise<void> {
  const options = button(page, 'Opciones');
  if ((await options.getAttribute('aria-expanded')) !== 'true') await options.click();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element is not shown');
  return found;
}

/** A finger drawn across the screen from one point to another, as touch events. */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 8; step++) {
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * step) / 8,
      from[1] + ((to[1] - from[1]) * step) / 8,
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger going 80 px sideways across the notes and coming back, as when reading them. */
async function wipeAndBack(cdp: CDPSession, at: [number, number]) {
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at) });
  // The distances are to the left of the start and return to 0, so the finger lifts exactly where
  // it went down. A reading of the end point alone would see no movement, while one of the
  // farthest point would see 80 px.
  for (const dx of [20, 40, 60, 80, 60, 40, 20, 0]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point([at[0] - dx, at[1]]),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A point 70 % across the notes and halfway down them, which leaves more room on the left, where
 * most of the drags go.
 */
async function notesPoint(page: Page): Promise<[number, number]> {
  const notes = await box(stepView(page).locator('.step__notes'));
  return [notes.x + notes.width * 0.7, notes.y + notes.height / 2];
}

/**
 * Ways of leaving La sierra, or of disturbing it, that all have to end on its step view again. The
 * first part of an entry completes the test's title, the second does the move. The reload drops
 * the response it resolves to, since a move returns nothing. Moves that pass through another
 * screen wait for it to show before going back; otherwise the return could happen before the
 * exercise was really left.
 */
const MOVES: [string, (page: Page) => Promise<void>][] = [
  [
    'an 80 px wipe across the notes and back',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await wipeAndBack(cdp, await notesPoint(page));
    },
  ],
  [
    '"Siguiente ▶" then "◀ Anterior"',
    async (page) => {
      await button(page, 'Siguiente ▶').click();
      await expect.poll(() => stepName(page)).toBe('Postura del niño');
      await button(page, '◀ Anterior').click();
    },
  ],
  [
    '"Lista" then "Paso a paso"',
    async (page) => {
      await openOptions(page);
      await button(page, 'Lista').click();
      await page.getByRole('checkbox', { name: 'Hecho: La sierra' }).waitFor();
      await button(page, 'Paso a paso').click();
    },
  ],
  [
    '"✕ Salir" then "▶ En clase"',
    async (page) => {
      await page.getByRole('link', { name: '✕ Salir' }).click();
      await page.getByRole('link', { name: '▶ En clase' }).click();
    },
  ],
  ['a reload', (page) => page.reload().then(() => undefined)],
];

describe('a countdown lives for the whole session of its class', () => {
  it.each(MOVES)('keeps running after %s', async (_, move) => {
    const page = await openStep({ fakeClock: true });
    expect(await stepName(page)).toBe('La sierra');
    await button(page, '▶ Empezar').click();
    // Two of the five minutes pass, so 3:00 is left before the move.
    await page.clock.runFor(120_000);
    await expect.poll(() => clockText(page)).toBe('3:00');

    await move(page);
    await stepView(page).waitFor();
    expect(await stepName(page)).toBe('La sierra');
    await expect.poll(() => clockText(page)).toBe('3:00');
    await button(page, '⏸ Pausa').waitFor();
    // Ten more seconds must bring the display to 2:50. The pause button and a kept 3:00 alone
    // would not tell a running countdown from one that was only drawn again.
    await page.clock.runFor(10_000);
    await expect.poll(() => clockText(page)).toBe('2:50');
  });

  it('moves on a long swipe only: a short wipe and a drag up and down stay', async () => {
    const page = await openStep();
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = await notesPoint(page);
    // Two movements that must change nothing: 80 px straight to the left, and 60 px to the left
    // while going 200 px up, which is mainly a scroll.
    await drag(cdp, [x, y], [x - 80, y]);
    await drag(cdp, [x, y], [x - 60, y - 200]);
    // There is no change to poll for when nothing should happen, so the page gets a moment in
    // which a wrong move would show.
    await page.waitForTimeout(150);
    expect(await stepName(page)).toBe('La sierra');
    // A quarter of the card's width, clearly sideways: the next exercise.
    await drag(cdp, [x, y], [x - 120, y + 20]);
    await expect.poll(() => stepName(page)).toBe('Postura del niño');
    // 140 px to the right goes back by one exercise.
    await drag(cdp, [60, y], [200, y]);
    await expect.poll(() => stepName(page)).toBe('La sierra');
  });

  it('only ↺ restarts a countdown; "↺ Reiniciar marcas" clears them all and "Deshacer" puts them back', async () => {
    const page = await openStep({ fakeClock: true });
    await button(page, '▶ Empezar').click();
    // La sierra runs for one minute and is ticked with 4:00 left; that number is checked again at
    // the end of the test.
    await page.clock.runFor(60_000);
    await button(page, '✓ Hecho').click();
    await expect.poll(() => stepName(page)).toBe('Postura del niño');

    await openOptions(page);
    await button(page, '↺ Reiniciar marcas').click();
    await expect.poll(() => page.locator('.live-bar').innerText()).toContain('0 / 3 hechos');
    await expect.poll(() => stepName(page)).toBe('Roll Up');
    const undo = button(page, 'Deshacer');
    await page.getByText('Marcas reiniciadas').waitFor();
    // The note stands clear of the controls of teaching.
    const undoBox = await box(undo);
    // elementFromPoint returns the topmost element at the middle of the button. If a control lay
    // over the note, its text would come back instead of "Deshacer".
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.textContent,
      [undoBox.x + undoBox.width / 2, undoBox.y + undoBox.height / 2],
    );
    expect(hit).toBe('Deshacer');
    await undo.click();
    await expect.poll(() => page.locator('.live-bar').innerText()).toContain('2 / 3 hechos');
    expect(await stepName(page)).toBe('Postura del niño');
    // Back on La sierra the clock still says 4:00, so neither the tick, nor clearing the marks,
    // nor undoing that has touched its time. Only "Reiniciar tiempo" brings back the full 5:00.
    await button(page, '◀ Anterior').click();
    expect(await clockText(page)).toBe('4:00');
    await button(page, 'Reiniciar tiempo').click();
    expect(await clockText(page)).toBe('5:00');
  });
});

describe('cues and the change of position', () => {
  it('warns ten seconds before the end and chimes at the end, with the voice', async () => {
    const cls = classOf([itemOf(hundred), itemOf(roll)], { name: 'Corta' });
    const page = await openStep({
      fakeClock: true,
      prefs: { voice: true },
      doc: { doc: library([hundred, roll], [cls]), classId: cls.id },
    });
    await button(page, '▶ Empezar').click();
    // The exercise lasts one minute. After 49 s there are 11 s left and all must be quiet; after
    // 50.5 s the ten-second mark has passed and one tone is due; another 10 s lead to 60.5 s, past
    // the end, where three more tones make four.
    await page.clock.runFor(49_000);
    expect(await heardCues(page)).toMatchObject({ tones: 0, vibrations: 0, spoken: [] });
    await page.clock.runFor(1_500);
    await expect.poll(async () => (await heardCues(page)).tones).toBe(1);
    expect(await page.locator('.step-timer').getAttribute('class')).toContain('step-timer--ending');
    expect((await heardCues(page)).spoken).toEqual([
      { text: 'Quedan diez segundos', lang: 'es-ES' },
    ]);

    await page.clock.runFor(10_000);
    await expect.poll(async () => (await heardCues(page)).tones).toBe(4);
    const heard = await heardCues(page);
    // Three rising tones after the warning's one.
    const [, ...chime] = heard.frequencies;
    expect(chime).toHaveLength(3);
    expect(chime[0]).toBeLessThan(chime[1]);
    expect(chime[1]).toBeLessThan(chime[2]);
    expect(heard.vibrations).toBe(1);
    // The warning was spoken first, so the last entry is the one for the end. The four minutes of
    // Roll Up are spoken as a word, not as a digit.
    expect(heard.spoken.at(-1)?.text).toBe('Siguiente: Roll Up, cuatro minutos');
    expect(await page.locator('.step-timer').getAttribute('class')).toContain('step-timer--over');
  });

  it('without "Aviso" says nothing before the end', async () => {
    const cls = classOf([itemOf(hundred)], { name: 'Una' });
    const page = await openStep({
      fakeClock: true,
      prefs: { voice: true, warning: false },
      doc: { doc: library([hundred], [cls]), classId: cls.id },
    });
    await button(page, '▶ Empezar').click();
    // At 55 s the moment of the warning, 50 s, is past and the end is not yet reached, so a tone
    // here could only be the warning.
    await page.clock.runFor(55_000);
    expect((await heardCues(page)).tones).toBe(0);
  });

  it('shows the next exercise with "Cambio", then starts it by itself with "Avanzar solo"', async () => {
    // The same exercise stands in the class twice under two names, so the second item has one
    // minute of its own to count.
    const cls = classOf(
      [itemOf(hundred), itemOf(hundred, { name: 'Cien otra vez' }), itemOf(roll)],
      {
        name: 'Cambios',
      },
    );
    const page = await openStep({
      fakeClock: true,
      doc: { doc: library([hundred, roll], [cls]), classId: cls.id },
    });
    await openOptions(page);
    await button(page, 'Avanzar solo').click();
    await page.getByRole('combobox', { name: 'Cambio' }).selectOption({ label: '15 s' });
    await button(page, '▶ Empezar').click();
    await page.clock.runFor(60_500);
    // The two timers are told apart by name: "Cambio" while the position changes, "Tiempo
    // restante" for the exercise. During the change the second exercise is already on screen and
    // only the first is ticked.
    await page.getByRole('timer', { name: 'Cambio' }).waitFor();
    expect(await stepView(page).locator('.step__count').textContent()).toBe('2 de 3');
    expect(await page.getByRole('timer', { name: 'Cambio' }).textContent()).toBe('0:15');
    await expect
      .poll(async () => (await storedLibrary(page)).classes[0].items.map((it) => it.done))
      .toEqual([true, false, false]);

    await page.clock.runFor(15_000);
    await page.getByRole('timer', { name: 'Tiempo restante' }).waitFor();
    await button(page, '⏸ Pausa').waitFor();
    // The exercise's time is counted from the end of the change.
    expect(await clockText(page)).toBe('1:00');
    await page.clock.runFor(1_000);
    await expect.poll(() => clockText(page)).toBe('0:59');

    // The choices are kept with the other teaching choices.
    await page.reload();
    await stepView(page).waitFor();
    await openOptions(page);
    // The option was chosen by its label, "15 s", but the select reports the option's value, which
    // is 15.
    expect(await page.getByRole('combobox', { name: 'Cambio' }).inputValue()).toBe('15');
  });

  it('with "Avanzar solo", "✓ Hecho" starts the next countdown', async () => {
    const page = await openStep({ fakeClock: true, prefs: { autoAdvance: true } });
    await button(page, '✓ Hecho').click();
    await expect.poll(() => stepName(page)).toBe('Postura del niño');
    // The pause button shows only while a countdown runs, and nobody has pressed "▶ Empezar" here.
    await button(page, '⏸ Pausa').waitFor();
  });
});

describe('the days a class was taught', () => {
  it('are written at "¡Clase terminada!" and on leaving, one a day, and shown on the card and under "Historial"', async () => {
    const page = await openStep();
    await button(page, '✓ Hecho').click();
    await button(page, '✓ Hecho').click();
    await page.getByRole('heading', { name: '¡Clase terminada!' }).waitFor();
    // The stored class may have no taught list yet; an empty one lets the polls below begin before
    // the first entry is written.
    const taught = async () => (await storedLibrary(page)).classes[0].taught ?? [];
    await expect.poll(async () => (await taught()).length).toBe(1);
    expect((await taught())[0]).toMatchObject({ done: 3, total: 3, minutes: 12 });

    // A fresh start the same day, one tick, then out: the day's entry is that session's.
    await button(page, '↺ Empezar de nuevo').click();
    // All marks were cleared by the fresh start, so this tick makes 1 of 3. The entry for the day
    // must fall from 3 to 1: it is replaced, not added to and not kept at its best value.
    await button(page, '✓ Hecho').click();
    await page.getByRole('link', { name: '✕ Salir' }).click();
    await expect.poll(async () => (await taught())[0]?.done).toBe(1);
    expect(await taught()).toHaveLength(1);

    const history = page.getByRole('region', { name: 'Historial' });
    expect(await history.getByRole('listitem').count()).toBe(1);
    expect(await history.innerText()).toContain('1 / 3 hechos');

    await page.goto(page.url().replace(/#.*$/, '#/clases'));
    // The page runs on the real date here, so only the shape is checked: a day, a word for the
    // month and a year of four digits.
    await expect
      .poll(() => page.locator('.class-card').first().innerText())
      .toMatch(/Dada el \d+ \S+ \d{4}/);
  });
});

/** Where every control of the live screens is smaller than 48 by 48. */
async function smallControls(page: Page): Promise<string[]> {
  // Runs inside the page. Elements without client rects are not laid out and are skipped, and the
  // limit is 47.5 so that fractional layout does not fail a control of 48. Each result holds the
  // control's text and its size, so a failed comparison with the empty list says which control is
  // too small.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '.class-view--live :is(button, a[href], select, [role="checkbox"], input)',
      ),
    )
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width < 47.5 || rect.height < 47.5)
      .map(({ el, rect }) => `${el.textContent?.trim()} ${rect.width}x${rect.height}`),
  );
}

describe('controls for a finger and a clock read from the mat', () => {
  it.each([
    [390, 844],
    [820, 1180],
  ])(
    'at %i by %i every control of the live screens is at least 48 by 48',
    async (width, height) => {
      const page = await openStep({ size: [width, height] });
      await openOptions(page);
      // The same check is made in three states of the live screen: the step view with its options
      // open, the list, and the end of the class, which two ticks reach.
      expect(await smallControls(page)).toEqual([]);
      await button(page, 'Lista').click();
      await page.getByRole('checkbox').first().waitFor();
      expect(await smallControls(page)).toEqual([]);
      await button(page, 'Paso a paso').click();
      for (let n = 0; n < 2; n++) await button(page, '✓ Hecho').click();
      await page.getByRole('heading', { name: '¡Clase terminada!' }).waitFor();
      expect(await smallControls(page)).toEqual([]);
    },
  );

  it.each([
    [390, 844, 96],
    [820, 1180, 150],
  ])('at %i by %i the digits are at least %i px', async (width, height, least) => {
    const page = await openStep({ size: [width, height] });
    const size = await page
      .getByRole('timer')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(least);
    // The teaching controls are together at the bottom, within a thumb's reach.
    const start = await box(button(page, '▶ Empezar'));
    const done = await box(button(page, '✓ Hecho'));
    // "✓ Hecho" must end inside the window, the tops of the two buttons must be less than 80 px
    // apart, and "▶ Empezar" must start in the lowest 40 %: below 506 px in a window 844 px high.
    expect(done.y + done.height).toBeLessThanOrEqual(height);
    expect(done.y - start.y).toBeLessThan(80);
    expect(start.y).toBeGreaterThan(height * 0.6);
  });
});

/**
 * Width, height and text size in per cent. The landscape size is also tried at 100, because it is
 * a tight fit even with normal text.
 */
const LARGE: [number, number, number][] = [
  [360, 640, 130],
  [360, 640, 200],
  [390, 844, 130],
  [390, 844, 200],
  [844, 390, 100],
  [844, 390, 130],
  [844, 390, 200],
];

describe('large text and landscape', () => {
  it.each(LARGE)(
    'at %i by %i with text at %i per cent nothing scrolls sideways and the controls are whole',
    async (width, height, text) => {
      const page = await openStep({ size: [width, height], text });
      // All is measured in one call, so the rectangles belong to the same layout and can be
      // compared with each other.
      const facts = await page.evaluate(() => {
        const rect = (selector: string) =>
          document.querySelector(selector)!.getBoundingClientRect();
        const clock = document.querySelector<HTMLElement>('.step-timer__clock')!;
        // Content wider than the box that holds it means cut-off text. One pixel is allowed,
        // because these widths are rounded to whole numbers.
        const clipped = Array.from(
          document.querySelectorAll<HTMLElement>('.class-view--live :is(.btn, h2, .step__count)'),
        )
          .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent);
        return {
          scrollWidth: document.documentElement.scrollWidth,
          clock: clock.getBoundingClientRect(),
          clockSpills: clock.scrollWidth > clock.clientWidth + 1,
          start: rect('.step__main'),
          done: rect('.step__done'),
          head: rect('.step__head'),
          bar: rect('.live-bar'),
          clipped,
        };
      });
      expect(facts.scrollWidth).toBeLessThanOrEqual(width);
      expect(facts.clipped).toEqual([]);
      expect(facts.clockSpills).toBe(false);
      expect(facts.clock.right).toBeLessThanOrEqual(width);
      // Between the lower edge of the live bar and the bottom of the window, a control is in full
      // view without scrolling.
      for (const control of [facts.start, facts.done]) {
        expect(control.top).toBeGreaterThanOrEqual(facts.bar.bottom);
        expect(control.bottom).toBeLessThanOrEqual(height);
      }
      // The exercise's name is never under the live bar.
      expect(facts.head.top).toBeGreaterThanOrEqual(facts.bar.bottom - 1);
      // In landscape the clock stands in a column to the left of the exercise's name.
      if (width > height) expect(facts.clock.right).toBeLessThanOrEqual(facts.head.left);
    },
  );

  it('after turning the phone the name is clear of the live bar', async () => {
    const page = await openStep();
    await page.setViewportSize({ width: 844, height: 390 });
    // Turning lays the page out anew, so the position of the name is polled. The bar's height
    // serves as its lower edge, which holds while the bar sits at the top of the window.
    await expect
      .poll(async () => (await box(page.locator('.step__head'))).y)
      .toBeGreaterThanOrEqual((await box(page.locator('.live-bar'))).height - 1);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(async () => (await box(page.locator('.step__head'))).y)
      .toBeGreaterThanOrEqual((await box(page.locator('.live-bar'))).height - 1);
  });
});

/** The sizes a closing note gives: the digits, the controls of teaching, the live bar. */
function measureStep() {
  const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
  const size = (r: DOMRect) => `${Math.round(r.width)}x${Math.round(r.height)}`;
  // The smallest width and the smallest height are taken separately and may come from two
  // controls: 48x100 and 90x50 would be reported as 48x50.
  const controls = Array.from(
    document.querySelectorAll<HTMLElement>(
      '.class-view--live :is(button, a[href], select, [role="checkbox"])',
    ),
  )
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => el.getBoundingClientRect());
  const clock = document.querySelector('.step-timer__clock')!;
  return {
    digitsFontPx: Math.round(parseFloat(getComputedStyle(clock).fontSize)),
    digits: size(rect('.step-timer__clock')),
    main: size(rect('.step__main')),
    done: size(rect('.step__done')),
    smallestControl: `${Math.round(Math.min(...controls.map((r) => r.width)))}x${Math.round(Math.min(...controls.map((r) => r.height)))}`,
    liveBarPx: Math.round(rect('.live-bar').height),
  };
}

/**
 * Filled by the screenshot cases, one entry for each picture of the step view, and written to disk
 * after the last of them.
 */
const sizes: Record<string, unknown> = {};

describe('screenshots', () => {
  // The folder has to exist by now; the cases create it before they take a picture.
  afterAll(() => writeFile(`${SHOTS}/sizes.json`, JSON.stringify(sizes, null, 2)));

  it.each([
    [390, 844],
    [360, 640],
    [820, 1180],
    [844, 390],
  ])(
    'of the step view at %ix%i, light and dark, with text at 100, 130 and 200 per cent',
    async (width, height) => {
      await mkdir(SHOTS, { recursive: true });
      for (const scheme of ['light', 'dark'] as const) {
        for (const text of [100, 130, 200]) {
          const page = await openStep({ size: [width, height], scheme, text });
          await button(page, '▶ Empezar').click();
          const name = `step-${width}x${height}-${scheme}-${text}`;
          await page.screenshot({ path: `${SHOTS}/${name}.png` });
          // Measured before the options are opened, so the controls in that panel do not count.
          sizes[name] = await page.evaluate(measureStep);
          await openOptions(page);
          await page.screenshot({
            path: `${SHOTS}/options-${width}x${height}-${scheme}-${text}.png`,
          });
          // One case opens six pages, two colour schemes by three text sizes, so each is closed
          // before the next is opened.
          await page.context().close();
        }
      }
    },
  );
});
