import { systemClock, type Clock } from '../platform/clock';
import { platformFetch, untilAborted, type HttpClient, type HttpResponse } from '../platform/http';
import { isPlainObject } from '../platform/values';
import { SERVER_BASE } from '../platform/server-base';
import type { Exercise } from '../data/model/records';
import { SEARCH_PATH } from './search-contract';

/** One search result as the app uses it; never stored as such. */
export interface SearchVideo {
  platform: 'youtube';
  id: string;
  /** The watch address on YouTube. */
  url: string;
  /** The embedded player's address, from `searchEmbedUrl`. */
  embed: string;
  // The texts come as the server sent them: a field it left out stays out, and the screens that
  // show a result supply their own fallbacks.
  title?: string;
  author?: string;
  duration?: string;
  thumb?: string;
  description?: string;
}

export interface SearchPage {
  videos: SearchVideo[];
  /** Continuation of the query, or null when there are no more pages. */
  next: string | null;
}

export type SearchTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface SearchOptions {
  /** A GET with a cancel signal; the platform's `fetch` by default. */
  http?: HttpClient;
  timers?: SearchTimers;
  /** The server to ask; `SERVER_BASE` by default. */
  serverBase?: string;
}

const SEARCH_TIMEOUT_MS = 20000;

export const SEARCH_TIMEOUT_MESSAGE =
  'La búsqueda ha tardado demasiado. Revisa la conexión y prueba otra vez.';
export const SEARCH_OFFLINE_MESSAGE =
  'No hay conexión con el buscador de vídeos. Revisa internet y prueba otra vez.';
export const SEARCH_BAD_ANSWER_MESSAGE =
  'El buscador de vídeos ha dado una respuesta que no se entiende. Prueba otra vez.';

/** A status without the server's own words: the server answered, the connection is fine. */
export function searchStatusMessage(status: number): string {
  return `El servidor respondió ${status}. Prueba otra vez en un rato.`;
}

/**
 * GETs `address` within `timeoutMs` and answers its JSON body, or null when the body is not JSON
 * (also when the timer cut its reading short). A status outside 2xx fails with the body's own
 * `error` text, else `searchStatusMessage`; a timeout and an unreachable server get their own wording.
 */
export async function fetchJsonWithTimeout(
  address: string,
  timeoutMs: number = SEARCH_TIMEOUT_MS,
  { http = platformFetch, timers = systemClock }: SearchOptions = {},
): Promise<unknown> {
  const controller = new AbortController();
  const { signal } = controller;
  const timer = timers.setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: HttpResponse;
    try {
      response = await untilAborted(http(address, { signal }), signal);
    } catch {
      throw new Error(signal.aborted ? SEARCH_TIMEOUT_MESSAGE : SEARCH_OFFLINE_MESSAGE);
    }
    const body = await readJsonOrNull(response, signal);
    if (response.status < 200 || response.status > 299) {
      const own = isPlainObject(body) && typeof body.error === 'string' ? body.error : '';
      throw new Error(own !== '' ? own : searchStatusMessage(response.status));
    }
    return body;
  } finally {
    timers.clearTimeout(timer);
  }
}

async function readJsonOrNull(response: HttpResponse, signal: AbortSignal): Promise<unknown> {
  try {
    return JSON.parse(await untilAborted(response.text(), signal)) as unknown;
  } catch {
    return null;
  }
}

/** The address of one search request: the query unchanged, the continuation only when given. */
function searchAddress(query: string, continuation = '', serverBase = SERVER_BASE): string {
  const c = continuation === '' ? '' : `&c=${encodeParam(continuation)}`;
  return `${serverBase}${SEARCH_PATH}?q=${encodeParam(query)}${c}`;
}

/**
 * Percent-encodes the UTF-8 bytes of everything but letters, digits and - _ . ! ~ * ' ( ).
 * A lone surrogate (half of a pasted emoji) becomes U+FFFD instead of making the encoder throw.
 */
function encodeParam(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}

/** Asks the server for one page of results for `query` (the following page when a continuation is given). */
export async function searchVideos(
  query: string,
  continuation = '',
  options: SearchOptions = {},
): Promise<SearchPage> {
  const address = searchAddress(query, continuation, options.serverBase ?? SERVER_BASE);
  const body = await fetchJsonWithTimeout(address, SEARCH_TIMEOUT_MS, options);
  return readSearchPage(body);
}

/** Reads a response body into a page; a null body is an empty last page. */
function readSearchPage(body: unknown): SearchPage {
  if (!isPlainObject(body)) return { videos: [], next: null };
  const next = typeof body.next === 'string' && body.next !== '' ? body.next : null;
  const raw = body.videos ?? [];
  if (!Array.isArray(raw) || !raw.every(isPlainObject)) throw new Error(SEARCH_BAD_ANSWER_MESSAGE);
  return { videos: raw.map(toSearchVideo), next };
}

const TEXT_FIELDS = [
  ['title', 'title'],
  ['channel', 'author'],
  ['duration', 'duration'],
  ['thumb', 'thumb'],
  ['description', 'description'],
] as const;

function toSearchVideo(item: Record<string, unknown>): SearchVideo {
  const id = typeof item.id === 'string' ? item.id : '';
  const video: SearchVideo = {
    platform: 'youtube',
    id,
    url: `https://www.youtube.com/watch?v=${id}`,
    embed: searchEmbedUrl(id),
  };
  for (const [from, to] of TEXT_FIELDS) {
    const value = item[from];
    if (typeof value === 'string') video[to] = value;
  }
  return video;
}

/**
 * YouTube's privacy-enhanced player for a result: it starts at once, plays inline on phones and
 * takes part in the message exchange (`enablejsapi=1`) that the overlay player listens to.
 */
export function searchEmbedUrl(id: string): string {
  return `https://www.youtube-nocookie.com/embed/${id}?autoplay=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1`;
}

interface DedupeKeyed {
  platform?: string;
  id?: string;
  url?: string;
}

/** The list without repeated results; the first of each stays, in its place. */
export function dedupeVideos<T extends DedupeKeyed>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    const key = `${item.platform || 'youtube'}:${item.id || item.url || ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The first query for an exercise: its name without bracketed parts when 3 or more characters
 * remain ("Cisne (Swan)" → "Cisne"), else the first bracketed text, else the name itself, and
 * "pilates" when there is no name at all.
 */
export function deriveSearchQuery(exercise: Pick<Exercise, 'name'> | null | undefined): string {
  const name = (exercise?.name ?? '').trim();
  // A bracket holding only blanks counts as empty: searching for a blank would find nothing.
  const inner = /\(\s*([^)\s][^)]*?)\s*\)/.exec(name)?.[1] ?? '';
  const rest = name
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const query = rest.length >= 3 ? rest : inner !== '' ? inner : name;
  return query === '' ? 'pilates' : query;
}
