import { afterAll, beforeAll } from 'vitest';
import { startFakeYouTube, type FakeYouTube } from '../server/fake-youtube';
import { browserHarness, type BrowserHarness } from './browser-harness';

export interface FakeSearchHarness {
  harness: BrowserHarness;
  /** The local fake of the YouTube Data API that the app server's search asks. */
  youtube: () => FakeYouTube;
}

/** The browser harness over an app server whose video search answers from a local fake. */
export function harnessWithFakeYouTube(): FakeSearchHarness {
  let fake: FakeYouTube | undefined;
  // Registered before the harness, so the fake is up when the app server starts and closed after it.
  beforeAll(async () => {
    fake = await startFakeYouTube();
  });
  afterAll(async () => {
    await fake?.close();
  });
  const youtube = () => {
    if (!fake) throw new Error('The fake YouTube is not up yet.');
    return fake;
  };
  const harness = browserHarness({
    server: () => ({ ...youtube().settings, searchPerMinute: 10_000 }),
  });
  return { harness, youtube };
}
