/*
 * Opens a small class in live mode or in its view and checks what the bar, the cards and the
 * stored library show as items are ticked. Most tests start from the same class, built anew by
 * `tenFiveEmpty`, whose id goes into the address. Times and counts are read from the bar's text,
 * while the progress is measured from the widths on screen. Ticks start in the page and are
 * written to storage a little later, so the tests poll before relying on either.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

const harness = browserHarness();

/**
 * The only exercise with a video, so the play button used by the player test belongs to its card.
 */
const roll = exercise({
  name: 'Roll Up',
  block: 'Boca arriba',
  minutes: 10,
  videos: [
    {
      id: 'vid-00000000000a',
      title: 'Roll Up guiado',
      url: 'https://youtu.be/dQw4w9WgXcQ',
      clipId: null,
      clipName: '',
    },
  ],
});
const saw = exercise({ name: 'La sierra', block: 'Sentado', minutes: 5 });
const rest = exercise({ name: 'Postura del niño', block: 'Cuadrupedia' });

/** A class of 10, 5 and empty minutes, the first ticked. */
function tenFiveEmpty(): { doc: LibraryDocument; classId: string } {
  // The total is 10 + 5 + 0 = 15 minutes, since the empty value counts as zero. With the first
  // item ticked, 15 − 10 = 5 minutes remain.
  const cls = classOf(
    [
      itemOf(roll, { done: true, notes: 'Despacio\ny con control' }),
      itemOf(saw),
      itemOf(rest, { minutes: '' }),
    ],
    { name: 'Core del martes' },
  );
  return { doc: library([roll, saw, rest], [cls]), classId: cls.id };
}

async function open(
  doc: LibraryDocument,
  fragment: string,
  reducedMotion: 'reduce' | 'no-preference' = 'reduce',
): Promise<Page> {
  // Reduced motion by default: the progress bar takes its width at once, so it can be measured.
  const { page } = await harness.openWithLibrary(doc, fragment, { reducedMotion, height: 900 });
  return page;
}

const liveBar = (page: Page) => page.locator('.live-bar');

/**
 * The share of the bar that is filled, from 0 to 1, taken from the drawn widths. During a
 * transition it would give a value on the way, so it suits pages opened with reduced motion. It
 * throws if the bar is not on the page, so callers wait for the bar first.
 */
async function fillRatio(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.querySelector('.live-bar .progress')!.getBoundingClientRect();
    const fill = document.querySelector('.live-bar .progress__fill')!.getBoundingClientRect();
    return fill.width / bar.width;
  });
}

describe('live mode', () => {
  it('reads the total, the remaining time and the progress, and follows every tick', async () => {
    const { doc, classId } = tenFiveEmpty();
    const page = await open(doc, `#/clase/${classId}/en-clase`);
    await liveBar(page).waitFor();
    expect(await page.locator('.app-header').count()).toBe(0);
    // The class and its progress are announced; "Opciones" and what it opens are not.
    expect(await liveBar(page).locator('[role="status"]').innerText()).toContain('1 / 3 hechos');
    expect(await liveBar(page).innerText()).toContain('⏱ 15 min · quedan 5 min');
    expect(await liveBar(page).innerText()).toContain('1 / 3 hechos');
    // Progress counts items, not minutes: one of three gives 0.33, while 10 of 15 minutes would
    // give 0.67. The comparison allows a difference of less than 0.005, enough for rounding to
    // pixels.
    expect(await fillRatio(page)).toBeCloseTo(1 / 3, 2);
    expect(await page.locator('.view-card').nth(2).innerText()).toContain('⏱ 0 min');

    await page.getByRole('checkbox', { name: 'Hecho: La sierra' }).click();
    await page.getByRole('checkbox', { name: 'Hecho: Postura del niño' }).click();
    // The item without minutes does not change the remaining time, but it does count towards 3 /
    // 3. Polling for the first text lets the page catch up; the checks after it then read the same
    // settled state.
    await expect.poll(() => liveBar(page).innerText()).toContain('quedan 0 min');
    expect(await liveBar(page).innerText()).toContain('3 / 3 hechos');
    expect(await fillRatio(page)).toBeCloseTo(1, 2);

    // This item was ticked from the start, so the click unticks it and its 10 minutes are due
    // again.
    await page.getByRole('checkbox', { name: 'Hecho: Roll Up' }).click();
    await expect.poll(() => liveBar(page).innerText()).toContain('quedan 10 min');

    await page.getByRole('button', { name: 'Opciones' }).click();
    const reset = page.getByRole('button', { name: '↺ Reiniciar marcas' });
    await reset.click();
    await expect.poll(() => liveBar(page).innerText()).toContain('0 / 3 hechos');
    expect(await fillRatio(page)).toBe(0);
    // With no tick left there is nothing to reset, so the button turns itself off.
    expect(await reset.isDisabled()).toBe(true);
    const checked = await page
      .getByRole('checkbox')
      .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')));
    expect(checked).toEqual(['false', 'false', 'false']);
  });

  it('keeps the ticks through a reload', async () => {
    const { doc, classId } = tenFiveEmpty();
    const page = await open(doc, `#/clase/${classId}/en-clase`);
    await page.getByRole('checkbox', { name: 'Hecho: La sierra' }).click();
    // The reload must wait until the tick is in storage, or it could bring back the state from
    // before the click. The first true comes from the seeded class, the second from the click.
    await expect
      .poll(async () => (await storedLibrary(page)).classes[0].items.map((it) => it.done))
      .toEqual([true, true, false]);
    await page.reload();
    await liveBar(page).waitFor();
    expect(await liveBar(page).innerText()).toContain('2 / 3 hechos');
    expect(
      await page.getByRole('checkbox', { name: 'Hecho: La sierra' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('"✕ Salir" leads to the view, where ticked cards are dimmed and struck through', async () => {
    const { doc, classId } = tenFiveEmpty();
    const page = await open(doc, `#/clase/${classId}/en-clase`);
    await page.getByRole('link', { name: '✕ Salir' }).click();
    await page.getByRole('heading', { level: 1, name: 'Core del martes' }).waitFor();
    expect(page.url()).toContain(`#/clase/${classId}/ver`);
    expect(await page.getByRole('checkbox').count()).toBe(0);
    const looks = await page.locator('.view-card').evaluateAll((cards) =>
      cards.map((card) => ({
        opacity: Number(getComputedStyle(card).opacity),
        background: getComputedStyle(card).backgroundColor,
        line: getComputedStyle(card.querySelector('h2')!).textDecorationLine,
      })),
    );
    // Dimmed by its colours, not by opacity, which would dim its texts and focus ring too.
    expect(looks.map((look) => look.opacity)).toEqual([1, 1, 1]);
    // The first card is the ticked one. The other two are compared with the second card's
    // background, so the test asks for a visible difference without fixing a colour.
    expect(looks[0].background).not.toBe(looks[1].background);
    expect(looks[0].line).toContain('line-through');
    expect(looks.slice(1).map(({ background, line }) => ({ background, line }))).toEqual([
      { background: looks[1].background, line: 'none' },
      { background: looks[1].background, line: 'none' },
    ]);
    // The view keeps the item notes' line breaks.
    expect(await page.locator('.view-card__notes').first().innerText()).toContain(
      'Despacio\ny con control',
    );
  });

  it('keeps a playing card player when switching between the view and live mode', async () => {
    const { doc, classId } = tenFiveEmpty();
    const page = await open(doc, `#/clase/${classId}/ver`);
    await page.getByRole('button', { name: '▶ Reproducir aquí' }).click();
    const frame = page.locator('.view-card iframe');
    await frame.waitFor();
    // The mark exists on this one DOM node and the app knows nothing of it. If the switch built
    // the iframe again, the mark would be missing and the video would have started over.
    await frame.evaluate((node) => node.setAttribute('data-kept', 'yes'));
    await page.getByRole('link', { name: '▶ En clase' }).click();
    await liveBar(page).waitFor();
    expect(await page.locator('.view-card iframe[data-kept="yes"]').count()).toBe(1);
    await page.getByRole('link', { name: '✕ Salir' }).click();
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.locator('.view-card iframe[data-kept="yes"]').count()).toBe(1);
  });

  it.each([
    ['no-preference', '0.35s'],
    ['reduce', '0s'],
  ] as const)('with reduced motion %s the progress bar moves in %s', async (motion, duration) => {
    const { doc, classId } = tenFiveEmpty();
    const page = await open(doc, `#/clase/${classId}/en-clase`, motion);
    const fill = page.locator('.progress__fill');
    await fill.waitFor();
    // The computed style gives the duration in force under the chosen preference, so no movement
    // has to be timed.
    expect(await fill.evaluate((node) => getComputedStyle(node).transitionDuration)).toBe(duration);
  });

  it('keeps the live bar pinned to the top while the cards scroll', async () => {
    const { doc, classId } = tenFiveEmpty();
    const page = await open(doc, `#/clase/${classId}/en-clase`);
    await liveBar(page).waitFor();
    await page.mouse.wheel(0, 1500);
    // Makes sure the page really scrolled. Without this, a bar that simply sits at the top of the
    // page would also be at 0.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    const box = await liveBar(page).boundingBox();
    expect(box!.y).toBe(0);
  });
});
