/*
 * Drives `runUpdate` from the first event to the result against a fake plug-in, HTTP client,
 * storage and clock, and pins what users see, what the log keeps and what stays stored. `setup`
 * builds a context in which a run succeeds; a test bends one part of it, starts the run and
 * compares the outcome. Changes must come before the start, because `runUpdate` resolves its
 * options once. The active run and the native bridge are module state shared between tests, so a
 * test has to see its run through to the end: a run still open would take in the next test's call
 * instead of starting a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge } from '../native/bridge';
import { runUpdate, type UpdateOptions } from './check-and-install';
import type { UpdateManifest } from './manifest-contract';
import { manifestSigningText } from './manifest-contract';

import type { HttpRequestInit, HttpResponse } from '../platform/http';
import { holdUntilConfirmed } from './startup-gate';
import type { UpdateEvent } from './update-events';
import { readUpdateLog } from './update-log';
import {
  driveToEnd,
  driveUntil,
  fakePlugin,
  manifestFor,
  never,
  trackRealCrypto,
} from '../../tests/support/update-fakes';
import { bytesResponse, fakeHttp, jsonResponse } from '../../tests/support/http-fakes';
import { memoryStorage } from '../../tests/support/memory-storage';
import { NEXT_VERSION, RUNNING_VERSION } from '../../tests/support/versions';
import { STORAGE_KEYS } from '../platform/storage-keys';

// The fixed start time makes the log's elapsed times, the marker's `at` and the tests' own
// arithmetic on `Date.now()` exact. The timers must be fake before a run starts, or its bounds of
// 20 s and more would pass in real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  trackRealCrypto();
});
// Taking the bridge away matters beyond tidiness: it can supply the manifest key, so one left
// installed would switch on signature checks in later tests that carry no valid signature.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installNativeBridge(null);
});

/**
 * The same object serves as the plug-in's current bundle and as an entry in its bundle list, so
 * the id that pruning must spare is `b-` plus the running version.
 */
const RUNNING = { id: `b-${RUNNING_VERSION}`, version: RUNNING_VERSION, status: 'success' };

/** A native device on 1.1.0 (build 20) with 1.2.0 published as a 1000-byte bundle. */
async function setup() {
  // The manifest is built from these same bytes that the bundle request serves, which is why the
  // size and hash checks pass until a test alters one side.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 7);
  const fake = fakePlugin({
    current: RUNNING,
    bundles: [{ id: 'builtin', status: 'builtin' }, RUNNING],
  });
  const storage = memoryStorage();
  const ctx = {
    fake,
    storage,
    manifest: (await manifestFor(bytes, { minNativeCode: 12 })) as UpdateManifest,
    events: [] as UpdateEvent[],
    // Reads `ctx.manifest` when the request comes in, not when `setup` runs, so a test may edit
    // the manifest or replace it whole before starting.
    manifestAnswer: (): HttpResponse | Promise<HttpResponse> => jsonResponse(ctx.manifest),
    // Chunks of 300, 300 and 400 bytes against an announced 1000 give running totals of 300, 600
    // and 1000, hence the 30, 60 and 100 % events of the good run.
    bundleAnswer: (_init: HttpRequestInit): HttpResponse | Promise<HttpResponse> =>
      bytesResponse([bytes.subarray(0, 300), bytes.subarray(300, 600), bytes.subarray(600)], {
        headers: { 'content-length': '1000' },
      }),
    options: {
      isNative: true,
      // Build 20 lies above the manifest's minimum of 12, so the default context gets past the
      // new-app check.
      nativeInfo: () => ({ build: 20 }),
      // Hands out the fake's own plug-in object, so a method that a test replaces on
      // `ctx.fake.plugin` is the one the run calls.
      importer: () => ({ LiveUpdate: fake.plugin }),
      storage,
    } as UpdateOptions,
    requests: [] as string[],
    /** Runs to the end, letting every bound pass that the run waits on. */
    run: () => driveToEnd(runUpdate((event) => ctx.events.push(event), ctx.options)),
    log: () => readUpdateLog(storage),
    // Compares with `undefined` rather than testing for truth, so that the opening 0 % still shows
    // as `descargando 0`.
    phases: () =>
      ctx.events.map((e) => (e.percent === undefined ? e.phase : `${e.phase} ${e.percent}`)),
  };
  // The URL is noted before any answer is given, so requests that fail or never answer count too.
  // Whatever is not the manifest goes to `bundleAnswer`, including a second `no-cors` request for
  // the bundle.
  const { http, requests } = fakeHttp((url, init) => {
    ctx.requests.push(url);
    return url.endsWith('/update/manifest.json') ? ctx.manifestAnswer() : ctx.bundleAnswer(init);
  });
  void requests;
  // Set after `ctx` exists because the HTTP fake's handler closes over it.
  ctx.options.fetch = http;
  return ctx;
}

/**
 * Derived from `setup`, so the `arrange` functions in the tables below are checked against the
 * real context whenever a field changes.
 */
type Ctx = Awaited<ReturnType<typeof setup>>;

describe('a good native run', () => {
  it('sends every phase in order, logs each step, leaves the marker and switches', async () => {
    const ctx = await setup();
    // The step from 10 to 10.2 must not show up as an event of its own: the expected phases hold a
    // single `descargando 10` before the final 100.
    ctx.fake.plugin.download = async ({ version }) => {
      ctx.fake.send('download', { percent: 10 });
      ctx.fake.send('download', { percent: 10.2 });
      ctx.fake.send('download', { percent: 100 });
      return { id: 'b-new', version, status: 'pending' };
    };
    const result = await ctx.run();

    expect(result).toEqual({
      result: 'actualizado',
      version: NEXT_VERSION,
      latest: NEXT_VERSION,
      current: RUNNING_VERSION,
    });
    // The 0 comes before the request, then 30, 60 and 100 from the three chunks and one more 100
    // as the app's own download closes. The third 100 is the "Preparando" event sent once the
    // plug-in is loaded. The last 10 and 100 are the plug-in's, so the percentage falls back when
    // the second download begins.
    expect(ctx.phases()).toEqual([
      'buscando',
      'descargando 0',
      'descargando 30',
      'descargando 60',
      'descargando 100',
      'descargando 100',
      'descargando 100',
      'descargando 10',
      'descargando 100',
      'aplicando',
    ]);
    // Index 6 is the third 100 % event; its text is the only thing that sets it apart from the two
    // before it.
    expect(ctx.events[6].text).toBe(`Preparando la versión ${NEXT_VERSION}…`);
    expect(ctx.events.at(-1)?.text).toBe(`Instalando la versión ${NEXT_VERSION}…`);
    // The whole log is compared, so an extra, missing or moved line fails here. It also shows the
    // order of steps that the events cannot: manifest, native build, verified zip, plug-in loaded,
    // bundle received, switch. Every time is 0.0s because each fake answers without waiting on the
    // clock.
    expect(ctx.log()).toEqual([
      `0.0s inicio v${RUNNING_VERSION}`,
      '0.0s buscando: Buscando actualización…',
      `0.0s manifest ${NEXT_VERSION} min=12 (web de este móvil: ${RUNNING_VERSION})`,
      '0.0s nativo build=20',
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 0 %`,
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 30 %`,
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 60 %`,
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 100 %`,
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 100 %`,
      '0.0s fetch del zip OK (1000 bytes, firma correcta)',
      '0.0s plugin cargado',
      `0.0s descargando: Preparando la versión ${NEXT_VERSION}…`,
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 10 %`,
      `0.0s descargando: Descargando la versión ${NEXT_VERSION}… 100 %`,
      `0.0s plugin bundle id=b-new status=pending version=${NEXT_VERSION}`,
      `0.0s aplicando: Instalando la versión ${NEXT_VERSION}…`,
    ]);
    // The marker is still there after a successful switch; `from` and `to` name the running and
    // the new version, and `at` is the frozen clock.
    expect(JSON.parse(ctx.storage.data.get(STORAGE_KEYS.updatePending) ?? '')).toEqual({
      to: NEXT_VERSION,
      from: RUNNING_VERSION,
      at: 1_700_000_000_000,
    });
    // Pruning kept the running and built-in bundles; the switch got the download's bundle.
    expect(ctx.fake.calls.filter((c) => /^(set|delete)/.test(c))).toEqual(['set b-new']);
  });
});

/**
 * Starts with a space because it is appended straight after a finished sentence, as is `RETRY`.
 */
const KEEP = ` Sigues con la versión ${RUNNING_VERSION}.`;
const RETRY = ' Pulsa «Reintentar» o descarga la app completa.';
const CHECK = 'No se pudo comprobar. Revisa tu conexión a internet e inténtalo de nuevo.';
/**
 * Decodes as text without trouble but cannot be JSON, since it opens with `<`; it stands for a
 * server that answers a missing manifest with a web page and a good status.
 */
const HTML_PAGE = new TextEncoder().encode('<!doctype html><p>Not found</p>');

/**
 * Asks the running engine for its own wording, which differs between engines and versions, so the
 * test that looks for this text needs no fixed copy of it.
 */
function parseFailure(bytes: Uint8Array): string {
  try {
    JSON.parse(new TextDecoder().decode(bytes));
    return '';
  } catch (failure) {
    return (failure as Error).message;
  }
}

describe('each way a run fails', () => {
  // A row gives the step, the code, the message without its `[código …]` suffix and the change
  // that provokes it. The code follows the step, not the cause: an unanswered manifest request,
  // build query, plug-in load or switch still ends as `failed`, while `timeout` appears only for
  // F1t and D1. The detail text is what tells apart several causes of one step.
  it.each<[string, 'failed' | 'timeout', string, (ctx: Ctx) => void]>([
    [
      'M1',
      'failed',
      // A status was once reported as a lost connection ("Revisa tu conexión…").
      'No se pudo comprobar: el servidor respondió 503. Inténtalo de nuevo más tarde.',
      (ctx) => (ctx.manifestAnswer = () => jsonResponse({}, 503)),
    ],
    ['M1', 'failed', `${CHECK} (sin respuesta)`, (ctx) => (ctx.manifestAnswer = () => never())],
    [
      'M1',
      'failed',
      // A body that is not JSON once showed the parser's own English text here.
      `${CHECK} (el manifiesto no es JSON válido)`,
      (ctx) => (ctx.manifestAnswer = () => bytesResponse([HTML_PAGE])),
    ],
    [
      'M1',
      'failed',
      `${CHECK} (sin conexión)`,
      (ctx) => (ctx.manifestAnswer = () => Promise.reject(new Error('sin conexión'))),
    ],
    [
      'M2',
      'failed',
      `${CHECK} (falta el paquete)`,
      (ctx) => (ctx.manifest = { version: NEXT_VERSION } as never),
    ],
    ['M2', 'failed', `${CHECK} (versión no válida)`, (ctx) => (ctx.manifest.version = 'v2')],
    [
      'N1',
      'failed',
      'No pude leer la versión de la app del móvil. Descarga la app completa. (sin servicio)',
      (ctx) => (ctx.options.nativeInfo = () => Promise.reject(new Error('sin servicio'))),
    ],
    [
      'N1',
      'failed',
      'No pude leer la versión de la app del móvil. Descarga la app completa. (sin respuesta)',
      (ctx) => (ctx.options.nativeInfo = () => never()),
    ],
    [
      'F1',
      'failed',
      `No se pudo bajar el paquete: el servidor respondió 404.${KEEP}${RETRY}`,
      (ctx) => (ctx.bundleAnswer = () => bytesResponse([], { status: 404 })),
    ],
    [
      'F1',
      'failed',
      `No se pudo bajar el paquete: sin conexión.${KEEP}${RETRY}`,
      (ctx) => (ctx.bundleAnswer = () => Promise.reject(new Error('sin conexión'))),
    ],
    [
      'F1',
      'failed',
      // A bundle past its announced size was read whole and failed in the engine's English.
      `No se pudo bajar el paquete: el paquete es mayor de lo anunciado.${KEEP}${RETRY}`,
      (ctx) => {
        // One chunk of 71,680 bytes against 10 announced. The expected step is F1, not F2, so the
        // size has to stop the download before the hash is compared.
        ctx.manifest.bundle.bytes = 10;
        ctx.bundleAnswer = () => bytesResponse([new Uint8Array(70 * 1024)]);
      },
    ],
    [
      'F1',
      'failed',
      // A bundle host without CORS headers was reported as "sin conexión (Failed to fetch)".
      'No se pudo bajar el paquete: el servidor no permite bajar el paquete desde la app.' +
        `${KEEP}${RETRY}`,
      (ctx) =>
        (ctx.bundleAnswer = (init) =>
          init.mode === 'no-cors'
            ? bytesResponse([], { status: 0 })
            : Promise.reject(new Error('sin conexión'))),
    ],
    [
      'F1t',
      'timeout',
      'La descarga no avanza (sin respuesta del servidor de Tavrona en 25 s).' +
        `${KEEP} Prueba con otra red (wifi/datos) o descarga la app completa.`,
      (ctx) => {
        // With the 25,400 ms bound set below, the message says 25 s; rounding up would give 26.
        ctx.bundleAnswer = () => never();
        ctx.options.preflightTimeoutMs = 25400;
      },
    ],
    [
      'F1t',
      'timeout',
      'La descarga no avanza (sin respuesta del servidor de Tavrona en 3 s).' +
        `${KEEP} Prueba con otra red (wifi/datos) o descarga la app completa.`,
      (ctx) => {
        // The counterpart of the row above: 2,500 ms must read as 3 s, where cutting off the
        // fraction would give 2. Together the two rows pin rounding to the nearest second, with
        // halves going up.
        ctx.bundleAnswer = () => never();
        ctx.options.preflightTimeoutMs = 2500;
      },
    ],
    [
      'F2',
      'failed',
      `No se pudo bajar el paquete: la firma SHA-256 no coincide (¿caché antigua?).${KEEP}${RETRY}`,
      (ctx) => (ctx.manifest.bundle.sha256 = 'f'.repeat(64)),
    ],
    [
      'P1',
      'failed',
      'No se pudo cargar el instalador de la app. Descarga la app completa. (complemento de actualización no encontrado)',
      (ctx) => (ctx.options.importer = () => ({})),
    ],
    [
      'P1',
      'failed',
      'No se pudo cargar el instalador de la app. Descarga la app completa. (sin respuesta)',
      (ctx) => (ctx.options.importer = () => never()),
    ],
    [
      'D1',
      'timeout',
      `El instalador de la app no responde y lo he parado.${KEEP}${RETRY}`,
      (ctx) => (ctx.fake.plugin.download = () => never()),
    ],
    [
      'D2',
      'failed',
      `No se pudo instalar la actualización.${KEEP}${RETRY} (download_fail)`,
      (ctx) => (ctx.fake.plugin.download = async () => ({ status: 'error' })),
    ],
    [
      'D3',
      'failed',
      `El instalador no devolvió el paquete.${KEEP} Descarga la app completa.`,
      (ctx) => (ctx.fake.plugin.download = async () => ({ status: 'pending' })),
    ],
    [
      'S1',
      'failed',
      `No se pudo instalar la actualización.${KEEP} (sin espacio)`,
      (ctx) => (ctx.fake.plugin.set = async () => Promise.reject(new Error('sin espacio'))),
    ],
    [
      'S2',
      'failed',
      'No se pudo reiniciar la app con la versión nueva. Cierra Tavrona del todo y ábrela otra ' +
        `vez, o descarga la app completa. Sigues con la ${RUNNING_VERSION}.`,
      (ctx) => (ctx.fake.plugin.set = () => never()),
    ],
    [
      'G2',
      'failed',
      'Algo ha ido mal: getter roto',
      (ctx) => {
        // Works on a copy so that the throwing getter does not touch the fake itself. Merely
        // reading `addListener` throws a plain `Error`; as that is no `StepError`, `runSteps`
        // passes it on and `executeRun` reports it as G2.
        const plugin = { ...ctx.fake.plugin };
        Object.defineProperty(plugin, 'addListener', {
          get: () => {
            throw new Error('getter roto');
          },
        });
        // Needed because the importer from `setup` would still return the intact plug-in, not the
        // copy.
        ctx.options.importer = () => ({ LiveUpdate: plugin });
      },
    ],
  ])('%s (%s): %s', async (step, code, message, arrange) => {
    const ctx = await setup();
    arrange(ctx);
    const text = `${message} [código ${step}]`;
    // The returned result and the last event must carry the same text, code and step; the event
    // only has `phase` where the result has `result`.
    expect(await ctx.run()).toEqual({ result: 'error', text, code, step });
    expect(ctx.events.at(-1)).toEqual({ phase: 'error', text, code, step });
    // A failure is reported once, so a step that emitted its own error before throwing would fail
    // here.
    expect(ctx.events.filter((e) => e.phase === 'error')).toHaveLength(1);
    // The time is left open because rows that wait for a bound end later than 0.0s. The message is
    // checked separately with `endsWith`, as its brackets and full stops would need escaping in a
    // pattern.
    expect(ctx.log().at(-1)).toMatch(new RegExp(`^\\d+\\.\\ds error \\[${code}\\]: `));
    expect(ctx.log().at(-1)?.endsWith(text)).toBe(true);
  });

  it.each([
    [
      'the manifest',
      (ctx: Ctx, failure: Error) => (ctx.manifestAnswer = () => Promise.reject(failure)),
    ],
    [
      'the bundle',
      (ctx: Ctx, failure: Error) => (ctx.bundleAnswer = () => Promise.reject(failure)),
    ],
  ])(
    'keeps the browser’s own words for a lost connection to %s in the log only',
    async (_case, arrange) => {
      const ctx = await setup();
      // The outer error carries the text meant for the user and its `cause` the browser's. The run
      // has to treat them differently: the first goes into the message, the second only into a
      // `causa:` log line.
      arrange(ctx, new Error('sin conexión', { cause: new TypeError('Failed to fetch') }));
      await ctx.run();
      expect(ctx.log()).toContain('0.0s causa: Failed to fetch');
      expect(ctx.events.some((event) => event.text.includes('Failed to fetch'))).toBe(false);
      expect(ctx.events.at(-1)?.text).toContain('sin conexión');
    },
  );

  it('keeps the parser’s text of a manifest that is not JSON in the log only', async () => {
    const ctx = await setup();
    ctx.manifestAnswer = () => bytesResponse([HTML_PAGE]);
    // Taken from the same bytes that the run receives, so both parses fail with the same words.
    const parserText = parseFailure(HTML_PAGE);
    const result = await ctx.run();
    expect(ctx.log()).toContain(`0.0s manifiesto no es JSON: ${parserText}`);
    expect(ctx.events.some((event) => event.text.includes(parserText))).toBe(false);
    expect(result).toMatchObject({ step: 'M1' });
  });

  it('finds a missing plug-in only after a complete preflight', async () => {
    const ctx = await setup();
    // Without an importer the run falls back to its normal way of loading, which looks at the
    // installed bridge; that bridge is native but lists no plug-ins.
    ctx.options.importer = undefined;
    installNativeBridge({ platform: 'android', plugins: {} });
    const result = await ctx.run();
    expect(result).toMatchObject({
      step: 'P1',
      text:
        'No se pudo cargar el instalador de la app. Descarga la app completa. ' +
        '(el complemento de actualización no está en esta app) [código P1]',
    });
    // Manifest and bundle were both requested, so the bundle had been fetched and verified before
    // the missing plug-in ended the run.
    expect(ctx.requests).toHaveLength(2);
    expect(ctx.log()).toContain('0.0s fetch del zip OK (1000 bytes, firma correcta)');
  });

  // The number is the fake time in milliseconds at which the marker must go: at once when the
  // switch rejects, and at 20,000 when it stays silent, which is the default `setTimeoutMs`.
  it.each([
    ['fails', () => Promise.reject(new Error('x')), 0],
    ['answers after 20 s', () => never(), 20000],
  ])('removes the pending marker when the switch %s', async (_case, set, at) => {
    const ctx = await setup();
    ctx.fake.plugin.set = set;
    const seen: (string | undefined)[] = [];
    // Replaces only `removeItem` and keeps the other methods, so the marker still lands in
    // `ctx.storage`, where the last check looks for it.
    ctx.options.storage = {
      ...ctx.storage,
      removeItem: (key) => {
        // Looks the key up before removing it. An entry with `had marker` therefore proves that
        // the marker was written before the switch was tried, and the single expected entry proves
        // that nothing else was removed.
        seen.push(
          `${Date.now() - 1_700_000_000_000} ${ctx.storage.getItem(key) ? 'had marker' : ''}`,
        );
        ctx.storage.removeItem(key);
      },
    };
    await ctx.run();
    expect(seen).toEqual([`${at} had marker`]);
    expect(ctx.storage.data.has(STORAGE_KEYS.updatePending)).toBe(false);
  });

  it('goes on without the marker when storage refuses it', async () => {
    const ctx = await setup();
    // A refused write must neither surface as a step error nor fall through to G2; the update
    // still reaches `actualizado`.
    ctx.options.storage = memoryStorage({}, { refuseWrites: true });
    expect(await ctx.run()).toMatchObject({ result: 'actualizado' });
  });

  it('prunes to the running and built-in bundle after a timed-out download (D1)', async () => {
    const ctx = await setup();
    // One leftover exists before the run and another, `half`, appears only once the download has
    // started. Pruning done only beforehand would leave `half` behind, so the final list shows
    // that clean-up also follows the timeout.
    ctx.fake.bundles.push({ id: 'stale', version: '1.0.0', status: 'success' });
    ctx.fake.plugin.download = () => {
      ctx.fake.bundles.push({ id: 'half', version: NEXT_VERSION, status: 'error' });
      return never();
    };
    expect(await ctx.run()).toMatchObject({ step: 'D1' });
    expect(ctx.fake.bundles.map((b) => b.id)).toEqual(['builtin', `b-${RUNNING_VERSION}`]);
  });
});

describe('what the published version decides', () => {
  it('ends al-dia for the running version, giving the published one as latest', async () => {
    const ctx = await setup();
    // A missing part counts as zero, so 1.1 equals the running 1.1.0 and nothing is downloaded.
    // `latest` and the event text keep the published spelling, while `version` gives the running
    // one.
    ctx.manifest.version = '1.1';
    expect(await ctx.run()).toEqual({
      result: 'al-dia',
      version: RUNNING_VERSION,
      latest: '1.1',
      current: RUNNING_VERSION,
    });
    expect(ctx.events.at(-1)).toEqual({
      phase: 'al-dia',
      text: `Ya tienes la última versión (${RUNNING_VERSION}). Publicada: 1.1.`,
    });
  });

  // The minimum is inclusive: build 12 meets 12 and build 11 does not. A numeric string counts
  // like the number, whereas 0, an empty string, a word or no value at all sets no minimum, so
  // even build 1 goes on.
  it.each([
    [12, 11, 'necesita-apk'],
    ['12', 11, 'necesita-apk'],
    [12, 12, 'actualizado'],
    [0, 1, 'actualizado'],
    ['', 1, 'actualizado'],
    ['doce', 1, 'actualizado'],
    [undefined, 1, 'actualizado'],
  ])('minNativeCode %j with build %i ends %s', async (min, build, result) => {
    const ctx = await setup();
    ctx.manifest.minNativeCode = min;
    ctx.options.nativeInfo = () => ({ build });
    const ended = await ctx.run();
    expect(ended).toMatchObject({ result });
    if (result === 'necesita-apk') {
      // `native` can be the literal 11 because both rows that end this way use that build.
      // `minNative` is the manifest's value unconverted, so the `'12'` row expects a string.
      expect(ended).toEqual({
        result,
        version: NEXT_VERSION,
        latest: NEXT_VERSION,
        current: RUNNING_VERSION,
        native: 11,
        minNative: min,
      });
      expect(ctx.events.at(-1)?.text).toBe(
        `Hay una versión nueva (${NEXT_VERSION}) que necesita instalar la app de nuevo (tu app del móvil ` +
          'es la número 11; hace falta la 12 o más). Pulsa «Descargar la app nueva», instálala ' +
          'encima y vuelve a pulsar «Buscar actualización».',
      );
      // The build is judged before the app's own download, so no bundle may have been requested by
      // now.
      expect(ctx.requests.filter((url) => url.endsWith('.zip'))).toEqual([]);
    }
  });

  it('ends solo-web on the web without reading a build or downloading, whatever the minimum', async () => {
    const ctx = await setup();
    const nativeInfo = vi.fn();
    Object.assign(ctx.options, { isNative: false, importer: undefined, nativeInfo });
    // Far above any build in these tests; it must have no effect, since the minimum is only
    // weighed on a native device.
    ctx.manifest.minNativeCode = 99;
    expect(await ctx.run()).toEqual({ result: 'solo-web', version: NEXT_VERSION });
    expect(ctx.events.map((e) => e.phase)).toEqual(['buscando', 'solo-web']);
    expect(ctx.events[1].text).toBe(
      `Hay una versión nueva (${NEXT_VERSION}). Solo se puede instalar desde la app del móvil.`,
    );
    expect(nativeInfo).not.toHaveBeenCalled();
    // Only the manifest was fetched: the run ends with the announcement before the preflight.
    expect(ctx.requests).toHaveLength(1);
  });

  // A given plug-in turns the app's own download off by default, leaving just the manifest
  // request; an explicit `true` brings it back and adds the bundle request. The given plug-in is
  // also what lets a web run get past `solo-web`.
  it.each([
    [undefined, 1],
    [true, 2],
  ])(
    'on the web with a plug-in given and preflight %j, makes %i request(s)',
    async (preflight, count) => {
      const ctx = await setup();
      const nativeInfo = vi.fn();
      Object.assign(ctx.options, {
        isNative: false,
        importer: undefined,
        nativeInfo,
        plugin: ctx.fake.plugin,
        preflight,
      });
      expect(await ctx.run()).toMatchObject({ result: 'actualizado' });
      expect(nativeInfo).not.toHaveBeenCalled();
      expect(ctx.requests).toHaveLength(count);
    },
  );
});

describe('the whole-run bound', () => {
  it('stops the run at G1: nothing follows, even when the plug-in finishes later', async () => {
    const ctx = await setup();
    // Receives the promise's `resolve`, so the test decides when the plug-in's download ends, here
    // after the run is already over.
    let finish: (bundle: unknown) => void = () => undefined;
    ctx.fake.plugin.download = () => new Promise((resolve) => (finish = resolve));
    ctx.options.globalTimeoutMs = 30000;
    // Started directly, not through `ctx.run`, because the test must act while the run is still
    // waiting.
    const result = runUpdate((event) => ctx.events.push(event), ctx.options);
    await driveUntil(() => ctx.fake.calls.includes('addListener downloadFailed'));
    // Advances by what is left of the 30 s, since `driveUntil` may have moved the clock already.
    // If it had used 400 ms, this would add 29,600 and land exactly on the bound.
    await vi.advanceTimersByTimeAsync(30000 - Date.now() + 1_700_000_000_000);
    expect(await result).toEqual({
      result: 'error',
      code: 'timeout',
      step: 'G1',
      text:
        'La actualización no ha terminado a tiempo y la he parado. Sigues con tu versión. ' +
        'Pulsa «Reintentar» o descarga la app completa. [código G1]',
    });
    // Taken after the G1 error has been delivered, so any later event or log line shows up as a
    // difference.
    const events = ctx.events.length;
    const log = ctx.log();
    expect(log.at(-1)).toMatch(/^30\.0s error \[timeout\]: La actualización no ha terminado/);

    // The late bundle and the late progress both reach a run marked as stopped. `emit` and `log`
    // then drop what they are given, and the flow must not go on to write the marker or call
    // `set`.
    finish({ id: 'late', version: NEXT_VERSION, status: 'pending' });
    ctx.fake.send('download', { percent: 50 });
    await vi.runAllTimersAsync();
    expect(ctx.events).toHaveLength(events);
    expect(ctx.log()).toEqual(log);
    expect(ctx.storage.data.has(STORAGE_KEYS.updatePending)).toBe(false);
    expect(ctx.fake.calls.some((c) => c.startsWith('set'))).toBe(false);
  });
});

describe('signed manifests', () => {
  async function signedSetup() {
    const ctx = await setup();
    const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    // The raw form of an Ed25519 public key is 32 bytes, which in base64 is the shape the
    // `manifestPublicKey` option takes.
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey));
    // Signs the manifest as it stands at the call, so later edits to a field that the signing text
    // covers make the signature wrong. Tests rely on this: sign last for a good manifest, sign
    // first and then edit for a bad one.
    const sign = async (manifest: UpdateManifest) => {
      const text = new TextEncoder().encode(manifestSigningText(manifest));
      const signature = new Uint8Array(
        await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, text),
      );
      return btoa(String.fromCharCode(...signature));
    };
    return { ctx, publicKey: btoa(String.fromCharCode(...raw)), sign };
  }

  it('accepts a good signature from the key the shell gives', async () => {
    const { ctx, publicKey, sign } = await signedSetup();
    ctx.manifest.signature = await sign(ctx.manifest);
    // The key arrives through the bridge alone; `manifestPublicKey` stays unset, so this covers
    // the fallback to `bridgePublicKey()`.
    installNativeBridge({
      platform: 'android',
      plugins: {},
      values: { manifestPublicKey: publicKey },
    });
    expect(await ctx.run()).toMatchObject({ result: 'actualizado' });
  });

  it.each<
    [string, (ctx: Ctx, sign: (m: UpdateManifest) => Promise<string>) => Promise<void>, string]
  >([
    ['missing', async () => undefined, 'falta la firma del manifiesto'],
    [
      'made for another address',
      async (ctx, sign) => {
        // The signature is genuine but belongs to the manifest before its address changed, which
        // shows that the address is part of the signed text.
        ctx.manifest.signature = await sign(ctx.manifest);
        ctx.manifest.bundle.url = 'https://evil.test/b.zip';
      },
      'la firma del manifiesto no es válida',
    ],
    [
      'made for another minimum',
      async (ctx, sign) => {
        // Same order for the minimum: going from 12 to 1 after signing would admit older builds,
        // so this field has to be covered by the signature too.
        ctx.manifest.signature = await sign(ctx.manifest);
        ctx.manifest.minNativeCode = 1;
      },
      'la firma del manifiesto no es válida',
    ],
    [
      'not base64',
      async (ctx) => void (ctx.manifest.signature = '%%%'),
      'la firma del manifiesto no es válida',
    ],
  ])(
    'refuses a signature %s with M2, before anything is downloaded',
    async (_case, arrange, detail) => {
      const { ctx, publicKey, sign } = await signedSetup();
      await arrange(ctx, sign);
      ctx.options.manifestPublicKey = publicKey;
      expect(await ctx.run()).toMatchObject({
        step: 'M2',
        text: `${CHECK} (${detail}) [código M2]`,
      });
      // Only the manifest was requested, so the refusal comes before the preflight could fetch the
      // bundle.
      expect(ctx.requests).toHaveLength(1);
    },
  );

  it('refuses everything when the shell’s key is unusable', async () => {
    const { ctx, sign } = await signedSetup();
    // A correct signature leaves the key as the only possible cause of the refusal. Four base64
    // characters hold 3 bytes, not 32, and a key that is present but unusable must not be treated
    // like an absent one.
    ctx.manifest.signature = await sign(ctx.manifest);
    ctx.options.manifestPublicKey = 'AAAA';
    expect(await ctx.run()).toMatchObject({
      step: 'M2',
      text: expect.stringContaining('firma') as unknown,
    });
  });

  it('checks nothing without a key', async () => {
    const ctx = await setup();
    // Even a nonsense signature passes when neither the options nor the bridge give a key, because
    // checking depends on the key and not on the signature being there.
    ctx.manifest.signature = 'basura';
    expect(await ctx.run()).toMatchObject({ result: 'actualizado' });
  });
});

describe('runs that meet', () => {
  it('attaches a second run to the one under way: latest event at once, then the same result', async () => {
    const ctx = await setup();
    let finish: (bundle: unknown) => void = () => undefined;
    ctx.fake.plugin.download = () => new Promise((resolve) => (finish = resolve));
    const first = runUpdate((event) => ctx.events.push(event), ctx.options);
    // Waits until the run is inside the plug-in's download, so that "Preparando" is its latest
    // event when the second call comes.
    await driveUntil(() => ctx.fake.calls.includes('addListener downloadFailed'));
    const second: UpdateEvent[] = [];
    // The empty options would mean the real platform defaults if a new run started; attaching
    // ignores them.
    const attached = runUpdate((event) => second.push(event), {});
    // There is no `await` in between: the latest event must reach the new listener during the call
    // itself, and earlier ones are not replayed.
    expect(second).toEqual([
      { phase: 'descargando', percent: 100, text: `Preparando la versión ${NEXT_VERSION}…` },
    ]);
    finish({ id: 'b-new', version: NEXT_VERSION, status: 'pending' });
    // Uses `toBe` because both callers hold the same promise and so receive the same result
    // object, not an equal copy.
    expect(await driveToEnd(attached)).toBe(await first);
    expect(second.map((e) => e.phase)).toEqual(['descargando', 'aplicando']);
    // The log opens with one `inicio` line per run, so a single one shows that the second call
    // started nothing.
    expect(ctx.log().filter((line) => line.includes('inicio'))).toHaveLength(1);
  });

  it('waits for the start-up confirmation before it touches the plug-in', async () => {
    const ctx = await setup();
    let confirmed: () => void = () => undefined;
    // The promise stays pending until the test calls `confirmed`, which holds the gate shut for as
    // long as needed.
    holdUntilConfirmed(new Promise<void>((resolve) => (confirmed = resolve)));
    const result = runUpdate(undefined, ctx.options);
    // The app's own download does not wait for the gate, so the run gets this far unconfirmed. The
    // further 5 s show that it then really waits, with no call to the plug-in, not even a reading
    // one.
    await driveUntil(() => ctx.log().some((line) => line.includes('fetch del zip OK')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.fake.calls).toEqual([]);
    confirmed();
    expect(await driveToEnd(result)).toMatchObject({ result: 'actualizado' });
  });
});
