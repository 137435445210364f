/**
 * The steps of one update run, each a function of the run that gives its result or throws a
 * `StepError` with the code it fails under; `runUpdate` strings them together.
 */
import { isPluginAvailable } from '../native/bridge';
import type { LiveUpdatePlugin } from '../native/live-update';
import { LIVE_UPDATE_PLUGIN } from '../native/plugin-names';
import {
  loadUpdatePlugin,
  parseBuildNumber,
  pluginDownload,
  preflightDownload,
  type NativeInfo,
  type StoredBundle,
  type UpdatePluginImporter,
} from './bundle-transfer';
import {
  compareVersions,
  fetchManifestJson,
  validateManifest,
  type UpdateManifest,
} from './manifest';
import { verifyManifestSignature } from './manifest-signature';
import { type PendingUpdateMarker } from './pending-marker';
import { type Clock } from '../platform/clock';
import { causesOf, HttpStatusError, isAbortFailure, type HttpClient } from '../platform/http';
import { type KeyValueStorage } from '../platform/storage';
import { isRecord, messageOf, ownMessageOf } from '../platform/values';
import { startupConfirmationSettled } from './startup-gate';
import { attempt, TimeoutError, withTimeout } from './timeouts';
import { StepError, type UpdateListener, type UpdateResult } from './update-events';
import type { UpdateLogWriter } from './update-log';
import { STORAGE_KEYS } from '../platform/storage-keys';

const NATIVE_INFO_TIMEOUT_MS = 8000;
const PLUGIN_NOT_IN_APP = 'el complemento de actualización no está en esta app';

/** The stop mark of one run, consulted after every wait of the flow. */
export interface RunControl {
  stopped: boolean;
}

/** The options with every default resolved, once per run. */
export interface RunSettings {
  native: boolean;
  current: string;
  http: HttpClient;
  clock: Clock;
  storage: KeyValueStorage;
  readNative: () => PromiseLike<NativeInfo> | NativeInfo;
  /** The plug-in the caller gave; null: it is loaded when the run gets there. */
  givenPlugin: LiveUpdatePlugin | null;
  importer: UpdatePluginImporter | undefined;
  preflight: boolean;
  preflightTimeoutMs: number;
  downloadTimeoutMs: number;
  setTimeoutMs: number;
  globalTimeoutMs: number;
  /** Undefined: the manifest's signature is not checked. */
  publicKey: unknown;
}

/** What every step is given: the settings, the run's event sender and log writer, its stop mark. */
export interface Run extends RunSettings {
  emit: UpdateListener;
  log: UpdateLogWriter;
  control: RunControl;
}

/** Thrown at a checkpoint once the whole-run bound has passed; never reaches anyone. */
class RunStopped extends Error {}

function checkpoint(run: Run): void {
  if (run.control.stopped) throw new RunStopped();
}

/**
 * Waits for one operation of a step. Once it settles, a stopped run goes no further; otherwise a
 * failure becomes the step's own `StepError`.
 */
async function settle<T>(
  run: Run,
  work: PromiseLike<T>,
  failWith: (failure: unknown) => StepError,
): Promise<T> {
  let value: T;
  try {
    value = await work;
  } catch (failure) {
    checkpoint(run);
    throw failWith(failure);
  }
  checkpoint(run);
  return value;
}

function logText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '-';
}

const MANIFEST_NOT_JSON = 'el manifiesto no es JSON válido';

function checkFailed(detail: string, step: 'M1' | 'M2'): StepError {
  return new StepError(
    `No se pudo comprobar. Revisa tu conexión a internet e inténtalo de nuevo. (${detail})`,
    step,
  );
}

/** The server was reached and refused: nothing the instructor's connection can mend. */
function serverRefused(failure: HttpStatusError): StepError {
  return new StepError(
    `No se pudo comprobar: el servidor respondió ${failure.status}. Inténtalo de nuevo más tarde.`,
    'M1',
  );
}

/**
 * Keeps in the log what lies under a failure's own words (the browser's text of a transport
 * failure, in its language), which no message shows.
 */
function logCauses(run: Run, failure: unknown): void {
  for (const cause of causesOf(failure)) run.log(`causa: ${cause}`);
}

/** Fetch and validate: the manifest, or M1 when it cannot be read and M2 when it is invalid. */
export async function fetchValidManifest(run: Run): Promise<UpdateManifest> {
  const value = await settle(run, fetchManifestJson(run.http, run.clock), (failure) => {
    if (isAbortFailure(failure)) return checkFailed('sin respuesta', 'M1');
    logCauses(run, failure);
    if (failure instanceof HttpStatusError) return serverRefused(failure);
    // Decoding a body that is not JSON fails with a SyntaxError, and only that does. Its text is
    // the engine's, in English, and says nothing to the instructor; the log keeps it.
    if (failure instanceof SyntaxError) {
      run.log(`manifiesto no es JSON: ${messageOf(failure)}`);
      return checkFailed(MANIFEST_NOT_JSON, 'M1');
    }
    return checkFailed(messageOf(failure), 'M1');
  });
  let manifest: UpdateManifest;
  try {
    manifest = validateManifest(value);
  } catch (failure) {
    throw checkFailed(messageOf(failure), 'M2');
  }
  run.log(
    `manifest ${manifest.version} min=${logText(manifest.minNativeCode)} ` +
      `(web de este móvil: ${run.current})`,
  );
  return manifest;
}

/** Signature: with a public key at hand, a manifest it does not sign is refused as M2. */
export async function checkSignature(run: Run, manifest: UpdateManifest): Promise<void> {
  if (run.publicKey === undefined) return;
  await settle(run, verifyManifestSignature(manifest, run.publicKey), (failure) =>
    checkFailed(messageOf(failure), 'M2'),
  );
}

/** Compare: the `al-dia` ending when the published version is not newer than the running one. */
export function upToDate(run: Run, manifest: UpdateManifest): UpdateResult | null {
  const { version } = manifest;
  if (compareVersions(version, run.current) > 0) return null;
  run.emit({
    phase: 'al-dia',
    text: `Ya tienes la última versión (${run.current}). Publicada: ${version}.`,
  });
  return { result: 'al-dia', version: run.current, latest: version, current: run.current };
}

function buildNumberOf(info: unknown): number {
  if (!isRecord(info)) throw new Error('sin respuesta');
  return typeof info.build === 'number' ? info.build : parseBuildNumber(info.build);
}

/** Native build: the installed build number, read within its bound (N1). */
export async function readNativeBuild(run: Run): Promise<number> {
  const reading = withTimeout(attempt(run.readNative), NATIVE_INFO_TIMEOUT_MS, run.clock);
  const build = await settle(
    run,
    reading.then(buildNumberOf),
    (failure) =>
      new StepError(
        'No pude leer la versión de la app del móvil. Descarga la app completa. ' +
          `(${ownMessageOf(failure) || 'sin respuesta'})`,
        'N1',
      ),
  );
  run.log(`nativo build=${build}`);
  return build;
}

/** The manifest's `minNativeCode` as a number; NaN when it sets no requirement. */
function minNativeNumber(min: unknown): number {
  if (typeof min === 'number') return min;
  if (typeof min === 'string' && min.trim() !== '') return Number(min);
  return Number.NaN;
}

/** The `necesita-apk` ending when the installed build is below the manifest's minimum. */
export function needsNewApp(
  run: Run,
  manifest: UpdateManifest,
  build: number,
): UpdateResult | null {
  const { version } = manifest;
  const min = manifest.minNativeCode;
  const minNumber = minNativeNumber(min);
  if (!Number.isFinite(minNumber) || minNumber === 0 || build >= minNumber) return null;
  run.emit({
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
    current: run.current,
    native: build,
    minNative: min as number | string,
  };
}

/** The `solo-web` ending: outside the native shell and without a plug-in given, nothing installs. */
export function webOnly(run: Run, version: string): UpdateResult | null {
  if (run.native || run.givenPlugin) return null;
  run.emit({
    phase: 'solo-web',
    text: `Hay una versión nueva (${version}). Solo se puede instalar desde la app del móvil.`,
  });
  return { result: 'solo-web', version };
}

/** Preflight download: the app's own download and digest check (F1, F1t, F2), when asked for. */
export async function preflight(
  run: Run,
  manifest: UpdateManifest,
  progress: (percent: number) => void,
): Promise<void> {
  if (!run.preflight) return;
  const boundMs = run.preflightTimeoutMs;
  const bytes = await settle(
    run,
    preflightDownload(manifest, progress, run.http, boundMs, run.clock),
    (failure) => {
      if (isAbortFailure(failure)) {
        return new StepError(
          `La descarga no avanza (sin respuesta del servidor de Tavrona en ` +
            `${Math.round(boundMs / 1000)} s). Sigues con la versión ${run.current}. ` +
            'Prueba con otra red (wifi/datos) o descarga la app completa.',
          'F1t',
        );
      }
      logCauses(run, failure);
      return new StepError(
        `No se pudo bajar el paquete: ${messageOf(failure)}. Sigues con la versión ` +
          `${run.current}. Pulsa «Reintentar» o descarga la app completa.`,
        failure instanceof StepError ? failure.step : 'F1',
      );
    },
  );
  run.log(`fetch del zip OK (${bytes} bytes, firma correcta)`);
}

function pluginMissing(detail: string): StepError {
  return new StepError(
    `No se pudo cargar el instalador de la app. Descarga la app completa. (${detail})`,
    'P1',
  );
}

/** Plug-in: the one given, or the one loaded within its bound (P1). */
export async function obtainPlugin(run: Run): Promise<LiveUpdatePlugin> {
  // The start-up confirmation may still be pruning the plug-in's store; let it finish first.
  await startupConfirmationSettled();
  checkpoint(run);
  let plugin = run.givenPlugin;
  if (!plugin) {
    if (run.native && !run.importer && !isPluginAvailable(LIVE_UPDATE_PLUGIN)) {
      throw pluginMissing(PLUGIN_NOT_IN_APP);
    }
    plugin = await settle(run, loadUpdatePlugin(run.importer, run.clock), (failure) =>
      pluginMissing(ownMessageOf(failure) || 'sin respuesta'),
    );
  }
  run.log('plugin cargado');
  return plugin;
}

/** Plug-in download: the bundle the plug-in downloaded and stored (D1, D2), with an id (D3). */
export async function downloadWithPlugin(
  run: Run,
  plugin: LiveUpdatePlugin,
  manifest: UpdateManifest,
): Promise<StoredBundle> {
  run.emit({
    phase: 'descargando',
    percent: 100,
    text: `Preparando la versión ${manifest.version}…`,
  });
  // The pass never fails by design; should it all the same, that is G2, not one of these steps.
  const outcome = await pluginDownload(plugin, manifest, run.emit, run.downloadTimeoutMs, {
    clock: run.clock,
    isStopped: () => run.control.stopped,
  });
  checkpoint(run);
  if ('error' in outcome) {
    if (outcome.code === 'timeout') {
      throw new StepError(
        `El instalador de la app no responde y lo he parado. Sigues con la versión ` +
          `${run.current}. Pulsa «Reintentar» o descarga la app completa.`,
        'D1',
      );
    }
    throw new StepError(
      `No se pudo instalar la actualización. Sigues con la versión ${run.current}. ` +
        `Pulsa «Reintentar» o descarga la app completa. (${outcome.error})`,
      'D2',
    );
  }
  const { bundle } = outcome;
  run.log(
    `plugin bundle id=${logText(bundle.id)} status=${logText(bundle.status)} ` +
      `version=${logText(bundle.version)}`,
  );
  if (typeof bundle.id !== 'string' || bundle.id === '') {
    throw new StepError(
      `El instalador no devolvió el paquete. Sigues con la versión ${run.current}. ` +
        'Descarga la app completa.',
      'D3',
    );
  }
  return bundle;
}

/** Marker: written just before the switch, so that the next start can tell a rollback. */
export function writeMarker(run: Run, version: string): void {
  const marker: PendingUpdateMarker = { to: version, from: run.current, at: run.clock.now() };
  try {
    run.storage.setItem(STORAGE_KEYS.updatePending, JSON.stringify(marker));
  } catch {
    // Without the marker the next start cannot tell a rollback; the switch is still worth it.
  }
}

function removeMarker(run: Run): void {
  try {
    run.storage.removeItem(STORAGE_KEYS.updatePending);
  } catch {
    // A marker left behind only gives a note at the next start.
  }
}

/** Switch: the plug-in restarts the app on the bundle (S1, S2); a failed switch drops the marker. */
export async function switchTo(
  run: Run,
  plugin: LiveUpdatePlugin,
  bundle: StoredBundle,
  version: string,
): Promise<void> {
  run.emit({ phase: 'aplicando', text: `Instalando la versión ${version}…` });
  const switching = withTimeout(
    attempt(() => plugin.set(bundle)),
    run.setTimeoutMs,
    run.clock,
  );
  await settle(run, switching, (failure) => {
    removeMarker(run);
    if (failure instanceof TimeoutError) {
      return new StepError(
        'No se pudo reiniciar la app con la versión nueva. Cierra Tavrona del todo y ábrela ' +
          `otra vez, o descarga la app completa. Sigues con la ${run.current}.`,
        'S2',
      );
    }
    return new StepError(
      `No se pudo instalar la actualización. Sigues con la versión ${run.current}. ` +
        `(${messageOf(failure)})`,
      'S1',
    );
  });
}
