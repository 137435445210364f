// @vitest-environment node
// The node environment: its Blob streams and slices as the browser's does.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixtureExercise, fixtureLibrary, fixtureVideo } from '../../../tests/support/records';
import {
  crcOfZeros,
  deflateBomb,
  rezip,
  zipFile,
  type FormEntry,
  type Rezip,
} from '../../../tests/support/zip-forms';
import { NOT_A_COPY_MESSAGE } from './backup-envelope';
import {
  DAMAGED_COPY_MESSAGE,
  INCOMPLETE_COPY_MESSAGE,
  makeBackupFile,
  openBackupFile,
  PASSWORD_COPY_MESSAGE,
  UNKNOWN_METHOD_MESSAGE,
} from './backup-file';
import type { MediaRecord } from '../media/media-store';

const encoder = new TextEncoder();
/**
 * Only the leading bytes matter here, as a copy's media is judged by how it begins: FF D8 FF opens
 * a JPEG and the first eight bytes of the next array are the PNG signature. The small numbers
 * after them are filler to compare once the copy is opened.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5];
/**
 * A complete `ftyp` box: its length 0x18 is 24, made of 4 bytes of length, 8 of `ftypisom`, 4 of
 * version and 8 of `isommp41`. Changing the brands means changing the length too.
 */
const MP4 = [
  0,
  0,
  0,
  0x18,
  ...encoder.encode('ftypisom'),
  0,
  0,
  2,
  0,
  ...encoder.encode('isommp41'),
];

const rollUp = fixtureExercise({
  name: 'Roll Up',
  imageId: 'img-0000000000a1',
  videos: [fixtureVideo({ clipId: 'clip-0000000000a2', clipName: 'roll.mp4' })],
});
const swan = fixtureExercise({ name: 'Cisne', imageId: 'img-0000000000a3' });
/**
 * The order counts: media is listed exercise by exercise, photo before clips, so the copy holds
 * a1, a2, a3, as the path lists below expect.
 */
const copied = fixtureLibrary({ exercises: [rollUp, swan] });

const stored: Record<string, { bytes: number[]; type: string }> = {
  'img-0000000000a1': { bytes: JPEG, type: 'image/jpeg' },
  'clip-0000000000a2': { bytes: [...MP4, ...new Array<number>(5000).fill(7)], type: 'video/mp4' },
  'img-0000000000a3': { bytes: PNG, type: 'image/png' },
};

/**
 * Takes the place of the media store. The `.bin` name matches no type, so an extension in the zip
 * can only come from `type`; an unknown id gives undefined, which `makeBackupFile` skips.
 */
async function readMedia(id: string): Promise<MediaRecord | undefined> {
  const media = stored[id];
  if (!media) return undefined;
  const blob = new Blob([new Uint8Array(media.bytes)], { type: media.type });
  return { id, blob, name: `${id}.bin`, type: media.type, createdAt: 1 };
}

/**
 * Builds a new copy on each call, so a test may alter its bytes freely. The fixed `now` keeps the
 * result independent of the clock.
 */
async function copyBytes(): Promise<Uint8Array<ArrayBuffer>> {
  const { file } = await makeBackupFile(copied, {
    appVersion: '1.1.0',
    now: 1_800_000_000_000,
    readMedia,
  });
  return new Uint8Array(await file.arrayBuffer());
}

const open = (bytes: Uint8Array<ArrayBuffer>) => openBackupFile(new File([bytes], 'copia.zip'));

/** What a restore would write: each photo and clip's type and bytes, by id. */
async function mediaOf(bytes: Uint8Array<ArrayBuffer>) {
  const result = await open(bytes);
  // A refusal becomes a thrown error, so a test that expected the copy to open fails with the
  // reason shown.
  if (!result.ok) throw new Error(result.message);
  const out: Record<string, { type: string; bytes: number[] }> = {};
  // Blobs are turned into plain arrays because their contents have to be read before `toEqual` can
  // compare them.
  for (const [id, blob] of result.opened.media) {
    out[id] = { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
  }
  return { library: result.opened.copy.library, media: out };
}

describe('a new copy', () => {
  it('names each photo and clip with the extension of its type, and lists that path', async () => {
    const bytes = await copyBytes();
    // The array comparison also fixes the order: the envelope first, then the media as the library
    // names it.
    expect(Object.keys(unzipSync(bytes))).toEqual([
      'tavrona.json',
      'media/img-0000000000a1.jpg',
      'media/clip-0000000000a2.mp4',
      'media/img-0000000000a3.png',
    ]);
    const envelope = JSON.parse(new TextDecoder().decode(unzipSync(bytes)['tavrona.json'])) as {
      media: { id: string; path: string }[];
    };
    // These must equal the zip's own names, since opening a copy looks up each entry by its listed
    // path.
    expect(envelope.media.map((m) => m.path)).toEqual([
      'media/img-0000000000a1.jpg',
      'media/clip-0000000000a2.mp4',
      'media/img-0000000000a3.png',
    ]);
  });
});

describe('a copy that another tool touched', () => {
  // The first row changes nothing, which shows that `rezip` itself keeps a copy intact. In the
  // folder rows the envelope still lists `media/…` without the folder, so the paths only match if
  // the folder is dropped on reading.
  it.each<[string, Rezip]>([
    ['as it was made', {}],
    ['under a folder', { folder: 'tavrona-copia-2027-03-03' }],
    ['under a folder with its own entry', { folder: 'copia', folderEntry: true }],
    ['under a folder as Finder zips it', { folder: 'copia', macos: true, deflate: true }],
    ['with every entry deflated', { deflate: true }],
  ])('opens %s, every photo and clip as the original holds it', async (_name, form) => {
    const original = await copyBytes();
    expect(await mediaOf(rezip(original, form))).toEqual(await mediaOf(original));
  });

  it('opens a copy made before media had extensions', async () => {
    const original = unzipSync(await copyBytes());
    const envelope = JSON.parse(new TextDecoder().decode(original['tavrona.json'])) as {
      media: { id: string; path: string }[];
    };
    // Has to come before the envelope's paths are shortened: `original[path]` finds the bytes
    // under the name with its extension.
    const entries: FormEntry[] = envelope.media.map(({ id, path }) => ({
      path: `media/${id}`,
      bytes: original[path],
    }));
    for (const item of envelope.media) item.path = `media/${item.id}`;
    const old = zipFile([
      { path: 'tavrona.json', bytes: encoder.encode(JSON.stringify(envelope)) },
      ...entries,
    ]);
    // The types agree as well, because they are taken from the bytes and not from the extension.
    expect(await mediaOf(old)).toEqual(await mediaOf(await copyBytes()));
  });

  it.each<[string, (copy: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>, string]>([
    ['cut short half way', (copy) => copy.slice(0, copy.length >> 1), INCOMPLETE_COPY_MESSAGE],
    [
      'cut short in its directory',
      (copy) => copy.slice(0, copy.length - 30),
      INCOMPLETE_COPY_MESSAGE,
    ],
    ['with Deflate64', (copy) => rezip(copy, { method: 9 }), UNKNOWN_METHOD_MESSAGE],
    ['with BZip2', (copy) => rezip(copy, { method: 12 }), UNKNOWN_METHOD_MESSAGE],
    ['with LZMA', (copy) => rezip(copy, { method: 14 }), UNKNOWN_METHOD_MESSAGE],
    ['with a password', (copy) => rezip(copy, { flags: 1 }), PASSWORD_COPY_MESSAGE],
    [
      'with a password on its photos only',
      (copy) => {
        const files = unzipSync(copy);
        // Only the JPEG has flag bit 0 set, zip's mark for encryption. The envelope stays
        // readable, so a check of `tavrona.json` alone would miss this.
        return zipFile(
          Object.entries(files).map(([path, bytes]) => ({
            path,
            bytes,
            flags: path.endsWith('.jpg') ? 1 : 0,
          })),
        );
      },
      PASSWORD_COPY_MESSAGE,
    ],
    ['of something else', () => encoder.encode('PK no es un zip'), NOT_A_COPY_MESSAGE],
  ])('refuses a copy %s with its own words', async (_name, make, message) => {
    expect(await open(make(await copyBytes()))).toEqual({ ok: false, message });
  });
});

describe('a hostile copy', () => {
  /** The copy with one entry's bytes replaced. */
  async function withEntry(
    path: string,
    entry: Omit<FormEntry, 'path'>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    // `path` must be spelled exactly as in the copy: one that matches no entry replaces nothing,
    // and the copy would open normally.
    const files = unzipSync(await copyBytes());
    return zipFile(
      Object.entries(files).map(([name, bytes]) =>
        name === path ? { path, ...entry } : { path: name, bytes },
      ),
    );
  }
  const svg = encoder.encode(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  const html = encoder.encode('<!doctype html><script>localStorage.clear()</script>');

  // The last two rows hold genuine media of the wrong kind, so recognising the bytes is not
  // enough: the type must also suit how the library names the entry.
  it.each<[string, string, Uint8Array, string]>([
    [
      'an SVG photo',
      'media/img-0000000000a1.jpg',
      svg,
      'La foto de «Roll Up» de la copia no es una imagen.',
    ],
    [
      'an HTML photo',
      'media/img-0000000000a3.png',
      html,
      'La foto de «Cisne» de la copia no es una imagen.',
    ],
    [
      'an HTML clip',
      'media/clip-0000000000a2.mp4',
      html,
      'El clip de «Roll Up» de la copia no es un vídeo.',
    ],
    [
      'a picture as a clip',
      'media/clip-0000000000a2.mp4',
      new Uint8Array(JPEG),
      'El clip de «Roll Up» de la copia no es un vídeo.',
    ],
    [
      'a video as a photo',
      'media/img-0000000000a1.jpg',
      new Uint8Array(MP4),
      'La foto de «Roll Up» de la copia no es una imagen.',
    ],
  ])('refuses %s, whatever type its list declares', async (_name, path, bytes, message) => {
    expect(await open(await withEntry(path, { bytes }))).toEqual({ ok: false, message });
    // The same bytes once more, deflated: stored and compressed entries are opened in separate
    // passes, and both must reach the type check.
    expect(await open(await withEntry(path, { bytes, deflate: true }))).toEqual({
      ok: false,
      message,
    });
  });

  it('stores a photo with the type its bytes show, not the one its list declares', async () => {
    const files = unzipSync(await copyBytes());
    const envelope = JSON.parse(new TextDecoder().decode(files['tavrona.json'])) as {
      media: { type: string }[];
    };
    // Every entry now declares a type that is neither picture nor video, so the types expected
    // below can only come from the bytes.
    for (const item of envelope.media) item.type = 'text/html';
    files['tavrona.json'] = encoder.encode(JSON.stringify(envelope));
    const { media } = await mediaOf(
      zipFile(Object.entries(files).map(([path, bytes]) => ({ path, bytes }))),
    );
    expect(Object.values(media).map((m) => m.type)).toEqual([
      'image/jpeg',
      'video/mp4',
      'image/png',
    ]);
  });

  // The first row declares a size well under the envelope's ceiling, so the declared size alone
  // gives no ground to refuse it. The other two declare their true size and checksum, which leaves
  // the size as the reason.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>]>([
    [
      'a tavrona.json that declares 2,000 bytes and inflates to a gigabyte',
      () => withEntry('tavrona.json', { packed: deflateBomb(4_200_000), size: 2_000, crc: 0 }),
    ],
    [
      'a tavrona.json past the ceiling, honest about its size',
      () => {
        // One byte plus 270,000 runs of 258, the longest match deflate allows: 69,660,001 bytes,
        // just over the 67,108,864 allowed for the envelope.
        const size = 1 + 258 * 270_000;
        return withEntry('tavrona.json', {
          packed: deflateBomb(270_000),
          size,
          crc: crcOfZeros(size),
        });
      },
    ],
    [
      'eight photos of a gigabyte each, honest about their size',
      async () => {
        // 1,083,600,001 bytes for each photo, far over the 64 MiB limit, which is compared with
        // the entry's declared size before any media is opened.
        const size = 1 + 258 * 4_200_000;
        const bomb = { packed: deflateBomb(4_200_000), size, crc: crcOfZeros(size) };
        const files = unzipSync(await copyBytes());
        const envelope = JSON.parse(new TextDecoder().decode(files['tavrona.json'])) as {
          library: typeof copied;
          media: { id: string; type: string; name: string; path: string }[];
        };
        const ids = Array.from({ length: 8 }, (_, n) => `img-00000000010${n}`);
        // The library has to name all eight ids, as `checkEnvelope` leaves out media that no
        // exercise names and the bombs would then go unread.
        envelope.library.exercises = ids.map((imageId) => fixtureExercise({ imageId }));
        envelope.media = ids.map((id) => ({
          id,
          type: 'image/jpeg',
          name: '',
          path: `media/${id}`,
        }));
        return zipFile([
          { path: 'tavrona.json', bytes: encoder.encode(JSON.stringify(envelope)) },
          ...ids.map((id) => ({ path: `media/${id}`, ...bomb })),
        ]);
      },
    ],
  ])('refuses %s within a second', async (_name, make) => {
    // Made before the clock starts, so the second covers opening alone and not the building of the
    // bomb.
    const bytes = await make();
    const started = performance.now();
    expect(await open(bytes)).toEqual({ ok: false, message: DAMAGED_COPY_MESSAGE });
    // The message alone would also fit a copy refused after inflating everything; the time limit
    // rules that out.
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});
