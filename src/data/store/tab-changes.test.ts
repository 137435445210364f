/*
 * Checks how tabs sharing one document settle whose copy stands. A change log holds a stamp, the
 * tab that wrote it, and for each tab a pair of its latest change number and the stamp of that
 * change. onArrival compares two such logs and answers adopt, keep or reapply, and RecentChanges
 * holds the changes that a reapply would need.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_LOG,
  KEEP_WRITTEN_MS,
  LOG_TABS,
  RecentChanges,
  logChange,
  logWrite,
  onArrival,
  readChangeLog,
  type ChangeLog,
} from './tab-changes';

/**
 * Gives every head the log's own stamp, which is enough where a case turns on the change numbers.
 */
const log = (stamp: number, by: string, heads: Record<string, number>): ChangeLog => ({
  stamp,
  by,
  heads: Object.fromEntries(Object.entries(heads).map(([tab, seq]) => [tab, [seq, stamp]])),
});

// Tab a is the receiving tab, and the number before the result is its last change. If the arriving
// log has a at 1 while the last is 2, changes after 1 are reapplied; with no head for a, that
// starts from 0. When both logs hold the same changes at stamp 4, the writer's name decides: b
// arriving over a is adopted, a over b is not.
describe('onArrival', () => {
  it.each([
    [
      'lacks the latest change of this tab',
      log(3, 'a', { a: 1 }),
      log(4, 'b', { a: 1, b: 3 }),
      2,
      { kind: 'reapply', after: 1 },
    ],
    [
      'lacks every change of this tab',
      log(2, 'a', { a: 2 }),
      log(1, 'b', { b: 1 }),
      2,
      { kind: 'reapply', after: 0 },
    ],
    [
      'holds them and more',
      log(2, 'a', { a: 2 }),
      log(3, 'b', { a: 2, b: 1 }),
      2,
      { kind: 'adopt' },
    ],
    [
      'holds them but lacks a third tab',
      log(5, 'a', { a: 2, c: 4 }),
      log(3, 'b', { a: 2, b: 1 }),
      2,
      { kind: 'adopt' },
    ],
    [
      'holds the same changes with a higher stamp',
      log(4, 'a', { a: 2, b: 1 }),
      log(4, 'b', { a: 2, b: 1 }),
      2,
      { kind: 'adopt' },
    ],
    [
      'holds the same changes with a lower stamp',
      log(4, 'b', { a: 2, b: 1 }),
      log(4, 'a', { a: 2, b: 1 }),
      2,
      { kind: 'keep' },
    ],
    [
      'carries this tab’s log unchanged, written by an earlier version',
      log(4, 'b', { a: 2, b: 1 }),
      log(4, 'b', { a: 2, b: 1 }),
      2,
      { kind: 'adopt' },
    ],
    ['and this one were both written without a log', EMPTY_LOG, EMPTY_LOG, 0, { kind: 'adopt' }],
    [
      'is another tab’s first start, against this tab’s',
      logWrite(EMPTY_LOG, 'b'),
      logWrite(EMPTY_LOG, 'a'),
      0,
      { kind: 'keep' },
    ],
  ])('a document that %s', (_name, ours, theirs, last, expected) => {
    expect(onArrival(ours, theirs, 'a', last)).toEqual(expected);
  });
});

// The new stamp is one past the larger of 3 and 7, hence 8. Tab b's head keeps its old stamp.
describe('logChange', () => {
  it('stamps past both logs and records the tab’s change', () => {
    expect(logChange(log(3, 'b', { b: 1 }), 'a', 5, 7)).toEqual({
      stamp: 8,
      by: 'a',
      heads: { b: [1, 3], a: [5, 8] },
    });
  });

  it(`remembers the ${LOG_TABS} tabs that changed the document last`, () => {
    let l = EMPTY_LOG;
    // Every tab logs change number 1, so that number cannot tell which tab changed the document
    // last.
    for (let n = 0; n < LOG_TABS + 3; n++) l = logChange(l, `t${n}`, 1);
    expect(Object.keys(l.heads)).toHaveLength(LOG_TABS);
    expect(l.heads.t0).toBeUndefined();
    expect(l.heads[`t${LOG_TABS + 2}`]).toBeDefined();
  });
});

// One malformed head is dropped without losing the valid ones beside it.
describe('readChangeLog', () => {
  it.each([
    ['not an object', 'x', EMPTY_LOG],
    [
      'with heads of the wrong shape',
      { stamp: 2, by: 'a', heads: { a: 'x', b: [1, 2] } },
      { stamp: 2, by: 'a', heads: { b: [1, 2] } },
    ],
    ['with fields of the wrong type', { stamp: '2', by: 3, heads: [] }, EMPTY_LOG],
  ])('reads a stored log %s', (_name, value, expected) => {
    expect(readChangeLog(value)).toEqual(expected);
  });
});

describe('RecentChanges', () => {
  it('keeps changes until they are written and old, and numbers them', () => {
    const recent = new RecentChanges<string>();
    expect([recent.add('uno'), recent.add('dos')]).toEqual([1, 2]);
    recent.written(1000);
    recent.add('tres');
    expect(recent.after(1)).toEqual(['dos', 'tres']);
    // The first two changes are now exactly KEEP_WRITTEN_MS old, which is already enough to drop
    // them. Numbering goes on regardless, so last stays 3.
    recent.written(1000 + KEEP_WRITTEN_MS);
    // The first two were written long enough ago; the third only now.
    expect(recent.after(0)).toEqual(['tres']);
    expect(recent.last).toBe(3);
  });

  it('never drops a change that waits for its write', () => {
    const recent = new RecentChanges<string>();
    recent.add('uno');
    recent.written(0);
    recent.add('dos');
    // The age of a change counts from its own write: dos is written here, so it is 1 ms old at the
    // next write and stays.
    recent.written(10 * KEEP_WRITTEN_MS);
    recent.add('tres');
    recent.written(10 * KEEP_WRITTEN_MS + 1);
    expect(recent.after(0)).toEqual(['dos', 'tres']);
  });
});
