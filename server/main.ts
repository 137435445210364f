import { serve } from '@hono/node-server';
import { chooseProvider, createApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const provider = chooseProvider(config);
serve(
  { fetch: createApp(config, { provider }).fetch, hostname: config.host, port: config.port },
  (info) => {
    console.log(`Tavrona escuchando en http://${config.host}:${info.port}/app/`);
    console.log(`Búsqueda de vídeos: ${provider.name}`);
  },
);
