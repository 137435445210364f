/*
 * Checks how a media type is read from first bytes and how type strings are judged afterwards. The
 * byte tables go through `sniffMediaType`, which works on content alone, while the string tables
 * go through `isSafeMediaType` and `extensionFor`, which both strip parameters and case first. The
 * two answers are separate: HEIC bytes are recognised as `image/heif`, yet that type is not one a
 * page may show.
 */
import { describe, expect, it } from 'vitest';
import { extensionFor, isSafeMediaType, sniffMediaType } from './media-type';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Builds an `ftyp` box: size, name, major brand, four version bytes, then compatible brands from
 * offset 16. `ftyp('avif', 'mif1', 'miaf')` has 16 bytes of brands, so its size is 24. The size
 * sits in one byte, so a box must stay under 256 bytes.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  return [0, 0, 0, 8 + brands.length, ...ascii('ftyp'), ...ascii(brands)];
};

describe('sniffMediaType', () => {
  it.each<[string, number[], string | null]>([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['a GIF', ascii('GIF89a'), 'image/gif'],
    ['a WebP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 ')], 'image/webp'],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf'), 'image/avif'],
    ['an AVIF named as a still', ftyp('mif1', 'avif'), 'image/avif'],
    ['a HEIC, which no page draws everywhere', ftyp('heic', 'mif1'), 'image/heif'],
    ['an MP4', ftyp('isom', 'isom', 'mp41'), 'video/mp4'],
    ['a QuickTime clip', ftyp('qt  ', 'qt  '), 'video/quicktime'],
    ['an old QuickTime clip', [0, 0, 0, 8, ...ascii('moov')], 'video/quicktime'],
    ['a 3GP clip', ftyp('3gp4', 'isom'), 'video/3gpp'],
    ['a WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, ...ascii('webm')], 'video/webm'],
    [
      'a Matroska clip',
      [0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, ...ascii('matroska')],
      'video/x-matroska',
    ],
    ['an Ogg', ascii('OggS'), 'video/ogg'],
    ['an AVI', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('AVI LIST')], 'video/x-msvideo'],
    // A page's own scripts must never be taken for a picture or a clip.
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['an HTML page', ascii('<!doctype html><script>'), null],
    ['an HTML page behind a JPEG name', ascii('\xff\xd8<html>'), null],
    ['a WAV', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVEfmt ')], null],
    ['nothing', [], null],
  ])('%s', (_name, head, type) => {
    expect(sniffMediaType(new Uint8Array(head))).toBe(type);
  });
});

describe('the types a page may show on their own', () => {
  // `video/` is refused because a subtype character must follow the slash.
  it.each<[string, boolean]>([
    ['image/jpeg', true],
    ['IMAGE/PNG', true],
    ['video/mp4; codecs="avc1"', true],
    ['video/webm', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['application/xhtml+xml', false],
    ['image/heif', false],
    ['video/', false],
    ['', false],
  ])('%s: %s', (type, safe) => {
    expect(isSafeMediaType(type)).toBe(safe);
  });

  it.each([
    ['image/jpeg', '.jpg'],
    ['video/quicktime', '.mov'],
    ['video/mp4', '.mp4'],
    ['application/octet-stream', ''],
    ['', ''],
  ])('names %s files with "%s"', (type, extension) => {
    expect(extensionFor(type)).toBe(extension);
  });
});
