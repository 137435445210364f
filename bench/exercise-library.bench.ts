import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import {
  launchBenchBrowser,
  openBenchPage,
  setCpuThrottling,
  type BenchPage,
} from './support/chromium';
import { formatMs, median, note, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { builtAppDir } from './support/built-app';

// The exercise library at 4x CPU throttling, on libraries of 500 and 2,000 exercises against the
// starter library of 19, all three open at once and measured in turns, the order rotating each
// round, so that no library always follows another's garbage:
// - open: from the click on "Ejercicios" in the header until the frame that first shows a card
//   has been drawn;
// - a keystroke in the search field and a press of a block chip, measured by the page itself:
//   handled and drawn (from the event's time stamp until the app has handled it and redrawn,
//   plus the browser's style, layout and paint of the next frame, without the wait for that
//   frame), judged against the starter library; and from the event to the end of its drawn
//   frame, the wait included, judged against 50 ms. Event Timing's latency is printed beside
//   them and not judged: it is rounded to 8 ms and not reported under 16 ms.

const CPU_SLOWDOWN = 4;
// Twelve rounds: a round's ratios range widely (the chip press from about 0.7 to 1.8), their medians
// settle only over many.
const ROUNDS = 20;
const TARGET_MS = 50;
/** The smallest threshold Event Timing accepts; faster interactions are reported as this. */
const THRESHOLD_MS = 16;
const WORD = 'roll';
// The cycle twice: a chip press is short and noisy, so each round takes eight.
const CHIPS = ['De pie', 'Todos', 'Sentado', 'Todos', 'De pie', 'Todos', 'Sentado', 'Todos'];
const CARD = '.exercise-card';

interface Interaction {
  /** Handled and drawn by the page, in ms. */
  busyMs: number;
  /** From the event to the end of the drawn frame, the wait for the frame included. */
  totalMs: number;
  /** Event Timing's latency, or null when under its threshold. */
  eventMs: number | null;
}

interface Figures {
  open: number[];
  keystroke: Interaction[];
  chip: Interaction[];
}

interface Measured {
  handledMs: number;
  drawnMs: number;
  /** From the start to the end of the drawn frame, waits included. */
  totalMs: number;
}

interface Probe {
  /** Watches the next interaction: from a `start` event, handled once `handled` reaches the page. */
  arm(start: string, handled: string): void;
  /** Watches the next `start` event until a frame that holds `selector` has been drawn. */
  armUntilShown(start: string, selector: string): void;
  result: Promise<Measured> | null;
  events: { interactionId: number; duration: number }[];
}

declare global {
  interface Window {
    libraryProbe?: Probe;
  }
}

/** Runs in the page before the app: the probe the bench arms before each interaction. */
function installProbe(threshold: number): void {
  /** The message posted in a frame callback is handled right after that frame's rendering. */
  const afterFrame = (then: (frameAt: number, paintedAt: number) => void) =>
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        then(frameAt, performance.now());
      };
      channel.port2.postMessage(null);
    });
  const once = (type: string, listener: (event: Event) => void, capture: boolean) => {
    const wrapped = (event: Event) => {
      document.removeEventListener(type, wrapped, capture);
      listener(event);
    };
    document.addEventListener(type, wrapped, capture);
  };
  const probe: Probe = {
    result: null,
    events: [],
    arm: (start, handled) => {
      probe.result = new Promise((done) => {
        once(
          start,
          (startEvent) => {
            // Bubbling to the document comes after the app's own handler, which queued the redraw.
            once(
              handled,
              () =>
                queueMicrotask(() => {
                  const handledAt = performance.now();
                  afterFrame((frameAt, paintedAt) =>
                    done({
                      handledMs: handledAt - startEvent.timeStamp,
                      drawnMs: paintedAt - frameAt,
                      totalMs: paintedAt - startEvent.timeStamp,
                    }),
                  );
                }),
              false,
            );
          },
          true,
        );
      });
    },
    armUntilShown: (start, selector) => {
      probe.result = new Promise((done) => {
        once(
          start,
          (startEvent) => {
            const look = () =>
              requestAnimationFrame(() => {
                // What the document holds in a frame callback is what that frame draws.
                if (!document.querySelector(selector)) return look();
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  channel.port1.close();
                  const totalMs = performance.now() - startEvent.timeStamp;
                  done({ handledMs: 0, drawnMs: 0, totalMs });
                };
                channel.port2.postMessage(null);
              });
            look();
          },
          true,
        );
      });
    },
  };
  window.libraryProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & {
      interactionId: number;
    })[])
      probe.events.push({ interactionId: entry.interactionId, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit);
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

/** `act` under the armed probe: the page's own figures and Event Timing's. */
async function measure(page: Page, arm: () => Promise<void>, act: () => Promise<void>) {
  await page.evaluate(() => {
    window.libraryProbe!.events = [];
  });
  await arm();
  await act();
  const measured = await page.evaluate(() => window.libraryProbe!.result!);
  await settle(page);
  const events = await page.evaluate(() => window.libraryProbe!.events);
  const durations = events.filter((e) => e.interactionId > 0).map((e) => e.duration);
  return { measured, eventMs: durations.length > 0 ? Math.max(...durations) : null };
}

interface LibraryPage {
  name: string;
  bench: BenchPage;
  figures: Figures;
}

async function openLibraryPage(
  browser: Browser,
  server: TestServer,
  name: string,
  library: string | null,
): Promise<LibraryPage> {
  const bench = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  const { page, cdp } = bench;
  await page.evaluate(
    ({ key, text }) => {
      localStorage.clear();
      if (text !== null) localStorage.setItem(key, text);
    },
    { key: STORAGE_KEYS.library, text: library },
  );
  // tsx keeps function names with a `__name` helper, which the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(installProbe, THRESHOLD_MS);
  await page.goto(`${server.appUrl}#/clases`);
  await page.getByRole('heading', { name: 'Mis clases' }).waitFor();
  await setCpuThrottling(cdp, CPU_SLOWDOWN);
  await settle(page);
  return { name, bench, figures: { open: [], keystroke: [], chip: [] } };
}

/** One round on one library: open the screen, type and erase the word, press the chips, leave. */
async function round(library: LibraryPage, warmUp: boolean): Promise<void> {
  const { page } = library.bench;
  const figures: Figures = warmUp ? { open: [], keystroke: [], chip: [] } : library.figures;

  const link = await page.getByRole('link', { name: 'Ejercicios', exact: true }).boundingBox();
  if (!link) throw new Error('The header link "Ejercicios" is not shown.');
  const opened = await measure(
    page,
    () => page.evaluate((card) => window.libraryProbe!.armUntilShown('click', card), CARD),
    () => page.mouse.click(link.x + link.width / 2, link.y + link.height / 2),
  );
  figures.open.push(opened.measured.totalMs);
  await page.getByRole('heading', { name: 'Batería de ejercicios' }).waitFor();
  await settle(page);

  await page.getByRole('searchbox', { name: 'Buscar ejercicio' }).focus();
  for (const key of [...WORD, ...[...WORD].map(() => 'Backspace')]) {
    const typed = await measure(
      page,
      () => page.evaluate(() => window.libraryProbe!.arm('keydown', 'input')),
      () => page.keyboard.press(key),
    );
    const { handledMs, drawnMs, totalMs } = typed.measured;
    figures.keystroke.push({ busyMs: handledMs + drawnMs, totalMs, eventMs: typed.eventMs });
  }

  // Pressed by position, found beforehand: the locator's own queries would run in the page.
  const chips = page.getByRole('group', { name: 'Filtrar por bloque' });
  const centres = new Map<string, { x: number; y: number }>();
  for (const name of new Set(CHIPS)) {
    const box = await chips.getByRole('button', { name: new RegExp(`^${name} \\(`) }).boundingBox();
    if (!box) throw new Error(`The chip ${name} is not shown.`);
    centres.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  // Timed from the click, which the chips handle: the driver sends the button's press and its
  // release apart, so the time between them is the driver's, not the page's.
  for (const name of CHIPS) {
    const { x, y } = centres.get(name)!;
    const pressed = await measure(
      page,
      () => page.evaluate(() => window.libraryProbe!.arm('click', 'click')),
      () => page.mouse.click(x, y),
    );
    const { handledMs, drawnMs, totalMs } = pressed.measured;
    figures.chip.push({ busyMs: handledMs + drawnMs, totalMs, eventMs: pressed.eventMs });
  }

  await page.evaluate(() => (location.hash = '#/clases'));
  await page.getByRole('heading', { name: 'Mis clases' }).waitFor();
  await settle(page);
}

const busy = (list: Interaction[]) => median(list.map((i) => i.busyMs));
const latency = (list: Interaction[]) => median(list.map((i) => i.totalMs));
const eventTiming = (list: Interaction[]) => median(list.map((i) => i.eventMs ?? THRESHOLD_MS));
const unreported = (list: Interaction[]) => list.filter((i) => i.eventMs === null).length;

export default async function run(): Promise<void> {
  const built = await builtAppDir();
  const server = await startTestServer({ appDir: built });
  const browser = await launchBenchBrowser();
  const libraries: LibraryPage[] = [];
  try {
    const stress = (exercises: number) =>
      JSON.stringify(buildStressLibrary({ exercises, classes: 60, itemsPerClass: 15 }));
    libraries.push(await openLibraryPage(browser, server, 'starter', null));
    libraries.push(await openLibraryPage(browser, server, '500', stress(500)));
    libraries.push(await openLibraryPage(browser, server, '2,000', stress(2000)));
    const [starter, , at2000] = libraries;

    // Warm-up: the first drawing of each screen pays for loading and compiling its code.
    for (const library of libraries) await round(library, true);
    const perRound = { open: [] as number[], keystroke: [] as number[], chip: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      const order = libraries.map((_, i) => libraries[(i + r) % libraries.length]);
      for (const library of order) await round(library, false);
      // This round's ratios alone, to show whether the rounds agree.
      const last = (f: Figures) => ({
        open: f.open.slice(-1),
        keystroke: f.keystroke.slice(-WORD.length * 2),
        chip: f.chip.slice(-CHIPS.length),
      });
      const big = last(at2000.figures);
      const small = last(starter.figures);
      perRound.open.push(big.open[0] / small.open[0]);
      perRound.keystroke.push(busy(big.keystroke) / busy(small.keystroke));
      perRound.chip.push(busy(big.chip) / busy(small.chip));
    }
    const rounds = (ratios: number[]) => `rounds ${ratios.map((r) => r.toFixed(2)).join(' ')}`;

    const open = libraries.map((l) => median(l.figures.open));
    report(
      'open the exercise library at 2,000 exercises, to the starter library',
      open[2] / open[0],
      1.5,
      `medians ${formatMs(open[2])} vs ${formatMs(open[0])} (500: ${formatMs(open[1])}); ` +
        rounds(perRound.open),
    );

    const keys = libraries.map((l) => busy(l.figures.keystroke));
    report(
      'search keystroke at 2,000 exercises, handled and drawn, to the starter library',
      keys[2] / keys[0],
      1.3,
      `medians ${formatMs(keys[2])} vs ${formatMs(keys[0])}; ${rounds(perRound.keystroke)}`,
    );
    const keyLatency = libraries.map((l) => latency(l.figures.keystroke));
    report(
      'search keystroke at 2,000 exercises, from the key to its frame drawn, median (ms)',
      keyLatency[2],
      TARGET_MS,
      `500: ${formatMs(keyLatency[1])}, starter: ${formatMs(keyLatency[0])}`,
    );
    report(
      'search keystroke at 500 exercises, from the key to its frame drawn, median (ms)',
      keyLatency[1],
      TARGET_MS,
      `handled and drawn ${formatMs(keys[1])}`,
    );

    const chips = libraries.map((l) => busy(l.figures.chip));
    report(
      'chip press at 2,000 exercises, handled and drawn, to the starter library',
      chips[2] / chips[0],
      1.3,
      `medians ${formatMs(chips[2])} vs ${formatMs(chips[0])}; ${rounds(perRound.chip)}`,
    );
    const chipLatency = libraries.map((l) => latency(l.figures.chip));
    report(
      'chip press at 500 exercises, from the press to its frame drawn, median (ms)',
      chipLatency[1],
      TARGET_MS,
      `handled and drawn ${formatMs(chips[1])}`,
    );
    note(
      'chip press at 2,000 exercises, from the press to its frame drawn, median',
      formatMs(chipLatency[2]),
    );

    for (const [what, pick] of [
      ['search keystroke', (f: Figures) => f.keystroke],
      ['chip press', (f: Figures) => f.chip],
    ] as const) {
      const medians = libraries.map((l) => formatMs(eventTiming(pick(l.figures))));
      const under = libraries.map(
        (l) => `${unreported(pick(l.figures))}/${pick(l.figures).length}`,
      );
      note(
        `${what}, Event Timing latency at 19/500/2,000 exercises`,
        medians.join(' / '),
        `under the ${THRESHOLD_MS} ms threshold (counted as ${THRESHOLD_MS}) ${under.join(' / ')}`,
      );
    }
    console.log(
      `at ${CPU_SLOWDOWN}x CPU throttling, ${ROUNDS} rounds after a warm-up, each library in turn ` +
        `(order rotating); per round and library: one opening, ${WORD.length * 2} keystrokes, ` +
        `${CHIPS.length} chip presses`,
    );
  } finally {
    for (const library of libraries) {
      await setCpuThrottling(library.bench.cdp, 1).catch(() => {});
      await library.bench.close();
    }
    await browser.close();
    await server.close();
  }
}
