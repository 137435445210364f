import { systemClock } from '../platform/clock';
import { openDB, type DBSchema, type IDBPObjectStore } from 'idb';
import { canShrinkOffPage, shrinkToJpeg } from './picture-shrink';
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
  const bytes = (await convertPicture(file)) ?? file;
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

/** Longest wait for the picture worker; a worker that dies without a word must not hang the import. */
const WORKER_BOUND_MS = 60_000;

/**
 * The photo as a scaled JPEG, or null to keep the picked file. The work runs in a worker where
 * the platform allows, so decoding, scaling and encoding a 12-megapixel photo never blocks the
 * page. When the worker cannot start or gives no JPEG (an engine whose workers cannot draw, or
 * bytes that are no picture) the page tries itself.
 */
async function convertPicture(file: File): Promise<Blob | null> {
  if (typeof Worker === 'function' && canShrinkOffPage()) {
    const answer = await shrinkInWorker(file);
    if (answer !== 'try-here') return answer;
  }
  try {
    return await shrinkToJpeg(file);
  } catch {
    // not a picture this browser can decode or encode: keep the file as picked
    return null;
  }
}

/** The worker's JPEG; null (keep the file) when it overran its bound. */
function shrinkInWorker(file: File): Promise<Blob | null | 'try-here'> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve('try-here');
      return;
    }
    const finish = (answer: Blob | null | 'try-here') => {
      systemClock.clearTimeout(bound);
      worker.terminate();
      resolve(answer);
    };
    const bound = systemClock.setTimeout(() => finish(null), WORKER_BOUND_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { jpeg?: unknown } | null;
      finish(data?.jpeg instanceof Blob ? data.jpeg : 'try-here');
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish('try-here');
    };
    worker.onmessageerror = () => finish('try-here');
    worker.postMessage(file);
  });
}
