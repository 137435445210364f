import { readFile } from 'node:fs/promises';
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

/** Process ids of the browser's page (renderer) processes. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

/** Resident memory of the processes in bytes, from /proc (Linux); null where it cannot be read. */
export async function residentBytes(pids: readonly number[]): Promise<number | null> {
  let total = 0;
  for (const pid of pids) {
    let status: string;
    try {
      status = await readFile(`/proc/${pid}/status`, 'utf8');
    } catch {
      return null;
    }
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    if (!match) return null;
    total += Number(match[1]) * 1024;
  }
  return total;
}

/**
 * Samples `measure` every `everyMs` until `work` settles, and returns the work's value with the
 * highest sample seen (the first sample is taken before the work starts).
 */
export async function samplePeak<T>(
  measure: () => Promise<number | null>,
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ value: T; peak: number | null }> {
  let peak: number | null = await measure();
  let done = false;
  const sampler = (async () => {
    while (!done) {
      const sample = await measure();
      if (sample !== null && (peak === null || sample > peak)) peak = sample;
      await new Promise((wake) => setTimeout(wake, everyMs));
    }
  })();
  try {
    const value = await work();
    return { value, peak };
  } finally {
    done = true;
    await sampler;
  }
}
