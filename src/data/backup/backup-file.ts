/**
 * The backup file itself: a zip made from the library and its media, and a picked file opened
 * and checked before anything is changed.
 */
import {
  backupFileName,
  buildEnvelope,
  checkEnvelope,
  ENVELOPE_PATH,
  mediaPath,
  namedMedia,
  NOT_A_COPY_MESSAGE,
  type BackupCounts,
  type BackupMediaEntry,
  type CheckedCopy,
} from './backup-envelope';
import {
  entriesAreIntact,
  entryBlob,
  entryIsIntact,
  readZipDirectory,
  writeZip,
  type ZipEntry,
  type ZipSource,
} from '../zip/zip';
import { getMedia, type MediaRecord } from '../media/media-store';
import type { LibraryDocument } from '../model/records';

/** Local headers read at the same time while a copy is opened. */
const HEADER_READS = 8;

const UNREADABLE_FILE_MESSAGE = 'No se ha podido leer el archivo.';
/** A `tavrona.json` larger than this is no library document of ours. */
const MAX_ENVELOPE_BYTES = 64 * 1024 * 1024;

export interface BackupFile {
  file: File;
  counts: BackupCounts;
}

export interface MakeBackupOptions {
  appVersion: string;
  now?: number;
  readMedia?: (id: string) => Promise<MediaRecord | undefined>;
}

/**
 * The copy of `library` as a zip file named for today. A photo or clip the library names but the
 * media store no longer holds is left out, as it is already lost on this device.
 */
export async function makeBackupFile(
  library: LibraryDocument,
  { appVersion, now = Date.now(), readMedia = getMedia }: MakeBackupOptions,
): Promise<BackupFile> {
  const media: BackupMediaEntry[] = [];
  const sources: ZipSource[] = [];
  for (const { id } of namedMedia(library)) {
    const record = await readMedia(id);
    if (!record) continue;
    const path = mediaPath(id);
    media.push({ id, type: record.type, name: record.name, path });
    sources.push({ path, blob: record.blob });
  }
  const envelope = buildEnvelope(library, media, appVersion, now);
  const json = new Blob([JSON.stringify(envelope)], { type: 'application/json' });
  const zip = await writeZip([{ path: ENVELOPE_PATH, blob: json }, ...sources], new Date(now));
  return {
    file: new File([zip], backupFileName(new Date(now)), { type: 'application/zip' }),
    counts: envelope.counts,
  };
}

/** A picked copy that passed every check. */
export interface OpenedCopy {
  copy: CheckedCopy;
  /** The bytes of each media entry, in the type it was stored with, by media id. */
  media: ReadonlyMap<string, Blob>;
  /** The zip's record of each media entry (size and checksum), by media id. */
  checks: ReadonlyMap<string, ZipEntry>;
}

export type OpenResult = { ok: true; opened: OpenedCopy } | { ok: false; message: string };

/**
 * Reads and checks a picked file: a zip with an intact `tavrona.json` this version reads, a
 * library the store loads, and every photo and clip it lists present. Nothing is written. The
 * photos and clips are not read here: their checksums are summed while a restore writes them
 * (`verifyMedia`), so checking a 600 MB clip costs no time of its own.
 */
export async function openBackupFile(file: Blob): Promise<OpenResult> {
  let entries: Map<string, ZipEntry>;
  try {
    entries = await readZipDirectory(file);
  } catch (error) {
    return {
      ok: false,
      message: isReadFailure(error) ? UNREADABLE_FILE_MESSAGE : NOT_A_COPY_MESSAGE,
    };
  }
  try {
    const envelopeEntry = entries.get(ENVELOPE_PATH);
    if (!envelopeEntry || envelopeEntry.size > MAX_ENVELOPE_BYTES) {
      return { ok: false, message: NOT_A_COPY_MESSAGE };
    }
    const json = await entryBlob(file, envelopeEntry, 'application/json');
    if (!(await entryIsIntact(envelopeEntry, json)))
      return { ok: false, message: NOT_A_COPY_MESSAGE };
    const checked = checkEnvelope(await json.text(), new Set(entries.keys()));
    if (!checked.ok) return checked;
    const { copy } = checked;
    const media = new Map<string, Blob>();
    const checks = new Map<string, ZipEntry>();
    // Each entry's local header is read to find its bytes, a few at a time: one after another
    // costs a round trip each, all at once holds a read of the file open for every entry.
    const blobs: Blob[] = new Array<Blob>(copy.media.length);
    let next = 0;
    const reader = async () => {
      for (let n = next++; n < copy.media.length; n = next++) {
        const item = copy.media[n];
        blobs[n] = await entryBlob(file, entries.get(item.path)!, item.type);
      }
    };
    await Promise.all(Array.from({ length: HEADER_READS }, reader));
    copy.media.forEach((item, n) => {
      media.set(item.id, blobs[n]);
      checks.set(item.id, entries.get(item.path)!);
    });
    return { ok: true, opened: { copy, media, checks } };
  } catch (error) {
    return {
      ok: false,
      message: isReadFailure(error) ? UNREADABLE_FILE_MESSAGE : NOT_A_COPY_MESSAGE,
    };
  }
}

/**
 * The first of the media the restore writes whose bytes are not those the zip recorded, or null
 * when all are intact. Fails when the file cannot be read.
 */
export async function verifyMedia(
  opened: OpenedCopy,
  ids: readonly string[],
): Promise<string | null> {
  const checks = ids.map((id) => ({
    id,
    entry: opened.checks.get(id),
    bytes: opened.media.get(id),
  }));
  const known = checks.filter(
    (check): check is { id: string; entry: ZipEntry; bytes: Blob } =>
      !!check.entry && !!check.bytes,
  );
  const intact = await entriesAreIntact(known);
  return known.find((_, n) => !intact[n])?.id ?? null;
}

/** The platform could not read the file (moved, removed, no permission), as opposed to its bytes being wrong. */
function isReadFailure(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotReadableError' || error.name === 'NotFoundError')
  );
}
