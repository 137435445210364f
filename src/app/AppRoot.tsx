import { useEffect, useState } from 'preact/hooks';
import { createLibraryStore, type LibraryStore } from '../data/store/library-store';
import { AppShell } from './AppShell';
import { LibraryContext } from '../ui/useLibrary';

export interface AppRootProps {
  updateNote?: string;
  /** A store made elsewhere (tests); by default one is created for the life of the root. */
  store?: LibraryStore;
}

export function AppRoot({ updateNote = '', store: given }: AppRootProps) {
  const [store] = useState(() => given ?? createLibraryStore());
  // A restore the page was closed in the middle of leaves media nothing names; they go now,
  // unless the library could not be read as stored, and may be the one that names them. Its code
  // (and the media store's) is not needed for the first paint, so it comes after.
  useEffect(() => {
    import('../data/backup/restore-journal')
      .then(({ settleInterruptedRestore }) =>
        settleInterruptedRestore(() => {
          const library = store.data;
          return store.keptAside === null
            ? { library, kept: store.keptCopies().map((copy) => copy.text) }
            : null;
        }),
      )
      .catch(() => {});
  }, [store]);
  return (
    <LibraryContext.Provider value={store}>
      <ShellElement updateNote={updateNote} />
    </LibraryContext.Provider>
  );
}

/**
 * The shell, drawn afresh each time this is drawn. Preact keeps an element as its parent handed
 * it, in the parent's `props.children`; when the element's component later redraws itself, that
 * first element still holds the tree of its first drawing, and with it whatever was on screen
 * then (preactjs/preact#4909). Handed straight to the context provider, which never redraws, the
 * shell's first element would keep the first screen reachable for the whole session. This
 * component never redraws itself, so the provider holds it instead, and the shell's elements are
 * dropped as the shell redraws.
 */
function ShellElement({ updateNote }: { updateNote: string }) {
  return <AppShell updateNote={updateNote} />;
}
