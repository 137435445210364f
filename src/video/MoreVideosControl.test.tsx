/*
 * Checks the end-of-results control in each of its states by passing `MoreState` values directly,
 * without a search behind it.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { MoreVideosControl } from './MoreVideosControl';
import type { MoreState } from './related-videos';

describe('MoreVideosControl', () => {
  // The first row sets loading and an error together to fix their precedence: loading wins. In the
  // last row the message and the button label run together because `textContent` joins
  // neighbouring elements without a space.
  it.each<[string, MoreState, string]>([
    [
      'loading, even with an error',
      { next: 'm', loading: true, error: 'x' },
      'Cargando más vídeos…',
    ],
    ['nothing more and no error', { next: null, loading: false, error: '' }, ''],
    ['more to show', { next: 'm', loading: false, error: '' }, 'Ver más vídeos +'],
    ['a failed page', { next: 'm', loading: false, error: 'HTTP 502' }, 'HTTP 502Probar otra vez'],
  ])('%s', (_, more, text) => {
    const { container } = render(<MoreVideosControl more={more} onClick={() => {}} />);
    expect(container.textContent).toBe(text);
  });

  it('announces a failure as an alert and retries with the same action', () => {
    const onClick = vi.fn();
    render(
      <MoreVideosControl
        more={{ next: 'm', loading: false, error: 'HTTP 502' }}
        onClick={onClick}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('HTTP 502');
    fireEvent.click(screen.getByRole('button', { name: 'Probar otra vez' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
