// @vitest-environment node
// The node environment: its Blob streams and slices as the browser's does.
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { entryBlob, entryIsIntact, readZipDirectory, writeZip, ZipFormatError } from './zip';

const AT = new Date(2027, 2, 3, 10, 30, 0);

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function text(value: string): Blob {
  return new Blob([value]);
}

describe('writing', () => {
  it('writes a zip that another reader opens, every entry stored and unchanged', async () => {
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
    const files = unzipSync(await bytesOf(zip));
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

  it.each([
    ['an empty file', () => new Blob([])],
    ['a text file', () => text('Notas de clase, no un zip. '.repeat(20))],
    ['a zip cut short', async () => (await zipOf()).slice(0, 40)],
    ['a zip whose directory points outside it', async () => corrupt(await zipOf(), -6, 0xff)],
  ])('refuses %s as no zip', async (_name, make) => {
    await expect(readZipDirectory(await make())).rejects.toBeInstanceOf(ZipFormatError);
  });

  it('finds a damaged entry by its checksum', async () => {
    const zip = await zipOf();
    const entries = await readZipDirectory(zip);
    const entry = entries.get('b.bin')!;
    // Flip one byte inside the stored data of b.bin.
    const damaged = await corrupt(zip, entry.offset + 30 + 'b.bin'.length + 2, 0x55);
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
  const [byte] = await bytesOf(zip.slice(position, position + 1));
  return new Blob([zip.slice(0, position), new Uint8Array([byte ^ mask]), zip.slice(position + 1)]);
}
