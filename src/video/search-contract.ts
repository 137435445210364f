/**
 * The wire format of the app server's video search, shared by the server that answers it and the
 * app that reads it. Only types and constants here: this module is compiled for the page and for
 * the server alike.
 */

/** Path of the search endpoint on the app server. */
export const SEARCH_PATH = '/api/videos';

/** One result as the server sends it. */
export interface SearchResponseVideo {
  /** The YouTube video id. */
  id: string;
  title: string;
  /** Name of the channel that published the video. */
  channel: string;
  /** Length as YouTube writes it ("4:13", "1:02:03"); empty for live streams. */
  duration: string;
  /** Address of a thumbnail picture. */
  thumb: string;
  description: string;
}

/** A successful answer: one page of results and the continuation of the query. */
export interface SearchResponse {
  videos: SearchResponseVideo[];
  /** Sent back as `c` with the same `q` to get the following page; null on the last page. */
  next: string | null;
}

/** The body of every failure status: a message for the instructor, in Spanish. */
export interface SearchErrorResponse {
  error: string;
}
