import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { open, readFile, stat, type FileHandle } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import {
  COMPRESS_MIN_BYTES,
  chooseEncoding,
  compress,
  isCompressibleType,
  type ContentEncoding,
} from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
  '.woff2': 'font/woff2',
};

export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The file endings of the copies the build compresses ahead, beside each text file. */
export const PRECOMPRESSED: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** Files up to this size are kept in memory once read, up to `MEMORY_BUDGET` in all. */
const KEEP_IN_MEMORY_MAX = 256 * 1024;
const MEMORY_BUDGET = 64 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

export interface StaticFolderOptions {
  root: string;
  /** Whether a decoded relative path may be served at all; the rest is not found. */
  allow: (relative: string) => boolean;
  cacheControl: (relative: string) => string;
  /** Files whose content never changes under their name: checked on disk once, not per request. */
  immutable: (relative: string) => boolean;
}

/** What to send for one request of a file: status, headers and the bytes, or none for HEAD. */
export interface StaticAnswer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> | null;
}

interface Representation {
  encoding: ContentEncoding | null;
  /** The file the bytes are read from, when they are not kept in memory. */
  path: string;
  size: number;
  etag: string;
  body?: Uint8Array<ArrayBuffer>;
}

interface FileEntry {
  /** Which version of the file on disk this entry describes. */
  version: string;
  type: string;
  lastModified: string;
  modifiedMs: number;
  identity: Representation;
  encoded: Partial<Record<ContentEncoding, Representation>>;
  kept: number;
}

/** The request headers a file answer depends on. */
export interface FileRequest {
  method: string;
  header(name: string): string | undefined;
}

/**
 * Serves the files of one folder: precompressed copies chosen by `Accept-Encoding`, strong ETags
 * from each file's content hash (computed once per version of the file), 304 for both validators,
 * single byte ranges, and bodies streamed from disk unless the file is small enough to keep.
 */
export function createStaticFolder(options: StaticFolderOptions) {
  const root = normalize(options.root);
  const entries = new Map<string, Promise<FileEntry | null>>();
  let keptBytes = 0;

  function forget(path: string, entry: FileEntry | null) {
    entries.delete(path);
    if (entry) keptBytes -= entry.kept;
  }

  async function entryOf(path: string, relative: string): Promise<FileEntry | null> {
    const known = entries.get(path);
    if (known) {
      const entry = await known;
      if (entry && options.immutable(relative)) return entry;
      const info = await stat(path).catch(() => null);
      if (entry && info?.isFile() && versionOf(info) === entry.version) return entry;
      // Another request may have replaced the entry while this one looked at the disk.
      if (entries.get(path) === known) forget(path, entry);
    }
    let pending = entries.get(path);
    if (!pending) {
      pending = readEntry(path).catch(() => null);
      entries.set(path, pending);
      void pending.then((entry) => {
        if (!entry && entries.get(path) === pending) entries.delete(path);
      });
    }
    return pending;
  }

  async function readEntry(path: string): Promise<FileEntry | null> {
    const info = await stat(path);
    if (!info.isFile()) return null;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    let kept = 0;
    let body: Uint8Array<ArrayBuffer> | undefined;
    let hash: string;
    if (info.size <= KEEP_IN_MEMORY_MAX && keptBytes + info.size <= MEMORY_BUDGET) {
      body = new Uint8Array(await readFile(path));
      hash = digest(body);
      kept += body.byteLength;
    } else {
      hash = await digestFile(path);
    }
    const identity: Representation = {
      encoding: null,
      path,
      size: body?.byteLength ?? info.size,
      etag: `"${hash}"`,
      body,
    };
    const encoded: FileEntry['encoded'] = {};
    if (isCompressibleType(type) && identity.size >= COMPRESS_MIN_BYTES) {
      for (const encoding of ENCODINGS) {
        const etag = `"${hash}-${encoding}"`;
        const copyPath = path + PRECOMPRESSED[encoding];
        const copy = await stat(copyPath).catch(() => null);
        // A copy older than its file was made from an earlier version of it.
        if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) {
          const keep = copy.size <= KEEP_IN_MEMORY_MAX;
          const copyBody = keep ? new Uint8Array(await readFile(copyPath)) : undefined;
          kept += copyBody?.byteLength ?? 0;
          encoded[encoding] = { encoding, path: copyPath, size: copy.size, etag, body: copyBody };
        } else if (body) {
          // Text without a copy from the build (the update manifest): compressed once, here.
          const made = new Uint8Array(await compress(body, encoding));
          if (made.byteLength < body.byteLength) {
            kept += made.byteLength;
            encoded[encoding] = { encoding, path, size: made.byteLength, etag, body: made };
          }
        }
      }
    }
    keptBytes += kept;
    return {
      version: versionOf(info),
      type,
      lastModified: new Date(info.mtimeMs).toUTCString(),
      modifiedMs: Math.floor(info.mtimeMs / 1000) * 1000,
      identity,
      encoded,
      kept,
    };
  }

  return {
    /**
     * The answer for `relative` (a request path inside the folder, still percent-encoded), or
     * null when it is missing, not allowed, a folder, or would leave the folder.
     */
    async serve(request: FileRequest, relative: string): Promise<StaticAnswer | null> {
      const decoded = decodeRelative(relative);
      if (decoded === null || !options.allow(decoded)) return null;
      const path = normalize(join(root, decoded));
      if (!path.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
      for (let attempt = 0; attempt < 2; attempt++) {
        const entry = await entryOf(path, decoded);
        if (!entry) return null;
        const answer = await answerFor(entry, request, options.cacheControl(decoded));
        if (answer) return answer;
        // The file changed between its check and its opening: look at it afresh.
        if (entries.get(path)) forget(path, await entries.get(path)!);
      }
      return null;
    },
  };
}

async function answerFor(
  entry: FileEntry,
  request: FileRequest,
  cacheControl: string,
): Promise<StaticAnswer | null> {
  const offered = ENCODINGS.filter((encoding) => entry.encoded[encoding]);
  const rangeHeader = request.header('range');
  const range =
    rangeHeader !== undefined && ifRangeHolds(request.header('if-range'), entry)
      ? parseRange(rangeHeader, entry.identity.size)
      : null;
  // A range counts bytes of the file as it is, so a range request gets no encoding.
  const encoding = range ? null : chooseEncoding(request.header('accept-encoding'), offered);
  const chosen = encoding ? entry.encoded[encoding]! : entry.identity;

  const headers: Record<string, string> = {
    'Cache-Control': cacheControl,
    ETag: chosen.etag,
    'Last-Modified': entry.lastModified,
  };
  if (offered.length > 0) headers.Vary = 'Accept-Encoding';

  if (notModified(request, chosen.etag, entry.modifiedMs)) {
    return { status: 304, headers, body: null };
  }

  headers['Content-Type'] = entry.type;
  headers['Accept-Ranges'] = 'bytes';
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: {
        ...headers,
        'Content-Range': `bytes */${entry.identity.size}`,
        'Content-Length': '0',
      },
      body: null,
    };
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  const start = range ? range.start : 0;
  const end = range ? range.end : chosen.size - 1;
  headers['Content-Length'] = String(end - start + 1);
  const status = range ? 206 : 200;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${entry.identity.size}`;

  if (request.method === 'HEAD' || end < start) {
    return { status, headers, body: request.method === 'HEAD' ? null : new Uint8Array(0) };
  }
  if (chosen.body) return { status, headers, body: chosen.body.subarray(start, end + 1) };
  const handle = await open(chosen.path, 'r').catch(() => null);
  if (!handle) return null;
  const info = await handle.stat().catch(() => null);
  if (!info || info.size !== chosen.size || (!encoding && versionOf(info) !== entry.version)) {
    await handle.close();
    return null;
  }
  return { status, headers, body: streamFile(handle, start, end) };
}

/**
 * Reads `start` to `end` (inclusive) of an open file as the consumer asks for it: one chunk at a
 * time, so a slow client holds one chunk, not the file.
 */
function streamFile(handle: FileHandle, start: number, end: number): ReadableStream<Uint8Array> {
  let position = start;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close().catch(() => {});
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const length = Math.min(CHUNK_BYTES, end + 1 - position);
          const chunk = new Uint8Array(length);
          const { bytesRead } = await handle.read(chunk, 0, length, position);
          if (bytesRead === 0) throw new Error('the file ended before its size');
          position += bytesRead;
          controller.enqueue(bytesRead < length ? chunk.subarray(0, bytesRead) : chunk);
          if (position > end) {
            await close();
            controller.close();
          }
        } catch (failure) {
          await close();
          controller.error(failure);
        }
      },
      cancel: close,
    },
    { highWaterMark: 0 },
  );
}

/** `If-None-Match` first; `If-Modified-Since` only when there is none. */
function notModified(request: FileRequest, etag: string, modifiedMs: number): boolean {
  const ifNoneMatch = request.header('if-none-match');
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(request.header('if-modified-since') ?? '');
  return Number.isFinite(since) && modifiedMs <= since;
}

/** A range may be honoured only against the version the client already holds part of. */
function ifRangeHolds(ifRange: string | undefined, entry: FileEntry): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"')) return value === entry.identity.etag;
  return value === entry.lastModified;
}

export type ByteRange = { start: number; end: number };

/**
 * One `Range` of bytes of a file of `size` bytes. Null for a header to ignore (not a single byte
 * range, or not well formed: the whole file is sent), "unsatisfiable" for a range past the end.
 */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | null {
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

function versionOf(info: Stats): string {
  return `${info.ino}:${info.size}:${info.mtimeMs}`;
}

function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
}

function digestFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64url').slice(0, 27)));
  });
}

function decodeRelative(relative: string): string | null {
  try {
    const decoded = decodeURIComponent(relative);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

/**
 * Reads `relative` inside `root` whole, or null when it is missing, a folder, or would leave the
 * root. For small servers of the tests; the app server streams through `createStaticFolder`.
 */
export async function readStatic(
  root: string,
  relative: string,
): Promise<{ body: Uint8Array<ArrayBuffer>; type: string } | null> {
  const decoded = decodeRelative(relative);
  if (decoded === null) return null;
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    if (!(await stat(path)).isFile()) return null;
    return {
      body: new Uint8Array(await readFile(path)),
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return null;
  }
}

/** Whether any folder or file name of the path starts with a dot (".env", ".git/config"). */
export function hasDotSegment(relative: string): boolean {
  return relative.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/** Vite's hashed asset names end in a dash and eight or more hash characters. */
export function isHashedAsset(relative: string): boolean {
  return /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relative);
}
