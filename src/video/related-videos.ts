import { dedupeVideos, type SearchPage, type SearchVideo } from './search-client';

/** Results shown after every first page. */
const FIRST_SHOWN = 6;
/** Loaded results revealed per press while some are hidden. */
const SHOW_MORE_STEP = 10;
const MORE_FAILED_MESSAGE = 'No se pudieron cargar más vídeos.';

interface SearchResults {
  phase: 'loading' | 'done' | 'error';
  videos: SearchVideo[];
  /** The query these results belong to. */
  q: string;
  /** The failure's message, in phase `error` only. */
  error: string;
}

export interface MoreState {
  /** Continuation of the last page, or null. */
  next: string | null;
  /** A following page is being fetched. */
  loading: boolean;
  /** Message of the last failed fetch of a following page, empty when none. */
  error: string;
}

/** State of one related videos panel; lives as long as the panel is shown. */
export interface RelatedVideosState {
  /** The panel's current query. */
  query: string;
  /** Number of the current query's first-page call: answers carrying another number are stale. */
  search: number;
  /** The current query's first page has not arrived yet. */
  waiting: boolean;
  results: SearchResults;
  more: MoreState;
  shown: number;
}

/** Names the first-page call an answer belongs to. */
export interface FirstPageTicket {
  search: number;
  query: string;
}

/** Names the following-page call an answer belongs to. */
export interface MoreTicket {
  search: number;
  query: string;
  next: string;
}

export function initialRelatedVideos(query: string): RelatedVideosState {
  return {
    query,
    search: 0,
    waiting: true,
    results: { phase: 'loading', videos: [], q: query, error: '' },
    more: { next: null, loading: false, error: '' },
    shown: FIRST_SHOWN,
  };
}

/**
 * A first-page call for `query` is about to start. What is shown stays in place until its answer
 * arrives; the ticket marks every earlier call's answer as stale.
 */
export function startSearch(
  state: RelatedVideosState,
  query: string,
): { state: RelatedVideosState; ticket: FirstPageTicket } {
  const search = state.search + 1;
  return { state: { ...state, query, search, waiting: true }, ticket: { search, query } };
}

// An answer is applied only while it still belongs to the panel's latest first-page call: a
// slower answer of an earlier query (or of the same text typed again) would otherwise replace
// newer results.
function isCurrent(state: RelatedVideosState, ticket: { search: number }): boolean {
  return ticket.search === state.search;
}

export function firstPageArrived(
  state: RelatedVideosState,
  ticket: FirstPageTicket,
  page: SearchPage,
): RelatedVideosState {
  if (!isCurrent(state, ticket)) return state;
  return {
    ...state,
    waiting: false,
    results: { phase: 'done', videos: dedupeVideos(page.videos), q: ticket.query, error: '' },
    more: { next: page.next, loading: false, error: '' },
    shown: FIRST_SHOWN,
  };
}

/** A failed first page: its message and no results; `more` and the shown count stay. */
export function firstPageFailed(
  state: RelatedVideosState,
  ticket: FirstPageTicket,
  message: string,
): RelatedVideosState {
  if (!isCurrent(state, ticket)) return state;
  return {
    ...state,
    waiting: false,
    results: { phase: 'error', videos: [], q: ticket.query, error: message },
  };
}

function isSearching(state: RelatedVideosState): boolean {
  return state.waiting || state.results.phase === 'loading' || state.results.q !== state.query;
}

/** More results are loaded than shown, or the server has a following page. */
function hasMoreToShow(state: RelatedVideosState): boolean {
  return state.results.videos.length > state.shown || state.more.next !== null;
}

/**
 * A press of "Ver más vídeos +" (or "Probar otra vez"): reveals hidden loaded results, else asks
 * for the following page. No page is asked for while a first page is on its way, since its
 * answer would belong to a different list than the one the page would be added to.
 */
export function pressMore(state: RelatedVideosState): {
  state: RelatedVideosState;
  fetch: MoreTicket | null;
} {
  if (state.more.loading) return { state, fetch: null };
  if (state.results.videos.length > state.shown) {
    return { state: { ...state, shown: state.shown + SHOW_MORE_STEP }, fetch: null };
  }
  if (state.more.next === null || isSearching(state)) return { state, fetch: null };
  return {
    state: { ...state, more: { ...state.more, loading: true, error: '' } },
    fetch: { search: state.search, query: state.query, next: state.more.next },
  };
}

/**
 * A following page: appended without repeats, shown whole at once. A page without videos ends
 * the paging even when it carries a continuation.
 */
export function morePageArrived(
  state: RelatedVideosState,
  ticket: MoreTicket,
  page: SearchPage,
): RelatedVideosState {
  if (!isCurrent(state, ticket) || !state.more.loading) return state;
  return {
    ...state,
    results: { ...state.results, videos: dedupeVideos([...state.results.videos, ...page.videos]) },
    shown: state.shown + Math.max(page.videos.length, 1),
    more: { next: page.videos.length > 0 ? page.next : null, loading: false, error: '' },
  };
}

export function morePageFailed(
  state: RelatedVideosState,
  ticket: MoreTicket,
  message: string,
): RelatedVideosState {
  if (!isCurrent(state, ticket) || !state.more.loading) return state;
  return {
    ...state,
    more: { next: state.more.next, loading: false, error: message || MORE_FAILED_MESSAGE },
  };
}

/** What the panel draws, derived from its state. */
export interface RelatedVideosView {
  searching: boolean;
  /** The first page's failure, shown as an alert; empty when none. */
  error: string;
  /** The search ended without any result. */
  empty: boolean;
  cards: SearchVideo[];
  /** The more control's input, or null when the control is not shown. */
  more: MoreState | null;
}

/** The mark handed to the more control when there is more to show. */
const MORE_MARK = 'more';

export function viewRelatedVideos(state: RelatedVideosState): RelatedVideosView {
  const { results } = state;
  return {
    searching: isSearching(state),
    error: results.phase === 'error' ? results.error : '',
    empty: results.phase === 'done' && results.videos.length === 0,
    cards: results.videos.slice(0, state.shown),
    more:
      results.phase === 'done'
        ? { ...state.more, next: hasMoreToShow(state) ? MORE_MARK : null }
        : null,
  };
}
