import { holdsOwnWork, libraryFingerprint, type ReminderFacts } from './library-facts';
import { totalMinutes } from '../model/class-arithmetic';
import { sortClasses } from '../model/class-order';
import { taughtSummary } from '../model/taught-log';
import type { ClassPlan, LibraryDocument } from '../model/records';
import type { KeyValueStorage } from '../../platform/storage';
import { isPlainObject } from '../../platform/values';
import { STORAGE_KEYS } from '../../platform/storage-keys';

// What the class list shows first, kept beside the library when the app is left, so that the
// next start can draw it before it reads the library: a library of years holds thousands of
// records, and reading them all is most of a start's work. It stands for one stored text only,
// the one with its length and its last characters; any other text (a later write, another tab's,
// a restore) finds it stale, and the start reads the library first, as without it. The preview
// is a picture of the screen and nothing more: every change and every other screen reads the
// library itself.

/** The cards the class list draws before its first paint: about a screen's worth, and more. */
export const FIRST_CLASSES = 24;

/**
 * How many of the stored text's last characters the preview keeps to know its text by. The
 * store ends every text it writes with its change log, whose stamp counts every change.
 */
const TAIL_CHARS = 160;

/** What a class's card in the class list shows. */
export interface ClassCardFacts {
  id: string;
  name: string;
  date: string;
  notes: string;
  /** How many exercises the class holds. */
  count: number;
  minutes: number;
  /** When the class was taught: "Dada el 3 mar 2027"; empty or absent when never. */
  taught?: string;
}

/**
 * The card texts a preview keeps are cut to this length, which two lines of a card never
 * reach, so that a preview stays small beside the library it stands for.
 */
const CARD_TEXT_CHARS = 300;

const cards = new WeakMap<ClassPlan, ClassCardFacts>();

/** The card of `cls`, the same object for as long as the class is. */
export function cardOf(cls: ClassPlan): ClassCardFacts {
  let card = cards.get(cls);
  if (card === undefined) {
    card = {
      id: cls.id,
      name: cls.name,
      date: cls.date,
      notes: cls.notes,
      count: cls.items.length,
      minutes: totalMinutes(cls),
      taught: taughtSummary(cls.taught),
    };
    cards.set(cls, card);
  }
  return card;
}

function isCard(value: unknown): value is ClassCardFacts {
  if (!isPlainObject(value)) return false;
  const { id, name, date, notes, count, minutes, taught } = value;
  return (
    typeof id === 'string' &&
    typeof name === 'string' &&
    typeof date === 'string' &&
    typeof notes === 'string' &&
    Number.isInteger(count) &&
    (count as number) >= 0 &&
    typeof minutes === 'number' &&
    Number.isFinite(minutes) &&
    (taught === undefined || typeof taught === 'string')
  );
}

/** What the class list shows of a library. */
export interface ClassListFacts {
  /** The cards of the class list, in its order; a preview holds the first ones only. */
  cards: readonly ClassCardFacts[];
  /** How many classes the library holds. */
  count: number;
  /** The backup reminder's questions, answered for the library. */
  reminder: ReminderFacts;
}

/** The stored text a preview stands for: its length and its last characters. */
export interface StoredTextMark {
  chars: number;
  tail: string;
}

export function markOf(text: string): StoredTextMark {
  return { chars: text.length, tail: text.slice(-TAIL_CHARS) };
}

/**
 * Keeps the preview of `document`, the library as the stored text `mark` holds it. A failure
 * leaves no preview: the next start reads the library first.
 */
export function keepPreview(
  storage: KeyValueStorage,
  document: LibraryDocument,
  mark: StoredTextMark,
): void {
  try {
    const value = {
      chars: mark.chars,
      tail: mark.tail,
      cards: sortClasses(document.classes)
        .slice(0, FIRST_CLASSES)
        .map((cls) => {
          const card = cardOf(cls);
          return {
            ...card,
            name: card.name.slice(0, CARD_TEXT_CHARS),
            notes: card.notes.slice(0, CARD_TEXT_CHARS),
          };
        }),
      count: document.classes.length,
      ownWork: holdsOwnWork(document),
      fingerprint: libraryFingerprint(document),
    };
    storage.setItem(STORAGE_KEYS.preview, JSON.stringify(value));
  } catch {
    dropPreview(storage);
  }
}

/** Removes the kept preview; true when there was one. */
function dropPreview(storage: KeyValueStorage): boolean {
  try {
    if (storage.getItem(STORAGE_KEYS.preview) === null) return false;
    storage.removeItem(STORAGE_KEYS.preview);
    return true;
  } catch {
    // A preview that stays is found stale by its mark.
    return false;
  }
}

/** The kept preview when it stands for `text`, the library's stored text; else null. */
export function readPreview(storage: KeyValueStorage, text: string | null): ClassListFacts | null {
  if (!text) return null;
  let value: unknown;
  try {
    const stored = storage.getItem(STORAGE_KEYS.preview);
    if (stored === null) return null;
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { chars, tail, cards: list, count, ownWork, fingerprint } = value;
  if (
    chars !== text.length ||
    typeof tail !== 'string' ||
    tail.length === 0 ||
    !text.endsWith(tail) ||
    !Array.isArray(list) ||
    list.length > FIRST_CLASSES ||
    !list.every(isCard) ||
    !Number.isInteger(count) ||
    (count as number) < list.length ||
    typeof ownWork !== 'boolean' ||
    typeof fingerprint !== 'string'
  ) {
    return null;
  }
  return {
    cards: list,
    count: count as number,
    reminder: { ownWork: () => ownWork, fingerprint: () => fingerprint },
  };
}
