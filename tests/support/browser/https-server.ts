/*
 * Makes a short-lived certificate with openssl and runs a fetch-style handler over HTTPS on
 * 127.0.0.1. The key and certificate pass between the two steps as PEM text, so the server needs
 * no files. The caller closes the server and removes the certificate folder.
 */
import { serve } from '@hono/node-server';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1, made with openssl in `dir`, valid for a day. */
export function makeTestCertificate(dir: string): TestCertificate {
  const keyFile = join(dir, 'test-key.pem');
  const certFile = join(dir, 'test-cert.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { encoding: 'utf8' },
  );
  // spawnSync does not throw here: error is set when openssl cannot be started, while a failed run
  // leaves a non-zero status and its reason in stderr.
  if (made.error || made.status !== 0) {
    throw new Error(
      `openssl could not make the test certificate: ${made.error?.message ?? made.stderr}`,
    );
  }
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
}

export interface HttpsTestServer {
  /** https://127.0.0.1:{port}, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/** Serves `fetch` over HTTPS on a free loopback port. */
export function startHttpsServer(
  fetch: (request: Request) => Response | Promise<Response>,
  certificate: TestCertificate,
): Promise<HttpsTestServer> {
  return new Promise((resolvePromise) => {
    const server = serve(
      {
        fetch,
        hostname: '127.0.0.1',
        port: 0,
        createServer,
        serverOptions: { key: certificate.key, cert: certificate.cert },
      },
      (info: AddressInfo) => {
        // Port 0 lets the system pick a free port, known only once the server listens.
        resolvePromise({
          origin: `https://127.0.0.1:${info.port}`,
          close: () =>
            new Promise((done) => {
              // Open connections would hold up the close callback, so they are dropped first where
              // the server type has the method.
              if ('closeAllConnections' in server) server.closeAllConnections();
              server.close(() => done());
            }),
        });
      },
    );
  });
}
