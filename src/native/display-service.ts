/** What the class screens tell the display: whether a class is being taught right now. */
export interface DisplayService {
  /** Told on every drawing of the class view; repeating the same flag does nothing. */
  setLive(live: boolean): void;
}

/** The part of the Screen Wake Lock API the service uses. */
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface DisplayPlatform {
  /** Absent where the platform offers no wake lock: the service then does nothing. */
  wakeLock?: WakeLockLike | null;
  visibility: VisibilitySource;
}

/**
 * Keeps the screen awake while a class is taught. The platform drops the lock whenever the page
 * is hidden, so it is asked for again each time the page becomes visible while still live. A
 * refused request (power saving, no permission) is ignored: the class goes on without it.
 */
export function createDisplayService({ wakeLock, visibility }: DisplayPlatform): DisplayService {
  let live = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let requesting = false;

  const acquire = () => {
    if (!wakeLock || !live || sentinel || requesting) return;
    if (visibility.visibilityState !== 'visible') return;
    requesting = true;
    wakeLock.request('screen').then(
      (granted) => {
        requesting = false;
        // Live mode may have ended while the request was pending.
        if (!live) {
          void granted.release().catch(() => {});
          return;
        }
        sentinel = granted;
        granted.addEventListener('release', () => {
          if (sentinel === granted) sentinel = null;
        });
      },
      () => {
        requesting = false;
      },
    );
  };

  const onVisibility = () => {
    if (visibility.visibilityState === 'visible') acquire();
  };

  return {
    setLive(next) {
      if (next === live) return;
      live = next;
      if (!wakeLock) return;
      if (live) {
        visibility.addEventListener('visibilitychange', onVisibility);
        acquire();
      } else {
        visibility.removeEventListener('visibilitychange', onVisibility);
        const held = sentinel;
        sentinel = null;
        if (held && !held.released) void held.release().catch(() => {});
      }
    },
  };
}

let webService: DisplayService | null = null;

/** The service of this page, made on first use. */
export function webDisplayService(): DisplayService {
  webService ??= createDisplayService({
    wakeLock:
      typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null,
    visibility: document,
  });
  return webService;
}
