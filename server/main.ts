/*
 * Starts the app server: the settings choose a provider and a search store, both go into one
 * request listener, and the start-up lines are written once the port is bound.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerUnparsedRequests, chooseProvider, createAppListener } from './app';
import { loadConfig } from './config';
import { createSearchStore } from './search/search-store';

const config = loadConfig();
const provider = chooseProvider(config);
const store = createSearchStore(config);
const server = createServer(createAppListener(config, { provider, store }));
answerUnparsedRequests(server);
server.listen(config.port, config.host, () => {
  // With `PORT` 0 the system picks the port, so the bound one is read back.
  const { port } = server.address() as AddressInfo;
  console.log(`Tavrona escuchando en http://${config.host}:${port}/app/`);
  console.log(`Búsqueda de vídeos: ${provider.name}; caché y límite en ${store.name}`);
});
