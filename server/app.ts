import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { SEARCH_PATH } from '../src/video/search-contract';
import type { ServerConfig } from './config';
import { findPublishedPackage, fullAppPage } from './full-app-page';
import type { VideoSearchProvider } from './search/provider';
import { createVideoSearch } from './search/video-search';
import { createDataApiProvider } from './search/youtube-data-api';
import { createKeylessProvider } from './search/youtube-keyless';
import { IMMUTABLE, NO_CACHE, isHashedAsset, readStatic } from './static-files';

export interface AppDeps {
  /** The search upstream; by default the Data API when a key is set, else the keyless library. */
  provider?: VideoSearchProvider;
  /** The clock of the cache and the rate limit. */
  now?: () => number;
  log?: (line: string) => void;
}

/** The provider the settings choose. */
export function chooseProvider(config: ServerConfig): VideoSearchProvider {
  return config.youtubeApiKey
    ? createDataApiProvider({
        baseUrl: config.youtubeApiUrl,
        apiKey: config.youtubeApiKey,
        pageSize: config.searchPageSize,
        language: config.searchLanguage,
      })
    : createKeylessProvider({ language: config.searchLanguage });
}

export function createApp(config: ServerConfig, deps: AppDeps = {}): Hono {
  const app = new Hono();
  const search = createVideoSearch(config, {
    provider: deps.provider ?? chooseProvider(config),
    now: deps.now,
    log: deps.log,
  });

  // The native shell's page runs on an origin of its own; only the listed origins get a grant.
  const crossOrigin = cors({
    origin: (origin) => (config.corsOrigins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'HEAD'],
    maxAge: 86400,
  });
  app.use(SEARCH_PATH, crossOrigin);
  app.use('/update/*', crossOrigin);

  app.get(SEARCH_PATH, async (c) => {
    const answer = await search.answer({
      q: c.req.query('q'),
      c: c.req.query('c'),
      address: clientAddress(c, config.trustProxy),
    });
    for (const [name, value] of Object.entries(answer.headers)) c.header(name, value);
    c.header('Content-Type', 'application/json; charset=utf-8');
    return c.body(answer.body, answer.status as 200);
  });

  app.get('/', async (c) => {
    c.header('Cache-Control', NO_CACHE);
    return c.html(fullAppPage(await findPublishedPackage(config.updateDir)));
  });

  app.get('/app', (c) => c.redirect('/app/', 301));

  app.get('/app/*', async (c) => {
    const relative = c.req.path.slice('/app/'.length) || 'index.html';
    const file = await readStatic(config.appDir, relative);
    if (!file) return c.text('No encontrado', 404);
    c.header('Content-Type', file.type);
    c.header('Cache-Control', isHashedAsset(relative) ? IMMUTABLE : NO_CACHE);
    return c.body(file.body);
  });

  app.get('/update/*', async (c) => {
    const relative = c.req.path.slice('/update/'.length);
    const file = await readStatic(config.updateDir, relative);
    if (!file) return c.text('No encontrado', 404);
    c.header('Content-Type', file.type);
    // Bundles are published under a new name for each version, so a copy never goes stale; the
    // manifest and the native packages keep their names and are checked every time.
    c.header('Cache-Control', relative.endsWith('.zip') ? IMMUTABLE : NO_CACHE);
    return c.body(file.body);
  });

  return app;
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
