/*
 * Checks the video search client without a network or a real clock. The search and fetch cases
 * build their surroundings with `setup`, which joins a scripted HTTP client to hand-fired timers
 * and returns them as the `options` the client accepts. A call registers its timeout in
 * `clock.pending`, sends its request to the `answer` callback, and clears the timer as it ends, so
 * a test can look at the pending timers or fire them at a chosen moment. The remaining cases are
 * tables of inputs and results for the pure helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  SEARCH_BAD_ANSWER_MESSAGE,
  SEARCH_OFFLINE_MESSAGE,
  SEARCH_TIMEOUT_MESSAGE,
  dedupeVideos,
  deriveSearchQuery,
  fetchJsonWithTimeout,
  searchEmbedUrl,
  searchStatusMessage,
  searchVideos,
  type SearchTimers,
} from './search-client';
import type { HttpClient, HttpResponse } from '../platform/http';
import { textResponse } from '../../tests/support/http-fakes';

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let nextHandle = 1;
  const timers: SearchTimers = {
    setTimeout: (callback, ms) => {
      pending.set(nextHandle, { callback, ms });
      // Post-increment returns the handle the entry was just stored under, so the first timer is 1
      // and `clearTimeout(1)` finds it.
      return nextHandle++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const fireAll = () => {
    // Loops over a copy, so a timer set by a callback waits for the next `fireAll`. Each entry is
    // deleted before its callback runs, as a one-shot timer is spent once it fires.
    for (const [handle, { callback }] of [...pending]) {
      pending.delete(handle);
      callback();
    }
  };
  return { timers, pending, fireAll };
}

const reply = (status: number, body: string) => textResponse(body, status);

/** A client that answers every request with `answer` and records the addresses asked for. */
function setup(answer: (url: string, signal: AbortSignal) => Promise<HttpResponse>) {
  const asked: string[] = [];
  const clock = manualTimers();
  const http: HttpClient = (url, { signal }) => {
    // Recorded before answering, so a request that then fails or never settles still counts as
    // asked.
    asked.push(url);
    return answer(url, signal);
  };
  return { asked, clock, options: { http, timers: clock.timers, serverBase: 'https://srv.test' } };
}

const resultItem = {
  id: 'abc123',
  title: 'Cisne en el suelo',
  channel: 'Estudio Norte',
  duration: '4:13',
  thumb: 'https://i.ytimg.com/vi/abc123/mqdefault.jpg',
  description: 'Extensión de espalda',
};

describe('searchVideos', () => {
  it('maps each result and keeps the continuation', async () => {
    // `extra` stands for a field the client does not know, and the second item carries nothing but
    // its id.
    const body = { videos: [resultItem, { id: 'only-id' }], next: 'CBQQAA', extra: 1 };
    const { options } = setup(() => Promise.resolve(reply(200, JSON.stringify(body))));

    const page = await searchVideos('cisne', '', options);

    expect(page.next).toBe('CBQQAA');
    expect(page.videos).toEqual([
      {
        platform: 'youtube',
        id: 'abc123',
        url: 'https://www.youtube.com/watch?v=abc123',
        embed: searchEmbedUrl('abc123'),
        title: 'Cisne en el suelo',
        author: 'Estudio Norte',
        duration: '4:13',
        thumb: 'https://i.ytimg.com/vi/abc123/mqdefault.jpg',
        description: 'Extensión de espalda',
      },
      // Fields the server left out stay out: the screens choose their own fallbacks.
      {
        platform: 'youtube',
        id: 'only-id',
        url: 'https://www.youtube.com/watch?v=only-id',
        embed: searchEmbedUrl('only-id'),
      },
    ]);
  });

  // These bodies reach the empty page by different routes: the first two make `JSON.parse` throw,
  // which is turned into null; the text `null` parses to null itself; the last two are objects
  // whose missing or null `videos` falls back to an empty list.
  it.each([
    ['a body that is not JSON', '<html>proxy page</html>'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['null videos and an empty next', '{"videos":null,"next":""}'],
    ['no fields at all', '{}'],
  ])('a success with %s is an empty last page', async (_case, text) => {
    const { options } = setup(() => Promise.resolve(reply(200, text)));
    await expect(searchVideos('cisne', '', options)).resolves.toEqual({ videos: [], next: null });
  });

  // Valid JSON of the wrong shape is an error, not an empty page. One bad item is enough to reject
  // the whole page.
  it.each([
    ['videos that are not a list', '{"videos":{"id":"x"}}'],
    ['a result that is not an object', '{"videos":["x"]}'],
  ])('fails on %s', async (_case, text) => {
    const { options } = setup(() => Promise.resolve(reply(200, text)));
    await expect(searchVideos('cisne', '', options)).rejects.toThrow(SEARCH_BAD_ANSWER_MESSAGE);
  });

  it.each([
    [
      'a JSON error text',
      429,
      '{"error":"Demasiadas búsquedas seguidas."}',
      'Demasiadas búsquedas seguidas.',
    ],
    // A bare status read as a code ("HTTP 502"), never as the server's own answer.
    ['an empty error text', 502, '{"error":""}', searchStatusMessage(502)],
    ['an error that is not a text', 500, '{"error":{"code":1}}', searchStatusMessage(500)],
    ['a body that is not JSON', 503, 'Service Unavailable', searchStatusMessage(503)],
  ])('a failure status with %s fails with its message', async (_case, status, text, message) => {
    const { options } = setup(() => Promise.resolve(reply(status, text)));
    // Given an Error object, `toThrow` compares the whole message; given a string, it would accept
    // any message containing it.
    await expect(searchVideos('cisne', '', options)).rejects.toThrow(new Error(message));
  });

  // An empty continuation leaves `c` out altogether. In the last case the lone half of a pair
  // becomes U+FFFD, whose UTF-8 bytes are EF BF BD; `encodeURIComponent` would throw on it
  // unreplaced.
  it.each([
    ['a space and an accented letter', 'rodar pelota ñ', '', '?q=rodar%20pelota%20%C3%B1'],
    ['the marks left as they are', "a-b_c.d!e~f*g'h(i)", '', "?q=a-b_c.d!e~f*g'h(i)"],
    ['an ampersand and an equals sign in c', 'cisne', 'to&k=en', '?q=cisne&c=to%26k%3Den'],
    ['a plus, slash and percent', 'a+b/c%', 'x/y+z', '?q=a%2Bb%2Fc%25&c=x%2Fy%2Bz'],
    ['the query sent untrimmed, without added words', '  cisne ', '', '?q=%20%20cisne%20'],
    ['a lone surrogate replaced, not thrown on', 'a\uD83D', '', '?q=a%EF%BF%BD'],
  ])('encodes %s', async (_case, query, continuation, expectedQuery) => {
    const { asked, options } = setup(() => Promise.resolve(reply(200, '{}')));
    await searchVideos(query, continuation, options);
    expect(asked).toEqual([`https://srv.test/api/videos${expectedQuery}`]);
  });

  it('bounds the call by 20 s', async () => {
    const { clock, options } = setup(() => Promise.resolve(reply(200, '{}')));
    const call = searchVideos('cisne', '', options);
    // Read before awaiting: the timer is set synchronously when the call starts and is cleared in
    // its `finally`, so afterwards there would be nothing left to measure.
    expect([...clock.pending.values()].map((t) => t.ms)).toEqual([20000]);
    await call;
    expect(clock.pending.size).toBe(0);
  });
});

describe('fetchJsonWithTimeout', () => {
  /** A response whose status arrived but whose body never ends unless the request is cancelled. */
  function stalledBody(status: number, signal: AbortSignal): HttpResponse {
    return {
      ...reply(status, ''),
      text: () =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    };
  }

  // The same interruption ends in two ways because the status is already known. The unread body
  // counts as null, which is the result for 200; for 500 it holds no `error` text, so the status
  // message is used.
  it.each([
    [200, null],
    [500, searchStatusMessage(500)],
  ])('the timer firing while a %i body is read gives a null body', async (status, message) => {
    let cancelled = false;
    const { clock, options } = setup((_url, signal) => {
      signal.addEventListener('abort', () => (cancelled = true));
      return Promise.resolve(stalledBody(status, signal));
    });
    const call = fetchJsonWithTimeout('https://srv.test/x', 1000, options);
    // Lets the call take the response and move on to the body before the timer fires. An abort
    // that ends the wait for the response itself would give the timeout message instead.
    await Promise.resolve();
    await Promise.resolve();
    clock.fireAll();

    if (message === null) await expect(call).resolves.toBeNull();
    else await expect(call).rejects.toThrow(new Error(message));
    // Shows that the timer cancels the request's own signal, rather than just giving up waiting.
    expect(cancelled).toBe(true);
  });

  it('ends at the bound even when the body ignores the cancel signal', async () => {
    // This `text()` never settles and ignores the signal, so the call can end only if the client
    // itself stops waiting on abort.
    const { clock, options } = setup(() =>
      Promise.resolve({ ...reply(200, ''), text: () => new Promise<string>(() => {}) }),
    );
    const call = fetchJsonWithTimeout('https://srv.test/x', 1000, options);
    await Promise.resolve();
    await Promise.resolve();
    clock.fireAll();
    await expect(call).resolves.toBeNull();
  });

  it('rewords a request cancelled by the timer before any answer', async () => {
    const { clock, options } = setup(
      (_url, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const call = fetchJsonWithTimeout('https://srv.test/x', 5000, options);
    // No microtask turns are needed here: the client calls `http` synchronously, so the abort
    // listener is already attached.
    clock.fireAll();
    await expect(call).rejects.toThrow(new Error(SEARCH_TIMEOUT_MESSAGE));
  });

  it('rewords a server that cannot be reached, and stops its timer', async () => {
    // The request fails while the signal is not aborted, which is what selects the offline wording
    // over the timeout one.
    const { clock, options } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchJsonWithTimeout('https://srv.test/x', 5000, options)).rejects.toThrow(
      new Error(SEARCH_OFFLINE_MESSAGE),
    );
    expect(clock.pending.size).toBe(0);
  });

  it('sends a plain GET with only the cancel signal', async () => {
    const inits: unknown[] = [];
    const http: HttpClient = (_url, init) => {
      inits.push(init);
      return Promise.resolve(reply(200, '[1]'));
    };
    await expect(
      fetchJsonWithTimeout('https://srv.test/x', undefined, {
        http,
        timers: manualTimers().timers,
      }),
    ).resolves.toEqual([1]);
    expect(inits).toEqual([{ signal: expect.any(AbortSignal) }]);
  });
});

describe('dedupeVideos', () => {
  it('keeps the first of each platform and id (or address), in order', () => {
    // The keys are, in order, youtube:a, youtube:b, youtube:a, youtube:b, youtube:u2, youtube:u2
    // and tiktok:a. The fifth item stays although the second has the same address, because an item
    // with an id is never keyed by its address.
    const list = [
      { platform: 'youtube', id: 'a', url: 'u1', title: 'Primero' },
      { platform: 'youtube', id: 'b', url: 'u2', title: 'Otro' },
      { platform: 'youtube', id: 'a', url: 'u3', title: 'Repetido con otro título' },
      { platform: '', id: 'b', url: 'u4', title: 'Sin plataforma cuenta como YouTube' },
      { platform: 'youtube', id: '', url: 'u2', title: 'Sin id: cuenta la dirección' },
      { platform: 'youtube', id: '', url: 'u2', title: 'Misma dirección' },
      { platform: 'tiktok', id: 'a', url: 'u5', title: 'Otra plataforma' },
    ];
    expect(dedupeVideos(list).map((v) => v.title)).toEqual([
      'Primero',
      'Otro',
      'Sin id: cuenta la dirección',
      'Otra plataforma',
    ]);
  });
});

describe('deriveSearchQuery', () => {
  // "Ab" is under 3 characters, so "Ab (Swan)" falls back to the bracketed "Swan". Blank brackets
  // are skipped in that search, and "X ()", with no usable text in either place, keeps the whole
  // name.
  it.each([
    ['Cisne (Swan)', 'Cisne'],
    ['The Hundred (los cien)', 'The Hundred'],
    ['  Rodar   como (x) una pelota  ', 'Rodar como una pelota'],
    ['Ab (Swan)', 'Swan'],
    ['(Swan)', 'Swan'],
    ['() (Sierra) (Saw)', 'Sierra'],
    ['Ab ( ) (Sierra)', 'Sierra'],
    ['Ab', 'Ab'],
    ['X ()', 'X ()'],
    ['Él', 'Él'],
    ['   ', 'pilates'],
    ['', 'pilates'],
  ])('%j gives %j', (name, query) => {
    expect(deriveSearchQuery({ name })).toBe(query);
  });

  it.each([null, undefined])('no exercise (%s) gives "pilates"', (exercise) => {
    expect(deriveSearchQuery(exercise)).toBe('pilates');
  });
});

describe('searchEmbedUrl', () => {
  it('is the privacy-enhanced player with its inline and message parameters', () => {
    // Written out in full because the `searchVideos` cases build their expected value with
    // `searchEmbedUrl` itself and would follow any change to it.
    expect(searchEmbedUrl('abc123')).toBe(
      'https://www.youtube-nocookie.com/embed/abc123?autoplay=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1',
    );
  });
});
