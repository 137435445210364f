/*
 * Plays through a class on a phone-sized page in both layouts of live mode, the list and step by
 * step, and checks the screen together with what is stored. Most tests seed a library, open it
 * through openPhone, which records the page's sounds and speech, and switch to the step view with
 * the real buttons through enterStepByStep. Time is moved with Playwright's clock, installed by
 * the tests that need it before the app opens. Values that follow an action with some delay are
 * polled, above all the marks in the stored library. The last group takes pictures of the class
 * view and both live layouts.
 */
import { mkdir } from 'node:fs/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import { heardCues, installPageCues, setPageHidden } from '../support/browser/page-cues';
import {
  classOf,
  exercise,
  itemOf,
  library,
  storedLibrary,
  type OpenOptions,
} from '../support/browser/seed-library';

const harness = browserHarness();

const SHOTS = 'test-results/screenshots';

const roll = exercise({ name: 'Roll Up', block: 'Boca arriba', minutes: 4 });
const saw = exercise({ name: 'La sierra', block: 'Sentado', minutes: 5 });
const rest = exercise({ name: 'Postura del niño', block: 'Cuadrupedia', minutes: 3 });
/**
 * One minute long, so that a test reaches the end of a countdown in a single step of the clock.
 */
const short = exercise({ name: 'Cien', block: 'Boca arriba', minutes: 1 });

/** Roll Up (4 min, ticked), La sierra (5), Postura del niño (empty minutes). */
function classOfThree(): { doc: LibraryDocument; classId: string } {
  // With Roll Up ticked, the step view opens on the second exercise. The last item's empty minutes
  // replace the three of its exercise and count as 0, so the class adds up to 4 + 5 + 0 = 9
  // minutes.
  const cls = classOf(
    [
      itemOf(roll, { done: true }),
      itemOf(saw, { notes: 'Espalda larga,\ngira desde la cintura' }),
      itemOf(rest, { minutes: '' }),
    ],
    { name: 'Core del martes' },
  );
  return { doc: library([roll, saw, rest], [cls]), classId: cls.id };
}

/**
 * Opens the library at the given fragment on a phone. Options of the caller come after the
 * defaults and win over them, apart from beforeOpen, which is wrapped.
 */
async function openPhone(
  doc: LibraryDocument,
  fragment: string,
  options: OpenOptions = {},
): Promise<Page> {
  const { page } = await harness.openWithLibrary(doc, fragment, {
    phone: true,
    reducedMotion: 'reduce',
    ...options,
    // Placed after the spread on purpose: a hook of the caller would otherwise replace this one
    // and the cues would not be recorded. The recording is installed first, then the caller's hook
    // runs.
    beforeOpen: async (p) => {
      await installPageCues(p);
      await options.beforeOpen?.(p);
    },
  });
  return page;
}

const stepView = (page: Page) => page.getByRole('region', { name: 'Paso a paso' });
const stepCount = (page: Page) => stepView(page).locator('.step__count').textContent();
const stepName = (page: Page) => stepView(page).locator('.step__name').textContent();
const clockText = (page: Page) => page.getByRole('timer').textContent();

/**
 * Reads the marks of the first class from storage, not from the screen. Saving can lag behind a
 * click, so tests poll this after a tick.
 */
async function storedDone(page: Page): Promise<boolean[]> {
  return (await storedLibrary(page)).classes[0].items.map((it) => it.done);
}

/** A finger drawn across the screen from one point to another, as touch events. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Six equal moves between the two points, so that the page can follow the direction of the
  // finger: 260 px sideways is about 43 px a move.
  for (let step = 1; step <= 6; step++) {
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * step) / 6,
      from[1] + ((to[1] - from[1]) * step) / 6,
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens "Opciones" of the live bar, where the layout switch and the teaching choices are. */
async function openOptions(page: Page): Promise<void> {
  const options = page.getByRole('button', { name: 'Opciones' });
  // A click on an open panel would close it, so the state is read first.
  if ((await options.getAttribute('aria-expanded')) !== 'true') await options.click();
}

/**
 * Expects live mode to be on screen. It goes through the interface, so the choice is stored by the
 * app itself and a later reload finds it.
 */
async function enterStepByStep(page: Page): Promise<void> {
  await openOptions(page);
  await page.getByRole('button', { name: 'Paso a paso' }).click();
  await stepView(page).waitFor();
}

describe('step-by-step mode on a phone', () => {
  it('opens on the first unticked exercise, moves by buttons, keys and swipes, and finishes', async () => {
    const { doc, classId } = classOfThree();
    const page = await openPhone(doc, `#/clase/${classId}/en-clase`);
    await enterStepByStep(page);
    expect(await stepCount(page)).toBe('2 de 3');
    expect(await stepName(page)).toBe('La sierra');
    const view = stepView(page);
    // innerText gives the text as it is laid out, so the line break is found only if the notes
    // really show it.
    expect(await view.innerText()).toContain('Espalda larga,\ngira desde la cintura');
    expect(await view.locator('.step__next').textContent()).toBe(
      'Siguiente: Postura del niño · 0 min',
    );
    expect(await clockText(page)).toBe('5:00');

    await page.getByRole('button', { name: 'Siguiente ▶' }).click();
    expect(await stepCount(page)).toBe('3 de 3');
    // Empty minutes: no countdown at all.
    expect(await page.getByRole('timer').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Siguiente ▶' }).isDisabled()).toBe(true);
    // Two steps back from the third exercise reach the first, where the button must be disabled,
    // as its counterpart was at the other end.
    await page.getByRole('button', { name: '◀ Anterior' }).click();
    await page.getByRole('button', { name: '◀ Anterior' }).click();
    expect(await stepName(page)).toBe('Roll Up');
    expect(await page.getByRole('button', { name: '◀ Anterior' }).isDisabled()).toBe(true);

    await page.keyboard.press('ArrowRight');
    expect(await stepCount(page)).toBe('2 de 3');
    await page.keyboard.press('ArrowLeft');
    expect(await stepCount(page)).toBe('1 de 3');

    const cdp = await page.context().newCDPSession(page);
    // 260 px to the left with 10 px of drift goes on by one; the swipe after it, to the right,
    // comes back.
    await swipe(cdp, [320, 520], [60, 530]);
    await expect.poll(() => stepCount(page)).toBe('2 de 3');
    await swipe(cdp, [60, 520], [330, 510]);
    await expect.poll(() => stepCount(page)).toBe('1 de 3');
    // Scrolling up and down is no swipe.
    await swipe(cdp, [200, 600], [150, 300]);
    // The movement before was 50 px sideways and 300 px up. Nothing should change, so there is
    // nothing to poll for and the page is given time to go wrong.
    await page.waitForTimeout(100);
    expect(await stepCount(page)).toBe('1 de 3');

    // "✓ Hecho" on the ticked Roll Up shows it pressed and unticks it; the live bar follows.
    const done = page.getByRole('button', { name: '✓ Hecho' });
    expect(await done.getAttribute('aria-pressed')).toBe('true');
    // Taking a mark away leaves the view where it is, at 1 of 3. Setting it again, just below,
    // moves on to the next exercise.
    await done.click();
    await expect.poll(() => page.locator('.live-bar').innerText()).toContain('0 / 3 hechos');
    expect(await stepCount(page)).toBe('1 de 3');

    await done.click();
    await expect.poll(() => stepCount(page)).toBe('2 de 3');
    await page.keyboard.press('Enter');
    await expect.poll(() => stepCount(page)).toBe('3 de 3');
    await done.click();
    await page.getByRole('heading', { name: '¡Clase terminada!' }).waitFor();
    // The total counts the empty minutes as 0: 4 + 5 + 0 = 9.
    expect(await view.innerText()).toContain('3 ejercicios · ⏱ 9 min');
    expect(await page.locator('.live-bar').innerText()).toContain('3 / 3 hechos');
    await expect.poll(() => storedDone(page)).toEqual([true, true, true]);

    await view.getByRole('button', { name: '↺ Empezar de nuevo' }).click();
    await expect.poll(() => stepCount(page)).toBe('1 de 3');
    await expect.poll(() => storedDone(page)).toEqual([false, false, false]);

    // The choice is kept on the device; "Lista" brings the cards back.
    await page.reload();
    // The step view must come up by itself after the reload, with no press of "Paso a paso".
    await stepView(page).waitFor();
    await openOptions(page);
    await page.getByRole('button', { name: 'Lista' }).click();
    await page.getByRole('checkbox', { name: 'Hecho: Roll Up' }).waitFor();
    expect(await stepView(page).count()).toBe(0);
  });

  it('keeps the right time across a hidden page and pauses on Space', async () => {
    const { doc, classId } = classOfThree();
    const page = await openPhone(doc, `#/clase/${classId}/en-clase`, {
      beforeOpen: (p) => p.clock.install(),
    });
    await enterStepByStep(page);
    await page.getByRole('button', { name: '▶ Empezar' }).click();
    await page.getByRole('button', { name: '⏸ Pausa' }).waitFor();
    // Read right after the countdown was seen running, so it lies within moments of the real
    // start. The jumps below count from it.
    const startedNear = await page.evaluate(() => Date.now());

    await setPageHidden(page, true);
    // The clock moves on by 90 s while timers of a hidden page fire at most once.
    await page.clock.pauseAt(startedNear + 90_000);
    // Coming back into view has to correct the display from the clock, whatever the timers missed:
    // 5:00 less 90 s is 3:30.
    await setPageHidden(page, false);
    await expect.poll(() => clockText(page)).toBe('3:30');
    // The bar shows what is left: 3:30 of 5:00.
    const left = await page.locator('.step-timer__left').getAttribute('style');
    // 210 of 300 seconds is 0.7. Two digits allow an error below 0.005, or 1.5 s of this
    // countdown. If the style has no scaleX, the result is NaN and the check fails.
    expect(Number(/scaleX\(([\d.]+)\)/.exec(left ?? '')?.[1])).toBeCloseTo(0.7, 2);

    await page.locator('body').press(' ');
    await page.getByRole('button', { name: '▶ Empezar' }).waitFor();
    // Moves the date to 400 s after the start, more than the whole five minutes, without firing
    // timers. Hiding and showing the page then makes it look at the clock again, and a paused
    // countdown must still say 3:30.
    await page.clock.setSystemTime(startedNear + 400_000);
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    expect(await clockText(page)).toBe('3:30');

    await page.getByRole('button', { name: 'Reiniciar tiempo' }).click();
    await expect.poll(() => clockText(page)).toBe('5:00');
  });

  it('at 0 chimes, vibrates and says the next exercise; "Avanzar solo" ticks and goes on', async () => {
    // Two items of one minute and one of four. The first shows the end without "Avanzar solo";
    // then the first and second are run to their end with it.
    const cls = classOf([itemOf(short), itemOf(short, { minutes: 1 }), itemOf(roll)], {
      name: 'Corta',
    });
    const page = await openPhone(library([short, roll], [cls]), `#/clase/${cls.id}/en-clase`, {
      beforeOpen: (p) => p.clock.install(),
    });
    await enterStepByStep(page);
    // Nothing was stored beforehand, so both choices are off at first. The test turns them on
    // itself, each at the point where it matters.
    expect(await page.getByRole('button', { name: 'Voz' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(
      await page.getByRole('button', { name: 'Avanzar solo' }).getAttribute('aria-pressed'),
    ).toBe('false');
    await page.getByRole('button', { name: 'Voz' }).click();

    // Without "Avanzar solo" the exercise stays, at 0:00, unticked.
    await page.getByRole('button', { name: '▶ Empezar' }).click();
    // One minute and one second, written as minutes and seconds: just past the end. fastForward
    // fires a due timer at most once, so the end must be noticed even when the ticks before it are
    // skipped.
    await page.clock.fastForward('01:01');
    await expect.poll(() => clockText(page)).toBe('0:00');
    await expect
      .poll(async () => (await heardCues(page)).spoken)
      .toEqual([{ text: 'Siguiente: Cien, un minuto', lang: 'es-ES' }]);
    const heard = await heardCues(page);
    expect(heard.tones).toBeGreaterThan(0);
    expect(heard.vibrations).toBe(1);
    expect(await stepCount(page)).toBe('1 de 3');
    expect(await storedDone(page)).toEqual([false, false, false]);

    // With it, the end ticks the exercise, goes on and starts the next countdown by itself.
    await page.getByRole('button', { name: 'Avanzar solo' }).click();
    // The countdown stands at 0:00 after the first run, so it is set back to a full minute before
    // it is started again.
    await page.getByRole('button', { name: 'Reiniciar tiempo' }).click();
    await page.getByRole('button', { name: '▶ Empezar' }).click();
    await page.clock.fastForward('01:01');
    await expect.poll(() => stepCount(page)).toBe('2 de 3');
    await expect.poll(() => storedDone(page)).toEqual([true, false, false]);
    await page.getByRole('button', { name: '⏸ Pausa' }).waitFor();
    // The record of what was said grows through the whole test: one sentence from the first run
    // and one from this.
    expect((await heardCues(page)).spoken).toHaveLength(2);
    // No press of "▶ Empezar" comes before this jump; reaching the third exercise proves that the
    // second countdown had started by itself.
    await page.clock.fastForward('01:01');
    await expect.poll(() => stepCount(page)).toBe('3 de 3');
    expect((await heardCues(page)).spoken.at(-1)).toEqual({
      text: 'Siguiente: Roll Up, cuatro minutos',
      lang: 'es-ES',
    });
    await expect.poll(() => storedDone(page)).toEqual([true, true, false]);

    // Both choices are kept on the device.
    await page.reload();
    await stepView(page).waitFor();
    await openOptions(page);
    expect(await page.getByRole('button', { name: 'Voz' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(
      await page.getByRole('button', { name: 'Avanzar solo' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

/** Where the element sits in the window, or throws when it is not shown. */
async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here names the problem
  // instead of failing later on a coordinate.
  const found = await locator.boundingBox();
  if (!found) throw new Error('element is not shown');
  return found;
}

describe('live mode follows the class', () => {
  it('after a tick the next unticked card is marked and sits under the live bar, all of its head and notes in view', async () => {
    // Eight cards make the list longer than the window, so it has to scroll. The two exercises
    // take turns and the numbered notes tell the cards apart.
    const many = Array.from({ length: 8 }, (_, i) =>
      itemOf(i % 2 ? saw : rest, { notes: `Notas del ejercicio ${i + 1}` }),
    );
    const cls = classOf(many, { name: 'Larga' });
    const page = await openPhone(library([saw, rest], [cls]), `#/clase/${cls.id}/en-clase`);
    const cards = page.locator('.view-card');
    await cards.first().waitFor();
    expect(await cards.first().getAttribute('aria-current')).toBe('step');

    await page.getByRole('checkbox').nth(2).click();
    // The next after the ticked third card is the fourth, not the first unticked one above.
    await expect.poll(() => cards.nth(3).getAttribute('aria-current')).toBe('step');
    expect(await page.locator('.view-card[aria-current]').count()).toBe(1);
    const bar = await box(page.locator('.live-bar'));
    // Polled because the page scrolls after the tick. The distance from the bar's lower edge to
    // the top of the card may be 12 px at most.
    await expect
      .poll(async () => Math.round((await box(cards.nth(3))).y - (bar.y + bar.height)))
      .toBeLessThanOrEqual(12);
    const card = cards.nth(3);
    for (const part of [
      card.getByRole('checkbox'),
      card.locator('.view-card__name'),
      card.locator('.view-card__minutes'),
      card.locator('.view-card__notes'),
    ]) {
      const b = await box(part);
      // Each part must lie wholly between the lower edge of the bar, less a pixel for rounding,
      // and the bottom of the window at 844.
      expect(b.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      expect(b.y + b.height).toBeLessThanOrEqual(844);
    }

    // Unticking moves nothing (a click of its own, since the driver's would scroll to the box).
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.getByRole('checkbox').nth(2).dispatchEvent('click');
    await expect
      .poll(() => page.getByRole('checkbox').nth(2).getAttribute('aria-checked'))
      .toBe('false');
    // Gives an unwanted scroll the time to happen before the position is compared.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  });

  it('the class view offers "Elegir vídeo" for an exercise without videos and reads the sample class compactly', async () => {
    // A fresh context with no seeded library, so the app shows the sample class it brings along.
    const context = await harness.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(harness.server().appUrl);
    const link = page.locator('a[href^="#/clase/"]').first();
    await link.waitFor();
    // The id is not known beforehand and is taken from the link: "#/clase/abc" splits into "#",
    // "clase" and "abc".
    const id = (await link.getAttribute('href'))!.split('/')[2];
    await page.goto(`${harness.server().appUrl}#/clase/${id}/ver`);
    await page.locator('.view-card').first().waitFor();
    // Under half of the 6,759 px the sample class took before.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    expect(height).toBeLessThan(3380);

    await page.getByRole('button', { name: 'Elegir vídeo' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Respiración costal lateral');
  });

  it('lays the class view in two columns from 1024 px', async () => {
    const { doc, classId } = classOfThree();
    const { page } = await harness.openWithLibrary(doc, `#/clase/${classId}/ver`, {
      height: 800,
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    const cards = page.locator('.view-card');
    await cards.nth(1).waitFor();
    const [a, b] = [await box(cards.nth(0)), await box(cards.nth(1))];
    // The second card starts where the first ends, give or take a pixel, and at the same height:
    // they are side by side in one row.
    expect(b.x).toBeGreaterThan(a.x + a.width - 1);
    expect(b.y).toBe(a.y);
  });
});

describe('screenshots', () => {
  it.each([
    ['390x844', 'light'],
    ['390x844', 'dark'],
    ['1280x800', 'light'],
    ['1280x800', 'dark'],
  ] as const)(
    'of live mode, step-by-step mode and the class view at %s, %s',
    async (size, scheme) => {
      await mkdir(SHOTS, { recursive: true });
      const [width, height] = size.split('x').map(Number);
      // The narrow size gets the phone settings. The wide one passes its height alone, and its
      // window is set to the full size after opening.
      const phone = width < 500;
      const cls = classOf(
        [
          itemOf(roll, { done: true, notes: 'Columna vértebra a vértebra' }),
          itemOf(saw, { notes: 'Espalda larga, gira desde la cintura.\nExhala al girar.' }),
          itemOf(rest, { notes: 'Respira hacia la espalda' }),
          itemOf(short),
        ],
        { name: 'Core del martes', notes: 'Grupo de mañana · traer bloques' },
      );
      const doc = library([roll, saw, rest, short], [cls]);
      const { page } = await harness.openWithLibrary(doc, `#/clase/${cls.id}/ver`, {
        colorScheme: scheme,
        reducedMotion: 'reduce',
        ...(phone ? { phone: true } : { height }),
      });
      if (!phone) await page.setViewportSize({ width, height });
      await page.locator('.view-card').first().waitFor();
      await page.screenshot({ path: `${SHOTS}/class-view-${size}-${scheme}.png` });

      await page.getByRole('link', { name: '▶ En clase' }).click();
      await page.locator('.live-bar').waitFor();
      await page.getByRole('checkbox', { name: 'Hecho: La sierra' }).click();
      // Roll Up and La sierra are ticked now, so the third card must be marked. Waiting for that
      // keeps the picture from being taken in between.
      await expect
        .poll(() => page.locator('.view-card').nth(2).getAttribute('aria-current'))
        .toBe('step');
      await page.screenshot({ path: `${SHOTS}/live-mode-${size}-${scheme}.png` });

      await enterStepByStep(page);
      await page.getByRole('button', { name: '▶ Empezar' }).click();
      // The clock is the real one here, so after 1.2 s the picture shows a countdown that has
      // begun to move.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${SHOTS}/step-by-step-${size}-${scheme}.png` });
    },
  );
});
