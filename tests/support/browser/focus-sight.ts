import type { Page } from 'playwright-core';

export interface FocusStop {
  name: string;
  /** At least part of the focused control shows, clear of every pinned bar. */
  inSight: boolean;
}

/**
 * The focused control and whether any of it can be seen: inside the window and the boxes that
 * scroll it (a dialog's body), and not under a pinned bar (sticky or fixed) of the page or of the
 * top dialog. Null when nothing is focused.
 */
function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
    const box = el.getBoundingClientRect();
    let [top, bottom] = [Math.max(box.top, 0), Math.min(box.bottom, window.innerHeight)];
    let [left, right] = [Math.max(box.left, 0), Math.min(box.right, window.innerWidth)];
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (!/auto|scroll|hidden|clip/.test(style.overflowY + style.overflowX)) continue;
      const clip = up.getBoundingClientRect();
      [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
    }
    const dialogs = document.querySelectorAll('dialog[open]');
    const scope = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    const pinned = Array.from(scope.querySelectorAll('*')).filter((bar) => {
      const { position } = getComputedStyle(bar);
      return (position === 'sticky' || position === 'fixed') && !bar.contains(el);
    });
    for (const bar of pinned) {
      const r = bar.getBoundingClientRect();
      if (r.right <= left || r.left >= right || r.height === 0) continue;
      if (r.top <= top && r.bottom > top) top = r.bottom;
      if (r.bottom >= bottom && r.top < bottom) bottom = r.top;
    }
    // A control drawn smaller than a pixel is a hidden input standing for a visible label.
    const tiny = box.width <= 1 || box.height <= 1;
    return { name, inSight: tiny || (bottom - top > 0 && right - left > 0) };
  });
}

/**
 * Walks the focus with `key` (Tab or Shift+Tab) from where it is, at most `limit` stops or until
 * it comes back to the first one, and gives every stop.
 */
export async function walkFocus(
  page: Page,
  key: 'Tab' | 'Shift+Tab',
  limit = 200,
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  const first = await page.evaluateHandle(() => document.activeElement);
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(key);
    const back = await page.evaluate((start) => document.activeElement === start, first);
    if (back && press > 0) break;
    const stop = await focusStop(page);
    if (stop) stops.push(stop);
  }
  await first.dispose();
  return stops;
}

/** The stops of a walk that were entirely hidden. */
export const hiddenStops = (stops: FocusStop[]): string[] =>
  stops.filter((stop) => !stop.inSight).map((stop) => stop.name);
