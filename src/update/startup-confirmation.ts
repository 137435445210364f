import { isNativePlatform } from '../native/bridge';
import type { LiveUpdatePlugin } from '../native/live-update';
import { loadUpdatePlugin, pruneBundles, type UpdatePluginImporter } from './bundle-transfer';
import { WEB_VERSION } from './manifest';

import { systemClock, type Clock } from '../platform/clock';
import { browserStorage, type KeyValueStorage } from '../platform/storage';
import { isRecord } from '../platform/values';
import { holdUntilConfirmed } from './startup-gate';
import { attempt, withTimeout } from './timeouts';
import { STORAGE_KEYS } from '../platform/storage-keys';

export interface StartupOptions {
  isNative?: boolean | null;
  currentVersion?: string | null;
  plugin?: LiveUpdatePlugin | null;
  importer?: UpdatePluginImporter | null;
  clock?: Clock | null;
  storage?: KeyValueStorage | null;
}

const READY_TIMEOUT_MS = 8000;
/** A marker older than this gives no rollback note: the failed start is long past. */
const ROLLBACK_NOTE_WINDOW_MS = 600000;
const STARTUP_DELAY_MS = 1500;

/** The note for a marker, and whether the rollback of its version should be recorded. */
function readMarker(storage: KeyValueStorage, now: number, current: string): string {
  const text = storage.getItem(STORAGE_KEYS.updatePending);
  if (text === null) return '';
  // Decoding comes before removal: a marker that does not decode stays, and gives no note.
  const marker: unknown = JSON.parse(text);
  storage.removeItem(STORAGE_KEYS.updatePending);
  if (!isRecord(marker)) return '';
  const { to, at } = marker;
  if (to === current) return `Actualizado a ${current}`;
  if (typeof to !== 'string' || typeof at !== 'number' || !(now - at < ROLLBACK_NOTE_WINDOW_MS)) {
    return '';
  }
  const note =
    `La actualización a ${to} no funcionó y se ha vuelto a la versión ${current}. ` +
    'No pasa nada, tus datos están intactos.';
  try {
    storage.setItem(STORAGE_KEYS.updateFailed, to);
  } catch {
    // The note still tells the instructor; the record of the failed version is a nicety.
  }
  return note;
}

/**
 * Run once per start, after the first render: reads the pending marker for the instructor's
 * note, tells the live-update plug-in the running bundle is good and prunes old bundles. Returns
 * the note (possibly empty) only after the plug-in part is done; never fails.
 */
export async function confirmStartup(options: StartupOptions = {}): Promise<string> {
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? browserStorage;
  const native = options.isNative ?? isNativePlatform();
  const current = options.currentVersion ?? WEB_VERSION;

  let note = '';
  try {
    note = readMarker(storage, clock.now(), current);
  } catch {
    // Storage or a marker that cannot be read: no note on this start.
  }
  if (!native && !options.plugin) return note;

  const pluginPart = (async () => {
    try {
      const plugin =
        options.plugin ?? (await loadUpdatePlugin(options.importer ?? undefined, clock));
      await withTimeout(
        attempt(() => plugin.notifyAppReady()),
        READY_TIMEOUT_MS,
        clock,
      );
      await pruneBundles(plugin, clock);
    } catch {
      // Not told this time: the shell may roll back, and the marker rules report it next start.
    }
  })();
  holdUntilConfirmed(pluginPart);
  await pluginPart;
  return note;
}

export interface StartupConfirmationSchedule {
  /** The page element the app renders into. */
  rootElement: Element | null;
  /** Called with the confirmation's note when it is not empty. */
  onNote: (note: string) => void;
  /** The confirmation to run; `confirmStartup` with no options by default. */
  confirm?: () => Promise<string>;
  clock?: Clock;
}

function hasRenderedContent(root: Element | null): boolean {
  return root !== null && (root.children.length > 0 || (root.textContent ?? '').trim() !== '');
}

/**
 * Runs the start-up confirmation 1500 ms from now, only if the root then shows something (an app
 * that failed to render must not tell the plug-in that its bundle is healthy). Update runs wait
 * for it from the moment it is scheduled. Returns a function that cancels it.
 */
export function scheduleStartupConfirmation({
  rootElement,
  onNote,
  confirm = () => confirmStartup(),
  clock = systemClock,
}: StartupConfirmationSchedule): () => void {
  let release: () => void = () => undefined;
  holdUntilConfirmed(new Promise<void>((resolve) => (release = resolve)));
  const timer = clock.setTimeout(() => {
    if (!hasRenderedContent(rootElement)) {
      release();
      return;
    }
    confirm().then(
      (note) => {
        release();
        if (note !== '') onNote(note);
      },
      () => release(),
    );
  }, STARTUP_DELAY_MS);
  return () => {
    clock.clearTimeout(timer);
    release();
  };
}
