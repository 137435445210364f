import { createHash, randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { ServerConfig } from '../config';
import { LruCache } from './lru-cache';
import { RateLimiter, WINDOW_MS } from './rate-limiter';

/**
 * Where the search keeps its pages and counts its callers: this process's memory, or a Redis
 * shared by every instance behind one address.
 */
export interface SearchStore {
  /** What the store uses at this moment, in a few words for the start-up log. */
  readonly name: string;
  /** Settles once the store knows what it can use (a first connection made or refused). */
  settled(): Promise<void>;
  /** Counts one search of `address`: 0 when it may go on, else the seconds until it may. */
  take(address: string): Promise<number>;
  /**
   * The stored page for `key`, or the one `fetchPage` gives, which is then stored. However many
   * ask for one page together, `fetchPage` runs once.
   */
  page(key: string, fetchPage: () => Promise<string>): Promise<string>;
  /** Whether the cache and the limit are shared with other instances at this moment. */
  isShared(): boolean;
  close(): Promise<void>;
}

type StoreSettings = Pick<
  ServerConfig,
  'searchPerMinute' | 'searchCacheEntries' | 'searchCacheSeconds' | 'searchTimeoutMs' | 'redisUrl'
>;

export interface StoreDeps {
  now?: () => number;
  log?: (line: string) => void;
  /** How long the memory answers alone after Redis failed a command; `REDIS_PAUSE_MS` by default. */
  pauseMs?: number;
}

/** The bound of one Redis command: a search never waits longer than this for the shared store. */
export const REDIS_COMMAND_TIMEOUT_MS = 100;
/** After a failed command, Redis is left alone this long before it is asked again. */
export const REDIS_PAUSE_MS = 30_000;
const MEMORY_NAME = 'memoria de este proceso';

/** The store the settings ask for: Redis when `REDIS_URL` is set, else this process's memory. */
export function createSearchStore(config: StoreSettings, deps: StoreDeps = {}): SearchStore {
  const memory = createMemoryStore(config, deps.now);
  return config.redisUrl ? createRedisStore(config, memory, deps) : memory;
}

interface MemoryStore extends SearchStore {
  keep(key: string, body: string): void;
}

export function createMemoryStore(
  config: StoreSettings,
  now: () => number = Date.now,
): MemoryStore {
  const limiter = new RateLimiter(config.searchPerMinute, now);
  const cache = new LruCache<string>(
    config.searchCacheEntries,
    config.searchCacheSeconds * 1000,
    now,
  );
  const inFlight = new Map<string, Promise<string>>();
  return {
    name: MEMORY_NAME,
    settled: () => Promise.resolve(),
    take: (address) => Promise.resolve(limiter.take(address)),
    page(key, fetchPage) {
      const cached = cache.get(key);
      if (cached !== undefined) return Promise.resolve(cached);
      return once(inFlight, key, () =>
        fetchPage().then((body) => {
          cache.set(key, body);
          return body;
        }),
      );
    },
    keep: (key, body) => cache.set(key, body),
    isShared: () => false,
    close: () => Promise.resolve(),
  };
}

/** Runs `work` for `key` unless a run for it is under way, whose promise is answered instead. */
function once<T>(inFlight: Map<string, Promise<T>>, key: string, work: () => Promise<T>) {
  let pending = inFlight.get(key);
  if (!pending) {
    pending = work();
    inFlight.set(key, pending);
    void pending.finally(() => inFlight.delete(key)).catch(() => {});
  }
  return pending;
}

const PREFIX = 'tavrona:search:';
const POLL_MS = 100;

/**
 * The search cache and the per-address limit in Redis (7, or Valkey), shared by every instance.
 * Each page is also kept in memory, and the memory answers alone while Redis cannot be reached,
 * and for a pause after any command that failed or took longer than its short bound (a Redis
 * that is stopped but still holds its connections answers nothing, and each search would wait
 * for it): the server goes on working, with a cache and a limit of its own. Both changes are
 * logged once.
 */
function createRedisStore(
  config: StoreSettings,
  memory: MemoryStore,
  deps: StoreDeps,
): SearchStore {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.warn(line));
  const pauseMs = deps.pauseMs ?? REDIS_PAUSE_MS;
  const caching = config.searchCacheEntries > 0 && config.searchCacheSeconds > 0;
  const redis = new Redis(config.redisUrl, {
    // A command while disconnected fails at once instead of waiting for the connection, so
    // searches fall back to memory without delay.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  const inFlight = new Map<string, Promise<string>>();
  let unreachable = false;
  let lastFailure = '';
  // The pause runs on the monotonic clock: `now` may be a test's fixed clock of the rate windows.
  let pausedUntil = 0;
  let settle: () => void = () => {};
  const settling = new Promise<void>((resolve) => (settle = resolve));

  function fellBack(failure: unknown) {
    pausedUntil = performance.now() + pauseMs;
    settle();
    if (unreachable) return;
    unreachable = true;
    // The address is left out: it may carry a password.
    lastFailure = failure instanceof Error ? failure.message : 'unknown failure';
    log(
      `shared store: Redis cannot be reached (${lastFailure}); answering from this instance's memory until it is back`,
    );
  }
  function answered() {
    settle();
    if (!unreachable) return;
    unreachable = false;
    pausedUntil = 0;
    log('shared store: Redis is back; the cache and the limit are shared again');
  }
  let closing = false;
  redis.on('error', fellBack);
  redis.on('close', () => {
    if (!closing) fellBack(new Error('the connection was closed'));
  });
  redis.on('ready', () => {
    // A new connection ends the pause: a Redis that restarted is asked again at once.
    pausedUntil = 0;
    answered();
  });

  /** Whether a search may ask Redis now: connected, and no pause after a failure running. */
  const usable = () => redis.status === 'ready' && performance.now() >= pausedUntil;
  const keyOf = (kind: string, key: string) =>
    `${PREFIX}${kind}:${createHash('sha256').update(key).digest('base64url')}`;

  async function waitForPage(pageKey: string, lockKey: string): Promise<string | null> {
    const deadline = now() + config.searchTimeoutMs;
    while (now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const [page, fetching] = await Promise.all([redis.get(pageKey), redis.exists(lockKey)]);
      if (page !== null) return page;
      // The other instance finished without a page (its search failed): ask on our own.
      if (fetching === 0) return null;
    }
    return null;
  }

  async function sharedPage(key: string, fetchPage: () => Promise<string>): Promise<string> {
    const pageKey = keyOf('page', key);
    const lockKey = keyOf('fetching', key);
    let mine: boolean;
    try {
      const stored = await redis.get(pageKey);
      answered();
      if (stored !== null) {
        memory.keep(key, stored);
        return stored;
      }
      // One instance asks the upstream; the others wait for the page it stores.
      const token = randomUUID();
      mine = (await redis.set(lockKey, token, 'PX', config.searchTimeoutMs + 1000, 'NX')) === 'OK';
      if (!mine) {
        const waited = await waitForPage(pageKey, lockKey);
        if (waited !== null) {
          memory.keep(key, waited);
          return waited;
        }
      }
    } catch (failure) {
      fellBack(failure);
      return memory.page(key, fetchPage);
    }
    try {
      const body = await fetchPage();
      memory.keep(key, body);
      if (usable()) {
        await redis
          .set(pageKey, body, 'PX', config.searchCacheSeconds * 1000)
          .catch((failure: unknown) => fellBack(failure));
      }
      return body;
    } finally {
      if (mine && usable()) await redis.del(lockKey).catch((failure: unknown) => fellBack(failure));
    }
  }

  // A first connection that neither succeeds nor fails within its bound settles all the same.
  const settleTimer = setTimeout(() => settle(), 3000);
  settleTimer.unref();

  return {
    get name() {
      return usable() && !unreachable
        ? 'Redis (compartida)'
        : `${MEMORY_NAME}: Redis no disponible${lastFailure ? ` (${lastFailure})` : ''}`;
    },
    settled: () => settling,
    async take(address) {
      // Counted in memory as well, so a fall-back carries on from this minute's count.
      const local = await memory.take(address);
      if (!usable()) return local;
      const window = Math.floor(now() / WINDOW_MS);
      const key = `${PREFIX}rate:${window}:${address}`;
      try {
        const replies = await redis
          .multi()
          .incr(key)
          .pexpire(key, 2 * WINDOW_MS)
          .exec();
        answered();
        const count = Number(replies?.[0]?.[1]);
        if (!Number.isFinite(count)) throw new Error('an unreadable count');
        if (count <= config.searchPerMinute) return 0;
        return Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - now()) / 1000));
      } catch (failure) {
        fellBack(failure);
        return local;
      }
    },
    page(key, fetchPage) {
      if (!usable() || !caching) return memory.page(key, fetchPage);
      return once(inFlight, key, () => sharedPage(key, fetchPage));
    },
    isShared: () => usable() && !unreachable,
    async close() {
      closing = true;
      clearTimeout(settleTimer);
      redis.disconnect();
    },
  };
}
