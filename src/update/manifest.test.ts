/*
 * Runs the manifest download against a fake HTTP client and fake timers. The client records the
 * requests, so the tests can inspect the address, the cache mode and the abort signal. The failure
 * cases cover a bad status, an invalid manifest, a body that does not decode, and an answer or
 * body that never arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_BASE } from '../platform/server-base';
import { fetchManifest, WEB_VERSION } from './manifest';
import { never } from '../../tests/support/update-fakes';
import { fakeHttp, jsonResponse } from '../../tests/support/http-fakes';
import type { HttpResponse } from '../platform/http';
import { NEXT_VERSION, RUNNING_VERSION } from '../../tests/support/versions';

const good = {
  version: NEXT_VERSION,
  bundle: { url: 'https://x.test/b.zip', sha256: 'a'.repeat(64) },
};

beforeEach(() => {
  vi.useFakeTimers();
  // Freezes the time, which makes the t= value in the expected address predictable.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('fetchManifest', () => {
  it('asks for a unique, uncached manifest address and gives the validated manifest', async () => {
    const { http, requests } = fakeHttp(() => jsonResponse(good));
    await expect(fetchManifest(http)).resolves.toEqual(good);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${SERVER_BASE}/update/manifest.json?t=1700000000000`);
    expect(requests[0].init.cache).toBe('no-store');
    expect(requests[0].init.signal).toBeInstanceOf(AbortSignal);
    // Ties the version built into the bundle to the one the test helpers call running; the
    // start-up tests depend on this match when they pass no currentVersion.
    expect(WEB_VERSION).toBe(RUNNING_VERSION);
  });

  it.each([
    ['a 404', () => jsonResponse({}, 404), 'el servidor respondió 404'],
    [
      'a manifest without bundle',
      () => jsonResponse({ version: NEXT_VERSION }),
      'falta el paquete',
    ],
    ['JSON null', () => jsonResponse(null), 'manifiesto vacío'],
  ])('fails on %s', async (_case, answer, message) => {
    await expect(fetchManifest(fakeHttp(answer).http)).rejects.toThrow(message);
  });

  it('passes a JSON decoding failure on unchanged', async () => {
    const broken = new SyntaxError('Unexpected token <');
    const response: HttpResponse = { ...jsonResponse(good), json: () => Promise.reject(broken) };
    // Compares the error object itself: a SyntaxError must not be wrapped in the connection
    // failure that other body errors become.
    await expect(fetchManifest(fakeHttp(() => response).http)).rejects.toBe(broken);
  });

  it.each([
    ['the server never answers', () => never<HttpResponse>()],
    [
      'the headers come in time but the body never ends',
      () => ({ ...jsonResponse(good), json: () => never() }),
    ],
  ])('cancels the request after 15 s when %s', async (_case, answer) => {
    const { http, requests } = fakeHttp(answer);
    const fetching = fetchManifest(http);
    // The expectation is attached before time moves, because the promise rejects while the timers
    // advance and would otherwise be reported as an unhandled rejection.
    const outcome = expect(fetching).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(requests[0].init.signal.aborted).toBe(false);
    // 14,999 + 1 reaches the 15,000 ms bound exactly, so the signal flips on this step and not
    // earlier.
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(requests[0].init.signal.aborted).toBe(true);
  });
});
