import { cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ServerConfig } from '../../../server/config';
import type { LibraryDocument } from '../../../src/data/model/records';
import { launchBrowser } from './browser';
import { watchContentPolicy } from './content-policy';
import { openWithLibrary, type OpenOptions } from './seed-library';
import { startTestServer, type TestServer } from './server';

export interface BrowserHarnessOptions {
  /**
   * Settings for the app server over the test defaults, or a function giving them when the
   * server starts (after the file's earlier `beforeAll` hooks, so it may use what they started).
   * `false` starts no app server, for a file that serves its own pages.
   */
  server?: Partial<ServerConfig> | (() => Partial<ServerConfig>) | false;
  /**
   * Serve a private copy of dist/: a rebuild of dist/ while the tests run cannot change what they
   * see, and a test may change files under the server.
   */
  copyBuild?: boolean;
  /** Files that must be in dist/ before anything starts; index.html when an app server is used. */
  requireBuilt?: string[];
}

export interface BrowserHarness {
  server(): TestServer;
  browser(): Browser;
  /** The private copy of the build that the app server serves (with `copyBuild` only). */
  appDir(): string;
  /** A new browser context, closed after the current test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh profile whose library is `doc`, open at `fragment`; closed after the current test. */
  openWithLibrary(
    doc: LibraryDocument,
    fragment: string,
    options?: OpenOptions,
  ): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Registers the hooks every browser test file needs: the built app checked, an app server,
 * one browser, and the contexts of each test closed after it. Call it at the top of the file.
 */
export function browserHarness(options: BrowserHarnessOptions = {}): BrowserHarness {
  const { server: serverSettings = {}, copyBuild = false } = options;
  const requireBuilt = options.requireBuilt ?? (serverSettings === false ? [] : ['index.html']);
  const built = resolve('dist');
  const contexts: BrowserContext[] = [];
  const violations: string[] = [];
  let copy: string | undefined;
  let server: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    for (const file of requireBuilt) {
      await stat(join(built, file)).catch(() => {
        throw new Error(`dist/${file} is missing: run "npx vite build" before the browser tests.`);
      });
    }
    if (copyBuild) {
      copy = await mkdtemp(join(tmpdir(), 'tavrona-e2e-'));
      await cp(built, copy, { recursive: true });
    }
    if (serverSettings !== false) {
      const settings = typeof serverSettings === 'function' ? serverSettings() : serverSettings;
      server = await startTestServer({ ...(copy ? { appDir: copy } : {}), ...settings });
    }
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    // The app runs under the server's content policy: anything it refuses is a fault.
    const refused = violations.splice(0);
    if (refused.length > 0) {
      throw new Error(`The content security policy refused:\n${refused.join('\n')}`);
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (copy) await rm(copy, { recursive: true, force: true });
  });

  function started<T>(value: T | undefined, what: string): T {
    if (value === undefined) {
      throw new Error(`The browser harness has no ${what}: it is started in beforeAll.`);
    }
    return value;
  }

  async function newContext(contextOptions: BrowserContextOptions = {}): Promise<BrowserContext> {
    const context = await started(browser, 'browser').newContext(contextOptions);
    contexts.push(context);
    await watchContentPolicy(context, violations);
    return context;
  }

  return {
    server: () => started(server, 'app server'),
    browser: () => started(browser, 'browser'),
    appDir: () => started(copy, 'copy of the build'),
    newContext,
    openWithLibrary: (doc, fragment, openOptions) =>
      openWithLibrary(
        { newContext },
        started(server, 'app server').appUrl,
        doc,
        fragment,
        openOptions,
      ),
  };
}
