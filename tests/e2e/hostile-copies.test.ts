/*
 * Builds backup bytes with the app's own code, reshapes them through ZIP helpers or the real `zip`
 * and `unzip` commands, and picks the result in a profile that already holds a different library.
 * Accepted copies are confirmed in the dialog and compared with what the browser then stores;
 * refused ones must show an exact message and leave a snapshot taken beforehand unchanged. The
 * last two tests leave the ZIP forms aside: one makes file reads hang, the other looks at the
 * addresses given to a photo stored with a page's type. The tests share one browser harness and
 * one temporary folder, where the picked files are written.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBackupFile } from '../../src/data/backup/backup-file';
import type { MediaRecord } from '../../src/data/media/media-store';
import type { LibraryDocument } from '../../src/data/model/records';
import { browserHarness } from '../support/browser/browser-harness';
import {
  MEDIA_HEADS,
  seedMedia,
  storedMedia,
  type SeedMedia,
} from '../support/browser/media-records';
import { exercise, library, storedLibrary } from '../support/browser/seed-library';
import {
  crcOfZeros,
  deflateBomb,
  rezip,
  zipFile,
  type FormEntry,
  type Rezip,
} from '../support/zip-forms';

// Copies that other tools touched, damaged ones and hostile ones, picked on the settings screen
// in real Chromium: each restores as the original would, or is refused in words that say why
// with the library and its media left byte for byte as they were.

const harness = browserHarness();
/**
 * Made before the tests and removed after them. It stays undefined if `mkdtemp` fails, which is
 * why the cleanup checks it before calling `rm`.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrona-hostile-e2e-'));
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * The library to be copied uses this photo and this clip, while the profile that receives the copy
 * uses a different photo, `HERE`. With no medium in common, a full replacement, a merge and an
 * untouched profile give three different results.
 */
const PHOTO = { id: 'img-0000000000e1', type: 'image/jpeg', name: 'roll.jpg', size: 30_000 };
const CLIP = { id: 'clip-0000000000e2', type: 'video/webm', name: 'roll.webm', size: 200_000 };
const rollUp = exercise({
  name: 'Roll Up',
  block: 'Boca arriba',
  imageId: PHOTO.id,
  videos: [{ id: 'vid-0000000000e3', title: 'Clip', url: '', clipId: CLIP.id, clipName: 'r' }],
});
const copied = library([rollUp], []);

const HERE = { id: 'img-0000000000f1', type: 'image/png', name: 'sierra.png', size: 9_000 };
const current = library([exercise({ name: 'La sierra', imageId: HERE.id })], []);

/** The bytes `seedMedia` stores for a record, made here for copies built outside the browser. */
function bytesOf({ id, size, type, bits = 8 }: SeedMedia): Uint8Array<ArrayBuffer> {
  // A generator seeded with the sum of the id's character codes, so the same id and size give the
  // same bytes on every run. `bits` keeps the top bits of each 32-bit state: 8 gives values from 0
  // to 255, which hardly compress, and 3 gives values from 0 to 7, which Deflate can shrink.
  const bytes = new Uint8Array(size);
  let seed = [...id].reduce((sum, c) => sum + c.charCodeAt(0), 0);
  for (let i = 0; i < size; i++)
    bytes[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> (32 - bits);
  // Written last, over the generated bytes, so that the content begins as its type should. A type
  // without an entry in `MEDIA_HEADS` keeps its generated start. A head longer than `size` would
  // make `set` throw.
  bytes.set(
    [...(MEDIA_HEADS[type] ?? '')].map((c) => c.charCodeAt(0)),
    0,
  );
  return bytes;
}

/** A copy of `doc` as the app makes it, made outside the browser by the app's own code. */
async function copyOf(doc: LibraryDocument, media: SeedMedia[]): Promise<Uint8Array<ArrayBuffer>> {
  // Stands in for the app's media store. An id that is not in `media` gives undefined, as a medium
  // missing from the store would; `honestBombs` relies on this when it passes an empty list.
  const readMedia = async (id: string): Promise<MediaRecord | undefined> => {
    const m = media.find((item) => item.id === id);
    if (!m) return undefined;
    const blob = new Blob([bytesOf(m)], { type: m.type });
    return { id, blob, name: m.name, type: m.type, createdAt: 1 };
  };
  // Version and time are fixed, so the copy does not depend on when the test runs.
  const { file } = await makeBackupFile(doc, {
    appVersion: '1.1.0',
    now: 1_800_000_000_000,
    readMedia,
  });
  return new Uint8Array(await file.arrayBuffer());
}

/** A profile holding `doc` and its media, on the settings screen. */
async function profileWith(doc: LibraryDocument, media: SeedMedia[]): Promise<Page> {
  const { page } = await harness.openWithLibrary(doc, '#/ajustes');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  await seedMedia(page, media);
  return page;
}

/**
 * What a refusal must leave alone: the app's localStorage entries, as key and text, and the stored
 * media. Tests take it before picking a file and again once the message shows, then compare the
 * two.
 */
async function snapshot(page: Page) {
  return {
    storage: await page.evaluate(() =>
      Object.fromEntries(
        Array.from({ length: localStorage.length }, (_, n) => localStorage.key(n)!)
          // The settings screen measures the storage limit meanwhile, with probes of its own.
          .filter((key) => key.startsWith('tavrona.') && !key.startsWith('tavrona.storage.'))
          .map((key) => [key, localStorage.getItem(key)]),
      ),
    ),
    media: await storedMedia(page),
  };
}

async function pickBytes(page: Page, bytes: Uint8Array): Promise<void> {
  // A random name for each pick, so that files from different tests do not overwrite each other in
  // the shared folder.
  const path = join(dir, `${Math.random().toString(36).slice(2)}.zip`);
  await writeFile(path, bytes);
  await page.getByLabel('Elegir una copia').setInputFiles(path);
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Restaurar copia' });
const downloadButton = (page: Page) => page.getByRole('button', { name: '⬇ Descargar copia' });

/** Unzips `zip` into a folder of its own and zips the folder again with Info-ZIP's `zip`. */
async function zipAgain(zip: Uint8Array, ...options: string[]): Promise<Uint8Array> {
  // Each call works in a folder of its own, because the names inside it are fixed and a second
  // call would otherwise find the first one's files. Both commands must be installed;
  // `execFileSync` throws if one is missing or exits with an error, which fails the test at that
  // point.
  const work = join(dir, Math.random().toString(36).slice(2));
  const folder = join(work, 'tavrona-copia-2027-03-03');
  await mkdir(folder, { recursive: true });
  const source = join(work, 'copia.zip');
  await writeFile(source, zip);
  execFileSync('unzip', ['-q', source, '-d', folder]);
  // Run from `work` with a relative name, so the entries begin with the folder's name and not with
  // a path from the root. The options go before the archive name, as in `-Z bzip2` or `-P
  // secreto`.
  execFileSync('zip', ['-q', '-r', ...options, 'otra.zip', 'tavrona-copia-2027-03-03'], {
    cwd: work,
  });
  return readFile(join(work, 'otra.zip'));
}

describe('a copy another tool zipped again', () => {
  it('by `zip -r`, its three 20 MB clips deflated, opens and restores every byte', async () => {
    // Three bits per byte leave the clips compressible. With the default of 8, `zip` could store
    // them as they are, and the restore would not have to inflate large media.
    const clips: SeedMedia[] = [1, 2, 3].map((n) => ({
      id: `clip-00000000010${n}`,
      type: 'video/webm',
      name: `clip-${n}.webm`,
      size: 20_000_000,
      bits: 3,
    }));
    const doc = library(
      clips.map((clip, n) =>
        exercise({
          name: `Ejercicio ${n + 1}`,
          videos: [
            {
              id: `vid-00000000020${n}`,
              title: 'Clip',
              url: '',
              clipId: clip.id,
              clipName: clip.name,
            },
          ],
        }),
      ),
      [],
    );
    const source = await profileWith(doc, clips);
    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([
      source.waitForEvent('download'),
      downloadButton(source).click(),
    ]);
    const copy = await readFile((await download.path())!);
    // The app names each medium with the extension of its type.
    expect(Object.keys(unzipSync(copy))).toEqual([
      'tavrona.json',
      ...clips.map((clip) => `media/${clip.id}.webm`),
    ]);
    const sourceMedia = await storedMedia(source);

    const zipped = await zipAgain(copy);
    const zippedPath = join(dir, 'zipped-again.zip');
    await writeFile(zippedPath, zipped);
    // Checks that the copy has the form this test is about before picking it: three clips listed
    // with the method `Defl:N`, and an entry for the folder itself, whose name ends in a slash.
    const listing = execFileSync('unzip', ['-v', zippedPath]).toString();
    expect(listing.match(/Defl:N .* tavrona-copia-2027-03-03\/media\/clip-/g)).toHaveLength(3);
    expect(listing).toMatch(/ tavrona-copia-2027-03-03\/$/m);

    const target = await profileWith(current, [HERE]);
    await pickBytes(target, zipped);
    await expect
      .poll(() => dialog(target).textContent(), { timeout: 30_000 })
      .toContain('3 ejercicios, 0 clases, 0 fotos, 3 clips');
    await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click();
    await target
      .getByText('Copia restaurada: 3 ejercicios, 0 clases.')
      .waitFor({ timeout: 30_000 });
    expect(await storedLibrary(target)).toEqual(doc);
    // Equal to the media of the source profile, so `HERE`, which the target held before, must be
    // gone as well.
    expect(await storedMedia(target)).toEqual(sourceMedia);
  }, 120_000);

  it.each<[string, Rezip]>([
    ['under its folder, as Finder zips it', { folder: 'copia', macos: true, deflate: true }],
    ['under its folder, with the folder entry', { folder: 'copia', folderEntry: true }],
  ])('%s, restores as the original does', async (_name, form) => {
    const target = await profileWith(current, [HERE]);
    await pickBytes(target, rezip(await copyOf(copied, [PHOTO, CLIP]), form));
    await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click();
    await target.getByText('Copia restaurada: 1 ejercicio, 0 clases.').waitFor();
    expect(await storedLibrary(target)).toEqual(copied);
    // The clip comes first because the expected order follows the ids, and `clip-` sorts before
    // `img-`. `HERE` is missing from the list: replacing everything also removes media that the
    // copy does not contain.
    expect((await storedMedia(target)).map(({ id, type, size }) => ({ id, type, size }))).toEqual([
      { id: CLIP.id, type: CLIP.type, size: CLIP.size },
      { id: PHOTO.id, type: PHOTO.type, size: PHOTO.size },
    ]);
  });

  it('made before media had extensions, restores', async () => {
    const files = unzipSync(await copyOf(copied, [PHOTO, CLIP]));
    const envelope = JSON.parse(new TextDecoder().decode(files['tavrona.json'])) as {
      media: { id: string; path: string }[];
    };
    // The bytes are looked up by the paths the copy has now, so this has to run before the loop
    // below rewrites those paths. After the loop, `files[path]` would find nothing.
    const entries: FormEntry[] = envelope.media.map(({ id, path }) => ({
      path: `media/${id}`,
      bytes: files[path],
    }));
    for (const item of envelope.media) item.path = `media/${item.id}`;
    const old = zipFile([
      { path: 'tavrona.json', bytes: new TextEncoder().encode(JSON.stringify(envelope)) },
      ...entries,
    ]);
    const target = await profileWith(current, [HERE]);
    await pickBytes(target, old);
    await dialog(target).getByRole('button', { name: 'Reemplazar todo' }).click();
    await target.getByText('Copia restaurada: 1 ejercicio, 0 clases.').waitFor();
    expect((await storedMedia(target)).map((m) => m.id)).toEqual([CLIP.id, PHOTO.id]);
  });
});

/**
 * Both texts leave a trace if they ever run in the app's origin: the SVG empties localStorage, and
 * the page also deletes the media database. A later look at the stored data would show it.
 */
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.clear()</script></svg>';
const html =
  '<!doctype html><script>localStorage.clear();indexedDB.deleteDatabase("tavrona-media")</script>';

/** The copy with one medium's bytes replaced, its list declaring the type given. */
async function withMedium(id: string, bytes: string, type: string): Promise<Uint8Array> {
  const files = unzipSync(await copyOf(copied, [PHOTO, CLIP]));
  const envelope = JSON.parse(new TextDecoder().decode(files['tavrona.json'])) as {
    media: { id: string; type: string; path: string }[];
  };
  // The list and the file change together, and the path stays as it was. The type and the bytes
  // are chosen separately, so a page can be declared as `video/webm`: the case where the declared
  // type looks right and the content does not.
  const item = envelope.media.find((m) => m.id === id)!;
  item.type = type;
  files[item.path] = new TextEncoder().encode(bytes);
  files['tavrona.json'] = new TextEncoder().encode(JSON.stringify(envelope));
  return zipFile(Object.entries(files).map(([path, b]) => ({ path, bytes: b })));
}

/** The copy with eight photos that each inflate, honestly, to a gigabyte. */
async function honestBombs(): Promise<Uint8Array> {
  // 1 + 258 × 4,200,000 = 1,083,600,001 bytes, 258 being the longest run a single Deflate match
  // can copy. The declared size and checksum are made for that same length, so these entries do
  // not understate what they hold. Eight of them declare about 8.7 GB.
  const size = 1 + 258 * 4_200_000;
  const bomb = { packed: deflateBomb(4_200_000), size, crc: crcOfZeros(size) };
  const ids = Array.from({ length: 8 }, (_, n) => `img-00000000030${n}`);
  const doc = library(
    ids.map((imageId, n) => exercise({ name: `Bomba ${n}`, imageId })),
    [],
  );
  // No media are passed, so this copy supplies the document and the envelope. The media list is
  // written by hand below, with one entry for each photo, and all eight share the same packed
  // bytes.
  const files = unzipSync(await copyOf(doc, []));
  const envelope = JSON.parse(new TextDecoder().decode(files['tavrona.json'])) as {
    media: { id: string; type: string; name: string; path: string }[];
  };
  envelope.media = ids.map((id) => ({ id, type: 'image/jpeg', name: '', path: `media/${id}.jpg` }));
  return zipFile([
    { path: 'tavrona.json', bytes: new TextEncoder().encode(JSON.stringify(envelope)) },
    ...ids.map((id) => ({ path: `media/${id}.jpg`, ...bomb })),
  ]);
}

describe('a copy refused changes nothing', () => {
  const INCOMPLETE =
    'La copia está incompleta: el archivo termina antes de tiempo. Descárgala de nuevo.';
  const METHOD =
    'Esta copia está comprimida de una forma que Tavrona no puede leer. Comprímela de nuevo sin contraseña y con el método normal (Deflate).';
  const PASSWORD = 'Esta copia tiene contraseña. Tavrona solo lee copias sin contraseña.';
  const DAMAGED = 'La copia está dañada.';
  // A function, so each case builds its own copy when its test runs and no case sees bytes that
  // another one changed.
  const original = () => copyOf(copied, [PHOTO, CLIP]);

  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['cut short half way', async () => (await original()).slice(0, 20_000), INCOMPLETE],
    ['cut short before its directory', async () => (await original()).slice(0, -40), INCOMPLETE],
    ['compressed with Deflate64', async () => rezip(await original(), { method: 9 }), METHOD],
    [
      'compressed with BZip2 by `zip -Z bzip2`',
      async () => zipAgain(await original(), '-Z', 'bzip2'),
      METHOD,
    ],
    ['compressed with LZMA', async () => rezip(await original(), { method: 14 }), METHOD],
    [
      'with a password by `zip -P`',
      async () => zipAgain(await original(), '-P', 'secreto'),
      PASSWORD,
    ],
    [
      'whose tavrona.json declares 2,000 bytes and inflates to a gigabyte',
      async () => {
        const files = unzipSync(await original());
        // The opposite of the honest bombs: here the header understates the stream, 2,000 bytes
        // declared against about a gigabyte packed. The other entries keep their real bytes, so
        // `tavrona.json` is the one thing wrong with the copy.
        return zipFile(
          Object.entries(files).map(([path, bytes]): FormEntry =>
            path === 'tavrona.json'
              ? { path, packed: deflateBomb(4_200_000), size: 2_000, crc: 0 }
              : { path, bytes },
          ),
        );
      },
      DAMAGED,
    ],
    ['of eight photos of a gigabyte each', honestBombs, DAMAGED],
    [
      'whose photo is an SVG',
      () => withMedium(PHOTO.id, svg, 'image/svg+xml'),
      'La foto de «Roll Up» de la copia no es una imagen.',
    ],
    [
      'whose photo is a page',
      () => withMedium(PHOTO.id, html, 'text/html'),
      'La foto de «Roll Up» de la copia no es una imagen.',
    ],
    [
      'whose clip is a page',
      () => withMedium(CLIP.id, html, 'video/webm'),
      'El clip de «Roll Up» de la copia no es un vídeo.',
    ],
  ])('%s, in words that say so', async (_name, make, message) => {
    // The copy is built and the profile opened before the clock starts, so the two seconds below
    // cover writing the file, picking it and reaching the message, not the slow preparation.
    const bytes = await make();
    const target = await profileWith(current, [HERE]);
    const before = await snapshot(target);
    const started = Date.now();
    await pickBytes(target, bytes);
    await expect.poll(() => target.getByRole('alert').textContent()).toBe(message);
    // A bomb is refused from its sizes, before anything grows.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await dialog(target).count()).toBe(0);
    expect(await downloadButton(target).isEnabled()).toBe(true);
    expect(await snapshot(target)).toEqual(before);
  });
});

it('a read of the picked file that stalls ends with a message, and the card works again', async () => {
  const bytes = await copyOf(copied, [PHOTO, CLIP]);
  // The page's clock is replaced before the app opens, so timers the app sets later follow it and
  // the test can jump ahead without waiting in real time.
  const { page } = await harness.openWithLibrary(current, '#/ajustes', {
    beforeOpen: (page) => page.clock.install(),
  });
  await page.getByRole('heading', { name: 'Copia de seguridad' }).waitFor();
  const before = await snapshot(page);
  // A drive gone away or a provider that hangs: the file's reads never answer.
  await page.evaluate(() => {
    // A picked `File` inherits these methods from `Blob`, so both ways of reading it hang:
    // `arrayBuffer` gives a promise that never settles, and the stream's `pull` neither delivers a
    // chunk nor ends. The change lasts as long as this document, and the test does not reload it.
    const never = () => new Promise<never>(() => {});
    Blob.prototype.arrayBuffer = never;
    Blob.prototype.stream = () => new ReadableStream({ pull: never });
  });
  await pickBytes(page, bytes);
  await page.getByText('Leyendo la copia…').waitFor();
  expect(await downloadButton(page).isDisabled()).toBe(true);
  // The reading text has to be visible before this jump. If the clock moved before the read began,
  // a time limit set afterwards would still have its full length to run.
  await page.clock.fastForward(31_000);
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe('No se ha podido leer el archivo: ha dejado de responder.');
  expect(await page.getByText('Leyendo la copia…').count()).toBe(0);
  expect(await downloadButton(page).isEnabled()).toBe(true);
  expect(await snapshot(page)).toEqual(before);
});

it('photos an older version stored with the type a copy declared get addresses that run nothing', async () => {
  const { context, page } = await harness.openWithLibrary(
    library([exercise({ name: 'Roll Up', imageId: PHOTO.id })], []),
    '#/ejercicios',
  );
  await page.getByRole('heading', { name: 'Ejercicios' }).waitFor();
  // The size is the length of the page's own text, so the stored photo is that text with no
  // generated bytes after it.
  await seedMedia(page, [
    { id: PHOTO.id, type: 'text/html', name: 'x', size: html.length, head: html },
  ]);
  // An init script runs in documents opened after it is added, before their own scripts, so it
  // takes effect with the reload below. It notes the address and type of each blob the app gives
  // an address to, and still returns the real address.
  await context.addInitScript(() => {
    const made: [string, string][] = [];
    Object.assign(window, { addresses: made });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const address = create(object);
      if (object instanceof Blob) made.push([address, object.type]);
      return address;
    };
  });
  await page.reload();
  await page.getByText('Roll Up').first().waitFor();
  const addresses = () =>
    page.evaluate(() => (window as unknown as { addresses: [string, string][] }).addresses);
  await expect.poll(async () => (await addresses()).length).toBeGreaterThan(0);
  const [[address, type]] = await addresses();
  expect(type).toBe('application/octet-stream');
  // Opened in a tab of its own, as "open image in a new tab" does: a download, not a page.
  const tab = await context.newPage();
  // Playwright rejects `goto` when the address turns into a download, which is the outcome wanted
  // here, so the rejection is swallowed. The proof comes after the reload: had the page run, the
  // library's key would be gone from localStorage.
  await tab.goto(address).catch(() => null);
  await page.reload();
  await page.getByText('Roll Up').first().waitFor();
  expect(await page.evaluate(() => localStorage.getItem('tavrona.v1'))).not.toBeNull();
  expect((await storedMedia(page)).map((m) => m.id)).toEqual([PHOTO.id]);
});
