/**
 * The native shell's app-information service, loaded on first use. Contract: BRIDGE.md, "AppInfo".
 */
import { getPlugin } from './bridge';
import { APP_INFO_PLUGIN } from './plugin-names';

/** The service's answer about the installed app, still unknown: the caller reads `build`. */
export function getAppInfo(): Promise<unknown> {
  const raw = getPlugin(APP_INFO_PLUGIN);
  const getInfo = raw?.getInfo;
  if (typeof getInfo !== 'function') {
    return Promise.reject(new Error('el servicio de información de la app no está'));
  }
  return new Promise((resolve) => resolve(getInfo.call(raw)));
}
