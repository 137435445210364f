import type { SearchErrorResponse, SearchResponse } from '../../src/video/search-contract';
import { createCoalescedLog } from '../coalesced-log';
import type { ServerConfig } from '../config';
import { UpstreamError, type VideoSearchProvider } from './provider';
import { createMemoryStore, type SearchStore } from './search-store';

/** One answer of the search endpoint, ready to send. */
export interface SearchAnswer {
  status: number;
  /** The JSON text of a `SearchResponse` or a `SearchErrorResponse`. */
  body: string;
  headers: Record<string, string>;
}

export interface SearchRequest {
  q: string | undefined;
  c: string | undefined;
  /** The client's address, for the per-address limit. */
  address: string;
}

export interface VideoSearchDeps {
  provider: VideoSearchProvider;
  /** The cache and the limit; this process's memory by default. */
  store?: SearchStore;
  now?: () => number;
  /** Where upstream failures are reported; never given the key or an upstream address. */
  log?: (line: string) => void;
}

export const SEARCH_ERRORS = {
  missingQuery: 'Escribe qué quieres buscar.',
  longQuery: (max: number) => `La búsqueda es demasiado larga: como mucho ${max} caracteres.`,
  badContinuation: 'No se pueden pedir más resultados de esta búsqueda. Busca otra vez.',
  tooMany: 'Has hecho demasiadas búsquedas seguidas. Espera un minuto y prueba otra vez.',
  upstreamFailed: 'El buscador de YouTube no está respondiendo bien. Prueba otra vez en un rato.',
  quotaExceeded: 'Se han agotado las búsquedas de vídeos de hoy. Prueba otra vez mañana.',
  upstreamSlow: 'YouTube está tardando demasiado en responder. Prueba otra vez.',
} as const;

class UpstreamTimeout extends Error {
  override readonly name = 'UpstreamTimeout';
}

/**
 * The search endpoint's logic: checks the input and the caller's rate before anything reaches
 * the upstream, answers repeated pages from its store, and asks the upstream at most once for a
 * page however many requests for it arrive together.
 */
export function createVideoSearch(config: ServerConfig, deps: VideoSearchDeps) {
  const now = deps.now ?? Date.now;
  const write = createCoalescedLog(deps.log ?? ((line: string) => console.warn(line)));
  // No failure text should hold the key, but a library's message is not ours to vouch for.
  const log = (kind: string, line: string) =>
    write(kind, config.youtubeApiKey ? line.replaceAll(config.youtubeApiKey, '[clave]') : line);
  const store = deps.store ?? createMemoryStore(config, now);
  const successHeaders = {
    'Cache-Control':
      config.searchCacheSeconds > 0 ? `public, max-age=${config.searchCacheSeconds}` : 'no-cache',
  };

  function fail(status: number, error: string, headers: Record<string, string> = {}): SearchAnswer {
    const body: SearchErrorResponse = { error };
    return {
      status,
      body: JSON.stringify(body),
      headers: { 'Cache-Control': 'no-store', ...headers },
    };
  }

  function fetchPage(query: string, continuation: string): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new UpstreamTimeout(`over ${config.searchTimeoutMs} ms`)),
      config.searchTimeoutMs,
    );
    const work = Promise.resolve().then(() =>
      deps.provider.search(query, continuation, controller.signal),
    );
    const bounded = new Promise<SearchResponse>((resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      });
      work.then(resolve, reject);
    });
    return bounded.then((page) => JSON.stringify(page)).finally(() => clearTimeout(timer));
  }

  return {
    async answer({ q, c, address }: SearchRequest): Promise<SearchAnswer> {
      const wait = await store.take(address);
      if (wait > 0) return fail(429, SEARCH_ERRORS.tooMany, { 'Retry-After': String(wait) });

      const query = (q ?? '').trim().replace(/\s+/g, ' ');
      if (query === '') return fail(400, SEARCH_ERRORS.missingQuery);
      if (characters(query) > config.searchMaxQuery) {
        return fail(400, SEARCH_ERRORS.longQuery(config.searchMaxQuery));
      }
      const continuation = c ?? '';
      if (characters(continuation) > config.searchMaxContinuation) {
        return fail(400, SEARCH_ERRORS.badContinuation);
      }

      const key = `${query}\n${continuation}`;
      try {
        const body = await store.page(key, () => fetchPage(withPilates(query), continuation));
        return { status: 200, body, headers: successHeaders };
      } catch (failure) {
        if (failure instanceof UpstreamTimeout) {
          log('slow', `video search: the upstream took ${failure.message}`);
          return fail(504, SEARCH_ERRORS.upstreamSlow);
        }
        if (failure instanceof UpstreamError && failure.quotaExceeded) {
          log('quota', `video search: ${describeFailure(failure)}`);
          return fail(502, SEARCH_ERRORS.quotaExceeded);
        }
        log('failed', `video search: ${describeFailure(failure)}`);
        return fail(502, SEARCH_ERRORS.upstreamFailed);
      }
    },
  };
}

/** Every query carries the word "pilates", once. */
function withPilates(query: string): string {
  return /(^|[^\p{L}\p{N}])pilates($|[^\p{L}\p{N}])/iu.test(query) ? query : `${query} pilates`;
}

function characters(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function describeFailure(failure: unknown): string {
  if (failure instanceof UpstreamError) return failure.message;
  if (failure instanceof Error) {
    const cause = failure.cause instanceof Error ? ` (${failure.cause.message})` : '';
    return `${failure.name}: ${failure.message}${cause}`;
  }
  return 'unknown failure';
}
