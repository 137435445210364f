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
  type NamedMedia,
} from './backup-envelope';
import {
  checkReadable,
  entriesAreIntact,
  entryBlob,
  entryBytes,
  readHead,
  readZipDirectory,
  writeZip,
  zipContents,
  ZipDamagedError,
  ZipEncryptedError,
  ZipMethodError,
  ZipTruncatedError,
  type ZipEntry,
  type ZipSource,
} from '../zip/zip';
import { ZipStalledError } from '../zip/read-bound';
import { getMedia, MAX_CLIP_BYTES, type MediaRecord } from '../media/media-store';
import { isPhotoType, isVideoType, SNIFF_BYTES, sniffMediaType } from '../media/media-type';
import type { LibraryDocument } from '../model/records';

/** Local headers read at the same time while a copy is opened. */
const HEADER_READS = 8;

const UNREADABLE_FILE_MESSAGE = 'No se ha podido leer el archivo.';
const STALLED_FILE_MESSAGE = 'No se ha podido leer el archivo: ha dejado de responder.';
export const DAMAGED_COPY_MESSAGE = 'La copia está dañada.';
export const INCOMPLETE_COPY_MESSAGE =
  'La copia está incompleta: el archivo termina antes de tiempo. Descárgala de nuevo.';
export const UNKNOWN_METHOD_MESSAGE =
  'Esta copia está comprimida de una forma que Tavrona no puede leer. Comprímela de nuevo sin contraseña y con el método normal (Deflate).';
export const PASSWORD_COPY_MESSAGE =
  'Esta copia tiene contraseña. Tavrona solo lee copias sin contraseña.';
/** A `tavrona.json` larger than this is no library document of ours. */
const MAX_ENVELOPE_BYTES = 64 * 1024 * 1024;
/**
 * The largest photo a copy may hold: the editor stores photos as JPEGs of at most 1000 px, and
 * even a picked file kept as it was is far below this.
 */
const MAX_PHOTO_BYTES = 64 * 1024 * 1024;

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
    const path = mediaPath(id, record.type);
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
  /** The bytes of each media entry, of the type its first bytes show, by media id. */
  media: ReadonlyMap<string, Blob>;
  /** The zip's record of each media entry (size and checksum), by media id. */
  checks: ReadonlyMap<string, ZipEntry>;
}

export type OpenResult = { ok: true; opened: OpenedCopy } | { ok: false; message: string };

/** A refusal of the picked file, with the words that say why. */
class CopyRefused extends Error {}

/**
 * Reads and checks a picked file: a zip with an intact `tavrona.json` this version reads, a
 * library the store loads, and every photo and clip it lists present, of a size a copy may hold
 * and really a picture or a video by its first bytes. Nothing is written. A stored photo or clip
 * is not read here beyond its first bytes: its checksum is summed while a restore writes it
 * (`verifyMedia`), so checking a 600 MB clip costs no time of its own; one another tool
 * compressed is inflated and checked here, one at a time.
 */
export async function openBackupFile(file: Blob): Promise<OpenResult> {
  let entries: Map<string, ZipEntry>;
  try {
    entries = zipContents(await readZipDirectory(file));
  } catch (error) {
    return { ok: false, message: refusalOf(error, NOT_A_COPY_MESSAGE) };
  }
  try {
    const envelopeEntry = entries.get(ENVELOPE_PATH);
    if (!envelopeEntry) return { ok: false, message: NOT_A_COPY_MESSAGE };
    const json = await entryBytes(file, envelopeEntry, MAX_ENVELOPE_BYTES);
    const checked = checkEnvelope(new TextDecoder().decode(json), new Set(entries.keys()));
    if (!checked.ok) return checked;
    const { copy } = checked;
    const kinds = new Map(namedMedia(copy.library).map((named) => [named.id, named]));
    const listed = copy.media.map((item) => {
      const entry = entries.get(item.path)!;
      checkReadable(entry);
      const named = kinds.get(item.id)!;
      const limit = named.kind === 'photo' ? MAX_PHOTO_BYTES : MAX_CLIP_BYTES;
      if (entry.size > limit) throw new ZipDamagedError('larger than a copy holds');
      return { item, entry, named };
    });
    const media = new Map<string, Blob>();
    const checks = new Map<string, ZipEntry>();
    const open = async ({ item, entry, named }: (typeof listed)[number]) => {
      const bytes = await entryBlob(file, entry);
      media.set(item.id, await asMediaOf(named, bytes));
      checks.set(item.id, entry);
    };
    // Stored entries cost a read of their headers and first bytes, a few at a time: one after
    // another costs a round trip each, all at once holds a read of the file open for every
    // entry. Compressed ones are inflated one at a time, each whole before the next.
    const stored = listed.filter(({ entry }) => entry.method === 0);
    let next = 0;
    const lane = async () => {
      for (let n = next++; n < stored.length; n = next++) await open(stored[n]);
    };
    await Promise.all(Array.from({ length: HEADER_READS }, lane));
    for (const compressed of listed.filter(({ entry }) => entry.method !== 0)) {
      await open(compressed);
    }
    // In the copy's own order, whichever way each was read.
    const ordered = new Map(copy.media.map((item) => [item.id, media.get(item.id)!]));
    return { ok: true, opened: { copy, media: ordered, checks } };
  } catch (error) {
    return { ok: false, message: refusalOf(error, DAMAGED_COPY_MESSAGE) };
  }
}

/**
 * The bytes typed by what their first bytes show: a photo only as a picture a page draws and
 * never runs, a clip only as a video, whatever the copy's list says.
 */
async function asMediaOf(named: NamedMedia, bytes: Blob): Promise<Blob> {
  const type = sniffMediaType(await readHead(bytes, SNIFF_BYTES));
  const owner = named.owner.trim() || 'Sin nombre';
  if (named.kind === 'photo' && (type === null || !isPhotoType(type))) {
    throw new CopyRefused(`La foto de «${owner}» de la copia no es una imagen.`);
  }
  if (named.kind === 'clip' && (type === null || !isVideoType(type))) {
    throw new CopyRefused(`El clip de «${owner}» de la copia no es un vídeo.`);
  }
  return bytes.slice(0, bytes.size, type!);
}

/** The words for a refusal; `otherwise` for a zip that is damaged in no way named here. */
function refusalOf(error: unknown, otherwise: string): string {
  if (error instanceof CopyRefused) return error.message;
  if (isReadFailure(error)) return UNREADABLE_FILE_MESSAGE;
  if (error instanceof ZipStalledError) return STALLED_FILE_MESSAGE;
  if (error instanceof ZipTruncatedError) return INCOMPLETE_COPY_MESSAGE;
  if (error instanceof ZipEncryptedError) return PASSWORD_COPY_MESSAGE;
  if (error instanceof ZipMethodError) return UNKNOWN_METHOD_MESSAGE;
  if (error instanceof ZipDamagedError) return DAMAGED_COPY_MESSAGE;
  return otherwise;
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
