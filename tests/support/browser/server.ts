import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppListener } from '../../../server/app';
import { loadConfig, type ServerConfig } from '../../../server/config';

export interface TestServer {
  /** Origin of the server, without a trailing slash. */
  origin: string;
  /** Address of the web app: origin + "/app/". */
  appUrl: string;
  close(): Promise<void>;
}

/** Starts the app server (its production request handler) on a free loopback port. */
export function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, ...overrides };
  return new Promise((resolvePromise) => {
    const server = createServer(createAppListener(config));
    server.listen(config.port, config.host, () => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolvePromise({
        origin,
        appUrl: `${origin}/app/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
