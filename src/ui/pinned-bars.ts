/** The bars pinned at the top of a screen: the app's header and a screen's own bar under it. */
export interface PinnedHeights {
  header: number;
  bar: number;
}

export interface PinnedLayout {
  /** Whether the header stays pinned, or scrolls away with the page. */
  headerPinned: boolean;
  /** Where the screen's own bar is pinned: right under the header, or at the very top. */
  barTop: number;
  /** How much of the top of the window the pinned bars cover. */
  covered: number;
}

/** The share of the window's height that pinned bars may cover on a phone while it scrolls. */
const PINNED_SHARE = 1 / 5;

/**
 * Which bars stay pinned in a window `viewport` pixels tall. The screen's bar (the class total,
 * what the instructor watches) keeps its place; the header stays pinned only while it and the
 * bar, if any, cover at most a fifth of the window, so a short window (the keyboard up, a phone
 * on its side) or large text lets the header scroll away.
 */
export function pinnedLayout({ header, bar }: PinnedHeights, viewport: number): PinnedLayout {
  const headerPinned = header + bar <= viewport * PINNED_SHARE;
  const barTop = headerPinned ? header : 0;
  return { headerPinned, barTop, covered: barTop + bar };
}
