import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** The folder of the built app, once it is known to hold a build. */
export async function builtAppDir(): Promise<string> {
  const built = resolve('dist');
  await stat(join(built, 'index.html')).catch(() => {
    throw new Error('dist/index.html is missing: run "npx vite build" (npm run bench does).');
  });
  return built;
}
