import { isNativePlatform } from '../native/bridge';
import type { LiveUpdatePlugin } from '../native/live-update';
import {
  DOWNLOAD_TIMEOUT_MS,
  PREFLIGHT_TIMEOUT_MS,
  readNativeInfo,
  type NativeInfo,
  type UpdatePluginImporter,
} from './bundle-transfer';
import { WEB_VERSION } from './manifest';
import { bridgePublicKey } from './manifest-signature';
import { systemClock, type Clock } from '../platform/clock';
import { platformFetch, type HttpClient } from '../platform/http';
import { browserStorage, type KeyValueStorage } from '../platform/storage';
import { messageOf } from '../platform/values';
import { attempt, withTimeout } from './timeouts';
import {
  STEP_KIND,
  StepError,
  updateError,
  type UpdateEvent,
  type UpdateListener,
  type UpdateResult,
} from './update-events';
import { startUpdateLog, type UpdateLogWriter } from './update-log';
import {
  checkSignature,
  downloadWithPlugin,
  fetchValidManifest,
  needsNewApp,
  obtainPlugin,
  preflight,
  readNativeBuild,
  switchTo,
  upToDate,
  webOnly,
  writeMarker,
  type Run,
  type RunControl,
  type RunSettings,
} from './update-steps';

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

const SET_TIMEOUT_MS = 20000;
const GLOBAL_TIMEOUT_MS = 150000;

function resolveOptions(options: UpdateOptions): RunSettings {
  const givenPlugin = options.plugin ?? null;
  return {
    native: options.isNative ?? isNativePlatform(),
    current: options.currentVersion ?? WEB_VERSION,
    http: options.fetch ?? platformFetch,
    clock: options.clock ?? systemClock,
    storage: options.storage ?? browserStorage,
    readNative: options.nativeInfo ?? readNativeInfo,
    givenPlugin,
    importer: options.importer ?? undefined,
    preflight: options.preflight ?? !givenPlugin,
    preflightTimeoutMs: options.preflightTimeoutMs ?? PREFLIGHT_TIMEOUT_MS,
    downloadTimeoutMs: options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS,
    setTimeoutMs: options.setTimeoutMs ?? SET_TIMEOUT_MS,
    globalTimeoutMs: options.globalTimeoutMs ?? GLOBAL_TIMEOUT_MS,
    publicKey: options.manifestPublicKey ?? bridgePublicKey(),
  };
}

const G1_MESSAGE =
  'La actualización no ha terminado a tiempo y la he parado. Sigues con tu versión. ' +
  'Pulsa «Reintentar» o descarga la app completa.';

/**
 * The steps in their fixed order: the manifest is judged before any native question, the build
 * before anything is downloaded, the app's own download before the plug-in is looked for, the
 * plug-in's download before the marker, the marker before the switch. A step's `StepError` ends
 * the run with its code; anything else is left to `runUpdate` (G2).
 */
async function runSteps(run: Run): Promise<UpdateResult> {
  try {
    run.emit({ phase: 'buscando', text: 'Buscando actualización…' });
    const manifest = await fetchValidManifest(run);
    const { version } = manifest;
    await checkSignature(run, manifest);

    const notNewer = upToDate(run, manifest);
    if (notNewer) return notNewer;
    if (run.native) {
      const tooOld = needsNewApp(run, manifest, await readNativeBuild(run));
      if (tooOld) return tooOld;
    }
    const announced = webOnly(run, version);
    if (announced) return announced;

    const progress = (percent: number) =>
      run.emit({
        phase: 'descargando',
        percent,
        text: `Descargando la versión ${version}… ${percent} %`,
      });
    progress(0);
    await preflight(run, manifest, progress);
    const plugin = await obtainPlugin(run);
    const bundle = await downloadWithPlugin(run, plugin, manifest);
    writeMarker(run, version);
    await switchTo(run, plugin, bundle, version);
    return { result: 'actualizado', version, latest: version, current: run.current };
  } catch (failure) {
    if (!(failure instanceof StepError)) throw failure;
    return updateError(run.emit, failure.message, failure.kind, failure.step);
  }
}

function eventLine(event: UpdateEvent): string {
  return `${event.phase}${event.code ? ` [${event.code}]` : ''}: ${event.text}`;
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
  const settings = resolveOptions(options);
  const { clock, storage } = settings;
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

  const flow = attempt(() => runSteps({ ...settings, emit, log, control })).then(
    (result) => ({ result }),
    (failure: unknown) => ({ failure }),
  );
  let ended: { result: UpdateResult } | { failure: unknown };
  try {
    ended = await withTimeout(flow, settings.globalTimeoutMs, clock);
  } catch {
    // From here on the flow takes no step: every checkpoint, event and log line sees the mark.
    control.stopped = true;
    return updateError(record, G1_MESSAGE, STEP_KIND.G1, 'G1');
  }
  if ('result' in ended) return ended.result;
  control.stopped = true;
  return updateError(record, `Algo ha ido mal: ${messageOf(ended.failure)}`, STEP_KIND.G2, 'G2');
}
