import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../tests/support/browser/server';
import {
  launchBenchBrowser,
  openBenchPage,
  setCpuThrottling,
  type BenchPage,
} from './support/chromium';
import { firstClassCard, leftStorage, type StoredValues } from './support/app-start';
import { formatMs, median, report } from './support/figures';
import { buildStressLibrary } from './support/stress-library';
import { STORAGE_KEYS } from '../src/platform/storage-keys';
import { builtAppDir } from './support/built-app';

// The instructor's own path through the built app at 4x CPU throttling, on a library of years
// (2,000 exercises, 500 classes of 20 items) against the starter library, each figure the median
// of its ratios over rounds that alternate which library goes first, from the press to the frame
// that shows its answer (measured by the page: from the input event's time stamp to the layout
// of the first frame whose drawing holds what the press asked for):
// - a start coming back to the first class card, with the class list's preview the app keeps
//   when left, and without it (a library stored by an earlier version), in fresh profiles;
// - back from the exercise library to the class list (the header's "Clases");
// - a class card's "✎ Editar" to the designer's first entry;
// - the designer's "▶ En clase" to live mode;
// - a letter typed in the exercise library's search.

const CPU_SLOWDOWN = 4;
const ROUNDS = 31;
const TARGET = 1.3;

type Kind = 'stress' | 'starter';
const KINDS: Kind[] = ['stress', 'starter'];

/** Installed before the app: times a press to the first frame that holds what it asked for. */
function installProbe(): void {
  type Probe = { arm(selector: string | null): void; result: Promise<number> | null };
  let start: number | null = null;
  let armed = false;
  const stamp = (event: Event) => {
    if (armed && start === null) start = event.timeStamp;
  };
  addEventListener('pointerdown', stamp, true);
  addEventListener('keydown', stamp, true);
  const probe: Probe = {
    result: null,
    arm(selector) {
      start = null;
      armed = true;
      probe.result = new Promise((done) => {
        const shown = () => {
          armed = false;
          const from = start ?? 0;
          requestAnimationFrame(() => {
            document.querySelector(selector ?? 'main')?.getBoundingClientRect();
            done(performance.now() - from);
          });
        };
        if (selector === null) {
          // A letter typed is drawn before the next frame, changed or not: the app redraws
          // in the microtasks right after the input event.
          addEventListener('input', shown, { capture: true, once: true });
          return;
        }
        const observer = new MutationObserver(() => {
          if (start === null || !document.querySelector(selector)) return;
          observer.disconnect();
          shown();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
  };
  (window as unknown as { probe: Probe }).probe = probe;
}

/** Milliseconds from the press `act` makes to the frame that shows `selector` (any change: null). */
async function timed(page: Page, selector: string | null, act: () => Promise<void>) {
  await page.evaluate(
    (s) => (window as unknown as { probe: { arm(s: string | null): void } }).probe.arm(s),
    selector,
  );
  await act();
  return page.evaluate(
    () => (window as unknown as { probe: { result: Promise<number> } }).probe.result,
  );
}

/** Waits until the page has been idle for a while: chunks loaded, photos read, writes made. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quiet = 0;
        const tick = () => {
          const begin = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => {
              quiet = performance.now() - begin < 60 ? quiet + 1 : 0;
              if (quiet >= 10) done();
              else tick();
            }),
          );
        };
        tick();
      }),
  );
}

interface PathTimes {
  backToClasses: number;
  cardToDesigner: number;
  designerToLive: number;
  letterInSearch: number;
}

/** One walk along the path, from the exercise library back to it. */
async function walk(page: Page, letter: string): Promise<PathTimes> {
  const backToClasses = await timed(page, '.class-card', () =>
    page
      .getByRole('navigation', { name: 'Principal' })
      .getByRole('link', { name: 'Clases' })
      .click(),
  );
  await settle(page);
  const cardToDesigner = await timed(page, '.item-entry__form', () =>
    page.locator('.class-card').first().getByRole('link', { name: '✎ Editar' }).click(),
  );
  await settle(page);
  const designerToLive = await timed(page, '.live-bar', () =>
    page.getByRole('link', { name: '▶ En clase' }).click(),
  );
  await settle(page);
  await page.evaluate(() => (location.hash = '#/ejercicios'));
  const search = page.getByRole('searchbox', { name: 'Buscar ejercicio' });
  await search.waitFor();
  await search.focus();
  await settle(page);
  const letterInSearch = await timed(page, null, () => page.keyboard.press(letter));
  await settle(page);
  await search.fill('');
  await settle(page);
  return { backToClasses, cardToDesigner, designerToLive, letterInSearch };
}

async function openPath(browser: Browser, server: TestServer, stored: StoredValues) {
  const bench: BenchPage = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  await bench.page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  // tsx keeps function names with a `__name` helper, which the page does not have.
  await bench.page.addInitScript('globalThis.__name = (f) => f;');
  await bench.page.addInitScript(installProbe);
  await bench.page.goto(`${server.appUrl}#/ejercicios`);
  await bench.page.getByRole('searchbox', { name: 'Buscar ejercicio' }).waitFor();
  await settle(bench.page);
  await setCpuThrottling(bench.cdp, CPU_SLOWDOWN);
  return bench;
}

function judge(name: string, stress: number[], starter: number[], detail = ''): void {
  const ratios = stress.map((ms, n) => ms / starter[n]);
  report(
    `${name} at ${CPU_SLOWDOWN}x CPU, library of years against the starter`,
    median(ratios),
    TARGET,
    `medians ${formatMs(median(stress))} vs ${formatMs(median(starter))} (${stress.length} rounds, alternating)${detail}`,
  );
}

export default async function run(): Promise<void> {
  const built = await builtAppDir();
  const text = JSON.stringify(buildStressLibrary({ classes: 500 }));
  const browser = await launchBenchBrowser();
  const server = await startTestServer({ appDir: built });
  try {
    // Warm-up: the server's and the browser's first answers are slower.
    await firstClassCard(browser, server, {}, CPU_SLOWDOWN);
    const returning = await leftStorage(browser, server, text);
    const starts = {
      preview: returning,
      alone: { [STORAGE_KEYS.library]: text },
      starter: {},
    };
    type Start = keyof typeof starts;
    const startKinds = Object.keys(starts) as Start[];
    const startMs: Record<Start, number[]> = { preview: [], alone: [], starter: [] };
    for (let i = 0; i < ROUNDS; i++) {
      for (let k = 0; k < startKinds.length; k++) {
        const kind = startKinds[(i + k) % startKinds.length];
        startMs[kind].push(await firstClassCard(browser, server, starts[kind], CPU_SLOWDOWN));
      }
    }
    judge(
      'start coming back to the first class card, with the preview',
      startMs.preview,
      startMs.starter,
    );
    judge(
      'start coming back to the first class card, without the preview',
      startMs.alone,
      startMs.starter,
      '; a library stored without one, as after an update from an earlier version',
    );

    const pages = {
      stress: await openPath(browser, server, returning),
      starter: await openPath(browser, server, {}),
    };
    try {
      const times: Record<Kind, PathTimes[]> = { stress: [], starter: [] };
      // One walk each to warm up, then the rounds, the first library alternating.
      for (const kind of KINDS) await walk(pages[kind].page, 'r');
      for (let i = 0; i < ROUNDS; i++) {
        for (let k = 0; k < KINDS.length; k++) {
          const kind = KINDS[(i + k) % KINDS.length];
          times[kind].push(await walk(pages[kind].page, 'r'));
        }
      }
      const pick = (kind: Kind, key: keyof PathTimes) => times[kind].map((t) => t[key]);
      const figures: [keyof PathTimes, string][] = [
        ['backToClasses', 'back from the exercise library to the class list'],
        ['cardToDesigner', "a class card's ✎ Editar to the designer's first entry"],
        ['designerToLive', "the designer's ▶ En clase to live mode"],
        ['letterInSearch', "a letter typed in the exercise library's search"],
      ];
      for (const [key, name] of figures) judge(name, pick('stress', key), pick('starter', key));
    } finally {
      for (const kind of KINDS) await pages[kind].close();
    }
  } finally {
    await server.close();
    await browser.close();
  }
}
