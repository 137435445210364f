/*
 * Exercises the error boundary with a child that throws for as long as a module-level flag is
 * true, then drives the two buttons or a rerender and looks at what takes the child's place.
 * `setup` sets the fragment, silences `console.error` and returns the same route list it rendered
 * with, because the boundary compares routes by identity. A test that wants the retry to succeed
 * lowers the flag after `setup`, and `afterEach` raises it again.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Read by `Screen` on each render, so lowering it changes nothing on the page until the boundary
 * renders its children again.
 */
let broken = true;

function BrokenScreen(): never {
  throw new Error('roto');
}
function Screen() {
  return broken ? <BrokenScreen /> : <p>pantalla</p>;
}

function setup(hash: string) {
  window.location.hash = hash;
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  const reload = vi.fn();
  const show = (route: string[]) => (
    <ScreenErrorBoundary route={route} reload={reload}>
      <Screen />
    </ScreenErrorBoundary>
  );
  // Parsed once and handed back: `parseRoute` builds a new list per call, and to the boundary a
  // new list with equal segments is already another route.
  const route = parseRoute(hash);
  const view = render(show(route));
  return { consoleError, reload, route, rerender: (next: string[]) => view.rerender(show(next)) };
}

afterEach(() => {
  vi.restoreAllMocks();
  broken = true;
  window.location.hash = '';
});

describe('ScreenErrorBoundary', () => {
  it('shows a way out in place of a screen that throws, and logs the error with its components', () => {
    const { consoleError, reload } = setup('#/clase/ab');
    expect(screen.getByRole('alert').textContent).toBe('Algo ha fallado en esta pantalla.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Volver a Mis clases',
      'Recargar',
    ]);
    // The fallback to an empty list makes a missing log fail the assertion below instead of the
    // destructuring.
    const [, error, stack] = consoleError.mock.calls.at(-1) ?? [];
    expect(error).toEqual(new Error('roto'));
    expect(String(stack)).toMatch(/in BrokenScreen\n\s+in Screen\n\s+in ScreenErrorBoundary\n/);

    act(() => screen.getByRole('button', { name: 'Recargar' }).click());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"Volver a Mis clases" moves to the class list', () => {
    setup('#/clase/ab');
    act(() => screen.getByRole('button', { name: 'Volver a Mis clases' }).click());
    expect(window.location.hash).toBe('#/clases');
  });

  // The fragment does not change when the class list itself failed, so no new route retries it.
  it('"Volver a Mis clases" on the class list tries the screen again', () => {
    setup('#/clases');
    broken = false;
    act(() => screen.getByRole('button', { name: 'Volver a Mis clases' }).click());
    expect(screen.getByText('pantalla')).toBeTruthy();
  });

  it('stays on the way out while the shell redraws, and tries the screen again on the next route', () => {
    const { rerender, route } = setup('');
    broken = false;
    // The very same list as in the first render, so the message has to stay although `Screen`
    // would now succeed.
    rerender(route);
    expect(screen.getByRole('alert')).toBeTruthy();
    rerender(parseRoute('#/clases'));
    expect(screen.getByText('pantalla')).toBeTruthy();
  });
});
