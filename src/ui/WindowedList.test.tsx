import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

const isGap = (element: Element) => element.classList.contains('windowed-list__gap');

/**
 * A stand-in for the page's layout and the observers: the list's boxes lie one below the other
 * from 0 px, an empty box as high as its style says and a drawn chunk `itemHeight` px a item; the
 * near region is what the test scrolls to, and the screen is that region too unless told
 * otherwise (the observer with a margin tells what is near, the one without what is on screen).
 * Like the real observers, each reports a target when it is first observed and whenever it
 * comes in or leaves.
 */
function fakeLayout(itemHeight = 50) {
  interface Watcher {
    report: (entries: IntersectionObserverEntry[]) => void;
    onScreen: boolean;
    watched: Map<Element, boolean | null>;
  }
  const watchers: Watcher[] = [];
  let region = { top: 0, bottom: 100 };
  let screenRegion: { top: number; bottom: number } | null = null;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly watcher: Watcher;
      constructor(
        report: (entries: IntersectionObserverEntry[]) => void,
        options?: IntersectionObserverInit,
      ) {
        this.watcher = { report, onScreen: !options?.rootMargin, watched: new Map() };
        watchers.push(this.watcher);
      }
      observe(element: Element) {
        this.watcher.watched.set(element, null);
      }
      unobserve(element: Element) {
        this.watcher.watched.delete(element);
      }
      disconnect() {}
    },
  );

  const boxOf = (element: Element) => {
    let top = 0;
    for (const box of chunksOf(element.parentElement!)) {
      const height = isGap(box)
        ? parseFloat((box as HTMLElement).style.height)
        : box.childElementCount * itemHeight;
      if (box === element) return { top, height };
      top += height;
    }
    throw new Error('The element is not in the list.');
  };

  /** Frames until nothing more is reported. */
  const settle = () => {
    for (let frame = 0; frame < 20; frame++) {
      let reported = false;
      for (const { report, onScreen, watched } of watchers) {
        const seen = onScreen ? (screenRegion ?? region) : region;
        const entries: IntersectionObserverEntry[] = [];
        for (const [target, was] of watched) {
          const { top, height } = boxOf(target);
          // Like the real observer, a box that only touches the region intersects it.
          const near = top <= seen.bottom && top + height >= seen.top;
          if (near === was) continue;
          watched.set(target, near);
          entries.push({
            target,
            isIntersecting: near,
            boundingClientRect: { top, height, bottom: top + height } as DOMRectReadOnly,
            rootBounds: { ...seen } as DOMRectReadOnly,
          } as IntersectionObserverEntry);
        }
        if (entries.length === 0) continue;
        reported = true;
        act(() => report(entries));
      }
      if (!reported) return;
    }
    throw new Error('The list never came to rest.');
  };

  return {
    settle,
    scrollTo(top: number, bottom: number) {
      region = { top, bottom };
      settle();
    },
    /** The part of the near region on screen. */
    showOnScreen(top: number, bottom: number) {
      screenRegion = { top, bottom };
      settle();
    },
  };
}

/** The list's chunks, drawn or not, without the probe that reads its columns. */
const chunksOf = (list: Element) =>
  [...list.children].filter((child) => !child.classList.contains('windowed-list__probe'));

const ITEMS = Array.from({ length: 10 }, (_, n) => `item ${n}`);

function setup(drawnAtFirst = 3) {
  const draw = vi.fn((item: string) => <button type="button">{item}</button>);
  const list = (items: string[]) => (
    <div data-testid="list-host">
      <WindowedList
        items={items}
        keyOf={(item) => item}
        renderItem={draw}
        chunkClass="chunk"
        chunkItems={3}
        drawnAtFirst={drawnAtFirst}
        rowHeight={50}
      />
    </div>
  );
  const { rerender } = render(list(ITEMS));
  screen.getByTestId('list-host').firstElementChild!.setAttribute('data-testid', 'list');
  const drawn = () => screen.queryAllByRole('button').map((b) => b.textContent);
  const boxes = () =>
    chunksOf(screen.getByTestId('list')).map((chunk) =>
      isGap(chunk) ? (chunk as HTMLElement).style.height : 'drawn',
    );
  return { draw, drawn, boxes, showItems: (items: string[]) => rerender(list(items)) };
}

afterEach(() => vi.unstubAllGlobals());

describe('WindowedList', () => {
  it('draws everything where the platform cannot say what is near', () => {
    const { drawn } = setup(0);
    expect(drawn()).toEqual(ITEMS);
  });

  it('draws the first items and then what comes near; every run of the rest is one box', () => {
    const layout = fakeLayout();
    const { drawn, boxes } = setup();
    layout.settle();
    expect(drawn()).toEqual(['item 0', 'item 1', 'item 2']);
    expect(boxes()).toEqual(['drawn', '350px']);

    layout.scrollTo(320, 420);
    expect(drawn()).toEqual(['item 6', 'item 7', 'item 8']);
    expect(boxes()).toEqual(['300px', 'drawn', '50px']);
  });

  it('a box holds the height its chunks were drawn at, and draws on until the region is full', () => {
    // Drawn items are lower than the estimate: each chunk drawn lets the box after it come near.
    const layout = fakeLayout(20);
    const { drawn, boxes } = setup();
    layout.scrollTo(0, 200);
    expect(drawn()).toEqual(ITEMS);

    layout.scrollTo(130, 200);
    expect(boxes()).toEqual(['120px', 'drawn', 'drawn']);
  });

  // Tab onto the last drawn item scrolls; the chunk must not vanish under the focus.
  it('keeps a chunk drawn while it holds the focus', () => {
    const layout = fakeLayout();
    const { drawn } = setup();
    layout.settle();
    const first = screen.getByRole('button', { name: 'item 0' });
    first.focus();
    fireEvent.focusIn(first);
    layout.scrollTo(400, 500);
    expect(drawn()).toContain('item 0');
    fireEvent.focusOut(first, { relatedTarget: document.body });
    expect(drawn()).not.toContain('item 0');
  });

  it('a chunk that comes near after the items changed draws the new ones', () => {
    const layout = fakeLayout();
    const { drawn, boxes, showItems } = setup();
    layout.settle();
    showItems([...ITEMS].reverse());
    layout.settle();
    expect(drawn()).toEqual(['item 9', 'item 8', 'item 7']);
    expect(boxes()).toEqual(['drawn', '350px']);
    layout.scrollTo(320, 420);
    expect(drawn()).toEqual(['item 3', 'item 2', 'item 1']);
  });

  it('brings a chunk drawn off screen up to date after the frame that shows the change', () => {
    vi.useFakeTimers();
    try {
      const layout = fakeLayout();
      const { drawn, showItems } = setup(6);
      // Both chunks are near; only the first is on screen.
      layout.scrollTo(0, 290);
      layout.showOnScreen(0, 100);
      showItems([...ITEMS].reverse());
      expect(drawn()).toEqual(['item 9', 'item 8', 'item 7', 'item 3', 'item 4', 'item 5']);
      act(() => void vi.runAllTimers());
      expect(drawn()).toEqual(['item 9', 'item 8', 'item 7', 'item 6', 'item 5', 'item 4']);

      // A chunk that holds the focus takes the change at once.
      const held = screen.getByRole('button', { name: 'item 5' });
      held.focus();
      showItems(ITEMS);
      expect(drawn()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the chunk at the edge of a box that only touches the region, and the rest as it comes', () => {
    const layout = fakeLayout();
    const { drawn } = setup();
    // The first chunk ends at 150 px: the box after it starts where the region ends.
    layout.scrollTo(0, 150);
    expect(drawn()).toEqual(ITEMS.slice(0, 6));
    layout.scrollTo(160, 450);
    expect(drawn()).toEqual(ITEMS.slice(3));
  });

  it('keeps the elements of a place when another item comes into it', () => {
    const layout = fakeLayout();
    const { showItems } = setup();
    layout.settle();
    const first = screen.getByRole('button', { name: 'item 0' });
    showItems(ITEMS.slice(1));
    expect(screen.getAllByRole('button')[0]).toBe(first);
    expect(first.textContent).toBe('item 1');
  });

  it('does not draw an item again when its chunk is drawn again with the same records', () => {
    const layout = fakeLayout();
    const { draw } = setup();
    layout.scrollTo(160, 290);
    draw.mockClear();
    layout.scrollTo(160, 440);
    expect(draw.mock.calls.map(([item]) => item)).toEqual(['item 6', 'item 7', 'item 8']);
  });
});
