import { createLibraryStore, type LibraryStore } from '../../src/data/store/library-store';
import type { LibraryDocument } from '../../src/data/model/records';
import { CHANGE_LOG_FIELD } from '../../src/data/store/tab-changes';
import { memoryStorage } from './memory-storage';
import { STORAGE_KEYS } from '../../src/platform/storage-keys';

export interface MemoryStore {
  store: LibraryStore;
  /** The storage under the store; `refuse` makes every later write fail as a full storage does. */
  storage: ReturnType<typeof memoryStorage> & { refuse: boolean };
  /** The document as last written, parsed, without the change log stored beside it. */
  stored(): LibraryDocument | null;
}

/**
 * A library store over in-memory storage that holds `doc` (none: the starter library is built),
 * writes at once and hears no other tab.
 */
export function memoryStore(doc?: LibraryDocument): MemoryStore {
  const inner = memoryStorage(doc ? { [STORAGE_KEYS.library]: JSON.stringify(doc) } : {});
  const storage = Object.assign(inner, {
    refuse: false,
    setItem(key: string, value: string) {
      if (storage.refuse) throw new DOMException('full', 'QuotaExceededError');
      inner.data.set(key, value);
    },
  });
  const store = createLibraryStore({ storage, scheduleWrite: (write) => write(), events: null });
  const stored = () => {
    const doc = JSON.parse(
      inner.data.get(STORAGE_KEYS.library) ?? 'null',
    ) as LibraryDocument | null;
    if (doc) delete doc[CHANGE_LOG_FIELD];
    return doc;
  };
  return { store, storage, stored };
}
