// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoalescedLog } from './coalesced-log';

// The log calls `setTimeout` when a line arrives, so the clock must be faked before a test logs
// anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const written: string[] = [];
  return { written, log: createCoalescedLog((line) => written.push(line)) };
}

describe('createCoalescedLog', () => {
  it('writes the first of a kind at once and the count of the rest after a minute', () => {
    const { written, log } = setup();
    for (let i = 1; i <= 5; i++) log('upstream', `upstream down #${i}`);
    expect(written).toEqual(['upstream down #1']);

    // Line #1 was written directly and left the count at 0; #2 to #5 raised it to 4 and kept
    // replacing the remembered text, hence #5 in the summary.
    vi.advanceTimersByTime(60_000);
    expect(written).toEqual([
      'upstream down #1',
      'upstream down #5 (4 more like it in the last minute)',
    ]);
  });

  it('keeps kinds apart, and writes a line per minute while failures go on', () => {
    const { written, log } = setup();
    log('slow', 'slow');
    log('quota', 'quota');
    for (let minute = 0; minute < 3; minute++) {
      // Logged before the clock moves, so each window closes with a count of 1 and reopens;
      // `quota` closes at 0 and writes nothing more.
      log('slow', 'slow');
      vi.advanceTimersByTime(60_000);
    }
    expect(written).toEqual([
      'slow',
      'quota',
      'slow (1 more like it in the last minute)',
      'slow (1 more like it in the last minute)',
      'slow (1 more like it in the last minute)',
    ]);
  });

  it('writes the next failure at once after a quiet minute', () => {
    const { written, log } = setup();
    log('slow', 'first');
    // The window closes with a count of 0, which drops the kind without reopening it.
    vi.advanceTimersByTime(60_000);
    log('slow', 'second');
    expect(written).toEqual(['first', 'second']);
  });
});
