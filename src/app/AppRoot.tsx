import { useState } from 'preact/hooks';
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
  return (
    <LibraryContext.Provider value={store}>
      <AppShell updateNote={updateNote} />
    </LibraryContext.Provider>
  );
}
