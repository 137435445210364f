import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserHarness } from '../support/browser/browser-harness';
import { serveModulePage, type ModulePage } from '../support/browser/module-page';

// The app's own download of a bundle, in a page built from its modules (`serveModulePage`), from
// a bundle host on another origin: only a real browser applies CORS, and only there does a
// refused cross-origin read fail just like a lost connection.

interface PreflightOutcome {
  bytes?: number;
  failure?: string;
}

type FixtureWindow = { preflight(url: string, sha256: string): Promise<PreflightOutcome> };

const ENTRY = (source: (path: string) => string) => `
import { preflightDownload } from '${source('src/update/bundle-transfer.ts')}';

window.preflight = async (url, sha256) => {
  try {
    return { bytes: await preflightDownload({ version: '1.2.0', bundle: { url, sha256 } }, () => {}) };
  } catch (failure) {
    return { failure: failure.message };
  }
};
`;

const BUNDLE = Buffer.from('PK bytes of a bundle');
const SHA256 = createHash('sha256').update(BUNDLE).digest('hex');

const { newContext } = browserHarness({ server: false });
let fixture: ModulePage;
let host: Server;
/** Another origin than the page's: the same loopback address on a port of its own. */
let hostOrigin: string;
/** An origin where nothing listens. */
let deadOrigin: string;
const seen: string[] = [];

function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

beforeAll(async () => {
  fixture = await serveModulePage(ENTRY);
  host = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    seen.push(`${request.method} ${path}`);
    const headers: Record<string, string> = { 'content-type': 'application/zip' };
    if (path.startsWith('/open/')) headers['access-control-allow-origin'] = '*';
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : BUNDLE);
  });
  hostOrigin = await listen(host);
  const dead = createServer();
  deadOrigin = await listen(dead);
  await new Promise<void>((done) => dead.close(() => done()));
});

afterAll(async () => {
  await fixture?.close();
  await new Promise<void>((done) => (host ? host.close(() => done()) : done()));
});

describe('the app’s own download of a bundle from another origin', () => {
  it.each<[string, () => string, PreflightOutcome, string[]]>([
    [
      'a host that allows cross-origin reads',
      () => `${hostOrigin}/open/b.zip`,
      { bytes: BUNDLE.byteLength },
      ['GET /open/b.zip'],
    ],
    // Such a host was reported as a lost connection.
    [
      'a host that refuses cross-origin reads',
      () => `${hostOrigin}/closed/b.zip`,
      { failure: 'el servidor no permite bajar el paquete desde la app' },
      ['GET /closed/b.zip', 'HEAD /closed/b.zip'],
    ],
    ['a host out of reach', () => `${deadOrigin}/b.zip`, { failure: 'sin conexión' }, []],
  ])('from %s', async (_case, url, outcome, requests) => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(fixture.url);
    await page.waitForFunction(() => 'preflight' in globalThis);
    seen.length = 0;
    const got = await page.evaluate(
      ([address, sha256]) => (globalThis as unknown as FixtureWindow).preflight(address, sha256),
      [url(), SHA256] as const,
    );
    expect(got).toEqual(outcome);
    expect(seen).toEqual(requests);
  });
});
