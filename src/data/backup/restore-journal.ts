/**
 * The list of media a restore may leave behind, kept in key-value storage while it runs. A
 * restore writes the copy's media before the new document; if the page is closed in between,
 * the next start finds the list and deletes what no library names, so nothing half-restored
 * stays. The same rule finishes a restore that did write its document: the media the old
 * library named and the new one does not go.
 */
import { browserStorage, type KeyValueStorage } from '../../platform/storage';
import { deleteMediaList } from '../media/media-store';
import { mediaIdsOf } from './backup-envelope';
import type { LibraryDocument } from '../model/records';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { webLocks, type Locks } from '../../platform/web-locks';

const LOCK_NAME = 'tavrona-restore';

export interface RestoreJournal {
  /** Records the ids before anything is written; false when storage refuses. */
  begin(ids: readonly string[]): boolean;
  /** The recorded ids, or null when no restore is unfinished. */
  pending(): string[] | null;
  end(): void;
}

export function restoreJournal(storage: KeyValueStorage = browserStorage): RestoreJournal {
  return {
    begin(ids) {
      try {
        storage.setItem(STORAGE_KEYS.restorePending, JSON.stringify({ media: ids }));
        return true;
      } catch {
        return false;
      }
    },
    pending() {
      let text: string | null;
      try {
        text = storage.getItem(STORAGE_KEYS.restorePending);
      } catch {
        return null;
      }
      if (text === null) return null;
      try {
        const value = JSON.parse(text) as { media?: unknown };
        return Array.isArray(value.media)
          ? value.media.filter((id): id is string => typeof id === 'string')
          : [];
      } catch {
        return [];
      }
    },
    end() {
      try {
        storage.removeItem(STORAGE_KEYS.restorePending);
      } catch {
        // a list left behind is settled again at the next start, which deletes nothing named
      }
    },
  };
}

/** Deletes every recorded media id that `library` does not name, then forgets the list. */
export async function settleRestore(
  journal: RestoreJournal,
  library: Pick<LibraryDocument, 'exercises'>,
  deleteList: (ids: string[]) => Promise<void> = deleteMediaList,
): Promise<void> {
  const ids = journal.pending();
  if (ids === null) return;
  const named = mediaIdsOf(library);
  await deleteList(ids.filter((id) => !named.has(id)));
  journal.end();
}

/**
 * Runs `work` holding the restore lock, so another tab starting meanwhile does not take this
 * restore's list for an interrupted one.
 */
export function withRestoreLock<T>(work: () => Promise<T>, locks: Locks = webLocks): Promise<T> {
  return locks.request(LOCK_NAME, work);
}

/**
 * At start: settles a restore that a closed page left unfinished. A restore still running in
 * another tab holds the lock, and its list is left to it.
 */
export async function settleInterruptedRestore(
  library: () => Pick<LibraryDocument, 'exercises'>,
  journal: RestoreJournal = restoreJournal(),
  locks: Locks = webLocks,
): Promise<void> {
  if (journal.pending() === null) return;
  await locks.requestIfFree(LOCK_NAME, () => settleRestore(journal, library()));
}
