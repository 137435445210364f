// @vitest-environment node
import { serve } from '@hono/node-server';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeYouTube, type FakeYouTube } from '../../tests/support/server/fake-youtube';
import { createApp } from '../app';
import { loadConfig } from '../config';
import {
  REDIS_COMMAND_TIMEOUT_MS,
  REDIS_PAUSE_MS,
  createSearchStore,
  type SearchStore,
} from './search-store';

// Two app server instances sharing a real Redis, as they would behind a load balancer.

const REDIS_SERVER = 'redis-server';

let fake: FakeYouTube;
/**
 * Replaced by the test that restarts Redis, so `afterAll` stops whichever process is current.
 */
let redis: RedisProcess;
const stores: SearchStore[] = [];
const servers: { close(): void }[] = [];

interface RedisProcess {
  port: number;
  stop(): Promise<void>;
  /** SIGSTOP or SIGCONT: a stopped Redis keeps its connections open and answers nothing. */
  signal(name: 'SIGSTOP' | 'SIGCONT'): void;
}

/**
 * Port 0 makes the system choose. The probe is closed before the number is handed out, because
 * Redis has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A throwaway Redis on loopback, without persistence, answering once it is up. */
async function startRedis(port: number, extra: string[] = []): Promise<RedisProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrona-redis-'));
  const child: ChildProcess = spawn(
    REDIS_SERVER,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams are gathered in one text: the ready line may arrive split over chunks, and a
  // failed start reports what Redis wrote.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    child.once('error', (failure: NodeJS.ErrnoException) =>
      reject(
        failure.code === 'ENOENT'
          ? new Error(
              `${REDIS_SERVER} is not installed: these tests need a real Redis server ` +
                '(Debian: apt-get install redis-server; .ci/run installs it).',
            )
          : failure,
      ),
    );
    // An exit before the ready line, as when the port is taken, fails the start at once instead of
    // after the 10 s below.
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${output}`)));
    const started = Date.now();
    const check = () => {
      if (/Ready to accept connections/.test(output)) resolve();
      else if (Date.now() - started > 10_000)
        reject(new Error(`redis-server did not start: ${output}`));
      else setTimeout(check, 20);
    };
    check();
  });
  return {
    port,
    signal: (name) => child.kill(name),
    // Resolves once the process has exited, so its port can be bound again by a restart. A process
    // that has already ended resolves at once, which lets `afterAll` call this again after a test
    // that stopped Redis and then failed.
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGCONT');
        child.kill('SIGKILL');
      }),
  };
}

beforeAll(async () => {
  fake = await startFakeYouTube();
  redis = await startRedis(await freePort());
});

afterAll(async () => {
  // The stores close while Redis is still up, so no client is left reconnecting to a server that
  // is gone. The `?.` below covers a `beforeAll` that failed before setting the variable.
  await Promise.all(stores.map((store) => store.close()));
  for (const server of servers) server.close();
  await redis?.stop();
  await fake?.close();
});

/**
 * Checks the condition before the first wait, then every 20 ms. The tests that call it have a
 * limit of 20 s, so a single wait that gives up after 10 s reports this error before the test
 * itself times out.
 */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  for (const started = Date.now(); !condition();) {
    if (Date.now() - started > timeoutMs) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One app server instance on a free port, its search store in the shared Redis. */
async function instance(clock: () => number, { server = redis, pauseMs = REDIS_PAUSE_MS } = {}) {
  const logged: string[] = [];
  // `loadConfig({})` gives the defaults whatever the environment of the test run holds.
  // `trustProxy` makes the `x-forwarded-for` header decide the client address, so one machine can
  // play many clients.
  const config = {
    ...loadConfig({}),
    ...fake.settings,
    trustProxy: true,
    redisUrl: `redis://127.0.0.1:${server.port}`,
  };
  const store = createSearchStore(config, {
    now: clock,
    log: (line) => logged.push(line),
    pauseMs,
  });
  stores.push(store);
  // Searches made before the connection is up would go to memory only.
  const app = createApp(config, { store, now: clock, log: (line) => logged.push(line) });
  // The port is known only once the server listens, so the origin is built in that callback.
  const origin = await new Promise<string>((resolve) => {
    servers.push(
      serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
        resolve(`http://127.0.0.1:${info.port}`),
      ),
    );
  });
  // Searches made before the connection is up would go to memory only.
  await until(() => store.isShared());
  return {
    store,
    logged,
    search: (q: string, from: string) =>
      fetch(`${origin}/api/videos?q=${encodeURIComponent(q)}`, {
        headers: { 'x-forwarded-for': from },
      }),
  };
}

describe('two instances sharing Redis', () => {
  // One fixed minute for both, so the rate window cannot turn over between two searches.
  const clock = () => 1_800_000_000_000;
  let a: Awaited<ReturnType<typeof instance>>;
  let b: Awaited<ReturnType<typeof instance>>;
  // Runs after the `beforeAll` of the whole file, which has set `redis` by then; `instance` reads
  // it as its default server when called.
  beforeAll(async () => {
    a = await instance(clock);
    b = await instance(clock);
  });

  it('share the cache: the second asks the upstream nothing for a page the first fetched', async () => {
    // The fake's counter runs on through the tests that share it, so a test compares it with the
    // value before its own searches.
    const before = fake.searchCalls();
    expect((await a.search('puente', '198.51.100.1')).status).toBe(200);
    expect((await b.search('puente', '198.51.100.2')).status).toBe(200);
    expect(fake.searchCalls()).toBe(before + 1);
  });

  it('ask the upstream once for a page both are asked for at the same time', async () => {
    // The delay keeps the first upstream request unfinished while the other searches arrive.
    // Without it they could find the page already cached, and the test would not show that
    // searches wait for one another. The two searches on `b` also cover a pair inside one
    // instance.
    fake.setDelay(300);
    try {
      const before = fake.searchCalls();
      const answers = await Promise.all([
        a.search('foca', '198.51.100.3'),
        b.search('foca', '198.51.100.4'),
        b.search('foca', '198.51.100.5'),
      ]);
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(fake.searchCalls()).toBe(before + 1);
    } finally {
      // The fake is shared, so a delay left on would slow the later tests.
      fake.setDelay(0);
    }
  });

  it('share the limit: 31 searches of one address spread over both get one 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      // Even turns go to `a` (16 searches) and odd ones to `b` (15). Both stay below the limit of
      // 30, so a 429 can come only from a count they share. Three queries take turns, so repeated
      // ones, which the cache can answer, count against the limit too.
      statuses.push((await (i % 2 ? b : a).search(`sierra ${i % 3}`, '203.0.113.77')).status);
    }
    // The searches run one after another, so the refused one has to be the 31st, with `i` = 30.
    expect(statuses.filter((s) => s === 429)).toHaveLength(1);
    expect(statuses.at(-1)).toBe(429);
  });

  it('keep answering from memory when Redis stops, say so once, and share again when it is back', async () => {
    await a.search('rodar', '198.51.100.6');
    await redis.stop();

    for (let i = 0; i < 3; i++) {
      // `rodar` was fetched before the stop and `cien` was not, so the loop covers a known page
      // and a new one. Both instances search, so both meet the lost Redis and must log it.
      expect((await a.search('rodar', '198.51.100.7')).status).toBe(200);
      expect((await b.search('cien', `198.51.100.${10 + i}`)).status).toBe(200);
    }
    for (const side of [a, b]) {
      expect(side.logged.filter((line) => /cannot be reached/.test(line))).toHaveLength(1);
    }

    // The same port is used again because the clients keep the address they were given.
    redis = await startRedis(redis.port);
    // Each client reconnects by itself.
    await until(() =>
      [a, b].every((side) => side.logged.some((line) => /Redis is back/.test(line))),
    );
    // `lateral` has not been searched before, so neither instance can have it in memory: a single
    // upstream call means the second one got the page through Redis.
    const before = fake.searchCalls();
    await a.search('lateral', '198.51.100.20');
    await b.search('lateral', '198.51.100.21');
    expect(fake.searchCalls()).toBe(before + 1);
  }, 20_000);
});

describe('a Redis that is stopped but keeps its connections', () => {
  const clock = () => 1_800_000_000_000;
  // Short enough for the test to wait it out. It must also outlast the 40 searches, which are
  // expected to stay off Redis after the first; the later 39 are held to the same 1500 ms in
  // total.
  const PAUSE_MS = 1500;
  let stopped: RedisProcess;
  let side: Awaited<ReturnType<typeof instance>>;
  beforeAll(async () => {
    // A Redis of its own, because stopping the shared one would freeze it for the other instances.
    stopped = await startRedis(await freePort());
    side = await instance(clock, { server: stopped, pauseMs: PAUSE_MS });
  });
  afterAll(() => stopped?.stop());

  /** How long each of `count` searches takes, one after another, and their statuses. */
  async function timedSearches(count: number, q: string) {
    const times: number[] = [];
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      // Forty searches use four queries, and each comes from its own address, so the limit per
      // address cannot turn one into a 429 although the fixed clock never opens a new window.
      statuses.push((await side.search(`${q} ${i % 4}`, `192.0.2.${i + 1}`)).status);
      times.push(performance.now() - started);
    }
    return { times, statuses };
  }

  // Every search waited the old 1 s command bound twice: 2 s each, about 5 searches a second.
  it('answers every search within a short bound from memory, says so once, and shares again later', async () => {
    await side.search('warmup', '192.0.2.200');
    stopped.signal('SIGSTOP');
    try {
      const { times, statuses } = await timedSearches(40, 'tijera');
      expect(statuses.every((status) => status === 200)).toBe(true);
      // Only the first search meets the stopped Redis; the others go straight to memory.
      expect(Math.max(...times)).toBeLessThan(REDIS_COMMAND_TIMEOUT_MS * 2 + 400);
      // 39 searches in under 1500 ms is about 38 ms each, which leaves no room for each of them to
      // wait on a Redis that does not answer.
      expect(times.slice(1).reduce((a, b) => a + b, 0)).toBeLessThan(1500);
      expect(side.logged.filter((line) => /cannot be reached/.test(line))).toHaveLength(1);
      // The connection is still open here, so an open connection alone must not count as shared.
      expect(side.store.isShared()).toBe(false);
      expect(side.store.name).toMatch(/^memoria de este proceso/);
    } finally {
      // In `finally`, so Redis runs again even when an expectation above fails.
      stopped.signal('SIGCONT');
    }
    // A wait in real time, since `clock` never moves.
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    await side.search('tras la pausa', '192.0.2.201');
    await until(() => side.store.isShared());
    expect(side.logged.filter((line) => /Redis is back/.test(line))).toHaveLength(1);
    expect(side.store.name).toBe('Redis (compartida)');
  }, 20_000);
});

describe('the store named at start-up', () => {
  // A wrong password fell back to memory while the start-up line still said "Redis (compartida)".
  it('names memory, and why, when Redis refuses the password', async () => {
    // Started apart from the shared Redis, which asks for no password.
    const guarded = await startRedis(await freePort(), ['--requirepass', 'la-buena']);
    try {
      const logged: string[] = [];
      const store = createSearchStore(
        { ...loadConfig({}), redisUrl: `redis://:la-mala@127.0.0.1:${guarded.port}` },
        { log: (line) => logged.push(line) },
      );
      stores.push(store);
      // The name is settled once the first connection attempt has ended, so it is read after this
      // wait.
      await store.settled();
      expect(store.name).toMatch(/^memoria de este proceso: Redis no disponible \(WRONGPASS/);
      // The reason is part of the name and the name goes to the start-up log, so it must not carry
      // the password from the Redis address.
      expect(store.name).not.toContain('la-mala');
      expect(store.isShared()).toBe(false);
      expect(logged).toHaveLength(1);
    } finally {
      await guarded.stop();
    }
  });

  it('names Redis once it answers', async () => {
    // Without a `log` or a clock of its own, unlike the stores above, so this covers the defaults
    // of `createSearchStore`.
    const store = createSearchStore({
      ...loadConfig({}),
      redisUrl: `redis://127.0.0.1:${redis.port}`,
    });
    stores.push(store);
    await store.settled();
    expect(store.name).toBe('Redis (compartida)');
  });
});
