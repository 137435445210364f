import { useEffect, useState } from 'preact/hooks';
import { getMedia } from '../data/media/media-store';
import { isSafeMediaType, OPAQUE_TYPE } from '../data/media/media-type';
import { whenIdle } from '../platform/clock';

/** How long a read waits for the page to be idle at most. */
const READ_WITHIN_MS = 200;

interface Resolved {
  id: string;
  url: string;
  released: boolean;
}

/**
 * A displayable address for the stored media `id`, or null while it is read, when it is missing
 * or unreadable (silently), and when there is no id. An address made for one id is never
 * returned for another, and each is released when the id changes or the caller goes away.
 */
export function useMediaUrl(id: string | null | undefined): string | null {
  const [resolved, setResolved] = useState<Resolved | null>(null);

  useEffect(() => {
    if (!id) return;
    let current: Resolved | null = null;
    let active = true;
    // Read once the page is idle: a keystroke in a search draws and drops cards at once, and a
    // card gone before then reads nothing.
    const cancel = whenIdle(() => {
      getMedia(id).then(
        (record) => {
          // A read that outlived its id makes no address, so nothing is left to release.
          if (!active || !record) return;
          // An address of the page's own origin opens as a document in a new tab: only bytes of
          // a type that never runs script get one as they are.
          const { blob } = record;
          const safe = isSafeMediaType(blob.type) ? blob : blob.slice(0, blob.size, OPAQUE_TYPE);
          current = { id, url: URL.createObjectURL(safe), released: false };
          setResolved(current);
        },
        () => {},
      );
    }, READ_WITHIN_MS);
    return () => {
      cancel();
      active = false;
      if (current) {
        current.released = true;
        URL.revokeObjectURL(current.url);
      }
    };
  }, [id]);

  // Checked while rendering, not only in the effect: the first render after a change of id still
  // holds the previous address, and a released one may come back with the same id (A, B, A).
  return resolved && resolved.id === id && !resolved.released ? resolved.url : null;
}
