import { isNativePlatform, isPluginAvailable } from '../native/bridge';
import type { LiveUpdatePlugin } from '../native/live-update';
import { LIVE_UPDATE_PLUGIN } from '../native/plugin-names';
import {
  loadUpdatePlugin,
  parseBuildNumber,
  pluginDownload,
  preflightDownload,
  PREFLIGHT_TIMEOUT_MS,
  DOWNLOAD_TIMEOUT_MS,
  readNativeInfo,
  type NativeInfo,
  type StoredBundle,
  type UpdatePluginImporter,
} from './bundle-transfer';
import { compareVersions, fetchManifest, WEB_VERSION, type UpdateManifest } from './manifest';
import { bridgePublicKey, verifyManifestSignature } from './manifest-signature';
import { PENDING_KEY, type PendingUpdateMarker } from './pending-marker';
import {
  browserStorage,
  isAbortFailure,
  isRecord,
  messageOf,
  ownMessageOf,
  platformFetch,
  systemClock,
  type Clock,
  type HttpClient,
  type KeyValueStorage,
} from '../app/platform';
import { startupConfirmationSettled } from './startup-gate';
import { attempt, TimeoutError, withTimeout } from './timeouts';
import {
  StepError,
  updateError,
  type UpdateEvent,
  type UpdateListener,
  type UpdateResult,
} from './update-events';
import { startUpdateLog, type UpdateLogWriter } from './update-log';

/** Every option is optional; absent or null takes the default. */
export interface UpdateOptions {
  /** Default: the native shell's answer. */
  isNative?: boolean | null;
  /** Default: `WEB_VERSION`. */
  currentVersion?: string | null;
  /** HTTP client of the manifest request and the preflight. */
  fetch?: HttpClient | null;
  /** Reads the native build number; default `readNativeInfo`. */
  nativeInfo?: (() => PromiseLike<NativeInfo> | NativeInfo) | null;
  /** Use this plug-in instead of loading one. */
  plugin?: LiveUpdatePlugin | null;
  /** Passed to `loadUpdatePlugin`. */
  importer?: UpdatePluginImporter | null;
  /** Whether the app downloads the bundle itself first; default: when no `plugin` is given. */
  preflight?: boolean | null;
  preflightTimeoutMs?: number | null;
  downloadTimeoutMs?: number | null;
  setTimeoutMs?: number | null;
  globalTimeoutMs?: number | null;
  /** Manifest-signing public key (base64, 32 bytes); default: the shell's. None: not checked. */
  manifestPublicKey?: unknown;
  clock?: Clock | null;
  storage?: KeyValueStorage | null;
}

export const NATIVE_INFO_TIMEOUT_MS = 8000;
export const SET_TIMEOUT_MS = 20000;
export const GLOBAL_TIMEOUT_MS = 150000;

/** Words of the manifest's validation (and signature) messages: those failures are step M2. */
const MANIFEST_WORDS = /versión|paquete|firma|vacío/;

const G1_MESSAGE =
  'La actualización no ha terminado a tiempo y la he parado. Sigues con tu versión. ' +
  'Pulsa «Reintentar» o descarga la app completa.';

/** Thrown at a checkpoint once the whole-run bound has passed; never reaches anyone. */
class RunStopped extends Error {}

/** The stop mark of one run, consulted after every wait of the flow. */
export interface RunControl {
  stopped: boolean;
}

function eventLine(event: UpdateEvent): string {
  return `${event.phase}${event.code ? ` [${event.code}]` : ''}: ${event.text}`;
}

function logText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '-';
}

/** The manifest's `minNativeCode` as a number; NaN when it sets no requirement. */
function minNativeNumber(min: unknown): number {
  if (typeof min === 'number') return min;
  if (typeof min === 'string' && min.trim() !== '') return Number(min);
  return Number.NaN;
}

/** The flow proper; call it through `runUpdate`, which bounds and logs the run. */
export async function checkAndInstall(
  emit: UpdateListener,
  log: UpdateLogWriter,
  options: UpdateOptions = {},
  control: RunControl = { stopped: false },
): Promise<UpdateResult> {
  const checkpoint = () => {
    if (control.stopped) throw new RunStopped();
  };
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? browserStorage;
  const native = options.isNative ?? isNativePlatform();
  const current = options.currentVersion ?? WEB_VERSION;
  const http = options.fetch ?? platformFetch;
  const fail = (message: string, kind: 'failed' | 'timeout', step: string) =>
    updateError(emit, message, kind, step);
  const checkFailed = (detail: string, step: 'M1' | 'M2') =>
    fail(
      `No se pudo comprobar. Revisa tu conexión a internet e inténtalo de nuevo. (${detail})`,
      'failed',
      step,
    );

  emit({ phase: 'buscando', text: 'Buscando actualización…' });

  let manifest: UpdateManifest;
  try {
    manifest = await fetchManifest(http, clock);
  } catch (failure) {
    checkpoint();
    const detail = isAbortFailure(failure) ? 'sin respuesta' : messageOf(failure);
    return checkFailed(detail, MANIFEST_WORDS.test(ownMessageOf(failure)) ? 'M2' : 'M1');
  }
  checkpoint();
  const { version } = manifest;
  log(`manifest ${version} min=${logText(manifest.minNativeCode)} (web de este móvil: ${current})`);

  const publicKey = options.manifestPublicKey ?? bridgePublicKey();
  if (publicKey !== undefined) {
    try {
      await verifyManifestSignature(manifest, publicKey);
    } catch (failure) {
      checkpoint();
      return checkFailed(messageOf(failure), 'M2');
    }
    checkpoint();
  }

  if (compareVersions(version, current) <= 0) {
    emit({
      phase: 'al-dia',
      text: `Ya tienes la última versión (${current}). Publicada: ${version}.`,
    });
    return { result: 'al-dia', version: current, latest: version, current };
  }

  if (native) {
    let build: number;
    try {
      const read = options.nativeInfo ?? readNativeInfo;
      const info: unknown = await withTimeout(attempt(read), NATIVE_INFO_TIMEOUT_MS, clock);
      if (!isRecord(info)) throw new Error('sin respuesta');
      build = typeof info.build === 'number' ? info.build : parseBuildNumber(info.build);
    } catch (failure) {
      checkpoint();
      const detail = ownMessageOf(failure) || 'sin respuesta';
      return fail(
        `No pude leer la versión de la app del móvil. Descarga la app completa. (${detail})`,
        'failed',
        'N1',
      );
    }
    checkpoint();
    log(`nativo build=${build}`);

    const min = manifest.minNativeCode;
    const minNumber = minNativeNumber(min);
    if (Number.isFinite(minNumber) && minNumber !== 0 && build < minNumber) {
      emit({
        phase: 'necesita-apk',
        text:
          `Hay una versión nueva (${version}) que necesita instalar la app de nuevo ` +
          `(tu app del móvil es la número ${build}; hace falta la ${String(min)} o más). ` +
          'Pulsa «Descargar la app nueva», instálala encima y vuelve a pulsar ' +
          '«Buscar actualización».',
      });
      return {
        result: 'necesita-apk',
        version,
        latest: version,
        current,
        native: build,
        minNative: min as number | string,
      };
    }
  }

  if (!native && !options.plugin) {
    emit({
      phase: 'solo-web',
      text: `Hay una versión nueva (${version}). Solo se puede instalar desde la app del móvil.`,
    });
    return { result: 'solo-web', version };
  }

  const progress = (percent: number) =>
    emit({
      phase: 'descargando',
      percent,
      text: `Descargando la versión ${version}… ${percent} %`,
    });
  progress(0);

  if (options.preflight ?? !options.plugin) {
    const boundMs = options.preflightTimeoutMs ?? PREFLIGHT_TIMEOUT_MS;
    let bytes: number;
    try {
      bytes = await preflightDownload(manifest, progress, http, boundMs, clock);
    } catch (failure) {
      checkpoint();
      if (isAbortFailure(failure)) {
        return fail(
          `La descarga no avanza (sin respuesta de el servidor de Tavrona en ` +
            `${Math.round(boundMs / 1000)} s). Sigues con la versión ${current}. ` +
            'Prueba con otra red (wifi/datos) o descarga la app completa.',
          'timeout',
          'F1t',
        );
      }
      return fail(
        `No se pudo bajar el paquete: ${messageOf(failure)}. Sigues con la versión ${current}. ` +
          'Pulsa «Reintentar» o descarga la app completa.',
        'failed',
        failure instanceof StepError ? failure.step : 'F1',
      );
    }
    checkpoint();
    log(`fetch del zip OK (${bytes} bytes, firma correcta)`);
  }

  // The start-up confirmation may still be pruning the plug-in's store; let it finish first.
  await startupConfirmationSettled();
  checkpoint();

  const pluginMissing = (detail: string) =>
    fail(
      `No se pudo cargar el instalador de la app. Descarga la app completa. (${detail})`,
      'failed',
      'P1',
    );
  let plugin: LiveUpdatePlugin;
  if (options.plugin) {
    plugin = options.plugin;
  } else {
    if (native && !options.importer && !isPluginAvailable(LIVE_UPDATE_PLUGIN)) {
      return pluginMissing('el plugin no está en esta app');
    }
    try {
      plugin = await loadUpdatePlugin(options.importer ?? undefined, clock);
    } catch (failure) {
      checkpoint();
      return pluginMissing(ownMessageOf(failure) || 'sin respuesta');
    }
    checkpoint();
  }
  log('plugin cargado');

  emit({ phase: 'descargando', percent: 100, text: `Preparando la versión ${version}…` });

  const outcome = await pluginDownload(
    plugin,
    manifest,
    emit,
    options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS,
    { clock, isStopped: () => control.stopped },
  );
  checkpoint();
  if ('error' in outcome) {
    if (outcome.code === 'timeout') {
      return fail(
        `El instalador de la app no responde y lo he parado. Sigues con la versión ${current}. ` +
          'Pulsa «Reintentar» o descarga la app completa.',
        'timeout',
        'D1',
      );
    }
    return fail(
      `No se pudo instalar la actualización. Sigues con la versión ${current}. ` +
        `Pulsa «Reintentar» o descarga la app completa. (${outcome.error})`,
      'failed',
      'D2',
    );
  }

  const bundle: StoredBundle = outcome.bundle;
  log(
    `plugin bundle id=${logText(bundle.id)} status=${logText(bundle.status)} ` +
      `version=${logText(bundle.version)}`,
  );
  if (typeof bundle.id !== 'string' || bundle.id === '') {
    return fail(
      `El instalador no devolvió el paquete. Sigues con la versión ${current}. ` +
        'Descarga la app completa.',
      'failed',
      'D3',
    );
  }

  const marker: PendingUpdateMarker = { to: version, from: current, at: clock.now() };
  try {
    storage.setItem(PENDING_KEY, JSON.stringify(marker));
  } catch {
    // Without the marker the next start cannot tell a rollback; the switch is still worth it.
  }
  emit({ phase: 'aplicando', text: `Instalando la versión ${version}…` });

  try {
    await withTimeout(
      attempt(() => plugin.set(bundle)),
      options.setTimeoutMs ?? SET_TIMEOUT_MS,
      clock,
    );
  } catch (failure) {
    checkpoint();
    try {
      storage.removeItem(PENDING_KEY);
    } catch {
      // A marker left behind only gives a note at the next start.
    }
    if (failure instanceof TimeoutError) {
      return fail(
        'No se pudo reiniciar la app con la versión nueva. Cierra Tavrona del todo y ábrela ' +
          `otra vez, o descarga la app completa. Sigues con la ${current}.`,
        'failed',
        'S2',
      );
    }
    return fail(
      `No se pudo instalar la actualización. Sigues con la versión ${current}. (${messageOf(failure)})`,
      'failed',
      'S1',
    );
  }
  checkpoint();
  return { result: 'actualizado', version, latest: version, current };
}

interface ActiveRun {
  listeners: Set<UpdateListener>;
  lastEvent: UpdateEvent | undefined;
  result: Promise<UpdateResult>;
}

let activeRun: ActiveRun | null = null;

function deliver(run: ActiveRun, event: UpdateEvent): void {
  run.lastEvent = event;
  for (const listener of run.listeners) {
    try {
      listener(event);
    } catch {
      // One faulty listener must not end the run for the others.
    }
  }
}

/**
 * One update run: logs every event, bounds the whole flow and turns every failure into an
 * `error` result. Never two runs at once: a call while a run goes on attaches to it, so the
 * listener gets that run's latest event at once, then the rest, and the same result (its own
 * options are then not used).
 */
export function runUpdate(
  listener?: UpdateListener,
  options: UpdateOptions = {},
): Promise<UpdateResult> {
  if (activeRun) {
    if (listener) {
      activeRun.listeners.add(listener);
      if (activeRun.lastEvent) listener(activeRun.lastEvent);
    }
    return activeRun.result;
  }
  const run: ActiveRun = {
    listeners: new Set(listener ? [listener] : []),
    lastEvent: undefined,
    result: Promise.resolve(null as unknown as UpdateResult),
  };
  activeRun = run;
  run.result = executeRun(run, options).finally(() => {
    if (activeRun === run) activeRun = null;
  });
  return run.result;
}

async function executeRun(run: ActiveRun, options: UpdateOptions): Promise<UpdateResult> {
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? browserStorage;
  const control: RunControl = { stopped: false };
  const writeLog = startUpdateLog({ clock, storage });
  const record = (event: UpdateEvent) => {
    writeLog(eventLine(event));
    deliver(run, event);
  };
  const emit: UpdateListener = (event) => {
    if (!control.stopped) record(event);
  };
  const log: UpdateLogWriter = (message) => {
    if (!control.stopped) writeLog(message);
  };

  const flow = attempt(() => checkAndInstall(emit, log, options, control)).then(
    (result) => ({ result }),
    (failure: unknown) => ({ failure }),
  );
  let ended: { result: UpdateResult } | { failure: unknown };
  try {
    ended = await withTimeout(flow, options.globalTimeoutMs ?? GLOBAL_TIMEOUT_MS, clock);
  } catch {
    // From here on the flow takes no step: every checkpoint, event and log line sees the mark.
    control.stopped = true;
    return updateError(record, G1_MESSAGE, 'timeout', 'G1');
  }
  if ('result' in ended) return ended.result;
  control.stopped = true;
  return updateError(record, `Algo ha ido mal: ${messageOf(ended.failure)}`, 'failed', 'G2');
}
