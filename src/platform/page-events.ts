/**
 * What the app hears of its page: being hidden or put away, and the writes other tabs make to
 * key-value storage. The page's own events by default; tests pass fakes.
 */
export interface PageEvents {
  /** Whether the page is hidden now: another tab in front, the app in the background, a locked phone. */
  isHidden(): boolean;
  /**
   * Calls `listener` each time the page is hidden or put away (`pagehide`), after which the
   * platform may end the app without another word. Returns the unsubscribe.
   */
  onLeave(listener: () => void): () => void;
  /**
   * Calls `listener` with each write another tab of the app makes to key-value storage: the key
   * (null when storage was cleared) and its new value (null when removed). Returns the unsubscribe.
   */
  onStorageWrite(listener: (key: string | null, value: string | null) => void): () => void;
}

const noUnsubscribe = () => {};

/** The page's own events; where there is no page (a worker, Node) nothing is ever heard. */
export const webPageEvents: PageEvents = {
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onLeave(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return noUnsubscribe;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
  onStorageWrite(listener) {
    if (typeof window === 'undefined') return noUnsubscribe;
    const onStorage = (event: StorageEvent) => {
      // Session storage raises the same event; only the shared key-value storage is ours.
      if (event.storageArea !== null && event.storageArea !== localStorage) return;
      listener(event.key, event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
