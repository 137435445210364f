import type { Page } from 'playwright-core';
import { serveModulePage } from '../tests/support/browser/module-page';
import { launchBenchBrowser, openBenchPage, setCpuThrottling } from './support/chromium';
import { formatMs, median, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';

// The library store on a large library, in headless Chromium. The store runs in a page built from
// a small entry module (serveModulePage) that creates it over the page's localStorage and mounts
// the class list screen on it.
//
// (a) One change (a keystroke renaming a class) plus its write, against the floor of the same run:
//     JSON.stringify of the same document and localStorage.setItem of the text.
// (b) At 4x CPU throttling, the main-thread time from a change to the end of the next paint,
//     without the write: the change is made at the start of a frame, and a message posted then is
//     handled once that frame is painted. Shown as a share of one 60 Hz frame.

const WARMUP = 5;
const RUNS = 31;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const ENTRY = (source: (path: string) => string) => `
import { render } from 'preact';
import { LIBRARY_KEY, createLibraryStore, touchClass } from '${source('src/data/library-store.ts')}';
import { LibraryContext } from '${source('src/app/useLibrary.ts')}';
import { ClassListScreen } from '${source('src/screens/classes/ClassListScreen.tsx')}';
import '${source('src/app/styles.css')}';

let store;
let pendingWrite = null;
let keystrokes = 0;

function runPendingWrite() {
  const write = pendingWrite;
  pendingWrite = null;
  write?.();
}

// A keystroke in a class field: the class in the middle of the list gets one more letter.
function keystroke() {
  const cls = store.data.classes[Math.floor(store.data.classes.length / 2)];
  const name = 'Clase editada ' + ++keystrokes;
  store.update((d) => touchClass(d, cls.id, (c) => { c.name = name; }));
  return name;
}

window.bench = {
  open(text) {
    localStorage.clear();
    localStorage.setItem(LIBRARY_KEY, text);
    // The write waits until the bench runs it, so each figure says what it includes.
    store = createLibraryStore({ scheduleWrite: (write) => { pendingWrite = write; }, events: null });
    if (store.saveError) throw new Error('the library could not be written');
    return JSON.stringify(store.data).length;
  },
  updateAndWrite() {
    const start = performance.now();
    keystroke();
    runPendingWrite();
    const ms = performance.now() - start;
    if (store.saveError) throw new Error('the write failed');
    return ms;
  },
  floor() {
    const start = performance.now();
    localStorage.setItem(LIBRARY_KEY, JSON.stringify(store.data));
    return performance.now() - start;
  },
  mount() {
    render(
      <LibraryContext.Provider value={store}><ClassListScreen /></LibraryContext.Provider>,
      document.getElementById('root'),
    );
    return document.querySelectorAll('.class-card').length;
  },
  changeToPaint() {
    return new Promise((resolve, reject) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        const name = keystroke();
        const updateMs = performance.now() - start;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const ms = performance.now() - start;
          const shown = [...document.querySelectorAll('.class-card__name')].some((n) => n.textContent === name);
          runPendingWrite();
          if (shown) resolve({ ms, updateMs });
          else reject(new Error('the change was not on screen at the next paint'));
        };
        channel.port2.postMessage(null);
      });
    });
  },
};
`;

interface BenchApi {
  open(text: string): number;
  updateAndWrite(): number;
  floor(): number;
  mount(): number;
  changeToPaint(): Promise<{ ms: number; updateMs: number }>;
}

type BenchWindow = { bench: BenchApi };

const api = (page: Page) => ({
  open: (text: string) =>
    page.evaluate((t) => (globalThis as unknown as BenchWindow).bench.open(t), text),
  updateAndWrite: () =>
    page.evaluate(() => (globalThis as unknown as BenchWindow).bench.updateAndWrite()),
  floor: () => page.evaluate(() => (globalThis as unknown as BenchWindow).bench.floor()),
  mount: () => page.evaluate(() => (globalThis as unknown as BenchWindow).bench.mount()),
  changeToPaint: () =>
    page.evaluate(() => (globalThis as unknown as BenchWindow).bench.changeToPaint()),
});

export default async function run(): Promise<void> {
  const text = JSON.stringify(buildStressLibrary());
  const fixture = await serveModulePage(ENTRY);
  const browser = await launchBenchBrowser();
  try {
    const { page, cdp, close } = await openBenchPage(browser, fixture.url, 'bench');
    try {
      const bench = api(page);
      const size = await bench.open(text);
      const sizeText = `${(size / 1e6).toFixed(2)} M characters of JSON`;

      const ours: number[] = [];
      const floor: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // Alternate which goes first, so that neither always meets the other's garbage.
        const first = i % 2 === 0;
        const f1 = first ? await bench.floor() : 0;
        const s = await bench.updateAndWrite();
        const f = first ? f1 : await bench.floor();
        if (i < WARMUP) continue;
        ours.push(s);
        floor.push(f);
        ratios.push(s / f);
      }
      report(
        'update + write, ratio to JSON.stringify + localStorage.setItem',
        median(ratios),
        1.3,
        `medians ${formatMs(median(ours))} vs ${formatMs(median(floor))} (${sizeText}, ${RUNS} runs)`,
      );

      const cards = await bench.mount();
      await setCpuThrottling(cdp, CPU_SLOWDOWN);
      const paint: number[] = [];
      const updates: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const { ms, updateMs } = await bench.changeToPaint();
        if (i < WARMUP) continue;
        paint.push(ms);
        updates.push(updateMs);
      }
      await setCpuThrottling(cdp, 1);
      const p = median(paint);
      report(
        `change to next paint at ${CPU_SLOWDOWN}x CPU throttling, without the write, share of one frame`,
        p / FRAME_MS,
        1,
        `median ${formatMs(p)} (target < ${formatMs(FRAME_MS)}), slowest ${formatMs(Math.max(...paint))}, ` +
          `of which update ${formatMs(median(updates))}; class list of ${cards} cards, ${RUNS} runs`,
      );
    } finally {
      await close();
    }
  } finally {
    await browser.close();
    await fixture.close();
  }
}
