import type { Browser, CDPSession, Page } from 'playwright-core';
import type { ClassItem, LibraryDocument } from '../src/data/model/records';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, setCpuThrottling } from './support/chromium';
import { formatMs, median, note, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { builtAppDir } from './support/built-app';

// A keystroke in an item's notes in the class designer, on the stress library (2,000 exercises,
// 300 classes of 20 items), at 4x CPU throttling: a class of 60 items against one of 3 items,
// measured in the same run, alternating.
//
// Per keystroke, measured by the page itself:
// - Handled: from the keydown's time stamp until the input has been handled and the screen
//   redrawn by the app (a microtask queued after the app's own input handler runs after its
//   redraw).
// - Drawn: the browser's style, layout and paint of the keystroke's frame, from the frame's
//   callback to the first task after it. The wait for the frame itself is left out: it depends
//   on where in the display's refresh the key fell, not on the app.
// Their sum is the judged figure. Event Timing (the browser's own keydown-to-next-paint
// latency) is printed beside it and not judged: it is rounded to 8 ms, and faster than 16 ms
// (its smallest threshold) it is not reported at all, so its median flips with the load.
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
  drawnMs: number;
  /** The library's write began before the frame that showed the keystroke. */
  writeBeforeFrame: boolean;
}

interface Probe {
  pending: {
    key: number;
    frameAt: number | null;
    paintedAt: number | null;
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
        paintedAt: null,
        writeAt: null,
        handledAt: null,
      };
      probe.pending.push(entry);
      requestAnimationFrame(() => {
        entry.frameAt = performance.now();
        // A message posted in the frame callback is handled right after that frame's rendering.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          entry.paintedAt = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(null);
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
  await page.addInitScript(installProbe, {
    key: STORAGE_KEYS.library,
    text,
    threshold: THRESHOLD_MS,
  });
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
    if (!p || p.frameAt === null || p.paintedAt === null || p.handledAt === null)
      throw new Error('the key was not handled');
    const event = probe.events.find((e) => Math.abs(e.startTime - p.key) < 0.5);
    return {
      eventMs: event ? event.duration : null,
      handledMs: p.handledAt - p.key,
      drawnMs: p.paintedAt - p.frameAt,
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
    drawnMedian: median(runs.map((r) => r.drawnMs)),
    handledDrawnMedian: median(runs.map((r) => r.handledMs + r.drawnMs)),
    slowestHandledDrawn: Math.max(...runs.map((r) => r.handledMs + r.drawnMs)),
    unreported: runs.filter((r) => r.eventMs === null).length,
    writesBeforeFrame: runs.filter((r) => r.writeBeforeFrame).length,
  };
}

export default async function run(): Promise<void> {
  const built = await builtAppDir();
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
      `keystroke in an item's notes, ${LONG_CLASS}-item class, handled and drawn, median (ms)`,
      l.handledDrawnMedian,
      FRAME_MS,
      `handled ${formatMs(l.handledMedian)} + drawn ${formatMs(l.drawnMedian)}, slowest ` +
        `${formatMs(l.slowestHandledDrawn)}; ${detail}`,
    );
    report(
      `keystroke handled and drawn, ${LONG_CLASS} items to ${SHORT_CLASS} items`,
      l.handledDrawnMedian / s.handledDrawnMedian,
      1.3,
      `medians ${formatMs(l.handledDrawnMedian)} vs ${formatMs(s.handledDrawnMedian)} (handled ` +
        `${formatMs(l.handledMedian)} vs ${formatMs(s.handledMedian)}, drawn ` +
        `${formatMs(l.drawnMedian)} vs ${formatMs(s.drawnMedian)}), slowest ` +
        `${formatMs(l.slowestHandledDrawn)} vs ${formatMs(s.slowestHandledDrawn)}`,
    );
    note(
      `Event Timing latency, ${LONG_CLASS} items to ${SHORT_CLASS} items`,
      (l.eventMedian / s.eventMedian).toFixed(2),
      `medians ${formatMs(l.eventMedian)} vs ${formatMs(s.eventMedian)}, means ` +
        `${formatMs(l.eventMean)} vs ${formatMs(s.eventMean)}; as counted ${l.eventSpread} ms vs ` +
        `${s.eventSpread} ms; under the ${THRESHOLD_MS} ms threshold (counted as ` +
        `${THRESHOLD_MS}) ${l.unreported} and ${s.unreported} of ${KEYSTROKES}`,
    );
    report(
      "library writes begun before the keystroke's frame (the write follows the paint)",
      l.writesBeforeFrame + s.writesBeforeFrame,
      0,
      `of ${2 * KEYSTROKES} keystrokes`,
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
