import { serve } from '@hono/node-server';
import { chooseProvider, createApp } from './app';
import { loadConfig } from './config';
import { createSearchStore } from './search/search-store';

const config = loadConfig();
const provider = chooseProvider(config);
const store = createSearchStore(config);
serve(
  { fetch: createApp(config, { provider, store }).fetch, hostname: config.host, port: config.port },
  (info) => {
    console.log(`Tavrona escuchando en http://${config.host}:${info.port}/app/`);
    console.log(`Búsqueda de vídeos: ${provider.name}; caché y límite en ${store.name}`);
  },
);
