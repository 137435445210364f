/**
 * Restoring a checked copy into the library, so that a failure at any step leaves the library
 * and its media as they were. In order: the current document is kept under
 * `tavrona.v1.before-restore`; the media the restore will write are recorded; the copy's
 * media are written under ids the media store does not hold yet (a stored id already holds
 * those very bytes, as media ids are never reused); the new document is written at once; then
 * the media no library names any more are deleted. The media's checksums are summed while they
 * are written, and a damaged one stops the restore before the document. A failure before the
 * document is written puts the old document back and deletes what was written.
 */
import { damagedMediaReason, describeMedia } from './backup-envelope';
import { verifyMedia, type OpenedCopy } from './backup-file';
import {
  planRestore,
  restoredText,
  restoreFailedText,
  type RestoreMode,
  type RestorePlan,
} from './backup-merge';
import type { LibraryStore } from '../store/library-store';
import { deleteMediaList, listMediaIds, putMedia } from '../media/media-store';
import {
  restoreJournal,
  settleRestore,
  withRestoreLock,
  type RestoreJournal,
} from './restore-journal';

export type RestoreOutcome = { ok: true; text: string } | { ok: false; message: string };

export interface RestoreServices {
  listMediaIds: () => Promise<string[]>;
  /** The first written id whose bytes are damaged, or null. */
  verify: (opened: OpenedCopy, ids: readonly string[]) => Promise<string | null>;
  putMedia: (id: string, blob: Blob, name: string) => Promise<void>;
  deleteMediaList: (ids: string[]) => Promise<void>;
  journal: RestoreJournal;
  withLock: <T>(work: () => Promise<T>) => Promise<T>;
}

const defaultServices = (): RestoreServices => ({
  listMediaIds,
  verify: verifyMedia,
  putMedia,
  deleteMediaList,
  journal: restoreJournal(),
  withLock: withRestoreLock,
});

const NO_ROOM = 'no queda espacio en el almacenamiento del navegador';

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

async function restoreHeld(
  store: LibraryStore,
  opened: OpenedCopy,
  mode: RestoreMode,
  services: RestoreServices,
): Promise<RestoreOutcome> {
  const previous = store.data;
  const plan = planRestore(mode, previous, opened.copy);
  if (!store.keepBeforeRestore()) return failed(NO_ROOM);
  // As at a start, a document the load rules changed is first kept as it was.
  const { changedLibrary } = opened.copy;
  if (changedLibrary !== null && !store.keepChangedCopy(changedLibrary)) return failed(NO_ROOM);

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
    await writeMedia(plan, toWrite, opened, services);
    let damaged: string | null;
    try {
      damaged = await verified;
    } catch {
      throw new RestoreStepError('no se ha podido leer el archivo de la copia');
    }
    const entry = damaged === null ? undefined : toWrite.find((e) => e.id === damaged);
    if (entry) throw new RestoreStepError(damagedMediaReason(plan.library, entry));
    store.update(() => plan.library);
    if (!store.flush()) {
      store.update(() => previous);
      store.flush();
      throw new RestoreStepError(NO_ROOM);
    }
  } catch (error) {
    await settleRestore(services.journal, store.data, services.deleteMediaList);
    return failed(error instanceof RestoreStepError ? error.message : 'algo ha fallado al guardar');
  }
  // Deleting what no library names any more is best effort: the list stays for the next start
  // if this does not finish.
  await settleRestore(services.journal, store.data, services.deleteMediaList).catch(() => {});
  return { ok: true, text: restoredText(plan) };
}

async function writeMedia(
  plan: RestorePlan,
  toWrite: RestorePlan['write'],
  opened: OpenedCopy,
  services: RestoreServices,
): Promise<void> {
  for (const entry of toWrite) {
    const bytes = opened.media.get(entry.id);
    if (!bytes) throw new RestoreStepError(`falta ${describeMedia(plan.library, entry)}`);
    try {
      await services.putMedia(entry.id, bytes, entry.name);
    } catch (error) {
      throw new RestoreStepError(
        isQuotaError(error)
          ? 'no queda espacio para las fotos y los clips'
          : `no se ha podido guardar ${describeMedia(plan.library, entry)}`,
      );
    }
  }
}

function failed(reason: string): RestoreOutcome {
  return { ok: false, message: restoreFailedText(reason) };
}
