import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveModulePage } from '../tests/support/browser/module-page';
import { launchBenchBrowser, openBenchPage } from './support/chromium';
import { formatMs, median, reportAtLeast } from './support/figures';

// The update preflight's SHA-256 throughput on a 64 MiB bundle, in headless Chromium (the engine
// of the native shell's web view), against `openssl sha256` on the same bytes in a file, in the
// same run. The preflight gets the bundle from an in-page HTTP client in 64 KiB chunks, so the
// figure holds what the app itself does with a body (hashing each chunk as it comes, progress,
// comparison) and no network. SubtleCrypto digests only a whole buffer, so the preflight hashes
// in JavaScript (@noble/hashes) to keep no byte of the body: about a quarter of native code's
// speed, still over 200 MiB/s, which is ten times what a phone's network delivers.

const SIZE = 64 * 1024 * 1024;
const CHUNK = 64 * 1024;
const WARMUP = 2;
const RUNS = 9;
const TARGET = 0.2;

/** The bundle's bytes, the same in Node and in the page. */
const byteAt = (i: number) => (i * 31 + (i >>> 11)) & 255;

/**
 * The page's module is text and cannot reach `byteAt`, so the formula is written out again; change
 * both together. `prepare` must run before `preflight`. Each `http` call starts a new stream at
 * offset 0, so one array serves all rounds, and its chunks are views of that array, not copies.
 */
const ENTRY = (source: (path: string) => string) => `
import { preflightDownload } from '${source('src/update/bundle-transfer.ts')}';

let bytes;
window.bench = {
  prepare(size) {
    bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >>> 11)) & 255;
  },
  async preflight(sha256, chunk) {
    const http = async () => {
      let at = 0;
      return {
        status: 200,
        headers: { get: (name) => (name === 'content-length' ? String(bytes.length) : null) },
        body: new ReadableStream({
          pull(controller) {
            if (at >= bytes.length) return controller.close();
            controller.enqueue(bytes.subarray(at, (at += chunk)));
          },
        }),
        json: async () => null,
        arrayBuffer: async () => bytes.buffer,
      };
    };
    const manifest = { version: '9.9.9', bundle: { url: 'https://bench.invalid/b.zip', sha256 } };
    const start = performance.now();
    const received = await preflightDownload(manifest, () => {}, http);
    const ms = performance.now() - start;
    if (received !== bytes.length) throw new Error('the preflight lost bytes');
    return ms;
  },
};
`;

type BenchWindow = {
  bench: { prepare(size: number): void; preflight(sha: string, chunk: number): Promise<number> };
};

/**
 * The time includes starting the process and reading the file. With `-r` the digest comes first on
 * the line, so the text before the first space is kept.
 */
function opensslSha256(file: string): { ms: number; digest: string } {
  const start = performance.now();
  const done = spawnSync('openssl', ['sha256', '-r', file], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (done.status !== 0) throw new Error(`openssl sha256 failed: ${done.stderr}`);
  return { ms, digest: done.stdout.split(' ')[0].trim().toLowerCase() };
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrona-sha-bench-'));
  const file = join(dir, 'bundle.zip');
  const bytes = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i++) bytes[i] = byteAt(i);
  writeFileSync(file, bytes);

  const fixture = await serveModulePage(ENTRY);
  const browser = await launchBenchBrowser();
  try {
    const { page, close } = await openBenchPage(browser, fixture.url, 'bench');
    try {
      // Playwright runs these callbacks inside the page, where this module's constants do not
      // exist, so `SIZE` and `CHUNK` travel as arguments.
      const bench = (p: Page) => ({
        prepare: () =>
          p.evaluate((size) => (globalThis as unknown as BenchWindow).bench.prepare(size), SIZE),
        preflight: (sha: string) =>
          p.evaluate(([s, c]) => (globalThis as unknown as BenchWindow).bench.preflight(s, c), [
            sha,
            CHUNK,
          ] as const),
      });
      const api = bench(page);
      await api.prepare();
      const digest = opensslSha256(file).digest;

      const ours: number[] = [];
      const theirs: number[] = [];
      // Eleven rounds run and the first two are dropped, leaving nine pairs.
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const o = opensslSha256(file).ms;
        const p = await api.preflight(digest);
        if (i < WARMUP) continue;
        theirs.push(o);
        ours.push(p);
      }
      const mib = SIZE / 1024 / 1024;
      const oursMs = median(ours);
      const theirsMs = median(theirs);
      // Both sides hash the same size, so the throughput ratio is the inverse of the time ratio:
      // 100 ms for openssl against 200 ms here gives 0.5, which meets the target.
      const ratio = theirsMs / oursMs;
      reportAtLeast(
        'preflight SHA-256 throughput, ratio to openssl sha256',
        ratio,
        TARGET,
        `medians ${formatMs(oursMs)} (${(mib / (oursMs / 1000)).toFixed(0)} MiB/s) vs ` +
          `${formatMs(theirsMs)} (${(mib / (theirsMs / 1000)).toFixed(0)} MiB/s), ${mib} MiB in ` +
          `${CHUNK / 1024} KiB chunks, ${RUNS} runs`,
      );
    } finally {
      await close();
    }
  } finally {
    await browser.close();
    await fixture.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
