import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  // Relative asset paths: the same output runs under /app/ and inside the native shell.
  base: './',
  plugins: [preact()],
  define: {
    __WEB_VERSION__: JSON.stringify(pkg.version),
    __SERVER_BASE__: JSON.stringify(process.env.SERVER_BASE ?? ''),
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
