/*
 * Exercises components whose code arrives later: what they draw while waiting, after the load, and
 * after a failed one. The loaders are mocks or promises settled by hand, so each test decides when
 * the code comes. The list of known components and the prefetching switch belong to the module and
 * outlive each test, which is why the test that turns prefetching on stands last.
 */
import { act, render, screen } from '@testing-library/preact';
import { Component, render as renderRoot, type ComponentChildren } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { onDemand, prefetchOnDemand } from './on-demand';

function Greeting({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

/**
 * Setting the state after a catch makes Preact draw the message in place of the children that
 * threw.
 */
class Boundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch() {
    this.setState({ failed: true });
  }
  override render() {
    return this.state.failed ? <p>Ha fallado</p> : this.props.children;
  }
}

describe('onDemand', () => {
  it('draws nothing until its code is there, then the component with its props; loads once', async () => {
    const load = vi.fn(async () => Greeting);
    const OnDemandGreeting = onDemand(load);
    const { container } = render(<OnDemandGreeting name="Ana" />);
    expect(container.innerHTML).toBe('');
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    render(<OnDemandGreeting name="Eva" />);
    // Found without waiting: the code is already there, so the second use draws itself at its
    // first drawing.
    expect(screen.getByText('Hola, Eva')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws its fallback with the same props until its code is there', async () => {
    const OnDemandGreeting = onDemand(
      async () => Greeting,
      ({ name }: { name: string }) => <p>Cargando {name}</p>,
    );
    render(<OnDemandGreeting name="Ana" />);
    expect(screen.getByText('Cargando Ana')).toBeTruthy();
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(screen.queryByText('Cargando Ana')).toBeNull();
  });

  // A prefetch that lands between the empty drawing and its effect left the screen blank.
  it('draws itself when its code came between its empty drawing and its effect', async () => {
    let arrive: (component: typeof Greeting) => void = () => {};
    const OnDemandGreeting = onDemand(() => new Promise<typeof Greeting>((r) => (arrive = r)));
    // Calls the loader now, which puts the promise's resolver in `arrive` before anything is
    // drawn.
    void OnDemandGreeting.preload();
    const root = document.createElement('div');
    document.body.append(root);
    // Preact's own render, because the testing library's would run the effects before returning
    // and close the gap this test needs.
    renderRoot(<OnDemandGreeting name="Ana" />, root);
    expect(root.innerHTML).toBe('');
    arrive(Greeting);
    await vi.waitFor(() => expect(root.textContent).toBe('Hola, Ana'));
    // Unmounted by hand, as the testing library cleans up only what its own render drew.
    renderRoot(null, root);
    root.remove();
  });

  it('hands a failed load to the error boundary, and a later use tries again', async () => {
    // The first call fails and later ones succeed. A failure clears the kept promise, so the
    // second use calls the loader again.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValue(Greeting);
    const OnDemandGreeting = onDemand(load);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <OnDemandGreeting name="Ana" />
      </Boundary>,
    );
    expect(await screen.findByText('Ha fallado')).toBeTruthy();
    render(<OnDemandGreeting name="Eva" />);
    expect(await screen.findByText('Hola, Eva')).toBeTruthy();
  });

  it('once prefetching, loads when idle what is known and what is defined later', async () => {
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
    const early = vi.fn(async () => Greeting);
    const late = vi.fn(async () => Greeting);
    // Known before prefetching starts, so the prefetch call queues it; `late` is queued by its own
    // definition.
    onDemand(early);
    prefetchOnDemand();
    onDemand(late);
    expect(early).not.toHaveBeenCalled();
    // Each load waits for an idle moment of its own: wait for the loads, not for a fixed time.
    await act(() =>
      vi.waitFor(() => {
        expect(early).toHaveBeenCalledTimes(1);
        expect(late).toHaveBeenCalledTimes(1);
      }),
    );
    vi.unstubAllGlobals();
  });
});
