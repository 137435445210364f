/**
 * Restoring a checked copy into the library, so that a failure at any step leaves the library
 * and its media as they were, and an edit made meanwhile in another tab is never lost. In
 * order: the plan is made against the library as it is (for "Añadir lo que falta", which of the
 * copy's records it already holds, photos compared by their bytes); the current document is kept
 * under `tavrona.v1.before-restore`; the media the restore will write are recorded; the copy's
 * media are written under ids the media store does not hold yet (a stored id already holds
 * those very bytes, as media ids are never reused); then the restore's named change runs on the
 * document as it is by then, which is kept again under `before-restore` first when it changed
 * meanwhile, and is written at once. The media's checksums are summed while they are written,
 * and a damaged one stops the restore before the document. A failure puts back only what the
 * restore changed and deletes what it wrote. The media the old library named stay while the copy
 * kept before the restore names them, so "Deshacer la restauración" brings them back with it.
 */
import { damagedMediaReason, describeMedia, mediaIdsOf } from './backup-envelope';
import { verifyMedia, type OpenedCopy } from './backup-file';
import {
  planMerge,
  planReplace,
  putBackDocument,
  restoredText,
  restoreFailedText,
  type RestoreMode,
  type RestorePlan,
  type SamePhoto,
} from './backup-merge';
import type { LibraryStore } from '../store/library-store';
import { deleteMediaList, getMedia, listMediaIds, putMedia } from '../media/media-store';
import type { LibraryDocument } from '../model/records';
import {
  restoreJournal,
  settleRestore,
  withRestoreLock,
  type MediaHolders,
  type RestoreJournal,
} from './restore-journal';

export type RestoreOutcome = { ok: true; text: string } | { ok: false; message: string };

export interface RestoreServices {
  listMediaIds: () => Promise<string[]>;
  /** The bytes of a stored photo or clip; undefined when none is stored under `id`. */
  readMedia: (id: string) => Promise<Blob | undefined>;
  /** The first written id whose bytes are damaged, or null. */
  verify: (opened: OpenedCopy, ids: readonly string[]) => Promise<string | null>;
  putMedia: (id: string, blob: Blob, name: string) => Promise<void>;
  deleteMediaList: (ids: string[]) => Promise<void>;
  journal: RestoreJournal;
  withLock: <T>(work: () => Promise<T>) => Promise<T>;
}

const defaultServices = (): RestoreServices => ({
  listMediaIds,
  readMedia: async (id) => (await getMedia(id))?.blob,
  verify: verifyMedia,
  putMedia,
  deleteMediaList,
  journal: restoreJournal(),
  withLock: withRestoreLock,
});

const NO_ROOM = 'no queda espacio en el almacenamiento del navegador';
/** Said after a restore when the library it replaced could not be kept aside. */
export const NOT_KEPT_NOTE = 'No ha cabido aparte la biblioteca que tenías antes.';

class RestoreStepError extends Error {}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export function restoreBackup(
  store: LibraryStore,
  opened: OpenedCopy,
  mode: RestoreMode,
  services: RestoreServices = defaultServices(),
): Promise<RestoreOutcome> {
  return services.withLock(() => restoreHeld(store, opened, mode, services));
}

/** What holds media at the end of a restore: the library and the copies the app keeps. */
export function mediaHolders(store: LibraryStore): MediaHolders {
  return { library: store.data, kept: store.keptCopies().map((copy) => copy.text) };
}

/** Compares a photo of the copy with one of the copy's or of this device, by their bytes. */
function photoComparer(opened: OpenedCopy, services: RestoreServices): SamePhoto {
  return async (copyId, otherId) => {
    const mine = opened.media.get(copyId);
    const other = opened.media.get(otherId) ?? (await services.readMedia(otherId));
    if (!mine || !other || mine.size !== other.size) return false;
    const [a, b] = await Promise.all([mine.arrayBuffer(), other.arrayBuffer()]);
    return sameBytes(new Uint8Array(a), new Uint8Array(b));
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function restoreHeld(
  store: LibraryStore,
  opened: OpenedCopy,
  mode: RestoreMode,
  services: RestoreServices,
): Promise<RestoreOutcome> {
  const { copy } = opened;
  let plan: RestorePlan;
  try {
    plan =
      mode === 'replace'
        ? planReplace(store.data, copy)
        : await planMerge(store.data, copy, photoComparer(opened, services));
  } catch {
    return failed('no se pueden leer las fotos y los clips guardados');
  }
  let keptAt: LibraryDocument | null = store.keepBeforeRestore() ? store.data : null;
  // As at a start, a document the load rules changed is first kept as it was. The picked file
  // holds it too, so it gives way when storage has no room for it.
  if (copy.changedLibrary !== null) store.keepChangedCopy(copy.changedLibrary);

  let stored: Set<string>;
  try {
    stored = new Set(await services.listMediaIds());
  } catch {
    return failed('no se pueden leer las fotos y los clips guardados');
  }
  const toWrite = plan.write.filter((entry) => !stored.has(entry.id));
  if (!services.journal.begin([...toWrite.map((entry) => entry.id), ...plan.obsolete])) {
    return failed(NO_ROOM);
  }

  // The checksums are summed while the media are written; nothing is taken as restored, and the
  // document is not written, until both are done.
  const verified = services.verify(
    opened,
    toWrite.map((entry) => entry.id),
  );
  verified.catch(() => {});
  try {
    await writeMedia(copy.library, toWrite, opened, services);
    let damaged: string | null;
    try {
      damaged = await verified;
    } catch {
      throw new RestoreStepError('no se ha podido leer el archivo de la copia');
    }
    const entry = damaged === null ? undefined : toWrite.find((e) => e.id === damaged);
    if (entry) throw new RestoreStepError(damagedMediaReason(copy.library, entry));
    // Another tab may have changed the library while the media were written: the copy kept
    // before the restore must be the document the restore changes.
    const before = store.data;
    if (keptAt !== null && keptAt !== before) keptAt = store.keepBeforeRestore() ? before : null;
    // Media the document names now and the copy's library does not, when another tab gave it a
    // photo meanwhile, are recorded too: they go with the copy kept before the restore.
    if (mode === 'replace') services.journal.begin(unnamedBy(copy.library, before));
    store.update(plan.change);
    if (!store.flush()) {
      store.update(plan.undo(before));
      store.flush();
      throw new RestoreStepError(NO_ROOM);
    }
  } catch (error) {
    await settleRestore(services.journal, mediaHolders(store), services.deleteMediaList);
    return failed(error instanceof RestoreStepError ? error.message : 'algo ha fallado al guardar');
  }
  // Deleting what nothing names any more is best effort: the list stays for the next start if
  // this does not finish.
  await settleRestore(services.journal, mediaHolders(store), services.deleteMediaList).catch(
    () => {},
  );
  const text = restoredText(plan);
  // The copy before the restore gave way to the new library, or never fitted beside it.
  return { ok: true, text: store.hasBeforeRestore() ? text : `${text} ${NOT_KEPT_NOTE}` };
}

/** Said once "Deshacer la restauración" has put the library back. */
export const UNDONE_TEXT =
  'Restauración deshecha: tu biblioteca está como antes de restaurar la copia. La que tenías ahora queda en las copias internas.';

/**
 * "Deshacer la restauración": the library kept before the last restore becomes the library
 * again, with its media, which were kept while that copy was. The library as it is now is kept
 * among the copies of stored values first, so nothing is lost, and the media only it names stay
 * while that copy does.
 */
export function undoRestore(
  store: LibraryStore,
  services: Pick<RestoreServices, 'deleteMediaList' | 'journal' | 'withLock'> = defaultServices(),
): Promise<RestoreOutcome> {
  return services.withLock(async () => {
    const before = store.beforeRestore();
    if (before === null) {
      return { ok: false, message: 'No queda ninguna restauración que deshacer.' };
    }
    const now = store.data;
    if (
      !services.journal.begin(unnamedBy(before, now)) ||
      !store.keepChangedCopy(JSON.stringify(now))
    ) {
      return { ok: false, message: `No se ha podido deshacer la restauración: ${NO_ROOM}.` };
    }
    store.update(putBackDocument(before));
    if (!store.flush()) {
      store.update(putBackDocument(now));
      store.flush();
      return { ok: false, message: `No se ha podido deshacer la restauración: ${NO_ROOM}.` };
    }
    store.dropBeforeRestore();
    await settleRestore(services.journal, mediaHolders(store), services.deleteMediaList).catch(
      () => {},
    );
    return { ok: true, text: UNDONE_TEXT };
  });
}

/**
 * "Borrar" of the copies the app keeps: they all go, and with them the media only they held
 * (the photos and clips of a library replaced by a restore).
 */
export async function dropKeptCopies(
  store: LibraryStore,
  services: Pick<RestoreServices, 'deleteMediaList' | 'journal' | 'withLock'> = defaultServices(),
): Promise<void> {
  store.dropSafetyCopies();
  await services.withLock(() =>
    settleRestore(services.journal, mediaHolders(store), services.deleteMediaList),
  );
}

function unnamedBy(library: LibraryDocument, doc: LibraryDocument): string[] {
  const kept = mediaIdsOf(library);
  return [...mediaIdsOf(doc)].filter((id) => !kept.has(id));
}

async function writeMedia(
  library: LibraryDocument,
  toWrite: RestorePlan['write'],
  opened: OpenedCopy,
  services: RestoreServices,
): Promise<void> {
  for (const entry of toWrite) {
    const bytes = opened.media.get(entry.id);
    if (!bytes) throw new RestoreStepError(`falta ${describeMedia(library, entry)}`);
    try {
      await services.putMedia(entry.id, bytes, entry.name);
    } catch (error) {
      throw new RestoreStepError(
        isQuotaError(error)
          ? 'no queda espacio para las fotos y los clips'
          : `no se ha podido guardar ${describeMedia(library, entry)}`,
      );
    }
  }
}

function failed(reason: string): RestoreOutcome {
  return { ok: false, message: restoreFailedText(reason) };
}
