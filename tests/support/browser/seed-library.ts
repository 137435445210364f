import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fixtureClass, fixtureExercise, fixtureItem, fixtureLibrary } from '../records';
import type { ClassPlan, Exercise, LibraryDocument } from '../../../src/data/model/records';
import { CHANGE_LOG_FIELD } from '../../../src/data/store/tab-changes';
import { STORAGE_KEYS } from '../../../src/platform/storage-keys';

const KEY = STORAGE_KEYS.library;

export function exercise(fields: Partial<Exercise> & { name: string }): Exercise {
  return fixtureExercise({ block: 'Respiración', ...fields });
}

/** Ten exercises over four blocks, the class of ten a phone screen cannot hold. */
export function tenExercises(fields: (i: number) => Partial<Exercise> = () => ({})): Exercise[] {
  const names = [
    'Roll Up',
    'Cien (Hundred)',
    'Gato-vaca',
    'Bird Dog',
    'Postura del niño',
    'Sierra',
    'Cisne (Swan)',
    'Puente de hombros',
    'Círculos con una pierna',
    'Foca',
  ];
  const blocks = ['Boca arriba', 'Cuadrupedia', 'Sentado', 'Boca abajo'];
  return names.map((name, i) => exercise({ name, block: blocks[i % blocks.length], ...fields(i) }));
}

export const itemOf = fixtureItem;

export const classOf = fixtureClass;

export function library(exercises: Exercise[], classes: ClassPlan[]): LibraryDocument {
  return fixtureLibrary({ exercises, classes });
}

export interface OpenOptions {
  reducedMotion?: 'reduce' | 'no-preference';
  height?: number;
  /** A phone: 390 by 844, touch, mobile viewport. */
  phone?: boolean;
  /** A phone of this size, with touch and a mobile viewport. */
  phoneSize?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** Runs on the new page before it loads the app: fakes, a fake clock. */
  beforeOpen?: (page: Page) => Promise<void>;
}

/** The phone of the touch tests: the size of a common one, with touch and a mobile viewport. */
const PHONE = { width: 390, height: 844 };

/**
 * A fresh profile whose library is `doc`, open at `fragment`. The library is written before the
 * app's first start only, so reloads see what the app itself stored.
 */
export async function openWithLibrary(
  browser: Pick<Browser, 'newContext'>,
  appUrl: string,
  doc: LibraryDocument,
  fragment: string,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    reducedMotion: options.reducedMotion ?? 'no-preference',
    colorScheme: options.colorScheme ?? 'light',
    ...(options.phone || options.phoneSize
      ? { viewport: options.phoneSize ?? PHONE, hasTouch: true, isMobile: true }
      : // Tall enough by default for a drag to stay inside the page from the first entry to the last.
        { viewport: { width: 1000, height: options.height ?? 1400 } }),
  });
  const page = await context.newPage();
  // Nothing outside the test server is needed; refusing it keeps the tests offline and fast.
  const origin = new URL(appUrl).origin;
  await page.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('tavrona.test.seeded')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('tavrona.test.seeded', '1');
    },
    [KEY, JSON.stringify(doc)] as const,
  );
  await options.beforeOpen?.(page);
  await page.goto(`${appUrl}${fragment}`);
  return { context, page };
}

/** The library as the app last wrote it, without the change log stored beside its fields. */
export async function storedLibrary(page: Page): Promise<LibraryDocument> {
  const text = await page.evaluate((key) => localStorage.getItem(key), KEY);
  if (text === null) throw new Error('The app has not written its library.');
  const doc = JSON.parse(text) as LibraryDocument;
  delete doc[CHANGE_LOG_FIELD];
  return doc;
}
