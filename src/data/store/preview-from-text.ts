import { sortClasses } from '../model/class-order';
import { readClassPlan, type ClassPlan } from '../model/records';
import { STARTER_SIZE } from '../model/starter-library';
import { FIRST_CLASSES, cardOf, type ClassCardFacts } from './start-preview';

// The class list's first cards read out of the library's stored text without parsing it whole,
// for a start that finds no kept preview (the first start after an update, or after a crash):
// parsing a library of years is most of what such a start does before its first paint. The
// classes are found by where they sit in the text as the store writes it (each record's fields
// in the order the app makes them), and only the classes the first cards show are parsed. A text
// laid out in any other way, or anything the scan does not expect, gives no preview: the start
// then reads the library first. The library itself is read right after the first paint.

/** A JSON string as the text holds it, quotes and escapes included. */
const STRING = String.raw`"(?:[^"\\]|\\.)*"`;

/** A class up to its items, as the store writes it: its id, name, date and notes. */
const CLASS_HEAD = new RegExp(
  String.raw`\{"id":${STRING},"name":${STRING},"date":"(\d{4}-\d{2}-\d{2}|)","notes":${STRING},"items":\[`,
  'y',
);

/**
 * A class after its items: its times (whole milliseconds short of 16 digits, all within the
 * range of a date), its taught log (dates and counts only), its end.
 */
const CLASS_TAIL =
  /\],"createdAt":(\d{1,15}),"updatedAt":\d{1,15}(?:,"taught":\[[^[\]]*\])?\}([,\]])/y;

/** The document's own fields before its exercises, of the types the load keeps as they are. */
const DOCUMENT_HEAD = /^\{"version":\d{1,9},"seeded":(?:true|false),"exercises":\[/;

const CLASSES_KEY = ',"classes":[';

interface Located {
  date: string;
  createdAt: number;
  /** Where the class's text begins and ends. */
  from: number;
  to: number;
}

/** The classes of `text` in stored order, each by its place; null where the layout is not met. */
function locateClasses(text: string): Located[] | null {
  if (!DOCUMENT_HEAD.test(text)) return null;
  const key = text.indexOf(CLASSES_KEY);
  if (key < 0) return null;
  let at = key + CLASSES_KEY.length;
  const found: Located[] = [];
  if (text[at] === ']') return endsDocument(text, at + 1) ? found : null;
  for (;;) {
    CLASS_HEAD.lastIndex = at;
    const head = CLASS_HEAD.exec(text);
    if (!head) return null;
    // The items are records of text, numbers and flags: no quote outside their strings, so the
    // first items' end followed by the class's times is this class's.
    const headEnd = CLASS_HEAD.lastIndex;
    let itemsEnd = headEnd;
    if (text[itemsEnd] !== ']') {
      itemsEnd = text.indexOf('}],"createdAt":', itemsEnd) + 1;
      // Not past the next class's items: a class laid out otherwise ends where it cannot be
      // found. Items hold no list of records, so one that opens before their end is another
      // class's items (a text holds its quotes escaped: no text reads as one).
      const nextList = text.indexOf('[{"id":', headEnd);
      if (itemsEnd === 0 || (nextList >= 0 && nextList < itemsEnd)) return null;
    }
    CLASS_TAIL.lastIndex = itemsEnd;
    const tail = CLASS_TAIL.exec(text);
    if (!tail) return null;
    found.push({
      date: head[1],
      createdAt: Number(tail[1]),
      from: at,
      to: CLASS_TAIL.lastIndex - 1,
    });
    at = CLASS_TAIL.lastIndex;
    if (tail[2] === ']') return endsDocument(text, at) ? found : null;
  }
}

/**
 * Whether what follows the class list at `at` closes the document: other fields of its own, or
 * none. It holds the change log, a few hundred characters, so it is parsed to be sure the list
 * is the document's and not a field of a record inside it.
 */
function endsDocument(text: string, at: number): boolean {
  if (text[at] === '}') return at === text.length - 1;
  if (text[at] !== ',') return false;
  try {
    const rest: unknown = JSON.parse(`{${text.slice(at + 1)}`);
    return typeof rest === 'object' && rest !== null && !Array.isArray(rest);
  } catch {
    return false;
  }
}

/** A located class parsed and read by the load's rules; null when the load would change it. */
function readLocated(text: string, located: Located): ClassPlan | null {
  let value: unknown;
  try {
    value = JSON.parse(text.slice(located.from, located.to));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const plan = readClassPlan(value as Record<string, unknown>);
  return plan === value ? plan : null;
}

/** The first cards of the class list and how many classes there are, read from `text`. */
export interface TextPreview {
  cards: ClassCardFacts[];
  count: number;
}

/**
 * The class list's first cards read from the stored text of a library that holds work of the
 * instructor's own (a class count other than the starter library's); null when the text is not
 * laid out as the store writes it, or any class shown would be changed by the load.
 */
export function previewFromText(text: string): TextPreview | null {
  const located = locateClasses(text);
  if (!located || located.length === STARTER_SIZE.classes) return null;
  const cards: ClassCardFacts[] = [];
  for (const place of sortClasses(located).slice(0, FIRST_CLASSES)) {
    const plan = readLocated(text, place);
    if (!plan) return null;
    cards.push(cardOf(plan));
  }
  return { cards, count: located.length };
}
