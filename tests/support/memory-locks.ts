import type { Locks } from '../../src/platform/web-locks';

/**
 * Locks in memory, shared by whoever holds this object as the tabs of one device share theirs;
 * `holdElsewhere` has another tab take a lock until the returned function lets it go (resolving
 * once it is free).
 */
export function memoryLocks(): Locks & { holdElsewhere(name: string): () => Promise<void> } {
  // Per lock: what settles once its last holder lets go, and how many hold it or wait for it.
  const tails = new Map<string, Promise<void>>();
  const busy = new Map<string, number>();
  const request = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    busy.set(name, (busy.get(name) ?? 0) + 1);
    const run = (tails.get(name) ?? Promise.resolve()).then(work).finally(() => {
      const left = busy.get(name)! - 1;
      if (left > 0) busy.set(name, left);
      else busy.delete(name);
    });
    tails.set(
      name,
      run.then(
        () => {},
        () => {},
      ),
    );
    return run;
  };
  return {
    request,
    async requestIfFree(name, work) {
      if (busy.has(name)) return false;
      await request(name, work);
      return true;
    },
    holdElsewhere(name) {
      let release!: () => void;
      const gone = new Promise<void>((resolve) => (release = resolve));
      const held = request(name, () => gone);
      return () => {
        release();
        return held;
      };
    },
  };
}
