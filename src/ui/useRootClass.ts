import { useLayoutEffect } from 'preact/hooks';

const holders = new Map<string, number>();

/**
 * Gives the root element the class `name` while at least one caller is mounted, set before the
 * first paint. A class in place of `html:has(...)`: a rule on the root that looks inside it makes
 * the browser check every element added or removed anywhere in the page, and a windowed list
 * adds and removes cards at each keystroke of a search.
 */
export function useRootClass(name: string): void {
  useLayoutEffect(() => {
    const count = holders.get(name) ?? 0;
    holders.set(name, count + 1);
    if (count === 0) document.documentElement.classList.add(name);
    return () => {
      const left = (holders.get(name) ?? 1) - 1;
      if (left > 0) {
        holders.set(name, left);
        return;
      }
      holders.delete(name);
      document.documentElement.classList.remove(name);
    };
  }, [name]);
}
