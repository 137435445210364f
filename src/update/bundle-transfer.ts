import { sha256 } from '@noble/hashes/sha2.js';
import type { LiveUpdatePlugin } from '../native/live-update';
import type { UpdateManifest } from './manifest-contract';
import { systemClock, type Clock } from '../platform/clock';
import {
  HttpStatusError,
  isAbortFailure,
  isCrossOrigin,
  platformFetch,
  untilAborted,
  type HttpClient,
} from '../platform/http';
import { isRecord, messageOf } from '../platform/values';
import { attempt, pluginCall, TimeoutError, withTimeout } from './timeouts';
import { StepError, type UpdateErrorKind, type UpdateEvent } from './update-events';

/** A bundle as the plug-in reports it (`id`, `version`, `status` texts), kept exactly as given. */
export type StoredBundle = Readonly<Record<string, unknown>>;

export type DownloadOutcome = { bundle: StoredBundle } | { error: string; code: UpdateErrorKind };

export interface NativeInfo {
  /** Build number of the installed native app; 0 when the shell gives nothing readable. */
  build: number;
}

/** What a plug-in importer yields: a module whose `LiveUpdate` is the plug-in. */
export type UpdatePluginImporter = () => PromiseLike<unknown> | unknown;

const PLUGIN_LOAD_TIMEOUT_MS = 10000;
export const PREFLIGHT_TIMEOUT_MS = 40000;
export const DOWNLOAD_TIMEOUT_MS = 60000;
const BUILTIN_BUNDLE_ID = 'builtin';
const PLUGIN_NOT_FOUND = 'complemento de actualización no encontrado';
const DIGEST_MISMATCH = 'la firma SHA-256 no coincide (¿caché antigua?)';
const CROSS_ORIGIN_REFUSED = 'el servidor no permite bajar el paquete desde la app';

/** The app's own on-demand load of the native live-update layer (a chunk of its own). */
const defaultPluginImporter: UpdatePluginImporter = async () => {
  const layer = await import('../native/live-update');
  return { LiveUpdate: layer.readLiveUpdatePlugin() };
};

export async function loadUpdatePlugin(
  importer: UpdatePluginImporter = defaultPluginImporter,
  clock: Clock = systemClock,
): Promise<LiveUpdatePlugin> {
  const module = await withTimeout(attempt(importer), PLUGIN_LOAD_TIMEOUT_MS, clock);
  const plugin = isRecord(module) ? module.LiveUpdate : undefined;
  if (!isRecord(plugin)) throw new Error(PLUGIN_NOT_FOUND);
  return plugin as unknown as LiveUpdatePlugin;
}

/** The whole number at the start of a build text, as `parseInt` reads it; 0 when there is none. */
export function parseBuildNumber(build: unknown): number {
  if (typeof build !== 'string' && typeof build !== 'number') return 0;
  const value = Number.parseInt(String(build), 10);
  return Number.isFinite(value) ? value : 0;
}

/** Asks the app-information service, loaded on first use, for the native build number. */
export async function readNativeInfo(): Promise<NativeInfo> {
  const { getAppInfo } = await import('../native/app-info');
  const info = await getAppInfo();
  return { build: parseBuildNumber(isRecord(info) ? info.build : undefined) };
}

export async function sha256Hex(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return hexOf(digest);
}

function hexOf(digest: Uint8Array): string {
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Halves rounded up, as the progress rules ask (Math.round does the same for all inputs here). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function positiveSize(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** No bundle is taken past this size, whatever the manifest announces. */
export const MAX_BUNDLE_BYTES = 128 * 1024 * 1024;

/** What a bundle may exceed its announced `bytes` by before it is refused. */
function bundleSizeMargin(announced: number): number {
  return 64 * 1024 + Math.ceil(announced / 100);
}

/** The most bytes the preflight reads of a bundle whose manifest announces `announced` (0: none). */
export function bundleByteLimit(announced: number): number {
  const size = positiveSize(announced);
  return size > 0 ? Math.min(MAX_BUNDLE_BYTES, size + bundleSizeMargin(size)) : MAX_BUNDLE_BYTES;
}

export const BUNDLE_LARGER_THAN_ANNOUNCED = 'el paquete es mayor de lo anunciado';
export const BUNDLE_OVER_CEILING = `el paquete pasa de ${MAX_BUNDLE_BYTES / 1024 / 1024} MB, el máximo que acepta la app`;
export const BUNDLE_CUT_SHORT = 'la descarga se ha cortado';

function tooLarge(announced: number): StepError {
  return new StepError(
    positiveSize(announced) > 0 && bundleByteLimit(announced) < MAX_BUNDLE_BYTES
      ? BUNDLE_LARGER_THAN_ANNOUNCED
      : BUNDLE_OVER_CEILING,
    'F1',
  );
}

function chunkBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new TypeError('trozo de respuesta no legible');
}

/**
 * Why the bundle's request failed. A browser refuses a cross-origin answer without CORS headers
 * with the same bare network failure as a lost connection ("Failed to fetch"), and
 * `navigator.onLine` is true on any network, reachable or not, so neither tells them apart. A
 * no-cors HEAD of the same address does: it needs no CORS headers and is answered (opaquely)
 * whenever the server can be reached, and fails like the request itself when it cannot. So a
 * failed cross-origin request whose probe is answered was refused by the server, not the network.
 */
async function requestFailure(
  failure: unknown,
  http: HttpClient,
  url: string,
  signal: AbortSignal,
): Promise<unknown> {
  if (isAbortFailure(failure) || !isCrossOrigin(url)) return failure;
  try {
    const probe = http(url, { cache: 'no-store', signal, method: 'HEAD', mode: 'no-cors' });
    await untilAborted(probe, signal);
  } catch (probeFailure) {
    // The bound passing during the probe is still the bound passing.
    return isAbortFailure(probeFailure) ? probeFailure : failure;
  }
  return new Error(CROSS_ORIGIN_REFUSED, { cause: failure });
}

/**
 * The app's own download of the bundle: proves the address answers, reports progress and checks
 * the SHA-256, keeping no byte of the body. One bound covers the request and the whole body and
 * cancels the request when it passes; a body longer than the manifest announces (past a small
 * margin), or than `MAX_BUNDLE_BYTES`, is cancelled as soon as it gets there. Returns the number
 * of bytes received.
 */
export async function preflightDownload(
  manifest: UpdateManifest,
  onPercent: (percent: number) => void,
  http: HttpClient = platformFetch,
  timeoutMs: number = PREFLIGHT_TIMEOUT_MS,
  clock: Clock = systemClock,
): Promise<number> {
  const controller = new AbortController();
  const { signal } = controller;
  const timer = clock.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const url = `${manifest.bundle.url}?t=${Math.floor(clock.now())}`;
    const response = await untilAborted(http(url, { cache: 'no-store', signal }), signal).catch(
      async (failure: unknown) => {
        throw await requestFailure(failure, http, url, signal);
      },
    );
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    const announced = positiveSize(manifest.bundle.bytes);
    const limit = bundleByteLimit(announced);
    const length = positiveSize(Number(response.headers.get('content-length') ?? 0));
    const expected = length || announced;
    const reader = response.body?.getReader();
    if (length > limit) {
      reader?.cancel().catch(() => undefined);
      controller.abort();
      throw tooLarge(announced);
    }

    // SubtleCrypto digests only a whole buffer; an incremental hash keeps no byte of the body.
    const hash = sha256.create();
    let received = 0;
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await untilAborted(reader.read(), signal).catch(
            (failure: unknown) => {
              throw isAbortFailure(failure)
                ? failure
                : new Error(BUNDLE_CUT_SHORT, { cause: failure });
            },
          );
          if (done) break;
          const chunk = chunkBytes(value);
          received += chunk.byteLength;
          if (received > limit) throw tooLarge(announced);
          hash.update(chunk);
          if (expected > 0) onPercent(Math.min(100, roundHalfUp((received * 100) / expected)));
        }
      } catch (failure) {
        reader.cancel().catch(() => undefined);
        throw failure;
      }
    } else {
      // A client without a stream hands the body whole; only its size can still be refused.
      const body = new Uint8Array(await untilAborted(response.arrayBuffer(), signal));
      received = body.byteLength;
      if (received > limit) throw tooLarge(announced);
      hash.update(body);
    }
    onPercent(100);

    const digest = hexOf(hash.digest());
    if (digest !== manifest.bundle.sha256.toLowerCase()) throw new StepError(DIGEST_MISMATCH, 'F2');
    return received;
  } finally {
    clock.clearTimeout(timer);
  }
}

function bundleList(answer: unknown): unknown[] | null {
  if (!isRecord(answer)) return null;
  if (answer.bundles === undefined || answer.bundles === null) return [];
  return Array.isArray(answer.bundles) ? answer.bundles : null;
}

/**
 * Deletes every stored bundle but the running one and the built-in one. Never fails and reports
 * nothing; without a readable current bundle it deletes nothing, so the running one is safe.
 */
export async function pruneBundles(
  plugin: LiveUpdatePlugin,
  clock: Clock = systemClock,
): Promise<void> {
  try {
    const [currentAnswer, listAnswer] = await Promise.all([
      pluginCall(
        attempt(() => plugin.current()),
        clock,
      ),
      pluginCall(
        attempt(() => plugin.list()),
        clock,
      ),
    ]);
    const current = isRecord(currentAnswer) ? currentAnswer.bundle : undefined;
    if (!isRecord(current) || typeof current.id !== 'string' || current.id === '') return;
    const bundles = bundleList(listAnswer);
    if (!bundles) return;
    for (const bundle of bundles) {
      if (!isRecord(bundle) || typeof bundle.id !== 'string') continue;
      const { id, status } = bundle;
      if (id === current.id || id === BUILTIN_BUNDLE_ID || status === BUILTIN_BUNDLE_ID) continue;
      try {
        await pluginCall(
          attempt(() => plugin.delete({ id })),
          clock,
        );
      } catch {
        // A bundle that will not go away now is tried again at the next pruning.
      }
    }
  } catch {
    // Pruning is housekeeping: a plug-in that does not answer leaves the store as it is.
  }
}

/** The first stored bundle of exactly this version that the plug-in counts as usable. */
export async function findStoredBundle(
  plugin: LiveUpdatePlugin,
  version: string,
  clock: Clock = systemClock,
): Promise<StoredBundle | undefined> {
  try {
    const bundles = bundleList(
      await pluginCall(
        attempt(() => plugin.list()),
        clock,
      ),
    );
    return bundles?.find(
      (bundle): bundle is StoredBundle =>
        isRecord(bundle) &&
        bundle.version === version &&
        (bundle.status === 'pending' || bundle.status === 'success'),
    );
  } catch {
    return undefined;
  }
}

async function removeListener(handle: unknown): Promise<void> {
  try {
    if (isRecord(handle) && typeof handle.remove === 'function') await handle.remove.call(handle);
  } catch {
    // A listener that will not go is muted by the pass's own flag.
  }
}

export interface PluginDownloadControl {
  clock?: Clock;
  /** True once the whole run was stopped: the pass then takes no further step of its own. */
  isStopped?: () => boolean;
}

/**
 * The plug-in's download of the bundle, with progress and failure detail from its events. Never
 * fails: every failure becomes an outcome, and a usable bundle of the version that the plug-in
 * stored all the same counts as success.
 */
export async function pluginDownload(
  plugin: LiveUpdatePlugin,
  manifest: UpdateManifest,
  onProgress: (event: UpdateEvent) => void,
  timeoutMs: number = DOWNLOAD_TIMEOUT_MS,
  control: PluginDownloadControl = {},
): Promise<DownloadOutcome> {
  const clock = control.clock ?? systemClock;
  const stopped = control.isStopped ?? (() => false);
  await pruneBundles(plugin, clock);

  // Handlers stay muted once the pass is over, even if the plug-in keeps calling them.
  let active = true;
  let lastPercent: number | undefined;
  let failureText = '';
  const onDownload = (event: unknown) => {
    if (!active) return;
    const raw = isRecord(event) ? event.percent : undefined;
    const value = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : 0;
    const percent = Math.min(100, Math.max(0, roundHalfUp(Number.isNaN(value) ? 0 : value)));
    if (percent === lastPercent) return;
    lastPercent = percent;
    onProgress({
      phase: 'descargando',
      percent,
      text: `Descargando la versión ${manifest.version}… ${percent} %`,
    });
  };
  const onFailed = (event: unknown) => {
    if (!active) return;
    const error = isRecord(event) ? event.error : undefined;
    failureText = typeof error === 'string' && error !== '' ? error : 'download_fail';
  };

  const handles: unknown[] = [];
  let passOver = false;
  const addListener = plugin.addListener;
  if (typeof addListener === 'function') {
    const listeners = [
      ['download', onDownload],
      ['downloadFailed', onFailed],
    ] as const;
    for (const [name, handler] of listeners) {
      const adding = attempt(() => addListener.call(plugin, name, handler));
      try {
        handles.push(await pluginCall(adding, clock));
      } catch {
        // Missing for this pass; a handle that arrives late is removed at once.
        adding
          .then((late) => {
            if (passOver) void removeListener(late);
            else handles.push(late);
          })
          .catch(() => undefined);
      }
    }
  }

  let outcome: DownloadOutcome;
  try {
    const answer = await withTimeout(
      attempt(() =>
        plugin.download({
          url: manifest.bundle.url,
          version: manifest.version,
          checksum: manifest.bundle.sha256,
        }),
      ),
      timeoutMs,
      clock,
    );
    outcome =
      isRecord(answer) && answer.status !== 'error'
        ? { bundle: answer }
        : { error: failureText || 'download_fail', code: 'failed' };
  } catch (failure) {
    const isTimeout = failure instanceof TimeoutError;
    const stored = stopped() ? undefined : await findStoredBundle(plugin, manifest.version, clock);
    if (stored) {
      outcome = { bundle: stored };
    } else {
      if (!stopped()) await pruneBundles(plugin, clock);
      outcome = isTimeout
        ? { error: failureText || 'sin respuesta', code: 'timeout' }
        : { error: failureText || messageOf(failure), code: 'failed' };
    }
  }

  active = false;
  passOver = true;
  for (const handle of handles.splice(0)) await removeListener(handle);
  return outcome;
}
