/*
 * Pins down the countdown functions by passing them explicit instants, so no test waits or uses
 * fake timers. A countdown is a value: starting, pausing and restarting hand back the countdown to
 * use next, and the reading functions work out status and time left from it and a given instant.
 * Most cases begin with a four-minute countdown, 240,000 ms, started at one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownFor,
  countdownStatus,
  endOf,
  formatClock,
  isEnding,
  pauseCountdown,
  redrawDelay,
  remainingMs,
  remainingShare,
  restartCountdown,
  startCountdown,
  type Countdown,
} from './countdown';

/**
 * Instants below are written as offsets from this one, so results don't depend on when the tests
 * run.
 */
const T0 = 1_800_000_000_000;

function fourMinutes(): Countdown {
  // The result may be null, so the check narrows the type and stops a test early with a plain
  // message.
  const countdown = countdownFor(4);
  if (!countdown) throw new Error('no countdown');
  return countdown;
}

describe('countdown', () => {
  it.each([[''], [0], ['abc'], [-2]])('has none for %j minutes', (minutes) => {
    expect(countdownFor(minutes)).toBeNull();
  });

  it('reads its time from the clock, not from how often it was looked at', () => {
    const running = startCountdown(fourMinutes(), T0);
    expect(countdownStatus(running, T0)).toBe('running');
    // A page hidden for 90 s and drawn again reads 2:30 at once.
    expect(formatClock(remainingMs(running, T0 + 90_000))).toBe('2:30');
    // 60 of 240 seconds have run, leaving 180 / 240.
    expect(remainingShare(running, T0 + 60_000)).toBeCloseTo(0.75);
    expect(countdownStatus(running, T0 + 240_000)).toBe('finished');
    expect(remainingMs(running, T0 + 999_999)).toBe(0);
  });

  it('keeps the time run across a pause, and restarts at the full time', () => {
    let countdown = startCountdown(fourMinutes(), T0);
    countdown = pauseCountdown(countdown, T0 + 30_000);
    expect(countdownStatus(countdown, T0 + 500_000)).toBe('paused');
    // Only the 30 seconds before the pause count, however late it is read: 240,000 − 30,000.
    expect(remainingMs(countdown, T0 + 500_000)).toBe(210_000);
    countdown = startCountdown(countdown, T0 + 600_000);
    // Ten seconds into the second stretch, 30 + 10 seconds have run, and the long pause between
    // adds nothing.
    expect(remainingMs(countdown, T0 + 610_000)).toBe(200_000);
    // Starting what already runs changes nothing.
    expect(startCountdown(countdown, T0 + 620_000)).toBe(countdown);
    countdown = restartCountdown(countdown);
    expect(countdownStatus(countdown, T0 + 700_000)).toBe('ready');
    expect(remainingMs(countdown, T0 + 700_000)).toBe(240_000);
  });

  it('never starts again once finished', () => {
    const done = startCountdown(fourMinutes(), T0);
    // Asked at 300 seconds, past the end at 240; toBe demands the very same object, not an equal
    // copy.
    expect(startCountdown(done, T0 + 300_000)).toBe(done);
  });

  it('counts a clock set back as no time run', () => {
    const running = startCountdown(fourMinutes(), T0);
    expect(remainingMs(running, T0 - 5_000)).toBe(240_000);
  });

  it('takes fractional minutes', () => {
    expect(countdownFor(2.5)?.durationMs).toBe(150_000);
    expect(countdownFor('1.5')?.durationMs).toBe(90_000);
  });

  // Part seconds round up, so 0:00 appears only once nothing is left, and minutes run on past 60
  // without hours.
  it.each([
    [240_000, '4:00'],
    [239_001, '4:00'],
    [239_000, '3:59'],
    [65_000, '1:05'],
    [999, '0:01'],
    [0, '0:00'],
    [-50, '0:00'],
    [75 * 60_000, '75:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('knows when a running stretch ends, after the time run before it', () => {
    const paused = pauseCountdown(startCountdown(fourMinutes(), T0), T0 + 60_000);
    expect(endOf(paused)).toBeNull();
    // The minute run before the pause leaves 180 seconds, counted from the second start.
    expect(endOf(startCountdown(paused, T0 + 100_000))).toBe(T0 + 100_000 + 180_000);
  });

  it.each([
    ['with 11 s left', 229_000, false],
    ['with 10 s left', 230_000, true],
    ['at the end', 240_000, false],
  ])('is in its last seconds %s: %s', (_, at, ending) => {
    // Exactly ten seconds left is inside the range and zero is outside it, as the countdown is
    // then finished.
    expect(isEnding(startCountdown(fourMinutes(), T0), T0 + at)).toBe(ending);
  });

  // A redraw just past each whole second, so that 0:10 (the warning) and 0:00 are drawn then.
  it.each([
    ['drawn now, 3:59.4 left', 600, 600, 405],
    ['drawn now, on a whole second', 1000, 1000, 1005],
    ['drawn a second ago', 600, 1600, 0],
    ['not running', null, 0, null],
  ])('draws again %s', (_, drawnAfter, nowAfter, delay) => {
    const countdown = drawnAfter === null ? fourMinutes() : startCountdown(fourMinutes(), T0);
    // With 239.4 s left at the drawing, the next whole second is 400 ms off and 5 ms more lands
    // just past it. Drawn a second ago, that moment has gone by, so the delay is 0 and not
    // negative.
    expect(redrawDelay(countdown, T0 + (drawnAfter ?? 0), T0 + nowAfter)).toBe(delay);
  });

  it('draws once more when it ended after the drawing', () => {
    const running = startCountdown(fourMinutes(), T0);
    // The drawing still showed 500 ms left, so the end must be drawn; the next line's drawing
    // already showed it.
    expect(redrawDelay(running, T0 + 239_500, T0 + 240_100)).toBe(0);
    expect(redrawDelay(running, T0 + 240_100, T0 + 240_200)).toBeNull();
  });
});
