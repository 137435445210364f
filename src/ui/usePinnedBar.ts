import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { pinnedLayout, type PinnedHeights } from './pinned-bars';

const heights: PinnedHeights = { header: 0, bar: 0 };
let mounted = 0;

/**
 * Writes where the pinned bars sit as custom properties of the root, for the bars' own `top`,
 * the page's `scroll-padding` (so a control that receives the focus is never scrolled under
 * them) and the class that lets the header scroll away.
 */
function layOut(): void {
  const root = document.documentElement;
  const layout = pinnedLayout(heights, window.innerHeight);
  root.style.setProperty('--bar-top', `${layout.barTop}px`);
  root.style.setProperty('--pinned-top', `${layout.covered}px`);
  root.classList.toggle('header-unpinned', !layout.headerPinned);
}

let layOutQueued = false;

/**
 * `layOut` once the drawing under way is done. A bar goes with its screen, and a change of the
 * root's properties restyles the whole page: made before the screen's elements leave the page,
 * it would make their removal restyle them too.
 */
function layOutAfterDrawing(): void {
  if (layOutQueued) return;
  layOutQueued = true;
  queueMicrotask(() => {
    layOutQueued = false;
    layOut();
  });
}

/**
 * Keeps the height of a pinned bar, the header or a screen's bar under it, measured while it is
 * shown: it grows with large text and when its content wraps.
 */
export function usePinnedBar(ref: RefObject<HTMLElement>, kind: keyof PinnedHeights): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const measure = () => {
      // The border box: what the bar covers.
      const height = node.getBoundingClientRect().height;
      if (height === heights[kind]) return;
      heights[kind] = height;
      layOut();
    };
    // An observer's first report comes once the frame has laid the page out: measured here,
    // the commit of a first drawing would force a layout of its own.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer) observer.observe(node);
    else measure();
    if (mounted++ === 0) window.addEventListener('resize', layOut);
    return () => {
      observer?.disconnect();
      heights[kind] = 0;
      layOutAfterDrawing();
      if (--mounted === 0) window.removeEventListener('resize', layOut);
    };
  }, [ref, kind]);
}
