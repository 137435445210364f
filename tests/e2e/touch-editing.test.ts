/*
 * These browser tests drive the class designer on a phone-sized page and check reordering by
 * finger, focus after the arrow buttons, undoing a removal and the block totals. A test seeds a
 * library, opens the class through `openDesigner`, acts on the page, and then reads the order from
 * the screen and, in some tests, the items from storage as well. Finger input goes through a CDP
 * session as raw touch events in viewport coordinates, so an entry has to be scrolled into place
 * before its position is measured. Screen and storage may settle a little after an action, which
 * is why many expectations poll.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ClassPlan, Exercise } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import {
  classOf,
  exercise,
  itemOf,
  library,
  storedLibrary,
  type OpenOptions,
} from '../support/browser/seed-library';

const harness = browserHarness();

/**
 * All four share one block, so a class built only from them has no change of position. The totals
 * test relies on this: Beta at the end returns to the block that Alfa opened.
 */
const [alfa, beta, gamma, delta] = ['Alfa', 'Beta', 'Gamma', 'Delta'].map((name) =>
  exercise({ name, block: 'Boca arriba' }),
);

/**
 * Passing `options` replaces the whole default, so a caller that wants the phone layout along with
 * something else has to repeat `phone: true`.
 */
async function openDesigner(
  exercises: Exercise[],
  cls: ClassPlan,
  options: OpenOptions = { phone: true },
): Promise<Page> {
  const { page } = await harness.openWithLibrary(library(exercises, [cls]), `#/clase/${cls.id}`, {
    reducedMotion: 'reduce',
    ...options,
  });
  // Waits for a rendered entry, so the class passed in needs at least one item; an empty one would
  // time out here.
  await page.locator('.item-entry').first().waitFor();
  return page;
}

function fourItems(): ClassPlan {
  return classOf([alfa, beta, gamma, delta].map((ex) => itemOf(ex)));
}

/**
 * Reads the order from the labels of the remove buttons, so "Quitar Beta" gives "Beta".
 * `evaluateAll` takes what is there at that moment without waiting, so callers poll after an
 * action that changes the list.
 */
async function shownOrder(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: /^Quitar / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Quitar /, ''));
}

async function storedItems(page: Page) {
  return (await storedLibrary(page)).classes[0].items;
}

/**
 * `exact` matters with numbered names: without it "Quitar Ejercicio 1" would also match Ejercicio
 * 10, 11 and 12. The locator is looked up again at each use, so it follows an entry that has
 * moved.
 */
const entry = (page: Page, name: string) =>
  page
    .locator('.item-entry')
    .filter({ has: page.getByRole('button', { name: `Quitar ${name}`, exact: true }) });

/** Scrolls the entry's top to just under the pinned header and total. */
async function showFrom(page: Page, name: string): Promise<void> {
  await entry(page, name).evaluate((node) => {
    const header = document.querySelector('.app-header')!.getBoundingClientRect().height;
    const bar = document.querySelector('.total-bar')!.getBoundingClientRect().height;
    // With a header of 60, a bar of 40 and an entry 500 below the viewport's top, an unscrolled
    // page goes to 392, leaving the entry at 108, 8 px under the bar. The browser clamps the value
    // at the ends of the page.
    window.scrollTo(0, window.scrollY + node.getBoundingClientRect().top - header - bar - 8);
  });
}

/**
 * The point is relative to the viewport, as touch events expect, and goes stale with the next
 * scroll; measure it after `showFrom`.
 */
async function centre(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not shown');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A finger on `from`, moved in steps to `to` (resting there a moment), then lifted. */
async function fingerDrag(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  restMs = 80,
): Promise<void> {
  // The constant id makes the successive events one and the same finger.
  const touch = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    // Going from y 100 to y 200 gives 110, 120 and so on; the tenth step lands exactly on `to`.
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * step) / steps,
      from[1] + ((to[1] - from[1]) * step) / steps,
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at) });
  }
  // No events are sent during the rest, so whatever the page does meanwhile comes from the page
  // itself, such as scrolling near an edge.
  await new Promise((wake) => setTimeout(wake, restMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('reordering by touch in the designer', () => {
  // The columns are the dragged entry, the one it is dropped on, the one scrolled to the top, and
  // the resulting order. Dragged down, Beta lands after Gamma; dragged up, Delta lands before it.
  // The third column is the higher of the two entries.
  it.each([
    ['Beta', 'Gamma', 'Beta', ['Alfa', 'Gamma', 'Beta', 'Delta']],
    ['Delta', 'Gamma', 'Gamma', ['Alfa', 'Beta', 'Delta', 'Gamma']],
  ])('a finger drags %s by its grip onto %s', async (moved, onto, top, expected) => {
    const page = await openDesigner([alfa, beta, gamma, delta], fourItems());
    const cdp = await page.context().newCDPSession(page);
    await showFrom(page, top);
    await fingerDrag(
      cdp,
      await centre(entry(page, moved).locator('.item-entry__grip')),
      await centre(entry(page, onto).locator('.item-entry__title')),
    );
    await expect.poll(() => shownOrder(page)).toEqual(expected);
    await expect.poll(async () => (await storedItems(page)).map((it) => it.name)).toEqual(expected);
    expect(await page.locator('.item-entry--target, .item-entry--dragging').count()).toBe(0);
    expect(await page.locator('.item-entry[draggable="true"]').count()).toBe(0);
  });

  it('marks the entry under the finger, never the dragged one, and a drop outside moves nothing', async () => {
    const page = await openDesigner([alfa, beta, gamma, delta], fourItems());
    const cdp = await page.context().newCDPSession(page);
    await showFrom(page, 'Alfa');
    const grip = await centre(entry(page, 'Beta').locator('.item-entry__grip'));
    const over = await centre(entry(page, 'Alfa').locator('.item-entry__title'));
    const touch = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
    // The events are sent one by one instead of through `fingerDrag`, because the marks have to be
    // checked while the finger is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(grip) });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch([grip[0], grip[1] - 10]),
    });
    expect(await entry(page, 'Beta').getAttribute('class')).toContain('item-entry--dragging');
    expect(await page.locator('.item-entry--target').count()).toBe(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(over) });
    await expect
      .poll(() => entry(page, 'Alfa').getAttribute('class'))
      .toContain('item-entry--target');
    // Off the list, onto the class card above: the mark stays, and lifting there moves nothing.
    const outside = await centre(page.getByRole('textbox', { name: 'Notas generales' }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(outside) });
    expect(await entry(page, 'Alfa').getAttribute('class')).toContain('item-entry--target');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('.item-entry--target').count()).toBe(0);
    expect(await shownOrder(page)).toEqual(['Alfa', 'Beta', 'Gamma', 'Delta']);
  });

  it('a finger on an entry outside its grip scrolls the page and drags nothing', async () => {
    const page = await openDesigner([alfa, beta, gamma, delta], fourItems());
    const cdp = await page.context().newCDPSession(page);
    await showFrom(page, 'Alfa');
    await fingerDrag(
      cdp,
      await centre(entry(page, 'Alfa').locator('.item-entry__title')),
      await centre(entry(page, 'Beta').locator('.item-entry__title')),
    );
    // A fixed wait, since nothing is expected to change: a poll would pass at once on the
    // untouched order and miss a late move.
    await page.waitForTimeout(100);
    expect(await shownOrder(page)).toEqual(['Alfa', 'Beta', 'Gamma', 'Delta']);
    expect(await page.locator('.item-entry--target').count()).toBe(0);
  });

  it('scrolls the list while the finger rests near the bottom edge, and drops further down', async () => {
    // Twelve items of one exercise make the list long enough to scroll; each gets its own name and
    // id, the first being it-000000000001.
    const many = Array.from({ length: 12 }, (_, i) =>
      itemOf(alfa, { name: `Ejercicio ${i + 1}`, id: `it-${String(i + 1).padStart(12, '0')}` }),
    );
    const page = await openDesigner([alfa], classOf(many));
    const cdp = await page.context().newCDPSession(page);
    const first = entry(page, 'Ejercicio 1');
    await showFrom(page, 'Ejercicio 1');
    const before = await page.evaluate(() => window.scrollY);
    await fingerDrag(cdp, await centre(first.locator('.item-entry__grip')), [200, 838], 900);
    const after = await page.evaluate(() => window.scrollY);
    expect(after).toBeGreaterThan(before + 300);
    // An index above 2 means fourth place or lower. A missing entry gives -1 and fails too.
    await expect
      .poll(async () => (await shownOrder(page)).indexOf('Ejercicio 1'))
      .toBeGreaterThan(2);
  });
});

describe('touch-first editing in the designer', () => {
  it('keeps the focus on the moved entry after ↑ and ↓, on the other arrow at an end', async () => {
    const page = await openDesigner([alfa, beta, gamma, delta], fourItems());
    // The label carries both direction and name, so one string tells which arrow of which entry
    // has the focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByRole('button', { name: 'Bajar Alfa' }).click();
    await expect.poll(() => shownOrder(page)).toEqual(['Beta', 'Alfa', 'Gamma', 'Delta']);
    expect(await focused()).toBe('Bajar Alfa');
    // A second press on the keyboard goes on moving the same entry.
    await page.keyboard.press('Enter');
    await expect.poll(() => shownOrder(page)).toEqual(['Beta', 'Gamma', 'Alfa', 'Delta']);
    await page.keyboard.press('Space');
    await expect.poll(() => shownOrder(page)).toEqual(['Beta', 'Gamma', 'Delta', 'Alfa']);
    expect(await focused()).toBe('Subir Alfa');
    // Alfa leaves the last place here, yet the focus stays on the up arrow rather than jumping
    // back to the down arrow.
    await page.keyboard.press('Enter');
    await expect.poll(() => shownOrder(page)).toEqual(['Beta', 'Gamma', 'Alfa', 'Delta']);
    expect(await focused()).toBe('Subir Alfa');
  });

  it('undoes a removal, putting the item back in place with its notes, minutes, video and tick', async () => {
    const filmed = exercise({
      name: 'Beta',
      block: 'Sentado',
      videos: [
        {
          id: 'vid-0000000000b1',
          title: 'Uno',
          url: 'https://youtu.be/dQw4w9WgXcQ',
          clipId: null,
          clipName: '',
        },
        {
          id: 'vid-0000000000b2',
          title: 'Dos',
          url: 'https://youtu.be/oHg5SJYRHA0',
          clipId: null,
          clipName: '',
        },
      ],
    });
    // Beta sits in the middle, so putting it back at either end would show. It uses the second of
    // two videos, so falling back to the first would show as well.
    const cls = classOf([
      itemOf(alfa),
      itemOf(filmed, {
        notes: 'Rodillas juntas',
        minutes: 7,
        videoId: 'vid-0000000000b2',
        done: true,
      }),
      itemOf(gamma),
    ]);
    const page = await openDesigner([alfa, filmed, gamma], cls, {
      phone: true,
      // The clock is installed before the page opens so that the note's timer runs on it and can
      // be fast-forwarded later.
      beforeOpen: (p) => p.clock.install(),
    });
    // Taken from storage before the removal, so the comparison after the undo covers the whole
    // item, not just the fields set above.
    const kept = (await storedItems(page))[1];

    await page.getByRole('button', { name: 'Quitar Beta' }).click();
    const toast = page.locator('.undo-toast');
    await toast.waitFor();
    expect(await toast.innerText()).toContain('«Beta» quitado');
    expect(await toast.getByRole('button').innerText()).toBe('Deshacer');
    // While the note shows, a stop that takes the focus is scrolled clear of it.
    const paddingBottom = () =>
      page.evaluate(
        () => parseFloat(getComputedStyle(document.documentElement).scrollPaddingBottom) || 0,
      );
    // Measured while the note is up, to be compared once it has gone. A padding of `auto` parses
    // to NaN and counts as 0.
    const clearOfNote = await paddingBottom();
    await expect.poll(() => shownOrder(page)).toEqual(['Alfa', 'Gamma']);
    await expect.poll(async () => (await storedItems(page)).length).toBe(2);
    // The focus moves on to the entry that took the removed one's place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Quitar Gamma',
    );

    await toast.getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => shownOrder(page)).toEqual(['Alfa', 'Beta', 'Gamma']);
    await expect.poll(async () => (await storedItems(page))[1]).toEqual(kept);
    expect(await toast.count()).toBe(0);
    expect(await paddingBottom()).toBeLessThan(clearOfNote);
    expect(await page.getByRole('textbox', { name: 'Notas de Beta' }).inputValue()).toBe(
      'Rodillas juntas',
    );
    expect(await page.getByRole('combobox', { name: 'Vídeo de Beta' }).inputValue()).toBe(
      'vid-0000000000b2',
    );

    // Left alone, the note goes after a few seconds and the removal stays.
    await page.getByRole('button', { name: 'Quitar Alfa' }).click();
    await toast.waitFor();
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.mouse.move(5, 5);
    await page.clock.fastForward(7000);
    await expect.poll(() => toast.count()).toBe(0);
    expect(await shownOrder(page)).toEqual(['Beta', 'Gamma']);
  });

  it('wraps the block totals on a phone and hints at position changes and returns', async () => {
    const sitting = exercise({ name: 'Sierra', block: 'Sentado' });
    const side = exercise({ name: 'Patada lateral', block: 'De lado' });
    const kneel = exercise({ name: 'Gato', block: 'Cuadrupedia' });
    // Five entries run through four blocks, with the first block coming back at the end: four
    // changes of position, but only four block totals.
    const cls = classOf([itemOf(alfa), itemOf(sitting), itemOf(side), itemOf(kneel), itemOf(beta)]);
    const page = await openDesigner([alfa, beta, sitting, side, kneel], cls);
    const bar = page.locator('.total-bar');
    expect(await bar.locator('.total-bar__flow').textContent()).toBe('4 cambios de posición');
    const edges = await bar
      .locator('.total-bar__block')
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().right));
    // Checking the count first keeps the loop below from passing on an empty list.
    expect(edges).toHaveLength(4);
    for (const right of edges) expect(right).toBeLessThanOrEqual(390);
    expect(
      await bar
        .locator('.total-bar__blocks')
        .evaluate((list) => list.scrollWidth > list.clientWidth),
    ).toBe(false);
    // Only the entry that brings the class back to "Boca arriba" carries the hint.
    expect(await page.locator('.item-entry__flow').allTextContents()).toEqual([
      '↩ Vuelve a Boca arriba',
    ]);
    expect(await entry(page, 'Beta').locator('.item-entry__flow').count()).toBe(1);
  });
});
