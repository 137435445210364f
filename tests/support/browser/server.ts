import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from '../../../server/app';
import { loadConfig, type ServerConfig } from '../../../server/config';

export interface TestServer {
  /** Origin of the server, without a trailing slash. */
  origin: string;
  /** Address of the web app: origin + "/app/". */
  appUrl: string;
  close(): Promise<void>;
}

/** Starts the app server on a free loopback port, serving the built app in dist/. */
export function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, ...overrides };
  return new Promise((resolvePromise) => {
    const server = serve(
      { fetch: createApp(config).fetch, hostname: config.host, port: config.port },
      (info: AddressInfo) => {
        const origin = `http://127.0.0.1:${info.port}`;
        resolvePromise({
          origin,
          appUrl: `${origin}/app/`,
          close: () => new Promise((done) => server.close(() => done())),
        });
      },
    );
  });
}
