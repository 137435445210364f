import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, openBenchPage, setCpuThrottling } from './support/chromium';
import { formatMs, median, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';

// Interaction latency of the exercise library's filter, as the browser's Event Timing reports
// it (from the input event to the next paint, the longest event of each interaction), at 4x CPU
// throttling: a keystroke in the search field and a press of a block chip, on libraries of 500
// and 2,000 exercises against the starter library of 19 measured in the same run.

const CPU_SLOWDOWN = 4;
const TARGET_MS = 50;
/** The smallest threshold Event Timing accepts; faster interactions are reported as this. */
const THRESHOLD_MS = 16;
const WORD = 'roll';
const KEY_ROUNDS = 3;
const CHIP_ROUNDS = 4;
const CHIPS = ['De pie', 'Todos', 'Sentado', 'Todos'];

interface Figures {
  keystroke: number[];
  chip: number[];
  /** Interactions faster than the threshold, which Event Timing does not report. */
  unreported: number;
}

/** Event Timing's interaction id, not yet in TypeScript's own DOM types. */
type EventEntry = PerformanceEventTiming & { interactionId: number };

declare global {
  interface Window {
    benchEvents?: { interactionId: number; duration: number }[];
  }
}

async function settle(page: Page): Promise<void> {
  // Two frames, then an idle moment: the paint has happened and its event entries are delivered.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 3000 })),
        ),
      ),
  );
}

/** The latency of the interaction `act` causes: the longest event entry of it. */
async function measure(page: Page, act: () => Promise<void>, figures: Figures): Promise<number> {
  await page.evaluate(() => {
    window.benchEvents = [];
  });
  await act();
  await settle(page);
  const entries = await page.evaluate(() => window.benchEvents ?? []);
  const durations = entries.filter((e) => e.interactionId > 0).map((e) => e.duration);
  if (durations.length === 0) {
    figures.unreported++;
    return THRESHOLD_MS;
  }
  return Math.max(...durations);
}

async function centreOf(chips: Locator, name: string): Promise<{ x: number; y: number }> {
  const box = await chips.getByRole('button', { name: new RegExp(`^${name} \\(`) }).boundingBox();
  if (!box) throw new Error(`The chip ${name} is not shown.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function measureLibrary(
  browser: Browser,
  server: TestServer,
  library: string | null,
): Promise<Figures> {
  const bench = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  const { page, cdp } = bench;
  try {
    await page.evaluate((text) => {
      localStorage.clear();
      if (text !== null) localStorage.setItem('tavrona.v1', text);
    }, library);
    await page.goto(`${server.appUrl}#/ejercicios`);
    await page.getByRole('heading', { name: 'Batería de ejercicios' }).waitFor();
    await page.evaluate((threshold) => {
      window.benchEvents = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as EventEntry[])
          window.benchEvents?.push({
            interactionId: entry.interactionId,
            duration: entry.duration,
          });
      }).observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit);
    }, THRESHOLD_MS);
    await setCpuThrottling(cdp, CPU_SLOWDOWN);
    await settle(page);

    const figures: Figures = { keystroke: [], chip: [], unreported: 0 };
    const search = page.getByRole('searchbox', { name: 'Buscar ejercicio' });
    await search.focus();
    // Warm-up: the first drawing after a change pays for compiling the code involved.
    for (const key of ['r', 'Backspace'])
      await measure(page, () => page.keyboard.press(key), figures);
    figures.unreported = 0;

    for (let round = 0; round < KEY_ROUNDS; round++) {
      const keys = [...WORD, ...[...WORD].map(() => 'Backspace')];
      for (const key of keys)
        figures.keystroke.push(await measure(page, () => page.keyboard.press(key), figures));
    }

    // Pressed by position, found beforehand: the locator's own queries would run in the page.
    const chips = page.getByRole('group', { name: 'Filtrar por bloque' });
    const centres = new Map<string, { x: number; y: number }>();
    for (const name of new Set(CHIPS)) centres.set(name, await centreOf(chips, name));
    for (let round = 0; round < CHIP_ROUNDS; round++) {
      for (const name of CHIPS) {
        const { x, y } = centres.get(name)!;
        figures.chip.push(await measure(page, () => page.mouse.click(x, y), figures));
      }
    }
    return figures;
  } finally {
    await setCpuThrottling(cdp, 1).catch(() => {});
    await bench.close();
  }
}

export default async function run(): Promise<void> {
  const built = resolve('dist');
  await stat(join(built, 'index.html')).catch(() => {
    throw new Error('dist/index.html is missing: run "npx vite build" (npm run bench does).');
  });
  const server = await startTestServer({ appDir: built });
  const browser = await launchBenchBrowser();
  try {
    const library = (exercises: number) =>
      JSON.stringify(buildStressLibrary({ exercises, classes: 60, itemsPerClass: 15 }));
    const starter = await measureLibrary(browser, server, null);
    const at500 = await measureLibrary(browser, server, library(500));
    const at2000 = await measureLibrary(browser, server, library(2000));

    for (const [what, pick] of [
      ['search keystroke', (f: Figures) => f.keystroke],
      ['chip press', (f: Figures) => f.chip],
    ] as const) {
      const base = median(pick(starter));
      const m500 = median(pick(at500));
      const m2000 = median(pick(at2000));
      report(
        `${what} at 500 exercises, median latency (ms)`,
        m500,
        TARGET_MS,
        `${(m500 / base).toFixed(2)}× the starter library's ${formatMs(base)}`,
      );
      console.log(
        `${what} at 2,000 exercises: ${formatMs(m2000)}, ${(m2000 / base).toFixed(2)}× the ` +
          `starter library (19 exercises, ${formatMs(base)}); ${(m2000 / m500).toFixed(2)}× 500`,
      );
    }
    const unreported = [starter, at500, at2000].map((f) => f.unreported);
    console.log(
      `at ${CPU_SLOWDOWN}x CPU throttling; ${KEY_ROUNDS * WORD.length * 2} keystrokes and ` +
        `${CHIP_ROUNDS * CHIPS.length} chip presses per library; interactions under ` +
        `${THRESHOLD_MS} ms (counted as ${THRESHOLD_MS} ms) at 19/500/2,000: ${unreported.join('/')}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
