/*
 * Checks the preview kept beside the library: keepPreview writes it under its own storage key with
 * a mark of the stored text, and readPreview returns it only while that mark fits and its shape
 * holds. Most tests start from kept(), which returns the document, its text and a storage already
 * holding the preview. From there they change either the text or the kept value and expect null.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureItem,
  fixtureLibrary,
} from '../../../tests/support/records';
import { memoryStorage } from '../../../tests/support/memory-storage';
import { libraryFingerprint } from './library-facts';
import type { LibraryDocument } from '../model/records';
import { FIRST_CLASSES, cardOf, keepPreview, markOf, readPreview } from './start-preview';
import { STORAGE_KEYS } from '../../platform/storage-keys';

/**
 * Three minutes an item makes the card totals easy to check: class 27 holds 27 % 4 = 3 items, so 9
 * minutes.
 */
const ex = fixtureExercise({ id: 'ex-a', minutes: 3 });

/** 30 classes dated one day apart, stored oldest first; each holds `n % 4` items. */
function library(): LibraryDocument {
  const classes = Array.from({ length: 30 }, (_, n) =>
    fixtureClass(
      Array.from({ length: n % 4 }, () => fixtureItem(ex)),
      {
        id: `cl-${n}`,
        name: `Clase ${n}`,
        date: `2026-01-${String(n + 1).padStart(2, '0')}`,
        notes: n === 29 ? 'n'.repeat(1000) : '',
      },
    ),
  );
  return fixtureLibrary({ exercises: [ex], classes });
}

/**
 * The mark must come from the same text the test later passes to readPreview, so both are returned
 * together. The default library is built anew on each call.
 */
function kept(doc = library()) {
  const text = JSON.stringify(doc);
  const storage = memoryStorage();
  keepPreview(storage, doc, markOf(text));
  return { doc, text, storage };
}

describe('the start preview', () => {
  it('keeps the first cards of the class list in its order, the count and the reminder facts', () => {
    const { doc, text, storage } = kept();
    const preview = readPreview(storage, text)!;
    expect(preview.count).toBe(30);
    expect(preview.cards).toHaveLength(FIRST_CLASSES);
    expect(preview.cards.map((c) => c.id).slice(0, 3)).toEqual(['cl-29', 'cl-28', 'cl-27']);
    // Class 28 has short texts, so its kept card equals the full one; the card before it has its
    // 1000 characters of notes cut.
    expect(preview.cards[1]).toEqual(cardOf(doc.classes[28]));
    expect(preview.cards[1]).toMatchObject({ count: 0, minutes: 0 });
    expect(preview.cards[2]).toMatchObject({ count: 3, minutes: 9 });
    // Longer texts than two lines of a card can show are cut, so the preview stays small.
    expect(preview.cards[0].notes).toHaveLength(300);
    expect(preview.reminder.ownWork()).toBe(true);
    expect(preview.reminder.fingerprint()).toBe(libraryFingerprint(doc));
  });

  // Cards are cached by the identity of the class object, so an equal copy gets a new card. A
  // class changed in place would keep its old card, which is why a change needs a new object.
  it('gives a card the same object for as long as its class is the same', () => {
    const doc = library();
    expect(cardOf(doc.classes[3])).toBe(cardOf(doc.classes[3]));
    expect(cardOf({ ...doc.classes[3] })).not.toBe(cardOf(doc.classes[3]));
  });

  // The second case swaps the last 20 characters for 18 x's and two brackets, so the length still
  // fits and only the kept tail can tell the texts apart.
  it.each([
    ['a text of another length', (text: string) => `${text} `],
    [
      'a text of the same length that ends otherwise',
      (text: string) => `${text.slice(0, -20)}${'x'.repeat(18)}]}`,
    ],
    ['no stored text', () => null],
  ])('stands for its own stored text only: not for %s', (_name, otherText) => {
    const { text, storage } = kept();
    expect(readPreview(storage, otherText(text))).toBeNull();
    expect(readPreview(storage, text)).not.toBeNull();
  });

  // Object cases leave the length mark intact, so each reaches the check it is named for. The
  // empty tail needs its own check because every text ends with an empty string.
  it.each([
    ['not JSON', () => '{"chars":'],
    ['not an object', () => '[]'],
    ['a count below its cards', (v: Record<string, unknown>) => ({ ...v, count: 1 })],
    [
      'too many cards',
      (v: Record<string, unknown>) => ({ ...v, cards: Array(25).fill((v.cards as unknown[])[0]) }),
    ],
    [
      'a card without its minutes',
      (v: Record<string, unknown>) => ({
        ...v,
        cards: [{ id: 'cl-1', name: '', date: '', notes: '', count: 0 }],
      }),
    ],
    ['an empty tail', (v: Record<string, unknown>) => ({ ...v, tail: '' })],
    ['no fingerprint', (v: Record<string, unknown>) => ({ ...v, fingerprint: 7 })],
  ])('is not used when damaged: %s', (_name, damage) => {
    const { text, storage } = kept();
    const value = JSON.parse(storage.getItem(STORAGE_KEYS.preview)!) as Record<string, unknown>;
    const damaged = damage(value);
    storage.setItem(
      STORAGE_KEYS.preview,
      typeof damaged === 'string' ? damaged : JSON.stringify(damaged),
    );
    expect(readPreview(storage, text)).toBeNull();
  });

  it('leaves no preview when it cannot be kept', () => {
    const { text, storage } = kept();
    // This storage already holds a usable preview and refuses new writes, so the test shows that a
    // failed write also removes the earlier preview.
    const full = memoryStorage(Object.fromEntries(storage.data), { refuseWrites: true });
    keepPreview(full, library(), markOf(text));
    expect(full.getItem(STORAGE_KEYS.preview)).toBeNull();
  });
});
