// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/compress-build';
import { contentTypeOf, hasCompressedCopies } from './build-copies';

describe('the rules of compressed copies', () => {
  // The 1024 and 1023 rows pin the size limit as inclusive. The 90,000-byte rows are far above it,
  // so only their type can rule them out.
  it.each([
    ['a script of 1 KB', 'assets/index.js', 1024, true],
    ['a script just under 1 KB', 'assets/index.js', 1023, false],
    ['a page, ending in capitals', 'INDEX.HTML', 4000, true],
    ['the manifest', 'manifest.webmanifest', 2000, true],
    ['an icon drawn in SVG', 'favicon.svg', 2000, true],
    ['a photo', 'assets/hero.jpg', 90_000, false],
    ['a font', 'assets/a.woff2', 90_000, false],
    ['a file of no known type', 'notes.bin', 90_000, false],
  ])('%s: %s', (_name, path, bytes, copied) => {
    expect(hasCompressedCopies(path, bytes)).toBe(copied);
  });

  it('types a file by its ending, and an unknown one as bytes', () => {
    // The capitals check that the ending is matched without regard to case.
    expect(contentTypeOf('a/b.CSS')).toBe('text/css; charset=utf-8');
    expect(contentTypeOf('a/b')).toBe('application/octet-stream');
  });

  it('are the ones the build writes its copies by', () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-copies-'));
    try {
      // 13 bytes times 200 gives 2600, well over the 1024 limit.
      const text = 'const a = 1;\n'.repeat(200);
      writeFileSync(join(dir, 'big.js'), text);
      writeFileSync(join(dir, 'small.js'), 'x');
      // Same compressible text as big.js, so only the name can keep it from getting copies.
      writeFileSync(join(dir, 'photo.jpg'), text);
      compressBuild(dir);
      // Comparing the whole sorted listing also fails on an unexpected copy or a missing original.
      expect(readdirSync(dir).sort()).toEqual([
        'big.js',
        'big.js.br',
        'big.js.gz',
        'photo.jpg',
        'small.js',
      ]);
    } finally {
      // Runs even when the expectation throws, so a failed test leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
