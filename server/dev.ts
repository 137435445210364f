import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { chooseProvider, createApp } from './app';
import { loadConfig } from './config';
import { createSearchStore } from './search/search-store';

// Development: Vite serves the app with hot reload on HOST:PORT, and hands /api and /update to
// the app server, which listens on a free loopback port behind it.
const config = loadConfig();
const provider = chooseProvider(config);
const store = createSearchStore(config);
const backend = await new Promise<string>((resolve) => {
  serve(
    { fetch: createApp(config, { provider, store }).fetch, hostname: '127.0.0.1', port: 0 },
    (info: AddressInfo) => resolve(`http://127.0.0.1:${info.port}`),
  );
});

const vite = await createServer({
  server: {
    host: config.host,
    port: config.port,
    strictPort: true,
    proxy: { '/api': backend, '/update': backend },
  },
});
await vite.listen();
vite.printUrls();
await store.settled();
console.log(`Búsqueda de vídeos: ${provider.name}; caché y límite en ${store.name}`);
