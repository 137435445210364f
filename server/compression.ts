import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { COPY_ENDINGS } from './build-copies';

export type ContentEncoding = keyof typeof COPY_ENDINGS;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A weight as HTTP writes one: 0 to 1, at most three decimals. */
const QVALUE = /^\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/;

/**
 * The encoding to send, of those `offered` (in the server's order of preference), that the
 * client's `Accept-Encoding` takes; null for the bytes as they are. An explicit `q=0` refuses an
 * encoding, `*` stands for every one not named, and a coding with a weight that is not a qvalue
 * (`br;q=-1`, `br;q=2`) counts as not named.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly ContentEncoding[],
): ContentEncoding | null {
  if (!acceptEncoding || offered.length === 0) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight: number | null = 1;
    for (const param of params) {
      if (!/^\s*q\s*=/.test(param)) continue;
      const match = QVALUE.exec(param);
      weight = match ? Number(match[1]) : null;
    }
    // A coding whose weight is not a qvalue is left out as if it were not named.
    if (weight !== null) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  let best: ContentEncoding | null = null;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Compresses an answer made on the fly. Brotli at a middle quality: the best ones take tens of
 * milliseconds per answer, which the build can spend once but a request cannot.
 */
export function compress(bytes: Uint8Array, encoding: ContentEncoding): Promise<Uint8Array> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : gzipAsync(bytes, { level: 6 });
}
