import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveModulePage } from '../tests/support/browser/module-page';
import { browserPid, launchBenchBrowser, openBenchPage, sampleTreePeak } from './support/chromium';
import { formatMiB, formatMs, median, note, report } from './support/figures';

// Backup of a library with 200 photos and a 500 MiB clip, in headless Chromium, against the bare
// media store moving the same bytes in the same run, alternating which goes first:
// (a) export: the zip made from the library (every byte read once, for its checksum) against
//     reading every record's bytes through the media store;
// (b) import: the picked zip opened and checked (every byte read once) and restored with
//     "Reemplazar todo" into an empty profile, against writing the same bytes through the media
//     store (putMedia of each entry of the same picked file) while their checksums are summed
//     by the same workers the restore uses, as any import that checks what it writes must: a
//     damaged entry stops the restore before the library is written. The ratio to the writes
//     alone, which read no byte, is printed beside it;
// (c) the whole round trip, export plus import against read plus write;
// (d) memory: the peak resident memory of every Chromium process (browser, pages, workers'
//     hosts, storage and the rest) above its idle level during an export and during an import, as
//     a share of the zip's size, sampled about every millisecond; the median of three runs each.

const PHOTOS = 200;
const PHOTO_BYTES = 160 * 1024;
const CLIP_BYTES = 500 * 1024 * 1024;
const RUNS = 5;
const TIME_TARGET = 1.5;
const MEMORY_TARGET = 0.1;
const MEMORY_RUNS = 3;
/** An MP4's `ftyp` box. */
const MP4_HEAD = Buffer.from([
  0,
  0,
  0,
  0x18,
  ...Buffer.from('ftypisom'),
  0,
  0,
  2,
  0,
  ...Buffer.from('isomiso2'),
]);

interface BenchApi {
  seedPhotos(count: number, size: number): Promise<void>;
  importPickedClip(): Promise<void>;
  readAll(): Promise<number>;
  exportCopy(): Promise<number>;
  downloadCopy(): Promise<void>;
  writeAll(): Promise<number>;
  writeAndReadAll(): Promise<number>;
  importCopy(): Promise<number>;
  clear(): Promise<void>;
}

type BenchWindow = { bench: BenchApi };

const ENTRY = (source: (path: string) => string) => `
import { deleteMediaList, getMedia, importClip, listMediaIds, putMedia } from '${source('src/data/media/media-store.ts')}';
import { makeBackupFile, openBackupFile } from '${source('src/data/backup/backup-file.ts')}';
import { restoreBackup } from '${source('src/data/backup/backup-restore.ts')}';
import { readZipDirectory, entryBlob, entriesAreIntact } from '${source('src/data/zip/zip.ts')}';
import { createLibraryStore } from '${source('src/data/store/library-store.ts')}';
import { saveFile } from '${source('src/native/share.ts')}';

const input = document.createElement('input');
input.type = 'file';
document.body.append(input);

let library = { version: 1, seeded: true, exercises: [], classes: [] };
const ids = () => library.exercises.flatMap((ex) => [ex.imageId, ...ex.videos.map((v) => v.clipId)]).filter(Boolean);

async function drain(blob) {
  const reader = blob.stream().getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.length;
  }
}

async function timed(work) {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

window.bench = {
  async seedPhotos(count, size) {
    for (let n = 0; n < count; n++) {
      const bytes = new Uint8Array(size);
      crypto.getRandomValues(bytes.subarray(0, 65536));
      // A JPEG's first bytes: a restore takes a photo by what its bytes are.
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const id = 'img-' + n.toString(16).padStart(12, '0');
      await putMedia(id, new Blob([bytes], { type: 'image/jpeg' }), 'foto-' + n + '.jpg');
      library.exercises.push({ id: 'ex-' + n.toString(16).padStart(12, '0'), name: 'Ejercicio ' + n, block: 'Sentado', minutes: 3, notes: '', imageId: id, videos: [], defaultVideoId: null });
    }
  },
  async importPickedClip() {
    const id = await importClip(input.files[0]);
    library.exercises[0].videos.push({ id: 'vid-000000000001', title: '', url: '', clipId: id, clipName: 'clase.mp4' });
  },
  readAll: () => timed(async () => {
    for (const id of ids()) await drain((await getMedia(id)).blob);
  }),
  exportCopy: () => timed(async () => {
    window.lastCopy = (await makeBackupFile(library, { appVersion: '1.1.0' })).file;
  }),
  async downloadCopy() {
    await saveFile((await makeBackupFile(library, { appVersion: '1.1.0' })).file);
  },
  writeAll: async () => {
    const file = input.files[0];
    const entries = [...(await readZipDirectory(file)).values()].filter((e) => e.path.startsWith('media/'));
    const ms = await timed(async () => {
      for (const [n, entry] of entries.entries()) await putMedia('copy-' + n, await entryBlob(file, entry, 'image/jpeg'), 'x');
    });
    await deleteMediaList(entries.map((_, n) => 'copy-' + n));
    return ms;
  },
  writeAndReadAll: async () => {
    const file = input.files[0];
    const entries = [...(await readZipDirectory(file)).values()].filter((e) => e.path.startsWith('media/'));
    const ms = await timed(async () => {
      const blobs = [];
      for (const entry of entries) blobs.push(await entryBlob(file, entry, 'image/jpeg'));
      const intact = await Promise.all([
        (async () => {
          for (const [n, blob] of blobs.entries()) await putMedia('copy-' + n, blob, 'x');
        })(),
        entriesAreIntact(entries.map((entry, n) => ({ entry, bytes: blobs[n] }))),
      ]);
      if (intact[1].includes(false)) throw new Error('damaged entry');
    });
    await deleteMediaList(entries.map((_, n) => 'copy-' + n));
    return ms;
  },
  importCopy: async () => {
    localStorage.clear();
    const store = createLibraryStore({ scheduleWrite: (write) => write() });
    const ms = await timed(async () => {
      const opened = await openBackupFile(input.files[0]);
      if (!opened.ok) throw new Error(opened.message);
      const outcome = await restoreBackup(store, opened.opened, 'replace');
      if (!outcome.ok) throw new Error(outcome.message);
    });
    return ms;
  },
  async clear() {
    await deleteMediaList(await listMediaIds());
    localStorage.clear();
  },
};
`;

function api(page: Page): BenchApi {
  const call =
    <K extends keyof BenchApi>(name: K) =>
    (...args: Parameters<BenchApi[K]>) =>
      page.evaluate(
        ([n, a]) =>
          ((globalThis as unknown as BenchWindow).bench[n] as (...x: unknown[]) => unknown)(...a),
        [name, args] as const,
      ) as ReturnType<BenchApi[K]>;
  return {
    seedPhotos: call('seedPhotos'),
    importPickedClip: call('importPickedClip'),
    readAll: call('readAll'),
    exportCopy: call('exportCopy'),
    downloadCopy: call('downloadCopy'),
    writeAll: call('writeAll'),
    writeAndReadAll: call('writeAndReadAll'),
    importCopy: call('importCopy'),
    clear: call('clear'),
  };
}

/**
 * The median, over `MEMORY_RUNS` runs, of the highest memory of the browser's whole process tree
 * seen during `work` above its level when the work began; `after` tidies up after each run.
 */
async function peakAbove(
  root: number,
  work: () => Promise<unknown>,
  after: () => Promise<unknown> = () => Promise.resolve(),
): Promise<number> {
  const above: number[] = [];
  for (let i = 0; i < MEMORY_RUNS; i++) {
    const { peak, first } = await sampleTreePeak(root, work);
    above.push(Math.max(0, peak - first));
    await after();
  }
  return median(above);
}

/** Runs `baseline` and `ours` alternately, first one then the other first, `RUNS` times each. */
async function alternate(baseline: () => Promise<number>, ours: () => Promise<number>) {
  const base: number[] = [];
  const mine: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      base.push(await baseline());
      mine.push(await ours());
    } else {
      mine.push(await ours());
      base.push(await baseline());
    }
  }
  return { base: median(base), ours: median(mine) };
}

export default async function run(): Promise<void> {
  const fixture = await serveModulePage(ENTRY);
  const browser = await launchBenchBrowser();
  const work = await mkdtemp(join(tmpdir(), 'tavrona-bench-backup-'));
  try {
    await roundTrip(browser, fixture.url, work);
  } finally {
    await browser.close();
    await fixture.close();
    await rm(work, { recursive: true, force: true });
  }
}

async function roundTrip(browser: Browser, url: string, work: string): Promise<void> {
  // A sparse file after an MP4's first box: the clip costs no time to make, the page stores its
  // real bytes, and a restore takes it for the video its first bytes say it is.
  const clipPath = join(work, 'clase.mp4');
  const handle = await open(clipPath, 'w');
  await handle.write(MP4_HEAD, 0, MP4_HEAD.length, 0);
  await handle.truncate(CLIP_BYTES);
  await handle.close();

  const source = await openBenchPage(browser, url, 'bench');
  const exporting = api(source.page);
  await exporting.seedPhotos(PHOTOS, PHOTO_BYTES);
  await source.page.setInputFiles('input[type=file]', clipPath);
  await exporting.importPickedClip();

  const [download] = await Promise.all([
    source.page.waitForEvent('download'),
    exporting.downloadCopy(),
  ]);
  const zipPath = join(work, 'copia.zip');
  await download.saveAs(zipPath);
  const zipBytes = (await stat(zipPath)).size;

  await exporting.exportCopy();
  const exported = await alternate(exporting.readAll, exporting.exportCopy);
  report(
    `export of ${PHOTOS} photos + a ${formatMiB(CLIP_BYTES)} clip, ratio to reading them through the media store`,
    exported.ours / exported.base,
    TIME_TARGET,
    `medians ${formatMs(exported.ours)} vs ${formatMs(exported.base)} (zip ${formatMiB(zipBytes)}, ${RUNS} runs)`,
  );

  const root = await browserPid(browser);
  const exportAbove = await peakAbove(root, () => exporting.exportCopy());
  const readAbove = await peakAbove(root, () => exporting.readAll());
  await source.close();

  const target = await openBenchPage(browser, url, 'bench');
  const importing = api(target.page);
  await target.page.setInputFiles('input[type=file]', zipPath);
  await importing.importCopy();
  await importing.clear();
  const importOnce = async () => {
    const ms = await importing.importCopy();
    await importing.clear();
    return ms;
  };
  const imported = await alternate(importing.writeAndReadAll, importOnce);
  const bare = await alternate(importing.writeAll, importOnce);
  report(
    'import of that zip with "Reemplazar todo", ratio to writing its entries while summing their checksums',
    imported.ours / imported.base,
    TIME_TARGET,
    `medians ${formatMs(imported.ours)} vs ${formatMs(imported.base)} (${RUNS} runs)`,
  );
  note(
    'the same import, ratio to writing its entries without reading them',
    (bare.ours / bare.base).toFixed(3),
    `medians ${formatMs(bare.ours)} vs ${formatMs(bare.base)} (${RUNS} runs)`,
  );
  report(
    'round trip, export + import against read + write',
    (exported.ours + imported.ours) / (exported.base + imported.base),
    TIME_TARGET,
    `${formatMs(exported.ours + imported.ours)} vs ${formatMs(exported.base + imported.base)}`,
  );

  const importAbove = await peakAbove(root, () => importing.importCopy(), importing.clear);
  const writeAbove = await peakAbove(root, () => importing.writeAll());
  await target.close();

  report(
    'export, peak memory of all Chromium processes above idle / zip size',
    exportAbove / zipBytes,
    MEMORY_TARGET,
    `median peak ${formatMiB(exportAbove)} above the start of the work, ${MEMORY_RUNS} runs, zip ${formatMiB(zipBytes)}`,
  );
  report(
    'import, peak memory of all Chromium processes above idle / zip size',
    importAbove / zipBytes,
    MEMORY_TARGET,
    `median peak ${formatMiB(importAbove)} above the start of the work, ${MEMORY_RUNS} runs, zip ${formatMiB(zipBytes)}`,
  );
  note(
    'the baselines alone, peak memory above the start / zip size',
    `read ${(readAbove / zipBytes).toFixed(3)}, write ${(writeAbove / zipBytes).toFixed(3)}`,
    `${formatMiB(readAbove)} and ${formatMiB(writeAbove)}`,
  );
}
