/**
 * The list of media a restore may leave behind, kept in key-value storage until nothing holds
 * them. A restore writes the copy's media before the new document; if the page is closed in
 * between, the next start finds the list and deletes what nothing names, so nothing
 * half-restored stays. The same rule finishes a restore that did write its document: the media
 * the old library named and the new one does not go, once the copy kept before the restore,
 * which names them, is gone too.
 */
import { browserStorage, type KeyValueStorage } from '../../platform/storage';
import { deleteMediaList } from '../media/media-store';
import { mediaIdsOf } from './backup-envelope';
import type { LibraryDocument } from '../model/records';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { webLocks, type Locks } from '../../platform/web-locks';

const LOCK_NAME = 'tavrona-restore';

export interface RestoreJournal {
  /**
   * Records the ids before anything is written, beside any the list still holds; false when
   * storage refuses.
   */
  begin(ids: readonly string[]): boolean;
  /** The recorded ids, or null when no restore is unfinished. */
  pending(): string[] | null;
  end(): void;
}

export function restoreJournal(storage: KeyValueStorage = browserStorage): RestoreJournal {
  const journal: RestoreJournal = {
    begin(ids) {
      const all = [...new Set([...(journal.pending() ?? []), ...ids])];
      try {
        storage.setItem(STORAGE_KEYS.restorePending, JSON.stringify({ media: all }));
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
  return journal;
}

/** What still holds media a restore recorded. */
export interface MediaHolders {
  /** The library as it is now. */
  library: Pick<LibraryDocument, 'exercises'>;
  /**
   * The texts of the copies the app keeps (the library before a restore, stored values the load
   * could not take): a medium whose id one of them holds stays, even when the text is unreadable.
   */
  kept: readonly string[];
}

/**
 * Deletes every recorded media id that nothing holds, and keeps in the list those only a kept
 * copy holds, for a later turn; the list goes once it is empty.
 */
export async function settleRestore(
  journal: RestoreJournal,
  holders: MediaHolders,
  deleteList: (ids: string[]) => Promise<void> = deleteMediaList,
): Promise<void> {
  const ids = journal.pending();
  if (ids === null) return;
  const named = mediaIdsOf(holders.library);
  const kept = (id: string) => holders.kept.some((text) => text.includes(id));
  // What the library names is the library's own again; what only a kept copy holds waits for it.
  const left = ids.filter((id) => !named.has(id) && kept(id));
  await deleteList(ids.filter((id) => !named.has(id) && !kept(id)));
  journal.end();
  if (left.length > 0) journal.begin(left);
}

/**
 * Runs `work` holding the restore lock, so another tab starting meanwhile does not take this
 * restore's list for an interrupted one.
 */
export function withRestoreLock<T>(work: () => Promise<T>, locks: Locks = webLocks): Promise<T> {
  return locks.request(LOCK_NAME, work);
}

/**
 * At start: settles a restore that a closed page left unfinished, and the media of a copy kept
 * before a restore that has gone since. A restore still running in another tab holds the lock,
 * and its list is left to it. `holders` answers null when the library could not be read as it
 * was stored: what the list names may be that library's, and nothing is deleted.
 */
export async function settleInterruptedRestore(
  holders: () => MediaHolders | null,
  journal: RestoreJournal = restoreJournal(),
  locks: Locks = webLocks,
): Promise<void> {
  if (journal.pending() === null) return;
  await locks.requestIfFree(LOCK_NAME, async () => {
    const now = holders();
    if (now !== null) await settleRestore(journal, now);
  });
}
