/**
 * Fakes for the update flow's tests: a live-update plug-in with an in-memory store of bundles and
 * a published manifest. Never imported by the app.
 */
import { vi } from 'vitest';
import type { LiveUpdatePlugin } from '../../src/native/live-update';
import { sha256Hex, type StoredBundle } from '../../src/update/bundle-transfer';
import type { UpdateManifest } from '../../src/update/manifest-contract';
import { NEXT_VERSION, RUNNING_VERSION } from './versions';

export interface FakePlugin {
  plugin: LiveUpdatePlugin;
  /** Every call in order: "current", "list", "delete b1", "download 1.2.0", "set b-1.2.0"… */
  calls: string[];
  bundles: StoredBundle[];
  current: StoredBundle;
  /** Sends a plug-in event to the handler added for it, if any. */
  send(eventName: string, event: unknown): void;
}

export function fakePlugin(
  init: { current?: StoredBundle; bundles?: StoredBundle[] } = {},
  overrides: Partial<LiveUpdatePlugin> = {},
): FakePlugin {
  const handlers = new Map<string, (event: unknown) => void>();
  const fake: FakePlugin = {
    calls: [],
    current: init.current ?? { id: 'builtin', version: RUNNING_VERSION, status: 'builtin' },
    bundles: init.bundles ?? [],
    send: (name, event) => handlers.get(name)?.(event),
    plugin: {} as LiveUpdatePlugin,
  };
  const plugin: LiveUpdatePlugin = {
    current: async () => {
      fake.calls.push('current');
      return { bundle: fake.current };
    },
    list: async () => {
      fake.calls.push('list');
      return { bundles: [...fake.bundles] };
    },
    delete: async ({ id }) => {
      fake.calls.push(`delete ${id}`);
      fake.bundles = fake.bundles.filter((bundle) => bundle.id !== id);
    },
    download: async ({ version }) => {
      fake.calls.push(`download ${version}`);
      const bundle = { id: `b-${version}`, version, status: 'pending' };
      fake.bundles.push(bundle);
      return bundle;
    },
    set: async (bundle) => {
      fake.calls.push(`set ${String((bundle as StoredBundle).id)}`);
    },
    notifyAppReady: async () => {
      fake.calls.push('notifyAppReady');
    },
    addListener: async (name, handler) => {
      fake.calls.push(`addListener ${name}`);
      handlers.set(name, handler);
      return {
        remove: async () => {
          fake.calls.push(`remove ${name}`);
          handlers.delete(name);
        },
      };
    },
    ...overrides,
  };
  fake.plugin = plugin;
  return fake;
}

export const BUNDLE_URL = `https://tavrona.test/update/tavrona-${NEXT_VERSION}.zip`;

/** A manifest of the next version for these bundle bytes. */
export async function manifestFor(
  bytes: Uint8Array,
  extra: Partial<UpdateManifest> = {},
): Promise<UpdateManifest> {
  return {
    version: NEXT_VERSION,
    bundle: { url: BUNDLE_URL, sha256: await sha256Hex(bytes), bytes: bytes.byteLength },
    ...extra,
  };
}

/** A promise that never settles: a plug-in or server that does not answer. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

// Captured before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
let cryptoInFlight = 0;

/**
 * Counts WebCrypto work under way. Its promises settle on the real event loop, which fake timers
 * do not move, so `driveToEnd` must wait for them before it lets fake time jump.
 */
export function trackRealCrypto(): void {
  const subtle = crypto.subtle;
  for (const name of ['digest', 'importKey', 'verify'] as const) {
    const original = subtle[name].bind(subtle) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(subtle, name).mockImplementation(((...args: unknown[]) => {
      cryptoInFlight++;
      return original(...args).finally(() => cryptoInFlight--);
    }) as never);
  }
}

/**
 * Moves a flow on under fake timers until `until()` holds: lets real crypto finish, and only when
 * nothing but a timer can move the flow on, jumps to the next timer. So a run's log shows the time
 * the flow really waited on its bounds, and nothing else.
 */
export async function driveUntil(until: () => boolean): Promise<void> {
  for (let turn = 0; turn < 10_000; turn++) {
    await vi.advanceTimersByTimeAsync(0);
    if (until()) return;
    if (cryptoInFlight > 0) await new Promise((resolve) => realSetTimeout(resolve, 1));
    else await vi.advanceTimersToNextTimerAsync();
  }
  throw new Error('the flow never got there');
}

/** Settles `work` with `driveUntil`. */
export async function driveToEnd<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  await driveUntil(() => done);
  return settled;
}
