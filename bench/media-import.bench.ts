/*
 * Runs the same media operations repeatedly in a real browser page and reports medians of time,
 * main-thread blocking and memory growth. A script served to the page does the work and exposes it
 * on `window.bench`; the Node side only triggers each operation through `page.evaluate` and
 * collects the numbers it returns. Photo timings are taken inside the page, so the round trip to
 * Node is not counted, while the clip is timed from Node because its memory is sampled from there.
 * The photo and clip parts run one after the other in the same browser, each on pages it opens and
 * closes itself.
 */
import { randomFillSync } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveModulePage } from '../tests/support/browser/module-page';
import {
  browserPid,
  launchBenchBrowser,
  openBenchPage,
  sampleTreePeak,
  setCpuThrottling,
} from './support/chromium';
import { formatMiB, formatMs, median, report } from './support/figures';

// Photo import against the bare platform pipeline (decode, scale, encode), the share of the
// import that a throttled main thread spends blocked, and the browser's memory while a large clip
// is stored: all its processes (the file is read and written by the browser and its storage
// service, not only by the page), sampled every millisecond, over several imports of a clip of
// random bytes (a sparse or all-zero file could be stored without ever being held).

const RUNS = 9;
const THROTTLED_RUNS = 5;
const CPU_SLOWDOWN = 4;
const CLIP_BYTES = 512 * 1024 * 1024;
const CLIP_RUNS = 5;

interface Timed {
  /**
   * Covers the operation alone: the wait for late long-task entries and the deletion of the stored
   * result come after the end time is taken.
   */
  ms: number;
  /** Time of the main thread spent in long tasks during the operation. */
  blockedMs: number;
}

interface BenchApi {
  /**
   * Has to run before `baseline` and `importPhoto`, which both read the photo it leaves in a page
   * variable. Resolves to the JPEG's size in bytes.
   */
  makePhoto(): Promise<number>;
  baseline(): Promise<Timed>;
  importPhoto(): Promise<Timed>;
  importPickedClip(): Promise<{ id: string; size: number }>;
  deleteMedia(id: string): Promise<void>;
}

type BenchWindow = { bench: BenchApi };

/**
 * This text runs in the page, not in Node, so it shares no variables with the code below. Its
 * `timed` counts only the part of a long task that overlaps the operation: for a task from 90 to
 * 180 ms and an operation from 100 to 150 ms, it adds min(180, 150) - max(90, 100) = 50 ms. Work
 * that resolves to a string is taken as a media id and deleted, so stored photos do not pile up
 * between runs; `baseline` resolves to nothing and skips that.
 */
const ENTRY = (source: (path: string) => string) => `
import { deleteMedia, importClip, importImage } from '${source('src/data/media/media-store.ts')}';

const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.startTime + entry.duration]);
}).observe({ type: 'longtask', buffered: true });

async function timed(work) {
  const start = performance.now();
  const id = await work();
  const end = performance.now();
  // Long-task entries arrive after the task; give the observer a moment.
  await new Promise((done) => setTimeout(done, 100));
  let blockedMs = 0;
  for (const [from, to] of longTasks) blockedMs += Math.max(0, Math.min(to, end) - Math.max(from, start));
  if (typeof id === 'string') await deleteMedia(id);
  return { ms: end - start, blockedMs };
}

let photo;
const input = document.createElement('input');
input.type = 'file';
document.body.append(input);

window.bench = {
  // A 12-megapixel photo-like JPEG: gradients, shapes and grain, so the decoder has real work.
  async makePhoto() {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#d9b38c');
    gradient.addColorStop(1, '#2f6b5a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 3000; i++) {
      context.fillStyle = 'hsl(' + random() * 360 + ' 50% ' + (30 + random() * 50) + '% / 0.5)';
      context.beginPath();
      context.arc(random() * 4000, random() * 3000, 5 + random() * 120, 0, Math.PI * 2);
      context.fill();
    }
    const grain = context.createImageData(400, 300);
    for (let i = 0; i < grain.data.length; i++) grain.data[i] = (i % 4 === 3) ? 40 : random() * 255;
    for (let x = 0; x < 4000; x += 400) for (let y = 0; y < 3000; y += 300) {
      const tile = await createImageBitmap(grain);
      context.drawImage(tile, x, y);
      tile.close();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    photo = new File([blob], 'foto.jpg', { type: 'image/jpeg' });
    return photo.size;
  },
  baseline() {
    return timed(async () => {
      const bitmap = await createImageBitmap(photo);
      const canvas = new OffscreenCanvas(1000, 750);
      canvas.getContext('2d').drawImage(bitmap, 0, 0, 1000, 750);
      bitmap.close();
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
      if (jpeg.size === 0) throw new Error('no JPEG');
    });
  },
  importPhoto() {
    return timed(() => importImage(photo));
  },
  async importPickedClip() {
    const id = await importClip(input.files[0]);
    return { id, size: input.files[0].size };
  },
  deleteMedia,
};
`;

/**
 * Each callback is serialized and executed in the page, so it cannot close over Node variables.
 * That is why `deleteMedia` hands its id over as an argument of `evaluate`.
 */
function bench(page: Page) {
  return {
    makePhoto: () => page.evaluate(() => (globalThis as unknown as BenchWindow).bench.makePhoto()),
    baseline: () => page.evaluate(() => (globalThis as unknown as BenchWindow).bench.baseline()),
    importPhoto: () =>
      page.evaluate(() => (globalThis as unknown as BenchWindow).bench.importPhoto()),
    importPickedClip: () =>
      page.evaluate(() => (globalThis as unknown as BenchWindow).bench.importPickedClip()),
    deleteMedia: (id: string) =>
      page.evaluate((media) => (globalThis as unknown as BenchWindow).bench.deleteMedia(media), id),
  };
}

export default async function run(): Promise<void> {
  const fixture = await serveModulePage(ENTRY);
  const browser = await launchBenchBrowser();
  const clipDir = await mkdtemp(join(tmpdir(), 'tavrona-bench-clip-'));
  // The `finally` also runs when a measurement throws, so neither the browser nor the
  // half-gigabyte clip outlives a failed bench.
  try {
    await photoImport(browser, fixture.url);
    await clipImport(browser, fixture.url, clipDir);
  } finally {
    await browser.close();
    await fixture.close();
    await rm(clipDir, { recursive: true, force: true });
  }
}

async function photoImport(browser: Browser, url: string): Promise<void> {
  const { page, cdp, close } = await openBenchPage(browser, url, 'bench');
  try {
    const api = bench(page);
    const size = await api.makePhoto();
    // One unrecorded round of each operation, so that first-use costs such as compiling code do
    // not land in the first sample.
    await api.baseline();
    await api.importPhoto();

    const baseline: number[] = [];
    const imported: number[] = [];
    // Baseline and import take turns, so a slow drift of the machine affects both medians alike
    // instead of skewing their ratio.
    for (let i = 0; i < RUNS; i++) {
      baseline.push((await api.baseline()).ms);
      imported.push((await api.importPhoto()).ms);
    }
    const base = median(baseline);
    const ours = median(imported);
    report(
      'importImage 4000×3000 → 1000×750, ratio to decode+scale+encode',
      ours / base,
      1.2,
      `medians ${formatMs(ours)} vs ${formatMs(base)} (photo ${formatMiB(size)}, ${RUNS} runs)`,
    );

    // Set only after the ratio above has been measured, because those runs need the unthrottled
    // CPU.
    await setCpuThrottling(cdp, CPU_SLOWDOWN);
    const shares: number[] = [];
    const times: number[] = [];
    const blocked: number[] = [];
    // Unrecorded again: the first import under throttling only warms up.
    await api.importPhoto();
    for (let i = 0; i < THROTTLED_RUNS; i++) {
      const run = await api.importPhoto();
      // The share is taken per run, for example 30 ms blocked of 400 ms gives 0.075. The median of
      // these shares can differ from the quotient of the two medians printed in the detail text.
      shares.push(run.blockedMs / run.ms);
      times.push(run.ms);
      blocked.push(run.blockedMs);
    }
    report(
      `importImage at ${CPU_SLOWDOWN}x CPU throttling, main thread blocked by long tasks / import time`,
      median(shares),
      0.1,
      `medians ${formatMs(median(blocked))} blocked of ${formatMs(median(times))} (${THROTTLED_RUNS} runs)`,
    );
  } finally {
    await close();
  }
}

async function writeRandomClip(path: string): Promise<void> {
  const handle = await open(path, 'w');
  try {
    const chunk = Buffer.alloc(8 * 1024 * 1024);
    // 512 MiB in 8 MiB chunks makes 64 writes. The `Math.min` matters only if `CLIP_BYTES` stops
    // being a multiple of the chunk, when it shortens the last write. Refilling the buffer each
    // time keeps the chunks from repeating one another.
    for (let written = 0; written < CLIP_BYTES; written += chunk.length) {
      randomFillSync(chunk);
      await handle.write(chunk, 0, Math.min(chunk.length, CLIP_BYTES - written));
    }
  } finally {
    await handle.close();
  }
}

async function clipImport(browser: Browser, url: string, clipDir: string): Promise<void> {
  const clipPath = join(clipDir, 'clase.mp4');
  await writeRandomClip(clipPath);
  const root = await browserPid(browser);

  const ratios: number[] = [];
  const lines: string[] = [];
  for (let run = 0; run < CLIP_RUNS; run++) {
    // A fresh profile each time, so no run starts with another's stored clip or its garbage.
    const { page, close } = await openBenchPage(browser, url, 'bench');
    try {
      // Puts the file into the page's input, where `importPickedClip` finds it as `files[0]`. It
      // must come before the sampling starts.
      await page.setInputFiles('input[type=file]', clipPath);
      // Lets the page settle, since the first sample is the level that the growth is measured
      // from.
      await new Promise((wake) => setTimeout(wake, 300));
      let elapsed = 0;
      const sampled = await sampleTreePeak(root, async () => {
        const started = performance.now();
        const stored = await bench(page).importPickedClip();
        // Taken inside the sampled callback, so any sampling that goes on after the import does
        // not lengthen the reported time.
        elapsed = performance.now() - started;
        return stored;
      });
      await bench(page).deleteMedia(sampled.value.id);
      // Growth over the first sample, not total memory: a first sample of 400 MiB and a peak of
      // 440 MiB give 40 / 512, about 0.08. The clamp keeps the ratio from going negative.
      const above = Math.max(0, sampled.peak - sampled.first);
      ratios.push(above / sampled.value.size);
      lines.push(
        `${formatMiB(above)} above ${formatMiB(sampled.first)}, stored in ${formatMs(elapsed)} ` +
          `(${sampled.samples} samples to 300 ms after, up to ${sampled.processes} processes)`,
      );
    } finally {
      await close();
    }
  }
  report(
    `importClip of ${formatMiB(CLIP_BYTES)}, memory peak of all browser processes above the ` +
      `start of the import / clip size, median of ${CLIP_RUNS} runs`,
    median(ratios),
    0.1,
    `runs: ${lines.join('; ')}`,
  );
}
