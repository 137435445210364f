/*
 * Renders the player panel with one video at a time and checks what a user can see and press: the
 * empty box, the link card, the embedded page or the local clip. The media store is mocked, and
 * `setup` holds its answer back until the test calls `clipsArrive`, which makes the loading state
 * observable. The small query helpers return null for something absent, so the same helper serves
 * checks for presence and absence. Object URLs and the native bridge are global state that tests
 * change, and `afterEach` takes both back.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMedia } from '../data/media/media-store';
import type { VideoRef } from '../data/model/records';
import { installNativeBridge } from '../native/bridge';
import { InlineVideoPlayer } from './InlineVideoPlayer';

// Vitest hoists this call above the imports, so the component receives the fake `getMedia` too. It
// has no behaviour of its own until `setup` gives it one.
vi.mock('../data/media/media-store', () => ({ getMedia: vi.fn() }));

const ID = 'dQw4w9WgXcQ';
const YOUTUBE = `https://youtu.be/${ID}`;
const INSTAGRAM = 'https://www.instagram.com/p/AbC123/';
const TIKTOK = 'https://www.tiktok.com/@ana/video/7234567890';

/**
 * The defaults have neither link nor clip, so each test names just the source it is about. The
 * title is filled in; tests of the fallback title must blank it.
 */
function videoRef(fields: Partial<VideoRef>): VideoRef {
  return {
    id: 'vid-000000000001',
    title: 'Puente de hombros',
    url: '',
    clipId: null,
    clipName: '',
    ...fields,
  };
}

/** Renders the panel; clip records resolve when `clipsArrive` settles, so the wait can be seen. */
function setup(video: VideoRef | null) {
  // The no-op only satisfies the compiler's check for assignment before use. A promise runs its
  // executor at once, so `release` is the real resolver by the next statement.
  let release: () => void = () => {};
  const gate = new Promise<void>((done) => (release = done));
  // The record echoes whichever id was asked for. Once the gate has opened it stays open, so later
  // reads in the same test resolve without another `clipsArrive`.
  vi.mocked(getMedia).mockImplementation(async (id) => {
    await gate;
    return { id, blob: new Blob(['clip']), name: 'clip.webm', type: 'video/webm', createdAt: 0 };
  });
  // A fixed address lets a test compare the player's `src` exactly. These are assigned straight
  // onto `URL`, not spied on, which is why `afterEach` deletes the properties.
  URL.createObjectURL = vi.fn(() => 'blob:test/clip');
  URL.revokeObjectURL = vi.fn();
  const view = render(<InlineVideoPlayer video={video} />);
  const clipsArrive = () =>
    act(async () => {
      release();
      // Resolving the gate only queues the promise callbacks. Waiting one timer turn inside `act`
      // lets them run and the resulting state change render before the test looks again.
      await new Promise((done) => setTimeout(done, 0));
    });
  return { ...view, clipsArrive };
}

const button = (name: string) => screen.queryByRole('button', { name });
/**
 * The link role needs an `href`, so this finds nothing when the same label sits on a disabled
 * button.
 */
const outsideLink = () => screen.queryByRole('link', { name: '↗ Abrir fuera' });
/**
 * Matches the opening words only, because the ending differs with and without a local clip.
 */
const hint = () => screen.queryByText(/^Si Instagram\/TikTok no carga aquí/);
const NOT_EMBEDDABLE = 'Este enlace no se puede incrustar: ábrelo fuera.';

// Runs after a failed test as well, so a bridge or URL stub cannot leak into the next one.
afterEach(() => {
  installNativeBridge(null);
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

describe('InlineVideoPlayer', () => {
  it('without a video shows only the empty box', () => {
    const { container } = setup(null);
    expect(container.textContent).toBe('🎞️Sin vídeo para este ejercicio');
    expect(container.querySelectorAll('button, a, iframe, video')).toHaveLength(0);
  });

  it('with only a clip waits for it, then plays it inline with its controls', async () => {
    const { container, clipsArrive } = setup(videoRef({ clipId: 'clip-000000000001' }));
    expect(screen.getByText('Cargando clip…')).toBeTruthy();
    await clipsArrive();

    const player = container.querySelector('video')!;
    expect(player.getAttribute('src')).toBe('blob:test/clip');
    expect(player.hasAttribute('controls')).toBe(true);
    expect(player.getAttribute('preload')).toBe('metadata');
    // Either form counts: the setting may end up as an attribute or as a DOM property.
    expect(player.hasAttribute('playsinline') || player.playsInline).toBe(true);
    expect(container.querySelectorAll('button, a')).toHaveLength(0);
    expect(hint()).toBeNull();
  });

  it('with a link and a clip starts on the link and switches both ways', async () => {
    const { container, clipsArrive } = setup(
      videoRef({ url: INSTAGRAM, clipId: 'clip-000000000001' }),
    );
    expect(getMedia).toHaveBeenCalledWith('clip-000000000001');
    expect(outsideLink()).not.toBeNull();
    expect(hint()?.textContent).toBe(
      'Si Instagram/TikTok no carga aquí, usa «Abrir fuera» o el clip local.',
    );

    fireEvent.click(button('📁 Usar clip local')!);
    // The gate is still closed here, so switching first shows the wait and the player appears only
    // after `clipsArrive`.
    expect(screen.getByText('Cargando clip…')).toBeTruthy();
    await clipsArrive();
    expect(container.querySelector('video')).not.toBeNull();
    expect(outsideLink()).toBeNull();
    expect(button('📁 Usar clip local')).toBeNull();
    expect(hint()).toBeNull();

    fireEvent.click(button('🔗 Usar enlace')!);
    expect(container.querySelector('video')).toBeNull();
    expect(outsideLink()).not.toBeNull();
  });

  // The blank title brings up both fallbacks: the card reads "Vídeo de referencia", while the
  // frame is titled with the service name. The `t=90` of the link must come out as `start=90` in
  // the embed address.
  it('plays an embeddable link inside only when asked, with exactly the allowed features', () => {
    const { container } = setup(videoRef({ url: `${YOUTUBE}?t=90`, title: '' }));
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('Vídeo de referencia')).toBeTruthy();
    expect(screen.getByText('YouTube').className).toBe('video-card__pill');
    const thumb = container.querySelector('img')!;
    expect(thumb.getAttribute('src')).toBe(`https://i.ytimg.com/vi/${ID}/hqdefault.jpg`);

    fireEvent.click(button('▶ Reproducir aquí')!);
    const frame = screen.getByTitle('YouTube');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(
      `https://www.youtube-nocookie.com/embed/${ID}?rel=0&start=90`,
    );
    // The whole string is compared, so adding, dropping or reordering a feature fails the test.
    expect(frame.getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen',
    );
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame.getAttribute('loading')).toBe('lazy');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(hint()).toBeNull();
  });

  it('titles the embedded player with the video title when there is one', () => {
    setup(videoRef({ url: TIKTOK }));
    fireEvent.click(button('▶ Reproducir aquí')!);
    expect(screen.getByTitle('Puente de hombros').getAttribute('src')).toBe(
      'https://www.tiktok.com/embed/v2/7234567890',
    );
  });

  // The iframe leaves the page while the clip shows, but the choice to play here is remembered:
  // going back to the link needs no second press.
  it('keeps playing here across a switch to the clip and back', async () => {
    const { container, clipsArrive } = setup(
      videoRef({ url: YOUTUBE, clipId: 'clip-000000000001' }),
    );
    await clipsArrive();
    fireEvent.click(button('▶ Reproducir aquí')!);
    fireEvent.click(button('📁 Usar clip local')!);
    expect(container.querySelector('iframe')).toBeNull();
    fireEvent.click(button('🔗 Usar enlace')!);
    expect(container.querySelector('iframe')).not.toBeNull();
  });

  it('follows edits of the shown video: a new embed replaces the page, a plain link brings the card back', () => {
    const { container, rerender } = setup(videoRef({ url: YOUTUBE }));
    fireEvent.click(button('▶ Reproducir aquí')!);
    const first = container.querySelector('iframe');

    rerender(<InlineVideoPlayer video={videoRef({ url: 'https://youtu.be/aaaaaaaaaaa' })} />);
    const second = container.querySelector('iframe');
    expect(second?.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/aaaaaaaaaaa?rel=0',
    );
    // Compares element identity, not the address: the frame must be a new element, not the old one
    // with its `src` changed.
    expect(second).not.toBe(first);

    // A link that cannot be embedded overrides the earlier choice to play here, so the card
    // returns without a press.
    rerender(<InlineVideoPlayer video={videoRef({ url: 'https://vimeo.com/1' })} />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByText(NOT_EMBEDDABLE)).toBeTruthy();
  });

  // Known services keep their own name on the pill even when the address yields nothing to embed;
  // another site shows its host name.
  it.each([
    ['a plain link', 'https://vimeo.com/123', 'vimeo.com'],
    ['a YouTube link without a valid id', 'https://youtube.com/watch?v=short', 'YouTube'],
    ['an Instagram address without a post', 'https://instagram.com/ana', 'Instagram'],
    ['a TikTok short link', 'https://vm.tiktok.com/ZMabc/', 'TikTok'],
  ])('shows %s as a card that can only be opened outside', (_name, url, label) => {
    setup(videoRef({ url }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(NOT_EMBEDDABLE)).toBeTruthy();
    expect(button('▶ Reproducir aquí')).toBeNull();
    expect(outsideLink()?.getAttribute('href')).toBe(new URL(url).href);
  });

  // Each row is link, clip id and expected hint, where null means no hint. YouTube gets none even
  // with a clip at hand, and the Instagram and TikTok text mentions the clip only when there is
  // one.
  it.each([
    [INSTAGRAM, null, 'Si Instagram/TikTok no carga aquí, usa «Abrir fuera».'],
    [TIKTOK, null, 'Si Instagram/TikTok no carga aquí, usa «Abrir fuera».'],
    [
      TIKTOK,
      'clip-000000000001',
      'Si Instagram/TikTok no carga aquí, usa «Abrir fuera» o el clip local.',
    ],
    [YOUTUBE, 'clip-000000000001', null],
    ['https://vimeo.com/1', null, null],
  ])('for %s with clip %s hints %j', (url, clipId, expected) => {
    setup(videoRef({ url, clipId }));
    // An absent hint gives undefined through the optional chain; `?? null` turns it into the null
    // the table uses.
    expect(hint()?.textContent ?? null).toBe(expected);
  });

  it('with neither link nor clip shows an empty pill, the title and no actions', () => {
    // An address of blanks alone counts as no link.
    const { container } = setup(videoRef({ url: '  ', title: '' }));
    expect(container.querySelector('.video-card__pill')?.textContent).toBe('');
    expect(screen.getByText('Vídeo de referencia')).toBeTruthy();
    expect(screen.getByText(NOT_EMBEDDABLE)).toBeTruthy();
    expect(container.querySelectorAll('button, a')).toHaveLength(0);
    expect(hint()).toBeNull();
  });

  it('opens outside in a new context without opener or referrer; the web leaves the press to the link', () => {
    setup(videoRef({ url: YOUTUBE }));
    const link = outsideLink()!;
    expect(link.getAttribute('href')).toBe(YOUTUBE);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // `fireEvent.click` returns false when a handler prevented the default action, so true means
    // the browser is left to follow the link.
    expect(fireEvent.click(link)).toBe(true);
  });

  it('in the native shell opens the in-app browser instead of following the link', () => {
    const open = vi.fn(() => Promise.resolve());
    installNativeBridge({ platform: 'android', plugins: { Browser: { open } } });
    setup(videoRef({ url: YOUTUBE }));
    // False here means the default was prevented; without that, the page would open both in the
    // in-app browser and through the link.
    expect(fireEvent.click(outsideLink()!)).toBe(false);
    expect(open).toHaveBeenCalledWith({ url: YOUTUBE });
  });

  // Neither scheme may reach an `href`, a frame or an image. The pill and title still show, and
  // the outside action becomes a disabled button instead of a link.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'keeps the card for %j but opens nothing',
    (url) => {
      const { container } = setup(videoRef({ url }));
      expect(screen.getByText('Enlace')).toBeTruthy();
      expect(screen.getByText('Puente de hombros')).toBeTruthy();
      expect(container.querySelector('[href], iframe, img')).toBeNull();
      expect((button('↗ Abrir fuera') as HTMLButtonElement).disabled).toBe(true);
    },
  );
});
