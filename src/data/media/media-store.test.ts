// @vitest-environment node
// The node environment: IndexedDB stores structured clones, and only Node's own Blob survives one.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLIP_TOO_LARGE_MESSAGE,
  closeMediaDatabase,
  deleteMedia,
  deleteMediaList,
  getMedia,
  importClip,
  importImage,
  putMedia,
  requestPersistentStorage,
  storedMediaBytes,
} from './media-store';
import { scaledSize } from './picture-shrink';

// `openDB` looks up the global `indexedDB` when it opens, so a new factory gives each case an
// empty database. That only works once the module has dropped its old connection, which the
// `afterEach` sees to.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  // The module keeps its connection between cases, so without this the next case would still talk
  // to the previous factory's database. A failed opening is swallowed there, so cases that break
  // `open` do not fail here.
  await closeMediaDatabase();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A file of `size` bytes that shares one mebibyte of memory, so a clip-sized file costs nothing. */
function bigFile(size: number, name = 'clase.mp4'): File {
  const mib = new Blob([new Uint8Array(1 << 20)]);
  // 629,145,601 bytes, for example, become 600 references to the same part plus one single byte
  // from the remainder below; an exact multiple gets an empty last part.
  const parts: BlobPart[] = Array.from({ length: Math.floor(size / (1 << 20)) }, () => mib);
  parts.push(new Uint8Array(size % (1 << 20)));
  return new File(parts, name, { type: 'video/mp4' });
}

describe('records', () => {
  it('stores a record with the bytes, name, their type and the time, and replaces it by id', async () => {
    // A fixed clock lets `createdAt` be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await putMedia('img-000000000001', new Blob(['one'], { type: 'image/png' }), 'uno.png');
    // No name is passed, so the default empty string is stored. The whole record is replaced and
    // nothing is merged, which is why 'uno.png' is gone below.
    await putMedia('img-000000000001', new Blob(['two'], { type: 'image/webp' }));

    const record = await getMedia('img-000000000001');
    expect(record).toMatchObject({
      id: 'img-000000000001',
      name: '',
      type: 'image/webp',
      createdAt: 1_700_000_000_000,
    });
    expect(await record?.blob.text()).toBe('two');
  });

  // An older version stored a copy's photos and clips with the type the copy declared, and an
  // address of such a record opened as a page of the app's own origin.
  it.each<[string, string, string, string]>([
    ['an HTML photo', 'text/html', '<!doctype html><script>1</script>', 'application/octet-stream'],
    ['an SVG photo', 'image/svg+xml', '<svg><script>1</script></svg>', 'application/octet-stream'],
    ['a JPEG stored as HTML', 'text/html', '\xff\xd8\xff\xe0', 'image/jpeg'],
    ['a WebM stored as nothing', '', '\x1a\x45\xdf\xa3webm', 'video/webm'],
    ['a PNG stored as a PNG', 'image/png', 'not even a PNG', 'image/png'],
  ])('reads %s back with a type no page runs', async (_name, type, text, served) => {
    // One character becomes one byte. Passing the string itself to `Blob` would encode it as
    // UTF-8, turning '\xff' into two bytes and spoiling the signatures that the sniffing looks
    // for.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    await putMedia('img-000000000009', new Blob([bytes], { type }));
    // The stored type is whatever the blob declared; the correction happens on this read. A type
    // already accepted is returned without looking at the bytes, so the text labelled image/png
    // keeps its label.
    const record = await getMedia('img-000000000009');
    expect(record?.type).toBe(served);
    expect(record?.blob.type).toBe(served);
    // Only the label may change: the blob is sliced over its full length with a new type.
    expect(new Uint8Array(await record!.blob.arrayBuffer())).toEqual(bytes);
  });

  it('reads nothing for a missing id and deletes a missing id without failing', async () => {
    expect(await getMedia('img-ffffffffffff')).toBeUndefined();
    await expect(deleteMedia('img-ffffffffffff')).resolves.toBeUndefined();
  });

  it('reads a stored value of the wrong shape as nothing', async () => {
    // This write also creates the database and its `files` store. The plain open below has no
    // upgrade handler, so on a fresh factory it would find no store to write to.
    await putMedia('img-000000000002', new Blob(['x']));
    const db = await new Promise<IDBDatabase>((done) => {
      const open = indexedDB.open('tavrona-media', 1);
      open.onsuccess = () => done(open.result);
    });
    await new Promise((done) => {
      const tx = db.transaction('files', 'readwrite');
      // The same id is the same key, so this replaces the good record. Its `blob` is a string and
      // fails the `instanceof Blob` check on reading.
      tx.objectStore('files').put({ id: 'img-000000000002', blob: 'not bytes' });
      tx.oncomplete = done;
    });
    db.close();
    expect(await getMedia('img-000000000002')).toBeUndefined();
  });

  it('deleteMediaList skips null and empty ids, tolerates missing ones and deletes the rest', async () => {
    await putMedia('img-000000000003', new Blob(['a']));
    await putMedia('clip-000000000004', new Blob(['b']));
    await putMedia('img-000000000005', new Blob(['c']));

    // Null, undefined and the empty string are filtered out before any request is made; the
    // unknown id does reach the database, where deleting a missing key succeeds.
    await deleteMediaList([
      null,
      '',
      'img-000000000003',
      undefined,
      'img-ffffffffffff',
      'clip-000000000004',
    ]);

    expect(await getMedia('img-000000000003')).toBeUndefined();
    expect(await getMedia('clip-000000000004')).toBeUndefined();
    expect(await getMedia('img-000000000005')).toBeDefined();
  });

  it('reports a database failure to the caller, except from deleteMediaList', async () => {
    const failure = new DOMException('disk gone', 'UnknownError');
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw failure;
    });
    // `toBe` asks for the very same error object, so the store must pass the failure on without
    // wrapping it.
    await expect(deleteMedia('img-000000000006')).rejects.toBe(failure);
    await expect(putMedia('img-000000000006', new Blob(['x']))).rejects.toBe(failure);
    await expect(
      deleteMediaList(['img-000000000006', 'img-000000000007']),
    ).resolves.toBeUndefined();
  });
});

describe('storedMediaBytes', () => {
  it('sums the sizes of the stored records, leaving out values that are no record', async () => {
    // With no records the cursor is null at once and the sum stays 0. The call also creates the
    // store that the later steps use.
    expect(await storedMediaBytes()).toBe(0);
    await putMedia('img-1', new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }));
    await putMedia('clip-1', bigFile(3 << 20));
    const db = await new Promise<IDBDatabase>((done) => {
      // Without a version number the database opens at the version it already has, so no upgrade
      // is triggered.
      const open = indexedDB.open('tavrona-media');
      open.onsuccess = () => done(open.result);
    });
    await new Promise((done) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put({ id: 'odd', blob: 'not a blob' });
      tx.oncomplete = done;
    });
    db.close();
    // 1000 + 3,145,728 = 3,146,728 bytes; the odd value adds 0 instead of making the sum fail.
    expect(await storedMediaBytes()).toBe(1000 + (3 << 20));
  });
});

describe('the connection', () => {
  it('is opened once for every request of the page', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    // Both requests start before the opening has finished. They share one connection because the
    // module keeps the promise of it, not the finished database.
    await Promise.all([
      getMedia('img-000000000001'),
      putMedia('img-000000000002', new Blob(['a'])),
    ]);
    await getMedia('img-000000000002');
    await deleteMedia('img-000000000002');
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Without stepping aside, a newer version opening the database in another tab waits forever.
  it('closes for an upgrade elsewhere, which then goes ahead', async () => {
    await putMedia('img-000000000003', new Blob(['a']));
    const upgraded = await new Promise<IDBDatabase>((done, fail) => {
      // Version 2 is above the module's 1, so its open connection is told to make way. If it did
      // not close, `onblocked` would fire and fail the case at once instead of leaving it to time
      // out.
      const open = indexedDB.open('tavrona-media', 2);
      open.onsuccess = () => done(open.result);
      open.onblocked = () => fail(new Error('blocked'));
    });
    expect(upgraded.version).toBe(2);
    upgraded.close();
  });

  it('is opened again when the browser has closed it', async () => {
    await putMedia('img-000000000004', new Blob(['kept']));
    // The spy is set after the first write, so it counts only the reopening.
    const open = vi.spyOn(indexedDB, 'open');
    // Only the first transaction throws, with the one error name that `withStore` answers by
    // reconnecting; its second attempt runs the real method.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    expect(await (await getMedia('img-000000000004'))?.blob.text()).toBe('kept');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a failed opening is tried again by the next request', async () => {
    // The failure happens once. The module must not remember it, or the second request below would
    // fail as well.
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('busy', 'UnknownError');
    });
    await expect(getMedia('img-000000000005')).rejects.toThrow('busy');
    await expect(getMedia('img-000000000005')).resolves.toBeUndefined();
  });
});

describe('importClip', () => {
  it('stores a clip of exactly 600 MiB as the picked file', async () => {
    const file = bigFile(629_145_600);
    const id = await importClip(file);
    expect(id).toMatch(/^clip-[0-9a-f]{12}$/);
    const record = await getMedia(id);
    expect(record).toMatchObject({ name: 'clase.mp4', type: 'video/mp4' });
    // The limit itself is allowed, since only a size above it is refused.
    expect(record?.blob.size).toBe(629_145_600);
  });

  it('refuses one byte more with its message and stores nothing', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await expect(importClip(bigFile(629_145_601))).rejects.toThrow(CLIP_TOO_LARGE_MESSAGE);
    // The line above compares the constant with itself, so the wording is pinned here separately.
    expect(CLIP_TOO_LARGE_MESSAGE).toBe('El clip pesa demasiado (máx. 600 MB).');
    expect(put).not.toHaveBeenCalled();
  });
});

describe('importImage', () => {
  // The longer side is brought down to 1000 and the other follows, rounded: 3 × 1000 / 1001 =
  // 2.997 gives 3, and 1000 × 1000 / 3333 = 300.03 gives 300. Smaller pictures are not enlarged.
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [800, 600, 800, 600],
    [1001, 3, 1000, 3],
    [3333, 1000, 1000, 300],
  ])('scales %i×%i to %i×%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  /** A stand-in for the browser's decoder and canvas, recording what was asked of it. */
  function fakeCanvas(encodedType: string | null) {
    // Filled in while the import runs, so a test reads it only after awaiting `importImage`.
    const calls: { size?: [number, number]; draw?: number[]; encode?: unknown } = {};
    // Any input decodes to 4000×3000, which lets a few bytes of text pass for a photo.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close() {} }));
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(width: number, height: number) {
          calls.size = [width, height];
        }
        getContext() {
          return { drawImage: (_s: unknown, ...box: number[]) => (calls.draw = box) };
        }
        async convertToBlob(options: unknown) {
          calls.encode = options;
          return encodedType === null ? null : new Blob(['encoded'], { type: encodedType });
        }
      },
    );
    return calls;
  }

  it('stores the re-encoded JPEG under a new photo id with the file name', async () => {
    // No `Worker` is stubbed and Node has no global one, so the conversion runs on the page's own
    // path.
    const calls = fakeCanvas('image/jpeg');
    const id = await importImage(new File(['raw'], 'foto.heic', { type: 'image/heic' }));

    expect(id).toMatch(/^img-[0-9a-f]{12}$/);
    expect(calls).toEqual({
      size: [1000, 750],
      draw: [0, 0, 1000, 750],
      encode: { type: 'image/jpeg', quality: 0.86 },
    });
    const record = await getMedia(id);
    expect(record).toMatchObject({ name: 'foto.heic', type: 'image/jpeg' });
    expect(await record?.blob.text()).toBe('encoded');
  });

  it.each([
    ['no decoder at all', () => {}],
    [
      'a decoder that rejects',
      () => vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('bad'))),
    ],
    ['an encoder that gives nothing', () => fakeCanvas(null)],
    ['an encoder that answers PNG', () => fakeCanvas('image/png')],
  ])('keeps the picked file, read back as plain bytes, on %s', async (_name, arrange) => {
    arrange();
    const id = await importImage(new File(['just text'], 'notas.txt', { type: 'text/plain' }));
    const record = await getMedia(id);
    // The file is stored with its own type, text/plain. Reading it back finds that type not
    // accepted and no known signature in the bytes, so it is served as opaque bytes.
    expect(record).toMatchObject({ name: 'notas.txt', type: 'application/octet-stream' });
    expect(await record?.blob.text()).toBe('just text');
  });

  /** A stand-in worker that answers each picture with `reply`, or fails to start. */
  function fakeWorker(reply: { jpeg: Blob | null } | 'fails') {
    const started = vi.fn();
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((event: { data: unknown }) => void) | null = null;
        onerror: ((event: { preventDefault(): void }) => void) | null = null;
        constructor() {
          started();
        }
        postMessage() {
          // The answer comes in a later task, after `postMessage` has returned, as a real worker's
          // would.
          setTimeout(() =>
            reply === 'fails'
              ? this.onerror?.({ preventDefault() {} })
              : this.onmessage?.({ data: reply }),
          );
        }
        /**
         * Has to exist because the import terminates the worker whatever the outcome.
         */
        terminate() {}
      },
    );
    return started;
  }

  it.each([
    [
      "the worker's JPEG",
      { jpeg: new Blob(['from worker'], { type: 'image/jpeg' }) },
      'from worker',
    ],
    ["the page's own JPEG when the worker gives none", { jpeg: null }, 'encoded'],
    ["the page's own JPEG when the worker cannot start", 'fails' as const, 'encoded'],
  ])('stores %s', async (_name, reply, stored) => {
    // The page's path yields 'encoded' and the worker 'from worker', so the stored text shows
    // which of them made the picture.
    fakeCanvas('image/jpeg');
    const started = fakeWorker(reply);
    const id = await importImage(new File(['raw'], 'foto.jpg', { type: 'image/jpeg' }));
    expect(started).toHaveBeenCalledTimes(1);
    expect(await (await getMedia(id))?.blob.text()).toBe(stored);
  });

  it('fails when storing fails', async () => {
    // Conversion problems fall back to the picked file, but the write comes after that fallback,
    // so its error reaches the caller.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(importImage(new File(['x'], 'a.jpg'))).rejects.toThrow('quota');
  });
});

describe('requestPersistentStorage', () => {
  it.each([
    ['an answer', () => Promise.resolve(false)],
    ['a refusal', () => Promise.reject(new Error('denied'))],
  ])('asks once and ignores %s', async (_name, persist) => {
    const ask = vi.fn(persist);
    vi.stubGlobal('navigator', { storage: { persist: ask } });
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the platform has no such request', async () => {
    // `storage` itself is absent here, so the optional chain ends before any call.
    vi.stubGlobal('navigator', {});
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
  });
});
