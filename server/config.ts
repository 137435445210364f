import { resolve } from 'node:path';
import { YOUTUBE_API_URL } from './search/youtube-data-api';

/** Every setting of the app server, read in one place. */
export interface ServerConfig {
  host: string;
  port: number;
  /** The built web app, served under /app/. */
  appDir: string;
  /** Published update files (manifest, bundles, native packages), served under /update/. */
  updateDir: string;
  /** Key of YouTube's Data API; empty means searching through the keyless library. */
  youtubeApiKey: string;
  /** Base address of the Data API, without a trailing "/". */
  youtubeApiUrl: string;
  /** Page origins granted cross-origin GETs of /api/videos and /update/*. */
  corsOrigins: string[];
  /** Take the client's address from the last X-Forwarded-For entry (one trusted proxy in front). */
  trustProxy: boolean;
  /** Searches one address may make per minute. */
  searchPerMinute: number;
  /** How long the upstream may take before the search answers 504; below the app's 20 s. */
  searchTimeoutMs: number;
  /** Pages of results kept in memory. */
  searchCacheEntries: number;
  /** How long a page is kept, in memory and in shared caches (`Cache-Control`). */
  searchCacheSeconds: number;
  /** Longest accepted `q`, in characters. */
  searchMaxQuery: number;
  /** Longest accepted `c`, in characters. */
  searchMaxContinuation: number;
  /** Results per page asked of the Data API. */
  searchPageSize: number;
  /** Language whose results YouTube should prefer (ISO 639-1); empty for none. */
  searchLanguage: string;
  /** Largest upstream answer read, in bytes; a longer one is refused as a failure. */
  searchMaxAnswerBytes: number;
  /** The origin the web build talks to (`SERVER_BASE`), allowed in its content policy; empty for its own. */
  serverBase: string;
  /** Redis (or Valkey) shared by every instance for the search cache and limit; empty keeps them in memory. */
  redisUrl: string;
}

/** The native shell's page origins (Android and iOS WebViews). */
const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const MAX_SEARCH_TIMEOUT_MS = 19_000;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const read = (name: string) => env[name]?.trim() ?? '';
  const int = (name: string, fallback: number, min: number, max: number) =>
    readInteger(name, read(name), fallback, min, max);
  return {
    host: read('HOST') || '127.0.0.1',
    port: int('PORT', 8080, 0, 65535),
    appDir: resolve(read('APP_DIR') || 'dist'),
    updateDir: resolve(read('UPDATE_DIR') || 'update'),
    youtubeApiKey: read('YOUTUBE_API_KEY'),
    youtubeApiUrl: (read('YOUTUBE_API_URL') || YOUTUBE_API_URL).replace(/\/+$/, ''),
    corsOrigins: read('CORS_ORIGINS')
      ? read('CORS_ORIGINS')
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : [...NATIVE_SHELL_ORIGINS],
    trustProxy: readBoolean('TRUST_PROXY', read('TRUST_PROXY')),
    searchPerMinute: int('SEARCH_PER_MINUTE', 30, 1, 1_000_000_000),
    searchTimeoutMs: int('SEARCH_TIMEOUT_MS', 10_000, 100, MAX_SEARCH_TIMEOUT_MS),
    searchCacheEntries: int('SEARCH_CACHE_ENTRIES', 1000, 0, 1_000_000),
    searchCacheSeconds: int('SEARCH_CACHE_SECONDS', 3600, 0, 7 * 24 * 3600),
    searchMaxQuery: int('SEARCH_MAX_QUERY', 200, 1, 2000),
    searchMaxContinuation: int('SEARCH_MAX_CONTINUATION', 2000, 1, 20_000),
    searchPageSize: int('SEARCH_PAGE_SIZE', 20, 1, 50),
    searchLanguage: env.SEARCH_LANGUAGE === undefined ? 'es' : read('SEARCH_LANGUAGE'),
    searchMaxAnswerBytes: int('SEARCH_MAX_ANSWER_BYTES', 2 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    serverBase: read('SERVER_BASE').replace(/\/+$/, ''),
    redisUrl: read('REDIS_URL'),
  };
}

function readInteger(name: string, text: string, fallback: number, min: number, max: number) {
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function readBoolean(name: string, text: string): boolean {
  if (text === '') return false;
  if (/^(1|true|yes)$/i.test(text)) return true;
  if (/^(0|false|no)$/i.test(text)) return false;
  throw new Error(`${name} must be 1 or 0 (true or false), not "${text}".`);
}
