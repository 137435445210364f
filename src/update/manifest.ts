import { SERVER_BASE } from '../platform/server-base';
import { validateManifest, type UpdateManifest } from './manifest-contract';
import { systemClock, type Clock } from '../platform/clock';
import {
  HttpStatusError,
  isAbortFailure,
  NO_CONNECTION,
  platformFetch,
  untilAborted,
  type HttpClient,
} from '../platform/http';

export { compareVersions, validateManifest, type UpdateManifest } from './manifest-contract';

/** The version of this web bundle, written in by the build from package.json. */
export const WEB_VERSION: string = __WEB_VERSION__;

const MANIFEST_TIMEOUT_MS = 15000;

function manifestUrl(): string {
  return `${SERVER_BASE}/update/manifest.json`;
}

/**
 * GETs the manifest (no-store, with a `?t=` that no cache can have seen) and decodes its JSON
 * body, not yet validated; a decoding failure is passed on unchanged. A status outside 2xx fails
 * with `HttpStatusError`. One 15 s bound covers the
 * request and the body together and cancels the request when it passes.
 */
export async function fetchManifestJson(
  http: HttpClient = platformFetch,
  clock: Clock = systemClock,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
  try {
    const url = `${manifestUrl()}?t=${Math.floor(clock.now())}`;
    const response = await untilAborted(
      http(url, { cache: 'no-store', signal: controller.signal }),
      controller.signal,
    );
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    return await untilAborted(response.json(), controller.signal).catch((failure: unknown) => {
      // Only a body that is not JSON fails with a SyntaxError; anything else broke its reading.
      if (failure instanceof SyntaxError || isAbortFailure(failure)) throw failure;
      throw new Error(NO_CONNECTION, { cause: failure });
    });
  } finally {
    clock.clearTimeout(timer);
  }
}

/** `fetchManifestJson`, then `validateManifest`: the manifest, or the first failure of either. */
export async function fetchManifest(
  http: HttpClient = platformFetch,
  clock: Clock = systemClock,
): Promise<UpdateManifest> {
  return validateManifest(await fetchManifestJson(http, clock));
}
