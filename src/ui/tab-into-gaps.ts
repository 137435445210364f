import { tabbables } from './tabbables';

/** Which end of an undrawn run Tab enters: its first item going forwards, its last going back. */
export type GapEdge = 'first' | 'last';

// The undrawn runs of every windowed list on the page, each with how to draw and enter it.
const gaps = new Map<Element, (edge: GapEdge) => void>();

const follows = (a: Node, b: Node) =>
  (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/** Where Tab moves within: the top open modal dialog, else the page. */
function tabScope(): ParentNode {
  const open = document.querySelectorAll('dialog[open]');
  return open[open.length - 1] ?? document;
}

/**
 * Tab or Shift+Tab that would pass over an undrawn run of a windowed list, whose items the
 * browser cannot see, enters the run instead: its nearest chunk is drawn and takes the focus.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
  const active = document.activeElement;
  if (!active || active === document.body) return;
  const back = event.shiftKey;
  const scope = tabScope();
  let nearest: Element | null = null;
  for (const gap of gaps.keys()) {
    if (!scope.contains(gap) || gap.contains(active)) continue;
    if (back ? !follows(active, gap) : !follows(gap, active)) continue;
    if (!nearest || (back ? follows(gap, nearest) : follows(nearest, gap))) nearest = gap;
  }
  if (!nearest) return;
  // The stop the browser would move to: when it lies before the run, Tab is left alone.
  const stops = tabbables(scope);
  const at = stops.indexOf(active as HTMLElement);
  const next =
    at >= 0
      ? stops[back ? at - 1 : at + 1]
      : back
        ? stops.findLast((stop) => follows(active, stop))
        : stops.find((stop) => follows(stop, active));
  if (next && (back ? follows(next, nearest) : follows(nearest, next))) return;
  event.preventDefault();
  gaps.get(nearest)?.(back ? 'last' : 'first');
}

/**
 * Makes the undrawn run `gap` one that Tab enters, calling `enter` with the end it comes in by;
 * returns the undoing.
 */
export function watchTabInto(gap: Element, enter: (edge: GapEdge) => void): () => void {
  // One listener for the page, before every other: a dialog keeps Tab inside itself on its own
  // element, and leaves alone a press already handled.
  if (gaps.size === 0) document.addEventListener('keydown', onKeyDown, true);
  gaps.set(gap, enter);
  return () => {
    if (gaps.get(gap) !== enter) return;
    gaps.delete(gap);
    if (gaps.size === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

/**
 * Focuses the first or last stop inside `element`, or, when an undrawn run of a list inside it
 * lies nearer that end than any stop, enters that run instead; false when it holds neither.
 */
export function focusEdge(element: Element, edge: GapEdge): boolean {
  const stops = tabbables(element);
  const stop = edge === 'first' ? stops[0] : stops[stops.length - 1];
  let inner: Element | null = null;
  for (const gap of gaps.keys()) {
    if (!element.contains(gap)) continue;
    const nearer = edge === 'first' ? !stop || follows(stop, gap) : !stop || follows(gap, stop);
    if (!nearer) continue;
    if (!inner || (edge === 'first' ? follows(inner, gap) : follows(gap, inner))) inner = gap;
  }
  if (inner) {
    gaps.get(inner)?.(edge);
    return true;
  }
  stop?.focus();
  return stop !== undefined;
}
