// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SearchResponse } from '../src/video/search-contract';
import { answerUnparsedRequests, createApp, createAppListener, type AppDeps } from './app';
import { loadConfig, type ServerConfig } from './config';
import { SEARCH_ERRORS } from './search/video-search';
import {
  defaultCatalogue,
  startFakeYouTube,
  type FakeYouTube,
} from '../tests/support/server/fake-youtube';

/**
 * `fake` and `root` are set once and shared by the whole file. A test that changes the fake's
 * behaviour or adds a file to the folders has to undo it, or later tests see the change.
 */
let fake: FakeYouTube;
let root: string;
const servers: { close(): void }[] = [];

beforeAll(async () => {
  fake = await startFakeYouTube();
  root = mkdtempSync(join(tmpdir(), 'tavrona-server-'));
  mkdirSync(join(root, 'app', 'assets'), { recursive: true });
  mkdirSync(join(root, 'update'));
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>Tavrona</title>');
  writeFileSync(join(root, 'app', 'assets', 'index-Bx1_9aZq.js'), 'console.log(1)');
  // It lies one level above both served folders, so a path that climbs out of either would find a
  // real file. That makes a 404 for it mean refusal and not absence.
  writeFileSync(join(root, 'secret.txt'), 'outside the served folders');
  writeFileSync(join(root, 'update', 'manifest.json'), '{"version":"1.2.0"}');
  writeFileSync(join(root, 'update', 'tavrona-1.2.0.zip'), 'zip');
  writeFileSync(join(root, 'update', '.env'), 'YOUTUBE_API_KEY=secret');
  writeFileSync(join(root, 'update', 'notes.txt'), 'notes');
  mkdirSync(join(root, 'update', 'old'));
  writeFileSync(join(root, 'update', 'old', 'tavrona-1.0.0.zip'), 'zip');
  writeFileSync(join(root, 'app', '.htpasswd'), 'admin:x');
  // One line of 33 bytes, 100 times over, gives 3,300 bytes that compress very well. This is the
  // only script with a `.br` copy beside it; `index-Bx1_9aZq.js` has none.
  const script = 'export const ejercicio = "cien";\n'.repeat(100);
  writeFileSync(join(root, 'app', 'assets', 'app-Cq2_8bYr.js'), script);
  writeFileSync(join(root, 'app', 'assets', 'app-Cq2_8bYr.js.br'), brotliCompressSync(script));
});

afterAll(async () => {
  // `setup` never closes what it starts. Each server is put in `servers` by `listen` and is closed
  // here, after the last test.
  for (const server of servers) server.close();
  await fake.close();
  rmSync(root, { recursive: true, force: true });
});

/** An app server on a free loopback port, searching the fake; answers `get(path, headers)`. */
async function setup(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}) {
  const logged: string[] = [];
  // Later spreads win: the defaults of an empty environment, then the temporary folders, the
  // fake's settings and the trusted proxy, and last what the test asks for. Reading `{}` instead
  // of the real environment keeps the machine's own settings out of the tests.
  const config: ServerConfig = {
    ...loadConfig({}),
    appDir: join(root, 'app'),
    updateDir: join(root, 'update'),
    ...fake.settings,
    trustProxy: true,
    ...overrides,
  };
  // `deps` comes after `log`, so a test can add a clock or a provider and still collect its lines
  // in `logged`. Passing its own `log` would leave `logged` empty.
  const origin = await listen(
    createAppListener(config, { log: (line) => logged.push(line), ...deps }),
  );
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${origin}${path}`, { method, headers });
  /** The bytes as they come on the wire: fetch would undo a Content-Encoding. */
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        request(`${origin}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
  /** The exact bytes of a request, unparsed by any client, and the answer's head as text. */
  const wire = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // The text goes over a bare socket because a client such as fetch would tidy the path or
      // refuse the malformed header before anything was sent.
      const { hostname, port } = new URL(origin);
      const socket = connect(Number(port), hostname, () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        // The test looks at all the text so far, not at the last chunk, so a blank line split
        // between two chunks is still found. Destroying the socket then brings on `close`, which
        // resolves with the head; without it a kept-alive connection would hold the promise open.
        if (answer.includes('\r\n\r\n')) socket.destroy();
      });
      socket.on('close', () => resolve(answer.split('\r\n\r\n')[0]));
      // After an error the socket also emits `close`, but the promise is already rejected by then,
      // so the `resolve` there changes nothing.
      socket.on('error', reject);
    });
  return { get, raw, wire, logged, config };
}

function listen(listener: RequestListener): Promise<string> {
  return new Promise((resolve) => {
    const server = createServer(listener);
    // node:http does not call the request listener for a request it cannot parse, so the answer to
    // those has to be attached to the server itself.
    answerUnparsedRequests(server);
    servers.push(server);
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // which is why the address is built inside the callback.
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

/** A fresh caller address for each use, so tests do not share a rate window. */
let caller = 0;
const from = () => ({ 'x-forwarded-for': `203.0.113.${++caller}` });

async function search(get: Awaited<ReturnType<typeof setup>>['get'], path: string) {
  const response = await get(path, from());
  return { response, body: (await response.json()) as SearchResponse & { error?: string } };
}

describe('/api/videos', () => {
  let get: Awaited<ReturnType<typeof setup>>['get'];
  // The file's own `beforeAll` has run by now, so the fake and the folders exist. The tests of
  // this block share one server with its stored pages, so a test that counts upstream calls needs
  // a query no other test has used.
  beforeAll(async () => ({ get } = await setup()));

  it('answers the mapped results of the Data API with "pilates" added to the query', async () => {
    const { response, body } = await search(get, '/api/videos?q=cisne');

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(body.videos).toHaveLength(20);
    // The three durations cover the shapes of the format: minutes and seconds, hours with both
    // lower parts padded to two digits, and less than a minute, which keeps a leading 0. The title
    // and description also show that quotes, `&` and angle brackets arrive as plain characters.
    expect(body.videos.slice(0, 3)).toEqual([
      {
        id: expect.stringMatching(/^[\w-]{11}$/),
        title: 'cisne pilates · vídeo 1 & "más"',
        channel: 'Canal 1',
        duration: '4:13',
        thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/thumbs\/[\w-]{11}\.svg$/),
        description: 'Descripción del vídeo 1 de <cisne pilates>',
      },
      expect.objectContaining({ duration: '1:02:03' }),
      expect.objectContaining({ duration: '0:45' }),
    ]);
    // The fake records requests for other resources too, so the list is narrowed to searches
    // before the last one is taken.
    expect(
      fake.requests
        .filter((r) => r.resource === 'search')
        .at(-1)
        ?.params.get('q'),
    ).toBe('cisne pilates');
  });

  // The word is looked for whole and in either case: "Pilates de suelo" has it and stays as it is,
  // while "pilatesfit" only contains its letters and gets the word added. Outer spaces go and
  // inner runs become one space.
  it.each([
    ['Pilates de suelo', 'Pilates de suelo'],
    ['  rodar   como  pelota ', 'rodar como pelota pilates'],
    ['pilatesfit', 'pilatesfit pilates'],
  ])('sends %j upstream as %j', async (q, upstream) => {
    await search(get, `/api/videos?q=${encodeURIComponent(q)}`);
    expect(
      fake.requests
        .filter((r) => r.resource === 'search')
        .at(-1)
        ?.params.get('q'),
    ).toBe(upstream);
  });

  it('pages through a query with next until the last page', async () => {
    const ids: string[] = [];
    // The empty string is falsy, so the first request carries no `c`. Each answer then supplies
    // the next one, and the `null` of the last page ends the loop.
    let next: string | null = '';
    const sizes: number[] = [];
    do {
      const c: string = next ? `&c=${encodeURIComponent(next)}` : '';
      const { body } = await search(get, `/api/videos?q=sierra${c}`);
      sizes.push(body.videos.length);
      ids.push(...body.videos.map((v) => v.id));
      next = body.next;
    } while (next);
    // The sizes add up to 45, and the set of ids also holds 45, so no video is repeated from one
    // page to another.
    expect(sizes).toEqual([20, 20, 5]);
    expect(new Set(ids).size).toBe(45);
  });

  it('asks the upstream once for a repeated page, also when the requests come together', async () => {
    const before = fake.searchCalls();
    const first = await search(get, '/api/videos?q=foca');
    // The first answer has been awaited, so these three can be served from the stored page and the
    // count stays at one more than before.
    await Promise.all([1, 2, 3].map(() => search(get, '/api/videos?q=foca')));
    expect(fake.searchCalls()).toBe(before + 1);

    // Nothing is stored yet for this second page when both requests set out. The single extra
    // upstream call shows that the later one waits for the call already under way instead of
    // making its own.
    await Promise.all(
      [1, 2].map(() => search(get, `/api/videos?q=foca&c=${encodeURIComponent(first.body.next!)}`)),
    );
    expect(fake.searchCalls()).toBe(before + 2);
  });

  // The two long values are one character past their limits, 200 for `q` and 2,000 for `c`, so a
  // limit moved up by one would show here.
  it.each([
    ['no q', '/api/videos', SEARCH_ERRORS.missingQuery],
    ['an empty q', '/api/videos?q=', SEARCH_ERRORS.missingQuery],
    ['a blank q', '/api/videos?q=%20%20', SEARCH_ERRORS.missingQuery],
    ['a q of 201 characters', `/api/videos?q=${'a'.repeat(201)}`, SEARCH_ERRORS.longQuery(200)],
    [
      'a c of 2001 characters',
      `/api/videos?q=x&c=${'C'.repeat(2001)}`,
      SEARCH_ERRORS.badContinuation,
    ],
  ])('answers 400 for %s without asking the upstream', async (_case, path, error) => {
    // All upstream requests are counted here, not just searches, so a refused query may not reach
    // any resource.
    const before = fake.requests.length;
    const { response, body } = await search(get, path);
    expect([response.status, body]).toEqual([400, { error }]);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(fake.requests.length).toBe(before);
  });

  it('counts characters, not bytes or code units, against the limit', async () => {
    // This emoji is one character but two UTF-16 code units and four bytes in UTF-8. The query is
    // therefore 200 characters, 400 units and 800 bytes, and passes only if characters are what is
    // counted.
    const { response } = await search(get, `/api/videos?q=${encodeURIComponent('🧘'.repeat(200))}`);
    expect(response.status).toBe(200);
  });
});

describe('/api/videos limits and upstream failures', () => {
  // The fake outlives each test, so a failure or delay left on it would spoil the next one, also
  // when the test that set it stopped at a failed expectation.
  afterEach(() => {
    fake.setFailure(null);
    fake.setDelay(0);
  });

  it('answers 429 past the per-minute limit of one address, until the minute is over', async () => {
    let now = 1_000_000;
    // The clock is injected, so the minute passes by changing `now` and not by waiting. It stands
    // still during the first four requests, which is why `retry-after` is the full 60 seconds.
    const { get } = await setup({ searchPerMinute: 2 }, { now: () => now });
    const one = { 'x-forwarded-for': '198.51.100.7' };
    const other = { 'x-forwarded-for': '198.51.100.8' };

    expect((await get('/api/videos?q=a', one)).status).toBe(200);
    expect((await get('/api/videos?q=a', one)).status).toBe(200);
    // The same query has just been answered twice, so the limit counts requests of an address and
    // not calls to the upstream: a repeated page uses up the allowance as well.
    const refused = await get('/api/videos?q=a', one);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: SEARCH_ERRORS.tooMany });
    expect(refused.headers.get('retry-after')).toBe('60');
    expect((await get('/api/videos?q=a', other)).status).toBe(200);

    now += 60_000;
    expect((await get('/api/videos?q=a', one)).status).toBe(200);
  });

  it('takes only the entry its own proxy wrote from X-Forwarded-For', async () => {
    const { get } = await setup({ searchPerMinute: 1 });
    expect(
      (await get('/api/videos?q=a', { 'x-forwarded-for': '1.1.1.1, 198.51.100.20' })).status,
    ).toBe(200);
    // A caller cannot escape its limit by making up earlier entries.
    expect(
      (await get('/api/videos?q=a', { 'x-forwarded-for': '2.2.2.2, 198.51.100.20' })).status,
    ).toBe(429);
  });

  it.each([
    [500, 'backendError', SEARCH_ERRORS.upstreamFailed],
    [403, 'quotaExceeded', SEARCH_ERRORS.quotaExceeded],
  ])(
    'answers 502 when the upstream fails with %i %s, and caches nothing',
    async (status, reason, error) => {
      // A server of its own gives this test an empty cache and an empty log, so the lines checked
      // below come from this failure alone.
      const { get, logged } = await setup();
      fake.setFailure({ status, reason });
      const { response, body } = await search(get, '/api/videos?q=gato');
      expect([response.status, body]).toEqual([502, { error }]);
      expect(response.headers.get('cache-control')).toBe('no-store');

      fake.setFailure(null);
      // The same query succeeds as soon as the upstream recovers, which it could not do if the 502
      // had been stored.
      expect((await search(get, '/api/videos?q=gato')).response.status).toBe(200);
      expect(logged.join('\n')).toContain(reason);
      expect(logged.join('\n')).not.toContain(fake.apiKey);
    },
  );

  it('answers 504 when the upstream is slower than its bound', async () => {
    const { get } = await setup({ searchTimeoutMs: 150 });
    fake.setDelay(2000);
    const started = Date.now();
    const { response, body } = await search(get, '/api/videos?q=lento');
    expect([response.status, body]).toEqual([504, { error: SEARCH_ERRORS.upstreamSlow }]);
    // The fake waits 2,000 ms and the bound is 150 ms. An answer in under 1,500 ms must come from
    // the bound; the wide margin allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('never writes the key, even when a failure text carries it', async () => {
    const key = 'AIzaSecretKey123';
    // The key is set in the configuration as well as in the error text, so the server knows which
    // string it has to keep out of its output.
    const { get, logged } = await setup(
      { youtubeApiKey: key },
      {
        provider: {
          name: 'leaky',
          search: () =>
            Promise.reject(new Error(`GET https://upstream.invalid/search?key=${key} failed`)),
        },
      },
    );
    const response = await get('/api/videos?q=x', from());
    expect(response.status).toBe(502);
    expect(await response.text()).not.toContain(key);
    // Requiring exactly one line comes first: an empty log would lack the key too and prove
    // nothing.
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain(key);
  });
});

describe('CORS', () => {
  let get: Awaited<ReturnType<typeof setup>>['get'];
  beforeAll(async () => ({ get } = await setup()));

  it.each([
    ['/api/videos?q=cors', 'capacitor://localhost', 'capacitor://localhost'],
    ['/api/videos?q=cors', 'https://localhost', 'https://localhost'],
    ['/api/videos', 'http://localhost', 'http://localhost'],
    ['/update/manifest.json', 'capacitor://localhost', 'capacitor://localhost'],
    ['/update/tavrona-1.2.0.zip', 'http://localhost', 'http://localhost'],
    ['/api/videos?q=cors', 'https://elsewhere.example', null],
    ['/api/videos?q=cors', 'http://localhost:5173', null],
    ['/update/manifest.json', 'null', null],
    ['/app/index.html', 'capacitor://localhost', null],
    ['/', 'capacitor://localhost', null],
  ])('%s from %s grants %s', async (path, origin, granted) => {
    const response = await get(path, { origin, ...from() });
    // `headers.get` answers null for a header that is absent, so a null in the table means that no
    // grant was sent at all.
    expect(response.headers.get('access-control-allow-origin')).toBe(granted);
    if (path.startsWith('/api/') || path.startsWith('/update/')) {
      // A shared cache must keep one copy per origin.
      expect(response.headers.get('vary')).toMatch(/origin/i);
    }
  });

  it('answers a preflight of a listed origin for GET only', async () => {
    const response = await get(
      '/api/videos?q=x',
      { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET,HEAD');
  });

  it('follows the configured origins instead of the defaults', async () => {
    // The configured list replaces the defaults and is not added to them, hence the check that a
    // default origin is now turned away.
    const { get: other } = await setup({ corsOrigins: ['https://shell.example'] });
    const allowed = await other('/update/manifest.json', { origin: 'https://shell.example' });
    const dropped = await other('/update/manifest.json', { origin: 'capacitor://localhost' });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://shell.example');
    expect(dropped.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('pages and files', () => {
  let get: Awaited<ReturnType<typeof setup>>['get'];
  beforeAll(async () => ({ get } = await setup()));

  // Names that change with their content, a hashed script or a versioned zip, may be kept for a
  // year. The start page and the manifest keep their names while their content changes, so a cache
  // has to ask again each time. The release script holds up its side by never overwriting a
  // published zip.
  it.each([
    ['/app/', 'no-cache'],
    ['/app/assets/index-Bx1_9aZq.js', 'public, max-age=31536000, immutable'],
    ['/update/manifest.json', 'no-cache'],
    ['/update/tavrona-1.2.0.zip', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control %s', async (path, cacheControl) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // The slash is written `%2f` so that fetch sees one odd segment and sends it as it is; a plain
  // `../` would be resolved away before the request left.
  it.each(['/app/..%2fsecret.txt', '/update/..%2fsecret.txt', '/update/missing.zip'])(
    '%s is not found',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('offers the web app, and the Android package once one is published', async () => {
    const before = await (await get('/')).text();
    expect(before).toContain('href="/app/"');
    expect(before).toContain('todavía no está publicada');
    expect(before).not.toContain('.apk');

    // The package is added while the server runs, and the same server must offer it on the next
    // request, so the page cannot rest on what the folder held at startup. The 3 × 1024 × 1024
    // bytes are what the page shows as "3 MB".
    writeFileSync(join(root, 'update', 'tavrona-1.2.0.apk'), Buffer.alloc(3 * 1024 * 1024));
    try {
      const page = await get('/');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      const html = await page.text();
      expect(html).toContain('href="/update/tavrona-1.2.0.apk"');
      expect(html).toContain('3 MB');
      const apk = await get('/update/tavrona-1.2.0.apk');
      expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      // Unlike the zip, the package is not marked immutable although its name carries a version as
      // well.
      expect(apk.headers.get('cache-control')).toBe('no-cache');
    } finally {
      // The update folder is shared by the whole file, so the package is removed even when an
      // expectation fails.
      rmSync(join(root, 'update', 'tavrona-1.2.0.apk'));
    }
  });
});

describe('methods', () => {
  let get: Awaited<ReturnType<typeof setup>>['get'];
  beforeAll(async () => ({ get } = await setup()));

  // `OPTIONS` is in the Allow header only for `/update/` and `/api/`, the paths that answer
  // preflights from other origins.
  it.each([
    ['POST', '/app/', 'GET, HEAD'],
    ['PUT', '/app/assets/index-Bx1_9aZq.js', 'GET, HEAD'],
    ['DELETE', '/update/manifest.json', 'GET, HEAD, OPTIONS'],
    ['POST', '/api/videos?q=x', 'GET, HEAD, OPTIONS'],
    ['PATCH', '/', 'GET, HEAD'],
    ['POST', '/app', 'GET, HEAD'],
  ])('%s %s answers 405 with Allow %s', async (method, path, allow) => {
    const response = await get(path, from(), method);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe(allow);
  });

  it('answers 404 to any method on a path that is not served', async () => {
    // The path is judged before the method: a 405 would say that something is served there.
    expect((await get('/elsewhere', {}, 'POST')).status).toBe(404);
  });

  it.each([
    '/',
    '/app/',
    '/app/assets/index-Bx1_9aZq.js',
    '/update/manifest.json',
    '/api/videos?q=cabeza',
  ])('answers HEAD %s like GET, without the body', async (path) => {
    const full = await get(path, from());
    const head = await get(path, from(), 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe(full.headers.get('content-type'));
    // The lengths and encodings are compared with those of GET, not with fixed values, so a header
    // missing from both counts as equal. Each request has its own caller address, so the search
    // row does not run into the limit.
    expect(head.headers.get('content-length')).toBe(full.headers.get('content-length'));
    expect(head.headers.get('content-encoding')).toBe(full.headers.get('content-encoding'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('what each folder serves', () => {
  let get: Awaited<ReturnType<typeof setup>>['get'];
  beforeAll(async () => ({ get } = await setup()));

  // The dotted files, the notes and the old zip are all written in the file's `beforeAll`, so
  // their 404 comes from a refusal to serve them. `%2eenv` is the same `.env` with its dot
  // encoded, which must not get round the check on names.
  it.each([
    ['/update/manifest.json', 200],
    ['/update/tavrona-1.2.0.zip', 200],
    ['/update/.env', 404],
    ['/update/notes.txt', 404],
    ['/update/old/tavrona-1.0.0.zip', 404],
    ['/update/%2eenv', 404],
    ['/app/.htpasswd', 404],
    ['/app/assets/index-Bx1_9aZq.js.br', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('security headers', () => {
  let get: Awaited<ReturnType<typeof setup>>['get'];
  beforeAll(async () => ({ get } = await setup({ serverBase: 'https://api.tavrona.example' })));

  // The rows take in different kinds of answer: pages, files, a search, a 400 for the missing
  // query, 404s, a 405 and an OPTIONS request. A header set only on the successful path would fail
  // some of them.
  it.each([
    ['GET', '/'],
    ['GET', '/app/'],
    ['GET', '/app/assets/index-Bx1_9aZq.js'],
    ['GET', '/app/missing.js'],
    ['GET', '/update/manifest.json'],
    ['GET', '/api/videos?q=cabeza'],
    ['GET', '/api/videos'],
    ['GET', '/elsewhere'],
    ['POST', '/app/'],
    ['OPTIONS', '/api/videos'],
  ])('%s %s carries nosniff and the referrer policy', async (method, path) => {
    const response = await get(path, { origin: 'capacitor://localhost', ...from() }, method);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // The adapter's own 400 for a path it cannot make a Request of carried neither header.
  it.each([
    ['a path the adapter refuses', 'GET /app/%2e%2e/%2e%2e/x HTTP/1.1\r\nHost: a\r\n\r\n', 400],
    ['a request node:http cannot parse', 'GET /app/ HTTP/1.1\r\nHost a\r\n\r\n', 400],
  ])('%s carries nosniff and the referrer policy', async (_case, text, status) => {
    const { wire } = await setup();
    const head = (await wire(text)).toLowerCase();
    expect(head.split('\r\n')[0]).toBe(`http/1.1 ${status} bad request`);
    // The head is in lower case by now, since header names may come in any case. The line break in
    // front makes sure that the text starts a header line and is not part of another value.
    expect(head).toContain('\r\nx-content-type-options: nosniff');
    expect(head).toContain('\r\nreferrer-policy: strict-origin-when-cross-origin');
  });

  it('gives the web app a policy of only what it uses', async () => {
    const policy = (await get('/app/')).headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // The whole policy is compared, so an extra directive or source fails as surely as a missing
    // one. The server's base appears under `connect-src` because this block sets `serverBase`, and
    // the fake's origin under `img-src` because the thumbnails come from it.
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': `'self' blob: https://i.ytimg.com ${new URL(fake.url).origin}`,
      'media-src': "'self' blob:",
      'frame-src':
        'https://www.youtube-nocookie.com https://www.instagram.com https://www.tiktok.com',
      'connect-src': "'self' https://api.tavrona.example",
      'worker-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'self'",
    });
  });

  it('allows the full-app page its one inline style by hash, and nothing else', async () => {
    const response = await get('/');
    const policy = response.headers.get('content-security-policy') ?? '';
    // A style hash covers the exact text between the tags, spaces and line breaks included. It is
    // taken from the page as sent, so a style changed without its hash fails here.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await response.text())![1];
    const hash = createHash('sha256').update(style).digest('base64');
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
  });
});

describe('answers compressed on the fly', () => {
  let raw: Awaited<ReturnType<typeof setup>>['raw'];
  beforeAll(async () => ({ raw } = await setup()));

  // When both encodings are accepted, brotli is the one chosen. `Vary` is expected in the
  // `identity` row as well: without it a cache could hand the plain copy, or a compressed one, to
  // the wrong client.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a search page asked with Accept-Encoding "%s" comes %s', async (accept, encoding) => {
    const response = await raw('/api/videos?q=rodilla', { 'accept-encoding': accept, ...from() });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The length must be that of the bytes sent, after compression. The length of the original
    // JSON would leave the client waiting for bytes that never come.
    expect(Number(response.headers['content-length'])).toBe(response.body.byteLength);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(JSON.parse(decoded.toString('utf8'))).toHaveProperty('videos');
  });

  it('leaves an answer under 1 KB as it is', async () => {
    // An empty query is a handy short answer: its 400 holds just one error text, and compressing
    // so little gains next to nothing.
    const response = await raw('/api/videos?q=', { 'accept-encoding': 'br', ...from() });
    expect(response.status).toBe(400);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it("sends the build's compressed copy of a file as it is, with its length", async () => {
    const response = await raw('/app/assets/app-Cq2_8bYr.js', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    // The body is compared with the file on disk, so the stored copy must go out byte for byte.
    expect(response.body).toEqual(readFileSync(join(root, 'app', 'assets', 'app-Cq2_8bYr.js.br')));
    expect(response.headers['content-length']).toBe(String(response.body.byteLength));
  });
});

describe('upstream bounds', () => {
  it('refuses an upstream answer past its size bound with the usual 502', async () => {
    // Each description is made 10,000 characters long, so seven of them already pass the bound of
    // 64 × 1024 = 65,536 bytes. A separate fake keeps these large answers away from the other
    // tests.
    const wordy = await startFakeYouTube({
      catalogue: (query) =>
        defaultCatalogue(query).map((video) => ({ ...video, description: 'x'.repeat(10_000) })),
    });
    try {
      const { get, logged } = await setup({ ...wordy.settings, searchMaxAnswerBytes: 64 * 1024 });
      const { response, body } = await search(get, '/api/videos?q=largo');
      expect([response.status, body]).toEqual([502, { error: SEARCH_ERRORS.upstreamFailed }]);
      expect(logged.join('\n')).toContain('over 65536 bytes');
    } finally {
      await wordy.close();
    }
  });

  it('logs a run of failures of one kind once, not once per search', async () => {
    const { get, logged } = await setup();
    fake.setFailure({ status: 500, reason: 'backendError' });
    try {
      // Four different queries, so that each one has to go to the upstream and fail there by
      // itself. Four answers of 502 then leave a single line in the log.
      for (const q of ['uno', 'dos', 'tres', 'cuatro']) {
        expect((await search(get, `/api/videos?q=${q}`)).response.status).toBe(502);
      }
    } finally {
      // The `afterEach` that resets the fake belongs to another block and does not run here, so
      // this test clears the failure itself.
      fake.setFailure(null);
    }
    expect(logged).toHaveLength(1);
  });
});

describe('the web app files through the framework', () => {
  // The node:http handler answers them itself; the app alone (mounted elsewhere, as the update
  // test mounts it) must answer them the same.
  const plain = { 'accept-encoding': 'identity' };
  // `plain` is needed because fetch adds an Accept-Encoding of its own when none is given, while
  // `app.request` sends only what it is handed. Without it the two sides would be asked different
  // things.
  it.each([
    ['the start page', '/app/', plain],
    ['a script in brotli', '/app/assets/app-Cq2_8bYr.js', { 'accept-encoding': 'br' }],
    ['a range', '/app/assets/app-Cq2_8bYr.js', { ...plain, range: 'bytes=0-5' }],
    ['a revalidation', '/app/index.html', { ...plain, 'if-none-match': '*' }],
    ['a missing file', '/app/nowhere.js', plain],
  ])('answers %s the same', async (_case, path, headers: Record<string, string>) => {
    const { get, config } = await setup();
    const app = createApp(config);
    const direct = await get(path, headers);
    // `app.request` calls the app directly, with no server or socket between, so the handler of
    // node:http has no part in this answer.
    const framed = await app.request(path, { headers });
    // The names left out depend on the connection, the moment or what node:http adds by itself, so
    // they may differ although the app answers the same. Sorting removes the order in which the
    // headers were set.
    const kept = (response: Response) =>
      [...response.headers]
        .filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name))
        .sort();
    expect([framed.status, kept(framed)]).toEqual([direct.status, kept(direct)]);
  });
});
