/*
 * Drives the display service by hand with a fake wake lock and a fake page visibility. A request
 * stays pending until the test calls grant, so a test can change live mode or visibility in
 * between. Visibility changes reach the service through the listeners it registered, and the locks
 * handed out are counted to show whether one is still held.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createDisplayService,
  type VisibilitySource,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from './display-service';

/** A page whose visibility the test sets, and a wake lock that counts what it hands out. */
function setup({ refuse = false } = {}) {
  const held: (WakeLockSentinelLike & { drop(): void })[] = [];
  // Settles the latest request. It is set only once the service has asked, so grant does nothing
  // when no request is pending.
  let answer: (() => void) | null = null;
  const wakeLock: WakeLockLike = {
    request: vi.fn(
      () =>
        new Promise<WakeLockSentinelLike>((resolve, reject) => {
          answer = () => {
            if (refuse) {
              reject(new DOMException('refused', 'NotAllowedError'));
              return;
            }
            const listeners: (() => void)[] = [];
            const sentinel = {
              released: false,
              release: vi.fn(async () => sentinel.drop()),
              addEventListener: (_: 'release', listener: () => void) =>
                void listeners.push(listener),
              drop() {
                // Dropping twice notifies the listeners once, so a lock the platform already
                // dropped can still be released without a second event.
                if (sentinel.released) return;
                sentinel.released = true;
                for (const listener of listeners) listener();
              },
            };
            held.push(sentinel);
            resolve(sentinel);
          };
        }),
    ),
  };
  const visibilityListeners = new Set<() => void>();
  const visibility: VisibilitySource & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    addEventListener: (_, listener) => void visibilityListeners.add(listener),
    removeEventListener: (_, listener) => void visibilityListeners.delete(listener),
  };
  const setVisible = (state: DocumentVisibilityState) => {
    visibility.visibilityState = state;
    // Loops over a copy, so a listener added or removed meanwhile does not change this round.
    for (const listener of [...visibilityListeners]) listener();
  };
  /** Lets the platform answer the pending request. */
  const grant = async () => {
    answer?.();
    answer = null;
    // The service handles the answer in a promise callback, which runs as a microtask. Yielding
    // here lets it store or release the lock before the test asserts.
    await Promise.resolve();
    await Promise.resolve();
  };
  const service = createDisplayService({ wakeLock, visibility });
  const active = () => held.filter((s) => !s.released).length;
  return { service, wakeLock, held, setVisible, grant, active, visibilityListeners };
}

describe('createDisplayService', () => {
  it('holds one wake lock while live, however often it is told, and releases it after', async () => {
    const { service, wakeLock, grant, active, visibilityListeners } = setup();
    service.setLive(true);
    // This repeat arrives while the request is pending and the next one after the grant; neither
    // may cause a second request.
    service.setLive(true);
    await grant();
    service.setLive(true);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(active()).toBe(1);
    service.setLive(false);
    // No wait is needed: the fake release drops the lock synchronously, before its promise
    // settles.
    expect(active()).toBe(0);
    expect(visibilityListeners.size).toBe(0);
  });

  it('asks again when the page comes back after the platform dropped the lock', async () => {
    const { service, wakeLock, held, setVisible, grant, active } = setup();
    service.setLive(true);
    await grant();
    setVisible('hidden');
    // The drop fires the release listener, which makes the service forget its lock. Otherwise it
    // would believe it still held one and not ask again on return.
    held[0].drop();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    setVisible('visible');
    await grant();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(active()).toBe(1);
  });

  it('releases a lock granted after live mode ended', async () => {
    const { service, grant, held, active } = setup();
    service.setLive(true);
    service.setLive(false);
    // The grant arrives with live already false, so the service releases the lock at once: one
    // handed out, none active.
    await grant();
    expect(held).toHaveLength(1);
    expect(active()).toBe(0);
  });

  it('asks for nothing while the page is hidden, and goes on when the platform refuses', async () => {
    const hidden = setup();
    hidden.setVisible('hidden');
    hidden.service.setLive(true);
    expect(hidden.wakeLock.request).not.toHaveBeenCalled();

    const refused = setup({ refuse: true });
    refused.service.setLive(true);
    await refused.grant();
    // The refusal must clear the pending mark, or this event would be ignored. One refused request
    // plus this retry makes two.
    refused.setVisible('visible');
    expect(refused.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(() => refused.service.setLive(false)).not.toThrow();
  });

  it('does nothing where the platform offers no wake lock', () => {
    const visibility = {
      visibilityState: 'visible' as const,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    };
    const service = createDisplayService({ wakeLock: null, visibility });
    service.setLive(true);
    service.setLive(false);
    // Without a wake lock the service returns before subscribing to visibility.
    expect(visibility.addEventListener).not.toHaveBeenCalled();
  });
});
