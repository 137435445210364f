/*
 * Publishes the next version once, then checks what an update check does with it from several
 * clients: a shell that trusts the signing key, a shell that holds another key, and the plain web
 * on the old and on the published version. The slow work is done in beforeAll, which fills the
 * variables the tests read: the work folder, the HTTPS server, the simulated shell and the path of
 * the released build. One server answers for all of them, with the shell's bundles and the
 * released build added beside the app's own routes. The update test changes the shared shell for
 * good, so it cannot run twice on one setup.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { readStatic } from '../../server/static-files';
import { browserHarness } from '../support/browser/browser-harness';
import {
  makeTestCertificate,
  startHttpsServer,
  type HttpsTestServer,
} from '../support/browser/https-server';
import { createSimulatedShell, type SimulatedShell } from '../support/browser/native-shell';
import { NEXT_VERSION, RUNNING_VERSION } from '../support/versions';

// Publishing and installing an update end to end: `npm run release` publishes the next version
// from a copy
// of the project into a temporary update folder; the app server sends it over HTTPS on loopback
// with a certificate made here; the app on the running version finds it, and inside a simulated native shell
// downloads, verifies, switches and confirms it.

const PROJECT = resolve('.');
// The build's copies follow the rules the server sends them by.
const PROJECT_FILES = [
  'index.html',
  'vite.config.ts',
  'src',
  'public',
  'scripts',
  'server/build-copies.ts',
];

// The browser and the check of dist/ come from the harness; the HTTPS app server is this file's.
const harness = browserHarness({ server: false, requireBuilt: ['index.html'] });

let work: string;
let server: HttpsTestServer;
let shell: SimulatedShell;
/**
 * Set before the release run has built anything there; files are read from it per request, so the
 * path alone is enough at first.
 */
let released: string;

/**
 * Runs npm to its end and blocks this process meanwhile, so the HTTPS server started here cannot
 * answer while a command runs. The entries of `env` win over inherited ones. A command killed by a
 * signal has a null status, which also counts as a failure.
 */
function npm(args: string[], cwd: string, env: Record<string, string>): string {
  const done = spawnSync('npm', args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (done.status !== 0) {
    throw new Error(`npm ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
  }
  return done.stdout;
}

/** The project as a publisher would have it before publishing a version: package.json raised. */
async function projectAt(version: string): Promise<string> {
  const copy = join(work, 'project');
  // Without `recursive`, mkdir fails if the folder exists, so a second call on the same work
  // folder throws instead of mixing two versions.
  await mkdir(copy);
  for (const name of PROJECT_FILES)
    await cp(join(PROJECT, name), join(copy, name), { recursive: true });
  // The configurations are picked by name, so tsconfig.json and a tsconfig.node.json alike come
  // along without being listed above.
  for (const name of await readdir(PROJECT)) {
    if (/^tsconfig.*\.json$/.test(name)) await cp(join(PROJECT, name), join(copy, name));
  }
  const pkg = JSON.parse(await readFile(join(PROJECT, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // Just `version` is replaced, and in the copy alone: scripts and dependencies stay those of the
  // project.
  await writeFile(join(copy, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  // A link spares copying the dependencies. The clean-up at the end removes the link and leaves
  // the folder it points to.
  await symlink(join(PROJECT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

// The order matters: the server must be listening before the release, because its origin goes into
// the published manifest, and the key must exist before the shell, which is built around its
// public half.
beforeAll(async () => {
  const dist = resolve('dist');
  work = await mkdtemp(join(tmpdir(), 'tavrona-update-'));
  const updateDir = join(work, 'update');
  await mkdir(updateDir);
  const certificate = makeTestCertificate(work);

  const project = await projectAt(NEXT_VERSION);
  released = join(project, 'dist');
  // Hono tries handlers in the order they are registered, so these two routes come before the app
  // mounted at the root and get the first say on their paths.
  const app = new Hono();
  // The shell is made once the signing key exists; its bundles are looked up per request.
  app.get('/shell/*', async (c) => (await shell.serve(c.req.path)) ?? c.notFound());
  app.get('/released/*', async (c) => {
    // "/released/assets/a.js" gives "assets/a.js", while "/released/" leaves nothing after the
    // slice and falls back to index.html.
    const file = await readStatic(released, c.req.path.slice('/released/'.length) || 'index.html');
    return file ? c.body(file.body, 200, { 'content-type': file.type }) : c.notFound();
  });
  // The configuration starts from an empty object, not from this process's environment, so a
  // developer's own settings do not leak in; the two folders are then laid over it.
  app.route(
    '/',
    createApp({ ...loadConfig({}), appDir: dist, updateDir }, { log: () => undefined }),
  );
  server = await startHttpsServer(app.fetch, certificate);
  const origin = server.origin;

  const keyFile = join(work, 'keys', 'signing.pem');
  // Two runs: this one makes the key pair, whose public half is read from the .pub file beside it,
  // and the next one publishes with the same key file.
  npm(['run', 'release', '--', '--new-key'], project, { RELEASE_KEY_FILE: keyFile });
  const publicKey = (await readFile(`${keyFile}.pub`, 'utf8')).trim();
  npm(['run', 'release'], project, {
    UPDATE_DIR: updateDir,
    PUBLIC_BASE_URL: origin,
    MIN_NATIVE_CODE: '3',
    RELEASE_KEY_FILE: keyFile,
  });
  // Build 5 is above the minimum native code of 3 published just now, so the update is open to
  // this shell.
  shell = createSimulatedShell({
    dir: join(work, 'shell'),
    origin,
    trustedCertificate: certificate.cert,
    build: '5',
    manifestPublicKey: publicKey,
  });
  // The phone runs the running version from a bundle it downloaded earlier, beside the one it shipped with.
  await shell.install(
    { id: `b-${RUNNING_VERSION}`, version: RUNNING_VERSION, status: 'success' },
    dist,
  );
}, 180_000);

afterAll(async () => {
  // The server or the folder may be unset when beforeAll failed part of the way, and the clean-up
  // must still do what it can.
  await server?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

function newContext(): Promise<BrowserContext> {
  // The test certificate is trusted by the browser through this setting alone.
  return harness.newContext({ ignoreHTTPSErrors: true });
}

describe('updating over the air', () => {
  it('publishes a signed manifest and a versioned bundle into the update folder', async () => {
    const manifest = JSON.parse(
      await readFile(join(work, 'update', 'manifest.json'), 'utf8'),
    ) as Record<string, unknown>;
    // An Ed25519 signature has 64 bytes, which base64 writes as 86 characters and two "=". The
    // bundle's address shows that PUBLIC_BASE_URL reached the manifest.
    expect(manifest).toMatchObject({
      version: NEXT_VERSION,
      bundle: { url: `${server.origin}/update/tavrona-${NEXT_VERSION}.zip` },
      minNativeCode: 3,
      signature: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/) as unknown,
    });
  });

  it(`inside the native shell, downloads ${NEXT_VERSION}, switches to it and confirms it at the next start`, async () => {
    const context = await newContext();
    // Attached before the context has a page, so the first load already runs with the shell in
    // place.
    await shell.attach(context);
    const page = await context.newPage();
    await page.goto(`${shell.pageOf(`b-${RUNNING_VERSION}`)}#/ajustes`);
    await page.getByText(`Tavrona ${RUNNING_VERSION}`).waitFor();

    // Fetched with "no-store" so that the headers come from the server and not from the browser's
    // cache. The manifest keeps its name from one version to the next and must be checked again,
    // while the zip carries its version in its name and may be kept.
    const headers = await page.evaluate(async (version) => {
      const manifest = await fetch('/update/manifest.json', { cache: 'no-store' });
      const bundle = await fetch(`/update/tavrona-${version}.zip`, { cache: 'no-store' });
      return [manifest.headers.get('cache-control'), bundle.headers.get('cache-control')];
    }, NEXT_VERSION);
    expect(headers[0]).toBe('no-cache');
    expect(headers[1]).toContain('immutable');

    await page.getByRole('button', { name: '⟳ Buscar actualización' }).click();
    // The new bundle's id ends in a number not known beforehand, so it is matched by pattern. The
    // dots are escaped: a version 1.2.3 is looked for as b-1\.2\.3- followed by digits.
    await page.waitForURL(
      new RegExp(`/shell/bundles/b-${NEXT_VERSION.replaceAll('.', '\\.')}-\\d+/index\\.html`),
      {
        timeout: 30_000,
      },
    );
    await page.getByText(`Actualizado a ${NEXT_VERSION}`).first().waitFor({ timeout: 15_000 });

    const newId = shell.currentId();
    expect(newId.startsWith(`b-${NEXT_VERSION}-`)).toBe(true);
    expect(shell.confirmed).toContain(newId);
    // The replaced bundle is deleted once the new one is confirmed; the built-in one stays in the
    // list below.
    expect(shell.deleted).toEqual([`b-${RUNNING_VERSION}`]);
    expect(shell.bundles()).toEqual([
      { id: 'builtin', version: '1.0.0', status: 'builtin' },
      { id: newId, version: NEXT_VERSION, status: 'success' },
    ]);

    const stored = await page.evaluate(() => ({
      pending: localStorage.getItem('tavrona.update.pending'),
      log: JSON.parse(localStorage.getItem('tavrona.update.log') ?? '[]') as string[],
    }));
    expect(stored.pending).toBeNull();
    // Drops the elapsed time that starts a line: "1.2s plugin cargado" becomes "plugin cargado".
    const log = stored.log.map((line) => line.replace(/^\d+\.\ds /, ''));
    // The listed lines must all be there, but their order is not checked and further lines, such
    // as other percentages, are allowed.
    expect(log).toEqual(
      expect.arrayContaining([
        `inicio v${RUNNING_VERSION}`,
        `manifest ${NEXT_VERSION} min=3 (web de este móvil: ${RUNNING_VERSION})`,
        'nativo build=5',
        'plugin cargado',
        `descargando: Preparando la versión ${NEXT_VERSION}…`,
        `descargando: Descargando la versión ${NEXT_VERSION}… 60 %`,
        `plugin bundle id=${newId} status=pending version=${NEXT_VERSION}`,
        `aplicando: Instalando la versión ${NEXT_VERSION}…`,
      ]),
    );
    // The size of the zip changes with the build, so this line is matched by its form.
    expect(log.some((line) => /^fetch del zip OK \(\d+ bytes, firma correcta\)$/.test(line))).toBe(
      true,
    );

    await page.goto(`${shell.pageOf(newId)}#/ajustes`);
    await page.getByText(`Tavrona ${NEXT_VERSION}`).waitFor();
  });

  it('inside a shell that holds another signing key, refuses the manifest', async () => {
    const { publicKey } = generateKeyPairSync('ed25519');
    // The `x` of the JWK is the raw 32-byte public key in base64url; it is decoded and written
    // again in standard base64, the form handed to the shell.
    const otherKey = Buffer.from(String(publicKey.export({ format: 'jwk' }).x), 'base64url');
    const other = createSimulatedShell({
      dir: join(work, 'other-shell'),
      origin: server.origin,
      trustedCertificate: '',
      build: '5',
      manifestPublicKey: otherKey.toString('base64'),
    });
    const context = await newContext();
    await other.attach(context);
    const page = await context.newPage();
    await page.goto(`${server.origin}/app/#/ajustes`);
    await page.getByRole('button', { name: '⟳ Buscar actualización' }).click();
    // The retry button marks the end of the check; textContent reads once, so without this wait it
    // could catch an earlier message.
    await page.getByRole('button', { name: '⟳ Reintentar' }).waitFor();
    expect(await page.getByRole('status').textContent()).toBe(
      'No se pudo comprobar. Revisa tu conexión a internet e inténtalo de nuevo. ' +
        '(la firma del manifiesto no es válida) [código M2]',
    );
    // A refused manifest must leave nothing downloaded: the shell still has just the bundle it
    // started with.
    expect(other.bundles().map((b) => b.id)).toEqual(['builtin']);
  });

  it(`on the web, finds ${NEXT_VERSION} but leaves installing it to the app of the phone`, async () => {
    const page = await (await newContext()).newPage();
    await page.goto(`${server.origin}/app/#/ajustes`);
    await page.getByRole('button', { name: '⟳ Buscar actualización' }).click();
    await page
      .getByRole('status')
      .getByText(
        `Hay una versión nueva (${NEXT_VERSION}). Solo se puede instalar desde la app del móvil.`,
      )
      .waitFor();
    // count() does not wait, so it comes after the wait for the status message.
    expect(
      await page
        .getByText(`Tu versión: ${RUNNING_VERSION} · última publicada: ${NEXT_VERSION}`)
        .count(),
    ).toBe(1);
  });

  it('on the web, running the published version, says it is up to date', async () => {
    const page = await (await newContext()).newPage();
    // This page is the build made by the release run, so its own version equals the published one,
    // and it asks the same server for the manifest.
    await page.goto(`${server.origin}/released/#/ajustes`);
    await page.getByText(`Tavrona ${NEXT_VERSION}`).waitFor();
    await page.getByRole('button', { name: '⟳ Buscar actualización' }).click();
    await page
      .getByRole('status')
      .getByText(`Ya tienes la última versión (${NEXT_VERSION}). Publicada: ${NEXT_VERSION}.`)
      .waitFor();
  });
});
