/*
 * Checks that previewFromText gives the same cards and count as sorting the whole library and
 * mapping it through cardOf, and gives null as soon as the text departs from the expected layout.
 * The library() fixture fills names, notes and items with brackets, quotes and key names that
 * resemble the marks the scan searches for. stored() turns a document into text, and withClass()
 * spoils one class before that. Expected cards are computed from the document objects, never from
 * the text, so the two routes stay independent.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
} from '../../../tests/support/records';
import { sortClasses } from '../model/class-order';
import type { ClassPlan, LibraryDocument } from '../model/records';
import { CHANGE_LOG_FIELD } from './tab-changes';
import { FIRST_CLASSES, cardOf } from './start-preview';
import { previewFromText } from './preview-from-text';

/**
 * Quotes and a backslash in the notes put escapes into the text ahead of the class list, where the
 * scan looks for its key.
 */
const ex = fixtureExercise({ id: 'ex-a', minutes: 3, notes: 'Con "comillas" y \\ barra' });

/** 30 classes a day apart, stored oldest first, two of them undated; class n holds n % 4 items. */
function library(): LibraryDocument {
  // Classes 5 and 18 are the undated ones. Items after the first get k as their minutes, while the
  // first gets an empty string, so both forms pass through the load's rules.
  const classes = Array.from({ length: 30 }, (_, n) =>
    fixtureClass(
      Array.from({ length: n % 4 }, (_, k) =>
        // Item texts that hold the very marks the scan looks for, quoted as JSON quotes them.
        fixtureItem(ex, { notes: k === 1 ? '}],"createdAt":1,"items":[' : '', minutes: k || '' }),
      ),
      {
        id: `cl-${n}`,
        name: `Clase ${n} "de tarde" ]}`,
        date: n % 13 === 5 ? '' : `2026-01-${String(n + 1).padStart(2, '0')}`,
        notes: n === 28 ? '"classes":[' : '',
        createdAt: 1_700_000_000_000 + n,
        ...(n === 27 && {
          taught: [{ date: '2026-01-28', at: 1_700_000_100_000, minutes: 3, done: 1, total: 3 }],
        }),
      },
    ),
  );
  return fixtureLibrary({ exercises: [ex], classes });
}

/** The stored text of `doc` as the store writes it, its change log last. */
const stored = (doc: LibraryDocument) =>
  JSON.stringify({ ...doc, [CHANGE_LOG_FIELD]: { stamp: 4, tabs: { 'tab-1': 4 } } });

/**
 * Sorts full classes, whereas the scan sorts places that carry just a date and a creation time;
 * equal results show that those two fields are enough for the order.
 */
const expectedCards = (doc: LibraryDocument) =>
  sortClasses(doc.classes).slice(0, FIRST_CLASSES).map(cardOf);

/** `library()` with its class `n` (in stored order) replaced by what `change` makes of it. */
function withClass(n: number, change: (cls: ClassPlan) => unknown): string {
  const doc = library();
  const classes: unknown[] = [...doc.classes];
  // The key order of the returned object matters as much as its values, because JSON.stringify
  // writes these keys in insertion order and the scan matches them in sequence.
  classes[n] = change(doc.classes[n]);
  return stored({ ...doc, classes } as LibraryDocument);
}

describe('the class list read from the stored text', () => {
  it('gives the first cards in the list order and the count, as the read library would', () => {
    const doc = library();
    const preview = previewFromText(stored(doc))!;
    expect(preview.count).toBe(30);
    expect(preview.cards).toEqual(expectedCards(doc));
    expect(preview.cards.map((c) => c.id).slice(0, 3)).toEqual(['cl-29', 'cl-28', 'cl-27']);
    // Class 27 is given a taught log, which exercises the optional part of the pattern for a
    // class's end.
    expect(preview.cards[2].taught).toMatch(/^Dada el /);
    // The undated classes come last, past the first cards.
    expect(preview.cards.map((c) => c.id)).not.toContain('cl-5');
  });

  // Without classes the result is an empty preview, not null: the scan meets the closing bracket
  // at once, and a count of 0 is not the starter library's.
  it('reads a text without a change log, and a library without classes', () => {
    const doc = library();
    expect(previewFromText(JSON.stringify(doc))?.cards).toEqual(expectedCards(doc));
    expect(previewFromText(JSON.stringify({ ...doc, classes: [] }))).toEqual({
      cards: [],
      count: 0,
    });
  });

  const exercise = (fields: object) => ({ ...ex, ...fields });
  it.each<[string, string]>([
    ['a text cut short', stored(library()).slice(0, -30)],
    ['a text cut inside the classes', stored(library()).slice(0, 4000)],
    ['a document field the load changes', stored({ ...library(), seeded: 'sí' as never })],
    [
      'a list named classes inside an exercise',
      stored({ ...library(), exercises: [exercise({ classes: [] })] }),
    ],
    [
      'a class with its times in another order',
      withClass(1, ({ createdAt, updatedAt, ...c }) => ({ ...c, updatedAt, createdAt })),
    ],
    ['a class with its items last', withClass(3, ({ items, ...c }) => ({ ...c, items }))],
    ['a class with a field the app does not know', withClass(3, (c) => ({ ...c, color: 'rojo' }))],
    ['a class dated in words', withClass(3, (c) => ({ ...c, date: '3 de enero' }))],
    ['a class created at a time past any date', withClass(3, (c) => ({ ...c, createdAt: 9e15 }))],
    [
      'a class shown whose item the load changes',
      withClass(29, (c) => ({ ...c, items: [{ ...c.items[0], minutes: '5' }] })),
    ],
    ['a list entry that is not a class', withClass(3, () => 'clase')],
    ['the starter library size', stored(fixtureLibrary({ classes: [fixtureClass()] }))],
  ])('gives none for %s', (_name, text) => {
    // Class 3 falls outside the 24 cards shown, so its cases must fail in the scan itself; 9e15,
    // for example, has 16 digits where 15 are allowed. Class 29 comes first in the list, and its
    // text minutes pass the scan but are caught when the class is parsed and read.
    expect(previewFromText(text)).toBeNull();
  });
});
