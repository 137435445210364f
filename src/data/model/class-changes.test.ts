/*
 * Checks the edits made to classes inside a library document. Each change runs on an immer draft
 * through `produce`, mostly by way of `apply`, and the tests then compare the new document with
 * the one it started from. Two things are watched besides the edited values: the `updatedAt`
 * stamp, read from a fixed clock, and object identity, which shows what was left untouched.
 */
import { produce } from 'immer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassItem, ClassPlan, Exercise, LibraryDocument } from './records';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
} from '../../../tests/support/records';
import {
  addClass,
  addClassItem,
  insertClassItem,
  moveClassItem,
  removeClass,
  removeClassItem,
  resetTicks,
  setClassField,
  setItemFields,
  setItemVideo,
  toggleTick,
} from './class-changes';

const CLASS = 'cl-00000000000c';
/**
 * Differs from `NOW`, so a class that was stamped can be told from one that was not.
 */
const EARLIER = 1_000;
const NOW = 5_000;

/**
 * The items share one exercise id, so a change can find the right one only by the item's own id.
 */
const item = (id: string, fields: Partial<ClassItem> = {}): ClassItem =>
  fixtureItem(fixtureExercise({ id: 'ex-00000000000e', name: id, block: 'Sentado', minutes: 3 }), {
    id,
    ...fields,
  });

/**
 * The default is the second video, so a copy that simply took the first one would fail the test.
 */
const exercise: Exercise = {
  id: 'ex-0000000000aa',
  name: 'Sierra',
  block: 'Sentado',
  minutes: 4,
  notes: 'Gira desde la cintura.',
  imageId: null,
  videos: [
    {
      id: 'vid-000000000001',
      title: '',
      url: 'https://youtu.be/dQw4w9WgXcQ',
      clipId: null,
      clipName: '',
    },
    {
      id: 'vid-000000000002',
      title: '',
      url: 'https://youtu.be/aaaaaaaaaaa',
      clipId: null,
      clipName: '',
    },
  ],
  defaultVideoId: 'vid-000000000002',
};

function documentWith(items: ClassItem[]): LibraryDocument {
  const cls = fixtureClass(items, {
    id: CLASS,
    name: 'Core',
    createdAt: EARLIER,
    updatedAt: EARLIER,
  });
  // A second class with the same `updatedAt` but its own id and item, there to show that a change
  // stays within the class named.
  const other: ClassPlan = { ...cls, id: 'cl-00000000000d', items: [item('it-other')] };
  return fixtureLibrary({ exercises: [exercise], classes: [cls, other] });
}

/**
 * Only `b` starts ticked, which gives the tick tests both states to flip.
 */
const items = () => [item('a'), item('b', { done: true }), item('c'), item('d')];

/** Applies one change the way the store does, and answers the class it leaves. */
function apply(change: (d: LibraryDocument) => void, start = documentWith(items())) {
  // `produce` leaves `start` as it was and returns a new document, so a test can compare both or
  // pass `next` on as the next start.
  const next = produce(start, change);
  return { cls: next.classes[0], other: next.classes[1], start, next };
}

beforeEach(() => {
  // `touchClass` stamps with `Date.now()`, so the clock is held at `NOW` to make the stamp exact.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('class changes', () => {
  // Several rows leave the class's content as it was: the name is already Core, one item is
  // missing, and one move goes nowhere. They are stamped all the same, because `touchClass` stamps
  // after the change without comparing.
  it.each<[string, (d: LibraryDocument) => void]>([
    ['set class field', (d) => setClassField(d, CLASS, 'name', 'Core')],
    ['set item fields', (d) => setItemFields(d, CLASS, 'a', { minutes: 3 })],
    ['set item fields of a missing item', (d) => setItemFields(d, CLASS, 'gone', { notes: 'x' })],
    ['set item video', (d) => setItemVideo(d, CLASS, 'a', 'vid-000000000001')],
    ['move item onto itself', (d) => moveClassItem(d, CLASS, 1, 1)],
    ['move item', (d) => moveClassItem(d, CLASS, 0, 2)],
    ['remove item', (d) => removeClassItem(d, CLASS, 'c')],
    ['add item', (d) => addClassItem(d, CLASS, exercise)],
    ['toggle tick', (d) => toggleTick(d, CLASS, 'a')],
    ['reset ticks', (d) => resetTicks(d, CLASS)],
  ])('%s stamps updatedAt of that class only', (_, change) => {
    const { cls, other } = apply(change);
    expect(cls.updatedAt).toBe(NOW);
    expect(other.updatedAt).toBe(EARLIER);
  });

  it('changes nothing for a class id that names no class', () => {
    const start = documentWith(items());
    const next = produce(start, (d) => setClassField(d, 'cl-nothere0000', 'name', 'X'));
    // immer returns the very same object when a draft was not modified, so `toBe` proves that not
    // even a stamp was written.
    expect(next).toBe(start);
  });

  it('sets class fields exactly as typed, empty included', () => {
    expect(apply((d) => setClassField(d, CLASS, 'name', '  Lunes ')).cls.name).toBe('  Lunes ');
    expect(apply((d) => setClassField(d, CLASS, 'date', '')).cls.date).toBe('');
    expect(apply((d) => setClassField(d, CLASS, 'notes', 'a\nb')).cls.notes).toBe('a\nb');
  });

  it('sets only the given item fields, leaves the other items as they were, and ignores a missing item', () => {
    const { cls, start } = apply((d) =>
      setItemFields(d, CLASS, 'b', { minutes: '', notes: 'Lento' }),
    );
    // An empty `minutes` is written because only `undefined` means that a field was not given.
    expect(cls.items[1]).toEqual({ ...start.classes[0].items[1], minutes: '', notes: 'Lento' });
    // Structural sharing: the untouched items are the same records, so their entries skip redraws.
    expect(cls.items[0]).toBe(start.classes[0].items[0]);
    expect(apply((d) => setItemFields(d, CLASS, 'gone', { notes: 'x' })).cls.items).toEqual(
      items(),
    );
  });

  // The last two rows keep the order: 1 to 1 is no move, and 4 is past the last index of four
  // items.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [0, 4, ['a', 'b', 'c', 'd']],
  ])('moves the item at %i to %i', (from, to, order) => {
    expect(apply((d) => moveClassItem(d, CLASS, from, to)).cls.items.map((it) => it.id)).toEqual(
      order,
    );
  });

  it('removes the item with that id', () => {
    expect(apply((d) => removeClassItem(d, CLASS, 'b')).cls.items.map((it) => it.id)).toEqual([
      'a',
      'c',
      'd',
    ]);
  });

  it('puts a removed item back in its place with everything it had', () => {
    const start = documentWith(items());
    // Taken from the plain document before the removal. An item read from a draft would be
    // unusable once its `produce` had ended.
    const removedItem = start.classes[0].items[1];
    const without = produce(start, (d) => removeClassItem(d, CLASS, 'b'));
    const back = apply((d) => insertClassItem(d, CLASS, removedItem, 1), without).cls;
    expect(back.items.map((it) => it.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(back.items[1]).toEqual(removedItem);
    expect(back.updatedAt).toBe(NOW);
  });

  // The index is clamped to the list, so 9 becomes 4 and -1 becomes 0. Unclamped, `splice` would
  // count -1 from the end and put `x` before `d`.
  it.each([
    ['at the end once the class is shorter', 9, ['a', 'b', 'c', 'd', 'x']],
    ['at the start for a negative place', -1, ['x', 'a', 'b', 'c', 'd']],
  ])('puts an item back %s', (_, index, order) => {
    const back = apply((d) => insertClassItem(d, CLASS, item('x'), index)).cls;
    expect(back.items.map((it) => it.id)).toEqual(order);
  });

  // Fault guarded: a second press of "Deshacer" must not make two copies of one item.
  it('does not put back an item the class still holds', () => {
    const start = documentWith(items());
    // Index 0 is not where `c` stands, so either a second copy or a move would show in the ids.
    const back = apply((d) => insertClassItem(d, CLASS, start.classes[0].items[2], 0)).cls;
    expect(back.items.map((it) => it.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('adds a new item copied from the exercise at the end, with its default video', () => {
    const once = apply((d) => addClassItem(d, CLASS, exercise)).next;
    const twice = apply((d) => addClassItem(d, CLASS, exercise), once).cls;
    // The four starting items fill places 0 to 3, so the slice holds just the two that were added.
    const [first, second] = twice.items.slice(4);
    expect(first).toMatchObject({
      exerciseId: exercise.id,
      name: 'Sierra',
      block: 'Sentado',
      minutes: 4,
      notes: 'Gira desde la cintura.',
      videoId: 'vid-000000000002',
      done: false,
    });
    expect(first.id).toMatch(/^it-[0-9a-f]{12}$/);
    // Items are found by id, so two copies of one exercise need different ids or an edit would
    // reach only the first.
    expect(second.id).not.toBe(first.id);
  });

  it('flips one tick and resets them all', () => {
    const ticked = apply((d) => toggleTick(d, CLASS, 'a')).next;
    expect(ticked.classes[0].items.map((it) => it.done)).toEqual([true, true, false, false]);
    const unticked = apply((d) => toggleTick(d, CLASS, 'b'), ticked).cls;
    expect(unticked.items.map((it) => it.done)).toEqual([true, false, false, false]);
    // Starts from `ticked`, where `a` and `b` are both done, so the reset has more than one tick
    // to clear.
    const reset = apply((d) => resetTicks(d, CLASS), ticked).cls;
    expect(reset.items.map((it) => it.done)).toEqual([false, false, false, false]);
  });
});

describe('addClass and removeClass', () => {
  it('appends the class and removes only the class named, sharing the others', () => {
    const start = documentWith(items());
    const added = { ...start.classes[1], id: 'cl-00000000000e' };
    const withNew = produce(start, (d) => addClass(d, added));
    expect(withNew.classes.map((c) => c.id)).toEqual([CLASS, 'cl-00000000000d', added.id]);
    const without = produce(withNew, (d) => removeClass(d, CLASS));
    expect(without.classes.map((c) => c.id)).toEqual(['cl-00000000000d', added.id]);
    // The class that moved up from place 1 to 0 is the same object, not a copy.
    expect(without.classes[0]).toBe(withNew.classes[1]);
  });

  it('removeClass of an unknown id leaves the document as it was', () => {
    const start = documentWith(items());
    // An unknown id gives index -1, which `splice` would take as the last class. The same object
    // coming back shows that nothing was removed.
    expect(produce(start, (d) => removeClass(d, 'cl-none'))).toBe(start);
  });
});
