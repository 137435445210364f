/**
 * Locks held across the app's tabs (the Web Locks API); tests pass fakes. A lock is let go when
 * its work settles, or when its tab is closed.
 */
export interface Locks {
  /** Runs `work` holding the lock `name`, once every earlier holder has let it go. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` holding the lock `name` when no one holds it now; when someone does, runs nothing
   * and resolves false.
   */
  requestIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

function pageLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function request<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = pageLocks();
  return locks ? (locks.request(name, work) as Promise<T>) : work();
}

/** The page's Web Locks; where the API is missing, every work runs at once, as if alone. */
export const webLocks: Locks = {
  request,
  async requestIfFree(name, work) {
    const locks = pageLocks();
    if (!locks) {
      await work();
      return true;
    }
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await work();
      return true;
    });
  },
};
