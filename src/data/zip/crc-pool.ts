/**
 * CRC-32 of many Blobs at once, as fast as the platform can read them: large Blobs are cut into
 * parts, and a few workers read and sum the parts at the same time; the parts' sums are then
 * combined in order. A page reads a single stream at a few hundred megabytes a second, about the
 * speed a checksum is summed at, so one stream at a time would make a backup of a 600 MB clip
 * take well over the time of reading it. Without workers everything is summed on the page.
 */
import { systemClock } from '../../platform/clock';
import { crc32Combine, crc32OfBlob } from './crc32';

const PART_BYTES = 16 * 1024 * 1024;
const MAX_WORKERS = 4;
/** A worker that answers nothing for this long is taken for dead; the page sums its part. */
const PART_BOUND_MS = 120_000;

interface Part {
  source: number;
  blob: Blob;
}

function partsOf(blobs: readonly Blob[]): Part[] {
  const parts: Part[] = [];
  blobs.forEach((blob, source) => {
    if (blob.size <= PART_BYTES) {
      parts.push({ source, blob });
      return;
    }
    for (let start = 0; start < blob.size; start += PART_BYTES) {
      parts.push({ source, blob: blob.slice(start, Math.min(blob.size, start + PART_BYTES)) });
    }
  });
  return parts;
}

function workerCount(parts: number): number {
  if (typeof Worker !== 'function' || parts < 2) return 0;
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1, parts));
}

function startWorker(): Worker | null {
  try {
    return new Worker(new URL('./crc-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Sums one part in `worker`; rejects when the worker fails or stays silent past its bound. */
function sumInWorker(worker: Worker, task: number, blob: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const done = () => {
      systemClock.clearTimeout(bound);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent<unknown>) => {
      const answer = event.data as { task?: number; crc?: number; failed?: boolean };
      if (answer.task !== task) return;
      done();
      if (typeof answer.crc === 'number') resolve(answer.crc);
      else reject(new Error('A part could not be read.'));
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      done();
      reject(new Error('The checksum worker failed.'));
    };
    const bound = systemClock.setTimeout(() => {
      done();
      reject(new Error('The checksum worker did not answer.'));
    }, PART_BOUND_MS);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage({ task, blob });
  });
}

/** The CRC-32 of each Blob, in order. Fails when a Blob cannot be read. */
export async function crc32OfBlobs(blobs: readonly Blob[]): Promise<number[]> {
  const parts = partsOf(blobs);
  const sums = new Array<number>(parts.length);
  const workers: Worker[] = [];
  for (let n = workerCount(parts.length); n > 0; n--) {
    const worker = startWorker();
    if (worker) workers.push(worker);
  }
  let next = 0;
  // Each lane takes the next part until none is left; a lane whose worker fails goes on on the
  // page, so a refused worker costs speed, never the answer.
  const lane = async (worker: Worker | null) => {
    for (let task = next++; task < parts.length; task = next++) {
      const { blob } = parts[task];
      if (worker) {
        try {
          sums[task] = await sumInWorker(worker, task, blob);
          continue;
        } catch {
          worker.terminate();
          worker = null;
        }
      }
      sums[task] = await crc32OfBlob(blob);
    }
  };
  try {
    await Promise.all(workers.length > 0 ? workers.map((w) => lane(w)) : [lane(null)]);
  } finally {
    for (const worker of workers) worker.terminate();
  }
  const crcs = blobs.map(() => 0);
  const started = blobs.map(() => false);
  parts.forEach((part, task) => {
    const source = part.source;
    crcs[source] = started[source]
      ? crc32Combine(crcs[source], sums[task], part.blob.size)
      : sums[task];
    started[source] = true;
  });
  return crcs;
}
