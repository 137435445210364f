/*
 * Checks that the marks for the current section, the open tab and the live progress can still be
 * told apart when the browser forces its colours. Each test opens one seeded class of two items
 * with forced colours emulated and reads computed styles from the page. For links, look() turns
 * those styles into one string, and the current link's string must differ from its neighbours'.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { classOf, exercise, itemOf, library } from '../support/browser/seed-library';

const harness = browserHarness();

const roll = exercise({ name: 'Roll Up', block: 'Boca arriba' });
const saw = exercise({ name: 'Sierra', block: 'Sentado' });
const CLASS = classOf([itemOf(roll, { done: true }), itemOf(saw)], { name: 'Core' });
const DOC = library([roll, saw], [CLASS]);

async function open(fragment: string): Promise<Page> {
  const { page } = await harness.openWithLibrary(DOC, fragment, { phone: true });
  // Set after the page has opened, and before any style is read: getComputedStyle then reports the
  // forced values.
  await page.emulateMedia({ forcedColors: 'active' });
  await page.locator('main h1').first().waitFor({ state: 'attached' });
  return page;
}

/** What draws a link apart from its neighbours once the system chooses every colour. */
const look = (link: Locator) =>
  link.evaluate((node) => {
    // Five values become one string, so a difference in any one is enough: 'solid 3px none none'
    // and 'none 0px none none' differ even when the colour after them is the same.
    const style = getComputedStyle(node);
    return [
      style.borderTopStyle,
      style.borderTopWidth,
      style.outlineStyle,
      style.textDecorationLine,
      style.color,
    ].join(' ');
  });

// Windows high contrast replaces backgrounds: the marks drawn by a background alone vanished.
describe('in forced colours', () => {
  it.each([
    ['#/clases', 'Clases', ['Ejercicios', 'Ajustes']],
    ['#/ejercicios', 'Ejercicios', ['Clases', 'Ajustes']],
  ])('the header shows its current section on %s', async (fragment, current, others) => {
    const page = await open(fragment);
    const nav = page.getByRole('navigation', { name: 'Principal' });
    const marked = await look(nav.getByRole('link', { name: current }));
    for (const other of others) {
      expect(await look(nav.getByRole('link', { name: other }))).not.toBe(marked);
    }
  });

  it('the tabs of a class show the open one, in the designer and the class view', async () => {
    // The second entry swaps the two tabs, so each is tested both as the open one and as the
    // other.
    for (const [fragment, current, other] of [
      [`#/clase/${CLASS.id}`, '✎ Diseñar', '👁 Vista de clase'],
      [`#/clase/${CLASS.id}/ver`, '👁 Vista de clase', '✎ Diseñar'],
    ]) {
      const page = await open(fragment);
      const tabs = page.getByRole('navigation', { name: 'Vistas de la clase' });
      expect(await look(tabs.getByRole('link', { name: current }))).not.toBe(
        await look(tabs.getByRole('link', { name: other })),
      );
    }
  });

  it("the live bar's progress stays drawn", async () => {
    const page = await open(`#/clase/${CLASS.id}/en-clase`);
    const drawn = await page.locator('.live-bar .progress').evaluate((track) => {
      const fill = track.querySelector('.progress__fill')!;
      return {
        fill: getComputedStyle(fill).backgroundColor,
        track: getComputedStyle(track).backgroundColor,
        border: getComputedStyle(track).borderTopStyle,
        share: fill.getBoundingClientRect().width / track.getBoundingClientRect().width,
      };
    });
    expect(drawn.fill).not.toBe(drawn.track);
    // A transparent fill would differ from the track's colour and still draw nothing, so the check
    // above is not enough.
    expect(drawn.fill).not.toBe('rgba(0, 0, 0, 0)');
    expect(drawn.border).toBe('solid');
    // One of the two items is done: a fill of half the track gives 0.5 and passes, a collapsed one
    // gives 0.
    expect(drawn.share).toBeGreaterThan(0.4);
  });
});
