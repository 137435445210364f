/**
 * Zip files of a backup, written and read without ever holding a photo or clip in memory.
 *
 * Writing: every entry is stored (no compression, since photos and clips are compressed
 * already), its CRC-32 summed from a stream of its bytes, and the zip is a `Blob` made of small
 * header parts and the entries' own `Blob`s. The browser composes such a Blob by reference, so a
 * 600 MB clip in the copy costs the page a few header bytes; the bytes themselves are read only
 * when the file is saved. Sizes and offsets beyond 4 GiB get their Zip64 fields.
 *
 * Reading: the central directory at the end of the file is read by slices, and each entry is a
 * slice of the picked file, or inflated through fflate when another tool has compressed it. Every
 * read of the file has a time bound and every inflate stops at the size the directory declares,
 * so neither a stalled disk nor a zip bomb holds the page.
 */
import { Inflate } from 'fflate';
import { crc32OfBlobs } from './crc-pool';
import { createCrc32 } from './crc32';
import { bounded, ZipStalledError } from './read-bound';

export interface ZipSource {
  /** The entry's path inside the zip, in UTF-8. */
  path: string;
  blob: Blob;
}

export interface ZipEntry {
  path: string;
  /** 0 stored, 8 deflated; others are not read. */
  method: number;
  /** The general purpose flags; bit 0 marks an encrypted entry. */
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
}

/** The file is not a zip this module can read (truncated, damaged or of another kind). */
export class ZipFormatError extends Error {}
/** The zip ends before its own records say it does: a download or copy cut short. */
export class ZipTruncatedError extends ZipFormatError {}
/** An entry is encrypted (a zip made with a password). */
export class ZipEncryptedError extends ZipFormatError {}
/** An entry is compressed with a method other than stored or deflate (Deflate64, BZip2, LZMA…). */
export class ZipMethodError extends ZipFormatError {}
/** An entry's bytes are not what its headers declare: damaged, or inflating past its size. */
export class ZipDamagedError extends ZipFormatError {}

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const END64 = 0x06064b50;
const LOCATOR64 = 0x07064b50;
const UTF8_NAMES = 0x0800;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;

const encoder = new TextEncoder();

function dosDateTime(at: Date): { time: number; date: number } {
  const year = Math.max(1980, at.getFullYear());
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

function setU64(view: DataView, at: number, value: number): void {
  view.setBigUint64(at, BigInt(value), true);
}

interface Written {
  name: Uint8Array<ArrayBuffer>;
  crc: number;
  size: number;
  offset: number;
}

function localHeader(
  entry: Written,
  stamp: { time: number; date: number },
): Uint8Array<ArrayBuffer> {
  const zip64 = entry.size >= MAX32;
  const extra = zip64 ? 20 : 0;
  const out = new Uint8Array(30 + entry.name.length + extra);
  const v = new DataView(out.buffer);
  v.setUint32(0, LOCAL, true);
  v.setUint16(4, zip64 ? 45 : 20, true);
  v.setUint16(6, UTF8_NAMES, true);
  v.setUint16(8, 0, true);
  v.setUint16(10, stamp.time, true);
  v.setUint16(12, stamp.date, true);
  v.setUint32(14, entry.crc, true);
  v.setUint32(18, zip64 ? MAX32 : entry.size, true);
  v.setUint32(22, zip64 ? MAX32 : entry.size, true);
  v.setUint16(26, entry.name.length, true);
  v.setUint16(28, extra, true);
  out.set(entry.name, 30);
  if (zip64) {
    const at = 30 + entry.name.length;
    v.setUint16(at, 1, true);
    v.setUint16(at + 2, 16, true);
    setU64(v, at + 4, entry.size);
    setU64(v, at + 12, entry.size);
  }
  return out;
}

function centralHeader(
  entry: Written,
  stamp: { time: number; date: number },
): Uint8Array<ArrayBuffer> {
  const zip64 = entry.size >= MAX32 || entry.offset >= MAX32;
  const extra = zip64 ? 28 : 0;
  const out = new Uint8Array(46 + entry.name.length + extra);
  const v = new DataView(out.buffer);
  v.setUint32(0, CENTRAL, true);
  v.setUint16(4, zip64 ? 45 : 20, true);
  v.setUint16(6, zip64 ? 45 : 20, true);
  v.setUint16(8, UTF8_NAMES, true);
  v.setUint16(10, 0, true);
  v.setUint16(12, stamp.time, true);
  v.setUint16(14, stamp.date, true);
  v.setUint32(16, entry.crc, true);
  v.setUint32(20, zip64 ? MAX32 : entry.size, true);
  v.setUint32(24, zip64 ? MAX32 : entry.size, true);
  v.setUint16(28, entry.name.length, true);
  v.setUint16(30, extra, true);
  v.setUint32(42, zip64 ? MAX32 : entry.offset, true);
  out.set(entry.name, 46);
  if (zip64) {
    // With every 32-bit field marked, the extra field holds all three, in this order.
    const at = 46 + entry.name.length;
    v.setUint16(at, 1, true);
    v.setUint16(at + 2, 24, true);
    setU64(v, at + 4, entry.size);
    setU64(v, at + 12, entry.size);
    setU64(v, at + 20, entry.offset);
  }
  return out;
}

function endRecords(
  count: number,
  directorySize: number,
  directoryOffset: number,
): Uint8Array<ArrayBuffer> {
  const zip64 = count >= MAX16 || directorySize >= MAX32 || directoryOffset >= MAX32;
  const out = new Uint8Array((zip64 ? 56 + 20 : 0) + 22);
  const v = new DataView(out.buffer);
  let at = 0;
  if (zip64) {
    v.setUint32(0, END64, true);
    setU64(v, 4, 44);
    v.setUint16(12, 45, true);
    v.setUint16(14, 45, true);
    setU64(v, 24, count);
    setU64(v, 32, count);
    setU64(v, 40, directorySize);
    setU64(v, 48, directoryOffset);
    v.setUint32(56, LOCATOR64, true);
    setU64(v, 64, directoryOffset + directorySize);
    v.setUint32(72, 1, true);
    at = 76;
  }
  v.setUint32(at, END, true);
  v.setUint16(at + 8, Math.min(count, MAX16), true);
  v.setUint16(at + 10, Math.min(count, MAX16), true);
  v.setUint32(at + 12, Math.min(directorySize, MAX32), true);
  v.setUint32(at + 16, Math.min(directoryOffset, MAX32), true);
  return out;
}

/**
 * A zip of the sources, in order, each stored as it is. Each source is read once, as a stream,
 * for its checksum (several at a time); the zip refers to the sources' Blobs instead of copying
 * them.
 */
export async function writeZip(sources: readonly ZipSource[], modifiedAt: Date): Promise<Blob> {
  const stamp = dosDateTime(modifiedAt);
  const crcs = await crc32OfBlobs(sources.map((source) => source.blob));
  const parts: BlobPart[] = [];
  const written: Written[] = [];
  let offset = 0;
  for (const [index, source] of sources.entries()) {
    const entry = {
      name: encoder.encode(source.path),
      crc: crcs[index],
      size: source.blob.size,
      offset,
    };
    const header = localHeader(entry, stamp);
    parts.push(header, source.blob);
    written.push(entry);
    offset += header.length + entry.size;
  }
  const directory = written.map((entry) => centralHeader(entry, stamp));
  const directorySize = directory.reduce((sum, part) => sum + part.length, 0);
  parts.push(...directory, endRecords(written.length, directorySize, offset));
  return new Blob(parts, { type: 'application/zip' });
}

/** The first `length` bytes of `blob` (fewer when it is shorter), read within the read bound. */
export async function readHead(blob: Blob, length: number): Promise<Uint8Array> {
  return new Uint8Array(await bounded(blob.slice(0, length).arrayBuffer()));
}

async function bytesAt(file: Blob, start: number, length: number): Promise<DataView> {
  if (start < 0 || length < 0) throw new ZipFormatError('outside the file');
  if (start + length > file.size) throw new ZipTruncatedError('outside the file');
  return new DataView(await bounded(file.slice(start, start + length).arrayBuffer()));
}

function u64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('size too large');
  return Number(value);
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** The directory of a zip file, entries by path; fails with `ZipFormatError` for anything else. */
export async function readZipDirectory(file: Blob): Promise<Map<string, ZipEntry>> {
  if (file.size < 22) await refuseShort(file, 'too small');
  // The end record is the last 22 bytes, unless a comment of up to 64 KiB follows it.
  const tailStart = Math.max(0, file.size - 22 - MAX16);
  const tail = await bytesAt(file, tailStart, file.size - tailStart);
  let end = -1;
  for (let at = tail.byteLength - 22; at >= 0; at--) {
    if (tail.getUint32(at, true) === END) {
      end = at;
      break;
    }
  }
  if (end < 0) await refuseShort(file, 'no end record');
  let count = tail.getUint16(end + 10, true);
  let directorySize = tail.getUint32(end + 12, true);
  let directoryOffset = tail.getUint32(end + 16, true);
  if (count === MAX16 || directorySize === MAX32 || directoryOffset === MAX32) {
    const locatorAt = tailStart + end - 20;
    const locator = await bytesAt(file, locatorAt, 20);
    if (locator.getUint32(0, true) !== LOCATOR64) throw new ZipFormatError('no zip64 locator');
    const end64 = await bytesAt(file, u64(locator, 8), 56);
    if (end64.getUint32(0, true) !== END64) throw new ZipFormatError('no zip64 end record');
    count = u64(end64, 32);
    directorySize = u64(end64, 40);
    directoryOffset = u64(end64, 48);
  }
  const directory = await bytesAt(file, directoryOffset, directorySize);
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== CENTRAL) {
      throw new ZipFormatError('damaged directory');
    }
    const flags = directory.getUint16(at + 8, true);
    const method = directory.getUint16(at + 10, true);
    const crc = directory.getUint32(at + 16, true);
    let compressedSize = directory.getUint32(at + 20, true);
    let size = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    let offset = directory.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.byteLength) throw new ZipFormatError('damaged directory');
    const nameBytes = new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength);
    const path = decoder.decode(nameBytes);
    // Zip64 sizes and offset follow in the extra field, only for the fields marked as too big.
    for (let e = at + 46 + nameLength; e + 4 <= at + 46 + nameLength + extraLength;) {
      const id = directory.getUint16(e, true);
      const length = directory.getUint16(e + 2, true);
      if (id === 1) {
        let f = e + 4;
        const take = () => {
          if (f + 8 > e + 4 + length) throw new ZipFormatError('damaged zip64 field');
          const value = u64(directory, f);
          f += 8;
          return value;
        };
        if (size === MAX32) size = take();
        if (compressedSize === MAX32) compressedSize = take();
        if (offset === MAX32) offset = take();
      }
      e += 4 + length;
    }
    entries.set(path, { path, method, flags, crc, compressedSize, size, offset });
    at = next;
  }
  return entries;
}

/**
 * Refuses a file without a readable end record: one that starts as a zip was cut short (a
 * download stopped half way keeps its first entries and loses the directory at the end).
 */
async function refuseShort(file: Blob, why: string): Promise<never> {
  const start = file.size >= 4 ? await bytesAt(file, 0, 4) : null;
  if (start && start.getUint32(0, true) === LOCAL) throw new ZipTruncatedError(why);
  throw new ZipFormatError(why);
}

const MACOS_METADATA = '__MACOSX/';

/**
 * The entries as the person who zipped them sees them: without folder entries and the metadata
 * macOS adds (`__MACOSX/`, `._` files), and with paths inside the folder when every entry sits
 * in one (what zipping a folder in Finder, Windows or `zip -r` gives).
 */
export function zipContents(entries: ReadonlyMap<string, ZipEntry>): Map<string, ZipEntry> {
  let files = [...entries.values()].filter(
    ({ path }) =>
      !path.endsWith('/') &&
      !path.startsWith(MACOS_METADATA) &&
      !path.split('/').some((part) => part.startsWith('._')),
  );
  for (;;) {
    const folder = files[0]?.path.split('/')[0];
    const prefix = `${folder}/`;
    if (folder === undefined || !files.every(({ path }) => path.startsWith(prefix))) break;
    files = files.map((entry) => ({ ...entry, path: entry.path.slice(prefix.length) }));
  }
  return new Map(files.map((entry) => [entry.path, entry]));
}

/** Fails unless this module can read the entry's bytes. */
export function checkReadable(entry: ZipEntry): void {
  if (entry.flags & 1) throw new ZipEncryptedError('encrypted entry');
  if (entry.method !== 0 && entry.method !== 8) throw new ZipMethodError('unknown compression');
}

/** Where the entry's bytes start, after its local header. */
async function dataStart(file: Blob, entry: ZipEntry): Promise<number> {
  const local = await bytesAt(file, entry.offset, 30);
  if (local.getUint32(0, true) !== LOCAL) throw new ZipFormatError('damaged entry');
  const start = entry.offset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  if (start + entry.compressedSize > file.size) throw new ZipTruncatedError('truncated entry');
  return start;
}

/**
 * Deflate turns at most about a thousand bytes into one, and fflate inflates a pushed chunk
 * whole before it hands any output over: pushing in pieces this small keeps what a bomb can
 * inflate before the size check at a few megabytes.
 */
const INFLATE_PIECE = 8 * 1024;
const GATHER_BYTES = 1024 * 1024;

/**
 * Inflates the entry's bytes, a chunk at a time, handing each inflated chunk to `onData`. Fails
 * with `ZipDamagedError` as soon as the output passes the declared size, and when the bytes do
 * not inflate to exactly the size and checksum the directory records.
 */
async function inflateEntry(
  packed: Blob,
  entry: ZipEntry,
  onData: (chunk: Uint8Array<ArrayBuffer>) => void,
): Promise<void> {
  const crc = createCrc32();
  let produced = 0;
  const inflate = new Inflate((chunk) => {
    produced += chunk.length;
    if (produced > entry.size) throw new ZipDamagedError('inflates past its size');
    crc.update(chunk);
    onData(chunk as Uint8Array<ArrayBuffer>);
  });
  // The default reader hands out chunks of its own. With a reader that fills one buffer again
  // and again, the inflater's kept input would be overwritten, and several such reads at once
  // stall in Chromium.
  const reader = packed.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await bounded(reader.read());
      if (done) break;
      for (let at = 0; at < value.length; at += INFLATE_PIECE) {
        inflate.push(value.subarray(at, at + INFLATE_PIECE), false);
      }
    }
    inflate.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof ZipStalledError || error instanceof DOMException) throw error;
    throw new ZipDamagedError('damaged compressed entry');
  } finally {
    reader.cancel().catch(() => {});
  }
  if (produced !== entry.size || crc.digest() !== entry.crc) {
    throw new ZipDamagedError('damaged compressed entry');
  }
}

/**
 * The bytes of one entry as a Blob of `type`: a slice of the file when stored (its checksum is
 * left to `entriesAreIntact`), else inflated and checked. Fails with `ZipFormatError` when the
 * entry cannot be read, and `ZipStalledError` when the file stops giving bytes. Inflate one entry
 * at a time: each holds its inflated bytes until the Blob is made.
 */
export async function entryBlob(file: Blob, entry: ZipEntry, type = ''): Promise<Blob> {
  checkReadable(entry);
  const start = await dataStart(file, entry);
  const packed = file.slice(start, start + entry.compressedSize);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipDamagedError('stored sizes differ');
    return packed.slice(0, packed.size, type);
  }
  // Inflated chunks are small; gathered into Blobs of about a megabyte, so a large entry is not
  // held as thousands of tiny ones.
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const gather = () => {
    parts.push(new Blob(pending));
    pending = [];
    pendingBytes = 0;
  };
  await inflateEntry(packed, entry, (chunk) => {
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (pendingBytes >= GATHER_BYTES) gather();
  });
  gather();
  return new Blob(parts, { type });
}

/**
 * The whole of one entry in memory, checked against its size and checksum; refused with
 * `ZipDamagedError` when it declares or gives more than `limit` bytes.
 */
export async function entryBytes(file: Blob, entry: ZipEntry, limit: number): Promise<Uint8Array> {
  checkReadable(entry);
  if (entry.size > limit) throw new ZipDamagedError('larger than allowed');
  const start = await dataStart(file, entry);
  const packed = file.slice(start, start + entry.compressedSize);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipDamagedError('stored sizes differ');
    const bytes = new Uint8Array(await bounded(packed.arrayBuffer()));
    const crc = createCrc32();
    crc.update(bytes);
    if (crc.digest() !== entry.crc) throw new ZipDamagedError('checksum differs');
    return bytes;
  }
  const out = new Uint8Array(entry.size);
  let at = 0;
  await inflateEntry(packed, entry, (chunk) => {
    out.set(chunk, at);
    at += chunk.length;
  });
  return out;
}

/**
 * Which entries' bytes, as `entryBlob` gave them, have the size and checksum recorded, in order.
 * Every entry is read once, several at a time.
 */
export async function entriesAreIntact(
  checks: readonly { entry: ZipEntry; bytes: Blob }[],
): Promise<boolean[]> {
  const crcs = await crc32OfBlobs(checks.map((check) => check.bytes));
  return checks.map(({ entry, bytes }, n) => bytes.size === entry.size && crcs[n] === entry.crc);
}

/** Whether one entry's bytes have the size and checksum recorded. */
export async function entryIsIntact(entry: ZipEntry, bytes: Blob): Promise<boolean> {
  const [intact] = await entriesAreIntact([{ entry, bytes }]);
  return intact;
}
