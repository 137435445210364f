import { execFileSync } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../tests/support/browser/browser';

/** The headless Chromium of the browser tests, driven the same way. */
export function launchBenchBrowser(): Promise<Browser> {
  return launchBrowser();
}

export interface BenchPage {
  page: Page;
  /** The page's own DevTools session, for throttling and metrics. */
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A page in a fresh profile, at `url`, once `ready` (a global name) exists in it. */
export async function openBenchPage(
  browser: Browser,
  url: string,
  ready?: string,
): Promise<BenchPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  if (ready) await page.waitForFunction((name) => name in globalThis, ready);
  return { page, cdp, close: () => context.close() };
}

/** Slows the page's main thread down by `rate` (1 is full speed), like a slower phone. */
export async function setCpuThrottling(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The process id of the browser itself, the root of all its processes. */
export async function browserPid(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const root = processInfo.find((p) => p.type === 'browser');
    if (!root) throw new Error('The browser did not name its own process.');
    return root.id;
  } finally {
    await session.detach();
  }
}

export interface MemoryPeak {
  /** The highest total resident memory seen, in bytes. */
  peak: number;
  /** The total when sampling began. */
  first: number;
  samples: number;
  /** The most processes seen in one sample. */
  processes: number;
}

// Runs in a worker thread, so that sampling goes on at its own pace while the bench's own thread
// waits on the browser. About every millisecond it sums the resident memory of the browser's whole
// process tree (the browser, its zygotes, renderers, GPU, network and storage services), read
// from /proc; the tree is listed again every 25 ms, as services may start during the work.
const SAMPLER = `
const { workerData, parentPort } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
const { root, stop, pageSize } = workerData;
const flag = new Int32Array(stop);
function tree() {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync('/proc/' + name + '/stat', 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {}
  }
  const all = [root];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) || []));
  return all;
}
function total(pids) {
  let bytes = 0;
  for (const pid of pids) {
    try {
      bytes += Number(readFileSync('/proc/' + pid + '/statm', 'utf8').split(' ')[1]) * pageSize;
    } catch {}
  }
  return bytes;
}
let pids = tree();
let listedAt = Date.now();
const first = total(pids);
let peak = first;
let samples = 1;
let processes = pids.length;
parentPort.postMessage({ started: true });
while (Atomics.load(flag, 0) === 0) {
  if (Date.now() - listedAt >= 25) {
    pids = tree();
    listedAt = Date.now();
    processes = Math.max(processes, pids.length);
  }
  const now = total(pids);
  samples++;
  if (now > peak) peak = now;
  Atomics.wait(flag, 0, 0, 0.25);
}
parentPort.postMessage({ peak, first, samples, processes });
`;

/**
 * Runs `work` while a worker samples the total resident memory of the browser's process tree
 * (Linux /proc) about every millisecond, and gives the work's value with the highest total seen,
 * from just before the work until `tailMs` after it (work the browser finishes later counts).
 */
export async function sampleTreePeak<T>(
  root: number,
  work: () => Promise<T>,
  tailMs = 300,
): Promise<{ value: T } & MemoryPeak> {
  const stop = new SharedArrayBuffer(4);
  const pageSize = Number(execFileSync('getconf', ['PAGESIZE'], { encoding: 'utf8' }).trim());
  const worker = new Worker(SAMPLER, { eval: true, workerData: { root, stop, pageSize } });
  const next = () =>
    new Promise<unknown>((done, fail) => {
      worker.once('message', done);
      worker.once('error', fail);
    });
  await next();
  try {
    const value = await work();
    await new Promise((wake) => setTimeout(wake, tailMs));
    Atomics.store(new Int32Array(stop), 0, 1);
    Atomics.notify(new Int32Array(stop), 0);
    const figures = (await next()) as MemoryPeak;
    return { value, ...figures };
  } finally {
    Atomics.store(new Int32Array(stop), 0, 1);
    await worker.terminate();
  }
}
