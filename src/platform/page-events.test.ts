/*
 * Fires synthetic DOM events at the page and checks which of them reach the listeners, and that
 * the returned unsubscribe ends the listening. The locks are tried where the platform has no Web
 * Locks API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPageEvents } from './page-events';
import { webLocks } from './web-locks';

describe('the page events', () => {
  afterEach(() => vi.restoreAllMocks());
  // The state is set before the event goes out, since the listener reads it on arrival.
  const visibility = (state: DocumentVisibilityState) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('tell a leave when the page is hidden or put away, never when it is shown', () => {
    const leave = vi.fn();
    const stop = webPageEvents.onLeave(leave);
    visibility('visible');
    expect(leave).not.toHaveBeenCalled();
    visibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // One call for the hidden state and one for pagehide: the two are not merged.
    expect(leave).toHaveBeenCalledTimes(2);
    expect(webPageEvents.isHidden()).toBe(true);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(leave).toHaveBeenCalledTimes(2);
  });

  it("hand on another tab's writes to key-value storage, not to session storage", () => {
    const write = vi.fn();
    const stop = webPageEvents.onStorageWrite(write);
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'k', newValue: 'v', storageArea: sessionStorage }),
    );
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'k', newValue: 'v', storageArea: localStorage }),
    );
    stop();
    // An event without a storage area passes the area filter, so it is the unsubscribe that keeps
    // 'w' out.
    window.dispatchEvent(new StorageEvent('storage', { key: 'k', newValue: 'w' }));
    expect(write.mock.calls).toEqual([['k', 'v']]);
  });
});

describe('the locks without the Web Locks API', () => {
  it('run every work at once, as if alone', async () => {
    expect(await webLocks.request('l', () => Promise.resolve(1))).toBe(1);
    const work = vi.fn(() => Promise.resolve());
    expect(await webLocks.requestIfFree('l', work)).toBe(true);
    expect(work).toHaveBeenCalledOnce();
  });
});
