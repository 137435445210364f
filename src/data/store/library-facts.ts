/**
 * What the class list's reminder and the backup card ask of a library: whether it holds work of
 * the instructor's own, and a digest that tells two libraries apart.
 */
import { libraryJson } from './library-json';
import type { LibraryDocument } from '../model/records';
import { buildStarterLibrary, STARTER_SIZE } from '../model/starter-library';

/** A short digest of the whole document (FNV-1a over its JSON text): equal documents, equal texts. */
export function libraryFingerprint(doc: LibraryDocument): string {
  // The stored text's pieces are kept by record, so this text costs only what changed.
  const text = libraryJson(doc);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length.toString(36)}-${(hash >>> 0).toString(36)}`;
}

/** What the starter library holds, without its ids, dates, times and ticks. */
function contentOf(doc: Pick<LibraryDocument, 'exercises' | 'classes'>): string {
  return JSON.stringify([
    doc.exercises.map((ex) => [
      ex.name,
      ex.block,
      ex.minutes,
      ex.notes,
      ex.imageId,
      ex.videos.length,
      ex.defaultVideoId,
    ]),
    doc.classes.map((cls) => [
      cls.name,
      cls.notes,
      cls.items.map((it) => [it.name, it.block, it.minutes, it.notes, it.videoId]),
    ]),
  ]);
}

let starterContent: string | null = null;

/** Whether the library holds anything beyond the starter library as a first start made it. */
export function holdsOwnWork(doc: LibraryDocument): boolean {
  // Asked as the class list first draws: a library of another size is told apart without
  // building the starter library or writing out the content.
  if (
    doc.exercises.length !== STARTER_SIZE.exercises ||
    doc.classes.length !== STARTER_SIZE.classes
  )
    return true;
  starterContent ??= contentOf(buildStarterLibrary());
  return contentOf(doc) !== starterContent;
}

/** What the backup reminder asks of a library, each answered only when the rule needs it. */
export interface ReminderFacts {
  ownWork(): boolean;
  fingerprint(): string;
}

/** The reminder's facts of a document, `read` when first needed. */
export function factsOf(read: () => LibraryDocument): ReminderFacts {
  return {
    ownWork: () => holdsOwnWork(read()),
    fingerprint: () => libraryFingerprint(read()),
  };
}
