// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticFolder, parseHttpDate, parseRange, type StaticAnswer } from './static-files';

/**
 * Made while the module loads rather than in `beforeAll`: the `describe` bodies call `setup()`
 * during collection, before any hook runs, and need the path by then. The folders are therefore
 * created over an empty directory, and the files arrive later.
 */
const root = mkdtempSync(join(tmpdir(), 'tavrona-files-'));
/**
 * ASCII, so characters and bytes agree: 24 × 200 = 4800. The repetition makes both compressed
 * copies much smaller, and the range test relies on the text beginning with "const".
 */
const script = 'const pilates = "cien";\n'.repeat(200);
// Past the size kept in memory, so it is streamed from disk.
const big = new Uint8Array(700 * 1024).map((_, i) => (i * 7919) % 251);

beforeAll(() => {
  writeFileSync(join(root, 'app.js'), script);
  // The copies sit beside the original under its name plus the coding's suffix. `plain.json` gets
  // none, so a compressed answer for it has to be made by the folder itself.
  writeFileSync(join(root, 'app.js.br'), brotliCompressSync(script));
  writeFileSync(join(root, 'app.js.gz'), gzipSync(script));
  writeFileSync(join(root, 'plain.json'), JSON.stringify({ words: 'pilates '.repeat(300) }));
  writeFileSync(join(root, 'big.apk'), big);
  writeFileSync(join(root, 'empty.txt'), '');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call builds a separate folder over the same `root`, so a `describe` block shares one folder
 * among its own tests but not with other blocks. `allow` accepts every path, which keeps refusals
 * out of these tests.
 */
function setup() {
  const folder = createStaticFolder({
    root,
    allow: () => true,
    cacheControl: () => 'no-cache',
    immutable: () => false,
  });
  return async (relative: string, headers: Record<string, string> = {}, method = 'GET') => {
    // Lookups are lower-cased but the keys of `headers` are not, so a test must write its header
    // names in lower case or they are never found.
    const answer = await folder.serve(
      { method, header: (name) => headers[name.toLowerCase()] },
      relative,
    );
    if (!answer) throw new Error(`${relative} was not served`);
    // The body is read to its end here, once; tests should check `bytes`, since a streamed `body`
    // is already consumed.
    return { ...answer, bytes: await bytesOf(answer) };
  };
}

async function bytesOf(answer: StaticAnswer): Promise<Uint8Array> {
  if (answer.body === null) return new Uint8Array(0);
  // `Response` accepts both a stream and bytes held in memory, so tests need not know which way a
  // file was served.
  return new Uint8Array(await new Response(answer.body).arrayBuffer());
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
// Comparing digests: a deep comparison of large byte arrays takes seconds.
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('encodings', () => {
  const get = setup();

  // Equal weights favour br, as does "*"; otherwise the higher weight wins, down to thousandths
  // (0.501 beats 0.5). A weight outside 0 to 1 or not a number drops its coding: with "br;q=2,
  // gzip;q=0.1", br is out and gzip wins at 0.1.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    // A weight that is no qvalue was read as accepting the coding.
    ['br;q=-1, gzip', 'gzip'],
    ['br;q=-1', undefined],
    ['br;q=2, gzip;q=0.1', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.501', 'gzip'],
    ['br;q=1.000, gzip', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s copy of the build', async (accept, encoding) => {
    // The empty row sends no header at all, not an empty one.
    const answer = await get('app.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Encoding']).toBe(encoding);
    // Expected on uncompressed answers too: without it a shared cache could keep one client's copy
    // and give it to another that cannot decode it.
    expect(answer.headers.Vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, so for br and gzip it is the compressed size, not 4800.
    expect(Number(answer.headers['Content-Length'])).toBe(answer.bytes.byteLength);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.bytes)
        : encoding === 'gzip'
          ? gunzipSync(answer.bytes)
          : answer.bytes;
    expect(text(decoded)).toBe(script);
  });

  it('compresses a text file without copies once, and never a package', async () => {
    const json = await get('plain.json', { 'accept-encoding': 'br' });
    expect(json.headers['Content-Encoding']).toBe('br');
    expect(JSON.parse(text(brotliDecompressSync(json.bytes)))).toHaveProperty('words');

    const apk = await get('big.apk', { 'accept-encoding': 'br, gzip' });
    expect(apk.headers['Content-Encoding']).toBeUndefined();
    expect(apk.headers.Vary).toBeUndefined();
    expect(sha(apk.bytes)).toBe(sha(big));
  });
});

/** An IMF-fixdate written in the obsolete asctime form. */
function asctime(date: string): string {
  const [weekday, day, month, year, time] = date.replace(',', '').split(' ');
  // "Sun, 06 Nov 1994 08:49:37 GMT" becomes "Sun Nov  6 08:49:37 1994": the day is padded with a
  // space instead of a zero, and the zone is dropped.
  return `${weekday} ${month} ${day.replace(/^0/, ' ')} ${time} ${year}`;
}

describe('parseHttpDate', () => {
  // Months count from 0 in `Date.UTC`, so 10 is November. The three accepted spellings must all
  // give this instant, including the one with the two-digit year.
  const instant = Date.UTC(1994, 10, 6, 8, 49, 37);
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', instant],
    ['Sunday, 06-Nov-94 08:49:37 GMT', instant],
    ['Sun Nov  6 08:49:37 1994', instant],
    ['99999', null],
    ['1994-11-06T08:49:37Z', null],
    ['Sun, 06 Nov 1994 08:49:37 +0000', null],
    ['Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['Mon, 31 Feb 2025 00:00:00 GMT', null],
    ['', null],
  ])('reads "%s" as %s', (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});

describe('validators', () => {
  const get = setup();

  it('gives each encoding its own strong ETag from the content', async () => {
    const plain = await get('app.js');
    const br = await get('app.js', { 'accept-encoding': 'br' });
    // The pattern has no room for a `W/` prefix, so a weak ETag fails here.
    expect(plain.headers.ETag).toMatch(/^"[\w-]+"$/);
    expect(br.headers.ETag).toMatch(/^"[\w-]+"$/);
    expect(br.headers.ETag).not.toBe(plain.headers.ETag);
    expect(plain.headers['Last-Modified']).toBe(statSync(join(root, 'app.js')).mtime.toUTCString());
  });

  // The rows hold functions because the ETag and the date are known only after a first answer.
  // `W/` before the right ETag still matches, as If-None-Match compares weakly. The date has whole
  // seconds only, so a file time with milliseconds must not count as newer than its own
  // Last-Modified.
  it.each([
    ['the same ETag', (etag: string) => ({ 'if-none-match': etag }), 304],
    ['the ETag among others', (etag: string) => ({ 'if-none-match': `"x", W/${etag}` }), 304],
    ['any ETag', () => ({ 'if-none-match': '*' }), 304],
    ['another ETag', () => ({ 'if-none-match': '"other"' }), 200],
    ['the date it was modified', (_: string, date: string) => ({ 'if-modified-since': date }), 304],
    ['an earlier date', () => ({ 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }), 200],
    ['an unreadable date', () => ({ 'if-modified-since': 'ayer' }), 200],
    // A future date, or a bare number that Date.parse reads as a year, gave 304.
    [
      'a date in the future',
      () => ({ 'if-modified-since': new Date(Date.now() + 864e5).toUTCString() }),
      200,
    ],
    ['a bare number', () => ({ 'if-modified-since': '99999' }), 200],
    [
      'a day that does not exist',
      () => ({ 'if-modified-since': 'Mon, 31 Feb 2025 00:00:00 GMT' }),
      200,
    ],
    [
      'the date in the asctime form',
      (_: string, date: string) => ({ 'if-modified-since': asctime(date) }),
      304,
    ],
    // If-None-Match decides alone when both are sent.
    [
      'another ETag with the right date',
      (_: string, date: string) => ({ 'if-none-match': '"other"', 'if-modified-since': date }),
      200,
    ],
  ])('a request with %s', async (_case, headersOf, status) => {
    const first = await get('app.js');
    const again = await get(
      'app.js',
      headersOf(first.headers.ETag, first.headers['Last-Modified']),
    );
    expect(again.status).toBe(status);
    if (status === 304) {
      expect(again.bytes.byteLength).toBe(0);
      expect(again.headers.ETag).toBe(first.headers.ETag);
    }
  });

  it('gives a rewritten file a new ETag and stops answering 304 to the old one', async () => {
    const path = join(root, 'manifest.json');
    writeFileSync(path, '{"version":"1.0.0"}');
    const before = await get('manifest.json');
    writeFileSync(path, '{"version":"1.1.0"}');
    // Same size, and a clock that may not move between the writes: only the content differs.
    utimesSync(path, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    const after = await get('manifest.json', { 'if-none-match': before.headers.ETag });
    expect(after.status).toBe(200);
    expect(text(after.bytes)).toBe('{"version":"1.1.0"}');
    expect(after.headers.ETag).not.toBe(before.headers.ETag);
  });
});

describe('ranges', () => {
  const get = setup();
  const size = big.byteLength;

  // Ends are inclusive and cut to the file: of 716800 bytes, 716795-716900 gives 716795-716799,
  // five bytes. The last row crosses 65536 and 131072, multiples of the 64 KiB that Node's file
  // streams read by default, so a byte lost or repeated at a chunk's edge changes the digest.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, size - 1],
    ['bytes=-10', size - 10, size - 1],
    [`bytes=${size - 5}-${size + 100}`, size - 5, size - 1],
    ['bytes=65530-131080', 65530, 131080],
  ])('%s of a file on disk answers 206 with those bytes', async (range, start, end) => {
    const answer = await get('big.apk', { range });
    expect(answer.status).toBe(206);
    expect(answer.headers['Content-Range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(answer.headers['Content-Length']).toBe(String(end - start + 1));
    expect(sha(answer.bytes)).toBe(sha(big.subarray(start, end + 1)));
  });

  // Well-formed ranges that select no byte: one starts just past the end, one asks for the last
  // zero bytes, and an empty file has no byte 0.
  it.each([
    [`bytes=${size}-`, 'big.apk'],
    ['bytes=-0', 'big.apk'],
    ['bytes=0-', 'empty.txt'],
  ])('%s of %s answers 416 with the size', async (range, file) => {
    const answer = await get(file, { range });
    expect(answer.status).toBe(416);
    expect(answer.headers['Content-Range']).toMatch(/^bytes \*\/\d+$/);
  });

  // Unlike a range beyond the file, a reversed, multiple, foreign-unit or non-numeric one counts
  // as no range at all, hence 200 and not 416.
  it.each(['bytes=9-2', 'bytes=0-1,5-6', 'items=0-9', 'bytes=x-y'])(
    'ignores %s and sends the whole file',
    async (range) => {
      const answer = await get('big.apk', { range });
      expect(answer.status).toBe(200);
      expect(answer.bytes.byteLength).toBe(size);
    },
  );

  it('sends a range of the file as it is, never of a compressed copy', async () => {
    // br is offered on purpose: the offsets must still count bytes of the original file.
    const answer = await get('app.js', { range: 'bytes=0-4', 'accept-encoding': 'br' });
    expect(answer.status).toBe(206);
    expect(answer.headers['Content-Encoding']).toBeUndefined();
    expect(text(answer.bytes)).toBe('const');
  });

  it('honours If-Range only for the version the client holds part of', async () => {
    const { headers } = await get('big.apk');
    const same = await get('big.apk', { range: 'bytes=0-9', 'if-range': headers.ETag });
    // A stale validator has to bring the whole file, or the client would join pieces of two
    // versions.
    const other = await get('big.apk', { range: 'bytes=0-9', 'if-range': '"older"' });
    expect([same.status, other.status]).toEqual([206, 200]);
  });

  it('answers HEAD with the length and no bytes', async () => {
    const answer = await get('big.apk', {}, 'HEAD');
    expect(answer.headers['Content-Length']).toBe(String(size));
    expect(answer.headers['Accept-Ranges']).toBe('bytes');
    // Checks `body` itself, because `bytesOf` turns null into an empty array and would hide the
    // difference.
    expect(answer.body).toBeNull();
  });
});

describe('parseRange', () => {
  // Three outcomes: a range to send, null for a header to ignore, and "unsatisfiable" for the 416
  // case. A suffix longer than the file takes all of it, so the last 20 of 10 bytes is 0 to 9.
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=3-', 10, { start: 3, end: 9 }],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['BYTES = 2 - 4', 10, null],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=1-2, 4-5', 10, null],
  ])('%s of %i bytes is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('a folder on a local disk', () => {
  it('serves a rewritten top file afresh without looking at the disk per request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrona-watched-'));
    const folder = createStaticFolder({
      root: dir,
      allow: () => true,
      cacheControl: () => 'no-cache',
      immutable: () => false,
      localDisk: true,
    });
    const read = async () => {
      const answer = await folder.serve({ method: 'GET', header: () => undefined }, 'sw.js');
      return text(await bytesOf(answer!));
    };
    try {
      writeFileSync(join(dir, 'sw.js'), '// one');
      // This read comes before the rewrite so that anything the folder keeps holds the old text.
      // Both texts have the same length, so size alone cannot reveal the change.
      expect(await read()).toBe('// one');
      writeFileSync(join(dir, 'sw.js'), '// two');
      // Polled because the change may be noticed a moment after the write; an old answer is
      // tolerated for up to two seconds.
      await expect.poll(read, { timeout: 2000 }).toBe('// two');
    } finally {
      // In `finally`, so the folder is closed, and then its directory removed, even when the poll
      // times out.
      folder.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
