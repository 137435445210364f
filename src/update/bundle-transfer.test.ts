/*
 * Tests both ways a bundle is fetched, the app's own preflight over HTTP and the download by the
 * native plug-in, and the helpers around them that find, prune and load. HTTP answers and the
 * plug-in are fakes, so a test decides which chunks, events, failures or silences the code meets.
 * The clock is fake in every test: a time limit passes only when the test moves the clock on. The
 * native bridge is shared by the whole module and is taken away after each test, so a test that
 * needs one installs its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge } from '../native/bridge';
import {
  BUNDLE_CUT_SHORT,
  BUNDLE_LARGER_THAN_ANNOUNCED,
  BUNDLE_OVER_CEILING,
  bundleByteLimit,
  findStoredBundle,
  MAX_BUNDLE_BYTES,
  loadUpdatePlugin,
  parseBuildNumber,
  pluginDownload,
  preflightDownload,
  pruneBundles,
  readNativeInfo,
  sha256Hex,
} from './bundle-transfer';
import type { HttpRequestInit } from '../platform/http';
import { StepError, type UpdateEvent } from './update-events';
import { BUNDLE_URL, fakePlugin, manifestFor, never } from '../../tests/support/update-fakes';
import { bytesResponse, fakeHttp } from '../../tests/support/http-fakes';
import { NEXT_VERSION, RUNNING_VERSION } from '../../tests/support/versions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  installNativeBridge(null);
});

/**
 * The values run from 0 to 250 and start again. Chunks of 300 or 1024 bytes do not line up with
 * that period, so chunks joined in the wrong order would change the digest.
 */
const bundleBytes = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);

function split(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  let at = 0;
  // Arguments are evaluated from left to right, so `at` is the start before it is moved on to the
  // end: sizes 300, 300 and 400 give 0–300, 300–600 and 600–1000. The pieces are views of the same
  // buffer.
  return sizes.map((size) => bytes.subarray(at, (at += size)));
}

describe('sha256Hex', () => {
  // A byte below 16 has one hexadecimal digit of its own; without a zero put before it the text
  // would be shorter than 64 and match no manifest.
  it('gives 64 lower-case digits, with leading zeros kept', async () => {
    expect(await sha256Hex(new Uint8Array())).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('preflightDownload', () => {
  // Runs one preflight over a body cut into `sizes`. The digest in the manifest is that of the
  // whole body, so these runs differ only in the sizes announced and in how the body arrives.
  async function preflight(
    sizes: number[],
    {
      headers = {} as Record<string, string>,
      manifestBytes = undefined as number | undefined,
      streamed = true,
    } = {},
  ) {
    const bytes = bundleBytes(sizes.reduce((a, b) => a + b, 0));
    const manifest = await manifestFor(bytes);
    // Overwrites the size in the manifest; left undefined, the manifest announces none and only
    // `content-length` can give the total.
    manifest.bundle.bytes = manifestBytes;
    const { http, requests } = fakeHttp(() =>
      bytesResponse(split(bytes, sizes), { headers, streamed }),
    );
    const percents: number[] = [];
    const received = await preflightDownload(manifest, (p) => percents.push(p), http);
    return { percents, received, requests };
  }

  it('reports every chunk against content-length, then 100 once more', async () => {
    const { percents, received, requests } = await preflight([300, 300, 400], {
      headers: { 'content-length': '1000' },
    });
    // 300, 600 and 1000 of 1000 bytes make 30, 60 and 100. The fourth entry is the closing report,
    // sent although the last chunk had already reached 100.
    expect(percents).toEqual([30, 60, 100, 100]);
    expect(received).toBe(1000);
    // The digits after `t=` are left open, as the test does not fix their value. The changing
    // query and `no-store` both serve to keep an old cached copy from being checked.
    expect(requests[0].url).toMatch(new RegExp(`^${BUNDLE_URL}\\?t=\\d+$`));
    expect(requests[0].init.cache).toBe('no-store');
  });

  it.each([
    ['bundle.bytes without content-length', {}, 800, [38, 75, 100, 100]],
    ['neither size', {}, undefined, [100]],
    ['a content-length of 0 and no bytes', { 'content-length': '0' }, undefined, [100]],
    ['more bytes than announced', { 'content-length': '500' }, undefined, [60, 100, 100, 100]],
  ])('with %s', async (_case, headers, manifestBytes, expected) => {
    // The body is 1000 bytes in each case. Against 800 it gives 37.5, rounded to 38, then 75, then
    // 125 held at 100. Against 500 it gives 60, then 120 and 200, both held at 100. Without a
    // usable total there is nothing to divide by, so only the closing 100 is sent.
    const { percents } = await preflight([300, 300, 400], { headers, manifestBytes });
    expect(percents).toEqual(expected);
  });

  it('reads a body without a stream at once, with only the final 100', async () => {
    const { percents, received } = await preflight([300, 700], {
      headers: { 'content-length': '1000' },
      streamed: false,
    });
    expect(percents).toEqual([100]);
    expect(received).toBe(1000);
  });

  it('matches an upper-case manifest digest', async () => {
    const bytes = bundleBytes(10);
    const manifest = await manifestFor(bytes);
    // The computed digest is in lower case, so the comparison has to disregard the case of the
    // published one.
    manifest.bundle.sha256 = manifest.bundle.sha256.toUpperCase();
    const { http } = fakeHttp(() => bytesResponse([bytes]));
    await expect(preflightDownload(manifest, () => undefined, http)).resolves.toBe(10);
  });

  it('fails with step F2 when the bytes do not match', async () => {
    const manifest = await manifestFor(bundleBytes(10));
    const { http } = fakeHttp(() => bytesResponse([bundleBytes(11)]));
    // Turning the rejection into a value lets its class and its fields be checked on one object.
    // Should the preflight succeed, the value would be a number and the class check would fail.
    const failure = await preflightDownload(manifest, () => undefined, http).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(StepError);
    expect(failure).toMatchObject({
      message: 'la firma SHA-256 no coincide (¿caché antigua?)',
      step: 'F2',
    });
  });

  it('fails with the status outside 200 to 299 as the answer of the server', async () => {
    const manifest = await manifestFor(bundleBytes(1));
    const { http } = fakeHttp(() => bytesResponse([], { status: 503 }));
    await expect(preflightDownload(manifest, () => undefined, http)).rejects.toThrow(
      'el servidor respondió 503',
    );
  });

  it('words a body that breaks off in Spanish, keeping the engine text as its cause', async () => {
    const manifest = await manifestFor(bundleBytes(4));
    const { http } = fakeHttp(() => ({
      ...bytesResponse([]),
      body: new ReadableStream<Uint8Array>({
        start: (c) => c.enqueue(bundleBytes(2)),
        // The stream's queue holds one chunk by default, so `pull` comes only after the first
        // chunk has been taken. An error raised earlier would drop that chunk, and the body would
        // not break off in the middle.
        pull: (c) => c.error(new TypeError('network error')),
      }),
    }));
    const failure = await preflightDownload(manifest, () => undefined, http).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({
      message: BUNDLE_CUT_SHORT,
      cause: { message: 'network error' },
    });
  });

  const noConnection = () => Promise.reject(new Error('sin conexión'));
  // Answers as a browser does for a host that is up but sends no CORS headers: the ordinary
  // request fails like a lost connection, while a `no-cors` one gets an opaque answer with status
  // 0. Only the second request tells the two cases apart.
  const refusesCrossOrigin = (_url: string, init: HttpRequestInit) =>
    init.mode === 'no-cors' ? bytesResponse([], { status: 0 }) : noConnection();

  it.each<[string, string, Parameters<typeof fakeHttp>[0], string, string[]]>([
    // A host without CORS headers was reported as a lost connection.
    [
      'a host that refuses cross-origin reads',
      BUNDLE_URL,
      refusesCrossOrigin,
      'el servidor no permite bajar el paquete desde la app',
      ['GET cors', 'HEAD no-cors'],
    ],
    ['a host out of reach', BUNDLE_URL, noConnection, 'sin conexión', ['GET cors', 'HEAD no-cors']],
    [
      'a same-origin address, which CORS never refuses',
      `${location.origin}/update/b.zip`,
      refusesCrossOrigin,
      'sin conexión',
      ['GET cors'],
    ],
  ])(
    'tells why a request failed, for %s, by a no-cors probe',
    async (_case, url, answer, message, sent) => {
      const manifest = await manifestFor(bundleBytes(1));
      manifest.bundle.url = url;
      const { http, requests } = fakeHttp(answer);
      await expect(preflightDownload(manifest, () => undefined, http)).rejects.toThrow(message);
      // A request that leaves out its method or mode is written as GET and cors, the defaults of
      // `fetch`.
      expect(requests.map(({ init }) => `${init.method ?? 'GET'} ${init.mode ?? 'cors'}`)).toEqual(
        sent,
      );
    },
  );

  it('still fails by its bound when the probe does not answer', async () => {
    const manifest = await manifestFor(bundleBytes(1));
    // The first request fails at once and the probe hangs, so the 5000 ms have to cover the probe
    // too; otherwise the caller would wait for ever.
    const { http } = fakeHttp((_url, init) => (init.mode === 'no-cors' ? never() : noConnection()));
    const waiting = expect(
      preflightDownload(manifest, () => undefined, http, 5000),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    await vi.advanceTimersByTimeAsync(5000);
    await waiting;
  });

  it('cancels a body that is still arriving when the bound passes', async () => {
    const manifest = await manifestFor(bundleBytes(4));
    const { http, requests } = fakeHttp(() => ({
      ...bytesResponse([]),
      body: new ReadableStream<Uint8Array>({
        start: (c) => c.enqueue(bundleBytes(2)),
        pull: () => never(),
      }),
    }));
    const percents: number[] = [];
    // The expectation is attached before the clock moves. Attached afterwards, the rejection would
    // come while nobody handles it, and the run would report it as an error of its own.
    const waiting = expect(
      preflightDownload(manifest, (p) => percents.push(p), http, 5000),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    await vi.advanceTimersByTimeAsync(5000);
    await waiting;
    expect(requests[0].init.signal.aborted).toBe(true);
    // The one chunk that arrived was 2 of 4 bytes. A download that fails sends no closing 100.
    expect(percents).toEqual([50]);
  });
});

describe('the bound of the preflight', () => {
  const MiB = 1024 * 1024;

  // The allowance over the announced size is 64 KiB plus one hundredth, rounded up: 1,000 bytes
  // may grow to 1,000 + 65,536 + 10 = 66,546. The result never passes the ceiling, and a size of 0
  // counts as not announced, which gives the ceiling itself.
  it.each([
    ['no size announced', undefined, MAX_BUNDLE_BYTES],
    ['1,000 bytes', 1000, 1000 + 64 * 1024 + 10],
    ['10 MiB', 10 * MiB, 10 * MiB + 64 * 1024 + Math.ceil((10 * MiB) / 100)],
    ['more than the ceiling', 8 * 1024 * MiB, MAX_BUNDLE_BYTES],
  ])('reads at most a little past the size announced: %s', (_case, announced, limit) => {
    expect(bundleByteLimit(announced ?? 0)).toBe(limit);
  });

  /** A body of `chunk` bytes again and again, for ever, that counts what was pulled from it. */
  function endless(chunk: Uint8Array, headers: Record<string, string> = {}) {
    const read = { bytes: 0, cancelled: false };
    const response = {
      ...bytesResponse([], { headers }),
      body: new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            read.bytes += chunk.byteLength;
            controller.enqueue(chunk);
          },
          cancel() {
            read.cancelled = true;
          },
        },
        { highWaterMark: 0 },
      ),
    };
    return { read, http: fakeHttp(() => response) };
  }

  async function failureOf(announced: number | undefined, chunk: Uint8Array, headers = {}) {
    // The digest belongs to a single byte that the body never equals, so a size check that came
    // too late would show up as another failure than the one expected.
    const manifest = await manifestFor(bundleBytes(1));
    manifest.bundle.bytes = announced;
    const { read, http } = endless(chunk, headers);
    const failure = await preflightDownload(manifest, () => undefined, http.http).catch(
      (e: unknown) => e,
    );
    return { failure, read, signal: http.requests[0].init.signal };
  }

  // An endless bundle was collected until the engine could allocate no more.
  it('stops an endless body just past the size the manifest announces', async () => {
    const { failure, read, signal } = await failureOf(100_000, bundleBytes(16 * 1024));
    expect(failure).toMatchObject({ message: BUNDLE_LARGER_THAN_ANNOUNCED, step: 'F1' });
    // With the allowance above, 100,000 bytes may grow to 166,536. Ten chunks of 16,384 make
    // 163,840 and still fit; the eleventh makes 180,224 and ends the reading. The overshoot is
    // therefore less than one chunk.
    expect(read.bytes).toBeLessThanOrEqual(bundleByteLimit(100_000) + 16 * 1024);
    expect(read.cancelled).toBe(true);
    // A body stopped while it is read is cancelled through its stream, and the signal stays as it
    // was. A refusal by length alone, tested below, aborts the signal instead.
    expect(signal.aborted).toBe(false);
  });

  it('stops an endless body at the ceiling when the manifest announces nothing', async () => {
    // Large chunks reach the ceiling in few reads; the same zeroed buffer is handed out each time,
    // so the source itself takes up little memory.
    const { failure, read } = await failureOf(undefined, new Uint8Array(4 * MiB));
    expect(failure).toMatchObject({ message: BUNDLE_OVER_CEILING, step: 'F1' });
    expect(read.bytes).toBeLessThanOrEqual(MAX_BUNDLE_BYTES + 4 * MiB);
    expect(read.cancelled).toBe(true);
  });

  // A bundle declaring 8 GiB was read for half a minute before its digest failed in English.
  it.each([
    ['a length past the announced size', 1000, 100_000, BUNDLE_LARGER_THAN_ANNOUNCED],
    ['a length past the ceiling', 8 * 1024 * MiB, 8 * 1024 * MiB, BUNDLE_OVER_CEILING],
    [
      'a length past the ceiling, nothing announced',
      undefined,
      MAX_BUNDLE_BYTES + 1,
      BUNDLE_OVER_CEILING,
    ],
  ])('refuses %s before reading a byte', async (_case, announced, length, message) => {
    const { failure, read, signal } = await failureOf(announced, bundleBytes(1024), {
      'content-length': String(length),
    });
    expect(failure).toMatchObject({ message, step: 'F1' });
    expect(read.bytes).toBe(0);
    expect(signal.aborted).toBe(true);
  });

  it('takes a body exactly at its bound, and counts every byte of it', async () => {
    // The bound belongs to the allowed range: 66,546 bytes pass for 1,000 announced. The digest is
    // made from this longer body, so the size check is the only one that could refuse it.
    const bytes = bundleBytes(bundleByteLimit(1000));
    const manifest = await manifestFor(bytes);
    manifest.bundle.bytes = 1000;
    const { http } = fakeHttp(() => bytesResponse(split(bytes, [50_000, bytes.length - 50_000])));
    await expect(preflightDownload(manifest, () => undefined, http)).resolves.toBe(bytes.length);
  });

  it('refuses a body without a stream past its bound once it is read', async () => {
    const manifest = await manifestFor(bundleBytes(1));
    manifest.bundle.bytes = 10;
    const { http } = fakeHttp(() =>
      bytesResponse([bundleBytes(bundleByteLimit(10) + 1)], { streamed: false }),
    );
    await expect(preflightDownload(manifest, () => undefined, http)).rejects.toThrow(
      BUNDLE_LARGER_THAN_ANNOUNCED,
    );
  });
});

describe('pluginDownload', () => {
  const progressOf = (events: UpdateEvent[]) => events.map((e) => e.percent);

  // The `download` overrides below name the `fake` that this very call returns. That works because
  // they run only later, when `pluginDownload` calls them.
  async function setup(overrides: Parameters<typeof fakePlugin>[1] = {}) {
    const fake = fakePlugin({}, overrides);
    const manifest = await manifestFor(bundleBytes(10));
    const events: UpdateEvent[] = [];
    return { fake, manifest, events, onProgress: (e: UpdateEvent) => events.push(e) };
  }

  it('sends plug-in progress only when the whole percent changes, held between 0 and 100', async () => {
    const { fake, manifest, events, onProgress } = await setup({
      download: async ({ version }) => {
        for (const percent of [0, 0.4, 0.6, 1, 1, 140, -3, undefined, '57', 'x']) {
          fake.send('download', { percent });
        }
        return { id: 'b1', version, status: 'pending' };
      },
    });
    const outcome = await pluginDownload(fake.plugin, manifest, onProgress);
    // 0.4 rounds to the 0 already sent and is dropped, 0.6 rounds to 1, and the repeated 1 is
    // dropped. 140 is held at 100 and -3 at 0; the missing value adds nothing after that 0. The
    // text "57" is read as a number, and "x" counts as 0.
    expect(progressOf(events)).toEqual([0, 1, 100, 0, 57, 0]);
    expect(events[1]).toEqual({
      phase: 'descargando',
      percent: 1,
      text: `Descargando la versión ${NEXT_VERSION}… 1 %`,
    });
    expect(outcome).toEqual({ bundle: { id: 'b1', version: NEXT_VERSION, status: 'pending' } });
  });

  it('prunes first, listens, downloads the published address, and removes its listeners', async () => {
    const { fake, manifest, onProgress } = await setup();
    fake.bundles = [{ id: 'old', version: '1.0.0', status: 'success' }];
    await pluginDownload(fake.plugin, manifest, onProgress);
    // The order matters: listeners added after the download had begun could miss its first events,
    // and listeners left in place would go on reporting to a caller that has finished.
    expect(fake.calls).toEqual([
      'current',
      'list',
      'delete old',
      'addListener download',
      'addListener downloadFailed',
      `download ${NEXT_VERSION}`,
      'remove download',
      'remove downloadFailed',
    ]);
    // The fake's call list shows only the version, so a second run with a spy checks the address
    // and the checksum handed to the plug-in.
    const download = vi.fn().mockResolvedValue({ id: 'x' });
    await pluginDownload({ ...fake.plugin, download }, manifest, onProgress);
    expect(download).toHaveBeenCalledWith({
      url: BUNDLE_URL,
      version: NEXT_VERSION,
      checksum: manifest.bundle.sha256,
    });
  });

  it.each([
    ['an answer with status error and no failure event', [], { status: 'error' }, 'download_fail'],
    ['no answer', [], undefined, 'download_fail'],
    [
      'an answer with status error after "disco lleno"',
      [{ error: 'disco lleno' }],
      { status: 'error' },
      'disco lleno',
    ],
    ['a failure event without text', [{}], { status: 'error' }, 'download_fail'],
  ])('gives a failed outcome for %s', async (_case, failures, answer, error) => {
    // The failure events go out before the answer, so their text is known when the answer is
    // judged. Where no event brought a text, `download_fail` stands in for it.
    const { fake, manifest, onProgress } = await setup({
      download: async () => {
        for (const event of failures) fake.send('downloadFailed', event);
        return answer;
      },
    });
    expect(await pluginDownload(fake.plugin, manifest, onProgress)).toEqual({
      error,
      code: 'failed',
    });
  });

  it('takes a bundle the plug-in stored all the same after the bound passed', async () => {
    const { fake, manifest, onProgress } = await setup({
      // The plug-in stores the bundle but its call never settles. After the time limit the list is
      // asked once more, and a usable bundle of the wanted version counts as a success.
      download: async ({ version }) => {
        fake.bundles.push({ id: 'late', version, status: 'pending' });
        return never();
      },
    });
    // This bundle has the right version but the status `error`, so it must not be taken for the
    // result.
    fake.bundles = [{ id: 'other', version: NEXT_VERSION, status: 'error' }];
    const passing = pluginDownload(fake.plugin, manifest, onProgress, 60000);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await passing).toEqual({
      bundle: { id: 'late', version: NEXT_VERSION, status: 'pending' },
    });
  });

  it('after a timed-out download with nothing stored, prunes and reports the timeout', async () => {
    const { fake, manifest, onProgress } = await setup({
      download: async ({ version }) => {
        fake.bundles.push({ id: 'broken', version, status: 'error' });
        return never();
      },
    });
    const passing = pluginDownload(fake.plugin, manifest, onProgress, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await passing).toEqual({ error: 'sin respuesta', code: 'timeout' });
    // The broken bundle was stored after the first pruning, so an empty list proves that a second
    // one ran after the timeout.
    expect(fake.bundles).toEqual([]);
    expect(fake.calls.slice(-2)).toEqual(['remove download', 'remove downloadFailed']);
  });

  it.each([
    ['its message', new Error('sin espacio'), [], 'sin espacio'],
    ['its text form', 'raro', [], 'raro'],
    ['the failure event first', new Error('x'), [{ error: 'red caída' }], 'red caída'],
  ])('after a failed download reports %s', async (_case, failure, events, error) => {
    const { fake, manifest, onProgress } = await setup({
      // The thrown value may be an error, whose message is used, or anything else, which is turned
      // into text. An event sent before it takes precedence over both.
      download: async () => {
        for (const event of events) fake.send('downloadFailed', event);
        throw failure;
      },
    });
    expect(await pluginDownload(fake.plugin, manifest, onProgress)).toEqual({
      error,
      code: 'failed',
    });
  });

  it('downloads without progress when the plug-in cannot add listeners', async () => {
    // A plug-in reached through a bridge without `addListener` looks like this, as the last tests
    // of `loadUpdatePlugin` show. Progress is a convenience, and its absence must not stop the
    // download.
    const { fake, manifest, events, onProgress } = await setup({ addListener: undefined });
    const outcome = await pluginDownload(fake.plugin, manifest, onProgress);
    expect('bundle' in outcome).toBe(true);
    expect(events).toEqual([]);
  });

  it('goes on without a listener whose addition timed out, and removes it when it arrives', async () => {
    const remove = vi.fn();
    // The empty function only gives the variable a value to start with; `addListener` puts the
    // real one in its place when it is called for `download`.
    let resolveLate: (handle: unknown) => void = () => undefined;
    const { fake, manifest, onProgress } = await setup({
      addListener: (name) =>
        name === 'download' ? new Promise((r) => (resolveLate = r)) : { remove: vi.fn() },
    });
    const passing = pluginDownload(fake.plugin, manifest, onProgress);
    await vi.advanceTimersByTimeAsync(8000);
    expect('bundle' in (await passing)).toBe(true);
    resolveLate({ remove });
    // Moving the clock by 0 ms lets the waiting promise callbacks run, among them the one that
    // removes the late listener. Without that removal it would stay registered after the download
    // is over.
    await vi.advanceTimersByTimeAsync(0);
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('pruneBundles', () => {
  it('keeps the running and the built-in bundle and deletes every other status', async () => {
    const fake = fakePlugin({
      current: { id: 'run', version: RUNNING_VERSION, status: 'success' },
      bundles: [
        { id: 'builtin', version: '1.0.0', status: 'success' },
        { id: 'e', version: '1.0.1', status: 'error' },
        { id: 'run', version: RUNNING_VERSION, status: 'success' },
        { id: 'p', version: NEXT_VERSION, status: 'pending' },
        { id: 'inside', version: '0.9.0', status: 'builtin' },
        { id: 's', version: '1.3.0', status: 'success' },
      ],
    });
    await pruneBundles(fake.plugin);
    // `run` is kept as the current bundle, `builtin` for its id and `inside` for its status. A
    // status of `success` protects nothing by itself: `s` is deleted.
    expect(fake.bundles.map((b) => b.id)).toEqual(['builtin', 'run', 'inside']);
    expect(fake.calls.filter((c) => c.startsWith('delete'))).toEqual([
      'delete e',
      'delete p',
      'delete s',
    ]);
  });

  it('goes on past a delete that fails or hangs', async () => {
    const fake = fakePlugin({ bundles: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as never });
    const deleted: string[] = [];
    // One delete never answers, one throws before it returns a promise, and the last succeeds.
    // Each has to be guarded by itself for the loop to reach `c`.
    fake.plugin.delete = ({ id }) => {
      if (id === 'a') return never();
      if (id === 'b') throw new Error('no');
      deleted.push(id);
      return undefined;
    };
    const pruning = pruneBundles(fake.plugin);
    await vi.advanceTimersByTimeAsync(8000);
    await pruning;
    expect(deleted).toEqual(['c']);
  });

  // Pruning needs both answers, the running bundle and the list. Without the first it could delete
  // the very bundle the app is running, so in doubt it leaves everything in place.
  it.each([
    ['the current bundle cannot be read', { current: async () => ({}) }],
    ['the list is not a list', { list: async () => ({ bundles: 'x' }) }],
    ['the current question fails', { current: async () => Promise.reject(new Error('x')) }],
    ['the list never answers', { list: () => never() }],
  ])('deletes nothing and never fails when %s', async (_case, overrides) => {
    const fake = fakePlugin({ bundles: [{ id: 'x', version: '1', status: 'success' }] }, overrides);
    const pruning = pruneBundles(fake.plugin);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(pruning).resolves.toBeUndefined();
    expect(fake.bundles).toHaveLength(1);
  });
});

describe('findStoredBundle', () => {
  // Versions are compared whole and bundles with the status `error` are passed over. `ok` and
  // `later` would both do, and the order of the list decides.
  it('gives the first usable bundle of exactly that version', async () => {
    const fake = fakePlugin({
      bundles: [
        { id: 'e', version: NEXT_VERSION, status: 'error' },
        { id: 'near', version: '1.2', status: 'success' },
        { id: 'ok', version: NEXT_VERSION, status: 'success' },
        { id: 'later', version: NEXT_VERSION, status: 'pending' },
      ],
    });
    expect(await findStoredBundle(fake.plugin, NEXT_VERSION)).toEqual({
      id: 'ok',
      version: NEXT_VERSION,
      status: 'success',
    });
    expect(await findStoredBundle(fake.plugin, '9.9.9')).toBeUndefined();
  });

  it('gives nothing when the list fails or times out', async () => {
    const failing = fakePlugin({}, { list: async () => Promise.reject(new Error('x')) });
    expect(await findStoredBundle(failing.plugin, NEXT_VERSION)).toBeUndefined();
    const silent = fakePlugin({}, { list: () => never() });
    const finding = findStoredBundle(silent.plugin, NEXT_VERSION);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await finding).toBeUndefined();
  });
});

describe('loadUpdatePlugin', () => {
  it.each([
    ['a missing module', undefined],
    ['a module without the plug-in', { Other: {} }],
  ])('fails with "complemento de actualización no encontrado" for %s', async (_case, module) => {
    // The loader here returns its module directly, not in a promise, and both forms are accepted.
    await expect(loadUpdatePlugin(() => module)).rejects.toThrow(
      'complemento de actualización no encontrado',
    );
  });

  it('passes on a TimeoutError after 10 s', async () => {
    const loading = loadUpdatePlugin(() => never());
    const waiting = expect(loading).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(10000);
    await waiting;
  });

  it('loads the native layer by default and calls the shell’s plug-in through it', async () => {
    const current = vi.fn().mockResolvedValue({ bundle: { id: 'builtin' } });
    installNativeBridge({ platform: 'android', plugins: { LiveUpdate: { current } } });
    const plugin = await loadUpdatePlugin();
    expect(await plugin.current()).toEqual({ bundle: { id: 'builtin' } });
    // A method the shell lacks still exists on the loaded plug-in and rejects when it is called.
    // `addListener` is different: it is left undefined, so a caller can tell beforehand that there
    // will be no events.
    await expect(plugin.list()).rejects.toThrow('LiveUpdate.list no existe');
    expect(plugin.addListener).toBeUndefined();
  });

  it('finds no plug-in by default in a shell without one', async () => {
    installNativeBridge({ platform: 'android', plugins: {} });
    await expect(loadUpdatePlugin()).rejects.toThrow('complemento de actualización no encontrado');
  });
});

describe('readNativeInfo', () => {
  // The number is read from the start of the text, after spaces and a sign, and what follows it is
  // dropped: "+7b" gives 7. Without a number there the build is 0, so callers get a number in
  // every case.
  it.each([
    ['12', 12],
    [' 12', 12],
    ['+7b', 7],
    ['-3', -3],
    ['abc', 0],
    [undefined, 0],
    [42, 42],
  ])('reads the build %j as %i', (build, number) => {
    expect(parseBuildNumber(build)).toBe(number);
  });

  it('asks the app-information service of the shell', async () => {
    installNativeBridge({
      platform: 'android',
      plugins: { AppInfo: { getInfo: async () => ({ build: '31', version: '2.0' }) } },
    });
    // The build comes as text and is passed on as a number; the version the service also gives is
    // left out.
    expect(await readNativeInfo()).toEqual({ build: 31 });
    installNativeBridge({ platform: 'android', plugins: {} });
    // A shell without the service is a failure, not build 0, which would look like a real answer.
    await expect(readNativeInfo()).rejects.toThrow('el servicio de información de la app no está');
  });
});
