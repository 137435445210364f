/*
 * Drives the panel with a mocked search whose requests stay open until the test answers or fails
 * them. Each request is recorded in `calls` in the order it was made, so a test can inspect the
 * loading state, settle requests out of order or answer after the panel is gone. Together the
 * tests follow results from the first page through paging, retry and a change of query.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RelatedVideosPanel } from './RelatedVideosPanel';
import { searchEmbedUrl, searchVideos, type SearchPage, type SearchVideo } from './search-client';

// Only `searchVideos` is replaced; the rest of the module stays real, because `searchEmbedUrl` is
// needed to build the sample videos.
vi.mock('./search-client', async (original) => ({
  ...(await original<object>()),
  searchVideos: vi.fn(),
}));

interface Call {
  query: string;
  continuation: string | undefined;
  answer(page: SearchPage): Promise<void>;
  fail(message: string): Promise<void>;
}

let calls: Call[];

beforeEach(() => {
  calls = [];
  vi.mocked(searchVideos).mockImplementation(
    (query, continuation) =>
      new Promise<SearchPage>((resolve, reject) => {
        calls.push({
          query,
          continuation,
          // Settling inside an async `act` lets the panel's promise callbacks and redraw finish,
          // so tests can check the page right after awaiting this.
          answer: (page) => act(async () => resolve(page)),
          fail: (message) => act(async () => reject(new Error(message))),
        });
      }),
  );
});

function video(n: number): SearchVideo {
  // Pads to eleven characters in all: video 7 gets `v0000000007`.
  const id = `v${String(n).padStart(10, '0')}`;
  return {
    platform: 'youtube',
    id,
    url: `https://www.youtube.com/watch?v=${id}`,
    embed: searchEmbedUrl(id),
    title: `Vídeo ${n}`,
  };
}

/**
 * Both ends are included: `videos(8, 9)` gives two videos.
 */
const videos = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => video(from + i));

function setup(query = 'cisne') {
  const cardProps = vi.fn(() => ({}));
  const play = vi.fn();
  const view = render(<RelatedVideosPanel query={query} cardProps={cardProps} play={play} />);
  // Passes the same two mocks again, so the query is the only prop that can differ between
  // drawings.
  const rerender = (q: string) =>
    view.rerender(<RelatedVideosPanel query={q} cardProps={cardProps} play={play} />);
  return { ...view, rerender, cardProps, play };
}

const titles = () => screen.queryAllByRole('heading').map((h) => h.textContent);
const searching = () => screen.queryByText('Buscando vídeos…') !== null;

describe('RelatedVideosPanel', () => {
  it('searches at once, then pages through loaded results and a following page', async () => {
    setup();
    expect(calls.map((c) => [c.query, c.continuation])).toEqual([['cisne', undefined]]);
    expect(searching()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Ver más vídeos +' })).toBeNull();

    // Seven videos arrive but six are drawn. The next press reveals the seventh from what is
    // already loaded, which is why there is still one call after it.
    await calls[0].answer({ videos: videos(1, 7), next: 'c1' });
    expect(searching()).toBe(false);
    expect(titles()).toHaveLength(6);

    fireEvent.click(screen.getByRole('button', { name: 'Ver más vídeos +' }));
    expect(titles()).toHaveLength(7);
    expect(calls).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Ver más vídeos +' }));
    // With all seven on screen nothing is held back, so this press has to fetch, and it passes on
    // the continuation `c1` from the first page.
    expect(calls[1]).toMatchObject({ query: 'cisne', continuation: 'c1' });
    expect(screen.getByText('Cargando más vídeos…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver más vídeos +' })).toBeNull();

    await calls[1].fail('HTTP 502');
    expect(screen.getByRole('alert').textContent).toBe('HTTP 502');
    expect(titles()).toHaveLength(7);
    fireEvent.click(screen.getByRole('button', { name: 'Probar otra vez' }));
    // The failed page did not use up its continuation: the retry sends `c1` again, and the seven
    // cards stay in the meantime.
    expect(calls[2]).toMatchObject({ continuation: 'c1' });

    // Two more videos make nine, all shown at once, and a null `next` leaves nothing to ask for,
    // so the button disappears.
    await calls[2].answer({ videos: videos(8, 9), next: null });
    expect(titles()).toEqual(videos(1, 9).map((v) => v.title));
    expect(screen.queryByRole('button', { name: /Ver más|Probar/ })).toBeNull();
  });

  it('plays a card and asks for its options at every drawing', async () => {
    const { play, cardProps } = setup();
    await calls[0].answer({ videos: videos(1, 2), next: null });
    expect(cardProps).toHaveBeenCalledWith(video(1));
    fireEvent.click(screen.getByRole('button', { name: 'Ver «Vídeo 2»' }));
    expect(play).toHaveBeenCalledWith(video(2));
  });

  it("keeps the old results under the search pulse and drops an old query's late answer", async () => {
    const { rerender } = setup();
    await calls[0].answer({ videos: videos(1, 3), next: 'c1' });

    rerender('cisne');
    // Drawing again with an equal query must not start another search.
    expect(calls).toHaveLength(1);

    rerender('puente');
    rerender('rodar');
    expect(calls.map((c) => c.query)).toEqual(['cisne', 'puente', 'rodar']);
    expect(searching()).toBe(true);
    expect(titles()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Ver más vídeos +' })).toBeTruthy();

    // Answers arrive in reverse order: `rodar`, the current query, first and the abandoned
    // `puente` after it. Were the late one accepted, its six videos would replace the right two.
    await calls[2].answer({ videos: videos(20, 21), next: null });
    await calls[1].answer({ videos: videos(10, 15), next: 'x' });
    expect(titles()).toEqual(['Vídeo 20', 'Vídeo 21']);
    expect(searching()).toBe(false);
  });

  it('shows a failed first page as an alert with no cards and no more control', async () => {
    setup();
    await calls[0].fail(
      'No hay conexión con el buscador de vídeos. Revisa internet y prueba otra vez.',
    );
    expect(screen.getByRole('alert').textContent).toMatch(/^No hay conexión/);
    expect(titles()).toEqual([]);
    // Unlike a failed later page, a failed first page offers no retry button; only the message is
    // shown.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('says so when nothing was found', async () => {
    setup();
    await calls[0].answer({ videos: [], next: null });
    expect(screen.getByText('No he encontrado vídeos. Prueba con otras palabras.')).toBeTruthy();
  });

  it('leaves a panel that is gone untouched by a late answer', async () => {
    const { unmount } = setup();
    unmount();
    // Watches the console from after the unmount, so only a complaint caused by the late answer is
    // counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await calls[0].answer({ videos: videos(1, 3), next: null });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
