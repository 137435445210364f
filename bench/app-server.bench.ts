/*
 * Compares the app server with a bare server under the same load, then measures its memory and the
 * size of a first page visit. The default export finds the built script's name in dist/index.html,
 * starts both servers as child processes and passes their origins to the throughput and
 * first-visit steps. The bare child is given the app server's origin, so the app server has to be
 * up first. Both are stopped before the memory step, which starts a server of its own on a
 * temporary folder. A child counts as started once it has printed one JSON line holding its
 * origin.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { launchBenchBrowser, sampleTreePeak } from './support/chromium';
import { formatMiB, median, note, report, reportAtLeast } from './support/figures';

// The app server's files against a bare node:http server that answers the same bytes (status,
// headers and body, recorded from the app server) from memory, measured in alternating rounds
// on loopback; its memory while many clients download a
// large package at once; and the bytes a first visit of the web app takes on the wire.

const ROUNDS = 4;
const SECONDS = 3;
const CONNECTIONS = 16;
const TARGET_RATIO = 0.8;
const DOWNLOADS = 100;
const PACKAGE_BYTES = 30 * 1024 * 1024;
/**
 * The downloads add up to 100 × 30 MiB = 3000 MiB, so a server holding a separate whole copy for
 * each client would go far past this limit, while one shared copy of 30 MiB fits.
 */
const MEMORY_TARGET_MIB = 100;
/** What a browser sends: the app server picks the build's brotli copy. */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * A running server process: `origin` is the base of its URLs, `pid` is the root of the process
 * tree whose memory is sampled, and `stop` asks it to end without waiting for the exit.
 */
interface Child {
  origin: string;
  pid: number;
  stop(): void;
}

async function startServer(args: string[]): Promise<Child> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./support/app-bench-server.ts', import.meta.url)),
      ...args,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The first line on stdout is the ready signal. An exit before it rejects the promise, so a
  // server that fails at startup ends the benchmark instead of leaving it waiting. Stderr is
  // inherited, so the child's own error shows in the terminal.
  const line = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', done);
  });
  child.removeAllListeners('exit');
  return {
    origin: (JSON.parse(line) as { origin: string }).origin,
    pid: child.pid!,
    stop: () => {
      child.stdin!.end();
      child.kill('SIGTERM');
    },
  };
}

/**
 * One load run: average requests per second and the 99th percentile latency in milliseconds.
 */
interface Figures {
  rps: number;
  p99: number;
}

async function load(url: string, duration: number): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers: BROWSER_HEADERS,
  });
  // Failed answers can be quicker than real ones and would distort the rate, so a single one
  // discards the whole run by throwing.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function throughput(name: string, app: Child, bare: Child, path: string): Promise<void> {
  const wire = await fetchSize(app.origin + path);
  // These one-second runs warm up both servers, and their figures are dropped.
  await load(app.origin + path, 1);
  await load(bare.origin + path, 1);
  const mine: Figures[] = [];
  const base: Figures[] = [];
  // With four rounds, each server goes first twice. Both branches push one entry to each list, so
  // index i is the same round in `mine` and `base`.
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which goes first, so neither always runs on a warmer machine.
    if (round % 2 === 0) {
      mine.push(await load(app.origin + path, SECONDS));
      base.push(await load(bare.origin + path, SECONDS));
    } else {
      base.push(await load(bare.origin + path, SECONDS));
      mine.push(await load(app.origin + path, SECONDS));
    }
  }
  // Each ratio pairs two runs made back to back, so slow drift of the machine between rounds
  // largely cancels out. For example, 9,000 req/s against 10,000 in one round gives 0.9.
  const ratio = median(mine.map((m, i) => m.rps / base[i].rps));
  reportAtLeast(
    `${name} / bare node:http from memory, throughput`,
    ratio,
    TARGET_RATIO,
    `${wire.bytes} bytes${wire.encoding ? ` (${wire.encoding})` : ''}, ${CONNECTIONS} connections, ` +
      `${ROUNDS} rounds of ${SECONDS} s; medians: app server ` +
      `${Math.round(median(mine.map((m) => m.rps)))} req/s, p99 ${median(mine.map((m) => m.p99)).toFixed(1)} ms; ` +
      `bare ${Math.round(median(base.map((b) => b.rps)))} req/s, p99 ${median(base.map((b) => b.p99)).toFixed(1)} ms`,
  );
}

/** The length and encoding of one answer as it comes on the wire. */
function fetchSize(url: string): Promise<{ bytes: number; encoding?: string }> {
  return new Promise((done, fail) => {
    // Node's `get` does not decompress, so the count is the compressed body, without headers.
    // `encoding` stays undefined when the answer has no such header.
    get(url, { headers: BROWSER_HEADERS }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.byteLength));
      response.on('end', () => done({ bytes, encoding: response.headers['content-encoding'] }));
    }).on('error', fail);
  });
}

/** Downloads `url` whole, counting the bytes. */
function download(url: string): Promise<number> {
  // Chunks are counted and dropped, so a hundred parallel downloads do not pile up in this
  // process.
  return new Promise((done, fail) => {
    get(url, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.byteLength));
      response.on('end', () => done(bytes));
      response.on('error', fail);
    }).on('error', fail);
  });
}

async function downloadMemory(dist: string): Promise<void> {
  const updateDir = await mkdtemp(join(tmpdir(), 'tavrona-bench-update-'));
  const name = 'tavrona-bench.apk';
  // Random bytes, because they cannot be compressed into something smaller than the stated size.
  await writeFile(join(updateDir, name), randomFillSync(Buffer.alloc(PACKAGE_BYTES)));
  const server = await startServer(['app', dist, updateDir]);
  try {
    const url = `${server.origin}/update/${name}`;
    // The first request hashes the file; that is done once, before idle is read.
    await download(url);
    // Lets the work of the first download die down, since the idle level is read when sampling
    // starts.
    await new Promise((wake) => setTimeout(wake, 500));
    const started = performance.now();
    // The server process and its children (the TypeScript loader's), sampled about every ms.
    const {
      value: sizes,
      peak,
      first,
    } = await sampleTreePeak(server.pid, () =>
      Promise.all(Array.from({ length: DOWNLOADS }, () => download(url))),
    );
    const seconds = (performance.now() - started) / 1000;
    // A truncated download would make the server's memory look better than it is, so each size
    // must be exactly 31,457,280 bytes.
    if (sizes.some((size) => size !== PACKAGE_BYTES)) throw new Error('a download came short');
    report(
      `app server memory above idle (MiB) while ${DOWNLOADS} clients download a ${formatMiB(PACKAGE_BYTES)} file at once`,
      (peak - first) / 1024 / 1024,
      MEMORY_TARGET_MIB,
      `idle ${formatMiB(first)}, peak ${formatMiB(peak)}, ${formatMiB(PACKAGE_BYTES * DOWNLOADS)} sent in ${seconds.toFixed(1)} s`,
    );
  } finally {
    server.stop();
    await rm(updateDir, { recursive: true, force: true });
  }
}

/** Bytes the browser receives for a first visit of the web app, headers included. */
async function firstVisit(app: Child): Promise<void> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Without this, an answer taken from the cache would be missing from the wire total.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const wire = new Map<string, number>();
    const decoded = new Map<string, number>();
    // Data arrives in several events per request, so decoded lengths are added up: 1,000 then 500
    // gives 1,500. The encoded length comes once, as a total, when loading finishes.
    cdp.on('Network.dataReceived', (e) =>
      decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength),
    );
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
    await page.goto(`${app.origin}/app/`, { waitUntil: 'networkidle' });
    const sum = (values: Map<string, number>) => [...values.values()].reduce((a, b) => a + b, 0);
    note(
      'first visit of the web app, bytes on the wire',
      `${(sum(wire) / 1024).toFixed(1)} KiB compressed, headers included`,
      `${wire.size} answers; ${(sum(decoded) / 1024).toFixed(1)} KiB once decoded`,
    );
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const dist = resolve('dist');
  const index = await readFile(join(dist, 'index.html'), 'utf8').catch(() => {
    throw new Error('dist/index.html is missing: run "npx vite build" before this benchmark.');
  });
  // The captured part leaves out the leading "./", so "./assets/x.js" is requested below as
  // "/app/assets/x.js".
  const script = /<script[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(index)?.[1];
  if (!script) throw new Error('dist/index.html names no script');

  const app = await startServer(['app', dist, join(dist, 'no-updates')]);
  const paths = [`/app/${script}`, '/app/'];
  // The bare server receives the same request headers as the load runs use, so the answers it
  // records have the same encoding as those it is compared with.
  const bare = await startServer(['bare', app.origin, JSON.stringify(BROWSER_HEADERS), ...paths]);
  try {
    await throughput(`hashed asset ${script}, app server`, app, bare, paths[0]);
    await throughput('index.html, app server', app, bare, paths[1]);
    await firstVisit(app);
  } finally {
    app.stop();
    bare.stop();
  }
  // Runs after both servers were told to stop, and on a fresh process, so the load runs do not
  // raise its idle level.
  await downloadMemory(dist);
}
