import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { writeBuiltinFileList } from './scripts/builtin-file-list';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Every bundle, the one shipped inside the native app included, carries its built-in file list. */
function builtinFileList(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavrona-builtin-file-list',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      writeBuiltinFileList(outDir);
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same output runs under /app/ and inside the native shell.
  base: './',
  plugins: [preact(), builtinFileList()],
  define: {
    __WEB_VERSION__: JSON.stringify(pkg.version),
    __SERVER_BASE__: JSON.stringify(process.env.SERVER_BASE ?? ''),
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
