import { useEffect, useState } from 'preact/hooks';
import { createLibraryStore, type LibraryStore } from '../data/library-store';
import { AppShell } from './AppShell';
import { LibraryContext } from '../ui/useLibrary';

export interface AppRootProps {
  updateNote?: string;
  /** A store made elsewhere (tests); by default one is created for the life of the root. */
  store?: LibraryStore;
}

export function AppRoot({ updateNote = '', store: given }: AppRootProps) {
  const [store] = useState(() => given ?? createLibraryStore());
  // A restore the page was closed in the middle of leaves media no library names; they go now.
  // Its code (and the media store's) is not needed for the first paint, so it comes after.
  useEffect(() => {
    import('../data/restore-journal')
      .then(({ settleInterruptedRestore }) => settleInterruptedRestore(() => store.data))
      .catch(() => {});
  }, [store]);
  return (
    <LibraryContext.Provider value={store}>
      <AppShell updateNote={updateNote} />
    </LibraryContext.Provider>
  );
}
