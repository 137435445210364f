import type { Browser, Page } from 'playwright-core';
import { buildStarterLibrary } from '../src/data/model/starter-library';
import {
  newItemFromExercise,
  type ClassPlan,
  type LibraryDocument,
} from '../src/data/model/records';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import { launchBenchBrowser, setCpuThrottling } from './support/chromium';
import { formatMs, median, note, report } from './support/figures';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { builtAppDir } from './support/built-app';

// "✓ Hecho" in step-by-step mode at 4x CPU throttling: from the press (the click's time stamp)
// until the frame that shows the next exercise has been rendered (a message posted in that
// frame's callback is handled right after its rendering). Judged, as in the designer's bench:
// the app's handling plus the frame's drawing, without the wait for the frame to begin. The starter library's sample class,
// a class of 60 items and one of 3 items, each in its own page, measured in the same run in
// alternating order. Each press ticks the same exercise: after it, "◀ Anterior" and a second
// press (which unticks) put the class back, outside the measurement.

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const THRESHOLD_MS = 16;
const WARMUP = 5;
const PRESSES = 30;
/** Time for the library's write after each change and its garbage. */
const GAP_MS = 200;
const LONG_CLASS = 60;
const SHORT_CLASS = 3;

interface Press {
  handledDrawnMs: number;
  /** Up to the app's redraw, before the browser's style, layout and paint. */
  handledMs: number;
  /** From the frame's start until it had been rendered. */
  drawnMs: number;
  /** Event Timing duration of the click, or null when under the browser's threshold. */
  eventMs: number | null;
  /** The step count shown in the measured frame. */
  shown: string;
}

interface Probe {
  press: {
    at: number;
    handledAt: number | null;
    frameAt: number | null;
    paintedAt: number | null;
    shown: string;
  } | null;
  events: { startTime: number; duration: number }[];
}

declare global {
  interface Window {
    stepProbe?: Probe;
  }
}

/** The starter library with a class of 60 and one of 3 items beside the sample class. */
function benchLibrary(): {
  doc: LibraryDocument;
  sampleId: string;
  longId: string;
  shortId: string;
} {
  const doc = buildStarterLibrary();
  const sample = doc.classes[0];
  const classOf = (name: string, count: number): ClassPlan => ({
    ...sample,
    id: `cl-bench${String(count).padStart(8, '0')}`,
    name,
    items: Array.from({ length: count }, (_, i) =>
      newItemFromExercise(doc.exercises[i % doc.exercises.length]),
    ),
  });
  const long = classOf('Larga', LONG_CLASS);
  const short = classOf('Corta', SHORT_CLASS);
  doc.classes.push(long, short);
  return { doc, sampleId: sample.id, longId: long.id, shortId: short.id };
}

function installProbe(args: { key: string; text: string; prefsKey: string; threshold: number }) {
  localStorage.setItem(args.key, args.text);
  localStorage.setItem(
    args.prefsKey,
    JSON.stringify({ stepByStep: true, voice: false, autoAdvance: false }),
  );
  const probe: Probe = { press: null, events: [] };
  window.stepProbe = probe;
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('.step__done')) return;
      const press: NonNullable<Probe['press']> = {
        at: event.timeStamp,
        handledAt: null,
        frameAt: null,
        paintedAt: null,
        shown: '',
      };
      probe.press = press;
      requestAnimationFrame(() => {
        press.frameAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          press.paintedAt = performance.now();
          press.shown = document.querySelector('.step__count')?.textContent ?? '';
          channel.port1.close();
        };
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  // Bubbling to the document comes after the button's own handler, which queued the redraw.
  document.addEventListener('click', () => {
    const press = probe.press;
    queueMicrotask(() => {
      if (press && press.handledAt === null) press.handledAt = performance.now();
    });
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'click') probe.events.push({ startTime: e.startTime, duration: e.duration });
  }).observe({
    type: 'event',
    durationThreshold: args.threshold,
    buffered: true,
  } as PerformanceObserverInit);
}

interface StepPage {
  name: string;
  page: Page;
  /** Where "✓ Hecho" and "◀ Anterior" sit, in the pinned bar at the bottom. */
  done: [number, number];
  back: [number, number];
  close(): Promise<void>;
}

async function centreOf(page: Page, name: string): Promise<[number, number]> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`"${name}" is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function openStepMode(
  browser: Browser,
  server: TestServer,
  text: string,
  classId: string,
  name: string,
): Promise<StepPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const origin = server.origin;
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.addInitScript(installProbe, {
    key: STORAGE_KEYS.library,
    text,
    prefsKey: STORAGE_KEYS.teaching,
    threshold: THRESHOLD_MS,
  });
  await page.goto(`${server.appUrl}#/clase/${classId}/en-clase`);
  await page.locator('.step__count').waitFor();
  const cdp = await context.newCDPSession(page);
  await setCpuThrottling(cdp, CPU_SLOWDOWN);
  return {
    name,
    page,
    done: await centreOf(page, '✓ Hecho'),
    back: await centreOf(page, '◀ Anterior'),
    close: () => context.close(),
  };
}

async function press(step: StepPage): Promise<Press> {
  const { page } = step;
  const before = await page.locator('.step__count').textContent();
  await page.evaluate(() => {
    window.stepProbe!.press = null;
  });
  // Pressed where the button is, without the driver's own look-ups in the page, whose work on
  // the throttled page would be counted as the app's.
  await page.mouse.click(...step.done);
  await page.waitForTimeout(GAP_MS);
  const result = await page.evaluate(() => {
    const probe = window.stepProbe!;
    const p = probe.press;
    if (!p || p.paintedAt === null || p.frameAt === null || p.handledAt === null) {
      throw new Error('the press was not seen');
    }
    const event = probe.events.find((e) => Math.abs(e.startTime - p.at) < 0.5);
    return {
      handledDrawnMs: p.paintedAt - p.at,
      handledMs: p.handledAt - p.at,
      drawnMs: p.paintedAt - p.frameAt,
      eventMs: event?.duration ?? null,
      shown: p.shown,
    };
  });
  if (result.shown === before) throw new Error(`${step.name}: the frame still showed ${before}`);
  // Back to where it was, unticked, for the next press.
  await page.mouse.click(...step.back);
  await page.mouse.click(...step.done);
  await page.waitForTimeout(GAP_MS);
  return result;
}

function summary(runs: Press[]) {
  // The app's own work: its redraw, then the frame's style, layout and paint. The wait for the
  // frame to begin (up to one vsync) is the display's, and is printed beside it.
  const work = runs.map((r) => r.handledMs + r.drawnMs);
  const toPainted = runs.map((r) => r.handledDrawnMs);
  return {
    median: median(work),
    slowest: Math.max(...work),
    handled: median(runs.map((r) => r.handledMs)),
    drawn: median(runs.map((r) => r.drawnMs)),
    toPainted: median(toPainted),
    eventMedian: median(runs.map((r) => r.eventMs ?? THRESHOLD_MS)),
    unreported: runs.filter((r) => r.eventMs === null).length,
  };
}

export default async function run(): Promise<void> {
  const built = await builtAppDir();
  const { doc, sampleId, longId, shortId } = benchLibrary();
  const text = JSON.stringify(doc);
  const server = await startTestServer({ appDir: built });
  const browser = await launchBenchBrowser();
  const pages: StepPage[] = [];
  try {
    const sample = await openStepMode(browser, server, text, sampleId, 'sample class');
    pages.push(sample);
    const long = await openStepMode(browser, server, text, longId, `${LONG_CLASS} items`);
    pages.push(long);
    const short = await openStepMode(browser, server, text, shortId, `${SHORT_CLASS} items`);
    pages.push(short);

    const runs = new Map<StepPage, Press[]>(pages.map((p) => [p, []]));
    for (let i = 0; i < WARMUP + PRESSES; i++) {
      // Each page goes first in turn, so that none always follows another's garbage.
      const order = pages.map((_, k) => pages[(i + k) % pages.length]);
      for (const step of order) {
        const got = await press(step);
        if (i >= WARMUP) runs.get(step)!.push(got);
      }
    }

    const [s, l, t] = [sample, long, short].map((p) => summary(runs.get(p)!));
    const detail = `${PRESSES} presses each, ${CPU_SLOWDOWN}x CPU throttling, 390x844 touch`;
    const parts = (x: ReturnType<typeof summary>) =>
      `handled ${formatMs(x.handled)} + drawn ${formatMs(x.drawn)}, slowest ${formatMs(x.slowest)}; ` +
      `press to painted frame ${formatMs(x.toPainted)} with the wait for the frame`;
    report(
      '"✓ Hecho" to the next exercise painted, sample class, handled and drawn, median (ms)',
      s.median,
      FRAME_MS,
      `${parts(s)}; ${detail}`,
    );
    report(
      `"✓ Hecho" to the next exercise painted, ${LONG_CLASS}-item class, handled and drawn, median (ms)`,
      l.median,
      FRAME_MS,
      `${parts(l)}; ${detail}`,
    );
    report(
      `"✓ Hecho" handled and drawn, ${LONG_CLASS} items to ${SHORT_CLASS} items`,
      l.median / t.median,
      1.3,
      `medians ${formatMs(l.median)} vs ${formatMs(t.median)}, slowest ` +
        `${formatMs(l.slowest)} vs ${formatMs(t.slowest)}`,
    );
    note(
      'Event Timing latency of the press, sample / 60 / 3 items',
      `${formatMs(s.eventMedian)} / ${formatMs(l.eventMedian)} / ${formatMs(t.eventMedian)}`,
      `under ${THRESHOLD_MS} ms counts as ${THRESHOLD_MS}; unreported ` +
        `${s.unreported}/${l.unreported}/${t.unreported} of ${PRESSES}`,
    );
  } finally {
    await Promise.all(pages.map((p) => p.close()));
    await browser.close();
    await server.close();
  }
}
