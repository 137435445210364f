// @vitest-environment node
// The node environment: its Blob streams and slices as the browser's does.
import { unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  crcOf,
  crcOfZeros,
  deflateBomb,
  zipFile,
  type FormEntry,
} from '../../../tests/support/zip-forms';
import {
  entryBlob,
  entryBytes,
  entryIsIntact,
  readZipDirectory,
  writeZip,
  zipContents,
  ZipDamagedError,
  ZipEncryptedError,
  ZipFormatError,
  ZipMethodError,
  ZipTruncatedError,
} from './zip';
import { READ_BOUND_MS, ZipStalledError } from './read-bound';

/**
 * One fixed time for every zip written here. Date counts months from 0, so the 2 is March.
 */
const AT = new Date(2027, 2, 3, 10, 30, 0);

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function text(value: string): Blob {
  return new Blob([value]);
}

describe('writing', () => {
  it('writes a zip that another reader opens, every entry stored and unchanged', async () => {
    // 70,000 bytes is more than a 16-bit length could hold.
    const clip = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    const zip = await writeZip(
      [
        { path: 'tavrona.json', blob: text('{"format":"tavrona-copia"}') },
        { path: 'media/img-000000000001', blob: new Blob([new Uint8Array([1, 2, 3])]) },
        { path: 'media/clip-000000000002', blob: new Blob([clip]) },
        { path: 'media/ñandú vacío', blob: new Blob([]) },
      ],
      AT,
    );
    expect(zip.type).toBe('application/zip');
    // fflate does the reading here, so a mistake shared by this module's own writer and reader
    // would still show.
    const files = unzipSync(await bytesOf(zip));
    // Also pins the order of the entries, and that a name with letters outside ASCII survives.
    expect(Object.keys(files)).toEqual([
      'tavrona.json',
      'media/img-000000000001',
      'media/clip-000000000002',
      'media/ñandú vacío',
    ]);
    expect(new TextDecoder().decode(files['tavrona.json'])).toBe('{"format":"tavrona-copia"}');
    expect(files['media/img-000000000001']).toEqual(new Uint8Array([1, 2, 3]));
    expect(files['media/clip-000000000002']).toEqual(clip);
    expect(files['media/ñandú vacío']).toEqual(new Uint8Array());
  });

  it('adds the Zip64 end records for more entries than the classic format counts', async () => {
    // The classic end record counts entries in 16 bits, at most 65,535, so this is the first
    // number that cannot fit. Empty blobs keep the zip small.
    const sources = Array.from({ length: 65_536 }, (_, i) => ({
      path: `e/${i}`,
      blob: new Blob([]),
    }));
    const zip = await writeZip(sources, AT);
    const entries = await readZipDirectory(zip);
    expect(entries.size).toBe(65_536);
    expect(entries.get('e/65535')).toMatchObject({ size: 0, method: 0 });
  }, 60_000);
});

describe('reading', () => {
  it('reads its own zip back: every entry intact, of the type asked for', async () => {
    const zip = await writeZip(
      [
        { path: 'a.txt', blob: text('uno') },
        { path: 'b.bin', blob: new Blob([new Uint8Array(5000).fill(7)]) },
      ],
      AT,
    );
    const entries = await readZipDirectory(zip);
    const a = await entryBlob(zip, entries.get('a.txt')!, 'text/plain');
    expect(a.type).toBe('text/plain');
    expect(await a.text()).toBe('uno');
    const b = await entryBlob(zip, entries.get('b.bin')!);
    expect(await entryIsIntact(entries.get('b.bin')!, b)).toBe(true);
  });

  it('reads a zip made by another tool, compressed entries included', async () => {
    // Level 9 makes fflate deflate the first entry (method 8), while level 0 stores the second as
    // it is.
    const made = zipSync({
      'tavrona.json': [new TextEncoder().encode('{"x":1}'.repeat(200)), { level: 9 }],
      'media/img-1': [new Uint8Array([9, 8, 7]), { level: 0 }],
    });
    const zip = new Blob([made]);
    const entries = await readZipDirectory(zip);
    expect(entries.get('tavrona.json')?.method).toBe(8);
    const json = await entryBlob(zip, entries.get('tavrona.json')!);
    expect(await json.text()).toBe('{"x":1}'.repeat(200));
    expect(await entryIsIntact(entries.get('tavrona.json')!, json)).toBe(true);
    expect(await bytesOf(await entryBlob(zip, entries.get('media/img-1')!))).toEqual(
      new Uint8Array([9, 8, 7]),
    );
  });

  // In a zip that ends with a 22-byte end record and no comment, the sixth byte from the end is
  // the lowest byte of the directory's offset. Flipping its bits makes the record name another
  // place for the directory.
  it.each([
    ['an empty file', () => new Blob([])],
    ['a text file', () => text('Notas de clase, no un zip. '.repeat(20))],
    ['a zip whose directory points outside it', async () => corrupt(await zipOf(), -6, 0xff)],
  ])('refuses %s as no zip', async (_name, make) => {
    await expect(readZipDirectory(await make())).rejects.toBeInstanceOf(ZipFormatError);
  });

  // A negative end counts from the back, so -30 drops the last 30 bytes. Every cut loses the end
  // record but keeps the local header at the front.
  it.each([40, 70, -30])(
    'tells a zip cut short at %i bytes from one of another kind',
    async (at) => {
      const zip = await zipOf();
      await expect(readZipDirectory(zip.slice(0, at))).rejects.toBeInstanceOf(ZipTruncatedError);
    },
  );

  it('tells an entry whose bytes the file no longer holds as cut short', async () => {
    const zip = new Blob([zipFile([{ path: 'a.bin', bytes: new Uint8Array(100) }])]);
    const [entry] = (await readZipDirectory(zip)).values();
    const cut = new Blob([zip.slice(0, 40), new Uint8Array(zip.size - 40)]);
    // The entry comes from the whole zip's directory, but this blob stops at byte 60. After a
    // 30-byte header and the 5-byte name, at most 25 of the 100 data bytes are left.
    await expect(entryBlob(cut.slice(0, 60), entry)).rejects.toBeInstanceOf(ZipTruncatedError);
  });

  // Bit 0 of the flags marks an encrypted entry. It has to be looked at before the method: 99,
  // used for AES, would otherwise be reported as an unknown method. The constructor type with
  // never[] accepts an error class whatever its arguments.
  it.each<[string, Partial<FormEntry>, new (...args: never[]) => Error]>([
    ['Deflate64', { method: 9 }, ZipMethodError],
    ['BZip2', { method: 12 }, ZipMethodError],
    ['LZMA', { method: 14 }, ZipMethodError],
    ['a password', { flags: 1 }, ZipEncryptedError],
    ['a password and AES', { method: 99, flags: 1 }, ZipEncryptedError],
  ])('refuses an entry with %s before reading it', async (_name, form, kind) => {
    const zip = new Blob([zipFile([{ path: 'a.txt', bytes: new Uint8Array(10), ...form }])]);
    // Listing the zip still succeeds; the refusal comes only when the entry itself is opened.
    const [entry] = (await readZipDirectory(zip)).values();
    await expect(entryBlob(zip, entry)).rejects.toBeInstanceOf(kind);
    // The limit of 100 is above the entry's 10 bytes, so it cannot be the reason for the refusal.
    await expect(entryBytes(zip, entry, 100)).rejects.toBeInstanceOf(kind);
  });
});

describe('inflating', () => {
  it('inflates deflated entries to their bytes, several at once', async () => {
    // The typed array keeps each value modulo 256, and the shift gives long runs of equal bytes
    // that deflate well. The seed makes the three clips differ, so mixed-up output would show.
    const clip = (seed: number) => new Uint8Array(3_000_000).map((_, i) => (i * seed) >> 12);
    const clips = [1, 2, 3].map(clip);
    const zip = new Blob([
      zipFile(clips.map((bytes, n) => ({ path: `clip-${n}.mp4`, bytes, deflate: true }))),
    ]);
    const entries = [...(await readZipDirectory(zip)).values()];
    // All three reads start before any is awaited, so state shared between them would spoil the
    // checksums below.
    const blobs = await Promise.all(entries.map((entry) => entryBlob(zip, entry, 'video/mp4')));
    for (const [n, blob] of blobs.entries()) {
      expect(blob.type).toBe('video/mp4');
      expect(crcOf(await bytesOf(blob))).toBe(crcOf(clips[n]));
    }
  });

  // A bomb used to be inflated whole before its size was compared.
  it.each<[string, FormEntry]>([
    [
      'declares 2,000 bytes and inflates to a gigabyte',
      { path: 'tavrona.json', packed: deflateBomb(4_200_000), size: 2_000, crc: 0 },
    ],
    [
      'declares one byte less than it inflates to',
      {
        path: 'tavrona.json',
        packed: deflateBomb(40_000),
        size: 1 + 258 * 40_000 - 1,
        crc: crcOfZeros(1 + 258 * 40_000),
      },
    ],
  ])('stops a bomb that %s', async (_name, bomb) => {
    // deflateBomb(n) inflates to 1 + 258 * n bytes: 1,083,600,001 for the first case and
    // 10,320,001 for the second, which declares 10,320,000. The second carries the checksum of its
    // full output, so only the size gives it away.
    const zip = new Blob([zipFile([bomb])]);
    const [entry] = (await readZipDirectory(zip)).values();
    // The clock covers both refusals. Staying under a second is the sign that inflating stopped
    // early and did not run through the whole gigabyte.
    const started = performance.now();
    await expect(entryBlob(zip, entry)).rejects.toBeInstanceOf(ZipDamagedError);
    // The limit, 67,108,864 bytes, is above both declared sizes, so it is the overrun of the
    // declared size that must be caught.
    await expect(entryBytes(zip, entry, 64 * 1024 * 1024)).rejects.toBeInstanceOf(ZipDamagedError);
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  it('reads an honest bomb in full, and refuses it past the limit asked without inflating', async () => {
    const size = 1 + 258 * 40_000;
    const bomb = { path: 'a', packed: deflateBomb(40_000), size, crc: crcOfZeros(size) };
    const zip = new Blob([zipFile([bomb])]);
    const [entry] = (await readZipDirectory(zip)).values();
    expect((await entryBlob(zip, entry)).size).toBe(size);
    expect((await entryBytes(zip, entry, size)).length).toBe(size);
    // The limit is inclusive: 10,320,001 bytes pass a limit of exactly that size and fail one byte
    // below it.
    await expect(entryBytes(zip, entry, size - 1)).rejects.toBeInstanceOf(ZipDamagedError);
  });

  // deflateBomb(10) gives 2,581 bytes, short of the 5,000 declared in the first case and right in
  // the second, where one flipped bit spoils the checksum. In the third, the low bits of 0xff name
  // a block type that deflate reserves, so decoding fails at the first block.
  it.each<[string, FormEntry]>([
    ['inflates short of its size', { path: 'a', packed: deflateBomb(10), size: 5_000, crc: 0 }],
    [
      'has a checksum that lies',
      { path: 'a', packed: deflateBomb(10), size: 2581, crc: crcOfZeros(2581) ^ 1 },
    ],
    ['is no deflate stream', { path: 'a', packed: new Uint8Array([0xff, 0xff]), size: 9, crc: 0 }],
  ])('refuses a deflated entry that %s', async (_name, form) => {
    const zip = new Blob([zipFile([form])]);
    const [entry] = (await readZipDirectory(zip)).values();
    await expect(entryBlob(zip, entry)).rejects.toBeInstanceOf(ZipDamagedError);
  });

  // entryBytes compares the checksum of stored entries itself, unlike entryBlob, which hands
  // stored bytes over unchecked and leaves that to entryIsIntact.
  it('checks a stored entry read whole against its checksum', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const good = new Blob([zipFile([{ path: 'a', bytes }])]);
    const bad = new Blob([zipFile([{ path: 'a', bytes, crc: crcOf(bytes) ^ 1 }])]);
    const [goodEntry] = (await readZipDirectory(good)).values();
    const [badEntry] = (await readZipDirectory(bad)).values();
    expect(await entryBytes(good, goodEntry, 3)).toEqual(bytes);
    await expect(entryBytes(bad, badEntry, 3)).rejects.toBeInstanceOf(ZipDamagedError);
  });
});

describe('a read that stalls', () => {
  // Runs after a failed test as well, so fake timers cannot leak into later ones.
  afterEach(() => vi.useRealTimers());

  /** The zip's Blob, whose reads past a local header never give anything. */
  function stalling(zip: Blob): Blob {
    return new (class extends Blob {
      override slice(start?: number, end?: number, type?: string): Blob {
        const part = zip.slice(start, end, type);
        // Lets the fixed 30 bytes of a local header through, so the stall happens in the entry's
        // data. The length is worked out for offsets counted from the start.
        if ((end ?? zip.size) - (start ?? 0) <= 30) return part;
        return new (class extends Blob {
          /**
           * Nothing is ever queued and pull never settles, so a read stays pending for good, while
           * the blob still reports its real size.
           */
          override stream() {
            return new ReadableStream<Uint8Array<ArrayBuffer>>({
              pull: () => new Promise(() => {}),
            });
          }
        })([part]);
      }
    })([zip]);
  }

  it('ends with ZipStalledError once the file has given nothing for the read bound', async () => {
    // Has to come before the read starts, or the bound would be set on a real timer that advancing
    // does not move.
    vi.useFakeTimers();
    const bytes = new Uint8Array(50_000).map((_, i) => i % 7);
    const zip = new Blob([zipFile([{ path: 'a', bytes, deflate: true }])]);
    // Read from the plain zip, because the stalling one would hold up the directory too.
    const [entry] = (await readZipDirectory(zip)).values();
    const reading = entryBlob(stalling(zip), entry);
    // Attached before time moves: the read rejects while the timers advance, and without a handler
    // by then it would count as an unhandled rejection.
    const failed = expect(reading).rejects.toBeInstanceOf(ZipStalledError);
    await vi.advanceTimersByTimeAsync(READ_BOUND_MS + 1);
    await failed;
  });
});

describe('the contents as their maker sees them', () => {
  // Only the paths matter, since the tests compare the keys of the resulting map.
  const entry = (path: string) => ({
    path,
    method: 0,
    flags: 0,
    crc: 0,
    compressedSize: 0,
    size: 0,
    offset: 0,
  });
  const contents = (paths: string[]) => [
    ...zipContents(new Map(paths.map((path) => [path, entry(path)]))).keys(),
  ];

  // Folders that hold every file are taken off, as many levels as there are: x/y/a.json becomes
  // a.json. Folder entries, __MACOSX and names starting with ._ are left out and do not count as
  // files outside the folder. Files in different folders keep their full paths.
  it.each<[string, string[], string[]]>([
    ['at the top', ['a.json', 'media/b'], ['a.json', 'media/b']],
    ['under one folder', ['copia/a.json', 'copia/media/b'], ['a.json', 'media/b']],
    [
      'under one folder with its entries',
      ['copia/', 'copia/a.json', 'copia/media/', 'copia/media/b'],
      ['a.json', 'media/b'],
    ],
    [
      'under a folder as Finder zips it',
      ['copia/a.json', '__MACOSX/copia/._a.json', 'copia/media/b', 'copia/media/._b'],
      ['a.json', 'media/b'],
    ],
    ['under two folders', ['x/y/a.json', 'x/y/media/b'], ['a.json', 'media/b']],
    ['in two folders', ['x/a.json', 'y/media/b'], ['x/a.json', 'y/media/b']],
    ['of one entry in a folder', ['copia/a.json'], ['a.json']],
  ])('of a zip %s', (_name, paths, expected) => {
    expect(contents(paths)).toEqual(expected);
  });

  it('finds a damaged entry by its checksum', async () => {
    const zip = await zipOf();
    const entries = await readZipDirectory(zip);
    const entry = entries.get('b.bin')!;
    // Flip one byte inside the stored data of b.bin.
    const damaged = await corrupt(zip, entry.offset + 30 + 'b.bin'.length + 2, 0x55);
    // This resolves although a byte is wrong: the third data byte, 1, became 84 (1 xor 0x55).
    const bytes = await entryBlob(damaged, entry);
    expect(await entryIsIntact(entry, bytes)).toBe(false);
  });
});

function zipOf(): Promise<Blob> {
  return writeZip(
    [
      { path: 'a.txt', blob: text('uno') },
      { path: 'b.bin', blob: new Blob([new Uint8Array(64).fill(1)]) },
    ],
    AT,
  );
}

/** The zip with the byte at `at` (from the end when negative) xor-ed with `mask`. */
async function corrupt(zip: Blob, at: number, mask: number): Promise<Blob> {
  const position = at < 0 ? zip.size + at : at;
  // The position must lie inside the zip; past the end there is no byte to read, and the new blob
  // would grow by one.
  const [byte] = await bytesOf(zip.slice(position, position + 1));
  // A Blob cannot be changed in place, so a new one is joined from the bytes before, the altered
  // byte and the bytes after. The size and all other offsets stay the same.
  return new Blob([zip.slice(0, position), new Uint8Array([byte ^ mask]), zip.slice(position + 1)]);
}
