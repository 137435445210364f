import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { launchBenchBrowser, openBenchPage, setCpuThrottling } from './support/chromium';
import { formatMs, median, note, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';
import { builtAppDir } from './support/built-app';

// The first visit to the settings screen, which measures the limit of key-value storage, at 4x
// CPU throttling on the stress library (2,000 exercises, 300 classes of 20 items): from the press
// of "Ajustes" in the class list until the measured limit is remembered and the page is idle, the
// longest task of the page's main thread, read from a trace of the renderer (every task, the
// short ones too, where the long-task API sees only those past 50 ms); and the longest task that
// began once the screen was drawn, which is the measurement's. Beside them and not judged: the
// same visit with the limit already remembered, what drawing the screen costs without it.

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const TARGET_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const DRAWN = 'bench: settings drawn';

interface VisitTasks {
  /** The longest task of the whole visit, in ms. */
  longest: number;
  /** The longest task that began once the screen was drawn: the measurement's, in ms. */
  afterDrawn: number;
}

/** The longest tasks of the page's main thread in a trace. */
function longestTasks(trace: Buffer): VisitTasks {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const drawn = traceEvents.find(
    (e) => e.name === 'TimeStamp' && JSON.stringify(e.args ?? {}).includes(DRAWN),
  );
  if (!drawn) throw new Error('the trace holds no mark of the drawn screen');
  let longest = 0;
  let afterDrawn = 0;
  for (const e of traceEvents) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    if (e.ts > drawn.ts) afterDrawn = Math.max(afterDrawn, ms);
  }
  return { longest, afterDrawn };
}

/** One visit to settings from the class list, in a fresh profile; its longest task in ms. */
async function visit(
  browser: Browser,
  server: TestServer,
  library: string,
  remembered: boolean,
): Promise<VisitTasks> {
  const bench = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  const { page, cdp } = bench;
  try {
    await page.evaluate(
      ({ keys, text, quota }) => {
        localStorage.clear();
        localStorage.setItem(keys.library, text);
        if (quota) localStorage.setItem(keys.storageQuota, quota);
      },
      { keys: STORAGE_KEYS, text: library, quota: remembered ? '5242880' : null },
    );
    // tsx keeps function names with a `__name` helper, which the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`${server.appUrl}#/clases`);
    await page.locator('.class-card').first().waitFor();
    // Every chunk is prefetched once the page is idle: the visit measures the screen, not the net.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
    // The press and the wait are the page's own: the harness's locators would run its injected
    // script inside the trace, a long task of its own at this throttling.
    const link = await page.getByRole('link', { name: 'Ajustes' }).boundingBox();
    if (!link) throw new Error('no link to the settings screen');
    // Marks the trace in the task that draws the screen, so the tasks after it are told apart.
    await page.evaluate((mark) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('h1')?.textContent !== 'Ajustes') return;
        console.timeStamp(mark);
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, DRAWN);
    await setCpuThrottling(cdp, CPU_SLOWDOWN);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    let trace: Buffer;
    try {
      await page.mouse.click(link.x + link.width / 2, link.y + link.height / 2);
      await page.evaluate(
        (key) =>
          new Promise<void>((done, fail) => {
            const until = Date.now() + 60_000;
            const check = () => {
              const heading = document.querySelector('h1')?.textContent === 'Ajustes';
              const line = /^La biblioteca ocupa .* de /.test(
                document
                  .querySelector('.app-main')
                  ?.textContent?.match(/La biblioteca ocupa [^.]*/)?.[0] ?? '',
              );
              if (heading && line && localStorage.getItem(key) !== null) {
                requestIdleCallback(() => done(), { timeout: 5000 });
              } else if (Date.now() > until) fail(new Error('the limit was never shown'));
              else setTimeout(check, 250);
            };
            check();
          }),
        STORAGE_KEYS.storageQuota,
      );
    } finally {
      trace = await browser.stopTracing();
    }
    return longestTasks(trace);
  } finally {
    await setCpuThrottling(cdp, 1).catch(() => {});
    await bench.close();
  }
}

export default async function run(): Promise<void> {
  const built = await builtAppDir();
  const server = await startTestServer({ appDir: built });
  const browser = await launchBenchBrowser();
  const library = JSON.stringify(buildStressLibrary());
  try {
    const first: VisitTasks[] = [];
    const known: VisitTasks[] = [];
    await visit(browser, server, library, true);
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      // Alternating: the visit that measures first in even runs, last in odd ones.
      if (runIndex % 2 === 0) first.push(await visit(browser, server, library, false));
      known.push(await visit(browser, server, library, true));
      if (runIndex % 2 === 1) first.push(await visit(browser, server, library, false));
    }
    const runs = `${RUNS} runs at ${CPU_SLOWDOWN}x CPU, alternating`;
    const longest = first.map((t) => t.longest);
    const measuring = first.map((t) => t.afterDrawn);
    report(
      'longest task of a first visit to settings (ms)',
      median(longest),
      TARGET_MS,
      `median of ${runs}; the longest ${formatMs(Math.max(...longest))}`,
    );
    report(
      'longest task of the storage measurement, once settings is drawn, in any run (ms)',
      Math.max(...measuring),
      TARGET_MS,
      `the longest of ${runs}; median ${formatMs(median(measuring))}`,
    );
    note(
      'longest task of a visit to settings with the limit remembered',
      formatMs(median(known.map((t) => t.longest))),
      `median of ${runs}; the longest ${formatMs(Math.max(...known.map((t) => t.longest)))}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
