import { getPlugin } from './bridge';

/** Name of the shell's in-app browser plug-in on the bridge. */
const BROWSER_PLUGIN = 'Browser';

/**
 * Shows the address in the shell's in-app browser. Completes once the shell has opened it; fails
 * when there is no shell, no such plug-in, or the shell reports a failure. Deliberately unbounded:
 * the browser stays up as long as the instructor keeps it open.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  const plugin = getPlugin(BROWSER_PLUGIN);
  const open = plugin?.open;
  if (typeof open !== 'function') throw new Error('In-app browser not available.');
  await (open as (options: { url: string }) => unknown).call(plugin, { url });
}
