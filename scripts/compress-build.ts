import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COPY_ENDINGS, hasCompressedCopies } from '../server/build-copies';

const COMPRESSED_ENDINGS = Object.values(COPY_ENDINGS);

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
      else if (entry.isFile() && hasCompressedCopies(path, statSync(path).size)) {
        const bytes = readFileSync(path);
        const copies: [string, Uint8Array][] = [
          [
            COPY_ENDINGS.br,
            brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
              },
            }),
          ],
          [COPY_ENDINGS.gzip, gzipSync(bytes, { level: 9 })],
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
