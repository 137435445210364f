// @vitest-environment node
// The node environment: IndexedDB stores structured clones, and only Node's own Blob survives one.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../../tests/support/memory-store';
import { memoryStorage } from '../../../tests/support/memory-storage';
import {
  fixtureClass,
  fixtureExercise,
  fixtureLibrary,
  fixtureVideo,
} from '../../../tests/support/records';
import { NOT_A_COPY_MESSAGE } from './backup-envelope';
import { makeBackupFile, openBackupFile, verifyMedia, type OpenedCopy } from './backup-file';
import {
  NOT_KEPT_NOTE,
  UNDONE_TEXT,
  dropKeptCopies,
  mediaHolders,
  restoreBackup,
  undoRestore,
  type RestoreServices,
} from './backup-restore';

import {
  closeMediaDatabase,
  deleteMediaList,
  getMedia,
  listMediaIds,
  putMedia,
} from '../media/media-store';
import { restoreJournal, settleInterruptedRestore } from './restore-journal';
import type { LibraryDocument } from '../model/records';
import { KEPT_COPY_PREFIX, STORAGE_KEYS } from '../../platform/storage-keys';
import { memoryLocks } from '../../../tests/support/memory-locks';

/** A fresh, empty media database, as in a new browser profile. */
async function freshDatabase() {
  // Closed before the swap, so that no connection to the old database is used after it. The new
  // factory starts with no databases at all.
  await closeMediaDatabase();
  globalThis.indexedDB = new IDBFactory();
}

// Many tests compare the full list of media ids, which holds only if nothing is left from the test
// before.
beforeEach(freshDatabase);

// The first bytes of a JPEG and of a WebM: a restore takes media for what their bytes show.
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
const webmHead = [0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x84, ...new TextEncoder().encode('webm')];
/**
 * The head covers the first 11 bytes; past its end `webmHead[n]` is undefined and the filler 9
 * stays.
 */
const clip = new Blob([new Uint8Array(10_000).fill(9).map((b, n) => webmHead[n] ?? b)], {
  type: 'video/webm',
});

/**
 * The name "Roll Up" also serves as a marker: tests that refuse to store the restored library
 * recognise it by this text.
 */
const rollUp = fixtureExercise({
  name: 'Roll Up',
  imageId: 'img-0000000000b1',
  videos: [fixtureVideo({ clipId: 'clip-0000000000b2', clipName: 'rollup.webm' })],
});
const swan = fixtureExercise({ name: 'Cisne', imageId: 'img-0000000000b3' });
const copied = fixtureLibrary({
  exercises: [rollUp, swan],
  // A class taught once: its log of days goes with the copy.
  classes: [
    fixtureClass([], {
      name: 'Lunes',
      taught: [{ date: '2027-03-03', at: 1_803_600_000_000, minutes: 35, done: 1, total: 2 }],
    }),
  ],
});

/**
 * Shares no record or media with `copied`, so a merge adds everything in the copy and a replace
 * leaves this photo as the one no longer named.
 */
const here = fixtureExercise({ name: 'Sierra', imageId: 'img-0000000000c1' });
const currentLibrary = fixtureLibrary({
  exercises: [here],
  classes: [fixtureClass([], { name: 'Martes' })],
});

async function storeCopiedMedia() {
  await putMedia('img-0000000000b1', photo, 'rollup.jpg');
  await putMedia('clip-0000000000b2', clip, 'rollup.webm');
  await putMedia('img-0000000000b3', photo, 'cisne.jpg');
}

/** A backup of `copied`, made in one database and opened in a fresh one. */
async function openedCopy(): Promise<{ file: File; opened: OpenedCopy }> {
  // The order matters: the media must be stored before the backup is made, and the database is
  // emptied before the file is opened. Copied media found later can then have come only from the
  // file.
  await storeCopiedMedia();
  const { file } = await makeBackupFile(copied, { appVersion: '1.1.0', now: 1_800_000_000_000 });
  await freshDatabase();
  const result = await openBackupFile(file);
  // Throwing here narrows `result` to the opened case and shows the message if the file was
  // refused.
  if (!result.ok) throw new Error(result.message);
  return { file, opened: result.opened };
}

async function bytesOf(id: string): Promise<number[] | null> {
  // Null means that no record has this id, which the tests use to tell a deleted photo from a kept
  // one.
  const record = await getMedia(id);
  return record ? [...new Uint8Array(await record.blob.arrayBuffer())] : null;
}

function services(
  overrides: Partial<RestoreServices> = {},
  storage = memoryStorage(),
): RestoreServices {
  // The media functions work on the real store over the fake IndexedDB. The journal gets a storage
  // separate from the library's, so a test can make library writes fail while the journal still
  // works; a test that must read the journal afterwards passes its own storage.
  return {
    listMediaIds,
    readMedia: async (id) => (await getMedia(id))?.blob,
    verify: verifyMedia,
    putMedia,
    deleteMediaList,
    journal: restoreJournal(storage),
    // Runs the work at once without a lock, as these tests do not run two restores side by side.
    withLock: (work) => work(),
    ...overrides,
  };
}

async function setUpCurrent() {
  const current = memoryStore(currentLibrary);
  // Stored so that tests can see whether a restore, or its failure, keeps the current library's
  // own photo.
  await putMedia('img-0000000000c1', photo, 'sierra.jpg');
  return current;
}

describe('a copy made and restored', () => {
  it('replaces everything: the same document, every media record byte-equal with its name and type', async () => {
    const { opened } = await openedCopy();
    const { store, stored } = memoryStore();
    const outcome = await restoreBackup(store, opened, 'replace', services());
    expect(outcome).toEqual({ ok: true, text: 'Copia restaurada: 2 ejercicios, 1 clase.' });
    expect(store.data).toEqual(copied);
    // Checked apart from `store.data`, so that a restore which changed the document in memory but
    // did not write it would fail.
    expect(stored()).toEqual(copied);
    expect(await getMedia('clip-0000000000b2')).toMatchObject({
      name: 'rollup.webm',
      type: 'video/webm',
    });
    expect(await bytesOf('clip-0000000000b2')).toEqual([
      ...new Uint8Array(await clip.arrayBuffer()),
    ]);
    expect(await bytesOf('img-0000000000b3')).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
  });

  it('keeps the library as it was under the safety key with its media, which go once that copy does', async () => {
    const { opened } = await openedCopy();
    const { store, storage } = await setUpCurrent();
    // Kept in a variable because a second journal is made over the same storage below, as after a
    // restart.
    const journalStorage = memoryStorage();
    await restoreBackup(store, opened, 'replace', services({}, journalStorage));
    expect(JSON.parse(storage.data.get(STORAGE_KEYS.beforeRestore) ?? 'null')).toEqual(
      currentLibrary,
    );
    // Already in sorted order, with the current photo's id sorting after them, so the sorted lists
    // can be compared directly.
    const copyMedia = ['clip-0000000000b2', 'img-0000000000b1', 'img-0000000000b3'];
    expect((await listMediaIds()).sort()).toEqual([...copyMedia, 'img-0000000000c1']);
    // The safety copy was the last thing to name `img-0000000000c1`. Once it is gone, settling
    // finds no holder for that photo, deletes it and clears the journal.
    store.dropBeforeRestore();
    await settleInterruptedRestore(
      () => mediaHolders(store),
      restoreJournal(journalStorage),
      memoryLocks(),
    );
    expect((await listMediaIds()).sort()).toEqual(copyMedia);
    expect(journalStorage.data.has(STORAGE_KEYS.restorePending)).toBe(false);
  });

  it('adds what is missing: new records with their media, every current one kept', async () => {
    const { opened } = await openedCopy();
    const { store } = await setUpCurrent();
    const outcome = await restoreBackup(store, opened, 'merge', services());
    expect(outcome).toEqual({
      ok: true,
      text: 'Copia restaurada: se han añadido 2 ejercicios y 1 clase.',
    });
    // The current exercise stays first and the copy's follow in their own order.
    expect(store.data.exercises.map((ex) => ex.name)).toEqual(['Sierra', 'Roll Up', 'Cisne']);
    expect(await bytesOf('img-0000000000c1')).not.toBeNull();
    expect(await bytesOf('img-0000000000b1')).not.toBeNull();
  });

  it("keeps the copy's library as it was when the load rules had to change it", async () => {
    const { opened } = await openedCopy();
    // The null class makes this text differ from the library in the copy, so finding it proves
    // that the text itself was kept and not the library written out again.
    const original = JSON.stringify({ ...copied, classes: [...copied.classes, null] });
    const { store, storage } = memoryStore();
    const changed = { ...opened, copy: { ...opened.copy, changedLibrary: original } };
    await restoreBackup(store, changed, 'replace', services());
    // Searched by prefix, since the rest of the key is not known to the test.
    const kept = [...storage.data.entries()].filter(([key]) => key.startsWith(KEPT_COPY_PREFIX));
    expect(kept.map(([, text]) => text)).toContain(original);
  });

  it('never rewrites a media record the store already holds', async () => {
    const { opened } = await openedCopy();
    // Other bytes and another name under an id the copy also has, so an overwrite would show.
    await putMedia('img-0000000000b1', new Blob(['ya estaba']), 'aquí.jpg');
    const written: string[] = [];
    const { store } = memoryStore();
    await restoreBackup(
      store,
      opened,
      'replace',
      services({
        // Notes each id and then writes as usual, so the restore goes through to its end.
        putMedia: async (id, blob, name) => {
          written.push(id);
          await putMedia(id, blob, name);
        },
      }),
    );
    // Two writes for three media: the id already stored is skipped, and its old name is still
    // there.
    expect(written).toEqual(['clip-0000000000b2', 'img-0000000000b3']);
    expect((await getMedia('img-0000000000b1'))?.name).toBe('aquí.jpg');
  });
});

describe('a restore that fails half-way', () => {
  async function expectUnchanged(
    current: Awaited<ReturnType<typeof setUpCurrent>>,
    journalStorage: ReturnType<typeof memoryStorage>,
  ) {
    // The four checks belong together: the document in memory, the stored one, no media left over
    // from the attempt, and no journal entry that a later start would act on.
    expect(current.store.data).toEqual(currentLibrary);
    expect(current.stored()).toEqual(currentLibrary);
    expect(await listMediaIds()).toEqual(['img-0000000000c1']);
    expect(journalStorage.data.has(STORAGE_KEYS.restorePending)).toBe(false);
  }

  it.each(['replace', 'merge'] as const)(
    '(%s) leaves the library and its media as they were when a media write fails',
    async (mode) => {
      const { opened } = await openedCopy();
      const current = await setUpCurrent();
      const journalStorage = memoryStorage();
      let calls = 0;
      const outcome = await restoreBackup(
        current.store,
        opened,
        mode,
        services(
          {
            putMedia: async (id, blob, name) => {
              calls += 1;
              // Failing on the second of three writes leaves one new record already stored, so the
              // test also covers taking that one out again.
              if (calls === 2) throw new DOMException('full', 'QuotaExceededError');
              await putMedia(id, blob, name);
            },
          },
          journalStorage,
        ),
      );
      // The exception's own text, "full", does not reach the user; a full storage gets its own
      // Spanish reason.
      expect(outcome).toEqual({
        ok: false,
        message:
          'No se ha podido restaurar la copia: no queda espacio para las fotos y los clips. Tu biblioteca sigue como estaba.',
      });
      await expectUnchanged(current, journalStorage);
    },
  );

  it('leaves everything as it was when the new library cannot be written', async () => {
    const { opened } = await openedCopy();
    const current = await setUpCurrent();
    const journalStorage = memoryStorage();
    // The original is bound before it is replaced; calling `current.storage.setItem` from inside
    // the new function would call itself without end.
    const setItem = current.storage.setItem.bind(current.storage);
    current.storage.setItem = (key, value) => {
      // Refuses the library key only when the text holds the copy's exercise. The old library can
      // still be written, which putting it back relies on.
      if (key === STORAGE_KEYS.library && value.includes('Roll Up'))
        throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const outcome = await restoreBackup(
      current.store,
      opened,
      'replace',
      services({}, journalStorage),
    );
    expect(outcome.ok).toBe(false);
    // `!outcome.ok &&` narrows the type so that `message` can be read; if the restore had
    // succeeded, `false` would fail the match.
    expect(!outcome.ok && outcome.message).toMatch(
      /^No se ha podido restaurar la copia: no queda espacio .*\. Tu biblioteca sigue como estaba\.$/,
    );
    await expectUnchanged(current, journalStorage);
  });

  it('changes nothing when storage takes no write at all', async () => {
    const { opened } = await openedCopy();
    const current = await setUpCurrent();
    // Affects the library's storage alone; the journal made by `services()` has its own and keeps
    // working.
    current.storage.refuse = true;
    const outcome = await restoreBackup(current.store, opened, 'replace', services());
    expect(outcome.ok).toBe(false);
    expect(await listMediaIds()).toEqual(['img-0000000000c1']);
    expect(current.store.data).toEqual(currentLibrary);
  });

  it('is finished at the next start when the page was closed between the media and the library', async () => {
    await putMedia('img-0000000000d1', photo);
    await putMedia('img-0000000000c1', photo);
    const storage = memoryStorage();
    const journal = restoreJournal(storage);
    // As left by a restore that stopped after its media were written: the list names one photo
    // that no library uses and one that the current library does.
    journal.begin(['img-0000000000d1', 'img-0000000000c1']);
    await settleInterruptedRestore(
      () => ({ library: currentLibrary, kept: [] }),
      journal,
      memoryLocks(),
    );
    // Being listed is not enough to be deleted: `img-0000000000c1` stays because the library names
    // it, and the list is cleared all the same.
    expect(await listMediaIds()).toEqual(['img-0000000000c1']);
    expect(journal.pending()).toBeNull();
  });

  // The fault: a cut library read as the starter one, and the journal deleted its photo.
  it('deletes nothing when the library could not be read, nor what a kept copy names', async () => {
    await putMedia('img-0000000000d1', photo);
    await putMedia('img-0000000000d2', photo);
    const journal = restoreJournal(memoryStorage());
    journal.begin(['img-0000000000d1', 'img-0000000000d2']);
    // Null says that the library could not be read. Which photos are in use is then unknown, so
    // nothing is deleted and the list is left for the next attempt.
    await settleInterruptedRestore(() => null, journal, memoryLocks());
    expect(await listMediaIds()).toEqual(['img-0000000000d1', 'img-0000000000d2']);
    // Cut off in the middle, so it cannot be parsed as JSON, but the photo's id can still be read
    // in its text.
    const cut = '{"exercises":[{"id":"ex-1","imageId":"img-0000000000d1"';
    await settleInterruptedRestore(
      () => ({ library: currentLibrary, kept: [cut] }),
      journal,
      memoryLocks(),
    );
    expect(await listMediaIds()).toEqual(['img-0000000000d1']);
    // The photo the cut copy names is kept and stays on the list, so a later start can delete it
    // once that copy is gone. The other photo, which nobody names, is deleted and leaves the list.
    expect(journal.pending()).toEqual(['img-0000000000d1']);
  });

  it('leaves the list of a restore still running in another tab alone', async () => {
    await putMedia('img-0000000000d1', photo);
    const journal = restoreJournal(memoryStorage());
    journal.begin(['img-0000000000d1']);
    const locks = memoryLocks();
    // Holds the restore's lock as another tab would while it is still writing media.
    const release = locks.holdElsewhere('tavrona-restore');
    // This resolves while the lock is still held, so settling gives up at once and does not wait
    // for the other tab.
    await settleInterruptedRestore(() => ({ library: currentLibrary, kept: [] }), journal, locks);
    expect(await listMediaIds()).toEqual(['img-0000000000d1']);
    expect(journal.pending()).toEqual(['img-0000000000d1']);
    await release();
    // With the lock released, the same call does its work and empties the list.
    await settleInterruptedRestore(() => ({ library: currentLibrary, kept: [] }), journal, locks);
    expect(journal.pending()).toBeNull();
  });
});

describe('an edit made while the media are written', () => {
  // Returns a new document and is used twice: as the edit itself and to work out the library
  // expected after it.
  const renamed = (doc: LibraryDocument): LibraryDocument => ({
    ...doc,
    exercises: doc.exercises.map((ex) => ({ ...ex, name: `${ex.name} (editado)` })),
  });
  /** Services whose second media write lets another tab's rename of every exercise arrive. */
  const editing = (store: ReturnType<typeof memoryStore>['store'], extra = {}) => {
    // Counted afresh for each set of services, so the edit arrives once per restore.
    let calls = 0;
    return services({
      putMedia: async (id, blob, name) => {
        calls += 1;
        // By the second write the plan is made and one file is stored, but the library is not yet
        // changed. A restore that wrote a document prepared earlier would lose this rename.
        if (calls === 2) store.update(renamed);
        await putMedia(id, blob, name);
      },
      ...extra,
    });
  };

  it('survives "Añadir lo que falta"', async () => {
    const { opened } = await openedCopy();
    const { store, stored } = await setUpCurrent();
    const outcome = await restoreBackup(store, opened, 'merge', editing(store));
    expect(outcome.ok).toBe(true);
    // The renamed exercise and the added ones are both there, because the merge runs on the
    // document as it is after the media are written.
    expect(stored()?.exercises.map((ex) => ex.name)).toEqual([
      'Sierra (editado)',
      'Roll Up',
      'Cisne',
    ]);
  });

  it('is kept before "Reemplazar todo", with its media', async () => {
    const { opened } = await openedCopy();
    const { store, storage } = await setUpCurrent();
    await restoreBackup(store, opened, 'replace', editing(store));
    // The safety copy has to hold the rename too, so it must be taken when the library is replaced
    // and not when the restore begins.
    expect(JSON.parse(storage.data.get(STORAGE_KEYS.beforeRestore) ?? 'null')).toEqual(
      renamed(currentLibrary),
    );
    expect(store.data).toEqual(copied);
    // The photo outlives the replace because the safety copy still names it; undoing would
    // otherwise bring back an exercise without its picture.
    expect(await bytesOf('img-0000000000c1')).not.toBeNull();
  });

  it.each(['replace', 'merge'] as const)(
    '(%s) stays when the restore cannot write its document, which loses only its own change',
    async (mode) => {
      const { opened } = await openedCopy();
      const current = await setUpCurrent();
      const setItem = current.storage.setItem.bind(current.storage);
      current.storage.setItem = (key, value) => {
        // The rename itself is stored, since the current library has no "Roll Up"; only the
        // document with the copy's records is refused.
        if (key === STORAGE_KEYS.library && value.includes('Roll Up'))
          throw new DOMException('full', 'QuotaExceededError');
        setItem(key, value);
      };
      const outcome = await restoreBackup(current.store, opened, mode, editing(current.store));
      expect(outcome.ok).toBe(false);
      // Not the library from before the restore: taking back the change starts from the edited
      // document, so the rename stays.
      expect(current.stored()).toEqual(renamed(currentLibrary));
      expect(await listMediaIds()).toEqual(['img-0000000000c1']);
    },
  );
});

describe('undoing a restore', () => {
  it('brings back the library and its media, keeping the restored one among the copies until they are removed', async () => {
    const { opened } = await openedCopy();
    const { store, stored } = await setUpCurrent();
    const journalStorage = memoryStorage();
    // The same services serve the restore, the undo and the removal, so all three work on one
    // journal.
    const given = services({}, journalStorage);
    await restoreBackup(store, opened, 'replace', given);
    expect(await undoRestore(store, given)).toEqual({ ok: true, text: UNDONE_TEXT });
    expect(stored()).toEqual(currentLibrary);
    // The safety copy is used up by the undo, so the same restore cannot be undone twice.
    expect(store.hasBeforeRestore()).toBe(false);
    expect(await bytesOf('img-0000000000c1')).not.toBeNull();
    // The library that was restored moves to the kept copies, which is why its photos are still
    // stored after the undo.
    expect(store.keptCopies().map((copy) => JSON.parse(copy.text) as unknown)).toEqual([copied]);
    expect(await bytesOf('img-0000000000b1')).not.toBeNull();
    // Removes the last copies that name the restored media, so those can go, while the current
    // library's photo stays.
    await dropKeptCopies(store, given);
    expect(await listMediaIds()).toEqual(['img-0000000000c1']);
    expect(journalStorage.data.has(STORAGE_KEYS.restorePending)).toBe(false);
  });

  it('says when there is nothing to undo', async () => {
    const { store } = await setUpCurrent();
    // No restore was made, so there is no safety copy: the undo reports a failure and leaves the
    // library alone.
    expect((await undoRestore(store, services())).ok).toBe(false);
    expect(store.data).toEqual(currentLibrary);
  });
});

describe('a restore beside full storage', () => {
  it('restores when the library before it fits nowhere beside the new one, and says so', async () => {
    const { opened } = await openedCopy();
    const current = await setUpCurrent();
    const setItem = current.storage.setItem.bind(current.storage);
    current.storage.setItem = (key, value) => {
      // Refuses the safety copy alone; the library's key still takes writes.
      if (key === STORAGE_KEYS.beforeRestore) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const outcome = await restoreBackup(current.store, opened, 'replace', services());
    // The restore counts as a success even though it cannot be undone, so the note is added to the
    // usual text.
    expect(outcome).toEqual({
      ok: true,
      text: `Copia restaurada: 2 ejercicios, 1 clase. ${NOT_KEPT_NOTE}`,
    });
    expect(current.stored()).toEqual(copied);
    // Unlike after a replace with a safety copy, nothing names the old photo any more, so it is
    // deleted at once.
    expect(await bytesOf('img-0000000000c1')).toBeNull();
  });
});

describe('opening a picked file', () => {
  function zipOf(files: Record<string, Uint8Array>): File {
    return new File([zipSync(files)], 'copia.zip', { type: 'application/zip' });
  }
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  // Each row holds a function, so its file is built inside the test that uses it. The last row has
  // the right format name with a higher version, which gets a message of its own instead of the
  // general refusal.
  it.each<[string, () => File, string]>([
    ['a file that is no zip', () => new File(['hola'], 'copia.zip'), NOT_A_COPY_MESSAGE],
    ['a zip without tavrona.json', () => zipOf({ 'otra.json': json({}) }), NOT_A_COPY_MESSAGE],
    [
      'a newer copy',
      () => zipOf({ 'tavrona.json': json({ format: 'tavrona-copia', formatVersion: 2 }) }),
      'Esta copia es de una versión más nueva de Tavrona.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    expect(await openBackupFile(make())).toEqual({ ok: false, message });
  });

  it('stops at a damaged photo before the library is written, naming it', async () => {
    const { file } = await openedCopy();
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The first photo's bytes follow tavrona.json; find them by their JPEG start.
    const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xd8);
    // The fourth byte of the photo, 1, becomes 254. The three bytes before it stay, so the file
    // still looks like a JPEG and the damage has to be found by checking its content.
    bytes[at + 3] ^= 0xff;
    const result = await openBackupFile(new File([bytes], 'copia.zip'));
    // Opening succeeds in spite of the damage: the media are checked during the restore, not when
    // the file is picked.
    if (!result.ok) throw new Error(result.message);
    const current = await setUpCurrent();
    const journalStorage = memoryStorage();
    expect(
      await restoreBackup(current.store, result.opened, 'replace', services({}, journalStorage)),
    ).toEqual({
      ok: false,
      message:
        'No se ha podido restaurar la copia: la foto de «Roll Up» está dañada. Tu biblioteca sigue como estaba.',
    });
    expect(current.store.data).toEqual(currentLibrary);
    // The damaged photo was not stored, and any other media written by then were taken out again.
    expect(await listMediaIds()).toEqual(['img-0000000000c1']);
  });

  it('counts what the copy holds', async () => {
    const { opened } = await openedCopy();
    // The two photos belong to the two exercises; the one clip is Roll Up's.
    expect(opened.copy.counts).toEqual({ exercises: 2, classes: 1, photos: 2, clips: 1 });
    // `satisfies` is checked by the compiler alone; at run time this line compares the documents.
    expect(opened.copy.library satisfies LibraryDocument).toEqual(copied);
  });
});
