/*
 * Finds the most recently modified `.apk` in a folder and renders the Spanish download page around
 * it. `findPublishedPackage` reads the folder afresh on every call and keeps no state. Its result,
 * null included, is what `fullAppPage` takes, so a missing folder ends as a page that still offers
 * the web app. The page is one string with its style inlined, and two private helpers prepare the
 * file's name and size for it.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface PublishedPackage {
  /** File name inside the update folder. */
  name: string;
  bytes: number;
}

/** The newest Android package in the update folder, or null when none is published. */
export async function findPublishedPackage(updateDir: string): Promise<PublishedPackage | null> {
  let names: string[];
  try {
    names = await readdir(updateDir);
  } catch {
    // A folder that is missing or cannot be read counts as nothing published, so the caller gets
    // null and not an error.
    return null;
  }
  let newest: (PublishedPackage & { modified: number }) | null = null;
  for (const name of names) {
    // The extension matches in any case, so `App.APK` counts, while names starting with a dot are
    // passed over.
    if (!name.toLowerCase().endsWith('.apk') || name.startsWith('.')) continue;
    try {
      const info = await stat(join(updateDir, name));
      if (!info.isFile()) continue;
      // Strictly newer: of two files with the same modification time, the one listed first stays.
      if (!newest || info.mtimeMs > newest.modified) {
        newest = { name, bytes: info.size, modified: info.mtimeMs };
      }
    } catch {
      // removed while listing: not published any more
    }
  }
  return newest && { name: newest.name, bytes: newest.bytes };
}

/** The page's one inline style, allowed by its hash in the page's content policy. */
export const FULL_APP_PAGE_STYLE = `
:root { color-scheme: light dark; --bg: #f6efe3; --text: #2a2622; --muted: #6b6258; --primary: #2f6b5a; }
@media (prefers-color-scheme: dark) { :root { --bg: #1d1b18; --text: #f1e9dc; --muted: #b8ad9f; --primary: #7cc1aa; } }
body { margin: 0; background: var(--bg); color: var(--text); font: 1rem/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
main { max-width: 34rem; margin: 0 auto; padding: 2.5rem 1.25rem; }
h1 { font-size: 2rem; margin: 0 0 0.25rem; }
h2 { font-size: 1.2rem; margin: 2rem 0 0.5rem; }
.small { font-size: 0.875rem; color: var(--muted); }
.button { display: inline-block; padding: 0.7rem 1.2rem; border-radius: 999px; background: var(--primary); color: var(--bg); font-weight: 600; text-decoration: none; }
a { color: var(--primary); }
`;

/** The page opened from the app to get the full app: the native package and the web app. */
export function fullAppPage(pkg: PublishedPackage | null): string {
  // The name is escaped twice over for two places: percent-encoded as a single path segment in the
  // link, and as HTML in the visible text.
  const download = pkg
    ? `<p><a class="button" href="/update/${encodeURIComponent(pkg.name)}" download>⬇ Descargar la app para Android</a></p>
<p class="small">${escapeHtml(pkg.name)} · ${formatMegabytes(pkg.bytes)}. Al abrir el archivo, el móvil te pedirá permiso para instalar apps de este navegador. Si ya tienes Tavrona, se instala encima y tus ejercicios, fotos, clips y clases se conservan.</p>`
    : `<p>La app para el móvil todavía no está publicada aquí. Mientras tanto, puedes usar la app web en el navegador del móvil.</p>`;
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#f6efe3">
<title>Tavrona: descarga la app</title>
<style>${FULL_APP_PAGE_STYLE}</style>
</head>
<body>
<main>
<h1>Tavrona</h1>
<p class="small">Planificador de clases de pilates</p>
<h2>App para el móvil</h2>
${download}
<h2>App web</h2>
<p><a class="button" href="/app/">Abrir la app web</a></p>
<p class="small">Funciona en el navegador, también sin conexión una vez abierta, y se puede añadir a la pantalla de inicio. Lo que guardas se queda en este dispositivo.</p>
</main>
</body>
</html>`;
}

function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  // One decimal below 10 and none from there on, with a Spanish comma: 5,767,168 bytes is 5.5 and
  // reads "5,5 MB", while 12.4 reads "12 MB".
  return `${mb.toLocaleString('es-ES', { maximumFractionDigits: mb < 10 ? 1 : 0 })} MB`;
}

function escapeHtml(text: string): string {
  // Writes numeric references, `<` becoming `&#60;`. A single pass means the `&` it adds is not
  // escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
