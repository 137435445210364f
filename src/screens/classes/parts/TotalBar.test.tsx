/*
 * Checks the total bar by the text and roles it puts on the page, with the real arithmetic behind
 * it. A counter wrapped around totalMinutes tells whether a redraw really ran or was skipped by
 * the memo comparison. The later groups build on that: some changes must leave the bar alone,
 * others must give the same text as a bar drawn from nothing.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type * as ArithmeticModule from '../../../data/model/class-arithmetic';
import type { ClassItem } from '../../../data/model/records';
import { exercise, itemOf } from '../../../../tests/support/class-library';
import { TotalBar } from './TotalBar';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory could not otherwise reach
 * this counter.
 */
const sums = vi.hoisted(() => ({ count: 0 }));

// Each drawing of the bar sums the class once.
vi.mock('../../../data/model/class-arithmetic', async (importOriginal) => {
  const real = await importOriginal<typeof ArithmeticModule>();
  return {
    ...real,
    // Counts and then passes the call on, so the figures shown are still the real ones.
    totalMinutes: (...args: Parameters<typeof real.totalMinutes>) => {
      sums.count++;
      return real.totalMinutes(...args);
    },
  };
});

const sitting = exercise('ex-000000000001', 'Sierra', { block: 'Sentado' });
const breathing = exercise('ex-000000000002', 'Costal', { block: 'Respiración' });
/**
 * Ids follow the position in the list, so the same exercise can appear twice as two separate
 * items.
 */
const items = (...list: [typeof sitting, ClassItem['minutes']][]) =>
  list.map(([ex, minutes], i) => itemOf(`it-${i}`, ex, { minutes }));

const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('TotalBar', () => {
  // 40 + 3 + 35 makes 78 minutes, shown as 1 h 18 min, while the Sentado row keeps its 40 + 35 as
  // plain 75. Respiración is listed first although a Sentado item opens the class.
  it('sums the block in plain minutes and the total as a duration', () => {
    render(<TotalBar cls={{ items: items([sitting, 40], [breathing, 3], [sitting, 35]) }} />);
    const bar = screen.getByRole('status');
    expect(bar.querySelector('.total-bar__time')!.textContent).toBe('⏱ 1 h 18 min');
    expect(bar.querySelector('.total-bar__count')!.textContent).toBe('3 ejercicios');
    expect(rows()).toEqual(['Respiración 1 · 3 min', 'Sentado 2 · 75 min']);
  });

  it('leaves out the breakdown of an empty class and counts empty minutes as 0', () => {
    const { rerender } = render(<TotalBar cls={{ items: [] }} />);
    // The two spans have no space between them in the markup, hence "min0".
    expect(screen.getByRole('status').textContent).toBe('⏱ 0 min0 ejercicios');
    expect(screen.queryByRole('list')).toBeNull();
    rerender(<TotalBar cls={{ items: items([sitting, '']) }} />);
    expect(rows()).toEqual(['Sentado 1 · 0 min']);
  });

  // Fault guarded: a block of 0.1 and 0.2 minutes read "0.30000000000000004 min".
  it('shows sums of fractions without binary noise', () => {
    // Rounding to 12 significant digits turns 0.30000000000000004 into 0.3 and leaves 2.46 as it
    // is.
    render(<TotalBar cls={{ items: items([sitting, 0.1], [sitting, 0.2], [breathing, 2.46]) }} />);
    expect(rows()).toEqual(['Respiración 1 · 2.46 min', 'Sentado 2 · 0.3 min']);
  });
});

describe('TotalBar with the flow hint', () => {
  // Changes are counted between neighbours, so going there and back makes 2 even with just two
  // blocks. A single item has no neighbour and gets no hint, whereas two items in one block do
  // show a 0.
  it.each<[string, [typeof sitting, number][], string | null]>([
    ['no hint for a single item', [[sitting, 3]], null],
    [
      'one block throughout',
      [
        [sitting, 3],
        [sitting, 4],
      ],
      '0 cambios de posición',
    ],
    [
      'one change',
      [
        [sitting, 3],
        [breathing, 4],
      ],
      '1 cambio de posición',
    ],
    [
      'there and back',
      [
        [sitting, 3],
        [breathing, 4],
        [sitting, 2],
      ],
      '2 cambios de posición',
    ],
  ])('%s', (_, list, hint) => {
    render(<TotalBar cls={{ items: items(...list) }} flow />);
    const shown = screen.getByRole('status').querySelector('.total-bar__flow');
    expect(shown?.textContent ?? null).toBe(hint);
  });

  it('is left out unless asked for', () => {
    render(<TotalBar cls={{ items: items([sitting, 3], [breathing, 4]) }} />);
    expect(screen.getByRole('status').querySelector('.total-bar__flow')).toBeNull();
  });
});

describe('TotalBar drawn again', () => {
  const first = items([sitting, 3], [breathing, 4], [sitting, 2]);
  const shown = () => screen.getByRole('status').textContent;

  it('skips a change of notes, videos or ticks, which the bar does not show', () => {
    const { rerender } = render(<TotalBar cls={{ items: first }} flow />);
    // Reset after the first drawing, so that only a sum made by the redraw would count.
    sums.count = 0;
    const changed = first.map((item) => ({ ...item, notes: 'Lento', videoId: null, done: true }));
    rerender(<TotalBar cls={{ items: changed }} flow />);
    expect(sums.count).toBe(0);
  });

  // Each case alters something sameFigures compares. Reordering keeps the 9 minutes and the rows,
  // and shows only in the hint: sitting, breathing, sitting has 2 changes, sitting, sitting,
  // breathing has 1.
  it.each<[string, ClassItem[]]>([
    ['minutes', [first[0], { ...first[1], minutes: 10 }, first[2]]],
    ['a block', [first[0], { ...first[1], block: 'Sentado' }, first[2]]],
    ['an added item', [...first, first[1]]],
    ['a removed item', first.slice(1)],
    ['the order', [first[0], first[2], first[1]]],
  ])('reads as a new bar after a change of %s', (_, next) => {
    render(<TotalBar cls={{ items: next }} flow />);
    const fresh = shown();
    // The reference bar has to go first, since getByRole fails when it finds two status elements.
    cleanup();
    const { rerender } = render(<TotalBar cls={{ items: first }} flow />);
    const before = shown();
    rerender(<TotalBar cls={{ items: next }} flow />);
    expect(shown()).toBe(fresh);
    // Makes sure the case does change the text; otherwise a bar wrongly skipped would pass as
    // well.
    expect(fresh).not.toBe(before);
  });
});

describe('TotalBar on a phone', () => {
  it('folds the breakdown behind a button that says whether it is open, and keeps it while drawn again', () => {
    const { rerender } = render(
      <TotalBar cls={{ items: items([sitting, 3], [breathing, 4]) }} flow />,
    );
    const toggle = screen.getByRole('button', { name: 'Bloques' });
    // The breakdown stays in the document while folded, so its two rows are found before the
    // button is pressed; the open state shows in aria-expanded and a class.
    const folded = document.getElementById(toggle.getAttribute('aria-controls')!);
    expect(folded?.querySelectorAll('li')).toHaveLength(2);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    // Going from 3 to 5 minutes gets past the memo comparison, so the bar is truly drawn again and
    // its open state has to survive that.
    rerender(<TotalBar cls={{ items: items([sitting, 5], [breathing, 4]) }} flow />);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.closest('.total-bar')!.classList.contains('total-bar--open')).toBe(true);
  });

  // Even with the hint asked for, no items means no rows and no count of changes, so the folding
  // part is left out with its button.
  it('offers no button for an empty class, which has nothing to unfold', () => {
    render(<TotalBar cls={{ items: [] }} flow />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
