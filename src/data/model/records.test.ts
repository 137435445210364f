/*
 * Exercises the makers of ids, dates, exercises, classes and class items, then the reading of a
 * stored class whose log of days taught may be malformed. Random ids are matched by pattern, and
 * tests that depend on the current time freeze the clock first. The class tests also check what a
 * copy must not carry over or share, and the last group checks that damaged log entries are
 * dropped without losing sound ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  blockInfo,
  duplicateClass,
  readClassPlan,
  makeId,
  newClass,
  newExercise,
  newItemFromExercise,
  pickVideo,
  todayString,
  type ClassPlan,
  type Exercise,
} from './records';
import { fixtureExercise, fixtureVideo } from '../../../tests/support/records';

/**
 * The default id is not checked against the list, so a row can name a default video that the
 * exercise no longer has.
 */
const exercise = (videos: string[], defaultVideoId: string | null = null): Exercise =>
  fixtureExercise({ id: 'ex-1', videos: videos.map((id) => fixtureVideo({ id })), defaultVideoId });

// A clock left frozen or a stubbed random source would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('makeId', () => {
  it.each(['ex', 'cl', 'it', 'vid', 'img', 'clip'])(
    '%s ids are the prefix and 12 hex digits',
    (p) => {
      expect(makeId(p)).toMatch(new RegExp(`^${p}-[0-9a-f]{12}$`));
    },
  );

  it('uses "id" when no prefix is given, and two calls differ', () => {
    expect(makeId()).toMatch(/^id-[0-9a-f]{12}$/);
    expect(makeId('ex')).not.toBe(makeId('ex'));
  });

  it('writes each random byte as two zero-padded digits', () => {
    // The stub fills the array it is given and returns it, because makeId reads the returned
    // bytes. Without padding, 0, 1 and 0x0a would give "01a" instead of "00010a", and the id would
    // come out three digits short.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).set([0, 1, 0x0a, 0xff, 0x10, 0x7f]);
      return array;
    });
    expect(makeId('cl')).toBe('cl-00010aff107f');
  });
});

describe('todayString', () => {
  // Months count from 0 here, so 2 is March. The first two times lie a second from midnight, where
  // a date taken in UTC could fall on the neighbouring day.
  it.each([
    [new Date(2026, 2, 5, 0, 0, 1), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(987, 0, 9, 12), '987-01-09'],
  ])('%s → %s (local calendar date, year unpadded)', (date, expected) => {
    expect(todayString(date)).toBe(expected);
  });

  it('defaults to now', () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 10, 8) });
    expect(todayString()).toBe('2025-05-10');
  });
});

describe('pickVideo', () => {
  // The columns after the name are the exercise's video ids, its default, the chosen id and the
  // expected result. An id that matches no video falls through to the next choice instead of
  // ending the search.
  it.each([
    ['the chosen video', ['vid-a', 'vid-b', 'vid-c'], 'vid-c', 'vid-b', 'vid-b'],
    ['the default when the chosen one is gone', ['vid-a', 'vid-b'], 'vid-b', 'vid-gone', 'vid-b'],
    ['the default when none is chosen', ['vid-a', 'vid-b'], 'vid-b', null, 'vid-b'],
    ['the first when chosen and default are gone', ['vid-a', 'vid-b'], 'vid-x', 'vid-y', 'vid-a'],
    ['nothing for an exercise without videos', [], null, 'vid-a', undefined],
  ])('returns %s', (_name, videos, defaultId, chosen, expected) => {
    expect(pickVideo(exercise(videos, defaultId), chosen)?.id).toBe(expected);
  });

  // The cast gets past the type, which requires a list; pickVideo treats anything that is not an
  // array as having no videos.
  it.each([
    ['a missing exercise', undefined],
    [
      'an exercise whose videos are missing',
      { ...exercise([]), videos: undefined } as unknown as Exercise,
    ],
  ])('returns nothing for %s', (_name, ex) => {
    expect(pickVideo(ex, 'vid-a')).toBeUndefined();
  });
});

describe('blockInfo', () => {
  // "Reformer" is not in the catalogue, so it keeps its own name but takes the fallback hue and
  // icon.
  it.each([
    ['Respiración', 200, '🌬️'],
    ['Cuadrupedia', 45, '🐈'],
    ['Reformer', 30, '🧘'],
  ])('%s has hue %i and icon %s', (block, hue, icon) => {
    expect(blockInfo(block)).toEqual({ name: block, hue, icon });
  });
});

describe('newExercise', () => {
  it('starts empty in the first block with 3 minutes', () => {
    expect(newExercise()).toEqual({
      id: expect.stringMatching(/^ex-[0-9a-f]{12}$/),
      name: '',
      block: 'Respiración',
      minutes: 3,
      notes: '',
      imageId: null,
      videos: [],
      defaultVideoId: null,
    });
    expect(newExercise('De lado').block).toBe('De lado');
  });
});

describe('newClass', () => {
  // A name of spaces trims to empty and counts as missing, as does an empty date; undefined shows
  // that the whole argument can be left out.
  it.each([
    [{ name: '   ' }, 'Clase nueva', '2026-03-05'],
    [{ name: '  Lunes  ', date: '2026-04-01' }, 'Lunes', '2026-04-01'],
    [{ name: 'Martes', date: '' }, 'Martes', '2026-03-05'],
    [undefined, 'Clase nueva', '2026-03-05'],
  ])('%j is named %j and dated %s', (values, name, date) => {
    // With the clock frozen, Date.now() in the expectation equals the value newClass read, and
    // today is 2026-03-05.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 10) });
    const cls = newClass(values);
    expect(cls).toEqual({
      id: expect.stringMatching(/^cl-[0-9a-f]{12}$/),
      name,
      date,
      notes: '',
      items: [],
      createdAt: Date.now(),
      updatedAt: Date.now(),
    });
  });
});

describe('duplicateClass', () => {
  // `room` is no field of ClassPlan; it shows that a copy carries unknown fields along. The second
  // item's empty minutes must survive as empty text, not turn into 0.
  function source(): ClassPlan & { room: string } {
    return {
      id: 'cl-source',
      name: 'Core',
      date: '2025-01-10',
      notes: 'Aros',
      room: 'Sala 2',
      items: [
        {
          id: 'it-1',
          exerciseId: 'ex-1',
          name: 'A',
          block: 'Sentado',
          minutes: 3,
          notes: 'n',
          videoId: 'vid-1',
          done: true,
        },
        {
          id: 'it-2',
          exerciseId: 'ex-2',
          name: 'B',
          block: 'De pie',
          minutes: '',
          notes: '',
          videoId: null,
          done: false,
        },
      ],
      createdAt: 1,
      updatedAt: 2,
    };
  }

  it('copies the class with new ids, ticks cleared, and leaves the source alone', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 10) });
    const cls = source();
    // The snapshot has to be a deep copy: a change made to the source's items would otherwise show
    // up on both sides of the comparison.
    const before = structuredClone(cls);
    const copy = duplicateClass(cls, { name: '', date: '' });

    expect(cls).toEqual(before);
    expect(copy).toMatchObject({
      name: 'Core (copia)',
      date: '2026-03-05',
      notes: 'Aros',
      room: 'Sala 2',
    });
    expect(copy.id).toMatch(/^cl-[0-9a-f]{12}$/);
    expect(copy.createdAt).toBe(Date.now());
    expect(copy.updatedAt).toBe(Date.now());
    expect(copy.items.map((i) => i.id)).not.toContain('it-1');
    expect(copy.items.map((i) => i.id)).toEqual([
      expect.stringMatching(/^it-/),
      expect.stringMatching(/^it-/),
    ]);
    // With the ids set aside, each item must match its source in the same order, except that
    // `done` is false, even for the first one, which was ticked.
    expect(copy.items.map(({ id: _id, ...rest }) => rest)).toEqual(
      before.items.map(({ id: _id, ...rest }) => ({ ...rest, done: false })),
    );
  });

  it('starts with no log of days taught', () => {
    const log = [{ date: '2027-03-03', at: 1, minutes: 40, done: 8, total: 8 }];
    const copy = duplicateClass({ ...source(), taught: log }, {});
    // The key itself must be gone: toEqual would accept one holding undefined, but the check for
    // tidy class records does not.
    expect('taught' in copy).toBe(false);
  });

  it('takes the given name trimmed and the given date', () => {
    const copy = duplicateClass(source(), { name: '  Core 2 ', date: '2026-06-01' });
    expect([copy.name, copy.date]).toEqual(['Core 2', '2026-06-01']);
  });

  it('shares nothing with the source', () => {
    const cls = source();
    const copy = duplicateClass(cls, {});
    copy.items[0].notes = 'changed';
    expect(cls.items[0].notes).toBe('n');
  });
});

describe('newItemFromExercise', () => {
  it('copies what the class keeps of the exercise', () => {
    const ex = { ...exercise([]), name: 'Sierra', minutes: 2.5, notes: 'Pelvis quieta' };
    expect(newItemFromExercise(ex)).toEqual({
      id: expect.stringMatching(/^it-[0-9a-f]{12}$/),
      exerciseId: 'ex-1',
      name: 'Sierra',
      block: 'Sentado',
      minutes: 2.5,
      notes: 'Pelvis quieta',
      videoId: null,
      done: false,
    });
  });

  // No video is chosen for a new item, so the pick starts at the exercise's default. Finding none
  // is stored as null, since an item's videoId is text or null.
  it.each([
    ['its default video', ['vid-a', 'vid-b'], 'vid-b', 'vid-b'],
    ['its first video when it has no default', ['vid-a', 'vid-b'], null, 'vid-a'],
    ['null without videos', [], null, null],
  ])('chooses %s', (_name, videos, defaultId, expected) => {
    expect(newItemFromExercise(exercise(videos, defaultId)).videoId).toBe(expected);
  });

  it('gives empty notes for an exercise without notes', () => {
    const ex = { ...exercise([]), notes: undefined } as unknown as Exercise;
    expect(newItemFromExercise(ex).notes).toBe('');
  });
});

describe('the log of days taught, as stored', () => {
  // `taught` is typed unknown so that the tests can store logs of the wrong shape; the other
  // fields are all valid, leaving the log as the only reason for a record to be rebuilt.
  const day = { date: '2027-03-03', at: 1_800_000_000_000, minutes: 40, done: 8, total: 8 };
  const stored = (taught: unknown) => ({
    id: 'cl-1',
    name: 'Core',
    date: '2027-03-03',
    notes: '',
    items: [],
    createdAt: 1,
    updatedAt: 2,
    taught,
  });

  it('is kept as it is when every entry reads', () => {
    const record = stored([day]);
    // Identity matters here: an equal copy would look to the caller like a record that loading had
    // to repair.
    expect(readClassPlan(record)).toBe(record);
  });

  it.each([
    ['a date of another form', { ...day, date: '3/3/2027' }],
    ['minutes as text', { ...day, minutes: '40' }],
    ['a time past the date range', { ...day, at: 1e300 }],
    ['a count below 0', { ...day, done: -1 }],
    ['not a record', 'ayer'],
  ])('leaves out an entry with %s, keeping the others', (_, bad) => {
    // The bad entry makes the whole record fail the quick check, so it is read field by field and
    // the log is filtered down to the valid day.
    expect(readClassPlan(stored([day, bad])).taught).toEqual([day]);
  });

  it('reads a log that is not a list as empty', () => {
    // An object with the key 0 can be indexed like a list but is not an array, so its entry is not
    // rescued.
    expect(readClassPlan(stored({ 0: day })).taught).toEqual([]);
  });
});
