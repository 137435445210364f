import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

/** A stand-in observer that the test tells which chunks are near and how high they are. */
function fakeObserver() {
  let report: ((entries: IntersectionObserverEntry[]) => void) | null = null;
  const watched: Element[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
        report = callback;
      }
      observe(element: Element) {
        watched.push(element);
      }
      unobserve(element: Element) {
        watched.splice(watched.indexOf(element), 1);
      }
      disconnect() {}
    },
  );
  return {
    tell(index: number, near: boolean, height = 0) {
      const target = screen.getByTestId('list').children[index];
      act(() =>
        report!([
          {
            target,
            isIntersecting: near,
            boundingClientRect: { height } as DOMRectReadOnly,
          } as IntersectionObserverEntry,
        ]),
      );
    },
    watched,
  };
}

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
  const gaps = () =>
    [...screen.getByTestId('list').children].map((chunk) =>
      chunk.classList.contains('windowed-list__gap')
        ? (chunk as HTMLElement).style.height
        : 'drawn',
    );
  return { draw, drawn, gaps, showItems: (items: string[]) => rerender(list(items)) };
}

afterEach(() => vi.unstubAllGlobals());

describe('WindowedList', () => {
  it('draws everything where the platform cannot say what is near', () => {
    const { drawn } = setup(0);
    expect(drawn()).toEqual(ITEMS);
  });

  it('draws the first items, then the chunks it is told are near; a far one keeps its height', () => {
    const observer = fakeObserver();
    const { drawn, gaps } = setup();
    expect(drawn()).toEqual(['item 0', 'item 1', 'item 2']);
    expect(gaps()).toEqual(['drawn', '150px', '150px', '50px']);
    expect(observer.watched).toHaveLength(4);

    observer.tell(2, true);
    expect(drawn()).toEqual(['item 0', 'item 1', 'item 2', 'item 6', 'item 7', 'item 8']);
    observer.tell(0, false, 240);
    expect(gaps()).toEqual(['240px', '150px', 'drawn', '50px']);
  });

  // Tab onto the last drawn item scrolls; the chunk must not vanish under the focus.
  it('keeps a chunk drawn while it holds the focus', () => {
    const observer = fakeObserver();
    const { drawn } = setup();
    const first = screen.getByRole('button', { name: 'item 0' });
    first.focus();
    fireEvent.focusIn(first);
    observer.tell(0, false, 120);
    expect(drawn()).toContain('item 0');
    fireEvent.focusOut(first, { relatedTarget: document.body });
    expect(drawn()).not.toContain('item 0');
  });

  // Undrawn chunks skip drawing when their items change; they must not come near with old ones.
  it('an undrawn chunk that comes near after the items changed draws the new ones', () => {
    const observer = fakeObserver();
    const { drawn, gaps, showItems } = setup();
    showItems([...ITEMS].reverse());
    expect(drawn()).toEqual(['item 9', 'item 8', 'item 7']);
    expect(gaps()).toEqual(['drawn', '150px', '150px', '50px']);
    observer.tell(2, true);
    expect(drawn()).toEqual(['item 9', 'item 8', 'item 7', 'item 3', 'item 2', 'item 1']);
  });

  it('does not draw an item again when its chunk is drawn again with the same records', () => {
    const observer = fakeObserver();
    const { draw } = setup();
    observer.tell(1, true);
    draw.mockClear();
    observer.tell(2, true);
    expect(draw.mock.calls.map(([item]) => item)).toEqual(['item 6', 'item 7', 'item 8']);
  });
});
