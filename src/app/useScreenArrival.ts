import { useEffect, useRef } from 'preact/hooks';
import { focusScreenHeading } from '../ui/screen-heading';

/** How long a screen still being loaded may take to show its heading. */
const HEADING_WAIT_MS = 5000;

/**
 * Names the shown screen in the document title, and after each change of route (not on the
 * first screen of a start) takes the focus to the new screen's heading, so keyboard and screen
 * reader users start on the screen they moved to instead of the top of the page.
 */
export function useScreenArrival(routeKey: string, title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);

  const firstRef = useRef(true);
  useEffect(() => {
    if (firstRef.current) {
      firstRef.current = false;
      return;
    }
    if (focusScreenHeading()) return;
    // A screen that is still loading draws its heading later.
    const main = document.querySelector('main');
    if (!main) return;
    const watch = new MutationObserver(() => {
      if (focusScreenHeading()) watch.disconnect();
    });
    watch.observe(main, { childList: true, subtree: true });
    const stop = setTimeout(() => watch.disconnect(), HEADING_WAIT_MS);
    return () => {
      watch.disconnect();
      clearTimeout(stop);
    };
  }, [routeKey]);
}
