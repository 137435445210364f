/*
 * Checks media import and inline video playback in a real browser. `ENTRY` is the source of a page
 * script that puts a `fixture` object on `window`; `serveModulePage` serves it once for the whole
 * file, and each test opens it through `openFixture` in a context of its own. The tests then drive
 * it with `page.evaluate`, so arguments and results cross between Node and the page as serialized
 * values. Picture tests judge the record read back from the store, while player tests render a
 * video and inspect the resulting DOM, navigation and new tabs.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { serveModulePage, type ModulePage } from '../support/browser/module-page';

// The media store and the inline player run in a small page built from their own modules
// (support/module-page.ts), so these tests reach them without the app's screens.

interface StoredMedia {
  id: string;
  name: string;
  type: string;
  size: number;
  /**
   * Null when `createImageBitmap` cannot decode the stored blob, which is how the text file shows
   * up as no picture.
   */
  width: number | null;
  height: number | null;
  /**
   * Compares the stored blob with the file handed to the import, first by length and then byte by
   * byte.
   */
  sameBytes: boolean;
  /** Whether the page loaded the picture worker, which keeps the conversion off the page. */
  workerLoaded: boolean;
}

interface VideoFields {
  id: string;
  title: string;
  url: string;
  clipId: string | null;
  clipName: string;
}

/**
 * Typed view of the object the page script assigns to `window.fixture`. That script is a string
 * the compiler does not check, so a change to a method there has to be repeated here by hand.
 */
interface Fixture {
  importPicture(width: number, height: number, type: string): Promise<StoredMedia>;
  importText(): Promise<StoredMedia>;
  importRecordedClip(): Promise<string>;
  showVideo(video: VideoFields | null): void;
}

/**
 * `ran` is the global that the `javascript:` link in the player test would set if its code were
 * executed.
 */
type FixtureWindow = { fixture: Fixture; opened?: unknown; ran?: unknown };

/**
 * `source` turns a repository path into the specifier the page imports. Everything else is literal
 * page code, so it joins strings with `+`, as a `${}` would be filled in here instead of in the
 * page. The clip is recorded live: a 320×180 canvas changes colour for about 1.5 seconds, and the
 * file is built only after `onstop`, because the recorder delivers its last chunk just before that
 * event.
 */
const ENTRY = (source: (path: string) => string) => `
import { h, render } from 'preact';
import { getMedia, importClip, importImage } from '${source('src/data/media/media-store.ts')}';
import { InlineVideoPlayer } from '${source('src/video/InlineVideoPlayer.tsx')}';

async function describe(id, original) {
  const record = await getMedia(id);
  let width = null, height = null;
  try {
    const bitmap = await createImageBitmap(record.blob);
    width = bitmap.width;
    height = bitmap.height;
  } catch {}
  const bytes = new Uint8Array(await record.blob.arrayBuffer());
  const before = new Uint8Array(await original.arrayBuffer());
  const sameBytes = bytes.length === before.length && bytes.every((b, i) => b === before[i]);
  const workerLoaded = performance.getEntriesByType('resource').some((entry) => /picture-worker/.test(entry.name));
  return { id, name: record.name, type: record.type, size: record.blob.size, width, height, sameBytes, workerLoaded };
}

window.fixture = {
  async importPicture(width, height, type) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#2f6b5a');
    gradient.addColorStop(1, '#f6efe3');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const file = new File([await canvas.convertToBlob({ type, quality: 0.95 })], 'foto', { type });
    return describe(await importImage(file), file);
  },
  async importText() {
    const file = new File(['Notas de la clase, no una foto.'], 'notas.txt', { type: 'text/plain' });
    return describe(await importImage(file), file);
  },
  async importRecordedClip() {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start(100);
    const started = performance.now();
    await new Promise((done) => {
      const frame = () => {
        const t = performance.now() - started;
        context.fillStyle = 'hsl(' + (t / 5) % 360 + ' 60% 50%)';
        context.fillRect(0, 0, 320, 180);
        if (t < 1500) requestAnimationFrame(frame); else done();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const clip = new File(chunks, 'clase.webm', { type: 'video/webm' });
    if (clip.size === 0) throw new Error('MediaRecorder produced no data');
    return importClip(clip);
  },
  showVideo(video) {
    render(h(InlineVideoPlayer, { video }), document.getElementById('root'));
  },
};
`;

const { newContext } = browserHarness({ server: false });
let fixture: ModulePage;

beforeAll(async () => {
  fixture = await serveModulePage(ENTRY);
});

afterAll(async () => {
  // `fixture` is still undefined if `beforeAll` failed, and the optional call keeps that first
  // error from being joined by a second one.
  await fixture?.close();
});

async function openFixture(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(fixture.url);
  // The script assigns `window.fixture` only after its imports have loaded, so calling a method
  // before this would fail on undefined.
  await page.waitForFunction(() => 'fixture' in globalThis);
  return { context, page };
}

/**
 * The spread comes last, so a test names only the fields it cares about and they replace the
 * defaults.
 */
function video(fields: Partial<VideoFields>): VideoFields {
  return {
    id: 'vid-000000000001',
    title: 'Puente de hombros',
    url: '',
    clipId: null,
    clipName: '',
    ...fields,
  };
}

describe('photos in the media store', () => {
  // The expected sizes cap the longer side at 1000 and keep the proportions: 4000×3000 is divided
  // by 4, 1200×1600 is multiplied by 0.625, and 800×600 already fits, so it is not enlarged. The
  // PNG row also expects `image/jpeg` back.
  it.each([
    ['a 4000×3000 JPEG as 1000×750', 4000, 3000, 'image/jpeg', 1000, 750],
    ['an 800×600 JPEG as 800×600', 800, 600, 'image/jpeg', 800, 600],
    ['a 1200×1600 PNG as 750×1000', 1200, 1600, 'image/png', 750, 1000],
  ])('stores %s JPEG', async (_name, width, height, type, storedWidth, storedHeight) => {
    const { page } = await openFixture();
    const stored = await page.evaluate(
      ([w, h, t]) => (globalThis as unknown as FixtureWindow).fixture.importPicture(w, h, t),
      [width, height, type] as const,
    );
    expect(stored).toMatchObject({
      type: 'image/jpeg',
      width: storedWidth,
      height: storedHeight,
      name: 'foto',
      workerLoaded: true,
    });
    expect(stored.id).toMatch(/^img-[0-9a-f]{12}$/);
  });

  it('stores a file that is not a picture unchanged, and reads it back as plain bytes', async () => {
    const { page } = await openFixture();
    const stored = await page.evaluate(() =>
      (globalThis as unknown as FixtureWindow).fixture.importText(),
    );
    // The file goes in as `text/plain` but must come back with the generic binary type, its bytes
    // untouched.
    expect(stored).toMatchObject({
      type: 'application/octet-stream',
      name: 'notas.txt',
      sameBytes: true,
      width: null,
    });
  });
});

describe('the inline player in a real browser', () => {
  it('plays a stored clip in place', async () => {
    const { page } = await openFixture();
    const clipId = await page.evaluate(() =>
      (globalThis as unknown as FixtureWindow).fixture.importRecordedClip(),
    );
    await page.evaluate(
      (v) => (globalThis as unknown as FixtureWindow).fixture.showVideo(v),
      video({ clipId, clipName: 'clase.webm' }),
    );

    const player = page.locator('video');
    await player.waitFor();
    // A `blob:` address shows that the player reads the clip from local data, not from a web
    // address.
    expect(await player.getAttribute('src')).toMatch(/^blob:/);
    const played = await player.evaluate(async (element) => {
      const media = element as unknown as {
        muted: boolean;
        readyState: number;
        currentTime: number;
        videoWidth: number;
        play(): Promise<void>;
        addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
      };
      // A `readyState` of 1 or more means the metadata is already there. Its event would not fire
      // again, and waiting for it would hang the test.
      if (media.readyState < 1)
        await new Promise<void>((done) =>
          media.addEventListener('loadedmetadata', done, { once: true }),
        );
      // Browsers may refuse `play()` with sound when no user gesture came first; muted playback is
      // allowed.
      media.muted = true;
      await media.play();
      // `play()` can resolve with the position still at 0, so the time is read after the first
      // progress event.
      await new Promise<void>((done) => media.addEventListener('timeupdate', done, { once: true }));
      return { width: media.videoWidth, time: media.currentTime };
    });
    expect(played.width).toBe(320);
    expect(played.time).toBeGreaterThan(0);
  });

  it('keeps the card of a javascript: link but opens nothing', async () => {
    const { context, page } = await openFixture();
    // Counting starts after `openFixture` has made its own page, so only pages opened later are
    // included.
    let popups = 0;
    context.on('page', () => popups++);
    await page.evaluate(
      (v) => (globalThis as unknown as FixtureWindow).fixture.showVideo(v),
      video({ url: 'javascript:globalThis.ran=true' }),
    );

    await expect.poll(() => page.getByText('Puente de hombros').count()).toBe(1);
    expect(await page.getByText('Enlace', { exact: true }).count()).toBe(1);
    expect(await page.locator('#root [href], #root iframe').count()).toBe(0);
    const outside = page.getByRole('button', { name: '↗ Abrir fuera' });
    expect(await outside.isDisabled()).toBe(true);
    // A normal click would wait for the button to become enabled and time out; `force` skips that
    // check and sends the click anyway.
    await outside.click({ force: true });

    expect(await page.evaluate(() => (globalThis as unknown as FixtureWindow).ran)).toBeUndefined();
    expect(page.url()).toBe(fixture.url);
    expect(popups).toBe(0);
  });

  it('opens a web link outside in a new tab without opener or referrer, leaving the app in place', async () => {
    const { context, page } = await openFixture();
    // Routing on the context, not on the page, also covers the new tab, so the test needs no
    // internet.
    await context.route('https://youtu.be/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>fuera</p>' }),
    );
    await page.evaluate(
      (v) => (globalThis as unknown as FixtureWindow).fixture.showVideo(v),
      video({ url: 'https://youtu.be/dQw4w9WgXcQ' }),
    );

    // The wait is set up before the click, or a tab that opens quickly could be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: '↗ Abrir fuera' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://youtu.be/dQw4w9WgXcQ');
    expect(
      await popup.evaluate(() => [
        (globalThis as unknown as { opener: unknown }).opener,
        (globalThis as unknown as { document: { referrer: string } }).document.referrer,
      ]),
    ).toEqual([null, '']);
    expect(page.url()).toBe(fixture.url);
  });
});
