import { systemClock } from '../../platform/clock';
import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { canShrinkOffPage, shrinkToJpeg } from './picture-shrink';
import { pagePictureTools } from './page-picture-tools';
import { isSafeMediaType, OPAQUE_TYPE, SNIFF_BYTES, sniffMediaType } from './media-type';
import { makeId } from '../model/records';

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

type MediaDatabase = IDBPDatabase<MediaSchema>;

/** The page's one connection, opened on the first request; null when none is open or opening. */
let connection: Promise<MediaDatabase> | null = null;

function openConnection(): Promise<MediaDatabase> {
  const opening = openDB<MediaSchema>(DB_NAME, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE))
        database.createObjectStore(STORE, { keyPath: 'id' });
    },
    // A newer version of the app in another tab wants to upgrade the database: it waits until
    // every connection is closed, so this one steps aside and the next request opens anew.
    blocking(_current, _next, event) {
      forget(opening);
      (event.target as IDBDatabase).close();
    },
    // The browser closed the connection (storage cleared, the disk gone): the next request
    // opens a new one.
    terminated() {
      forget(opening);
    },
  });
  // A failed opening is not kept, so a later request tries again.
  opening.catch(() => forget(opening));
  return opening;
}

function forget(opening: Promise<MediaDatabase>): void {
  if (connection === opening) connection = null;
}

function database(): Promise<MediaDatabase> {
  connection ??= openConnection();
  return connection;
}

/**
 * Closes the page's connection to the media database; the next request opens a new one. For
 * the tests, which start each case on a fresh database.
 */
export async function closeMediaDatabase(): Promise<void> {
  const open = connection;
  connection = null;
  if (open) (await open.catch(() => null))?.close();
}

/**
 * One transaction, one request, on the page's shared connection; the result is delivered only
 * after the commit. A connection found closed (the browser may close it at any time) is
 * replaced once.
 */
async function withStore<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  request: (store: Store<Mode>) => Promise<T>,
): Promise<T> {
  const opening = database();
  const db = await opening;
  let tx;
  try {
    tx = db.transaction(STORE, mode);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
    forget(opening);
    tx = (await database()).transaction(STORE, mode);
  }
  const [result] = await Promise.all([request(tx.store), tx.done]);
  return result;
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

/**
 * The record `id`, its blob always of a type a page shows and never runs (`isSafeMediaType`):
 * a record stored with any other type (an older version stored a copy's photos and clips with
 * the type the copy declared) gets the type its first bytes show, or plain bytes.
 */
export async function getMedia(id: string): Promise<MediaRecord | undefined> {
  const record = readMediaRecord(await withStore('readonly', (store) => store.get(id)));
  if (!record || isSafeMediaType(record.blob.type)) return record;
  const head = new Uint8Array(await record.blob.slice(0, SNIFF_BYTES).arrayBuffer());
  const sniffed = sniffMediaType(head);
  const type = sniffed !== null && isSafeMediaType(sniffed) ? sniffed : OPAQUE_TYPE;
  return { ...record, type, blob: record.blob.slice(0, record.blob.size, type) };
}

/** The ids of every stored record. */
export async function listMediaIds(): Promise<string[]> {
  const keys = await withStore('readonly', (store) => store.getAllKeys());
  return keys.filter((key): key is string => typeof key === 'string');
}

/** The sizes of every stored photo and clip, in bytes, summed from the records without reading their bytes. */
export async function storedMediaBytes(): Promise<number> {
  return withStore('readonly', async (store) => {
    let bytes = 0;
    for (let cursor = await store.openCursor(); cursor; cursor = await cursor.continue()) {
      bytes += readMediaRecord(cursor.value)?.blob.size ?? 0;
    }
    return bytes;
  });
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
    return await shrinkToJpeg(file, pagePictureTools);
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
