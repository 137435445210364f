/*
 * Drives the panel's state functions without drawing anything or calling a server. Each case plays
 * the sequence a user and a network would produce: a search starts and gives a ticket, an answer
 * comes back with that ticket, and a press reveals loaded results or gives a ticket for the
 * following page. Answers can be delivered late or out of order simply by holding on to an old
 * ticket. Checks with toBe on a state prove that the very same object came back, which the panel
 * relies on to skip a redraw.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPageArrived,
  firstPageFailed,
  initialRelatedVideos,
  morePageArrived,
  morePageFailed,
  pressMore,
  startSearch,
  viewRelatedVideos,
  type MoreTicket,
  type RelatedVideosState,
} from './related-videos';
import { searchEmbedUrl, type SearchPage, type SearchVideo } from './search-client';

function video(n: number): SearchVideo {
  // The same number gives the same id and url, so reusing a number is how a test makes a repeated
  // result: video(3) is "vid00000003" every time.
  const id = `vid${String(n).padStart(8, '0')}`;
  return {
    platform: 'youtube',
    id,
    url: `https://www.youtube.com/watch?v=${id}`,
    embed: searchEmbedUrl(id),
    title: `Vídeo ${n}`,
  };
}

/**
 * Both ends are included: videos(21, 38) gives 18 results.
 */
function videos(from: number, to: number): SearchVideo[] {
  return Array.from({ length: to - from + 1 }, (_, i) => video(from + i));
}

function page(list: SearchVideo[], next: string | null = null): SearchPage {
  return { videos: list, next };
}

/** A panel whose first page for "cisne" has arrived. */
function loaded(first: SearchPage, query = 'cisne'): RelatedVideosState {
  // Going through startSearch matters: it raises the search number from 0 to 1 and gives the
  // matching ticket, without which the page would be dropped as stale.
  const { state, ticket } = startSearch(initialRelatedVideos(query), query);
  return firstPageArrived(state, ticket, first);
}

function press(state: RelatedVideosState): { state: RelatedVideosState; fetch: MoreTicket } {
  const pressed = pressMore(state);
  // Throwing here gives callers a ticket that is never null, and a press that unexpectedly fetches
  // nothing fails with a clear message.
  if (!pressed.fetch) throw new Error('the press fetched nothing');
  return { state: pressed.state, fetch: pressed.fetch };
}

const shownCount = (state: RelatedVideosState) => viewRelatedVideos(state).cards.length;
/**
 * The loose comparison also covers undefined, which results when the view has no more control at
 * all.
 */
const hasMoreControl = (state: RelatedVideosState) => viewRelatedVideos(state).more?.next != null;

describe('paging through results', () => {
  it('shows a first page 6, 16, 26 at a time, then a following page whole', () => {
    let state = loaded(page(videos(1, 20), 'c1'));
    expect(shownCount(state)).toBe(6);

    state = pressMore(state).state;
    expect(shownCount(state)).toBe(16);
    state = pressMore(state).state;
    expect(shownCount(state)).toBe(20);
    // `shown` is a limit, not a count of cards: 6 + 10 + 10 = 26, while just 20 results are
    // loaded.
    expect(state.shown).toBe(26);
    expect(hasMoreControl(state)).toBe(true);

    // Nothing is hidden any longer (20 is not above 26), so this press asks for the page after
    // "c1".
    const pressed = press(state);
    expect(pressed.fetch).toMatchObject({ query: 'cisne', next: 'c1' });
    expect(viewRelatedVideos(pressed.state).more).toMatchObject({ loading: true, error: '' });

    // 20 more, of which 2 repeat earlier results.
    const following = page([video(3), video(7), ...videos(21, 38)], 'c2');
    state = morePageArrived(pressed.state, pressed.fetch, following);
    expect(state.results.videos).toHaveLength(38);
    expect(shownCount(state)).toBe(38);
    // The limit grows by the page's full length, repeats included: 26 + 20 = 46. That is enough to
    // show all 38 distinct results at once.
    expect(state.shown).toBe(46);
    expect(state.more).toEqual({ next: 'c2', loading: false, error: '' });
  });

  // The limit is 6, so 6 results hide nothing and 7 hide one. A continuation alone also keeps the
  // control, even with no results loaded.
  it.each([
    ['6 without continuation', page(videos(1, 6)), false],
    ['7 without continuation', page(videos(1, 7)), true],
    ['none but a continuation', page([], 'c1'), true],
  ])('a first page of %s: more control %s', (_, first, more) => {
    const state = loaded(first);
    expect(hasMoreControl(state)).toBe(more);
  });

  it('one press shows all 7 of a first page and removes the control', () => {
    const state = pressMore(loaded(page(videos(1, 7)))).state;
    expect(shownCount(state)).toBe(7);
    expect(hasMoreControl(state)).toBe(false);
    // The limit is now 16 and there is no continuation, so a further press has nothing to reveal
    // or fetch.
    expect(pressMore(state).fetch).toBeNull();
  });

  it('says so when the search found nothing, keeping the control for a continuation', () => {
    const view = viewRelatedVideos(loaded(page([], 'c1')));
    expect(view).toMatchObject({ empty: true, searching: false, error: '', cards: [] });
  });

  it('ends the paging on a following page without videos, even with a continuation', () => {
    const { state, fetch } = press(loaded(page(videos(1, 3), 'c1')));
    const after = morePageArrived(state, fetch, page([], 'c2'));
    expect(after.more.next).toBeNull();
    // An empty page still raises the limit by one, 6 + max(0, 1) = 7; with three results loaded
    // this shows nothing new.
    expect(after.shown).toBe(7);
    expect(hasMoreControl(after)).toBe(false);
  });

  it('keeps the continuation of a failed following page, and the retry asks for it again', () => {
    const first = press(loaded(page(videos(1, 3), 'c1')));
    // An empty message is replaced by the general text; the last check of this case shows that a
    // real one is kept.
    const failed = morePageFailed(first.state, first.fetch, '');
    expect(failed.more).toEqual({
      next: 'c1',
      loading: false,
      error: 'No se pudieron cargar más vídeos.',
    });
    expect(viewRelatedVideos(failed).cards).toHaveLength(3);

    const retry = press(failed);
    expect(retry.fetch.next).toBe('c1');
    expect(retry.state.more).toEqual({ next: 'c1', loading: true, error: '' });
    // While a page is on its way a second press gives no ticket, so a double click cannot fetch
    // the same page twice.
    expect(pressMore(retry.state)).toEqual({ state: retry.state, fetch: null });

    expect(morePageFailed(retry.state, retry.fetch, 'HTTP 502').more.error).toBe('HTTP 502');
  });
});

describe('answers that arrive late', () => {
  it('keeps the old results and their more control listed while a new query is searched', () => {
    const old = loaded(page(videos(1, 10), 'c1'));
    const { state } = startSearch(old, 'puente');
    const view = viewRelatedVideos(state);
    expect(view.searching).toBe(true);
    expect(view.cards).toHaveLength(6);
    // Six of the ten old results are shown, so the control stays. The results are still in phase
    // `done`, and only `waiting` reports the new search.
    expect(view.more?.next).not.toBeNull();
  });

  it('drops the first page of a query that was replaced, and of a repeated text searched again', () => {
    const start = initialRelatedVideos('cisne');
    const a = startSearch(start, 'cisne');
    const b = startSearch(a.state, 'puente');
    // The three searches are numbered 1, 2 and 3. The first and third have the same text, so only
    // the number can tell their answers apart.
    const again = startSearch(b.state, 'cisne');

    const afterStale = firstPageArrived(again.state, a.ticket, page(videos(1, 3)));
    expect(afterStale).toBe(again.state);
    expect(firstPageFailed(afterStale, b.ticket, 'HTTP 500')).toBe(again.state);

    const current = firstPageArrived(afterStale, again.ticket, page(videos(4, 5)));
    expect(current.results).toMatchObject({ phase: 'done', q: 'cisne' });
    expect(current.results.videos.map((v) => v.id)).toEqual([video(4).id, video(5).id]);
  });

  it('never adds a following page to the results of another query', () => {
    // All six results are already shown, so the press fetches at once; its ticket carries search
    // number 1, and the next search takes 2.
    const { state, fetch } = press(loaded(page(videos(1, 6), 'c1')));
    const next = startSearch(state, 'puente');
    const arrived = firstPageArrived(next.state, next.ticket, page(videos(50, 52)));
    expect(morePageArrived(arrived, fetch, page(videos(7, 9)))).toBe(arrived);
    expect(morePageFailed(arrived, fetch, 'x')).toBe(arrived);
    // Also while the new query's first page is still on its way.
    expect(morePageArrived(next.state, fetch, page(videos(7, 9)))).toBe(next.state);
  });

  it('asks for no following page while a new first page is on its way', () => {
    const { state } = startSearch(loaded(page(videos(1, 6), 'c1')), 'puente');
    // All six old results are shown and "c1" is known, so only the pending first page holds the
    // fetch back. Hidden results could still be revealed meanwhile.
    expect(pressMore(state)).toEqual({ state, fetch: null });
  });

  it('resets the shown count and the more state with a new first page', () => {
    // The press raises the limit to 16, so the 6 below shows a real reset and not an untouched
    // starting value.
    let state = pressMore(loaded(page(videos(1, 20), 'c1'))).state;
    const next = startSearch(state, 'puente');
    state = firstPageArrived(next.state, next.ticket, page(videos(30, 40)));
    expect(state.shown).toBe(6);
    expect(state.more).toEqual({ next: null, loading: false, error: '' });
  });

  it('shows a failed first page as an alert without cards, keeping more and the shown count', () => {
    const old = pressMore(loaded(page(videos(1, 20), 'c1'))).state;
    const next = startSearch(old, 'puente');
    const failed = firstPageFailed(next.state, next.ticket, 'HTTP 502');
    expect(viewRelatedVideos(failed)).toMatchObject({
      searching: false,
      error: 'HTTP 502',
      empty: false,
      cards: [],
      more: null,
    });
    // The view hides the more control in phase `error`, yet the state underneath keeps the limit
    // of 16 and the continuation until a first page arrives.
    expect(failed.shown).toBe(16);
    expect(failed.more).toEqual(old.more);
  });
});
