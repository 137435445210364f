/*
 * Checks the session of a class being taught, first as plain values and then as kept in storage.
 * Each change returns a session that the next call takes, with the time passed in as an argument,
 * so the cases can chain calls and compare whole objects. The storage cases use a fresh in-memory
 * storage each, and write broken text into it directly to see what reading makes of it.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../../tests/support/memory-storage';
import { STORAGE_KEYS } from '../../../platform/storage-keys';
import type { ClassItem } from '../../../data/model/records';
import { countdownFor, startCountdown, type Countdown } from './countdown';
import {
  advanceSession,
  clearSession,
  countdownOf,
  freshSession,
  loadSession,
  readSessions,
  saveSession,
  showItem,
  withChange,
  withCountdown,
} from './teaching-session';

/**
 * A fixed instant in milliseconds that the cases count from, so that no result depends on the real
 * clock.
 */
const T0 = 1_800_000_000_000;

function item(id: string, minutes: number | '' = 3, done = false): ClassItem {
  return {
    id,
    exerciseId: 'ex-1',
    name: id,
    block: 'Sentado',
    minutes,
    notes: '',
    videoId: null,
    done,
  };
}

/**
 * `countdownFor` may return null; throwing here narrows the type and makes a test that asks for no
 * minutes fail at once.
 */
function fresh(minutes: number): Countdown {
  const countdown = countdownFor(minutes);
  if (!countdown) throw new Error('no countdown');
  return countdown;
}

describe('the teaching session', () => {
  it('keeps a running countdown as left, and gives a fresh one when the minutes changed', () => {
    const running = startCountdown(fresh(5), T0);
    const session = withCountdown(freshSession('cl-1', T0), 'it-a', running, T0);
    // The identity check shows that the kept countdown itself comes back: its 300 000 ms equal
    // those of a 5-minute item.
    expect(countdownOf(session, item('it-a', 5))).toBe(running);
    // The designer made it 4 minutes meanwhile: the old time means nothing for it.
    expect(countdownOf(session, item('it-a', 4))).toEqual(fresh(4));
    expect(countdownOf(session, item('it-b', 3))).toEqual(fresh(3));
    expect(countdownOf(session, item('it-c', ''))).toBeNull();
  });

  it.each([
    ['goes on, not started', { autoStart: false, changeMs: 0 }, 'it-b', null, null],
    [
      'goes on and starts the next one at the end',
      { autoStart: true, changeMs: 0 },
      'it-b',
      T0 - 500,
      null,
    ],
    [
      'runs a change of position first',
      { autoStart: true, changeMs: 15_000 },
      'it-b',
      null,
      T0 - 500 + 15_000,
    ],
  ])('after a tick it %s', (_, options, shown, startedAt, changeEndsAt) => {
    // The item at index 0 is passed in unticked, since `advanceSession` counts it as done by
    // itself. The start lies 500 ms before `now`, so the next stretch must count from the given
    // instant and not from the moment of the call: a change of 15 s ends at T0 + 14 500.
    const items = [item('it-a', 1), item('it-b', 2), item('it-c', 3, true)];
    const after = advanceSession(freshSession('cl-1', T0), items, 0, {
      ...options,
      startAt: T0 - 500,
      now: T0,
    });
    expect(after.currentId).toBe(shown);
    // With a change of position to run, the countdown is not started even though `autoStart` is
    // on; the change comes first.
    expect(after.countdowns['it-b']?.startedAt ?? null).toBe(startedAt);
    expect(after.change?.endsAt ?? null).toBe(changeEndsAt);
  });

  it('shows the finished class after the last exercise left to do', () => {
    const items = [item('it-a', 1, true), item('it-b', 2)];
    const options = { autoStart: true, changeMs: 10_000, startAt: T0, now: T0 };
    // Index 1 counts as ticked and the other item already is, so there is nothing to lead to and
    // both the start and the change asked for are dropped.
    const after = advanceSession(freshSession('cl-1', T0), items, 1, options);
    expect(after.currentId).toBeNull();
    expect(after.change).toBeNull();
  });

  it('ends a change of position when another exercise is shown', () => {
    const change = { itemId: 'it-b', endsAt: T0 + 10_000, durationMs: 10_000 };
    const session = withChange(showItem(freshSession('cl-1', T0), 'it-b', T0), change, T0);
    // The item is already shown, so the session comes back as it is, with its change still under
    // way.
    expect(showItem(session, 'it-b', T0).change).toBe(change);
    expect(showItem(session, 'it-a', T0).change).toBeNull();
  });

  it('clears every countdown on a reset', () => {
    const session = withCountdown(
      freshSession('cl-1', T0),
      'it-a',
      startCountdown(fresh(2), T0),
      T0,
    );
    // Of the old session only the class id survives; the time is that of the reset.
    expect(clearSession(showItem(session, 'it-a', T0), T0 + 1)).toEqual(
      freshSession('cl-1', T0 + 1),
    );
  });
});

describe('the kept sessions', () => {
  it('reads back what was kept, each class its own, newest first', () => {
    const storage = memoryStorage();
    const a = withCountdown(freshSession('cl-a', T0), 'it-1', startCountdown(fresh(5), T0), T0);
    const b = showItem(freshSession('cl-b', T0), 'it-9', T0 + 1);
    saveSession(a, storage);
    saveSession(b, storage);
    // Saving a class again replaces its older entry and puts it in front, so the order follows the
    // saves: a, then b before a, then a before b.
    saveSession(showItem(a, 'it-1', T0 + 2), storage);
    expect(readSessions(storage).map((s) => s.classId)).toEqual(['cl-a', 'cl-b']);
    expect(loadSession('cl-a', T0 + 5, storage)).toEqual(showItem(a, 'it-1', T0 + 2));
    expect(loadSession('cl-new', T0 + 5, storage)).toEqual(freshSession('cl-new', T0 + 5));
  });

  it('keeps the eight latest classes only', () => {
    const storage = memoryStorage();
    // The list is cut to eight after each save, so the ninth save drops cl-0 and the tenth cl-1.
    for (let n = 0; n < 10; n++) saveSession(freshSession(`cl-${n}`, T0 + n), storage);
    expect(readSessions(storage).map((s) => s.classId)).toEqual([
      'cl-9',
      'cl-8',
      'cl-7',
      'cl-6',
      'cl-5',
      'cl-4',
      'cl-3',
      'cl-2',
    ]);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[]'],
    ['sessions that are not a list', '{"sessions":{}}'],
  ])('reads nothing from %s', (_, text) => {
    const storage = memoryStorage({ [STORAGE_KEYS.teachingSession]: text });
    expect(readSessions(storage)).toEqual([]);
  });

  // Reading fails at the smallest part it can. An entry without a text class id goes as a whole, a
  // bad countdown goes alone, and a bad `currentId` or `change` becomes null while the rest of its
  // session stays.
  it('leaves out what it cannot read and keeps the rest', () => {
    const good = { durationMs: 60_000, startedAt: T0, elapsedBeforeMs: 0 };
    const stored = {
      sessions: [
        { classId: 7 },
        {
          classId: 'cl-a',
          currentId: 3,
          countdowns: {
            'it-1': good,
            'it-2': { durationMs: -1, startedAt: null, elapsedBeforeMs: 0 },
            'it-3': { durationMs: 60_000, startedAt: 'now', elapsedBeforeMs: 0 },
          },
          change: { itemId: 'it-1', endsAt: 'soon', durationMs: 10_000 },
          updatedAt: T0,
        },
      ],
    };
    const storage = memoryStorage({ [STORAGE_KEYS.teachingSession]: JSON.stringify(stored) });
    expect(readSessions(storage)).toEqual([
      {
        classId: 'cl-a',
        currentId: null,
        countdowns: { 'it-1': good },
        change: null,
        updatedAt: T0,
      },
    ]);
  });

  it('survives a storage that refuses writes', () => {
    // Losing the write must not stop the class, so the failure ends inside `saveSession`.
    const storage = memoryStorage({}, { refuseWrites: true });
    expect(() => saveSession(freshSession('cl-a', T0), storage)).not.toThrow();
  });
});
