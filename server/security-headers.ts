import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { ServerConfig } from './config';
import { YOUTUBE_API_URL } from './search/youtube-data-api';

/** The players' pages the app shows in frames: YouTube (without cookies), Instagram, TikTok. */
const PLAYER_ORIGINS = [
  'https://www.youtube-nocookie.com',
  'https://www.instagram.com',
  'https://www.tiktok.com',
];

/** Where YouTube serves the pictures of its videos. */
const THUMBNAIL_ORIGINS = ['https://i.ytimg.com'];

/**
 * The policy of the web app's pages (and its workers, which take theirs from their own script's
 * answer): its own scripts and styles, the players in frames, video pictures and the device's
 * own photos and clips (`blob:`), and requests to its own server. Styles set from scripts go
 * through the style object, which the policy does not restrict, so no inline style is allowed.
 */
export function appContentPolicy(config: ServerConfig): string {
  const connect = ["'self'", ...originOf(config.serverBase)];
  // A stand-in for the Data API (a proxy, or the local fake of the tests) may hand out pictures
  // from its own origin.
  const pictures = [
    ...THUMBNAIL_ORIGINS,
    ...(config.youtubeApiUrl === YOUTUBE_API_URL ? [] : originOf(config.youtubeApiUrl)),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' blob: ${pictures.join(' ')}`,
    "media-src 'self' blob:",
    `frame-src ${PLAYER_ORIGINS.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The policy of a page made by the server that runs no script and has one inline style. */
export function plainPagePolicy(inlineStyle: string): string {
  const hash = createHash('sha256').update(inlineStyle).digest('base64');
  return [
    "default-src 'none'",
    `style-src 'sha256-${hash}'`,
    "img-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** What every answer carries. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const;

/** Sets `SECURITY_HEADERS` on every answer, whatever made it (a route, CORS, a 404, an error). */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
  };
}

function originOf(address: string): string[] {
  if (!address) return [];
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}
