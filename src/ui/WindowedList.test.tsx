import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

const isGap = (element: Element) => element.classList.contains('windowed-list__gap');

/**
 * A stand-in for the page's layout and the observer: the list's boxes lie one below the other
 * from 0 px, an empty box as high as its style says and a drawn chunk `itemHeight` px a item; the
 * near region is what the test scrolls to. Like the real observer, it reports a target when it is
 * first observed and whenever it comes near or leaves.
 */
function fakeLayout(itemHeight = 50) {
  let report: ((entries: IntersectionObserverEntry[]) => void) | null = null;
  const watched = new Map<Element, boolean | null>();
  let region = { top: 0, bottom: 100 };
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
        report = callback;
      }
      observe(element: Element) {
        watched.set(element, null);
      }
      unobserve(element: Element) {
        watched.delete(element);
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
      const entries: IntersectionObserverEntry[] = [];
      for (const [target, was] of watched) {
        const { top, height } = boxOf(target);
        const near = top < region.bottom && top + height > region.top;
        if (near === was) continue;
        watched.set(target, near);
        entries.push({
          target,
          isIntersecting: near,
          boundingClientRect: { top, height, bottom: top + height } as DOMRectReadOnly,
          rootBounds: { ...region } as DOMRectReadOnly,
        } as IntersectionObserverEntry);
      }
      if (entries.length === 0) return;
      act(() => report!(entries));
    }
    throw new Error('The list never came to rest.');
  };

  return {
    settle,
    scrollTo(top: number, bottom: number) {
      region = { top, bottom };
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

  it('does not draw an item again when its chunk is drawn again with the same records', () => {
    const layout = fakeLayout();
    const { draw } = setup();
    layout.scrollTo(160, 290);
    draw.mockClear();
    layout.scrollTo(160, 440);
    expect(draw.mock.calls.map(([item]) => item)).toEqual(['item 6', 'item 7', 'item 8']);
  });
});
