import { isNativePlatform } from '../native/bridge';

/**
 * Registers the offline cache worker once the page has loaded, on the web only: the native shell
 * serves the app from the device already. A failed registration leaves the app working online.
 */
export function registerOfflineWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') register();
  // Registering after load keeps the worker's own downloads out of the way of the first screen.
  else window.addEventListener('load', register, { once: true });
}

function register(): void {
  try {
    // Relative to the page, so the worker and its scope are the app's own directory wherever the
    // app is served from.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(ignore);
  } catch {
    // Some browsers throw at once instead of rejecting (storage blocked, private windows).
  }
}

function ignore(): void {}
