import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { startFakeYouTube } from '../../tests/support/server/fake-youtube';

// The app server of the search benchmark, in a process of its own so the load generator does
// not share its event loop. It searches a local fake of the Data API, warms one page into the
// cache, writes a static file of that page's size, and prints one JSON line with the addresses.

const fake = await startFakeYouTube();
const appDir = mkdtempSync(join(tmpdir(), 'tavrona-bench-'));
const config = {
  ...loadConfig({}),
  host: '127.0.0.1',
  port: 0,
  appDir,
  youtubeApiUrl: fake.url,
  youtubeApiKey: fake.apiKey,
  // One loopback address sends every request: the limit must not be what is measured.
  searchPerMinute: 1_000_000_000,
};
const app = createApp(config, { log: () => {} });

const server = serve(
  { fetch: app.fetch, hostname: '127.0.0.1', port: 0 },
  async (info: AddressInfo) => {
    const origin = `http://127.0.0.1:${info.port}`;
    const searchPath = '/api/videos?q=cisne';
    const warm = await fetch(origin + searchPath);
    const body = await warm.text();
    if (warm.status !== 200) throw new Error(`warming the cache failed: HTTP ${warm.status}`);
    writeFileSync(join(appDir, 'small.json'), 'x'.repeat(Buffer.byteLength(body)));
    console.log(
      JSON.stringify({
        origin,
        searchPath,
        staticPath: '/app/small.json',
        bytes: Buffer.byteLength(body),
      }),
    );
  },
);

function stop() {
  server.close();
  void fake.close();
  rmSync(appDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
