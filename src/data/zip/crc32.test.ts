// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32OfBlobs } from './crc-pool';
import { crc32Combine, crc32OfBlob, createCrc32 } from './crc32';

/**
 * Works one bit at a time without the tables of crc32.ts, so an error in those tables cannot hide
 * in the expected values too.
 */
function bytewise(bytes: Uint8Array): number {
  let c = -1;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The same length and seed give the same bytes, which lets a test build its input a second time to
 * work out the expected sum.
 */
function noise(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) out[i] = (s = (s * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

describe('crc32', () => {
  it('gives the check value of the standard test text', () => {
    const crc = createCrc32();
    crc.update(new TextEncoder().encode('123456789'));
    expect(crc.digest()).toBe(0xcbf43926);
  });

  // The eight-byte step and the byte tail must agree wherever a chunk boundary falls.
  it.each([
    ['0', 0, [0]],
    ['7', 7, [7]],
    ['8', 8, [8]],
    ['1001', 1001, [1001]],
    ['3 + 500 + 498', 1001, [3, 500, 498]],
    ['1 + 4094 + 1', 4096, [1, 4094, 1]],
  ])('matches a byte-at-a-time sum over chunks of %s bytes', (_name, length, splits) => {
    const bytes = noise(length, length + 1);
    const crc = createCrc32();
    let at = 0;
    for (const part of splits) {
      // In 3 + 500 + 498 the first chunk is all tail, the second 62 steps of eight and 4 bytes,
      // the third 62 steps and 2.
      crc.update(bytes.subarray(at, at + part));
      at += part;
    }
    expect(crc.digest()).toBe(bytewise(bytes));
  });

  it('sums a blob read as a stream', async () => {
    // More than the 262,144 bytes of the largest read buffer.
    const bytes = noise(300_000, 9);
    expect(await crc32OfBlob(new Blob([bytes]))).toBe(bytewise(bytes));
  });
});

describe('combined checksums', () => {
  it.each([
    ['two halves', 1000, 500],
    ['an empty second part', 64, 64],
    ['an empty first part', 64, 0],
    ['an odd split', 4099, 1],
  ])('give the sum of the whole for %s', (_name, length, cut) => {
    const bytes = noise(length, 3);
    const whole = bytewise(bytes);
    const a = bytewise(bytes.subarray(0, cut));
    const b = bytewise(bytes.subarray(cut));
    // With a cut of 64 the second length is 0 and the first sum returns unchanged.
    expect(crc32Combine(a, b, length - cut)).toBe(whole);
  });

  it('sum a blob larger than one part, and small ones, each as a whole', async () => {
    const mib = noise(1 << 20, 5);
    const big = new Blob(Array.from({ length: 37 }, () => mib));
    const small = new Blob([noise(10, 6)]);
    const crc = createCrc32();
    for (let i = 0; i < 37; i++) crc.update(mib);
    // The 37 MiB blob is cut into parts of 16, 16 and 5 MiB. The empty blob still gets a part,
    // whose sum is 0.
    expect(await crc32OfBlobs([small, big, new Blob([])])).toEqual([
      bytewise(noise(10, 6)),
      crc.digest(),
      0,
    ]);
  });
});
