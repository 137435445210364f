import { render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePinnedBar } from './usePinnedBar';

function Bar() {
  const ref = useRef<HTMLDivElement>(null);
  usePinnedBar(ref, 'bar');
  return <div ref={ref} />;
}

/** A screen holding a bar, or the next screen without one. */
function Screen({ withBar }: { withBar: boolean }) {
  return withBar ? <Bar /> : <p>otra pantalla</p>;
}

afterEach(() => vi.unstubAllGlobals());

describe('usePinnedBar', () => {
  it("writes the root's properties once the drawing that takes a bar away is done", async () => {
    // The observer reports the bar 48 px high as soon as it is observed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe(node: HTMLElement) {
          node.getBoundingClientRect = () => ({ height: 48 }) as DOMRect;
          this.report();
        }
        disconnect() {}
      },
    );
    const view = render(<Screen withBar />);
    const top = () => document.documentElement.style.getPropertyValue('--pinned-top');
    expect(top()).toBe('48px');
    view.rerender(<Screen withBar={false} />);
    // Unchanged while the screen's elements leave the page: a change of the root restyles it all.
    expect(top()).toBe('48px');
    await Promise.resolve();
    expect(top()).toBe('0px');
  });
});
