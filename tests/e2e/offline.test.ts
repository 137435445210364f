import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../support/browser/browser';
import { browserHarness } from '../support/browser/browser-harness';

const CACHE = 'tavrona-v1';
const SAMPLE = 'Clase de ejemplo · Core y movilidad';

// The app is served from a copy of the build, so these tests can change files under the server
// and are not disturbed by a rebuild of dist/ while they run.
let other: Awaited<ReturnType<typeof startRecordingServer>>;

// Another origin the page may reach (as it reaches a server base of its own), up before the
// harness starts the app server, whose content policy names it.
beforeAll(async () => {
  other = await startRecordingServer();
});

afterAll(async () => {
  await other?.close();
});

const { appDir, newContext, server } = browserHarness({
  copyBuild: true,
  requireBuilt: ['index.html', 'sw.js', 'manifest.webmanifest'],
  server: () => ({ serverBase: other.origin }),
});

/** A fresh browser profile that has visited the app once and is now controlled by its worker. */
async function visitOnce(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(server().appUrl);
  await waitForWorker(page);
  return { context, page };
}

async function waitForWorker(page: Page): Promise<void> {
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 10_000 })
    .catch(() => {
      throw new Error(
        'The app did not register its offline worker, or the worker never took control.',
      );
    });
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, CACHE);
}

function cachedText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(
    async ([name, address]) => {
      const response = await (await caches.open(name)).match(address);
      return response ? response.text() : null;
    },
    [CACHE, url] as const,
  );
}

interface Answer {
  status: number | 'failed';
  text: string;
}

/** A fetch made by the page, as the page sees it. */
function pageFetch(page: Page, url: string, init: RequestInit = {}): Promise<Answer> {
  return page.evaluate(
    async ([address, options]) => {
      try {
        const response = await fetch(address, options);
        return { status: response.status, text: await response.text() };
      } catch {
        return { status: 'failed' as const, text: '' };
      }
    },
    [url, init] as const,
  );
}

/** A fetch made by the page, with whether the worker answered it or the network did. */
async function pageFetchSeen(page: Page, url: string, init: RequestInit = {}) {
  const method = init.method ?? 'GET';
  const [response, answer] = await Promise.all([
    page.waitForResponse((r) => r.url() === url && r.request().method() === method),
    pageFetch(page, url, init),
  ]);
  return { ...answer, fromWorker: response.fromServiceWorker() };
}

async function expectAppOpened(page: Page): Promise<void> {
  await expect.poll(() => page.title()).toMatch(/Tavrona$/);
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
}

/** The class list with the starter library's sample class. */
async function expectLibraryShown(page: Page): Promise<void> {
  await expect.poll(() => page.title()).toBe('Mis clases · Tavrona');
  await expect
    .poll(() => page.getByRole('heading', { level: 1, name: 'Mis clases' }).count())
    .toBe(1);
  await expect.poll(() => page.getByRole('article').filter({ hasText: SAMPLE }).count()).toBe(1);
}

/** A dialog closed gives its history entry back: a move to another screen waits for that. */
async function dialogClosed(page: Page): Promise<void> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    Object.values((history.state ?? {}) as Record<string, unknown>).every(
      (value) => typeof value !== 'number' || value === 0,
    ),
  );
}

describe('opening without a connection', () => {
  it('reopens from the copy kept on the first visit, and a page never fetched gets the start page', async () => {
    const { context, page } = await visitOnce();
    const scriptUrl = await page.evaluate(
      () => (document.querySelector('script[type="module"]') as HTMLScriptElement).src,
    );
    // The first visit loaded the page before the worker existed; the worker kept it anyway.
    await expect
      .poll(() => cachedUrls(page))
      .toEqual(expect.arrayContaining([server().appUrl, scriptUrl]));

    await context.setOffline(true);
    // The network is really gone for the worker too: a cached file still comes, a new one fails.
    expect((await pageFetch(page, `${server().appUrl}favicon.svg`)).status).toBe(200);
    expect((await pageFetch(page, `${server().appUrl}favicon.svg?nunca=1`)).status).toBe('failed');

    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expectLibraryShown(page);

    const neverFetched = `${server().appUrl}nunca-visitada?desde=prueba`;
    const opened = await page.goto(neverFetched);
    expect(opened?.status()).toBe(200);
    expect(page.url()).toBe(neverFetched);
    await expectAppOpened(page);
    expect(await cachedUrls(page)).not.toContain(neverFetched);
  });

  it('opens every screen and dialog offline after a first visit that never went to them', async () => {
    const { context, page } = await visitOnce();
    // Offline only once every script of the build is in the cache: the worker's install and the
    // idle prefetch both fill it, and going offline earlier races them.
    const list = JSON.parse(await readFile(join(appDir(), 'ota-builtin-hashes.json'), 'utf8')) as {
      files: Record<string, unknown>;
    };
    const scripts = Object.keys(list.files).filter(
      (path) => path.endsWith('.js') && path !== 'sw.js',
    );
    await expect
      .poll(
        async () => {
          const cached = await cachedUrls(page);
          return scripts.filter((path) => !cached.some((url) => url.endsWith(`/${path}`)));
        },
        { timeout: 15_000 },
      )
      .toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await expectLibraryShown(page);

    await page.goto(`${server().appUrl}#/ejercicios`);
    await page.getByRole('heading', { name: 'Batería de ejercicios' }).waitFor();
    await page.getByRole('button', { name: '＋ Nuevo ejercicio' }).click();
    await page.getByRole('dialog', { name: 'Nuevo ejercicio' }).waitFor();
    await page.keyboard.press('Escape');
    await dialogClosed(page);
    await page
      .getByRole('button', { name: /^Ver vídeos de / })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await dialogClosed(page);

    await page.goto(`${server().appUrl}#/ajustes`);
    await page.getByRole('heading', { level: 1, name: 'Ajustes' }).waitFor();
    await page.goto(`${server().appUrl}#/clases`);
    const sample = page.getByRole('article').filter({ hasText: SAMPLE });
    await sample.getByRole('link').first().click();
    await page.getByRole('heading', { level: 1, name: SAMPLE }).waitFor();
    await page.goBack();
    await sample.getByRole('link', { name: '✎ Editar' }).click();
    await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
    await page.getByRole('dialog', { name: /^Añadir a la clase/ }).waitFor();
  });

  it('answers from the network first, refreshes its copy, and keeps no failure', async () => {
    const { context, page } = await visitOnce();
    const probe = `${server().appUrl}probe.txt`;
    const missing = `${server().appUrl}no-existe.txt`;

    await writeFile(join(appDir(), 'probe.txt'), 'uno');
    expect(await pageFetchSeen(page, probe)).toMatchObject({
      status: 200,
      text: 'uno',
      fromWorker: true,
    });
    await expect.poll(() => cachedText(page, probe)).toBe('uno');

    await writeFile(join(appDir(), 'probe.txt'), 'dos');
    expect(await pageFetch(page, probe)).toEqual({ status: 200, text: 'dos' });
    await expect.poll(() => cachedText(page, probe)).toBe('dos');

    expect(await pageFetchSeen(page, missing)).toMatchObject({ status: 404, fromWorker: true });

    await context.setOffline(true);
    expect(await pageFetch(page, probe)).toEqual({ status: 200, text: 'dos' });
    // A file that is not a page gets no stand-in: the start page would pass for a success.
    expect((await pageFetch(page, missing)).status).toBe('failed');
    expect(await cachedUrls(page)).not.toContain(missing);
  });

  it('leaves requests to other origins, non-GET requests and no-store requests to the network', async () => {
    {
      const { page } = await visitOnce();
      const ownGet = `${server().appUrl}favicon.svg?propio=1`;
      const ownPost = `${server().appUrl}registro`;
      const ownNoStore = `${server().appUrl}manifest.webmanifest?t=1`;
      const otherGet = `${other.origin}/miniatura.svg`;
      const otherPost = `${other.origin}/registro`;

      // Control: the worker does answer the app's own GET requests.
      expect(await pageFetchSeen(page, ownGet)).toMatchObject({ status: 200, fromWorker: true });

      expect(await pageFetchSeen(page, ownPost, { method: 'POST', body: 'x' })).toMatchObject({
        status: 405,
        fromWorker: false,
      });
      expect(await pageFetchSeen(page, ownNoStore, { cache: 'no-store' })).toMatchObject({
        status: 200,
        fromWorker: false,
      });
      expect(await pageFetchSeen(page, otherGet)).toMatchObject({ status: 200, fromWorker: false });
      expect(await pageFetchSeen(page, otherPost, { method: 'POST', body: 'x' })).toMatchObject({
        status: 200,
        fromWorker: false,
      });
      expect(other.seen).toEqual(['GET /miniatura.svg', 'POST /registro']);

      await expect.poll(() => cachedUrls(page)).toContain(ownGet);
      const kept = await cachedUrls(page);
      expect(kept.filter((url) => !url.startsWith(server().origin))).toEqual([]);
      expect(kept).not.toContain(ownPost);
      expect(kept).not.toContain(ownNoStore);
    }
  });

  it('finds a changed worker at the next visit, which takes over at once and clears other caches', async () => {
    const { page } = await visitOnce();
    const response = await fetch(`${server().appUrl}sw.js`);
    expect(response.headers.get('cache-control')).toBe('no-cache');

    await page.evaluate(() => caches.open('tavrona-v0').then(() => undefined));
    const worker = join(appDir(), 'sw.js');
    const original = await readFile(worker, 'utf8');
    try {
      await writeFile(worker, `${original}\n// changed\n`);
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => caches.keys()), { timeout: 10_000 })
        .toEqual([CACHE]);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
        'activated',
      );
      await expectAppOpened(page);
    } finally {
      await writeFile(worker, original);
    }
  });
});

describe('installing the web app', () => {
  it('meets Chromium’s install criteria', async () => {
    // Chromium never offers to install from an off-the-record profile, which is what a plain
    // browser context is; a persistent profile is a real one.
    const profile = await mkdtemp(join(tmpdir(), 'tavrona-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server().appUrl);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);

      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${server().appUrl}manifest.webmanifest`);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

/** A server on another origin that answers every request and records which ones reached it. */
function startRecordingServer(): Promise<{
  origin: string;
  seen: string[];
  close(): Promise<void>;
}> {
  const seen: string[] = [];
  const http = createServer((request: IncomingMessage, response: ServerResponse) => {
    seen.push(`${request.method} ${request.url}`);
    request.resume();
    response.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'no-store',
    });
    response.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  return new Promise((done) => {
    http.listen(0, '127.0.0.1', () => {
      const { port } = http.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        seen,
        close: () => new Promise((closed) => http.close(() => closed())),
      });
    });
  });
}
