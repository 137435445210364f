import type { Page } from 'playwright-core';

/**
 * Text at `percent` of its size, as the browser's text size setting gives it: every size of the
 * app is in rem, so the root's font size stands for the setting. Call before the page loads.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}

/**
 * What is wrong with the layout of the page as drawn now: the page or an open dialog scrolls
 * sideways, two pinned bars overlap, or a label's text does not fit its box. Ellipses and line
 * clamps are cuts by design and are left out.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Pinned bars overlap only once stuck: halfway down the page they are.
    const startY = window.scrollY;
    window.scrollTo(0, (document.documentElement.scrollHeight - window.innerHeight) / 2);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} «${(el.textContent ?? '').trim().slice(0, 30)}»`;
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) {
      const sticking = Array.from(document.body.querySelectorAll('*'))
        .filter((el) => el.getBoundingClientRect().right > root.clientWidth + 0.5)
        .slice(0, 3)
        .map(name);
      found.push(
        `the page scrolls sideways by ${root.scrollWidth - root.clientWidth} px: ${sticking.join(', ')}`,
      );
    }
    const dialogs = Array.from(document.querySelectorAll('dialog[open]'));
    // With a dialog open, the page behind it is inert and partly covered by design.
    const scope = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    for (const dialog of dialogs) {
      for (const box of [dialog, ...dialog.querySelectorAll('*')]) {
        const style = getComputedStyle(box);
        // The block chips are a row that scrolls sideways by design on a phone.
        const scrolls =
          box === dialog || (/auto|scroll/.test(style.overflowX) && !box.matches('.chips'));
        if (scrolls && box.scrollWidth > box.clientWidth + 1) {
          found.push(`${name(box)} in a dialog scrolls sideways`);
        }
      }
    }
    const pinned = Array.from(dialogs.length ? [] : document.querySelectorAll('body *')).filter(
      (el) => {
        const { position } = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return (position === 'sticky' || position === 'fixed') && r.width > 0 && r.height > 0;
      },
    );
    for (let i = 0; i < pinned.length; i++) {
      for (let j = i + 1; j < pinned.length; j++) {
        const [a, b] = [pinned[i], pinned[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [r, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const overlap =
          Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 1 &&
          Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1;
        // Only bars stuck at their place overlap: one still in the flow scrolls past the other.
        const stuck = (el: Element, box: DOMRect) =>
          getComputedStyle(el).position === 'fixed' ||
          Math.abs(box.top - parseFloat(getComputedStyle(el).top)) < 1;
        if (overlap && stuck(a, r) && stuck(b, q)) {
          found.push(`pinned ${name(a)} overlaps pinned ${name(b)}`);
        }
      }
    }
    const labels = scope.querySelectorAll(
      'button, a, label, .form__label, .tag, h1, h2, h3, summary, legend, th',
    );
    for (const label of labels) {
      const style = getComputedStyle(label);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (label.getBoundingClientRect().width === 0) continue;
      if (label.closest('.visually-hidden')) continue;
      if (label.scrollWidth > label.clientWidth + 1 && label.clientWidth > 0) {
        found.push(`${name(label)} does not fit: ${label.scrollWidth} of ${label.clientWidth} px`);
      }
    }
    window.scrollTo(0, startY);
    return found;
  });
}

/** The form fields of the page (and of its open dialogs) that have neither an `id` nor a `name`. */
export function fieldsWithoutName(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('input, select, textarea'))
      .filter((field) => !field.id && !field.getAttribute('name'))
      .map(
        (field) =>
          `${field.tagName.toLowerCase()} «${field.getAttribute('aria-label') ?? field.getAttribute('type') ?? ''}» has neither id nor name`,
      ),
  );
}
