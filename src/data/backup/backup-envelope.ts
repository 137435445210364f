/**
 * The backup copy's own description, `tavrona.json`: what it holds, when it was made, and the
 * library document unchanged. Building it, checking one read from a file, and the texts that
 * describe a copy.
 */
import { isPlainObject } from '../../platform/values';
import { normaliseDocument } from '../store/library-store';
import { extensionFor } from '../media/media-type';
import { formatLongDate } from '../model/formats';
import { todayString, type LibraryDocument } from '../model/records';
import { readTimeStamp } from '../model/time-stamp';

const BACKUP_FORMAT = 'tavrona-copia';
const BACKUP_FORMAT_VERSION = 1;
/** The path of the envelope inside the zip. */
export const ENVELOPE_PATH = 'tavrona.json';

export const NOT_A_COPY_MESSAGE = 'Este archivo no es una copia de Tavrona.';
export const NEWER_COPY_MESSAGE = 'Esta copia es de una versión más nueva de Tavrona.';

export interface BackupMediaEntry {
  id: string;
  type: string;
  name: string;
  /** Where its bytes are inside the zip: `media/{id}.jpg` (older copies: `media/{id}`). */
  path: string;
}

export interface BackupCounts {
  exercises: number;
  classes: number;
  photos: number;
  clips: number;
}

export interface BackupEnvelope {
  format: typeof BACKUP_FORMAT;
  formatVersion: typeof BACKUP_FORMAT_VERSION;
  appVersion: string;
  createdAt: number;
  counts: BackupCounts;
  library: LibraryDocument;
  media: BackupMediaEntry[];
}

/** A copy that passed every check, ready to preview and restore. */
export interface CheckedCopy {
  /** When the copy was made; null when the copy's time is no date. */
  createdAt: number | null;
  appVersion: string;
  /** The library as the store's load rules read it. */
  library: LibraryDocument;
  /** The library's text as the copy holds it, when the load rules had to change it; else null. */
  changedLibrary: string | null;
  /** The media entries, each present in the zip. */
  media: BackupMediaEntry[];
  counts: BackupCounts;
}

type MediaKind = 'photo' | 'clip';

export interface NamedMedia {
  id: string;
  kind: MediaKind;
  /** The name of the exercise that names it. */
  owner: string;
}

/** `media/{id}` with the extension of its type, so the file opens once the copy is unzipped. */
export function mediaPath(id: string, type = ''): string {
  return `media/${id}${extensionFor(type)}`;
}

/** `tavrona-copia-YYYY-MM-DD.zip`, the local date of `at`. */
export function backupFileName(at: Date): string {
  return `tavrona-copia-${todayString(at)}.zip`;
}

/** Every photo and clip the library names, once each, in the order of its exercises. */
export function namedMedia(doc: Pick<LibraryDocument, 'exercises'>): NamedMedia[] {
  const seen = new Set<string>();
  const out: NamedMedia[] = [];
  const add = (id: unknown, kind: MediaKind, owner: string) => {
    if (typeof id !== 'string' || id === '' || seen.has(id)) return;
    seen.add(id);
    out.push({ id, kind, owner });
  };
  for (const ex of doc.exercises) {
    const owner = typeof ex.name === 'string' ? ex.name : '';
    add(ex.imageId, 'photo', owner);
    for (const video of Array.isArray(ex.videos) ? ex.videos : []) {
      if (isPlainObject(video)) add(video.clipId, 'clip', owner);
    }
  }
  return out;
}

/** The ids of every photo and clip the library names. */
export function mediaIdsOf(doc: Pick<LibraryDocument, 'exercises'>): Set<string> {
  return new Set(namedMedia(doc).map((m) => m.id));
}

export function countCopy(
  library: Pick<LibraryDocument, 'exercises' | 'classes'>,
  media: readonly Pick<BackupMediaEntry, 'id'>[],
): BackupCounts {
  const kinds = new Map(namedMedia(library).map((m) => [m.id, m.kind]));
  let photos = 0;
  let clips = 0;
  for (const entry of media) {
    const kind = kinds.get(entry.id);
    if (kind === 'photo') photos += 1;
    if (kind === 'clip') clips += 1;
  }
  return { exercises: library.exercises.length, classes: library.classes.length, photos, clips };
}

export function buildEnvelope(
  library: LibraryDocument,
  media: BackupMediaEntry[],
  appVersion: string,
  createdAt: number,
): BackupEnvelope {
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    createdAt,
    counts: countCopy(library, media),
    library,
    media,
  };
}

export type EnvelopeCheck = { ok: true; copy: CheckedCopy } | { ok: false; message: string };

function refused(message: string): EnvelopeCheck {
  return { ok: false, message };
}

/** How a missing or unreadable media entry is named to the instructor: "la foto de «Roll Up»". */
export function describeMedia(
  library: Pick<LibraryDocument, 'exercises'>,
  entry: Pick<BackupMediaEntry, 'id' | 'path'>,
): string {
  const named = namedMedia(library).find((m) => m.id === entry.id);
  if (!named) return `el archivo «${entry.path}»`;
  const owner = named.owner.trim() || 'Sin nombre';
  return named.kind === 'photo' ? `la foto de «${owner}»` : `el clip de «${owner}»`;
}

function readMediaEntry(value: unknown): BackupMediaEntry | null {
  if (!isPlainObject(value)) return null;
  const { id, type, name, path } = value;
  if (typeof id !== 'string' || id === '' || typeof path !== 'string') return null;
  return {
    id,
    type: typeof type === 'string' ? type : '',
    name: typeof name === 'string' ? name : '',
    path,
  };
}

/**
 * Checks the text of a `tavrona.json` against the paths the zip holds. Nothing here trusts the
 * stored counts: they are counted again from what the copy holds.
 */
export function checkEnvelope(text: string, paths: ReadonlySet<string>): EnvelopeCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused(NOT_A_COPY_MESSAGE);
  }
  if (!isPlainObject(value) || value.format !== BACKUP_FORMAT) return refused(NOT_A_COPY_MESSAGE);
  const { formatVersion, createdAt, appVersion, library, media } = value;
  if (typeof formatVersion !== 'number' || !Number.isInteger(formatVersion) || formatVersion < 1) {
    return refused(NOT_A_COPY_MESSAGE);
  }
  if (formatVersion > BACKUP_FORMAT_VERSION) return refused(NEWER_COPY_MESSAGE);
  // A number past the range of a date is a copy without a date, not a damaged copy.
  if (typeof createdAt !== 'number') return refused(NOT_A_COPY_MESSAGE);
  if (
    !isPlainObject(library) ||
    !Array.isArray(library.exercises) ||
    !Array.isArray(library.classes) ||
    !Array.isArray(media)
  ) {
    return refused(NOT_A_COPY_MESSAGE);
  }
  const { document: loaded, changed } = normaliseDocument(library);
  const named = mediaIdsOf(loaded);
  const entries: BackupMediaEntry[] = [];
  for (const raw of media) {
    const entry = readMediaEntry(raw);
    if (!entry) return refused(NOT_A_COPY_MESSAGE);
    // An entry the library does not name would never be shown: it is left out, not refused.
    if (!named.has(entry.id) || entries.some((e) => e.id === entry.id)) continue;
    if (!paths.has(entry.path)) {
      return refused(`La copia está incompleta: falta ${describeMedia(loaded, entry)}.`);
    }
    entries.push(entry);
  }
  return {
    ok: true,
    copy: {
      createdAt: readTimeStamp(createdAt),
      appVersion: typeof appVersion === 'string' ? appVersion : '',
      library: loaded,
      changedLibrary: changed ? JSON.stringify(library) : null,
      media: entries,
      counts: countCopy(loaded, entries),
    },
  };
}

/** Why a restore stops at a damaged entry: "la foto de «Roll Up» está dañada". */
export function damagedMediaReason(
  library: Pick<LibraryDocument, 'exercises'>,
  entry: Pick<BackupMediaEntry, 'id' | 'path'>,
): string {
  const what = describeMedia(library, entry);
  return `${what} está ${what.startsWith('la ') ? 'dañada' : 'dañado'}`;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "42 ejercicios, 118 clases" */
export function exercisesAndClasses(counts: Pick<BackupCounts, 'exercises' | 'classes'>): string {
  return `${plural(counts.exercises, 'ejercicio', 'ejercicios')}, ${plural(counts.classes, 'clase', 'clases')}`;
}

/**
 * "Copia del 3 de marzo de 2027: 42 ejercicios, 118 clases, 30 fotos, 4 clips"; a copy without
 * a date begins "Copia sin fecha: ".
 */
export function previewText(copy: Pick<CheckedCopy, 'createdAt' | 'counts'>): string {
  const { counts, createdAt } = copy;
  const made = createdAt === null ? 'Copia sin fecha' : `Copia del ${formatLongDate(createdAt)}`;
  return (
    `${made}: ${exercisesAndClasses(counts)}, ` +
    `${plural(counts.photos, 'foto', 'fotos')}, ${plural(counts.clips, 'clip', 'clips')}`
  );
}
