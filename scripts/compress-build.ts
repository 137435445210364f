import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The text files of a build that are worth compressing ahead; the others are sent as they are. */
const TEXT_ENDINGS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
const MIN_BYTES = 1024;

/** The endings of the compressed copies, as the app server looks for them. */
export const COMPRESSED_ENDINGS = ['.br', '.gz'] as const;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build that
 * shrinks, at the best levels: they are made once here, never per request. Answers the names
 * written.
 */
export function compressBuild(outDir: string): string[] {
  const written: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && TEXT_ENDINGS.has(extname(entry.name).toLowerCase())) {
        const bytes = readFileSync(path);
        if (bytes.byteLength < MIN_BYTES) continue;
        const copies: [string, Uint8Array][] = [
          [
            '.br',
            brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
              },
            }),
          ],
          ['.gz', gzipSync(bytes, { level: 9 })],
        ];
        for (const [ending, copy] of copies) {
          if (copy.byteLength >= bytes.byteLength) continue;
          writeFileSync(path + ending, copy);
          written.push(path + ending);
        }
      }
    }
  };
  if (statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) walk(outDir);
  return written;
}

/**
 * Whether `path` is a compressed copy of another file of the same list. The copies are for the
 * app server only: the bundle of an update and its file list leave them out.
 */
export function isCompressedCopy(path: string, files: ReadonlySet<string>): boolean {
  return COMPRESSED_ENDINGS.some(
    (ending) => path.endsWith(ending) && files.has(path.slice(0, -ending.length)),
  );
}
