import { createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer } from 'preact/hooks';
import type { DocumentChange, LibraryStore } from '../data/store/library-store';
import type { Exercise, LibraryDocument } from '../data/model/records';

export const LibraryContext = createContext<LibraryStore | null>(null);

export interface LibraryView {
  data: LibraryDocument;
  update: (change: DocumentChange) => void;
  exById: ReadonlyMap<string, Exercise>;
  saveError: boolean;
  store: LibraryStore;
}

export function useLibraryStore(): LibraryStore {
  const store = useContext(LibraryContext);
  if (!store) throw new Error('useLibrary needs a LibraryContext provider');
  return store;
}

/**
 * The store's four things, redrawn after every change of the document or of `saveError`. The
 * document and the exercise index are asked for on first use: a start drawn from the class
 * list's preview reads the library only after its first paint, and the class list never needs
 * the index.
 */
export function useLibrary(): LibraryView {
  const store = useLibraryStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => store.subscribe(() => redraw(undefined)), [store]);
  return {
    get data() {
      return store.data;
    },
    update: store.update,
    get exById() {
      return store.exById;
    },
    saveError: store.saveError,
    store,
  };
}
