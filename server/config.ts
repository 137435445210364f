import { resolve } from 'node:path';

/** Every setting of the app server, read in one place. */
export interface ServerConfig {
  host: string;
  port: number;
  /** The built web app, served under /app/. */
  appDir: string;
  /** Published update files (manifest, bundles, native packages), served under /update/. */
  updateDir: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT, 8080),
    appDir: resolve(env.APP_DIR || 'dist'),
    updateDir: resolve(env.UPDATE_DIR || 'update'),
  };
}

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}
