import type { PageEvents } from '../../src/platform/page-events';

/** Page events a test raises itself: hiding the page, putting it away, another tab's write. */
export function fakePageEvents(): PageEvents & {
  /** The page is hidden: what a switch of tab or app, or a locked phone, tells. */
  hide(): void;
  show(): void;
  /** The page is put away (`pagehide`), visible or not. */
  putAway(): void;
  /** Another tab wrote `value` under `key`. */
  writeFromOtherTab(key: string | null, value: string | null): void;
} {
  let hidden = false;
  const leaving = new Set<() => void>();
  const writes = new Set<(key: string | null, value: string | null) => void>();
  const subscribe = <L>(set: Set<L>, listener: L) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const leave = () => {
    for (const listener of [...leaving]) listener();
  };
  return {
    isHidden: () => hidden,
    onLeave: (listener) => subscribe(leaving, listener),
    onStorageWrite: (listener) => subscribe(writes, listener),
    hide() {
      hidden = true;
      leave();
    },
    show() {
      hidden = false;
    },
    putAway: leave,
    writeFromOtherTab(key, value) {
      for (const listener of [...writes]) listener(key, value);
    },
  };
}
