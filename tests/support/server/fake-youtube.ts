import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One video of the fake catalogue, with its texts as they should read (unescaped). */
export interface FakeVideo {
  id: string;
  title: string;
  channel: string;
  description: string;
  /** ISO 8601 length as `videos.list` gives it ("PT4M13S"). */
  duration: string;
}

export interface FakeYouTubeOptions {
  /** The key every request must carry; a wrong one gets the API's 400 answer. */
  apiKey?: string;
  /** The catalogue for a query (as received, "pilates" included); 45 made-up videos by default. */
  catalogue?: (query: string) => FakeVideo[];
}

interface FakeRequest {
  resource: string;
  params: URLSearchParams;
}

export interface FakeYouTube {
  /** Base address to give the server as `youtubeApiUrl`. */
  url: string;
  apiKey: string;
  /** The server settings that point a test server here: `startTestServer({ ...fake.settings })`. */
  settings: { youtubeApiUrl: string; youtubeApiKey: string };
  /** Every request received, in order. */
  requests: FakeRequest[];
  /** How many `search.list` calls arrived. */
  searchCalls(): number;
  /** Waits this long before answering each following request. */
  setDelay(ms: number): void;
  /** Answers the following requests with this API error until cleared with null. */
  setFailure(failure: { status: number; reason: string } | null): void;
  close(): Promise<void>;
}

const VIDEO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DURATIONS = ['PT4M13S', 'PT1H2M3S', 'PT45S', 'PT12M', 'P0D'];

/** An 11-character id, like YouTube's, that depends only on the text. */
function fakeVideoId(seed: string): string {
  let hash = 2166136261;
  let id = '';
  for (let round = 0; id.length < 11; round++) {
    for (const ch of `${seed}#${round}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
    id += VIDEO_ID_CHARS[(hash >>> 0) % 64];
  }
  return id;
}

/** The default catalogue: 45 videos per query, the same on every call. */
export function defaultCatalogue(query: string): FakeVideo[] {
  return Array.from({ length: 45 }, (_, i) => ({
    id: fakeVideoId(`${query}/${i}`),
    title: `${query} · vídeo ${i + 1} & "más"`,
    channel: `Canal ${(i % 4) + 1}`,
    description: `Descripción del vídeo ${i + 1} de <${query}>`,
    duration: DURATIONS[i % DURATIONS.length],
  }));
}

/**
 * A local stand-in for YouTube's Data API v3 that answers `search.list` and `videos.list` in the
 * documented format: HTML-escaped snippet texts, opaque page tokens, and the API's error bodies.
 * Thumbnails are small pictures served by the fake itself, so a browser test stays offline.
 */
export function startFakeYouTube(options: FakeYouTubeOptions = {}): Promise<FakeYouTube> {
  const apiKey = options.apiKey ?? 'fake-key-0123456789';
  const catalogue = options.catalogue ?? defaultCatalogue;
  const requests: FakeRequest[] = [];
  const known = new Map<string, FakeVideo>();
  let delayMs = 0;
  let failure: { status: number; reason: string } | null = null;
  let origin = '';

  function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://fake.invalid');
    const thumb = /^\/thumbs\/([\w-]+)\.svg$/.exec(url.pathname);
    if (thumb) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(thumbnailSvg(thumb[1]));
      return;
    }
    const resource = url.pathname.replace(/^\/youtube\/v3\//, '');
    requests.push({ resource, params: url.searchParams });
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(body));
    };
    if (failure) return send(failure.status, apiError(failure.status, failure.reason));
    if (url.searchParams.get('key') !== apiKey) {
      return send(
        400,
        apiError(400, 'badRequest', 'API key not valid. Please pass a valid API key.'),
      );
    }
    if (resource === 'search') {
      const page = searchList(url.searchParams);
      return page ? send(200, page) : send(400, apiError(400, 'invalidPageToken'));
    }
    if (resource === 'videos') return send(200, videosList(url.searchParams));
    send(404, apiError(404, 'notFound'));
  }

  function searchList(params: URLSearchParams) {
    const query = params.get('q') ?? '';
    const size = Math.min(50, Math.max(1, Number(params.get('maxResults') ?? 5) || 5));
    const token = params.get('pageToken') ?? '';
    const offset = token === '' ? 0 : decodeToken(token, query);
    if (offset === null) return null;
    const all = catalogue(query);
    const page = all.slice(offset, offset + size);
    for (const video of page) known.set(video.id, video);
    const nextOffset = offset + size;
    return {
      kind: 'youtube#searchListResponse',
      etag: 'fake',
      ...(nextOffset < all.length ? { nextPageToken: encodeToken(nextOffset, query) } : {}),
      ...(offset > 0 ? { prevPageToken: encodeToken(Math.max(0, offset - size), query) } : {}),
      regionCode: 'ES',
      pageInfo: { totalResults: all.length, resultsPerPage: size },
      items: page.map((video) => ({
        kind: 'youtube#searchResult',
        etag: 'fake',
        id: { kind: 'youtube#video', videoId: video.id },
        snippet: {
          publishedAt: '2024-01-01T00:00:00Z',
          channelId: `UC${fakeVideoId(video.channel)}`,
          title: escapeHtml(video.title),
          description: escapeHtml(video.description),
          thumbnails: {
            default: { url: `${origin}/thumbs/${video.id}.svg`, width: 120, height: 90 },
            medium: { url: `${origin}/thumbs/${video.id}.svg`, width: 320, height: 180 },
            high: { url: `${origin}/thumbs/${video.id}.svg`, width: 480, height: 360 },
          },
          channelTitle: escapeHtml(video.channel),
          liveBroadcastContent: video.duration === 'P0D' ? 'live' : 'none',
          publishTime: '2024-01-01T00:00:00Z',
        },
      })),
    };
  }

  function videosList(params: URLSearchParams) {
    const ids = (params.get('id') ?? '').split(',').filter(Boolean);
    const items = ids.flatMap((id) => {
      const video = known.get(id);
      return video
        ? [
            {
              kind: 'youtube#video',
              etag: 'fake',
              id,
              contentDetails: { duration: video.duration },
            },
          ]
        : [];
    });
    return {
      kind: 'youtube#videoListResponse',
      etag: 'fake',
      items,
      pageInfo: { totalResults: items.length, resultsPerPage: items.length },
    };
  }

  const server = createServer((req, res) => {
    if (delayMs > 0) setTimeout(() => handle(req, res), delayMs);
    else handle(req, res);
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        url: `${origin}/youtube/v3`,
        apiKey,
        settings: { youtubeApiUrl: `${origin}/youtube/v3`, youtubeApiKey: apiKey },
        requests,
        searchCalls: () => requests.filter((r) => r.resource === 'search').length,
        setDelay: (ms) => (delayMs = ms),
        setFailure: (next) => (failure = next),
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// Opaque to the caller, like the real tokens, and tied to the query they were given for.
function encodeToken(offset: number, query: string): string {
  return Buffer.from(`${offset}:${fakeVideoId(query)}`).toString('base64url');
}

function decodeToken(token: string, query: string): number | null {
  const [offset, check] = Buffer.from(token, 'base64url').toString().split(':');
  return check === fakeVideoId(query) && /^\d+$/.test(offset) ? Number(offset) : null;
}

function apiError(code: number, reason: string, message = `Fake failure: ${reason}`) {
  return { error: { code, message, errors: [{ message, domain: 'youtube.api', reason }] } };
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function thumbnailSvg(id: string): string {
  const hue = [...id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="hsl(${hue} 45% 55%)"/></svg>`;
}
