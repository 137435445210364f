import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { ClassItem, LibraryDocument } from '../src/data/records';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, setCpuThrottling } from './support/chromium';
import { formatMs, median, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';

// A keystroke in an item's notes in the class designer, on the stress library (2,000 exercises,
// 300 classes of 20 items), at 4x CPU throttling: a class of 60 items against one of 3 items,
// measured in the same run, alternating.
//
// Per keystroke:
// - Event Timing: the browser's own latency of the interaction (keydown to the next paint),
//   rounded by the browser to 8 ms; faster than 16 ms (its smallest threshold) is not reported
//   and counts as 16 ms.
// - Handling, to see below that threshold: from the keydown's time stamp until the input has
//   been handled and the screen redrawn by the app (a microtask queued after the app's own input
//   handler runs after its redraw). The browser's style, layout and paint come after this.
// - Whether the library's write began only once the keystroke's frame had started.

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const THRESHOLD_MS = 16;
const WARMUP = 6;
const KEYSTROKES = 40;
/** Time for the write of the whole library (about 1.4 M characters) and its garbage. */
const GAP_MS = 350;
const LONG_CLASS = 60;
const SHORT_CLASS = 3;

interface Keystroke {
  /** Event Timing duration of the keydown, or null when under the threshold. */
  eventMs: number | null;
  handledMs: number;
  /** The library's write began before the frame that showed the keystroke. */
  writeBeforeFrame: boolean;
}

interface Probe {
  pending: {
    key: number;
    frameAt: number | null;
    writeAt: number | null;
    handledAt: number | null;
  }[];
  events: { startTime: number; duration: number }[];
}

declare global {
  interface Window {
    benchProbe?: Probe;
  }
}

/**
 * The stress library with its last class made 60 items long and the one before 3 items long: the
 * newest classes sit at the end of the list, where finding them costs the most.
 */
function benchLibrary(): { doc: LibraryDocument; longId: string; shortId: string } {
  const doc = buildStressLibrary({ exercises: 2000, classes: 300, itemsPerClass: 20 });
  let n = 0;
  const items = (count: number): ClassItem[] =>
    doc.exercises.slice(0, count).map((ex) => ({
      id: `it-f${(++n).toString(16).padStart(11, '0')}`,
      exerciseId: ex.id,
      name: ex.name,
      block: ex.block,
      minutes: ex.minutes,
      notes: '',
      videoId: ex.videos[0]?.id ?? null,
      done: false,
    }));
  const long = doc.classes[doc.classes.length - 1];
  const short = doc.classes[doc.classes.length - 2];
  long.items = items(LONG_CLASS);
  short.items = items(SHORT_CLASS);
  return { doc, longId: long.id, shortId: short.id };
}

/** Watches keydowns, their frames and the library's writes, from before the app starts. */
function installProbe(args: { key: string; text: string; threshold: number }): void {
  localStorage.setItem(args.key, args.text);
  const probe: Probe = { pending: [], events: [] };
  window.benchProbe = probe;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
    if (name === args.key) {
      const now = performance.now();
      for (const p of probe.pending) if (p.writeAt === null) p.writeAt = now;
    }
    return setItem.call(this, name, value);
  };
  document.addEventListener(
    'keydown',
    (event) => {
      const entry: Probe['pending'][number] = {
        key: event.timeStamp,
        frameAt: null,
        writeAt: null,
        handledAt: null,
      };
      probe.pending.push(entry);
      requestAnimationFrame(() => {
        entry.frameAt = performance.now();
      });
    },
    true,
  );
  // Bubbling to the document comes after the field's own handler, which queued the redraw.
  document.addEventListener('input', () => {
    const entry = probe.pending.at(-1);
    queueMicrotask(() => {
      if (entry && entry.handledAt === null) entry.handledAt = performance.now();
    });
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'keydown') probe.events.push({ startTime: e.startTime, duration: e.duration });
  }).observe({
    type: 'event',
    durationThreshold: args.threshold,
    buffered: true,
  } as PerformanceObserverInit);
}

interface DesignerPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openDesigner(
  browser: Browser,
  server: TestServer,
  text: string,
  classId: string,
  items: number,
): Promise<DesignerPage> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
  const origin = server.origin;
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.addInitScript(installProbe, { key: 'tavrona.v1', text, threshold: THRESHOLD_MS });
  await page.goto(`${server.appUrl}#/clase/${classId}`);
  const entries = page.locator('.item-entry');
  await entries.nth(items - 1).waitFor();
  if ((await entries.count()) !== items) throw new Error(`expected ${items} items in the class`);
  // The notes of the middle item, scrolled into view as an instructor would have it.
  const notes = page.locator('.item-entry__notes').nth(Math.floor(items / 2));
  await notes.scrollIntoViewIfNeeded();
  await notes.focus();
  const cdp = await context.newCDPSession(page);
  await setCpuThrottling(cdp, CPU_SLOWDOWN);
  return { page, cdp, close: () => context.close() };
}

async function keystroke(designer: DesignerPage, key: string): Promise<Keystroke> {
  const { page } = designer;
  await page.evaluate(() => {
    window.benchProbe!.pending = [];
  });
  await page.keyboard.press(key);
  await page.waitForTimeout(GAP_MS);
  return page.evaluate(() => {
    const probe = window.benchProbe!;
    const [p] = probe.pending;
    if (!p || p.frameAt === null || p.handledAt === null)
      throw new Error('the key was not handled');
    const event = probe.events.find((e) => Math.abs(e.startTime - p.key) < 0.5);
    return {
      eventMs: event ? event.duration : null,
      handledMs: p.handledAt - p.key,
      writeBeforeFrame: p.writeAt === null || p.writeAt < p.frameAt,
    };
  });
}

function summary(runs: Keystroke[]) {
  const event = runs.map((r) => r.eventMs ?? THRESHOLD_MS);
  const spread = new Map<number, number>();
  for (const ms of event) spread.set(ms, (spread.get(ms) ?? 0) + 1);
  return {
    eventMedian: median(event),
    eventMean: event.reduce((a, b) => a + b, 0) / event.length,
    /** How many keystrokes the browser reported at each (8 ms-rounded) latency. */
    eventSpread: [...spread]
      .sort((a, b) => a[0] - b[0])
      .map(([ms, n]) => `${n}×${ms}`)
      .join(' '),
    handledMedian: median(runs.map((r) => r.handledMs)),
    slowestHandled: Math.max(...runs.map((r) => r.handledMs)),
    unreported: runs.filter((r) => r.eventMs === null).length,
    writesBeforeFrame: runs.filter((r) => r.writeBeforeFrame).length,
  };
}

export default async function run(): Promise<void> {
  const built = resolve('dist');
  await stat(join(built, 'index.html')).catch(() => {
    throw new Error('dist/index.html is missing: run "npx vite build" (npm run bench does).');
  });
  const { doc, longId, shortId } = benchLibrary();
  const text = JSON.stringify(doc);
  const server = await startTestServer({ appDir: built });
  const browser = await launchBenchBrowser();
  const pages: DesignerPage[] = [];
  try {
    const long = await openDesigner(browser, server, text, longId, LONG_CLASS);
    pages.push(long);
    const short = await openDesigner(browser, server, text, shortId, SHORT_CLASS);
    pages.push(short);

    const longRuns: Keystroke[] = [];
    const shortRuns: Keystroke[] = [];
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    for (let i = 0; i < WARMUP + KEYSTROKES; i++) {
      // Alternate which class goes first, so that neither always follows the other's garbage.
      const order = i % 2 === 0 ? [long, short] : [short, long];
      const key = letters[i % letters.length];
      const got = new Map<DesignerPage, Keystroke>();
      for (const designer of order) got.set(designer, await keystroke(designer, key));
      if (i < WARMUP) continue;
      longRuns.push(got.get(long)!);
      shortRuns.push(got.get(short)!);
    }

    const l = summary(longRuns);
    const s = summary(shortRuns);
    const detail = `${KEYSTROKES} keystrokes each, ${CPU_SLOWDOWN}x CPU throttling, stress library of ${(text.length / 1e6).toFixed(2)} M characters`;
    report(
      `keystroke in an item's notes, ${LONG_CLASS}-item class, median Event Timing latency (ms)`,
      l.eventMedian,
      FRAME_MS,
      `${l.unreported}/${KEYSTROKES} under the ${THRESHOLD_MS} ms threshold (counted as ${THRESHOLD_MS}); ` +
        `as counted ${l.eventSpread} ms, mean ${formatMs(l.eventMean)}; ${detail}`,
    );
    report(
      `Event Timing latency, ${LONG_CLASS} items to ${SHORT_CLASS} items`,
      l.eventMedian / s.eventMedian,
      1.3,
      `medians ${formatMs(l.eventMedian)} vs ${formatMs(s.eventMedian)}, means ` +
        `${formatMs(l.eventMean)} vs ${formatMs(s.eventMean)} (${(l.eventMean / s.eventMean).toFixed(2)}); ` +
        `${SHORT_CLASS} items as counted ${s.eventSpread} ms`,
    );
    report(
      `keystroke handled and redrawn by the app, ${LONG_CLASS} items to ${SHORT_CLASS} items`,
      l.handledMedian / s.handledMedian,
      1.3,
      `medians ${formatMs(l.handledMedian)} vs ${formatMs(s.handledMedian)}, slowest ` +
        `${formatMs(l.slowestHandled)} vs ${formatMs(s.slowestHandled)}`,
    );
    console.log(
      `library writes begun before the keystroke's frame (or missing): ` +
        `${l.writesBeforeFrame + s.writesBeforeFrame} of ${2 * KEYSTROKES}; the write should ` +
        `always follow the paint`,
    );
  } finally {
    for (const designer of pages) {
      await setCpuThrottling(designer.cdp, 1).catch(() => {});
      await designer.close();
    }
    await browser.close();
    await server.close();
  }
}
