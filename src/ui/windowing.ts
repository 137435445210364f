/**
 * Which chunks of a run laid out one below the other, `heights` high with `between` px between
 * two, overlap the span from `top` to `bottom` px below the run's own top; by position in the run.
 * A chunk that only touches the span is not in it.
 */
export function nearInRun(
  heights: readonly number[],
  between: number,
  top: number,
  bottom: number,
): number[] {
  const near: number[] = [];
  let at = 0;
  for (let n = 0; n < heights.length && at < bottom; n++) {
    const end = at + heights[n];
    if (end > top) near.push(n);
    at = end + between;
  }
  return near;
}

/** The fewest whole rows of `columns` that hold at least `least` items. */
export function chunkSizeFor(least: number, columns: number): number {
  const across = Math.max(1, Math.floor(columns));
  return across * Math.max(1, Math.ceil(least / across));
}

/**
 * How many columns a grid lays out, from the resolved value of its `grid-template-columns`
 * ("240px 240px 240px"); 1 for anything else (no grid, or an engine that gives the value as
 * written).
 */
export function columnsOfTrackList(value: string): number {
  const tracks = value.trim().split(/\s+/);
  return tracks.every((track) => /^\d+(\.\d+)?px$/.test(track)) ? tracks.length : 1;
}
