// CRC-32 (IEEE, as zip files use it), eight bytes a step: a copy holding a 600 MB clip is summed
// about as fast as the bytes can be read, where a byte-at-a-time table would take several times
// longer than the read itself.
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

/** Feeds every chunk of `blob` to `onChunk`, in order, never holding more than one chunk. */
export async function readChunks(blob: Blob, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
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
