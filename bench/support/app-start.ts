import type { Browser } from 'playwright-core';
import type { TestServer } from '../../tests/support/browser/server';
import { STORAGE_KEYS } from '../../src/platform/storage-keys';
import { openBenchPage, setCpuThrottling } from './chromium';

// Starts of the built app in fresh profiles, as the start benches measure them.

/** What a profile's key-value storage holds, by key. */
export type StoredValues = Record<string, string>;

/** The storage of an instructor coming back to `text`: the app opened it once and was left. */
export async function leftStorage(browser: Browser, server: TestServer, text: string) {
  const bench = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  const { page } = bench;
  try {
    await page.evaluate(([key, t]) => localStorage.setItem(key, t), [STORAGE_KEYS.library, text]);
    await page.goto(`${server.appUrl}#/clases`);
    await page.locator('.class-card').first().waitFor();
    // Leaving the page is what keeps the preview.
    await page.goto(`${server.appUrl}manifest.webmanifest`);
    const values = await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])),
    );
    if (!values[STORAGE_KEYS.preview]) throw new Error('leaving the app kept no preview');
    if (values[STORAGE_KEYS.library] !== text) throw new Error('opening the library changed it');
    return values;
  } finally {
    await bench.close();
  }
}

/** Milliseconds from navigation to the first frame that shows a class card, in a fresh profile. */
export async function firstClassCard(
  browser: Browser,
  server: TestServer,
  stored: StoredValues,
  cpuSlowdown = 4,
): Promise<number> {
  const bench = await openBenchPage(browser, `${server.appUrl}manifest.webmanifest`);
  const { page, cdp } = bench;
  try {
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await page.addInitScript(() => {
      const seen = window as unknown as { firstCardMs?: number };
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.class-card')) return;
        observer.disconnect();
        // The frame that draws the card, up to its layout: a task queued after its paint could
        // wait behind other work the page queued for that moment.
        requestAnimationFrame(() => {
          document.querySelector('.class-card')?.getBoundingClientRect();
          seen.firstCardMs = performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await setCpuThrottling(cdp, cpuSlowdown);
    await page.goto(`${server.appUrl}#/clases`);
    await page.waitForFunction(() => 'firstCardMs' in window, null, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { firstCardMs: number }).firstCardMs);
  } finally {
    await setCpuThrottling(cdp, 1).catch(() => {});
    await bench.close();
  }
}
