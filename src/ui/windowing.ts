/** The items cut into runs of `size`, in order; the last run may be shorter. */
export function chunkItems<T>(items: readonly T[], size: number): (readonly T[])[] {
  const chunks: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += size)
    chunks.push(items.slice(start, start + size));
  return chunks;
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
