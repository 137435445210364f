/**
 * The live-update plug-in of the native shell, as the update flow uses it. Loaded on demand (its
 * own chunk) by the update flow; every answer stays `unknown` until the flow reads it.
 * Contract: BRIDGE.md, "LiveUpdate".
 */
import { getPlugin } from './bridge';
import { LIVE_UPDATE_PLUGIN } from './plugin-names';

type LiveUpdateEventName = 'download' | 'downloadFailed';

interface LiveUpdateDownloadRequest {
  url: string;
  version: string;
  checksum: string;
}

export interface LiveUpdatePlugin {
  /** Answers `{ bundle }`, the bundle now running. */
  current(): PromiseLike<unknown> | unknown;
  /** Answers `{ bundles }`, every stored bundle. */
  list(): PromiseLike<unknown> | unknown;
  delete(request: { id: string }): PromiseLike<unknown> | unknown;
  /** Answers the new stored bundle; `status` "error" or no answer means it failed. */
  download(request: LiveUpdateDownloadRequest): PromiseLike<unknown> | unknown;
  /** Restarts the app on the bundle; an answer means it did not (yet). */
  set(bundle: unknown): PromiseLike<unknown> | unknown;
  /** Confirms the running bundle as good, so the shell does not roll it back. */
  notifyAppReady(): PromiseLike<unknown> | unknown;
  /** Answers a handle whose `remove()` stops the handler. May be missing. */
  addListener?(
    eventName: LiveUpdateEventName,
    handler: (event: unknown) => void,
  ): PromiseLike<unknown> | unknown;
}

const OPERATIONS = ['current', 'list', 'delete', 'download', 'set', 'notifyAppReady'] as const;

/**
 * The bridge's plug-in with typed operations, or null when the shell has none. An operation the
 * shell left out fails when called, so the flow reports it like any other plug-in failure.
 */
export function readLiveUpdatePlugin(): LiveUpdatePlugin | null {
  const raw = getPlugin(LIVE_UPDATE_PLUGIN);
  if (!raw) return null;
  const call =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> => {
      const operation = raw[name];
      if (typeof operation !== 'function') {
        return Promise.reject(new Error(`${LIVE_UPDATE_PLUGIN}.${name} no existe`));
      }
      return new Promise((resolve) => resolve(operation.apply(raw, args)));
    };
  const plugin: Record<string, unknown> = Object.fromEntries(
    OPERATIONS.map((name) => [name, call(name)]),
  );
  const addListener = raw.addListener;
  if (typeof addListener === 'function') {
    plugin.addListener = (eventName: unknown, handler: unknown) =>
      addListener.call(raw, eventName, handler) as unknown;
  }
  return plugin as unknown as LiveUpdatePlugin;
}
