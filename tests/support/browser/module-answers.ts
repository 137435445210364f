import { afterAll, beforeAll } from 'vitest';
import { browserHarness } from './browser-harness';
import { serveModulePage, type ModulePage } from './module-page';

/**
 * What a module page's entry leaves in `window.answers`, read once in Chromium before the file's
 * tests: for tables of cases that the app's own modules answer in a real browser. Call it at the
 * top of a test file; the returned function gives the answers inside the tests.
 */
export function moduleAnswers<T>(entry: Parameters<typeof serveModulePage>[0]): () => T {
  const { newContext } = browserHarness({ server: false });
  let fixture: ModulePage | undefined;
  let answers: T | undefined;

  beforeAll(async () => {
    fixture = await serveModulePage(entry);
    const page = await (await newContext()).newPage();
    await page.goto(fixture.url);
    answers = await page
      .waitForFunction(() => (window as { answers?: unknown }).answers)
      .then((handle) => handle.jsonValue() as Promise<T>);
  });

  afterAll(async () => {
    await fixture?.close();
  });

  return () => {
    if (answers === undefined) throw new Error('The module page gave no answers.');
    return answers;
  };
}
