import { useLayoutEffect, useMemo, useReducer } from 'preact/hooks';
import { sortClasses } from '../data/model/class-order';
import { searchClasses } from '../data/model/class-search';
import { cardOf, type ClassListFacts } from '../data/store/start-preview';
import { useLibraryStore } from './useLibrary';

/**
 * The class list's cards that match `query` (all of them for an empty one) in the list's order,
 * how many classes the library holds and the backup reminder's facts, redrawn after every change
 * of the library. A search reads the whole library; the cards without one may be those the
 * store drew a start from.
 */
export function useClassCards(query: string): ClassListFacts {
  const store = useLibraryStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => store.subscribe(() => redraw(undefined)), [store]);
  const listed = store.classCards();
  const searching = query.trim() !== '';
  const classes = searching ? store.data.classes : null;
  const sorted = useMemo(() => classes && sortClasses(classes), [classes]);
  return useMemo(
    () => (sorted ? { ...listed, cards: searchClasses(sorted, query).map(cardOf) } : listed),
    [listed, sorted, query],
  );
}
