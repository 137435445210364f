/*
 * Renders the overlay player and plays the part of the embedded page: load events are fired on the
 * frame and messages are dispatched on the window with a chosen origin. This covers the whole
 * exchange, from the greeting the overlay posts to the refusal that replaces the frame with a
 * notice. Opening outside is mocked, so the tests see only which address was asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openOutside } from '../native/open-outside';
import { OverlayVideoPlayer } from './OverlayVideoPlayer';
import { searchEmbedUrl, type SearchVideo } from './search-client';

vi.mock('../native/open-outside', () => ({ openOutside: vi.fn(async () => {}) }));

const VIDEO: SearchVideo = {
  platform: 'youtube',
  id: 'aaaaaaaaaaa',
  url: 'https://www.youtube.com/watch?v=aaaaaaaaaaa',
  embed: searchEmbedUrl('aaaaaaaaaaa'),
  title: 'El cisne',
};

const REFUSED = 'Este vídeo no se deja ver dentro de Tavrona. Ábrelo y vuelve aquí cuando quieras.';
const HINT = '¿No se ve? Pulsa «Abrir en YouTube».';

/**
 * The wrapping div gives the overlay a parent, so a test can tell that the dialog was drawn
 * outside it.
 */
function setup(video: SearchVideo = VIDEO) {
  const onClose = vi.fn();
  const view = render(
    <div id="dialog">
      <OverlayVideoPlayer video={video} onClose={onClose} />
    </div>,
  );
  return { ...view, onClose };
}

/**
 * Dispatched inside `act`, so a state change caused by the message is on the page when the next
 * line checks it.
 */
function post(origin: string, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { origin, data }));
  });
}

/**
 * The sentence is split between a `strong` element and its parent, so a query for one element's
 * text would not find it; the text of the whole body does.
 */
const refusedShown = () => document.body.textContent?.includes(REFUSED) ?? false;

beforeEach(() => vi.mocked(openOutside).mockClear());

describe('OverlayVideoPlayer', () => {
  it('is a labelled dialog at the top level of the page with the embedded player', () => {
    const { container } = setup();
    const dialog = screen.getByRole('dialog', { name: 'Reproductor de vídeo' });
    expect(container.contains(dialog)).toBe(false);
    expect(dialog.querySelector('h2')?.textContent).toBe('El cisne');
    const frame = dialog.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(searchEmbedUrl('aaaaaaaaaaa'));
    expect(frame?.getAttribute('title')).toBe('El cisne');
    expect(frame?.getAttribute('allow')).toBe(
      'autoplay; encrypted-media; picture-in-picture; fullscreen',
    );
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('calls an untitled video "Vídeo"', () => {
    setup({ ...VIDEO, title: '' });
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Vídeo');
    expect(screen.getByTitle('Vídeo').tagName).toBe('IFRAME');
  });

  it('greets the player each time its page loads, and survives a failed post', () => {
    setup();
    const frame = screen.getByTitle('El cisne') as HTMLIFrameElement;
    const postMessage = vi.spyOn(frame.contentWindow!, 'postMessage');
    fireEvent.load(frame);
    fireEvent.load(frame);
    // Two loads give two greetings: a freshly loaded player page knows nothing of the earlier one
    // and would report no errors.
    expect(postMessage.mock.calls).toEqual([
      ['{"event":"listening","id":1,"channel":"widget"}', '*'],
      ['{"event":"listening","id":1,"channel":"widget"}', '*'],
    ]);
    postMessage.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => fireEvent.load(frame)).not.toThrow();
  });

  it("ignores a refusal from a host that is not YouTube's, and obeys one from YouTube", () => {
    setup();
    // The host starts with YouTube's name but ends in another domain, so comparing only the
    // beginning of the origin would wrongly accept it.
    post('https://youtube-nocookie.com.evil.example', '{"event":"onError","info":150}');
    post('https://www.youtube-nocookie.com', 'not json');
    // Data may also arrive as an object, and an error code of 0 must not count as a refusal.
    post('https://www.youtube-nocookie.com', { event: 'infoDelivery', info: { errorCode: 0 } });
    expect(refusedShown()).toBe(false);

    post('https://www.youtube-nocookie.com', '{"event":"onError","info":150}');
    expect(refusedShown()).toBe(true);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(HINT)).toBeNull();

    // A refusal is final while the overlay is shown: a later ready message must not bring the
    // frame back.
    post('https://www.youtube-nocookie.com', '{"event":"onReady"}');
    expect(refusedShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '↗ Abrir en YouTube' }));
    expect(openOutside).toHaveBeenCalledWith(VIDEO.url);
  });

  it('closes with its button and with Escape, and stops listening once closed', () => {
    const { onClose, unmount } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar reproductor' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    // `onClose` is a mock and the overlay does not hide itself, so it is still there for the
    // second way of closing.
    expect(onClose).toHaveBeenCalledTimes(2);

    // The spy still calls the real `removeEventListener`, so the listeners are truly gone when
    // Escape is pressed again and the count stays at two.
    const removed = vi.spyOn(window, 'removeEventListener');
    unmount();
    expect(removed.mock.calls.map(([type]) => type)).toContain('message');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    removed.mockRestore();
  });
});
