import { describe, expect, it } from 'vitest';
import { chunkItems, chunkSizeFor, columnsOfTrackList } from './windowing';

describe('windowing', () => {
  it('cuts items into runs in order, the last one shorter', () => {
    expect(chunkItems([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkItems([], 8)).toEqual([]);
  });

  // A run that ends inside a grid row would leave a hole in the grid beside the next run.
  it.each([
    [8, 1, 8],
    [8, 3, 9],
    [8, 5, 10],
    [8, 9, 9],
    [8, 0, 8],
  ])('at least %i items in %i columns make runs of %i', (least, columns, size) => {
    expect(chunkSizeFor(least, columns)).toBe(size);
  });

  it.each([
    ['240px 240px 240.5px', 3],
    ['1200px', 1],
    ['none', 1],
    ['', 1],
    ['repeat(auto-fill, minmax(240px, 1fr))', 1],
  ])('reads the columns of "%s" as %i', (value, columns) => {
    expect(columnsOfTrackList(value)).toBe(columns);
  });
});
