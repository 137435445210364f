/*
 * Walks keyboard focus through the app's screens and dialogs, first with Tab and then with
 * Shift+Tab, and expects no hidden stop in either direction. Each case loads the same seeded
 * library into a page sized by a key of SIZES, goes to a URL fragment and, for a dialog, clicks
 * its opener. The walks begin at whatever has the focus, so the screen or dialog must be in place
 * before bothWays runs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { hiddenStops, walkFocus } from '../support/browser/focus-sight';
import { classOf, itemOf, library, tenExercises } from '../support/browser/seed-library';

const harness = browserHarness({ server: { searchPerMinute: 10_000 } });

const EXERCISES = tenExercises(() => ({ notes: 'Despacio y con control.' }));
const CLASS = classOf(
  EXERCISES.map((ex) => itemOf(ex, { notes: 'Respira.' })),
  { name: 'Core y espalda' },
);
const DOC = library(EXERCISES, [CLASS]);

const SIZES = {
  phone: { phoneSize: { width: 390, height: 844 } },
  'small phone': { phoneSize: { width: 360, height: 640 } },
  laptop: { phoneSize: undefined, height: 800 },
} as const;

async function open(fragment: string, size: keyof typeof SIZES): Promise<Page> {
  const options = SIZES[size];
  const { page } = await harness.openWithLibrary(DOC, fragment, {
    reducedMotion: 'reduce',
    ...options,
  });
  // The laptop entry passes no phone size, so its viewport is set here, once the page exists.
  if (size === 'laptop') await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('main h1').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(200);
  return page;
}

/** Both walks from where the focus is: every stop forwards, then every stop backwards. */
async function bothWays(
  page: Page,
): Promise<{ forwards: string[]; backwards: string[]; stops: number }> {
  // Keeps the element itself, because the forward walk moves the focus away from it.
  const start = await page.evaluateHandle(() => document.activeElement);
  const ahead = await walkFocus(page, 'Tab');
  // Without this the backward walk would begin wherever the forward one ended.
  await start.evaluate((node) => (node as HTMLElement).focus());
  const back = await walkFocus(page, 'Shift+Tab');
  return { forwards: hiddenStops(ahead), backwards: hiddenStops(back), stops: back.length };
}

const CLASS_URL = `#/clase/${CLASS.id}`;

// Fault guarded: Shift+Tab scrolled the focused control to the top edge, under the header or the
// pinned total, so a third of the designer's stops could not be seen on a phone.
describe('every focus stop in sight, forwards and backwards', () => {
  it.each([
    ['the designer', 'phone', CLASS_URL],
    ['the designer', 'small phone', CLASS_URL],
    ['the designer', 'laptop', CLASS_URL],
    ['the class view', 'phone', `${CLASS_URL}/ver`],
    ['the class view', 'laptop', `${CLASS_URL}/ver`],
    ['live mode', 'phone', `${CLASS_URL}/en-clase`],
    ['live mode', 'laptop', `${CLASS_URL}/en-clase`],
    ['the class list', 'phone', '#/clases'],
    ['the exercise library', 'phone', '#/ejercicios'],
    ['the settings', 'phone', '#/ajustes'],
  ] as const)('%s on a %s', async (_, size, fragment) => {
    const page = await open(fragment, size);
    const walk = await bothWays(page);
    // A walk with no stops has no hidden ones either and would pass the next check, so at least
    // four are required.
    expect(walk.stops).toBeGreaterThan(3);
    expect(walk).toMatchObject({ forwards: [], backwards: [] });
  });

  it.each([
    ['the picker', CLASS_URL, '＋ Añadir ejercicios'],
    ['the exercise editor', '#/ejercicios', 'Editar Roll Up'],
    ['the exercise detail dialog', `${CLASS_URL}/ver`, 'Roll Up'],
  ] as const)('%s on a small phone', async (_, fragment, opener) => {
    const page = await open(fragment, 'small phone');
    // An exact name keeps 'Roll Up' from also matching 'Editar Roll Up', since role names match by
    // substring otherwise.
    await page.getByRole('button', { name: opener, exact: true }).first().click();
    await page.locator('dialog[open]').waitFor();
    await page.waitForTimeout(200);
    const walk = await bothWays(page);
    expect(walk.stops).toBeGreaterThanOrEqual(2);
    expect(walk).toMatchObject({ forwards: [], backwards: [] });
  });
});
