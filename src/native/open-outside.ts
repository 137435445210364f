import { isNativePlatform } from './bridge';
import { openInAppBrowser } from './browser';
import { webAddressOf } from '../platform/web-address';

/** What opening outside needs of the browser window; tests pass a fake. */
export interface OutsideWindow {
  open(url: string, target: string, features: string): void;
  /** Replaces the app's own page by the address. */
  navigate(url: string): void;
}

const webWindow: OutsideWindow = {
  open: (url, target, features) => void window.open(url, target, features),
  navigate: (url) => window.location.assign(url),
};

/**
 * The press handler of a link to an outside address. On the web the link itself opens a new tab
 * (it carries target and rel); in the native shell the in-app browser opens it instead, and if
 * that fails the app's own view goes to the address. An address that is not `http:`/`https:`
 * never opens, whoever renders the link.
 */
export function openLinkNatively(
  press: Event,
  address: string,
  outside: OutsideWindow = webWindow,
): void {
  const safe = webAddressOf(address);
  if (safe === null) {
    press.preventDefault();
    return;
  }
  if (!isNativePlatform()) return;
  press.preventDefault();
  openInAppBrowser(safe).catch(() => outside.navigate(safe));
}

/**
 * Opens an address outside the app: the in-app browser in the native shell, else (or when it
 * fails) a new window without opener and referrer. Never fails; callers need not wait.
 */
export async function openOutside(
  address: string,
  outside: OutsideWindow = webWindow,
): Promise<void> {
  const safe = webAddressOf(address);
  if (safe === null) return;
  if (isNativePlatform()) {
    try {
      await openInAppBrowser(safe);
      return;
    } catch {
      // fall back to a browser window below
    }
  }
  outside.open(safe, '_blank', 'noopener,noreferrer');
}
