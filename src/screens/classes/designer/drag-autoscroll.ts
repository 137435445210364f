/** How near an edge of the visible list, in CSS pixels, a drag starts to scroll it. */
const AUTOSCROLL_EDGE_PX = 72;
/** The fastest scroll, in CSS pixels per frame, with the finger at the very edge. */
export const AUTOSCROLL_MAX_PX = 18;

/** How far the drag must have gone from where it started before it scrolls anything. */
const AUTOSCROLL_START_PX = 12;

/**
 * How far to scroll in one frame while a drag that started at `startY` rests at `y`, with the list
 * visible from `top` to `bottom`: upwards (negative) near the top, downwards near the bottom,
 * faster the nearer the edge, and not at all in between. Only towards where the drag is heading,
 * so picking up an entry that already sits near an edge does not run the list away under it.
 */
export function autoscrollStep(y: number, top: number, bottom: number, startY: number): number {
  const share = (depth: number) => Math.min(1, depth / AUTOSCROLL_EDGE_PX);
  const travel = y - startY;
  if (Math.abs(travel) < AUTOSCROLL_START_PX) return 0;
  if (travel < 0 && y < top + AUTOSCROLL_EDGE_PX) {
    return -Math.ceil(AUTOSCROLL_MAX_PX * share(top + AUTOSCROLL_EDGE_PX - y));
  }
  if (travel > 0 && y > bottom - AUTOSCROLL_EDGE_PX) {
    return Math.ceil(AUTOSCROLL_MAX_PX * share(y - (bottom - AUTOSCROLL_EDGE_PX)));
  }
  return 0;
}
