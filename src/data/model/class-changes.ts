import { isDraft, original } from 'immer';
import { moveItem } from './class-arithmetic';
import {
  newItemFromExercise,
  type ClassItem,
  type ClassPlan,
  type Exercise,
  type LibraryDocument,
} from './records';
import { withTaughtEntry, type TaughtEntry } from './taught-log';

/**
 * Position of the class with that id. Inside an `update` the search runs over the list as it was
 * before the change, so that only the class found becomes a draft, not every class before it.
 */
function indexOfClass(classes: ClassPlan[], classId: string): number {
  const before = isDraft(classes) ? original(classes) : undefined;
  const index = before ? before.findIndex((c) => c.id === classId) : -1;
  // The change may have reordered or added classes already: then look at the draft itself.
  if (index >= 0) {
    const draft = classes[index];
    if (isDraft(draft) && original(draft) === before?.[index]) return index;
  }
  return classes.findIndex((c) => c.id === classId);
}

/**
 * Inside an `update`: applies `change` to the class with that id and stamps its `updatedAt`.
 * An id that names no class changes nothing.
 */
export function touchClass(
  document: LibraryDocument,
  classId: string,
  change: (cls: ClassPlan) => void,
): void {
  const cls = document.classes[indexOfClass(document.classes, classId)];
  if (!cls) return;
  change(cls);
  cls.updatedAt = Date.now();
}

/** Inside an `update`: appends a new class (made by `newClass` or `duplicateClass`). */
export function addClass(document: LibraryDocument, cls: ClassPlan): void {
  document.classes.push(cls);
}

/** Inside an `update`: removes the class with that id; an unknown id changes nothing. */
export function removeClass(document: LibraryDocument, classId: string): void {
  const index = document.classes.findIndex((c) => c.id === classId);
  if (index >= 0) document.classes.splice(index, 1);
}

// The edits made by the class designer and the class view. Each runs inside an `update` and goes
// through `touchClass`, so each stamps the class's `updatedAt`, even one that leaves the class as
// it was; an item id that names no item of the class sets nothing.

export type ClassField = 'name' | 'date' | 'notes';

/** The item fields the designer edits. */
export type ItemFields = Partial<Pick<ClassItem, 'notes' | 'videoId' | 'minutes'>>;

/**
 * The position of an item. Inside the store's `update` the list is a draft, where reading an item
 * makes a draft of it; searching the list it was made from drafts only the item changed.
 */
function indexOfItem(items: ClassItem[], itemId: string): number {
  const plain = isDraft(items) ? (original(items) ?? items) : items;
  return plain.findIndex((it) => it.id === itemId);
}

function changeItem(
  document: LibraryDocument,
  classId: string,
  itemId: string,
  change: (item: ClassItem) => void,
): void {
  touchClass(document, classId, (cls) => {
    const index = indexOfItem(cls.items, itemId);
    if (index >= 0) change(cls.items[index]);
  });
}

/** Sets the class's name, date or notes to the text exactly as typed. */
export function setClassField(
  document: LibraryDocument,
  classId: string,
  field: ClassField,
  value: string,
): void {
  touchClass(document, classId, (cls: ClassPlan) => {
    cls[field] = value;
  });
}

export function setItemFields(
  document: LibraryDocument,
  classId: string,
  itemId: string,
  fields: ItemFields,
): void {
  changeItem(document, classId, itemId, (item) => {
    if (fields.notes !== undefined) item.notes = fields.notes;
    if (fields.videoId !== undefined) item.videoId = fields.videoId;
    if (fields.minutes !== undefined) item.minutes = fields.minutes;
  });
}

export function setItemVideo(
  document: LibraryDocument,
  classId: string,
  itemId: string,
  videoId: string | null,
): void {
  setItemFields(document, classId, itemId, { videoId });
}

export function moveClassItem(
  document: LibraryDocument,
  classId: string,
  from: number,
  to: number,
): void {
  touchClass(document, classId, (cls) => {
    cls.items = moveItem(cls.items, from, to);
  });
}

export function removeClassItem(document: LibraryDocument, classId: string, itemId: string): void {
  touchClass(document, classId, (cls) => {
    cls.items = cls.items.filter((it) => it.id !== itemId);
  });
}

/** Appends a new item made from the exercise, with its own id. */
export function addClassItem(document: LibraryDocument, classId: string, exercise: Exercise): void {
  touchClass(document, classId, (cls) => {
    cls.items.push(newItemFromExercise(exercise));
  });
}

export function toggleTick(document: LibraryDocument, classId: string, itemId: string): void {
  changeItem(document, classId, itemId, (item) => {
    item.done = !item.done;
  });
}

export function resetTicks(document: LibraryDocument, classId: string): void {
  touchClass(document, classId, (cls) => {
    for (const item of cls.items) item.done = false;
  });
}

/** Puts back the ticks of a reset: the items named in `ticked` are done again, the rest not. */
export function restoreTicks(
  document: LibraryDocument,
  classId: string,
  ticked: readonly string[],
): void {
  const done = new Set(ticked);
  touchClass(document, classId, (cls) => {
    for (const item of cls.items) item.done = done.has(item.id);
  });
}

/** Writes the day into the class's log of days taught, in place of that day's earlier entry. */
export function recordTaught(document: LibraryDocument, classId: string, entry: TaughtEntry): void {
  touchClass(document, classId, (cls) => {
    cls.taught = withTaughtEntry(cls.taught, entry);
  });
}

/**
 * Puts a removed item back at `index` exactly as it was (notes, minutes, video, tick); at the end
 * when the class has since become shorter. An item already in the class is not added twice.
 */
export function insertClassItem(
  document: LibraryDocument,
  classId: string,
  item: ClassItem,
  index: number,
): void {
  touchClass(document, classId, (cls) => {
    if (indexOfItem(cls.items, item.id) >= 0) return;
    cls.items.splice(Math.min(Math.max(0, index), cls.items.length), 0, item);
  });
}
