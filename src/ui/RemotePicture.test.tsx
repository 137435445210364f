/*
 * Checks that RemotePicture draws either the picture or its fallback, never both, using an error
 * event sent by hand in place of a failed download.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RemotePicture } from './RemotePicture';

describe('RemotePicture', () => {
  it('loads lazily without a referrer, and shows the fallback once the picture fails', () => {
    const { container, rerender } = render(
      <RemotePicture src="https://i.ytimg.com/vi/a/hqdefault.jpg" fallback={<span>▶</span>} />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');

    fireEvent.error(img);
    // The handler stores the failed address, and the next render returns the fallback because src
    // equals it.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('▶');

    // Another address gets its own chance to load.
    rerender(
      <RemotePicture src="https://i.ytimg.com/vi/b/hqdefault.jpg" fallback={<span>▶</span>} />,
    );
    // The component stays mounted and still remembers address a, but b differs from it, so the img
    // is drawn again.
    expect(container.querySelector('img')?.getAttribute('src')).toContain('/vi/b/');
  });

  it('shows only the fallback without an address', () => {
    const { container } = render(<RemotePicture src={null} fallback={<span>▶</span>} />);
    expect(container.innerHTML).toBe('<span>▶</span>');
  });
});
