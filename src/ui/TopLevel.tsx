import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * Draws `children` at the top level of the page, in an element of its own at the end of the
 * body, outside whatever draws this (a dialog, for one). What is drawn there sees no context of
 * the tree it comes from.
 */
export function TopLevel({ children }: { children: ComponentChildren }) {
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    document.body.append(host);
    return () => {
      render(null, host);
      host.remove();
    };
  }, [host]);
  // Drawn again with every drawing of its owner, as the children would be in place.
  useLayoutEffect(() => render(<>{children}</>, host));
  return null;
}
