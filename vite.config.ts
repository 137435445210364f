import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { writeBuiltinFileList } from './scripts/builtin-file-list';
import { compressBuild } from './scripts/compress-build';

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

/** Brotli and gzip copies of the build's text files, for the app server to send as they are. */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavrona-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other plugin has written its files, the file list included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressBuild(outDir);
      },
    },
  };
}

/**
 * Nearly every function of the first chunk runs while the first screen is drawn. The comment at
 * the top of the file has Chromium's engine compile them all as the file streams in, off the main
 * thread, where it would otherwise compile each one there on its first call. Other engines
 * ignore it. It has to open the file, so it is added after the build's own preamble.
 */
function compileHintForFirstChunk(): Plugin {
  return {
    name: 'tavrona-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) {
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          }
        }
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same output runs under /app/ and inside the native shell.
  base: './',
  plugins: [preact(), compileHintForFirstChunk(), builtinFileList(), compressedCopies()],
  define: {
    __WEB_VERSION__: JSON.stringify(pkg.version),
    __SERVER_BASE__: JSON.stringify(process.env.SERVER_BASE ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
