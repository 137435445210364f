import { createHash } from 'node:crypto';
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:https';
import { dirname, join, normalize, sep } from 'node:path';
import { unzipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { readStatic } from '../../../server/static-files';

/**
 * A native shell simulated for the browser tests: it injects the bridge into every page of a
 * browser context, and its live-update plug-in works as a real one does. It downloads a bundle's
 * zip, checks it against the checksum, unpacks it into a folder of its own and, on a switch,
 * restarts the page on the unpacked bundle, served on the same origin under /shell/bundles/{id}/.
 */

interface ShellBundle {
  id: string;
  version: string;
  status: string;
}

export interface ShellOptions {
  /** Where the shell keeps its unpacked bundles. */
  dir: string;
  /** Origin that serves `serve` (the test server), for the restart address. */
  origin: string;
  /** The certificate the shell trusts for its own downloads. */
  trustedCertificate: string;
  /** The native build number the app-information service gives. */
  build: string;
  /** The manifest-signing public key handed to the app, if any. */
  manifestPublicKey?: string;
}

export interface SimulatedShell {
  /** Stores a bundle from a built folder, as if downloaded earlier, and makes it current. */
  install(bundle: ShellBundle, fromDir: string): Promise<void>;
  bundles(): ShellBundle[];
  currentId(): string;
  /** Ids of bundles deleted through the plug-in, in order. */
  deleted: string[];
  /** Ids of the bundles confirmed by `notifyAppReady`, in order. */
  confirmed: string[];
  /** Address of a bundle's page. */
  pageOf(id: string): string;
  /** Answers GET /shell/bundles/{id}/..., or null for other paths. */
  serve(path: string): Promise<Response | null>;
  attach(context: BrowserContext): Promise<void>;
}

const BUILTIN: ShellBundle = { id: 'builtin', version: '1.0.0', status: 'builtin' };

function download(url: string, ca: string): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    get(url, { ca }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`HTTP ${response.statusCode}`));
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolvePromise(Buffer.concat(chunks)));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The page's side of the bridge: every operation goes to the shell through one binding. */
function injectBridge(values: Record<string, unknown>) {
  const page = window as unknown as Record<string, unknown>;
  const handlers: Record<string, Set<(event: unknown) => void>> = {
    download: new Set(),
    downloadFailed: new Set(),
  };
  page.__tavronaShellEmit = (name: string, event: unknown) => {
    for (const handler of handlers[name] ?? []) handler(event);
  };
  const call = (operation: string, argument?: unknown) =>
    (page.__tavronaShell as (op: string, arg: unknown) => Promise<unknown>)(
      operation,
      argument ?? null,
    );
  page.TavronaNative = {
    platform: 'android',
    plugins: {
      LiveUpdate: {
        current: () => call('current'),
        list: () => call('list'),
        delete: (options: unknown) => call('delete', options),
        download: (options: unknown) => call('download', options),
        // The switch restarts the page, so it never answers.
        set: (bundle: unknown) => {
          void call('set', bundle);
          return new Promise(() => undefined);
        },
        notifyAppReady: () => call('notifyAppReady'),
        addListener: async (name: string, handler: (event: unknown) => void) => {
          handlers[name]?.add(handler);
          return { remove: async () => void handlers[name]?.delete(handler) };
        },
      },
      AppInfo: { getInfo: () => call('getInfo') },
    },
    values,
  };
}

export function createSimulatedShell(options: ShellOptions): SimulatedShell {
  const stored: ShellBundle[] = [];
  let current = BUILTIN.id;
  const folder = (id: string) => join(options.dir, 'bundles', id);

  const emit = (page: Page, name: string, event: unknown) =>
    page
      .evaluate(
        ([n, e]) =>
          (
            (window as unknown as Record<string, unknown>).__tavronaShellEmit as (
              name: unknown,
              event: unknown,
            ) => void
          )(n, e),
        [name, event] as const,
      )
      .catch(() => undefined);

  const operations: Record<string, (page: Page, argument: unknown) => Promise<unknown>> = {
    current: async () => ({ bundle: [BUILTIN, ...stored].find((b) => b.id === current) }),
    list: async () => ({ bundles: [BUILTIN, ...stored] }),
    delete: async (_page, argument) => {
      const { id } = argument as { id: string };
      if (id === current || id === BUILTIN.id) throw new Error('bundle in use');
      const at = stored.findIndex((b) => b.id === id);
      if (at < 0) throw new Error('no such bundle');
      stored.splice(at, 1);
      shell.deleted.push(id);
      await rm(folder(id), { recursive: true, force: true });
    },
    download: async (page, argument) => {
      const { url, version, checksum } = argument as Record<string, string>;
      await emit(page, 'download', { percent: 0 });
      const zip = await download(url, options.trustedCertificate);
      await emit(page, 'download', { percent: 60 });
      const id = `b-${version}-${stored.length + 1}`;
      const digest = createHash('sha256').update(zip).digest('hex');
      if (digest !== checksum.toLowerCase()) {
        await emit(page, 'downloadFailed', { error: 'checksum mismatch' });
        stored.push({ id, version, status: 'error' });
        return { id, version, status: 'error' };
      }
      for (const [path, bytes] of Object.entries(unzipSync(new Uint8Array(zip)))) {
        const target = normalize(join(folder(id), path));
        if (!target.startsWith(folder(id) + sep)) throw new Error(`unsafe path ${path}`);
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, bytes);
      }
      await emit(page, 'download', { percent: 100 });
      const bundle = { id, version, status: 'pending' };
      stored.push(bundle);
      return bundle;
    },
    set: async (page, argument) => {
      const { id } = argument as { id: string };
      if (!stored.some((b) => b.id === id)) throw new Error('no such bundle');
      current = id;
      setTimeout(() => void page.goto(shell.pageOf(id)).catch(() => undefined), 50);
    },
    notifyAppReady: async () => {
      const bundle = stored.find((b) => b.id === current);
      if (bundle) bundle.status = 'success';
      shell.confirmed.push(current);
    },
    getInfo: async () => ({ build: options.build, version: '1.0' }),
  };

  const shell: SimulatedShell = {
    deleted: [],
    confirmed: [],
    async install(bundle, fromDir) {
      await cp(fromDir, folder(bundle.id), { recursive: true });
      stored.push({ ...bundle });
      current = bundle.id;
    },
    bundles: () => [BUILTIN, ...stored].map((b) => ({ ...b })),
    currentId: () => current,
    pageOf: (id) => `${options.origin}/shell/bundles/${id}/index.html`,
    async serve(path) {
      const match = /^\/shell\/bundles\/([^/]+)\/(.*)$/.exec(path);
      if (!match || !stored.some((b) => b.id === match[1])) return null;
      const file = await readStatic(folder(match[1]), match[2] || 'index.html');
      return file
        ? new Response(file.body, { headers: { 'content-type': file.type } })
        : new Response('No encontrado', { status: 404 });
    },
    async attach(context) {
      await context.exposeBinding('__tavronaShell', ({ page }, operation: string, argument) => {
        const run = operations[operation];
        if (!run) throw new Error(`unknown operation ${operation}`);
        return run(page, argument);
      });
      const values = options.manifestPublicKey
        ? { manifestPublicKey: options.manifestPublicKey }
        : {};
      await context.addInitScript(injectBridge, values);
    },
  };
  return shell;
}
