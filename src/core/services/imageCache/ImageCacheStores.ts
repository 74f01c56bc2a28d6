import { idbRequest, openDatabaseWithStore, transactionDone } from '@/platform/storage/IndexedDb';

/** Picture bytes as kept, with the time they stay fresh until (null when not kept with them). */
export type StoredImage = { blob: Blob; validUntil: number | null };

/** Where the picture bytes live. */
export interface ImageBlobStore {
  get(key: string): Promise<StoredImage | null>;
  put(key: string, blob: Blob, validUntil: number): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the index's database file is kept between runs. */
export interface IndexFileStore {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

const BYTES_CACHE = 'velmora-images-v1';
// Cache Storage wants request URLs; the keys are ours, on a host that is never contacted.
const keyUrl = (key: string) => `https://image-cache.invalid/${key}`;
// Kept with the bytes, so a lookup needs no index to tell a fresh picture from a stale one.
const VALID_UNTIL = 'X-Valid-Until';

/** Picture bytes in the browser's Cache Storage. */
export class CacheStorageBlobStore implements ImageBlobStore {
  private cache: Promise<Cache> | null = null;

  static isSupported(): boolean {
    return typeof caches !== 'undefined' && typeof caches.open === 'function';
  }

  private open(): Promise<Cache> {
    this.cache ??= caches.open(BYTES_CACHE);
    return this.cache;
  }

  async get(key: string): Promise<StoredImage | null> {
    const res = await (await this.open()).match(keyUrl(key));
    if (!res) return null;
    const until = Number(res.headers.get(VALID_UNTIL) ?? Number.NaN);
    return { blob: await res.blob(), validUntil: Number.isFinite(until) ? until : null };
  }

  async put(key: string, blob: Blob, validUntil: number): Promise<void> {
    const headers = {
      'Content-Type': blob.type || 'application/octet-stream',
      [VALID_UNTIL]: String(validUntil),
    };
    await (await this.open()).put(keyUrl(key), new Response(blob, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(keyUrl(key));
  }
}

const DB_NAME = 'velmora-image-cache';
const STORE = 'files';
const FILE_KEY = 'index.sqlite';

/** The index's database file in IndexedDB. */
export class IndexedDbFileStore implements IndexFileStore {
  private db: Promise<IDBDatabase> | null = null;

  static isSupported(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabaseWithStore(DB_NAME, STORE).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async load(): Promise<Uint8Array | null> {
    const db = await this.open();
    const value = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(FILE_KEY));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, FILE_KEY);
    await transactionDone(tx);
  }
}
