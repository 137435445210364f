import type { SearchResponse } from '../../src/video/search-contract';

/** Where the videos come from: YouTube's Data API with a key, or the keyless library without. */
export interface VideoSearchProvider {
  /** A short name for the start-up log. */
  readonly name: string;
  /**
   * One page of results for `query` (already carrying the word "pilates"); the following page
   * when `continuation` (a `next` this provider gave for the same query) is not empty. Stops when
   * `signal` aborts.
   */
  search(query: string, continuation: string, signal: AbortSignal): Promise<SearchResponse>;
}

/** The upstream answered, but not with results: a failure status, a refusal or a garbled body. */
export class UpstreamError extends Error {
  override readonly name = 'UpstreamError';
  constructor(
    message: string,
    /** The daily quota is spent: later today every search fails the same way. */
    readonly quotaExceeded = false,
  ) {
    super(message);
  }
}
