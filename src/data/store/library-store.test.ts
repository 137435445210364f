/*
 * Drives the library store from outside, through a fake storage, a queue of waiting writes and
 * fake page events, so a test decides when a write runs, when storage refuses and when another tab
 * is heard. The usual path is: build a store over a stored text, change it with `update`, run the
 * queue, then compare storage with `store.data`. Later groups add the start from a kept preview
 * and several stores over one shared storage. The last groups call the model's change functions
 * directly on cloned documents, without a store.
 */
import { addClassItem, setClassField, touchClass } from '../model/class-changes';
import { removeExercise, saveExercise } from '../model/exercise-changes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createLibraryStore,
  keepStoredCopy,
  normaliseDocument,
  type LibraryStore,
} from './library-store';
import { totalMinutes } from '../model/class-arithmetic';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
} from '../../../tests/support/records';
import { wrongTypeBase, wrongTypeCases } from '../../../tests/support/wrong-types';
import { CHANGE_LOG_FIELD } from './tab-changes';
import { keepPreview, markOf, readPreview } from './start-preview';
import { libraryFingerprint } from './library-facts';
import { memoryStorage } from '../../../tests/support/memory-storage';
import type { ClassItem, ClassPlan, Exercise, LibraryDocument } from '../model/records';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import type { KeyValueStorage } from '../../platform/storage';
import { fakePageEvents } from '../../../tests/support/page-events';

/** Key-value storage that can be told to refuse writes, as a full browser storage does. */
class FakeStorage implements KeyValueStorage {
  /**
   * The map holds what is stored, `writes` what was attempted. A test that counts writes empties
   * `writes` first, to leave out those made while the store was created.
   */
  values = new Map<string, string>();
  writes: [string, string][] = [];
  refuse = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getItem(key: string) {
    // Stands for a browser that blocks access to storage, where even a read throws.
    if (this.failReads) throw new Error('SecurityError');
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Recorded before the refusal, so refused attempts count as well. The save error test relies
    // on that to see two tries at the library's key.
    this.writes.push([key, value]);
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  /** The stored document, without the change log beside its fields. */
  stored(): unknown {
    const text = this.values.get(STORAGE_KEYS.library);
    if (text === undefined) return undefined;
    // The store writes its change log as one more field of the stored object. Taking it out here
    // lets a test compare the rest with `store.data`.
    const { [CHANGE_LOG_FIELD]: _log, ...document } = JSON.parse(text) as Record<string, unknown>;
    return document;
  }
  /** What the stored text must be for `document`: its JSON with the stored log after it. */
  textFor(document: LibraryDocument): string {
    const stored = JSON.parse(this.values.get(STORAGE_KEYS.library) ?? '{}') as Record<
      string,
      unknown
    >;
    // The log is read from what is stored now and put last, so the comparison covers the order of
    // the fields as well as their values.
    return JSON.stringify({ ...document, [CHANGE_LOG_FIELD]: stored[CHANGE_LOG_FIELD] });
  }
}

const exercise = (id: string, extra: Partial<Exercise> = {}): Exercise =>
  fixtureExercise({ id, name: `Ejercicio ${id}`, ...extra });

/**
 * The item is made from an exercise of the given id, so its name and block agree with that
 * exercise even when the library of the test does not hold it.
 */
const item = (id: string, exerciseId: string, extra: Partial<ClassItem> = {}): ClassItem =>
  fixtureItem(exercise(exerciseId), { id, ...extra });

/**
 * Fixed dates and times make two calls give equal classes, which lets a test compare with a fresh
 * `library()` instead of keeping a copy.
 */
const plan = (id: string, items: ClassItem[] = [], extra: Partial<ClassPlan> = {}): ClassPlan =>
  fixtureClass(items, { id, name: id, date: '2026-01-01', createdAt: 1, updatedAt: 1, ...extra });

/**
 * `extra` replaces whole fields: `library({ classes: [] })` keeps the two exercises and has no
 * classes.
 */
const library = (extra: Partial<LibraryDocument> = {}): LibraryDocument =>
  fixtureLibrary({
    exercises: [exercise('ex-a'), exercise('ex-b')],
    classes: [plan('cl-1', [item('it-1', 'ex-a')]), plan('cl-2', [item('it-2', 'ex-b')])],
    ...extra,
  });

/**
 * A store over a fake storage. Writes wait in `pending` until `flush()`, the way the app's wait
 * for the next paint; `events` stands for the page, which hears other tabs.
 */
function setup(initial?: string | null) {
  // `== null` takes both undefined and null as empty storage, while an empty text is stored as it
  // is. The test of an empty value needs that difference.
  const storage = new FakeStorage(initial == null ? {} : { [STORAGE_KEYS.library]: initial });
  const pending: (() => void)[] = [];
  const events = fakePageEvents();
  const store = createLibraryStore({
    storage,
    scheduleWrite: (write) => pending.push(write),
    events,
  });
  const flush = () => {
    // `splice(0)` empties the queue before the first write runs, so a write scheduled meanwhile
    // waits for the next flush.
    for (const write of pending.splice(0)) write();
  };
  const fromOtherTab = events.writeFromOtherTab;
  return { storage, store, pending, flush, fromOtherTab, events };
}

afterEach(() => vi.useRealTimers());

/** The texts kept as copies of replaced stored values, oldest first. */
function keptCopies(storage: FakeStorage): string[] {
  // The list under `keptList` gives the order of the copies. The copies themselves lie under keys
  // of their own.
  const keys = JSON.parse(storage.values.get(STORAGE_KEYS.keptList) ?? '[]') as string[];
  // A listed key without a value turns into a text naming it, so a list that is out of step with
  // the copies fails the comparison and shows which key is gone.
  return keys.map((key) => storage.values.get(key) ?? `missing ${key}`);
}

describe('loading', () => {
  it('starts with the starter library on empty storage and writes it at once', () => {
    const { storage, store, pending } = setup();
    expect(store.data.exercises).toHaveLength(19);
    expect(store.data.classes).toHaveLength(1);
    expect(store.data.classes[0].items).toHaveLength(9);
    expect(totalMinutes(store.data.classes[0])).toBe(29);
    // The first write does not go through the queue: nothing waits, yet the library's key has been
    // written.
    expect(pending).toEqual([]);
    expect(storage.writes.map(([key]) => key)).toEqual([STORAGE_KEYS.library]);
    expect(storage.stored()).toEqual(store.data);
    expect(store.saveError).toBe(false);
    expect(keptCopies(storage)).toEqual([]);
  });

  it('writes compact JSON in the order the fields were made', () => {
    const { storage, store } = setup();
    expect(storage.values.get(STORAGE_KEYS.library)).toBe(storage.textFor(store.data));
    // `toEqual` ignores the order of fields, so the order is checked on the text itself.
    expect(storage.values.get(STORAGE_KEYS.library)).toMatch(
      /^\{"version":1,"seeded":true,"exercises":\[/,
    );
  });

  it('gives the starter library on an empty value, without keeping a copy', () => {
    const { storage, store } = setup('');
    expect(store.data.exercises).toHaveLength(19);
    expect(keptCopies(storage)).toEqual([]);
  });

  // The stored text was parsed, deep-frozen and written back on every start, even unchanged.
  it('writes nothing at start when the stored document needed no change', () => {
    // The space and the line break around the JSON would be lost if the store wrote the document
    // back, and the extra field must not count as a change either.
    const text = ` ${JSON.stringify(library({ owner: 'Ana' }))}\n`;
    const { storage, store } = setup(text);
    expect(storage.writes).toEqual([]);
    expect(store.data).toEqual(library({ owner: 'Ana' }));
    // The class is still unfrozen because nothing has been serialised record by record or changed
    // yet.
    expect(Object.isFrozen(store.data.classes[0])).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"version":1,"exerc', 19],
    ['JSON null', 'null', 19],
    ['a JSON number', '42', 0],
    ['a JSON text', '"hola"', 0],
    ['a JSON list', '[{"id":"ex-a"}]', 0],
  ])('keeps %s unchanged under a key of its own before replacing it', (_name, text, exercises) => {
    // Two outcomes: text that cannot be parsed and JSON null give the starter library with 19
    // exercises, while any other value in the table gives an empty library. The replaced text is
    // kept in all five cases.
    const { storage, store } = setup(text);
    expect(store.data.exercises).toHaveLength(exercises);
    expect(keptCopies(storage)).toEqual([text]);
    expect(storage.stored()).toEqual(store.data);
    // The order matters: the copy and the list naming it are written before the library's key is
    // replaced, so a stop between two writes leaves the old text in at least one place.
    expect(storage.writes.map(([key]) => key)).toEqual([
      expect.stringMatching(/^tavrona\.v1\.unreadable\.\d{4}-/),
      STORAGE_KEYS.keptList,
      STORAGE_KEYS.library,
    ]);
  });

  it('gives a library without exercises and classes for JSON that is not an object', () => {
    expect(setup('42').store.data).toEqual({
      version: 1,
      seeded: true,
      exercises: [],
      classes: [],
    });
  });

  // Fault guarded: with storage full, the starter library used to overwrite a value whose copy
  // could not be made, losing it for good.
  it('never overwrites a replaced value whose copy could not be kept', () => {
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: 'not json' });
    storage.refuse = true;
    const pending: (() => void)[] = [];
    const store = createLibraryStore({
      storage,
      scheduleWrite: (w) => pending.push(w),
      events: null,
    });
    // The copy of the unreadable text was refused, and that alone already shows as a save error at
    // the start.
    expect(store.saveError).toBe(true);
    store.update((d) => {
      d.classes = [];
    });
    pending.splice(0).forEach((w) => w());
    // A change made meanwhile lives in memory only. Its write has to hold back as long as no copy
    // of the old text exists.
    expect(storage.values.get(STORAGE_KEYS.library)).toBe('not json');

    storage.refuse = false;
    store.update((d) => {
      d.seeded = true;
    });
    // With room again, the next write first makes the missing copy and then stores the document,
    // which clears the error.
    pending.splice(0).forEach((w) => w());
    expect(store.saveError).toBe(false);
    expect(keptCopies(storage)).toEqual(['not json']);
    expect(storage.stored()).toEqual(store.data);
  });

  it('gives the starter library when storage cannot be read', () => {
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(library()) });
    storage.failReads = true;
    // The stored text is a valid library of two exercises, so 19 shows that the read failed and
    // was answered with the starter library instead of an exception.
    expect(createLibraryStore({ storage, events: null }).data.exercises).toHaveLength(19);
  });

  it('keeps unknown fields and the order of the stored ones, filling in the missing ones', () => {
    const stored = {
      version: 3,
      seeded: false,
      owner: { name: 'Ana' },
      exercises: [{ name: 'Sin vídeos', id: 'ex-a', block: 'Reformer', extra: 1 }],
      classes: [{ id: 'cl-1', name: 'Lunes', items: { broken: true }, room: 'Sala 2' }],
    };
    const { storage, store } = setup(JSON.stringify(stored));
    expect(store.data).toEqual({
      version: 3,
      seeded: false,
      owner: { name: 'Ana' },
      exercises: [
        {
          name: 'Sin vídeos',
          id: 'ex-a',
          block: 'Reformer',
          extra: 1,
          minutes: 3,
          notes: '',
          imageId: null,
          videos: [],
          defaultVideoId: null,
        },
      ],
      classes: [
        {
          id: 'cl-1',
          name: 'Lunes',
          items: [],
          room: 'Sala 2',
          date: '',
          notes: '',
          createdAt: 0,
          updatedAt: 0,
        },
      ],
    });
    // The comparison above says nothing about order. The stored fields must come first, as they
    // were stored, with the filled-in ones after them.
    expect(Object.keys(store.data.exercises[0]).slice(0, 4)).toEqual([
      'name',
      'id',
      'block',
      'extra',
    ]);
    // Filling in missing fields counts as a change to what was stored, so the original text is
    // kept aside.
    expect(keptCopies(storage)).toEqual([JSON.stringify(stored)]);
  });

  // A stray null in a stored list used to crash the app at start; in `videos` it still did.
  it('leaves out list entries that are not records at all', () => {
    const video = { id: 'vid-1', title: '', url: '', clipId: null, clipName: '' };
    // Entries of three kinds are mixed in at each level: null, a text or number, and a list, which
    // is an object to `typeof` and still no record.
    const ex = { ...exercise('ex-a'), videos: [null, video, 'x'] };
    const cls = plan('cl-1', [item('it-1', 'ex-a')]);
    const stored = {
      exercises: [null, ex, 3],
      classes: [null, { ...cls, items: [null, ...cls.items, []] }],
    };
    const { store } = setup(JSON.stringify(stored));
    expect(store.data.exercises).toEqual([{ ...ex, videos: [video] }]);
    expect(store.data.classes).toEqual([cls]);
    // The index is built from the same list, where a null entry would have no id to read.
    expect(store.exById.get('ex-a')).toBeDefined();
  });

  it.each([
    ['missing', {}],
    ['not lists', { exercises: 'x', classes: 7 }],
  ])('gives empty lists when both are %s, with version 1 and seeded true', (_name, stored) => {
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(stored) });
    expect(createLibraryStore({ storage, events: null }).data).toEqual({
      version: 1,
      seeded: true,
      exercises: [],
      classes: [],
    });
  });
});

// Every field of every record, with values of every wrong type. One row per field and value: the
// field reads as its default, nothing else changes, and the stored text is kept as it was.
describe('fields of the wrong type', () => {
  it.each(wrongTypeCases())('$where $field $shown reads as its default', ({ text, expected }) => {
    const { store, storage } = setup(text);
    expect(store.data).toEqual(expected());
    // One field read as its default is enough to keep the whole stored text as a copy.
    expect(keptCopies(storage)).toEqual([text]);
    expect(storage.values.get(STORAGE_KEYS.library)).toBe(storage.textFor(store.data));
    expect(normaliseDocument(JSON.parse(text))).toMatchObject({ changed: true });
  });

  it('changes nothing, and keeps no copy, when every field has its type', () => {
    const text = JSON.stringify(wrongTypeBase());
    const { store, storage } = setup(text);
    expect(store.data).toEqual(wrongTypeBase());
    expect(storage.writes).toEqual([]);
    const parsed: unknown = JSON.parse(text);
    expect(normaliseDocument(parsed)).toEqual({ document: parsed, changed: false });
    // The same object, not an equal one: a document in order passes through without being rebuilt,
    // and this is how `changed: false` can be relied on.
    expect(normaliseDocument(parsed).document).toBe(parsed);
  });
});

describe('copies of replaced values', () => {
  // Fixed moments, one minute apart, give the copies distinct keys in a known order.
  const at = (minute: number) => Date.UTC(2026, 0, 1, 10, minute);

  it('keeps each copy under its own key and drops the oldest beyond five', () => {
    const storage = new FakeStorage();
    // Seven copies against a limit of five: copies 1 and 2 have to go.
    for (let n = 1; n <= 7; n++) expect(keepStoredCopy(storage, `copia ${n}`, at(n))).toBe(true);
    expect(keptCopies(storage)).toEqual(['copia 3', 'copia 4', 'copia 5', 'copia 6', 'copia 7']);
    // Counts the keys in storage and not the list, so a copy dropped from the list but left behind
    // in storage would be noticed.
    expect([...storage.values.keys()].filter((k) => k !== STORAGE_KEYS.keptList)).toHaveLength(5);
  });

  it('never writes a later copy over an earlier one made at the same moment', () => {
    const storage = new FakeStorage();
    keepStoredCopy(storage, 'primera', at(1));
    // The key is made from the time, so two copies of one moment would share it. The second has to
    // find another key.
    keepStoredCopy(storage, 'segunda', at(1));
    expect(keptCopies(storage)).toEqual(['primera', 'segunda']);
  });

  it('counts the single copy of earlier versions as the oldest', () => {
    const storage = new FakeStorage({ [STORAGE_KEYS.unreadable]: 'antigua' });
    // The one copy under the plain key and five new ones make six. The limit is five, and the
    // plain one counts as the oldest, so it goes.
    for (let n = 1; n <= 5; n++) keepStoredCopy(storage, `copia ${n}`, at(n));
    expect(keptCopies(storage)).toEqual(['copia 1', 'copia 2', 'copia 3', 'copia 4', 'copia 5']);
    expect(storage.values.has(STORAGE_KEYS.unreadable)).toBe(false);
  });

  it('makes room by dropping older copies when storage is full', () => {
    const storage = new FakeStorage();
    keepStoredCopy(storage, 'vieja', at(1));
    keepStoredCopy(storage, 'media', at(2));
    // Bound before the method is replaced below, so the replacement can still store without
    // calling itself.
    const setItem = storage.setItem.bind(storage);
    // Room for one copy only.
    storage.setItem = (key, value) => {
      // The keys of copies go on with the year of their time, so this filter leaves out the list
      // of copies and the plain key.
      const copies = [...storage.values.keys()].filter((k) => k.includes('.unreadable.20'));
      if (key.includes('.unreadable.20') && copies.length >= 1) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      setItem(key, value);
    };
    // The new copy fits only after both older ones are gone, so the call has to drop and try again
    // more than once before it answers true.
    expect(keepStoredCopy(storage, 'nueva', at(3))).toBe(true);
    expect(keptCopies(storage)).toEqual(['nueva']);
  });

  // Fault guarded: a list naming other keys of the app had them deleted as the oldest copies.
  it('drops only kept copies, whatever else the stored list names', () => {
    const others = [
      STORAGE_KEYS.library,
      STORAGE_KEYS.beforeRestore,
      STORAGE_KEYS.updateLog,
      STORAGE_KEYS.keptList,
      'otra.app',
    ];
    // The list is overwritten with the names of the app's own keys, its own key among them, and of
    // one foreign key. The values under the other keys must outlive the trimming.
    const storage = new FakeStorage({
      ...Object.fromEntries(others.map((key) => [key, 'valor'])),
      [STORAGE_KEYS.keptList]: JSON.stringify(others),
    });
    // Six copies pass the limit of five by one, so a drop is forced while the foreign names would
    // still be first in the list.
    for (let n = 1; n <= 6; n++) keepStoredCopy(storage, `copia ${n}`, at(n));
    expect(keptCopies(storage)).toEqual(['copia 2', 'copia 3', 'copia 4', 'copia 5', 'copia 6']);
    for (const key of others.filter((k) => k !== STORAGE_KEYS.keptList)) {
      expect(storage.values.get(key)).toBe('valor');
    }
  });

  it('answers false when storage refuses even with no copies left to drop', () => {
    const storage = new FakeStorage();
    storage.refuse = true;
    expect(keepStoredCopy(storage, 'x', at(1))).toBe(false);
  });
});

describe("the app's own copies", () => {
  const at = (minute: number) => Date.UTC(2026, 0, 1, 10, minute);
  const big = (char: string) => char.repeat(10_000);

  /** A store over storage of `capacity` characters, holding `doc` and writing at once. */
  function sized(capacity: number, doc = library(), now = () => at(30)) {
    // `capacity` bounds the characters held in total, so a refusal depends on what else is stored
    // at that moment.
    const storage = memoryStorage({ [STORAGE_KEYS.library]: JSON.stringify(doc) }, { capacity });
    const store = createLibraryStore({ storage, scheduleWrite: (w) => w(), events: null, now });
    return { storage, store };
  }

  it('give way to a save of the library, the preview first and then the oldest, until it fits', () => {
    // Four copies of 10,000 characters come to 40,000, which leaves about 5,000 of the 45,000 for
    // the library and the keys.
    const { storage, store } = sized(45_000);
    keepStoredCopy(storage, big('a'), at(1));
    storage.setItem(STORAGE_KEYS.beforeRestore, big('b'));
    storage.setItem(STORAGE_KEYS.beforeRestoreAt, String(at(2)));
    keepStoredCopy(storage, big('c'), at(3));
    storage.setItem(STORAGE_KEYS.preview, big('p'));
    // The order in which copies are given up: the preview first, as it can be made again, then the
    // others by age. The copy made before a restore takes its place by the time stored beside it,
    // between minutes 1 and 3.
    expect(store.safetyCopies().map((copy) => copy.key)).toEqual([
      STORAGE_KEYS.preview,
      `${STORAGE_KEYS.unreadable}.${new Date(at(1)).toISOString()}`,
      STORAGE_KEYS.beforeRestore,
      `${STORAGE_KEYS.unreadable}.${new Date(at(3)).toISOString()}`,
    ]);
    // The note needs the room of two copies: the preview and the oldest go, the rest stay.
    store.update((d) => void (d.classes[0].notes = 'n'.repeat(20_000)));
    expect(store.saveError).toBe(false);
    expect(storage.data.has(STORAGE_KEYS.preview)).toBe(false);
    const kept = JSON.parse(storage.data.get(STORAGE_KEYS.keptList) ?? '[]') as string[];
    // With a note of 20,000 the total is above 60,000. One copy less leaves over 50,000, still too
    // much for 45,000; two less leave a little over 40,000, which fits. The copy of minute 3 is
    // therefore still there.
    expect(kept.map((key) => storage.data.get(key))).toEqual([big('c')]);
    expect(storage.data.get(STORAGE_KEYS.beforeRestore)).toBe(big('b'));
  });

  it('all go before a save fails, and the save error shows only when none is left', () => {
    const { storage, store } = sized(25_000);
    keepStoredCopy(storage, big('a'), at(1));
    storage.setItem(STORAGE_KEYS.beforeRestore, big('b'));
    // The note and the two copies come to 40,000 against a capacity of 25,000. One copy less still
    // leaves 30,000, so both have to go.
    store.update((d) => void (d.classes[0].notes = 'n'.repeat(20_000)));
    expect(store.saveError).toBe(false);
    expect(store.safetyCopies()).toEqual([]);
    // No copy is left to drop, and the note alone is larger than the storage. Only now does the
    // save fail.
    store.update((d) => void (d.classes[0].notes = 'n'.repeat(30_000)));
    expect(store.saveError).toBe(true);
  });

  it('hold one copy before a restore at a time, the earlier making room for the next', () => {
    // Room for the library and one copy of it, with 200 characters over for keys and small
    // additions. A second copy beside the first would not fit.
    const { storage, store } = sized(JSON.stringify(library()).length * 2 + 200);
    expect(store.keepBeforeRestore()).toBe(true);
    store.update((d) => void (d.classes[0].name = 'Otra'));
    expect(store.keepBeforeRestore()).toBe(true);
    // The later copy holds the document as it was when the second call was made, with the changed
    // name.
    expect(store.beforeRestore()?.classes[0].name).toBe('Otra');
    expect([...storage.data.keys()].filter((k) => k.includes('before-restore'))).toEqual([
      STORAGE_KEYS.beforeRestore,
      STORAGE_KEYS.beforeRestoreAt,
    ]);
  });

  it('are listed with their size, read back as texts, and all removed at once', () => {
    const { storage, store } = sized(Infinity);
    keepStoredCopy(storage, 'cortada', at(1));
    store.keepBeforeRestore();
    // The size of a copy is the length of its key plus the length of its text. The time stored
    // beside the copy before a restore is not part of the sum.
    expect(store.safetyCopies().reduce((sum, copy) => sum + copy.chars, 0)).toBe(
      `${STORAGE_KEYS.unreadable}.${new Date(at(1)).toISOString()}`.length +
        'cortada'.length +
        STORAGE_KEYS.beforeRestore.length +
        JSON.stringify(library()).length,
    );
    expect(store.keptCopies().map((copy) => copy.text)).toEqual([
      'cortada',
      JSON.stringify(library()),
    ]);
    store.dropSafetyCopies();
    // The list of copies and the time beside the copy before a restore are gone as well, so no key
    // is left pointing at nothing.
    expect([...storage.data.keys()]).toEqual([STORAGE_KEYS.library]);
  });

  it.each<[string, string | null, boolean]>([
    ['a cut library', JSON.stringify(library()).slice(0, -40), true],
    ['a library of fields of the wrong type', JSON.stringify({ ...library(), seeded: 'sí' }), true],
    ['a library read as it is', JSON.stringify(library()), false],
    ['a first start', null, false],
  ])('tell when the load kept %s aside', (_name, text, kept) => {
    const { store } = setup(text);
    // Holds the replaced text itself, so a screen can offer it. A first start replaces nothing and
    // gives null.
    expect(store.keptAside).toBe(kept ? text : null);
    // Dismissing clears the notice in the store; this test makes no claim about the stored copy.
    store.dismissKeptAside();
    expect(store.keptAside).toBeNull();
  });
});

describe('update', () => {
  it('swaps in a changed copy and never touches the previous document', () => {
    const { store } = setup(JSON.stringify(library()));
    const before = store.data;
    // A clone, because comparing `before` with itself would pass even if the update had changed it
    // in place.
    const snapshot = structuredClone(before);
    store.update((d) => touchClass(d, 'cl-1', (c) => void (c.name = 'Lunes')));
    expect(store.data).not.toBe(before);
    expect(store.data.classes[0].name).toBe('Lunes');
    expect(before).toEqual(snapshot);
  });

  it('shares every part the change did not reach', () => {
    const { store } = setup(JSON.stringify(library()));
    const before = store.data;
    store.update((d) => touchClass(d, 'cl-1', (c) => void (c.name = 'Lunes')));
    // `toBe` checks for the same object. The cached texts of `libraryJson` are kept by object, so
    // sharing is what keeps a write small.
    expect(store.data.exercises).toBe(before.exercises);
    expect(store.data.classes[1]).toBe(before.classes[1]);
    expect(store.data.classes[0].items[0]).toBe(before.classes[0].items[0]);
  });

  it('hands screens a document they cannot change in place', () => {
    const { store } = setup(JSON.stringify(library()));
    // The pushed class is a plain, unfrozen object. The update has to freeze what the change
    // brought in, not just the lists around it.
    store.update((d) => void d.classes.push(plan('cl-3')));
    expect(() => {
      (store.data.classes[2] as ClassPlan).name = 'x';
    }).toThrow(TypeError);
    expect(() => store.data.exercises.push(exercise('ex-z'))).toThrow(TypeError);
  });

  it('takes a replacement document returned by the change', () => {
    const { store } = setup(JSON.stringify(library()));
    const replacement = library({ classes: [], note: 'nuevo' });
    store.update(() => replacement);
    expect(store.data).toEqual(replacement);
    expect(Object.isFrozen(store.data.classes)).toBe(true);
  });

  it('applies several changes in order, each to the result of the one before', () => {
    const { store } = setup(JSON.stringify(library()));
    store.update((d) => void d.classes.push(plan('cl-3')));
    store.update((d) => void (d.classes[2].name = 'Tercera'));
    // Changing in place and returning a replacement can be mixed: after the rename the third
    // change drops the first class, which leaves cl-2 and the renamed one.
    store.update((d) => ({ ...d, classes: d.classes.slice(1) }));
    expect(store.data.classes.map((c) => c.name)).toEqual(['cl-2', 'Tercera']);
  });

  it('keeps the document whole when a change fails half-way', () => {
    const { store, pending } = setup(JSON.stringify(library()));
    const before = store.data;
    expect(() =>
      store.update((d) => {
        // The class is pushed before the error, so the change did reach the working copy. That
        // copy must be thrown away as a whole.
        d.classes.push(plan('cl-3'));
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(store.data).toBe(before);
    // A failed change schedules no write either, so storage stays in step with the document on
    // screen.
    expect(pending).toEqual([]);
  });

  it('tells subscribers after each change until they leave', () => {
    const { store } = setup(JSON.stringify(library()));
    const seen: number[] = [];
    const leave = store.subscribe(() => seen.push(store.data.classes.length));
    store.update((d) => void d.classes.pop());
    leave();
    store.update((d) => void d.classes.pop());
    // Two classes become one at the first change. The second change comes after leaving and adds
    // nothing to the list.
    expect(seen).toEqual([1]);
  });
});

describe('exById', () => {
  it('finds exercises by id, the later one winning a shared id', () => {
    const { store } = setup(
      JSON.stringify(
        library({
          exercises: [exercise('ex-a', { name: 'Primero' }), exercise('ex-a', { name: 'Segundo' })],
        }),
      ),
    );
    expect(store.exById.get('ex-a')?.name).toBe('Segundo');
    expect(store.exById.size).toBe(1);
  });

  it('is rebuilt when the exercise list changes, and only then', () => {
    const { store } = setup(JSON.stringify(library()));
    const first = store.exById;
    store.update((d) => void (d.classes[0].name = 'Lunes'));
    // The index keeps its identity while the exercise list is the same object, so a change to a
    // class costs no rebuild.
    expect(store.exById).toBe(first);
    store.update((d) => saveExercise(d, exercise('ex-c')));
    expect(store.exById).not.toBe(first);
    // The index hands out the very record of the document, not a copy of it.
    expect(store.exById.get('ex-c')).toBe(store.data.exercises[2]);
  });
});

describe('writing', () => {
  it('writes after the change has been shown, carrying the latest document', () => {
    const { storage, store, pending, flush } = setup(JSON.stringify(library()));
    storage.writes = [];
    store.update((d) => void (d.classes[0].name = 'Uno'));
    store.update((d) => void (d.classes[0].name = 'Dos'));
    expect(storage.writes).toEqual([]);
    // Two changes share one waiting write. It reads the document when it runs, so it carries "Dos"
    // without a write for "Uno".
    expect(pending).toHaveLength(1);
    flush();
    expect(storage.writes).toHaveLength(1);
    expect(storage.stored()).toEqual(store.data);
    store.update((d) => void (d.classes[0].name = 'Tres'));
    flush();
    expect(storage.writes).toHaveLength(2);
    expect((storage.stored() as LibraryDocument).classes[0].name).toBe('Tres');
  });

  it('shows the save error while writes fail and clears it on the next success', () => {
    const { storage, store, flush } = setup(JSON.stringify(library()));
    const errors: boolean[] = [];
    store.subscribe(() => errors.push(store.saveError));
    storage.refuse = true;
    for (const name of ['Uno', 'Dos']) {
      store.update((d) => void (d.classes[0].name = name));
      flush();
      expect(store.saveError).toBe(true);
    }
    // The refused attempts are counted by the library's key, since a refused save may also touch
    // other keys while it looks for room.
    expect(storage.writes.filter(([k]) => k === STORAGE_KEYS.library)).toHaveLength(2);
    expect(store.data.classes[0].name).toBe('Dos');

    storage.refuse = false;
    store.update((d) => void (d.classes[0].name = 'Tres'));
    flush();
    expect(store.saveError).toBe(false);
    expect((storage.stored() as LibraryDocument).classes[0].name).toBe('Tres');
    // One entry per notice: the change to "Uno" (false), its failed write (true), the change to
    // "Dos" (true), the change to "Tres" (true) and its success (false). The second failure leaves
    // the error as it was and sends no notice.
    expect(errors).toEqual([false, true, true, true, false]);
  });

  it('starts with the save error when the very first write fails', () => {
    const storage = new FakeStorage();
    storage.refuse = true;
    // The scheduled write does nothing here, so the error can come only from the write made while
    // the store is created.
    const store = createLibraryStore({ storage, scheduleWrite: () => {}, events: null });
    expect(store.saveError).toBe(true);
    expect(store.data.exercises).toHaveLength(19);
  });

  it('resolves whenSaved only once a write holding the earlier changes succeeded', async () => {
    const { storage, store, flush } = setup(JSON.stringify(library()));
    store.update((d) => void (d.classes[0].name = 'Uno'));
    let saved = false;
    const done = store.whenSaved().then(() => (saved = true));
    storage.refuse = true;
    flush();
    // One turn of the microtask queue is enough for the callback above to run if the promise had
    // been resolved by the failed write.
    await Promise.resolve();
    expect(saved).toBe(false);
    storage.refuse = false;
    store.update((d) => void (d.classes[0].name = 'Dos'));
    flush();
    // The promise was asked for after "Uno" and is kept by the write of "Dos", because that
    // document contains the earlier change too.
    await done;
    expect((storage.stored() as LibraryDocument).classes[0].name).toBe('Dos');
  });

  it('writes right after the next paint by default', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(library()) });
    const store = createLibraryStore({ storage, events: null });
    storage.writes = [];
    store.update((d) => void (d.classes[0].name = 'Uno'));
    vi.advanceTimersToNextFrame();
    // The frame itself writes nothing: the write waits in a timer set from it, so the browser can
    // paint the change first.
    expect(storage.writes).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(storage.writes).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  // Replaces the getter on the test page's document, as the property itself cannot be set. The
  // hook below restores it.
  const hide = () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the page is hidden', 'hide'],
    ['the page is put away', 'putAway'],
  ] as const)('makes a waiting write at once when %s, and only once', (_name, leave) => {
    const { storage, store, flush, events } = setup(JSON.stringify(library()));
    storage.writes = [];
    store.update((d) => void (d.classes[0].name = 'Uno'));
    events[leave]();
    expect((storage.stored() as LibraryDocument).classes[0].name).toBe('Uno');
    // The write that was already queued still runs, finds nothing left to store and must not write
    // again.
    flush();
    // Leaving the page also keeps a preview under another key, so only writes of the library are
    // counted.
    expect(storage.writes.filter(([key]) => key === STORAGE_KEYS.library)).toHaveLength(1);
  });

  it('waits for the frame while the page stays visible', () => {
    const { storage, store, events } = setup(JSON.stringify(library()));
    storage.writes = [];
    store.update((d) => void (d.classes[0].name = 'Uno'));
    // A change of visibility is heard here too, but the page is visible afterwards, so it is no
    // reason to hurry.
    events.show();
    expect(storage.writes).toEqual([]);
  });

  // Fault guarded: a change made while the page was hidden waited for a frame that never came,
  // so it was lost if the platform ended the app in the background.
  it('writes without waiting for a frame in a hidden page', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // A frame that is asked for and never comes, as in a page the browser does not paint. The
    // timer alone has to bring the write.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    hide();
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(library()) });
    const store = createLibraryStore({ storage, events: null });
    storage.writes = [];
    store.update((d) => void (d.classes[0].name = 'Uno'));
    vi.runOnlyPendingTimers();
    expect(storage.writes).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});

const PREVIEW_CARD = 'vista previa';

/** Whether the class list's cards are those of the kept preview. */
const fromPreview = (store: LibraryStore) => store.classCards().cards[0]?.name === PREVIEW_CARD;

/**
 * A start over storage that holds `doc` as this store writes it, with the class list's preview
 * kept for that text; `read` runs the read the store leaves for after the first paint.
 */
function previewStart(doc = library()) {
  const written = setup(JSON.stringify(doc));
  // A stored document in order is not written back at the start, so a change is needed for the
  // store to write the text itself, with its log.
  written.store.update((d) => void (d.classes[0].notes = 'escrito'));
  written.flush();
  const text = written.storage.values.get(STORAGE_KEYS.library)!;
  // The mark ties the preview to this exact text. A start compares it with what is stored before
  // it draws the cards.
  keepPreview(written.storage, written.store.data, markOf(text));
  // The preview is told apart from the document by a card of its own.
  const kept = JSON.parse(written.storage.values.get(STORAGE_KEYS.preview)!) as {
    cards: { name: string }[];
  };
  // The first card is given a name that no class has. Without it the preview and the cards made
  // from the document would be equal, and a test could not tell which one was handed out.
  kept.cards[0].name = PREVIEW_CARD;
  written.storage.values.set(STORAGE_KEYS.preview, JSON.stringify(kept));
  // A second storage with the same values but an empty list of writes, so the store under test
  // starts apart from the one that prepared it.
  const storage = new FakeStorage(Object.fromEntries(written.storage.values));
  const reads: (() => void)[] = [];
  const pending: (() => void)[] = [];
  const events = fakePageEvents();
  const store = createLibraryStore({
    storage,
    scheduleWrite: (write) => pending.push(write),
    // The read is held back the way writes are, which lets a test look at the store between the
    // first paint and the read.
    scheduleRead: (read) => reads.push(read),
    events,
  });
  const expected = written.store.data;
  const flush = () => {
    for (const write of pending.splice(0)) write();
  };
  const read = () => {
    for (const run of reads.splice(0)) run();
  };
  return { storage, store, expected, text, read, flush, events };
}

describe('a start drawn from the preview', () => {
  it('hands out the preview and reads the library after the first paint, redrawing then', () => {
    const { store, expected, read } = previewStart();
    expect(fromPreview(store)).toBe(true);
    expect(store.classCards().count).toBe(2);
    expect(store.storedChars).toBeGreaterThan(0);
    let redraws = 0;
    store.subscribe(() => redraws++);
    read();
    expect(fromPreview(store)).toBe(false);
    // One notice for the read itself, so the list is drawn again from the document.
    expect(redraws).toBe(1);
    expect(store.data).toEqual(expected);
  });

  it.each([
    ['the document', (s: LibraryStore) => void s.data],
    ['the exercise index', (s: LibraryStore) => void s.exById],
    ['a change', (s: LibraryStore) => s.update((d) => void (d.classes[1].name = 'Otra'))],
    ['a copy before a restore', (s: LibraryStore) => void s.keepBeforeRestore()],
  ])('reads the library at once for %s asked before then', (_name, use) => {
    const { store, storage, expected, read, flush } = previewStart();
    // Each use needs the real document and so cannot wait. After it the cards must come from the
    // library, although the scheduled read has not run.
    use(store);
    expect(fromPreview(store)).toBe(false);
    flush();
    expect(store.data.exercises).toEqual(expected.exercises);
    expect(store.data.classes[0]).toEqual(expected.classes[0]);
    expect(storage.values.get(STORAGE_KEYS.library)).toBe(storage.textFor(store.data));
    // The scheduled read still runs later. It has to leave the document alone, or it would undo
    // the change made meanwhile.
    read();
    expect(store.data.classes[0]).toEqual(expected.classes[0]);
  });

  it("takes another tab's document arriving before the read", () => {
    const { store, events, read } = previewStart();
    const theirs = library({ classes: [plan('cl-9')] });
    events.writeFromOtherTab(STORAGE_KEYS.library, JSON.stringify(theirs));
    expect(store.data).toEqual(theirs);
    // The stored text in this storage is still the old one, so a late read that went ahead would
    // put the older document back.
    read();
    expect(store.data).toEqual(theirs);
  });

  it('is not used once the stored text is another', () => {
    const { storage } = previewStart();
    const other = library({ classes: [plan('cl-9')] });
    // The preview is still in storage, but its mark belongs to the earlier text, so the cards must
    // come from the new one.
    storage.values.set(STORAGE_KEYS.library, JSON.stringify(other));
    const store = createLibraryStore({ storage, events: null });
    expect(fromPreview(store)).toBe(false);
    expect(store.data).toEqual(other);
  });
});

describe('a start without a kept preview', () => {
  it('draws the first cards read from the stored text, then reads it, and keeps a preview when left', () => {
    const doc = library({ classes: [plan('cl-1'), plan('cl-2', [], { date: '2026-02-01' })] });
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(doc) });
    const reads: (() => void)[] = [];
    const events = fakePageEvents();
    const store = createLibraryStore({ storage, scheduleRead: (r) => reads.push(r), events });
    const first = store.classCards();
    // The class of February comes before the one of January: the cards run from the latest date
    // back, not in the stored order.
    expect(first.cards.map((c) => c.id)).toEqual(['cl-2', 'cl-1']);
    expect(reads).toHaveLength(1);
    for (const read of reads) read();
    // A new object with equal cards: the first answer came from the stored text, the second from
    // the document read since.
    expect(store.classCards()).not.toBe(first);
    expect(store.classCards().cards).toEqual(first.cards);
    events.putAway();
    const text = storage.values.get(STORAGE_KEYS.library)!;
    expect(readPreview(storage, text)?.cards).toEqual(first.cards);
  });

  it('answers the reminder from the library itself', () => {
    const doc = library({ classes: [plan('cl-1'), plan('cl-2')] });
    const storage = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(doc) });
    // The scheduled read never runs here, so the reminder has to get at the library on its own
    // when it is asked.
    const store = createLibraryStore({ storage, scheduleRead: () => {}, events: null });
    const { reminder } = store.classCards();
    // Two exercises instead of the starter's 19 already tell the libraries apart by size.
    expect(reminder.ownWork()).toBe(true);
    expect(reminder.fingerprint()).toBe(libraryFingerprint(doc));
  });
});

describe('keeping the preview when the app is left', () => {
  const leave = (events: { putAway(): void }) => events.putAway();

  it('keeps the preview of the stored document, and not again while it stays the same', () => {
    const { storage, store, flush, events } = setup(JSON.stringify(library()));
    store.update((d) => void (d.classes[0].name = 'Uno'));
    // Leaving does two things in order here: the waiting write is made first, and then the preview
    // is kept for the text just stored.
    leave(events);
    const text = storage.values.get(STORAGE_KEYS.library)!;
    expect(readPreview(storage, text)?.cards.map((c) => c.name)).toEqual(['Uno', 'cl-2']);
    storage.writes = [];
    leave(events);
    flush();
    // Neither text nor preview has changed since, so leaving a second time costs no write at all.
    expect(storage.writes).toEqual([]);
  });

  it('keeps none while the stored text does not hold the document', () => {
    const { storage, store, events } = setup(JSON.stringify(library()));
    storage.refuse = true;
    store.update((d) => void (d.classes[0].name = 'Uno'));
    leave(events);
    expect(store.saveError).toBe(true);
    // A preview belongs to a stored text. With the write refused, storage still holds the old
    // document, and a preview of the new one would show cards that the next read takes back.
    expect(storage.values.has(STORAGE_KEYS.preview)).toBe(false);
  });

  it('writes nothing when the start drawn from it changed nothing', () => {
    const { storage, events, read } = previewStart();
    read();
    storage.writes = [];
    leave(events);
    expect(storage.writes).toEqual([]);
  });

  it('gives way to the library when storage is full', () => {
    const { storage, store, flush } = previewStart();
    // Full for the library's write as long as the preview takes room.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Refuses the library while a preview exists, so the save can succeed only if the store
      // removes the preview and tries again.
      if (key === STORAGE_KEYS.library && storage.values.has(STORAGE_KEYS.preview)) {
        throw new DOMException('quota', 'QuotaExceededError');
      }
      setItem(key, value);
    };
    store.update((d) => void (d.classes[0].name = 'Uno'));
    flush();
    expect(store.saveError).toBe(false);
    expect(storage.values.has(STORAGE_KEYS.preview)).toBe(false);
    expect((storage.stored() as LibraryDocument).classes[0].name).toBe('Uno');
  });
});

describe('a write made at once', () => {
  it.each([
    ['storage refuses the write', () => ({ doc: library(), refuse: true })],
    [
      'the document cannot become JSON',
      () => ({ doc: library({ size: BigInt(1) }), refuse: false }),
    ],
  ])('answers false, without throwing, when %s', (_name, make) => {
    const { doc, refuse } = make();
    const { storage, store } = setup(JSON.stringify(library({ classes: [] })));
    storage.refuse = refuse;
    store.update(() => doc);
    // `flush` makes the waiting write now and reports its outcome, so a caller can hold back a
    // next step that needs the document stored.
    expect(store.flush()).toBe(false);
    expect(store.saveError).toBe(true);
  });

  it('answers true once the document is stored', () => {
    const { storage, store } = setup(JSON.stringify(library({ classes: [] })));
    store.update(() => library());
    expect(store.flush()).toBe(true);
    expect(storage.stored()).toEqual(library());
  });
});

describe('other tabs', () => {
  it('adopts the document another tab wrote, without writing it back', () => {
    const { storage, store, pending, fromOtherTab } = setup(JSON.stringify(library()));
    storage.writes = [];
    let redraws = 0;
    store.subscribe(() => redraws++);
    const theirs = library({ exercises: [exercise('ex-z')], classes: [plan('cl-9')] });
    fromOtherTab(STORAGE_KEYS.library, JSON.stringify(theirs));
    expect(store.data).toEqual(theirs);
    expect(Object.isFrozen(store.data)).toBe(true);
    expect(store.exById.has('ex-z')).toBe(true);
    expect(redraws).toBe(1);
    expect(pending).toEqual([]);
    // Writing it back would raise an event in the other tab, which could answer with a write of
    // its own.
    expect(storage.writes).toEqual([]);
  });

  it('goes on from the adopted document at its next change', () => {
    const { storage, store, flush, fromOtherTab } = setup(JSON.stringify(library()));
    fromOtherTab(STORAGE_KEYS.library, JSON.stringify(library({ classes: [plan('cl-9')] })));
    // The change is made on the adopted document: cl-10 joins cl-9, and the two classes from
    // before the event do not come back.
    store.update((d) => void d.classes.push(plan('cl-10')));
    flush();
    expect((storage.stored() as LibraryDocument).classes.map((c) => c.id)).toEqual([
      'cl-9',
      'cl-10',
    ]);
  });

  // The first row carries a valid library under a foreign key, so it is the key that rules it out.
  // In the others there is no text, or none that can be read.
  it.each([
    ['another key', STORAGE_KEYS.updateLog, JSON.stringify(library({ classes: [] }))],
    ['a cleared storage', null, null],
    ['a removed library', STORAGE_KEYS.library, null],
    ['text that is not JSON', STORAGE_KEYS.library, '{'],
  ])('ignores %s', (_name, key, value) => {
    const { store, fromOtherTab } = setup(JSON.stringify(library()));
    const before = store.data;
    fromOtherTab(key, value);
    expect(store.data).toBe(before);
  });
});

/**
 * Tabs over one shared storage. Each tab's writes reach the others as storage events only when
 * `deliver` is called, so a test decides when a tab hears the other, and two writes can cross.
 */
function tabs(count: number, initial: LibraryDocument) {
  const shared = new FakeStorage({ [STORAGE_KEYS.library]: JSON.stringify(initial) });
  const all = Array.from({ length: count }, () => {
    const pending: (() => void)[] = [];
    const events = fakePageEvents();
    const inbox: { key: string; newValue: string }[] = [];
    return {
      pending,
      events,
      inbox,
      store: null as unknown as ReturnType<typeof createLibraryStore>,
    };
  });
  // The stores are made in a second pass because each storage wrapper needs the complete list of
  // tabs to reach the other inboxes.
  all.forEach((tab, index) => {
    const storage: KeyValueStorage = {
      getItem: (key) => shared.getItem(key),
      removeItem: (key) => shared.removeItem(key),
      setItem: (key, newValue) => {
        // The shared value changes at once and only the news of it is delayed, so a tab can read
        // another's text from storage before it hears the event.
        shared.setItem(key, newValue);
        // The writing tab gets no message of its own, as with the browser's storage event.
        all.forEach((other, i) => i !== index && other.inbox.push({ key, newValue }));
      },
    };
    tab.store = createLibraryStore({
      storage,
      scheduleWrite: (write) => tab.pending.push(write),
      events: tab.events,
    });
  });
  const flush = (tab: (typeof all)[number]) => tab.pending.splice(0).forEach((w) => w());
  const deliver = (tab: (typeof all)[number]) => {
    // Messages go out in the order of the writes, and the inbox is emptied first, so news arriving
    // meanwhile waits for the next delivery.
    for (const { key, newValue } of tab.inbox.splice(0))
      tab.events.writeFromOtherTab(key, newValue);
  };
  /** Writes and hears until nothing is left to do; answers how many rounds it took. */
  const settle = () => {
    for (let round = 1; round <= 20; round++) {
      all.forEach(flush);
      // Checked after the writes and before the deliveries: a round with nothing written and
      // nothing to hear means the tabs are at rest.
      if (all.every((t) => t.inbox.length === 0 && t.pending.length === 0)) return round;
      all.forEach(deliver);
    }
    // Two tabs that keep answering each other would go on for ever. The bound turns that into a
    // failing test.
    throw new Error('the tabs kept writing');
  };
  const storedText = () => shared.values.get(STORAGE_KEYS.library);
  return { all, shared, flush, deliver, settle, storedText };
}

describe('edits from several tabs', () => {
  const notes = (d: LibraryDocument) => d.classes[0].notes;
  const name = (d: LibraryDocument) => d.classes[0].name;
  const setNotes = (text: string) => (d: LibraryDocument) =>
    setClassField(d, 'cl-1', 'notes', text);
  const setName = (text: string) => (d: LibraryDocument) => setClassField(d, 'cl-1', 'name', text);

  function expectConverged(t: ReturnType<typeof tabs>) {
    const [first, ...rest] = t.all;
    for (const tab of rest) expect(tab.store.data).toEqual(first.store.data);
    // Equal documents in the tabs are not enough: a tab opened next reads storage, so the stored
    // text must hold the same.
    expect(t.shared.stored()).toEqual(first.store.data);
  }

  // Fault guarded: the edit waiting for its paint was dropped when the other tab's write came.
  it('keeps an edit still waiting for its write when the other tab’s document arrives', () => {
    const t = tabs(2, library());
    const [a, b] = t.all;
    a.store.update(setNotes('Aros'));
    b.store.update(setName('Lunes'));
    // Only b writes. The edit of a is still in its queue when the document of b arrives, and a has
    // to put its own change on top of it.
    t.flush(b);
    t.deliver(a);
    expect([notes(a.store.data), name(a.store.data)]).toEqual(['Aros', 'Lunes']);
    expect(t.settle()).toBeLessThanOrEqual(3);
    expectConverged(t);
    expect([notes(b.store.data), name(b.store.data)]).toEqual(['Aros', 'Lunes']);
  });

  // Two tabs painting on the same frame write before either hears the other.
  it('keeps both edits when the two writes cross, and both tabs stop on one document', () => {
    const t = tabs(2, library());
    const [a, b] = t.all;
    a.store.update(setNotes('Aros'));
    b.store.update(setName('Lunes'));
    t.flush(a);
    // The write of b replaces the text of a in storage before b has heard of it, so for a moment
    // the notes of a are stored nowhere. They come back through the deliveries.
    t.flush(b);
    expect(t.settle()).toBeLessThanOrEqual(4);
    expectConverged(t);
    expect([notes(a.store.data), name(a.store.data)]).toEqual(['Aros', 'Lunes']);
  });

  it('applies a change that cannot be repeated once only', () => {
    const t = tabs(2, library());
    const [a, b] = t.all;
    // Unlike setting a field, adding an item twice gives two items, so a change replayed on a
    // document that already holds it would show.
    a.store.update((d) => addClassItem(d, 'cl-1', exercise('ex-a')));
    b.store.update((d) => addClassItem(d, 'cl-1', exercise('ex-b')));
    t.flush(a);
    t.flush(b);
    t.settle();
    expectConverged(t);
    // One item to begin with and one from each tab make 3. A change applied twice would give 4 or
    // more.
    expect(a.store.data.classes[0].items.map((i) => i.exerciseId)).toHaveLength(3);
  });

  it('takes the other tab’s document without writing when it holds every change', () => {
    const t = tabs(2, library());
    const [a, b] = t.all;
    a.store.update(setNotes('Aros'));
    t.flush(a);
    t.deliver(b);
    // The arriving document holds everything b knows, so b adopts it and leaves its queue empty.
    // This is what lets the tabs come to rest.
    expect(b.pending).toEqual([]);
    expect(notes(b.store.data)).toBe('Aros');
    b.store.update(setName('Lunes'));
    t.flush(b);
    t.deliver(a);
    expect(a.pending).toEqual([]);
    expectConverged(t);
  });

  it('brings a replacement document and the other tab’s edit together', () => {
    const t = tabs(2, library());
    const [a, b] = t.all;
    const restored = library({ classes: [plan('cl-1', [], { name: 'Copia' })] });
    // A returned document replaces the whole library, so merging it with an edit of one field is
    // the widest case of two changes meeting.
    a.store.update(() => restored);
    b.store.update(setNotes('Aros'));
    t.flush(a);
    t.flush(b);
    t.settle();
    expectConverged(t);
    // Which of the two comes last depends on the tabs' order, the same in both tabs.
    expect(a.store.data.classes).toHaveLength(1);
    // The other tab sets the notes only, so the name is that of the replacement whichever change
    // comes last.
    expect(name(a.store.data)).toBe('Copia');
  });

  it('loses no edit of three tabs typing at once, heard in any order', () => {
    let seed = 7;
    // The fixed seed repeats the same mix of steps. The first draw is 7 * 16807 / 2147483647,
    // close to 0, so the run begins with the first tab.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const t = tabs(3, library({ classes: [plan('cl-1'), plan('cl-2'), plan('cl-3')] }));
    const typed = ['', '', ''];
    for (let step = 0; step < 300; step++) {
      const i = Math.floor(random() * 3);
      const tab = t.all[i];
      const roll = random();
      // About half the steps type, three in ten write and two in ten hear the others, so many
      // edits are waiting when news arrives.
      if (roll < 0.5) {
        // Each tab adds its own letter to the notes of its own class: a for cl-1, b for cl-2, c
        // for cl-3. A lost edit would leave a shorter text than the one remembered here.
        typed[i] += 'abc'[i];
        const text = typed[i];
        tab.store.update((d) => setClassField(d, `cl-${i + 1}`, 'notes', text));
      } else if (roll < 0.8) t.flush(tab);
      else t.deliver(tab);
    }
    t.settle();
    expectConverged(t);
    // Order and length are both checked, as `typed` holds the last text of each tab.
    expect(t.all[0].store.data.classes.map((c) => c.notes)).toEqual(typed);
  });

  // A tab of the previous version keeps the stored log as an unknown field and writes it back
  // with its edit, unstamped.
  it('takes an edit from a tab that carried the log along without stamping it', () => {
    const t = tabs(1, library());
    const [a] = t.all;
    a.store.update(setNotes('Aros'));
    t.flush(a);
    const old = JSON.parse(t.storedText()!) as LibraryDocument;
    // The document changes while its log stays the same, so the log cannot be taken as proof that
    // the two documents are equal.
    old.classes[0].name = 'Desde la versión anterior';
    a.events.writeFromOtherTab(STORAGE_KEYS.library, JSON.stringify(old));
    // The new name is adopted and the notes are still there, as the foreign text was made from one
    // that already held them.
    expect([name(a.store.data), notes(a.store.data)]).toEqual([
      'Desde la versión anterior',
      'Aros',
    ]);
  });

  it('writes the same text as a full serialisation, its log beside the document', () => {
    const t = tabs(2, library());
    t.all[0].store.update(setNotes('Aros'));
    t.settle();
    const stored = JSON.parse(t.storedText()!) as Record<string, unknown>;
    expect(t.storedText()).toBe(
      JSON.stringify({ ...t.all[0].store.data, [CHANGE_LOG_FIELD]: stored[CHANGE_LOG_FIELD] }),
    );
    expect(Object.keys(stored).at(-1)).toBe(CHANGE_LOG_FIELD);
    // The second tab has read the text with the log in it. The log must be taken out there, or
    // screens and backups would see it as a field of the library.
    expect(CHANGE_LOG_FIELD in t.all[1].store.data).toBe(false);
  });
});

describe('touchClass', () => {
  it('changes the class and stamps its updatedAt', () => {
    vi.useFakeTimers({ now: 5000 });
    // Works on a plain document without a store, so the change is seen in place.
    const doc = structuredClone(library());
    touchClass(doc, 'cl-2', (c) => void (c.notes = 'Aros'));
    expect(doc.classes[1]).toMatchObject({ notes: 'Aros', updatedAt: 5000 });
    // The fixture's classes all have updatedAt 1, so the untouched one keeps that value.
    expect(doc.classes[0].updatedAt).toBe(1);
  });

  it('does nothing for an id that names no class', () => {
    const doc = structuredClone(library());
    const change = vi.fn();
    touchClass(doc, 'cl-none', change);
    // The spy shows that the change function is not even called, so it need not cope with a
    // missing class.
    expect(change).not.toHaveBeenCalled();
    expect(doc).toEqual(library());
  });
});

describe('saveExercise', () => {
  // The items of ex-a differ from the exercise in minutes, notes, video and tick, so a refresh
  // that copied too much would be noticed.
  function doc() {
    return library({
      classes: [
        plan('cl-1', [
          item('it-1', 'ex-a', { minutes: 7, notes: 'propias', videoId: 'vid-x', done: true }),
          item('it-2', 'ex-b'),
        ]),
        plan('cl-2', [item('it-3', 'ex-a', { minutes: '' })]),
      ],
    });
  }

  it('replaces an edited exercise in place and refreshes name and block of its items only', () => {
    const d = structuredClone(doc());
    saveExercise(d, exercise('ex-a', { name: 'Sierra', block: 'De pie', minutes: 9, notes: 'n' }));
    expect(d.exercises.map((e) => [e.id, e.name])).toEqual([
      ['ex-a', 'Sierra'],
      ['ex-b', 'Ejercicio ex-b'],
    ]);
    // The item takes the new name and block but keeps 7 minutes and its own notes, although the
    // exercise now has 9 minutes and other notes: those belong to the class.
    expect(d.classes[0].items[0]).toEqual({
      ...doc().classes[0].items[0],
      name: 'Sierra',
      block: 'De pie',
    });
    expect(d.classes[1].items[0]).toEqual({
      ...doc().classes[1].items[0],
      name: 'Sierra',
      block: 'De pie',
    });
    expect(d.classes[0].items[1]).toEqual(doc().classes[0].items[1]);
    // Refreshing the items is not an edit of the class, so neither time of change moves.
    expect(d.classes.map((c) => c.updatedAt)).toEqual([1, 1]);
  });

  it('appends a new exercise', () => {
    const d = structuredClone(doc());
    saveExercise(d, exercise('ex-new'));
    expect(d.exercises.map((e) => e.id)).toEqual(['ex-a', 'ex-b', 'ex-new']);
  });
});

describe('removeExercise', () => {
  it('removes the exercise and answers its photo and clip ids, leaving its items', () => {
    const d = structuredClone(
      library({
        exercises: [
          exercise('ex-a', {
            imageId: 'img-1',
            videos: [
              { id: 'vid-1', title: '', url: 'https://youtu.be/x', clipId: null, clipName: '' },
              { id: 'vid-2', title: '', url: '', clipId: 'clip-1', clipName: 'a.mp4' },
            ],
          }),
          exercise('ex-b'),
        ],
      }),
    );
    // The photo comes first, then the clips in the order of the videos. The first video has only a
    // web address and adds nothing. The caller gets the ids of media that the removed exercise
    // used.
    expect(removeExercise(d, 'ex-a')).toEqual(['img-1', 'clip-1']);
    expect(d.exercises.map((e) => e.id)).toEqual(['ex-b']);
    // The class item still names the removed exercise, so code that looks an item's exercise up
    // has to expect none.
    expect(d.classes[0].items[0].exerciseId).toBe('ex-a');
  });

  it.each([
    ['without media', exercise('ex-a'), []],
    ['with empty ids', exercise('ex-a', { imageId: '' }), []],
  ])('answers nothing for an exercise %s', (_name, ex, expected) => {
    const d = structuredClone(library({ exercises: [ex] }));
    // An empty image id is left out like null, so the answer holds no id that could not name a
    // photo.
    expect(removeExercise(d, 'ex-a')).toEqual(expected);
    expect(d.exercises).toEqual([]);
  });

  it('changes nothing for an id that names no exercise', () => {
    const d = structuredClone(library());
    expect(removeExercise(d, 'ex-none')).toEqual([]);
    expect(d).toEqual(library());
  });
});

describe('touchClass inside an update', () => {
  it('finds the class after the change moved or added classes before it', () => {
    const { store } = setup(
      JSON.stringify({
        exercises: [],
        classes: [
          { id: 'cl-a', items: [] },
          { id: 'cl-b', items: [] },
        ],
      }),
    );
    store.update((d) => {
      // The lists are changed within the same update before a class is looked up, so a position
      // remembered from the previous document would point at the wrong class.
      d.classes.reverse();
      d.classes.unshift({ id: 'cl-new', items: [] } as unknown as ClassPlan);
      touchClass(d, 'cl-a', (cls) => {
        cls.name = 'A';
      });
      // A class added by this very change must be found as well, although the previous document
      // does not hold it.
      touchClass(d, 'cl-new', (cls) => {
        cls.name = 'Nueva';
      });
    });
    expect(store.data.classes.map((c) => [c.id, c.name])).toEqual([
      ['cl-new', 'Nueva'],
      ['cl-b', 'Sin nombre'],
      ['cl-a', 'A'],
    ]);
  });

  it('leaves every other class untouched, sharing it with the previous document', () => {
    const { store } = setup(
      JSON.stringify({
        exercises: [],
        classes: [
          { id: 'cl-a', items: [] },
          { id: 'cl-b', items: [] },
        ],
      }),
    );
    const before = store.data;
    store.update((d) => touchClass(d, 'cl-b', (cls) => void (cls.notes = 'x')));
    // The same object as before, although both classes were filled in with defaults at loading:
    // the update itself leaves the first one alone.
    expect(store.data.classes[0]).toBe(before.classes[0]);
    expect(store.data.classes[1].notes).toBe('x');
  });
});
