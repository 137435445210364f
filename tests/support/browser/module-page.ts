import preact from '@preact/preset-vite';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PROJECT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface ModulePage {
  /** Address of the page, on a loopback port of its own. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a one-page fixture whose entry module is `entry` (written with `source(path)` giving the
 * import specifier of a project file, such as "src/data/media/media-store.ts"), and serves it. It lets
 * a browser test or a benchmark drive the app's own modules in a real page without going
 * through the app's screens.
 */
export async function serveModulePage(
  entry: (source: (path: string) => string) => string,
): Promise<ModulePage> {
  // Inside the project, so that bare imports ("preact", "idb") resolve to its node_modules.
  const cache = join(PROJECT, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const root = await mkdtemp(join(cache, 'module-page-'));
  const source = (path: string) => {
    const specifier = relative(root, join(PROJECT, path)).split(sep).join('/');
    return specifier.startsWith('.') ? specifier : `./${specifier}`;
  };
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>fixture</title></head>' +
      '<body><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>',
  );
  await writeFile(join(root, 'entry.tsx'), entry(source));
  const outDir = join(root, 'dist');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    define: { __WEB_VERSION__: JSON.stringify('1.1.0'), __SERVER_BASE__: JSON.stringify('') },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  });

  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === sep || path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      await rm(root, { recursive: true, force: true });
    },
  };
}
