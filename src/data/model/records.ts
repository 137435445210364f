import { isTaughtEntry, type TaughtEntry } from './taught-log';
import { isTimeStamp } from './time-stamp';

/** A reference video kept on an exercise: a link, a local clip, or both. */
export interface VideoRef {
  id: string;
  title: string;
  url: string;
  clipId: string | null;
  clipName: string;
  /** Only on videos saved from a search result. */
  thumb?: string;
  /** Only on videos saved from a search result. */
  author?: string;
}

export interface Exercise {
  id: string;
  name: string;
  block: string;
  minutes: number;
  notes: string;
  imageId: string | null;
  videos: VideoRef[];
  defaultVideoId: string | null;
}

/** Minutes of a class item: a number, or the empty text while its field is cleared. */
export type ItemMinutes = number | '';

export interface ClassItem {
  id: string;
  exerciseId: string;
  name: string;
  block: string;
  minutes: ItemMinutes;
  notes: string;
  videoId: string | null;
  done: boolean;
}

export interface ClassPlan {
  id: string;
  name: string;
  /** Local calendar date YYYY-MM-DD, or empty. */
  date: string;
  notes: string;
  items: ClassItem[];
  createdAt: number;
  updatedAt: number;
  /** The days the class was taught, oldest first; absent until it first is. */
  taught?: TaughtEntry[];
}

export interface LibraryDocument {
  version: number;
  seeded: boolean;
  exercises: Exercise[];
  classes: ClassPlan[];
  /** Unknown top-level fields of a stored document are carried along unchanged. */
  [extra: string]: unknown;
}

export interface BlockInfo {
  name: string;
  hue: number;
  icon: string;
}

export const BlockCatalogue: readonly BlockInfo[] = [
  { name: 'Respiración', hue: 200, icon: '🌬️' },
  { name: 'Boca arriba', hue: 28, icon: '🧘' },
  { name: 'Boca abajo', hue: 340, icon: '🏊' },
  { name: 'Sentado', hue: 95, icon: '🪑' },
  { name: 'De pie', hue: 150, icon: '🧍' },
  { name: 'De lado', hue: 260, icon: '↔️' },
  { name: 'Cuadrupedia', hue: 45, icon: '🐈' },
];

const OUTSIDE_BLOCK: Omit<BlockInfo, 'name'> = { hue: 30, icon: '🧘' };

/** Hue and icon of a block; names outside the catalogue get hue 30 and "🧘". */
export function blockInfo(block: string): BlockInfo {
  return BlockCatalogue.find((b) => b.name === block) ?? { name: block, ...OUTSIDE_BLOCK };
}

export function makeId(prefix = 'id'): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${prefix}-${hex}`;
}

/** The local calendar date as YYYY-MM-DD (the year unpadded). */
export function todayString(date: Date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * The video that stands for an exercise or a class item: the chosen one, else the exercise's
 * default, else its first video.
 */
export function pickVideo(
  exercise: Exercise | null | undefined,
  videoId?: string | null,
): VideoRef | undefined {
  const videos = Array.isArray(exercise?.videos) ? exercise.videos : [];
  return (
    (videoId != null ? videos.find((v) => v.id === videoId) : undefined) ??
    (exercise?.defaultVideoId != null
      ? videos.find((v) => v.id === exercise.defaultVideoId)
      : undefined) ??
    videos[0]
  );
}

export function newExercise(block: string = BlockCatalogue[0].name): Exercise {
  return {
    id: makeId('ex'),
    name: '',
    block,
    minutes: 3,
    notes: '',
    imageId: null,
    videos: [],
    defaultVideoId: null,
  };
}

export interface NameAndDate {
  name?: string;
  date?: string;
}

export function newClass({ name, date }: NameAndDate = {}): ClassPlan {
  const now = Date.now();
  return {
    id: makeId('cl'),
    name: name?.trim() || 'Clase nueva',
    date: date || todayString(),
    notes: '',
    items: [],
    createdAt: now,
    updatedAt: now,
  };
}

export function duplicateClass(cls: ClassPlan, { name, date }: NameAndDate = {}): ClassPlan {
  const now = Date.now();
  // A copy has not been taught yet.
  const { taught: _log, ...copy } = structuredClone(cls);
  return {
    ...copy,
    id: makeId('cl'),
    name: name?.trim() || `${cls.name} (copia)`,
    date: date || todayString(),
    items: copy.items.map((item) => ({ ...item, id: makeId('it'), done: false })),
    createdAt: now,
    updatedAt: now,
  };
}

export function newItemFromExercise(exercise: Exercise): ClassItem {
  return {
    id: makeId('it'),
    exerciseId: exercise.id,
    name: exercise.name,
    block: exercise.block,
    minutes: exercise.minutes,
    notes: exercise.notes ?? '',
    videoId: pickVideo(exercise, null)?.id ?? null,
    done: false,
  };
}

// Reading stored records. Every field is read by its type: a value of the wrong type (or a missing
// field) reads as the field's default, so no screen meets an object where it expects text. Fields
// the app does not know are kept as stored. A record that needs no change is returned itself, so
// the caller tells by identity whether the load changed anything.

/** The name shown for a record whose stored name is not text. */
const FALLBACK_NAME = 'Sin nombre';

type StoredRecord = Record<string, unknown>;
type FieldReader = (value: unknown, record: StoredRecord) => unknown;

const text =
  (fallback = ''): FieldReader =>
  (value) =>
    typeof value === 'string' ? value : fallback;
const textOrNull: FieldReader = (value) =>
  typeof value === 'string' || value === null ? value : null;
const number =
  (fallback: number): FieldReader =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;
// A time past the range of a date is no date: it reads as a missing one.
const timeStamp =
  (fallback: number): FieldReader =>
  (value) =>
    isTimeStamp(value) ? value : fallback;
const flag =
  (fallback: boolean): FieldReader =>
  (value) =>
    typeof value === 'boolean' ? value : fallback;
// An id that is not text cannot be named by anything, so it gets a new one.
const identifier =
  (prefix: string): FieldReader =>
  (value) =>
    typeof value === 'string' ? value : makeId(prefix);

function isStoredRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a stored list that are records, each read by `read`; not a list reads as empty.
 * The same list when nothing changed.
 */
export function readList<T>(value: unknown, read: (entry: StoredRecord) => T): T[] {
  if (!Array.isArray(value)) return [];
  const list = value as unknown[];
  // A new list is made only from the first entry that changes: a stored library is mostly tidy,
  // and its lists are long.
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isStoredRecord(entry)) {
      out ??= list.slice(0, i) as T[];
      continue;
    }
    const next = read(entry);
    if (out === null && next !== (entry as unknown)) out = list.slice(0, i) as T[];
    out?.push(next);
  }
  return out ?? (list as T[]);
}

function readFields<T>(
  record: StoredRecord,
  fields: Record<string, FieldReader>,
  optional: Record<string, FieldReader> = {},
): T {
  let fixes: StoredRecord | null = null;
  for (const key in fields) {
    const stored = record[key];
    const next = fields[key](stored, record);
    if (next !== stored || !(key in record)) (fixes ??= {})[key] = next;
  }
  for (const key in optional) {
    if (!(key in record)) continue;
    const stored = record[key];
    const next = optional[key](stored, record);
    if (next !== stored) (fixes ??= {})[key] = next;
  }
  return (fixes ? { ...record, ...fixes } : record) as T;
}

const VIDEO_FIELDS: Record<string, FieldReader> = {
  id: identifier('vid'),
  title: text(),
  url: text(),
  clipId: textOrNull,
  clipName: text(),
};
const VIDEO_OPTIONAL: Record<string, FieldReader> = { thumb: text(), author: text() };

// Checks of a record whose every field already has its type, so that the start walks each record
// once without calling a reader per field; a record that fails is read field by field. They are
// spelt out without helpers: at start the code runs cold, and a call per field of thousands of
// records is what the first screen would wait for.

function videoIsTidy(v: StoredRecord): boolean {
  return (
    typeof v.id === 'string' &&
    typeof v.title === 'string' &&
    typeof v.url === 'string' &&
    (v.clipId === null || typeof v.clipId === 'string') &&
    typeof v.clipName === 'string' &&
    (v.thumb === undefined ? !('thumb' in v) : typeof v.thumb === 'string') &&
    (v.author === undefined ? !('author' in v) : typeof v.author === 'string')
  );
}

function everyRecord(list: unknown, tidy: (record: StoredRecord) => boolean): boolean {
  if (!Array.isArray(list)) return false;
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    if (!tidy(entry as StoredRecord)) return false;
  }
  return true;
}

function exerciseIsTidy(e: StoredRecord): boolean {
  return (
    typeof e.id === 'string' &&
    typeof e.name === 'string' &&
    typeof e.block === 'string' &&
    typeof e.minutes === 'number' &&
    Number.isFinite(e.minutes) &&
    typeof e.notes === 'string' &&
    (e.imageId === null || typeof e.imageId === 'string') &&
    (e.defaultVideoId === null || typeof e.defaultVideoId === 'string') &&
    everyRecord(e.videos, videoIsTidy)
  );
}

function itemIsTidy(i: StoredRecord): boolean {
  return (
    typeof i.id === 'string' &&
    typeof i.exerciseId === 'string' &&
    typeof i.name === 'string' &&
    typeof i.block === 'string' &&
    (i.minutes === '' || (typeof i.minutes === 'number' && Number.isFinite(i.minutes))) &&
    typeof i.notes === 'string' &&
    (i.videoId === null || typeof i.videoId === 'string') &&
    typeof i.done === 'boolean'
  );
}

function classIsTidy(c: StoredRecord): boolean {
  return (
    typeof c.id === 'string' &&
    typeof c.name === 'string' &&
    typeof c.date === 'string' &&
    typeof c.notes === 'string' &&
    isTimeStamp(c.createdAt) &&
    isTimeStamp(c.updatedAt) &&
    everyRecord(c.items, itemIsTidy) &&
    (c.taught === undefined
      ? !('taught' in c)
      : Array.isArray(c.taught) && c.taught.every(isTaughtEntry))
  );
}

function readVideoRef(record: StoredRecord): VideoRef {
  if (videoIsTidy(record)) return record as unknown as VideoRef;
  return readFields(record, VIDEO_FIELDS, VIDEO_OPTIONAL);
}

const EXERCISE_FIELDS: Record<string, FieldReader> = {
  id: identifier('ex'),
  name: text(FALLBACK_NAME),
  block: text(),
  minutes: number(3),
  notes: text(),
  imageId: textOrNull,
  videos: (value) => readList(value, readVideoRef),
  defaultVideoId: textOrNull,
};

export function readExercise(record: StoredRecord): Exercise {
  if (exerciseIsTidy(record)) return record as unknown as Exercise;
  return readFields(record, EXERCISE_FIELDS);
}

const ITEM_FIELDS: Record<string, FieldReader> = {
  id: identifier('it'),
  exerciseId: text(),
  name: text(FALLBACK_NAME),
  block: text(),
  minutes: (value) =>
    value === '' || (typeof value === 'number' && Number.isFinite(value)) ? value : '',
  notes: text(),
  videoId: textOrNull,
  done: flag(false),
};

function readClassItem(record: StoredRecord): ClassItem {
  if (itemIsTidy(record)) return record as unknown as ClassItem;
  return readFields(record, ITEM_FIELDS);
}

const CLASS_FIELDS: Record<string, FieldReader> = {
  id: identifier('cl'),
  name: text(FALLBACK_NAME),
  date: text(),
  notes: text(),
  items: (value) => readList(value, readClassItem),
  createdAt: timeStamp(0),
  updatedAt: (value, record) =>
    timeStamp(timeStamp(0)(record.createdAt, record) as number)(value, record),
};

// A log entry that cannot be shown is left out; the rest of the log is kept.
const CLASS_OPTIONAL: Record<string, FieldReader> = {
  taught: (value) => {
    if (!Array.isArray(value)) return [];
    return value.every(isTaughtEntry) ? value : value.filter(isTaughtEntry);
  },
};

export function readClassPlan(record: StoredRecord): ClassPlan {
  if (classIsTidy(record)) return record as unknown as ClassPlan;
  return readFields(record, CLASS_FIELDS, CLASS_OPTIONAL);
}
