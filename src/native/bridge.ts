/**
 * The one door to the native shell. The shell injects `window.TavronaNative` before the app's
 * scripts run; in a plain browser it is absent and every question here gets its web answer.
 * See BRIDGE.md beside this file for the full contract a shell implements.
 */

import { isRecord } from '../platform/values';

export interface NativeBridge {
  /** "android" or "ios"; any non-empty text means the app runs inside the shell. */
  platform: string;
  /** Plug-ins by name; each value is that plug-in's object of operations. */
  plugins: Record<string, unknown>;
  /** Extra read-only values the shell hands the app (for example a public key). */
  values: Record<string, unknown>;
}

const GLOBAL_NAME = 'TavronaNative';

/** The injected bridge, read afresh on every call so a test can install or remove one. */
export function getNativeBridge(): NativeBridge | null {
  const raw: unknown = (globalThis as Record<string, unknown>)[GLOBAL_NAME];
  if (!isRecord(raw) || typeof raw.platform !== 'string' || raw.platform === '') return null;
  return {
    platform: raw.platform,
    plugins: isRecord(raw.plugins) ? raw.plugins : {},
    values: isRecord(raw.values) ? raw.values : {},
  };
}

export function isNativePlatform(): boolean {
  return getNativeBridge() !== null;
}

export function isPluginAvailable(name: string): boolean {
  return isRecord(getNativeBridge()?.plugins[name]);
}

/** The named plug-in's object, still unknown: each service module reads what it needs. */
export function getPlugin(name: string): Record<string, unknown> | null {
  const plugin = getNativeBridge()?.plugins[name];
  return isRecord(plugin) ? plugin : null;
}

/** Installs (or with null removes) a bridge; for tests and simulated shells only. */
export function installNativeBridge(bridge: unknown): void {
  const g = globalThis as Record<string, unknown>;
  if (bridge === null) delete g[GLOBAL_NAME];
  else g[GLOBAL_NAME] = bridge;
}
