import { describe, expect, it } from 'vitest';
import { chunkSizeFor, columnsOfTrackList, nearInRun } from './windowing';

describe('windowing', () => {
  // Three chunks of 100, 200 and 100 px with 10 px between: 0–100, 110–310, 320–420.
  it.each([
    [0, 50, '0'],
    [90, 120, '0 1'],
    [100, 110, ''],
    [100, 111, '1'],
    [305, 1000, '1 2'],
    [-500, 0, ''],
    [420, 900, ''],
    [-100, 2000, '0 1 2'],
  ])('the span from %i to %i px overlaps the chunks "%s"', (top, bottom, near) => {
    expect(nearInRun([100, 200, 100], 10, top, bottom).join(' ')).toBe(near);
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
