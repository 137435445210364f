import { h, type ComponentType, type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { whenIdle } from '../platform/clock';

/** A component whose code is loaded on its first use, and that can be loaded ahead of it. */
export interface OnDemandComponent<P> {
  (props: P): JSX.Element | null;
  /** Loads the code; settles with the load. */
  preload(): Promise<unknown>;
}

const known: (() => Promise<unknown>)[] = [];
let prefetching = false;

/** When the page has nothing else to do, or soon where the platform cannot tell. */
const whenPageIdle = (work: () => void) => void whenIdle(work, 5000, 200);

/**
 * A component of its own chunk, `load` giving it (`() => import('./X').then((m) => m.X)`). It
 * draws `fallback` (or nothing) until its code is there, then draws as the component itself. A
 * failed load is thrown as it draws, for the error boundary around the screen; a later use
 * tries again.
 */
export function onDemand<P>(
  load: () => Promise<ComponentType<P>>,
  fallback?: ComponentType<P>,
): OnDemandComponent<P> {
  let Loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (Loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function OnDemand(props: P) {
    const [, drawAgain] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const drewItself = Loaded !== null;
    useEffect(() => {
      // Drawn empty: the code may have come since (an idle prefetch between this drawing and
      // its effect), and then this draws again at once.
      if (drewItself) return;
      let mounted = true;
      preload().then(
        () => mounted && drawAgain((n) => n + 1),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- whether the first drawing was empty
    }, []);
    if (failure) throw failure.error;
    const shown = Loaded ?? fallback;
    return shown ? h(shown as ComponentType<object>, props as object) : null;
  }

  known.push(preload);
  if (prefetching) whenPageIdle(() => void preload().catch(() => undefined));
  return Object.assign(OnDemand, { preload });
}

/**
 * From now on, loads every on-demand component while the page is idle: those known now and
 * those whose definitions arrive with the loaded code (a screen's dialogs). Loaded through the
 * offline worker, the files are kept for offline use, and moving to a screen never waits.
 */
export function prefetchOnDemand(): void {
  if (prefetching) return;
  prefetching = true;
  for (const preload of known) whenPageIdle(() => void preload().catch(() => undefined));
}

/** Loads every on-demand component, those their code defines included; failures are left for their use. For the tests. */
export async function loadEveryOnDemand(): Promise<void> {
  for (let done = 0; done < known.length;) {
    const batch = known.slice(done);
    done = known.length;
    await Promise.allSettled(batch.map((preload) => preload()));
  }
}
