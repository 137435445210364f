/**
 * Photos and clips straight in a page's media database, as the exercise editor or an older
 * version would have stored them, and every stored record read back with a digest of its bytes.
 */
import type { Page } from 'playwright-core';

export interface SeedMedia {
  id: string;
  /** The type stored with the record. */
  type: string;
  name: string;
  /** How many bytes; the bytes themselves follow from the id. */
  size: number;
  /**
   * The first bytes, as text of char codes 0 to 255; by default those of `type` (a JPEG's, a
   * PNG's, a WebM's), so the bytes are what the type says.
   */
  head?: string;
  /** Bits of each byte left random (8 by default): fewer make bytes that deflate shrinks. */
  bits?: number;
}

export const MEDIA_HEADS: Record<string, string> = {
  'image/jpeg': '\xff\xd8\xff\xe0',
  'image/png': '\x89PNG\r\n\x1a\n',
  'video/webm': '\x1a\x45\xdf\xa3\x42\x82\x84webm',
};

/** Writes media records straight into the page's media database. */
export async function seedMedia(page: Page, media: SeedMedia[]): Promise<void> {
  const records = media.map((m) => ({ ...m, head: m.head ?? MEDIA_HEADS[m.type] ?? '' }));
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('tavrona-media', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'id' });
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const tx = db.transaction('files', 'readwrite');
    for (const { id, type, name, size, head, bits = 8 } of records) {
      const bytes = new Uint8Array(size);
      let seed = [...id].reduce((sum, c) => sum + c.charCodeAt(0), 0);
      const shift = 32 - bits;
      for (let i = 0; i < size; i++)
        bytes[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> shift;
      bytes.set(
        [...head].map((c) => c.charCodeAt(0)),
        0,
      );
      const blob = new Blob([bytes], { type });
      tx.objectStore('files').put({ id, blob, name, type, createdAt: 1 });
    }
    await new Promise((done, fail) => {
      tx.oncomplete = done;
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, records);
}

export interface MediaDigest {
  id: string;
  name: string;
  type: string;
  size: number;
  sha256: string;
}

/** Every stored media record, with a digest of its bytes, by id. */
export async function storedMedia(page: Page): Promise<MediaDigest[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('tavrona-media', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'id' });
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const records = await new Promise<{ id: string; name: string; blob: Blob }[]>((done) => {
      const request = db.transaction('files').objectStore('files').getAll();
      request.onsuccess = () => done(request.result as never);
    });
    db.close();
    const out = [];
    for (const record of records) {
      const digest = await crypto.subtle.digest('SHA-256', await record.blob.arrayBuffer());
      const sha256 = [...new Uint8Array(digest)]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
      out.push({
        id: record.id,
        name: record.name,
        type: record.blob.type,
        size: record.blob.size,
        sha256,
      });
    }
    return out.sort((a, b) => a.id.localeCompare(b.id));
  });
}
