// CRC-32 (IEEE, as zip files use it), eight bytes a step: a copy holding a 600 MB clip is summed
// about as fast as the bytes can be read, where a byte-at-a-time table would take several times
// longer than the read itself.
import { bounded } from './read-bound';

const TABLES = (() => {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let s = 1; s < 8; s++) {
      const prev = t[(s - 1) * 256 + n];
      t[s * 256 + n] = (prev >>> 8) ^ t[prev & 0xff];
    }
  }
  return t;
})();

/** A running CRC-32: `update` with each chunk in order, then `digest` (an unsigned 32-bit value). */
export interface Crc32 {
  update(bytes: Uint8Array): void;
  digest(): number;
}

export function createCrc32(): Crc32 {
  let c = -1;
  const t = TABLES;
  return {
    update(b) {
      let crc = c;
      let i = 0;
      const n = b.length;
      const end8 = n - (n % 8);
      for (; i < end8; i += 8) {
        const lo = crc ^ (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24));
        const hi = b[i + 4] | (b[i + 5] << 8) | (b[i + 6] << 16) | (b[i + 7] << 24);
        crc =
          t[1792 + (lo & 0xff)] ^
          t[1536 + ((lo >>> 8) & 0xff)] ^
          t[1280 + ((lo >>> 16) & 0xff)] ^
          t[1024 + (lo >>> 24)] ^
          t[768 + (hi & 0xff)] ^
          t[512 + ((hi >>> 8) & 0xff)] ^
          t[256 + ((hi >>> 16) & 0xff)] ^
          t[hi >>> 24];
      }
      for (; i < n; i++) crc = t[(crc ^ b[i]) & 0xff] ^ (crc >>> 8);
      c = crc;
    },
    digest: () => ~c >>> 0,
  };
}

const CHUNK_BYTES = 256 * 1024;

/**
 * Feeds every chunk of `blob` to `onChunk`, in order. Where the platform lets a reader fill a
 * buffer of the caller's, one buffer serves every chunk, so reading hundreds of megabytes leaves
 * no garbage behind for the collector to catch up with. A chunk is only valid during the call.
 * A read that gives nothing within the read bound fails with `ZipStalledError`.
 */
async function readChunks(blob: Blob, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  const stream = blob.stream();
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // a stream that is not a byte stream: read its own chunks below
  }
  if (reader) {
    let buffer = new ArrayBuffer(Math.min(CHUNK_BYTES, Math.max(blob.size, 1)));
    for (;;) {
      const { done, value } = await bounded(reader.read(new Uint8Array(buffer)));
      if (done || !value) return;
      onChunk(value);
      buffer = value.buffer as ArrayBuffer;
    }
  }
  const plain = stream.getReader();
  for (;;) {
    const { done, value } = await bounded(plain.read());
    if (done) return;
    onChunk(value);
  }
}

/** The CRC-32 of the bytes of `blob`, read as a stream. */
export async function crc32OfBlob(blob: Blob): Promise<number> {
  const crc = createCrc32();
  await readChunks(blob, (chunk) => crc.update(chunk));
  return crc.digest();
}

// Combining two checksums, as zlib's crc32_combine does: the CRC of A followed by B from the CRC
// of A, the CRC of B and the length of B, by multiplying with powers of the CRC's matrix over
// GF(2). It lets parts of one large file be summed at the same time.
function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
}

/** The CRC-32 of two byte runs one after the other, from each run's CRC and the second's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  do {
    gf2Square(even, odd);
    if (length % 2 === 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length % 2 === 1) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
  } while (length !== 0);
  return (crc ^ crcB) >>> 0;
}
