import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync, watch, type FSWatcher, type Stats } from 'node:fs';
import { open, readFile, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { chooseEncoding, compress, type ContentEncoding } from './compression';
import { COPY_ENDINGS, contentTypeOf, hasCompressedCopies } from './build-copies';

export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const ENCODINGS = Object.keys(COPY_ENDINGS) as ContentEncoding[];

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
  /**
   * The folder is on a local disk, where a synchronous look at a file costs a microsecond or two
   * and a trip to the thread pool costs far more; a folder on shared storage is looked at
   * asynchronously, so a slow disk cannot stall every request.
   */
  localDisk?: boolean;
  /** Headers every file answer of the folder carries. */
  headers?: Record<string, string>;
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
  /** The headers of the whole file in this representation, made once. */
  headers: Record<string, string>;
}

interface FileEntry {
  /** Which version of the file on disk this entry describes. */
  version: string;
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
  const pending = new Map<string, Promise<FileEntry | null>>();
  const entries = new Map<string, FileEntry>();
  let keptBytes = 0;

  function forget(path: string) {
    const entry = entries.get(path);
    entries.delete(path);
    if (entry) keptBytes -= entry.kept;
  }

  // On a local disk, the files at the folder's top (the page, the worker, the manifest: the
  // ones without a hash in their name) are watched instead of looked at on every request.
  const watcher = options.localDisk
    ? watchFolder(root, (path) => {
        if (path === null) for (const known of [...entries.keys()]) forget(known);
        else forget(path);
      })
    : null;

  async function entryOf(path: string, relative: string): Promise<FileEntry | null> {
    const entry = entries.get(path);
    if (entry) {
      if (options.immutable(relative) || watcher?.covers(path)) return entry;
      const info = options.localDisk
        ? statSync(path, { throwIfNoEntry: false })
        : await stat(path).catch(() => null);
      if (info?.isFile() && versionOf(info) === entry.version) return entry;
      // Another request may have replaced the entry while this one looked at the disk.
      if (entries.get(path) === entry) forget(path);
    }
    let reading = pending.get(path);
    if (!reading) {
      reading = readEntry(path, relative).catch(() => null);
      pending.set(path, reading);
      void reading.then((read) => {
        pending.delete(path);
        if (read) {
          forget(path);
          entries.set(path, read);
          keptBytes += read.kept;
        }
      });
    }
    return reading;
  }

  async function readEntry(path: string, relative: string): Promise<FileEntry | null> {
    const info = await stat(path);
    if (!info.isFile()) return null;
    const type = contentTypeOf(path);
    const lastModified = new Date(info.mtimeMs).toUTCString();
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
    const copies: {
      encoding: ContentEncoding;
      path: string;
      size: number;
      body?: Uint8Array<ArrayBuffer>;
    }[] = [];
    const size = body?.byteLength ?? info.size;
    if (hasCompressedCopies(path, size)) {
      for (const encoding of ENCODINGS) {
        const copyPath = path + COPY_ENDINGS[encoding];
        const copy = await stat(copyPath).catch(() => null);
        // A copy older than its file was made from an earlier version of it.
        if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) {
          const keep = copy.size <= KEEP_IN_MEMORY_MAX;
          const copyBody = keep ? new Uint8Array(await readFile(copyPath)) : undefined;
          copies.push({ encoding, path: copyPath, size: copy.size, body: copyBody });
        } else if (body) {
          // Text without a copy from the build (the update manifest): compressed once, here.
          const made = new Uint8Array(await compress(body, encoding));
          if (made.byteLength < body.byteLength) {
            copies.push({ encoding, path, size: made.byteLength, body: made });
          }
        }
      }
    }
    const common: Record<string, string> = {
      ...options.headers,
      'Cache-Control': options.cacheControl(relative),
      'Last-Modified': lastModified,
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
    };
    if (copies.length > 0) common.Vary = 'Accept-Encoding';
    const represent = (
      encoding: ContentEncoding | null,
      from: string,
      bytes: number,
      kept: Uint8Array<ArrayBuffer> | undefined,
    ): Representation => {
      const etag = encoding ? `"${hash}-${encoding}"` : `"${hash}"`;
      const headers: Record<string, string> = {
        ...common,
        ETag: etag,
        'Content-Length': String(bytes),
      };
      if (encoding) headers['Content-Encoding'] = encoding;
      return { encoding, path: from, size: bytes, etag, body: kept, headers };
    };
    const encoded: FileEntry['encoded'] = {};
    for (const copy of copies) {
      kept += copy.body?.byteLength ?? 0;
      encoded[copy.encoding] = represent(copy.encoding, copy.path, copy.size, copy.body);
    }
    return {
      version: versionOf(info),
      lastModified,
      modifiedMs: Math.floor(info.mtimeMs / 1000) * 1000,
      identity: represent(null, path, size, body),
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
        const answer = await answerFor(entry, request);
        if (answer) return answer;
        // The file changed between its check and its opening: look at it afresh.
        if (entries.get(path) === entry) forget(path);
      }
      return null;
    },
    /** Stops watching the folder. */
    close() {
      watcher?.close();
    },
  };
}

/**
 * Watches the files at the top of `root` and tells `changed` the path of each one that changes
 * (null when it cannot tell which). If the watch fails or the folder itself goes, it stops, and
 * from then on covers nothing, so every file is looked at on disk again.
 */
function watchFolder(root: string, changed: (path: string | null) => void) {
  let watching = false;
  let watcher: FSWatcher | undefined;
  const stop = () => {
    watching = false;
    watcher?.close();
    changed(null);
  };
  try {
    watcher = watch(root, { persistent: false }, (_event, name) => {
      if (!name || !existsSync(root)) stop();
      else changed(join(root, name.toString()));
    });
    watcher.on('error', stop);
    watching = true;
  } catch {
    // No such folder yet, or no watches left: every file is looked at on disk.
  }
  return {
    covers: (path: string) => watching && dirname(path) === root,
    close: () => {
      watching = false;
      watcher?.close();
    },
  };
}

async function answerFor(entry: FileEntry, request: FileRequest): Promise<StaticAnswer | null> {
  const rangeHeader = request.header('range');
  const range =
    rangeHeader !== undefined && ifRangeHolds(request.header('if-range'), entry)
      ? parseRange(rangeHeader, entry.identity.size)
      : null;
  // A range counts bytes of the file as it is, so a range request gets no encoding.
  const encoding = range
    ? null
    : chooseEncoding(
        request.header('accept-encoding'),
        ENCODINGS.filter((name) => entry.encoded[name]),
      );
  const chosen = encoding ? entry.encoded[encoding]! : entry.identity;

  if (notModified(request, chosen.etag, entry.modifiedMs)) {
    const headers = { ...chosen.headers };
    for (const name of ['Content-Type', 'Content-Length', 'Content-Encoding', 'Accept-Ranges']) {
      delete headers[name];
    }
    return { status: 304, headers, body: null };
  }
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: {
        ...chosen.headers,
        'Content-Range': `bytes */${entry.identity.size}`,
        'Content-Length': '0',
      },
      body: null,
    };
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : chosen.size - 1;
  const status = range ? 206 : 200;
  const headers = range
    ? {
        ...chosen.headers,
        'Content-Range': `bytes ${start}-${end}/${entry.identity.size}`,
        'Content-Length': String(end - start + 1),
      }
    : chosen.headers;

  if (request.method === 'HEAD') return { status, headers, body: null };
  if (end < start) return { status, headers, body: new Uint8Array(0) };
  if (chosen.body) {
    const whole = start === 0 && end === chosen.size - 1;
    return { status, headers, body: whole ? chosen.body : chosen.body.subarray(start, end + 1) };
  }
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
  // A date that is not an HTTP-date, or is later than now, says nothing of what the client holds.
  const since = parseHttpDate(request.header('if-modified-since') ?? '');
  return since !== null && since <= Date.now() && modifiedMs <= since;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATES = [
  // IMF-fixdate: Sun, 06 Nov 1994 08:49:37 GMT
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/,
  // The obsolete RFC 850 form: Sunday, 06-Nov-94 08:49:37 GMT
  /^(?:Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/,
  // The obsolete asctime form: Sun Nov  6 08:49:37 1994
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/,
];

/**
 * The instant of an HTTP-date in any of its three forms, or null for any other text. Unlike
 * `Date.parse`, it takes no bare number ("99999" is a year there) and no date that does not exist.
 */
export function parseHttpDate(text: string): number | null {
  const value = text.trim();
  let parts: [string, string, string, string, string, string] | null = null;
  for (const [index, pattern] of HTTP_DATES.entries()) {
    const m = pattern.exec(value);
    if (!m) continue;
    parts =
      index === 2
        ? [m[2].trim(), m[1], m[6], m[3], m[4], m[5]]
        : [m[1], m[2], m[3], m[4], m[5], m[6]];
    break;
  }
  if (!parts) return null;
  const [dayText, monthText, yearText, hourText, minuteText, secondText] = parts;
  const month = MONTHS.indexOf(monthText);
  let year = Number(yearText);
  // A two-digit year more than 50 years ahead is one of the past century.
  if (yearText.length === 2) year += year + 2000 > new Date().getUTCFullYear() + 50 ? 1900 : 2000;
  const [day, hour, minute, second] = [dayText, hourText, minuteText, secondText].map(Number);
  if (month < 0 || hour > 23 || minute > 59 || second > 60) return null;
  const instant = Date.UTC(year, month, day, hour, minute, Math.min(second, 59));
  return new Date(instant).getUTCDate() === day ? instant : null;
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
      type: contentTypeOf(path),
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
