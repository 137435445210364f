import type { SearchResponse, SearchResponseVideo } from '../../src/video/search-contract';
import { UpstreamError, type VideoSearchProvider } from './provider';

export const YOUTUBE_API_URL = 'https://www.googleapis.com/youtube/v3';

export interface DataApiOptions {
  /** Base address of the API, without a trailing "/". */
  baseUrl: string;
  apiKey: string;
  /** Results per page, 1 to 50. */
  pageSize: number;
  /** Language whose results come first (ISO 639-1), or empty. */
  language: string;
  fetch?: typeof fetch;
}

/**
 * YouTube Data API v3: `search.list` finds the videos, then one `videos.list` call reads their
 * lengths, which search results lack. Two calls cost 101 units of the daily quota per page.
 */
export function createDataApiProvider(options: DataApiOptions): VideoSearchProvider {
  const http = options.fetch ?? fetch;
  const base = options.baseUrl.replace(/\/+$/, '');

  async function call(resource: string, params: Record<string, string>, signal: AbortSignal) {
    const url = `${base}/${resource}?${new URLSearchParams({ ...params, key: options.apiKey })}`;
    const response = await http(url, { signal, headers: { accept: 'application/json' } });
    const body: unknown = await response.json().catch((failure: unknown) => {
      // An answer over the size bound is refused as such; any other unreadable body is garbled.
      if (failure instanceof UpstreamError) throw failure;
      return null;
    });
    if (!response.ok) throw failureOf(resource, response.status, body);
    if (!isRecord(body)) throw new UpstreamError(`${resource}: the answer is not a JSON object`);
    return body;
  }

  return {
    name: 'YouTube Data API',
    async search(query, continuation, signal): Promise<SearchResponse> {
      const params: Record<string, string> = {
        part: 'snippet',
        type: 'video',
        // Results are played in the app's own player: leave out those YouTube would refuse there.
        videoEmbeddable: 'true',
        maxResults: String(options.pageSize),
        q: query,
      };
      if (options.language) params.relevanceLanguage = options.language;
      if (continuation) params.pageToken = continuation;
      const found = await call('search', params, signal);

      const results = listOf(found.items).flatMap(readSearchItem);
      const durations = new Map<string, string>();
      if (results.length > 0) {
        const ids = results.map((r) => r.id).join(',');
        const details = await call('videos', { part: 'contentDetails', id: ids }, signal);
        for (const item of listOf(details.items)) {
          if (!isRecord(item) || typeof item.id !== 'string') continue;
          const content = isRecord(item.contentDetails) ? item.contentDetails : {};
          durations.set(item.id, formatIsoDuration(textOf(content.duration)));
        }
      }
      const videos: SearchResponseVideo[] = results.map((r) => ({
        ...r,
        duration: durations.get(r.id) ?? '',
      }));
      const next = textOf(found.nextPageToken);
      // A page without results ends the paging, whatever token came with it.
      return { videos, next: next !== '' && videos.length > 0 ? next : null };
    },
  };
}

function readSearchItem(item: unknown): Omit<SearchResponseVideo, 'duration'>[] {
  if (!isRecord(item) || !isRecord(item.id) || !isRecord(item.snippet)) return [];
  const id = textOf(item.id.videoId);
  if (id === '') return [];
  const snippet = item.snippet;
  return [
    {
      id,
      // search.list writes its texts HTML-escaped ("Pilates &amp; yoga"); the app shows them as text.
      title: decodeEntities(textOf(snippet.title)),
      channel: decodeEntities(textOf(snippet.channelTitle)),
      thumb: thumbnailOf(snippet.thumbnails),
      description: decodeEntities(textOf(snippet.description)),
    },
  ];
}

/** The 16:9 "medium" picture fits the result cards; the others are 4:3 with black bands. */
function thumbnailOf(thumbnails: unknown): string {
  if (!isRecord(thumbnails)) return '';
  for (const size of ['medium', 'high', 'standard', 'default']) {
    const picture = thumbnails[size];
    if (isRecord(picture) && typeof picture.url === 'string' && picture.url !== '') {
      return picture.url;
    }
  }
  return '';
}

const ISO_DURATION = /^P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:[.,]\d+)?)S)?)?$/;

/**
 * An ISO 8601 length ("PT4M13S") as YouTube shows it: "4:13", or "1:02:03" from an hour on.
 * Empty for a live stream (a zero length) and for anything unreadable.
 */
export function formatIsoDuration(iso: string): string {
  const match = ISO_DURATION.exec(iso);
  if (!match || iso === 'P' || iso.endsWith('T')) return '';
  const [weeks, days, hours, minutes] = match.slice(1, 5).map((part) => Number(part ?? 0));
  const seconds = Math.floor(Number((match[5] ?? '0').replace(',', '.')));
  const total = (((weeks * 7 + days) * 24 + hours) * 60 + minutes) * 60 + seconds;
  if (total === 0) return '';
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function failureOf(resource: string, status: number, body: unknown): UpstreamError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const reasons = listOf(error.errors)
    .map((e) => (isRecord(e) ? textOf(e.reason) : ''))
    .filter(Boolean);
  const quota = reasons.some((r) => /quotaExceeded|dailyLimitExceeded/.test(r));
  const detail = reasons.length > 0 ? ` (${reasons.join(', ')})` : '';
  return new UpstreamError(`${resource}: HTTP ${status}${detail}`, quota);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
