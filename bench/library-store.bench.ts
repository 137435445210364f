import type { Browser, Page } from 'playwright-core';
import { serveModulePage } from '../tests/support/browser/module-page';
import { startTestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, openBenchPage, setCpuThrottling } from './support/chromium';
import { formatMs, median, note, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';
import { firstClassCard, leftStorage } from './support/app-start';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { builtAppDir } from './support/built-app';

// The library store on the stress library (2,000 exercises, 300 classes of 20 items), in headless
// Chromium at 4x CPU throttling, a mid-range phone. (a) and (b) run the store in a page built from
// a small entry module (serveModulePage) that creates it over the page's localStorage and mounts
// the class list screen on it; (c) starts the built app.
//
// (a) One change (a keystroke renaming a class) plus its write, against the floor of the same run,
//     alternating which goes first: JSON.stringify of the whole document and
//     localStorage.setItem of the text. The store writes only the text of what changed anew.
// (b) The main-thread time from a change to the end of the next paint, without the write: the
//     change is made at the start of a frame, and a message posted then is handled once that
//     frame is painted. Shown as a share of one 60 Hz frame.
// (c) Start: from navigation to the first frame laying out a class card, with the stress library
//     stored against the starter library, alternating, in fresh profiles. The stress library's
//     storage is that of an instructor coming back: the app opened it once and was left, which
//     keeps the class list's preview beside it. Shown beside it and not judged: a start on the
//     library alone, stored without a preview, and the starter library with as much other text
//     in storage as the stress library holds, which is what storage of that size costs a start
//     by itself (Chromium reads a site's whole key-value storage before its page runs).

const WARMUP = 5;
const RUNS = 31;
const START_RUNS = 15;
const WRITE_TARGET = 0.6;
const START_TARGET = 1.3;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const ENTRY = (source: (path: string) => string) => `
import { render } from 'preact';
import { createLibraryStore } from '${source('src/data/store/library-store.ts')}';
import { STORAGE_KEYS } from '${source('src/platform/storage-keys.ts')}';
import { touchClass } from '${source('src/data/model/class-changes.ts')}';
import { LibraryContext } from '${source('src/ui/useLibrary.ts')}';
import { ClassListScreen } from '${source('src/screens/classes/list/ClassListScreen.tsx')}';
import '${source('src/app/styles.css')}';

let store;
let pendingWrite = null;
let keystrokes = 0;

// The time spent inside localStorage.setItem, so the figure shows what is the storage's own.
let setItemMs = 0;
const setItem = Storage.prototype.setItem;
Storage.prototype.setItem = function (key, value) {
  const start = performance.now();
  try {
    setItem.call(this, key, value);
  } finally {
    setItemMs += performance.now() - start;
  }
};

function runPendingWrite() {
  const write = pendingWrite;
  pendingWrite = null;
  write?.();
}

// A keystroke in a class field: the class of the first card drawn gets one more letter.
function keystroke() {
  const link = document.querySelector('.class-card__main');
  const id = link ? link.getAttribute('href').split('/')[2] : store.data.classes[0].id;
  const name = 'Clase editada ' + ++keystrokes;
  store.update((d) => touchClass(d, id, (c) => { c.name = name; }));
  return name;
}

window.bench = {
  open(text) {
    localStorage.clear();
    localStorage.setItem(STORAGE_KEYS.library, text);
    // The write waits until the bench runs it, so each figure says what it includes.
    store = createLibraryStore({ scheduleWrite: (write) => { pendingWrite = write; }, events: null });
    if (store.saveError) throw new Error('the library could not be written');
    const stored = localStorage.getItem(STORAGE_KEYS.library);
    return { size: stored.length, writtenAtStart: stored !== text };
  },
  storedIsFull() {
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEYS.library));
    const { tabChanges, ...doc } = stored;
    return localStorage.getItem(STORAGE_KEYS.library) === JSON.stringify({ ...store.data, tabChanges });
  },
  updateAndWrite() {
    setItemMs = 0;
    const start = performance.now();
    keystroke();
    runPendingWrite();
    const ms = performance.now() - start;
    if (store.saveError) throw new Error('the write failed');
    return { ms, setItemMs };
  },
  floor() {
    setItemMs = 0;
    const start = performance.now();
    localStorage.setItem(STORAGE_KEYS.library, JSON.stringify(store.data));
    return { ms: performance.now() - start, setItemMs };
  },
  mount() {
    render(
      <LibraryContext.Provider value={store}><ClassListScreen /></LibraryContext.Provider>,
      document.getElementById('root'),
    );
    // The list draws its first cards, then those near the screen once it is measured.
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    return (async () => {
      for (let i = 0; i < 10; i++) await frame();
      return document.querySelectorAll('.class-card').length;
    })();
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

/** Milliseconds in all, and of them inside localStorage.setItem. */
interface Timed {
  ms: number;
  setItemMs: number;
}

interface BenchApi {
  open(text: string): { size: number; writtenAtStart: boolean };
  storedIsFull(): boolean;
  updateAndWrite(): Timed;
  floor(): Timed;
  mount(): Promise<number>;
  changeToPaint(): Promise<{ ms: number; updateMs: number }>;
}

type BenchWindow = { bench: BenchApi };

const api = (page: Page) => ({
  open: (text: string) =>
    page.evaluate((t) => (globalThis as unknown as BenchWindow).bench.open(t), text),
  updateAndWrite: () =>
    page.evaluate(() => (globalThis as unknown as BenchWindow).bench.updateAndWrite()),
  floor: () => page.evaluate(() => (globalThis as unknown as BenchWindow).bench.floor()),
  storedIsFull: () =>
    page.evaluate(() => (globalThis as unknown as BenchWindow).bench.storedIsFull()),
  mount: () => page.evaluate(() => (globalThis as unknown as BenchWindow).bench.mount()),
  changeToPaint: () =>
    page.evaluate(() => (globalThis as unknown as BenchWindow).bench.changeToPaint()),
});

async function measureStart(browser: Browser, text: string): Promise<void> {
  const built = await builtAppDir();
  const server = await startTestServer({ appDir: built });
  try {
    // Warm-up: the server's and the browser's first answers are slower.
    await firstClassCard(browser, server, {});
    const returning = await leftStorage(browser, server, text);
    const storages = {
      stress: returning,
      starter: {},
      alone: { [STORAGE_KEYS.library]: text },
      ballast: { 'bench.ballast': text },
    };
    type Kind = keyof typeof storages;
    const kinds = Object.keys(storages) as Kind[];
    const times = { stress: [], starter: [], alone: [], ballast: [] } as Record<Kind, number[]>;
    const ratios = { stress: [], starter: [], alone: [], ballast: [] } as Record<Kind, number[]>;
    // Each round measures the starts in a turned order, so none always follows the same.
    for (let i = 0; i < START_RUNS; i++) {
      const ms = {} as Record<Kind, number>;
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(i + k) % kinds.length];
        ms[kind] = await firstClassCard(browser, server, storages[kind]);
      }
      for (const kind of kinds) {
        times[kind].push(ms[kind]);
        ratios[kind].push(ms[kind] / ms.starter);
      }
    }
    report(
      `start to the first class card at ${CPU_SLOWDOWN}x CPU, stress library against the starter`,
      median(ratios.stress),
      START_TARGET,
      `medians ${formatMs(median(times.stress))} vs ${formatMs(median(times.starter))} (${START_RUNS} runs each, ` +
        `alternating); the storage of an instructor coming back, with the class list's preview`,
    );
    note(
      `start to the first class card at ${CPU_SLOWDOWN}x CPU, stress library without its preview, against the starter`,
      median(ratios.alone).toFixed(3),
      `median ${formatMs(median(times.alone))}: a library stored without one (by an earlier version, or by a page that ended without being left)`,
    );
    note(
      `start to the first class card at ${CPU_SLOWDOWN}x CPU, starter library beside as much other stored text as the stress library, against the starter`,
      median(ratios.ballast).toFixed(3),
      `median ${formatMs(median(times.ballast))}: what key-value storage of the stress library's size costs a start by itself`,
    );
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  const text = JSON.stringify(buildStressLibrary());
  const fixture = await serveModulePage(ENTRY);
  const browser = await launchBenchBrowser();
  try {
    const { page, cdp, close } = await openBenchPage(browser, fixture.url, 'bench');
    try {
      const bench = api(page);
      const { size, writtenAtStart } = await bench.open(text);
      const sizeText = `${(size / 1e6).toFixed(2)} M characters of JSON`;
      if (writtenAtStart) throw new Error('the store wrote an unchanged library at start');

      await setCpuThrottling(cdp, CPU_SLOWDOWN);
      const ours: Timed[] = [];
      const floor: Timed[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // Alternate which goes first, so that neither always meets the other's garbage.
        const first = i % 2 === 0;
        const f1 = first ? await bench.floor() : null;
        const s = await bench.updateAndWrite();
        const f = f1 ?? (await bench.floor());
        if (i < WARMUP) continue;
        ours.push(s);
        floor.push(f);
        ratios.push(s.ms / f.ms);
      }
      const ms = (list: Timed[], pick: (t: Timed) => number) => formatMs(median(list.map(pick)));
      await setCpuThrottling(cdp, 1);
      // The floor wrote its own text last: one more change writes the store's, to compare.
      await bench.updateAndWrite();
      if (!(await bench.storedIsFull())) throw new Error('the stored text is not JSON.stringify');
      report(
        `class edit + write at ${CPU_SLOWDOWN}x CPU, ratio to JSON.stringify + localStorage.setItem of the whole document`,
        median(ratios),
        WRITE_TARGET,
        `medians ${ms(ours, (t) => t.ms)} vs ${ms(floor, (t) => t.ms)}, of which inside ` +
          `localStorage.setItem ${ms(ours, (t) => t.setItemMs)} vs ${ms(floor, (t) => t.setItemMs)}; ` +
          `the rest ${ms(ours, (t) => t.ms - t.setItemMs)} vs ${ms(floor, (t) => t.ms - t.setItemMs)} ` +
          `(${sizeText}, ${RUNS} runs, alternating); stored text byte-equal to JSON.stringify`,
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
          `of which update ${formatMs(median(updates))}; class list of ${cards} cards drawn, ${RUNS} runs`,
      );
    } finally {
      await close();
    }
    await measureStart(browser, text);
  } finally {
    await browser.close();
    await fixture.close();
  }
}
