/*
 * Checks how outside addresses are opened on the web and in the native shell, including the
 * fallbacks when the in-app browser fails. Installing a bridge is what turns a test into a shell
 * test; without one the code takes its web path. A fake window records navigations and new
 * windows, so nothing really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge } from './bridge';
import { openLinkNatively, openOutside, type OutsideWindow } from './open-outside';

const ADDRESS = 'https://youtu.be/dQw4w9WgXcQ';

function setup(browser?: { open: (options: unknown) => Promise<void> }) {
  if (browser)
    installNativeBridge({ platform: 'android', plugins: { Browser: browser }, values: {} });
  const outside: OutsideWindow = { open: vi.fn(), navigate: vi.fn() };
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const press = new MouseEvent('click', { cancelable: true });
  return { outside, press };
}

/**
 * A zero timer runs after the queued promise callbacks, so a failed opening has reached its
 * fallback by then. openLinkNatively returns nothing that could be awaited.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

// The bridge sits on globalThis, so one left behind would make the following web tests run as if
// in the shell.
afterEach(() => installNativeBridge(null));

describe('openLinkNatively', () => {
  it('on the web leaves the press to the link itself', () => {
    const { outside, press } = setup();
    openLinkNatively(press, ADDRESS, outside);
    expect(press.defaultPrevented).toBe(false);
    expect(outside.navigate).not.toHaveBeenCalled();
  });

  it('in the shell cancels the link and opens the in-app browser', async () => {
    const open = vi.fn(() => Promise.resolve());
    const { outside, press } = setup({ open });
    openLinkNatively(press, ADDRESS, outside);
    expect(press.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith({ url: ADDRESS });
    await flush();
    expect(outside.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', { open: () => Promise.reject(new Error('no browser')) }],
    [
      'throws at once',
      {
        // openInAppBrowser is async, so even this synchronous throw becomes a rejection and
        // reaches the same fallback as a rejected promise.
        open: () => {
          throw new Error('no browser');
        },
      },
    ],
    ['is missing', { close: () => Promise.resolve() }],
  ])(
    'in the shell, when the in-app browser %s, goes to the address itself',
    async (_name, plugin) => {
      // Installed directly because the setup parameter requires an open operation, which the last
      // row lacks. Calling setup without an argument afterwards leaves this bridge in place.
      installNativeBridge({ platform: 'ios', plugins: { Browser: plugin } });
      const { outside, press } = setup();
      openLinkNatively(press, ADDRESS, outside);
      expect(press.defaultPrevented).toBe(true);
      await flush();
      expect(outside.navigate).toHaveBeenCalledWith(ADDRESS);
    },
  );

  // The address is checked before the platform, so the press is cancelled in both cases; on the
  // web the link would otherwise follow the address itself.
  it.each([false, true])(
    'never follows a javascript: address (in the shell: %s)',
    async (native) => {
      const open = vi.fn(() => Promise.resolve());
      const { outside, press } = setup(native ? { open } : undefined);
      openLinkNatively(press, 'javascript:alert(1)', outside);
      await flush();
      expect(press.defaultPrevented).toBe(true);
      expect(open).not.toHaveBeenCalled();
      expect(outside.navigate).not.toHaveBeenCalled();
    },
  );
});

describe('openOutside', () => {
  it('on the web opens a new window without opener and referrer', async () => {
    const { outside } = setup();
    await openOutside(ADDRESS, outside);
    expect(outside.open).toHaveBeenCalledWith(ADDRESS, '_blank', 'noopener,noreferrer');
  });

  it('in the shell waits for the in-app browser and opens no window', async () => {
    const open = vi.fn(() => Promise.resolve());
    const { outside } = setup({ open });
    await openOutside(ADDRESS, outside);
    expect(open).toHaveBeenCalledWith({ url: ADDRESS });
    expect(outside.open).not.toHaveBeenCalled();
  });

  it('in the shell falls back to a new window when the in-app browser fails', async () => {
    const { outside } = setup({ open: () => Promise.reject(new Error('boom')) });
    // The failure stays inside openOutside, so callers that do not wait get no unhandled
    // rejection.
    await expect(openOutside(ADDRESS, outside)).resolves.toBeUndefined();
    expect(outside.open).toHaveBeenCalledWith(ADDRESS, '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'hola mundo'])(
    'opens nothing for %j',
    async (text) => {
      const open = vi.fn(() => Promise.resolve());
      // With a working in-app browser installed, its silence shows that the address was refused
      // before the shell was asked.
      const { outside } = setup({ open });
      await openOutside(text, outside);
      expect(open).not.toHaveBeenCalled();
      expect(outside.open).not.toHaveBeenCalled();
    },
  );
});
