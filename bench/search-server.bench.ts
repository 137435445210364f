/*
 * Starts the server in a child process, so that its work doesn't share an event loop with the load
 * generator, and learns from its first output line where to send requests. Both addresses get a
 * short warm-up, then full rounds in turn; the median of the per-round ratios is judged, while
 * latency is just printed. The child is stopped whether or not the measuring succeeds.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median, reportAtLeast } from './support/figures';

// Throughput and tail latency of a cached /api/videos answer against the same server's answer
// of a static file of the same size, measured in alternating rounds on loopback.

const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 16;
const TARGET_RATIO = 0.8;

/**
 * Shape of the JSON line the child prints first; it is cast, not checked, so both sides must agree
 * on it.
 */
interface Target {
  origin: string;
  searchPath: string;
  staticPath: string;
  bytes: number;
}

interface Figures {
  rps: number;
  p99: number;
}

async function load(url: string, duration: number): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration });
  // One bad answer voids the round, since quick error replies would otherwise pass for throughput.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

export default async function run(): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./support/search-bench-server.ts', import.meta.url)),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  try {
    const firstLine = await new Promise<string>((resolve, reject) => {
      // Without this, a child that dies before printing would leave the promise pending. An exit
      // after the line has arrived changes nothing, as the promise is already settled.
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
      createInterface({ input: child.stdout! }).once('line', resolve);
    });
    const target = JSON.parse(firstLine) as Target;
    const searchUrl = target.origin + target.searchPath;
    const staticUrl = target.origin + target.staticPath;

    await load(searchUrl, 1);
    await load(staticUrl, 1);
    const search: Figures[] = [];
    const files: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      search.push(await load(searchUrl, SECONDS));
      files.push(await load(staticUrl, SECONDS));
    }

    // Each search round is paired with the file round right after it: 8,000 against 10,000
    // requests per second gives 0.8, exactly the target.
    const ratios = search.map((s, i) => s.rps / files[i].rps);
    const ratio = median(ratios);
    const searchP99 = median(search.map((s) => s.p99));
    const fileP99 = median(files.map((f) => f.p99));
    reportAtLeast(
      'cached search / static file throughput',
      ratio,
      TARGET_RATIO,
      `${target.bytes} bytes each, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
    );
    console.log(`cached search / static file p99 latency: ${(searchP99 / fileP99).toFixed(3)}`);
    console.log(
      `medians: cached search ${Math.round(median(search.map((s) => s.rps)))} req/s, p99 ${searchP99.toFixed(1)} ms; ` +
        `static file ${Math.round(median(files.map((f) => f.rps)))} req/s, p99 ${fileP99.toFixed(1)} ms`,
    );
  } finally {
    child.stdin!.end();
    child.kill('SIGTERM');
  }
}
