import { useEffect, useState } from 'preact/hooks';
import { createLibraryStore, type LibraryStore } from '../data/library-store';
import { settleInterruptedRestore } from '../data/restore-journal';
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
  useEffect(() => {
    settleInterruptedRestore(() => store.data).catch(() => {});
  }, [store]);
  return (
    <LibraryContext.Provider value={store}>
      <AppShell updateNote={updateNote} />
    </LibraryContext.Provider>
  );
}
