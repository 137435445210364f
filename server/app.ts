import { Hono } from 'hono';
import type { ServerConfig } from './config';
import { IMMUTABLE, NO_CACHE, isHashedAsset, readStatic } from './static-files';

function placeholderPage(): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavrona</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Tavrona</h1>
<p>Tu planificador de clases de pilates.</p>
<p><a href="/app/">Abrir la app web</a></p>
</body>
</html>`;
}

export function createApp(config: ServerConfig): Hono {
  const app = new Hono();

  app.get('/', (c) => {
    c.header('Cache-Control', NO_CACHE);
    return c.html(placeholderPage());
  });

  app.get('/app', (c) => c.redirect('/app/', 301));

  app.get('/app/*', async (c) => {
    const relative = c.req.path.slice('/app/'.length) || 'index.html';
    const file = await readStatic(config.appDir, relative);
    if (!file) return c.text('No encontrado', 404);
    c.header('Content-Type', file.type);
    c.header('Cache-Control', isHashedAsset(relative) ? IMMUTABLE : NO_CACHE);
    return c.body(file.body);
  });

  app.get('/update/*', async (c) => {
    const relative = c.req.path.slice('/update/'.length);
    const file = await readStatic(config.updateDir, relative);
    if (!file) return c.text('No encontrado', 404);
    c.header('Content-Type', file.type);
    c.header('Cache-Control', relative.endsWith('.json') ? NO_CACHE : IMMUTABLE);
    return c.body(file.body);
  });

  return app;
}
