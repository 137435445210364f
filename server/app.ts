import { getRequestListener, RequestError } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { RequestListener, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { SEARCH_PATH } from '../src/video/search-contract';
import type { ServerConfig } from './config';
import { COMPRESS_MIN_BYTES } from './build-copies';
import { chooseEncoding, compress } from './compression';
import { FULL_APP_PAGE_STYLE, findPublishedPackage, fullAppPage } from './full-app-page';
import { capAnswerSize } from './search/capped-fetch';
import type { VideoSearchProvider } from './search/provider';
import { createSearchStore, type SearchStore } from './search/search-store';
import { createVideoSearch } from './search/video-search';
import { createDataApiProvider } from './search/youtube-data-api';
import { createKeylessProvider } from './search/youtube-keyless';
import {
  SECURITY_HEADERS,
  appContentPolicy,
  plainPagePolicy,
  securityHeaders,
} from './security-headers';
import {
  IMMUTABLE,
  NO_CACHE,
  createStaticFolder,
  hasDotSegment,
  isHashedAsset,
  type FileRequest,
  type StaticAnswer,
} from './static-files';

export interface AppDeps {
  /** The search upstream; by default the Data API when a key is set, else the keyless library. */
  provider?: VideoSearchProvider;
  /** The search cache and rate limit; by default the one the settings choose (`REDIS_URL`). */
  store?: SearchStore;
  /** The clock of the cache and the rate limit. */
  now?: () => number;
  log?: (line: string) => void;
}

/** The provider the settings choose. */
export function chooseProvider(config: ServerConfig): VideoSearchProvider {
  const http = capAnswerSize(fetch, config.searchMaxAnswerBytes);
  return config.youtubeApiKey
    ? createDataApiProvider({
        baseUrl: config.youtubeApiUrl,
        apiKey: config.youtubeApiKey,
        pageSize: config.searchPageSize,
        language: config.searchLanguage,
        fetch: http,
      })
    : createKeylessProvider({ language: config.searchLanguage, fetch: http });
}

export function createApp(config: ServerConfig, deps: AppDeps = {}): Hono {
  return buildApp(config, deps).app;
}

/** What the server is made of: the Hono app, and the folder of the web app's files. */
function buildApp(config: ServerConfig, deps: AppDeps) {
  const app = new Hono();
  const search = createVideoSearch(config, {
    provider: deps.provider ?? chooseProvider(config),
    store: deps.store ?? createSearchStore(config, { now: deps.now, log: deps.log }),
    now: deps.now,
    log: deps.log,
  });
  const appPolicy = appContentPolicy(config);
  const pagePolicy = plainPagePolicy(FULL_APP_PAGE_STYLE);
  const appFiles = createStaticFolder({
    root: config.appDir,
    // The build's compressed copies are chosen by Accept-Encoding, never asked for by name.
    allow: (relative) => !hasDotSegment(relative) && !/\.(br|gz)$/i.test(relative),
    cacheControl: (relative) => (isHashedAsset(relative) ? IMMUTABLE : NO_CACHE),
    immutable: isHashedAsset,
    localDisk: true,
    // Every file carries the policy: a worker takes its own from its script's answer.
    headers: { 'Content-Security-Policy': appPolicy, ...SECURITY_HEADERS },
  });
  const updateFiles = createStaticFolder({
    root: config.updateDir,
    allow: isPublishedName,
    // Bundles are published under a new name for each version, so a copy never goes stale; the
    // manifest and the native packages keep their names and are checked every time.
    cacheControl: (relative) => (/\.zip$/i.test(relative) ? IMMUTABLE : NO_CACHE),
    immutable: () => false,
  });

  app.use('*', securityHeaders());

  // The native shell's page runs on an origin of its own; only the listed origins get a grant.
  const crossOrigin = cors({
    origin: (origin) => (config.corsOrigins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'HEAD'],
    maxAge: 86400,
  });
  // A plain GET is granted after the answer is made. The framework's middleware sets its
  // headers on the answer before there is one, which makes every answer a copy with a streamed
  // body, at twice the cost of a cached search; it answers the preflights.
  const grantOrigin: MiddlewareHandler = async (c, next) => {
    if (c.req.method === 'OPTIONS') return crossOrigin(c, next);
    await next();
    const origin = c.req.header('origin');
    if (origin !== undefined && config.corsOrigins.includes(origin)) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
    }
    c.res.headers.append('Vary', 'Origin');
  };
  app.use(SEARCH_PATH, grantOrigin);
  app.use('/update/*', grantOrigin);

  app.get(SEARCH_PATH, async (c) => {
    const answer = await search.answer({
      q: c.req.query('q'),
      c: c.req.query('c'),
      address: clientAddress(c, config.trustProxy),
    });
    return sendText(c, answer.status, answer.body, {
      ...answer.headers,
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  app.get('/', async (c) =>
    sendText(c, 200, fullAppPage(await findPublishedPackage(config.updateDir)), {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': NO_CACHE,
      'Content-Security-Policy': pagePolicy,
    }),
  );

  app.get('/app', (c) => c.redirect('/app/', 301));

  app.get('/app/*', async (c) =>
    sendFile(c, await appFiles.serve(fileRequestOf(c), appRelative(c.req.path))),
  );

  app.get('/update/*', async (c) =>
    sendFile(c, await updateFiles.serve(fileRequestOf(c), c.req.path.slice('/update/'.length))),
  );

  for (const [path, allow] of [
    [SEARCH_PATH, 'GET, HEAD, OPTIONS'],
    ['/update/*', 'GET, HEAD, OPTIONS'],
    ['/', 'GET, HEAD'],
    ['/app', 'GET, HEAD'],
    ['/app/*', 'GET, HEAD'],
  ]) {
    app.all(path, (c) => c.text('Método no permitido', 405, { Allow: allow }));
  }

  return { app, appFiles };
}

function appRelative(path: string): string {
  return path.slice('/app/'.length) || 'index.html';
}

/**
 * The app server's request handler for `node:http`. The web app's files are answered here
 * directly: going through the framework's request and response objects costs more than the
 * rest of such an answer. Everything else, a file that is not found included, goes to the app.
 */
export function createAppListener(config: ServerConfig, deps: AppDeps = {}): RequestListener {
  const { app, appFiles } = buildApp(config, deps);
  // The adapter answers a request it cannot turn into a `Request` (`/app/%2e%2e/x`) by itself,
  // past every middleware of the app.
  const toApp = getRequestListener(app.fetch, {
    errorHandler: (failure) => {
      if (!(failure instanceof RequestError)) console.error(failure);
      return new Response(null, {
        status: failure instanceof RequestError ? 400 : 500,
        headers: SECURITY_HEADERS,
      });
    },
  });
  return (incoming, outgoing) => {
    const url = incoming.url ?? '/';
    const method = incoming.method;
    if ((method !== 'GET' && method !== 'HEAD') || !url.startsWith('/app/')) {
      return toApp(incoming, outgoing);
    }
    const end = url.search(/[?#]/);
    const request: FileRequest = {
      method,
      header: (name) => {
        const value = incoming.headers[name];
        return Array.isArray(value) ? value.join(', ') : value;
      },
    };
    appFiles.serve(request, appRelative(end < 0 ? url : url.slice(0, end))).then(
      (answer) => {
        if (!answer) return toApp(incoming, outgoing);
        outgoing.writeHead(answer.status, answer.headers);
        if (answer.body === null) outgoing.end();
        else if (answer.body instanceof Uint8Array) outgoing.end(answer.body);
        else pipeline(Readable.fromWeb(answer.body as WebReadableStream), outgoing).catch(() => {});
      },
      (failure: unknown) => {
        console.error(failure);
        if (!outgoing.headersSent) outgoing.writeHead(500, SECURITY_HEADERS).end();
        else outgoing.destroy();
      },
    );
  };
}

/**
 * Answers a request that node:http cannot even parse with the headers of every other answer,
 * where node:http would send a bare 400.
 */
export function answerUnparsedRequests(server: Server): void {
  server.on('clientError', (failure: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable || failure.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const status =
      failure.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : '400 Bad Request';
    const headers = Object.entries(SECURITY_HEADERS).map(
      ([name, value]) => `${name}: ${value}\r\n`,
    );
    socket.end(
      `HTTP/1.1 ${status}\r\n${headers.join('')}Content-Length: 0\r\nConnection: close\r\n\r\n`,
    );
  });
}

/** The names the update folder publishes: its manifest, bundle zips and Android packages. */
function isPublishedName(relative: string): boolean {
  return relative === 'manifest.json' || /^[^./\\][^/\\]*\.(zip|apk)$/i.test(relative);
}

function fileRequestOf(c: Context): FileRequest {
  return { method: c.req.method, header: (name) => c.req.header(name) };
}

function sendFile(c: Context, answer: StaticAnswer | null): Response {
  if (!answer) return c.text('No encontrado', 404);
  return answer.body === null
    ? c.body(null, answer.status, answer.headers)
    : c.body(answer.body, answer.status as 200, answer.headers);
}

/** An answer made on the fly, compressed when it is long enough and the client takes it. */
async function sendText(
  c: Context,
  status: number,
  text: string,
  headers: Record<string, string>,
): Promise<Response> {
  let body: Uint8Array<ArrayBuffer> = new TextEncoder().encode(text);
  if (body.byteLength >= COMPRESS_MIN_BYTES) {
    c.header('Vary', 'Accept-Encoding', { append: true });
    const encoding = chooseEncoding(c.req.header('accept-encoding'), ['br', 'gzip']);
    if (encoding) {
      body = new Uint8Array(await compress(body, encoding));
      headers = { ...headers, 'Content-Encoding': encoding };
    }
  }
  // Set here, not counted from the body: a HEAD answer has no body but tells the same length.
  return c.body(body, status as 200, { ...headers, 'Content-Length': String(body.byteLength) });
}

/**
 * The caller's address. Behind one trusted proxy it is the last X-Forwarded-For entry, the one
 * that proxy wrote; the entries before it are whatever the caller chose to send.
 */
function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Requests handed to the app directly (not through a socket) have no address.
    return 'unknown';
  }
}
