import { createServer, get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppListener } from '../../server/app';
import { loadConfig } from '../../server/config';

// A server of the app server benchmark, in a process of its own so the load generator does not
// share its event loop and its memory can be read alone. `app APP_DIR UPDATE_DIR` runs the app
// server. `bare ORIGIN HEADERS PATH…` runs the baseline: a bare node:http server that asks the
// app server at ORIGIN once for each PATH (with the request headers given as JSON) and then
// answers it with the same status, headers and body, held in memory. Prints one JSON line with
// its origin.

const [mode, ...args] = process.argv.slice(2);

function announce(server: { address(): unknown }) {
  const { port } = server.address() as AddressInfo;
  console.log(JSON.stringify({ origin: `http://127.0.0.1:${port}` }));
}

interface Recorded {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function record(url: string, headers: Record<string, string>): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept = { ...response.headers };
        // Written by node:http itself for every answer.
        for (const name of ['date', 'connection', 'keep-alive']) delete kept[name];
        resolve({ status: response.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

if (mode === 'app') {
  const [appDir, updateDir] = args;
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, appDir, updateDir };
  const server = createServer(createAppListener(config, { log: () => {} }));
  server.listen(0, '127.0.0.1', () => announce(server));
} else if (mode === 'bare') {
  const [origin, headers, ...paths] = args;
  const answers = new Map<string, Recorded>();
  for (const path of paths) {
    answers.set(path, await record(origin + path, JSON.parse(headers) as Record<string, string>));
  }
  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
  server.listen(0, '127.0.0.1', () => announce(server));
} else {
  throw new Error(`unknown mode ${mode}`);
}

process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
