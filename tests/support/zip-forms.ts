/**
 * Zips of every form other tools make, and damaged and hostile ones, byte by byte: entries
 * stored or deflated, under a folder, with macOS metadata, marked with another compression
 * method or a password, with sizes and checksums that lie, and deflate bombs. For unit tests and
 * browser tests alike (the browser tests write the bytes to a file and pick it).
 */
import { deflateSync, unzipSync } from 'fflate';
import { createCrc32, crc32Combine } from '../../src/data/zip/crc32';

export interface FormEntry {
  path: string;
  /** The entry's own bytes; omitted when `packed` gives the bytes as stored in the zip. */
  bytes?: Uint8Array;
  /** Deflate the bytes (method 8) instead of storing them. */
  deflate?: boolean;
  /** The bytes as they stand in the zip, with `size` and `crc` then required. */
  packed?: Uint8Array;
  size?: number;
  crc?: number;
  /** The compression method written, whatever the bytes are (9 Deflate64, 12 BZip2, 14 LZMA). */
  method?: number;
  /** The general purpose flags written (bit 0: encrypted). */
  flags?: number;
}

export function crcOf(bytes: Uint8Array): number {
  const crc = createCrc32();
  crc.update(bytes);
  return crc.digest();
}

/** The CRC-32 of `length` zero bytes, without making them. */
export function crcOfZeros(length: number): number {
  const block = 1024 * 1024;
  const whole = crcOf(new Uint8Array(block));
  let crc = 0;
  let done = 0;
  while (done + block <= length) {
    crc = done === 0 ? whole : crc32Combine(crc, whole, block);
    done += block;
  }
  const rest = length - done;
  if (rest > 0) {
    const tail = crcOf(new Uint8Array(rest));
    crc = done === 0 ? tail : crc32Combine(crc, tail, rest);
  }
  return crc;
}

/**
 * A raw deflate stream of `1 + 258 * matches` zero bytes in about `matches * 13 / 8` bytes: one
 * fixed-code block of a literal zero and matches of 258 bytes at distance 1, the densest bomb
 * deflate allows.
 */
export function deflateBomb(matches: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.ceil((3 + 8 + matches * 13 + 7) / 8) + 1);
  let bit = 0;
  const bits = (value: number, count: number) => {
    for (let n = 0; n < count; n++, bit++) if ((value >> n) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes are packed from their highest bit.
  const code = (value: number, count: number) => {
    for (let n = count - 1; n >= 0; n--, bit++)
      if ((value >> n) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  bits(1, 1); // the final block
  bits(1, 2); // of fixed codes
  code(0x30, 8); // the literal 0
  for (let n = 0; n < matches; n++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, Math.ceil(bit / 8));
}

const encoder = new TextEncoder();

/** A zip of `entries`, in order, written exactly as each entry says. */
export function zipFile(entries: readonly FormEntry[]): Uint8Array<ArrayBuffer> {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.path);
    const bytes = entry.bytes ?? new Uint8Array();
    const packed = entry.packed ?? (entry.deflate ? deflateSync(bytes) : bytes);
    const method = entry.method ?? (entry.deflate || entry.packed ? 8 : 0);
    const size = entry.size ?? bytes.length;
    const crc = entry.crc ?? crcOf(bytes);
    const flags = (entry.flags ?? 0) | 0x0800;
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, flags, true);
    l.setUint16(8, method, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, packed.length, true);
    l.setUint32(22, size, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, flags, true);
    c.setUint16(10, method, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, packed.length, true);
    c.setUint32(24, size, true);
    c.setUint16(28, name.length, true);
    c.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local, packed);
    centrals.push(central);
    offset += local.length + packed.length;
  }
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, directorySize, true);
  e.setUint32(16, offset, true);
  const parts = [...locals, ...centrals, end];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export interface Rezip {
  /** Every entry under this folder. */
  folder?: string;
  /** Write the folder's own entry first. */
  folderEntry?: boolean;
  /** Add the `__MACOSX/` and `._` files Finder adds. */
  macos?: boolean;
  deflate?: boolean;
  method?: number;
  flags?: number;
}

/** A zip's entries written again in another form, as another tool would. */
export function rezip(zip: Uint8Array, form: Rezip): Uint8Array<ArrayBuffer> {
  const files = unzipSync(zip);
  const prefix = form.folder ? `${form.folder}/` : '';
  const entries: FormEntry[] = [];
  if (form.folder && form.folderEntry) entries.push({ path: prefix });
  for (const [path, bytes] of Object.entries(files)) {
    entries.push({
      path: prefix + path,
      bytes,
      deflate: form.deflate,
      method: form.method,
      flags: form.flags,
    });
    if (form.macos) {
      const slash = path.lastIndexOf('/');
      const dot = `${path.slice(0, slash + 1)}._${path.slice(slash + 1)}`;
      entries.push({ path: `__MACOSX/${prefix}${dot}`, bytes: encoder.encode('Mac OS X') });
      entries.push({ path: prefix + dot, bytes: encoder.encode('Mac OS X') });
    }
  }
  return zipFile(entries);
}
