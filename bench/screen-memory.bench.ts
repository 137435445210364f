import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, openBenchPage, setCpuThrottling } from './support/chromium';
import { formatMiB, median, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { builtAppDir } from './support/built-app';

// What a screen leaves behind once the route has moved on. On the stress library (2,000
// exercises, 300 classes of 20 items), at 4x CPU throttling: a page opened on a screen, moved to
// the settings screen, garbage collected; against a page opened on the settings screen itself.
// The page's JavaScript heap after the collection, its DOM nodes and event listeners, as medians
// of runs in alternating order.

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const TARGET_RATIO = 1.2;

interface Heap {
  usedBytes: number;
  nodes: number;
  listeners: number;
}

const HEADINGS: Record<string, string> = {
  '#/ejercicios': 'Batería de ejercicios',
  '#/clases': 'Mis clases',
  '#/ajustes': 'Ajustes',
};

/** The heap of a page opened on `first`, then moved to settings (unless it started there). */
async function heapAfter(
  browser: Browser,
  server: TestServer,
  library: string,
  first: string,
): Promise<Heap> {
  const bench = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  const { page, cdp } = bench;
  try {
    await page.evaluate(
      ({ key, text }) => {
        localStorage.clear();
        localStorage.setItem(key, text);
      },
      { key: STORAGE_KEYS.library, text: library },
    );
    await setCpuThrottling(cdp, CPU_SLOWDOWN);
    await page.goto(`${server.appUrl}${first}`);
    await page.getByRole('heading', { level: 1, name: HEADINGS[first] }).waitFor();
    // Every chunk is prefetched once the page is idle; both pages hold the same code when measured.
    await page.waitForLoadState('networkidle');
    if (first !== '#/ajustes') {
      await page.evaluate(() => (location.hash = '#/ajustes'));
      await page.getByRole('heading', { level: 1, name: 'Ajustes' }).waitFor();
    }
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 })),
    );
    await cdp.send('HeapProfiler.enable');
    for (let n = 0; n < 3; n++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return { usedBytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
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
    const starts = ['#/ejercicios', '#/clases'];
    const figures = new Map<string, Heap[]>([
      ['#/ajustes', []],
      ...starts.map((s) => [s, []] as [string, Heap[]]),
    ]);
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      // Alternating: the baseline first in even runs, last in odd ones.
      const order = runIndex % 2 === 0 ? ['#/ajustes', ...starts] : [...starts, '#/ajustes'];
      for (const first of order)
        figures.get(first)!.push(await heapAfter(browser, server, library, first));
    }
    const medianOf = (first: string, pick: (h: Heap) => number) =>
      median(figures.get(first)!.map(pick));
    const base = medianOf('#/ajustes', (h) => h.usedBytes);
    const describe = (first: string) =>
      `${formatMiB(medianOf(first, (h) => h.usedBytes))}, ` +
      `${medianOf(first, (h) => h.nodes)} nodes, ${medianOf(first, (h) => h.listeners)} listeners`;
    console.log(`started on settings: ${describe('#/ajustes')}`);
    for (const first of starts) {
      const name = first === '#/ejercicios' ? 'exercise library' : 'class list';
      report(
        `heap after the ${name} (stress) and a move to settings, × starting on settings`,
        medianOf(first, (h) => h.usedBytes) / base,
        TARGET_RATIO,
        `${describe(first)}; medians of ${RUNS} runs at ${CPU_SLOWDOWN}x CPU, alternating`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
