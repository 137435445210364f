import { useEffect, useState } from 'preact/hooks';

/**
 * True while a screen makes its first drawing, false from the frame after: a long list draws
 * what its first screen shows, and the rest right after that is painted. The effect that ends
 * it runs once the first drawing is on screen.
 */
export function useFirstDrawing(): boolean {
  const [first, setFirst] = useState(true);
  useEffect(() => setFirst(false), []);
  return first;
}

/** The entries of a screen's list drawn by its first drawing: a tall screen's worth. */
export const ENTRIES_AT_FIRST = 8;
