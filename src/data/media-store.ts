import { openDB, type DBSchema, type IDBPObjectStore } from 'idb';
import { makeId } from './records';

/** A stored photo or clip. The library document names it by `id` only. */
export interface MediaRecord {
  id: string;
  blob: Blob;
  /** The picked file's name; empty when it had none. */
  name: string;
  /** The media type of `blob`. */
  type: string;
  createdAt: number;
}

const DB_NAME = 'tavrona-media';
const DB_VERSION = 1;
const STORE = 'files';

export const MAX_IMAGE_SIDE = 1000;
export const JPEG_QUALITY = 0.86;
/** 600 MiB: the largest clip that is stored. */
export const MAX_CLIP_BYTES = 629_145_600;
export const CLIP_TOO_LARGE_MESSAGE = 'El clip pesa demasiado (máx. 600 MB).';

interface MediaSchema extends DBSchema {
  // Stored values are read back as unknown: what another version of the app wrote is not trusted.
  files: { key: string; value: unknown };
}

type Store<Mode extends IDBTransactionMode> = IDBPObjectStore<
  MediaSchema,
  ['files'],
  'files',
  Mode
>;

/**
 * One connection, one transaction, one request: the connection is closed once the transaction
 * has completed (or failed), and the result is delivered only after the commit.
 */
async function withStore<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  request: (store: Store<Mode>) => Promise<T>,
): Promise<T> {
  const db = await openDB<MediaSchema>(DB_NAME, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE))
        database.createObjectStore(STORE, { keyPath: 'id' });
    },
  });
  try {
    const tx = db.transaction(STORE, mode);
    const [result] = await Promise.all([request(tx.store), tx.done]);
    return result;
  } finally {
    db.close();
  }
}

function readMediaRecord(value: unknown): MediaRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || !(v.blob instanceof Blob)) return undefined;
  return {
    id: v.id,
    blob: v.blob,
    name: typeof v.name === 'string' ? v.name : '',
    type: typeof v.type === 'string' ? v.type : v.blob.type,
    createdAt: typeof v.createdAt === 'number' ? v.createdAt : 0,
  };
}

/** Stores (or replaces) the record `id`; its type is the blob's own media type. */
export async function putMedia(id: string, blob: Blob, name = ''): Promise<void> {
  const record: MediaRecord = { id, blob, name, type: blob.type, createdAt: Date.now() };
  await withStore('readwrite', (store) => store.put(record));
}

export async function getMedia(id: string): Promise<MediaRecord | undefined> {
  return readMediaRecord(await withStore('readonly', (store) => store.get(id)));
}

/** Removes the record; a missing id is not a failure. */
export async function deleteMedia(id: string): Promise<void> {
  await withStore('readwrite', (store) => store.delete(id));
}

/** Deletes every non-empty id at once; never fails, and settles when every deletion has. */
export async function deleteMediaList(ids: readonly (string | null | undefined)[]): Promise<void> {
  await Promise.allSettled(ids.filter((id): id is string => !!id).map((id) => deleteMedia(id)));
}

/**
 * Stores a picked photo, at most 1000 px on its longer side and re-encoded as JPEG. When the
 * picture cannot be decoded, drawn or encoded, the picked file is stored as it is. Fails only
 * when storing fails.
 */
export async function importImage(file: File): Promise<string> {
  let bytes: Blob = file;
  try {
    bytes = (await shrinkToJpeg(file)) ?? file;
  } catch {
    // not a picture this browser can decode or encode: keep the file as picked
  }
  const id = makeId('img');
  await putMedia(id, bytes, file.name);
  return id;
}

/**
 * Stores a picked clip as the file itself: the bytes are never read here, so a clip of hundreds
 * of megabytes costs the page no memory; the database copies it from disk.
 */
export async function importClip(file: File): Promise<string> {
  if (file.size > MAX_CLIP_BYTES) throw new Error(CLIP_TOO_LARGE_MESSAGE);
  const id = makeId('clip');
  await putMedia(id, file, file.name);
  return id;
}

/** Asks the platform not to evict the app's storage; the answer and any failure are ignored. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // best effort only
  }
}

/** The scaled size of a picture: the longer side at most 1000 px, each side rounded. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function shrinkToJpeg(file: Blob): Promise<Blob | null> {
  const picture = await decodePicture(file);
  try {
    const size = scaledSize(picture.width, picture.height);
    if (size.width < 1 || size.height < 1) return null;
    const jpeg = await drawAsJpeg(picture.source, size.width, size.height);
    // A browser without a JPEG encoder answers with PNG; that is not the photo we promised.
    return jpeg && jpeg.size > 0 && jpeg.type === 'image/jpeg' ? jpeg : null;
  } finally {
    picture.release();
  }
}

/**
 * Decodes off the main thread where `createImageBitmap` exists (it also applies the photo's
 * orientation); older engines decode through an image element.
 */
async function decodePicture(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => {},
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function drawAsJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}
