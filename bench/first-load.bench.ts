import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, setCpuThrottling } from './support/chromium';
import { formatMs, median, report } from './support/figures';
import { builtAppDir } from './support/built-app';

// A first visit of the web app, through the app server with its compression, at 4x CPU
// throttling, in a fresh profile each time (no cache, no offline worker):
// (a) the JavaScript the first paint waits for, gzipped, listed by chunk: the page's module
//     script and the chunks it imports (its modulepreload links), checked against the scripts
//     the browser fetched before its first paint (chunks asked for by the code after drawing, as
//     the media store, may arrive before the paint is presented and are listed apart);
// (b) the time to the first paint, which holds the first class card (the app draws the class
//     list in one go), against a static page of the same markup and styles served by the same
//     server, in alternating order, medians of several runs.

const CPU_SLOWDOWN = 4;
const RUNS = 9;
const BUDGET_KIB = 30;
const TARGET_RATIO = 1.4;
const STATIC_PAGE = 'static-class-list.html';

interface Visit {
  firstPaintMs: number;
  /** Addresses of the scripts asked for before the first paint. */
  scriptsBeforePaint: string[];
}

async function visit(browser: Browser, url: string, waitForCard: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await setCpuThrottling(cdp, CPU_SLOWDOWN);
    await page.goto(url);
    if (waitForCard) await page.locator('article.class-card').first().waitFor();
    return await page.evaluate(
      () =>
        new Promise<Visit>((done) => {
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            const scripts = (
              performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            )
              .filter(
                (r) => r.startTime < paint.startTime && new URL(r.name).pathname.endsWith('.js'),
              )
              .map((r) => r.name);
            done({ firstPaintMs: paint.startTime, scriptsBeforePaint: scripts });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

/** The class list's markup as the app draws it, as a page with the app's styles and no script. */
async function staticCopyOfClassList(browser: Browser, server: TestServer): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${server.appUrl}#/clases`);
    await page.locator('article.class-card').first().waitFor();
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"]'))
        element.remove();
      // Only the styles the first load asks for: those of chunks loaded later stay out.
      const first = document.querySelector('link[rel="stylesheet"]')?.getAttribute('href');
      for (const link of copy.querySelectorAll('link[rel="stylesheet"]'))
        if (link.getAttribute('href') !== first) link.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

async function gzippedBytes(dir: string, pathname: string): Promise<number> {
  const file = join(dir, decodeURIComponent(pathname.replace(/^\/app\//, '')));
  const copy = await readFile(`${file}.gz`).catch(() => null);
  return copy ? copy.byteLength : gzipSync(await readFile(file), { level: 9 }).byteLength;
}

export default async function run(): Promise<void> {
  const built = await builtAppDir();
  const dir = await mkdtemp(join(tmpdir(), 'tavrona-first-load-'));
  await cp(built, dir, { recursive: true });
  const server = await startTestServer({ appDir: dir });
  const browser = await launchBenchBrowser();
  try {
    await writeFile(join(dir, STATIC_PAGE), await staticCopyOfClassList(browser, server));
    const appUrl = `${server.appUrl}#/clases`;
    const staticUrl = `${server.appUrl}${STATIC_PAGE}`;

    const app: Visit[] = [];
    const still: Visit[] = [];
    // Warm-up of the server's caches and the browser's own start-up.
    await visit(browser, appUrl, true);
    await visit(browser, staticUrl, false);
    for (let n = 0; n < RUNS; n++) {
      if (n % 2 === 0) {
        app.push(await visit(browser, appUrl, true));
        still.push(await visit(browser, staticUrl, false));
      } else {
        still.push(await visit(browser, staticUrl, false));
        app.push(await visit(browser, appUrl, true));
      }
    }

    const page = await readFile(join(dir, 'index.html'), 'utf8');
    const needed = [...page.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map((tag) => /\s(?:src|href)="([^"]+\.js)"/.exec(tag[0])?.[1])
      .filter((href): href is string => href !== undefined)
      .map((href) => new URL(href, server.appUrl).pathname);
    const fetched = new Set(
      app.flatMap((v) => v.scriptsBeforePaint).map((u) => new URL(u).pathname),
    );
    for (const path of needed) {
      if (!fetched.has(path)) throw new Error(`${path} was not fetched before the first paint.`);
    }
    let total = 0;
    for (const path of needed) {
      const bytes = await gzippedBytes(dir, path);
      total += bytes;
      console.log(`  first paint waits for ${path}: ${(bytes / 1024).toFixed(1)} KiB gzipped`);
    }
    const later = [...fetched].filter((path) => !needed.includes(path));
    for (const path of later) {
      const bytes = await gzippedBytes(dir, path);
      console.log(
        `  asked for after drawing, before the paint showed: ${path}: ${(bytes / 1024).toFixed(1)} KiB gzipped`,
      );
    }
    report(
      'JavaScript before the first paint (KiB gzipped)',
      total / 1024,
      BUDGET_KIB,
      `${needed.length} chunk(s); the rest (${later.length} chunks asked for after drawing and ` +
        'every screen and dialog) loads after the first paint',
    );

    const appMs = median(app.map((v) => v.firstPaintMs));
    const staticMs = median(still.map((v) => v.firstPaintMs));
    report(
      'cold start to the first class card, × a static page of the same markup',
      appMs / staticMs,
      TARGET_RATIO,
      `${formatMs(appMs)} against ${formatMs(staticMs)}; first paints, medians of ${RUNS} ` +
        `fresh visits each at ${CPU_SLOWDOWN}x CPU, alternating, through the app server's compression`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
