import { extname } from 'node:path';

// The rules of compressed copies, shared by the build that writes them beside its text files
// (`scripts/compress-build.ts`) and the server that sends them or compresses on the fly: each
// side reading its own list once let a file be copied that the server never sent, or sent
// without the copy that was there.

/** The content type of each file ending the app server sends. */
const CONTENT_TYPES: Record<string, string> = {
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

/** The content type of a file, by its ending; unknown endings are bytes. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether a type is text that shrinks when compressed (images, zips and packages do not). */
function isCompressibleType(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|javascript|xml)|image\/svg\+xml)/.test(type);
}

/** Answers and files shorter than this cost more to compress than they save on the wire. */
export const COMPRESS_MIN_BYTES = 1024;

/** Whether the build keeps compressed copies of a file of `bytes` at `path`. */
export function hasCompressedCopies(path: string, bytes: number): boolean {
  return bytes >= COMPRESS_MIN_BYTES && isCompressibleType(contentTypeOf(path));
}

/** The encodings of the copies, in the server's order of preference, and their file endings. */
export const COPY_ENDINGS = { br: '.br', gzip: '.gz' } as const;
