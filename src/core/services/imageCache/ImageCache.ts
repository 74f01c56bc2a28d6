import type { SqlJsStatic } from 'sql.js';
import { CACHE_DEFAULTS_DAYS_FRESH, freshUntil } from './cacheControl';
import { type CacheLimits, DEFAULT_CACHE_LIMITS, ImageCacheIndex } from './ImageCacheIndex';
import {
  CacheStorageBlobStore,
  type ImageBlobStore,
  IndexedDbFileStore,
  type IndexFileStore,
} from './ImageCacheStores';
import { loadSqlJs } from './loadSqlJs';

export type ImageCacheDeps = {
  loadSql: () => Promise<SqlJsStatic>;
  blobs: ImageBlobStore;
  indexFile: IndexFileStore;
  fetch: typeof fetch;
  now?: () => number;
  limits?: CacheLimits;
  /** Delay before the index file is written after a change. */
  persistDelayMs?: number;
};

/** The largest single picture worth keeping. */
const MAX_ITEM_BYTES = 10 * 1024 * 1024;
/** Object URLs kept alive for pictures already shown in this run. */
const MEMORY_ITEMS = 150;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function cacheable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The disk cache behind network pictures: bytes in a blob store, the index in SQLite.
 * The index opens on first use; until then (and for every miss) pictures load straight from the
 * network and are stored afterwards, so the cache never holds a picture back.
 */
export class ImageCache {
  private index: ImageCacheIndex | null = null;
  private opening: Promise<ImageCacheIndex | null> | null = null;
  private failed = false;
  private readonly memory = new Map<string, string>();
  private readonly storing = new Map<string, Promise<void>>();
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly limits: CacheLimits;

  constructor(private readonly deps: ImageCacheDeps) {
    this.now = deps.now ?? Date.now;
    this.limits = deps.limits ?? DEFAULT_CACHE_LIMITS;
  }

  /** True once the index is open (lookups then answer without loading anything). */
  get isReady(): boolean {
    return this.index !== null;
  }

  /** An object URL of a picture already shown in this run, synchronously. */
  peek(url: string): string | null {
    const hit = this.memory.get(url);
    if (hit === undefined) return null;
    this.memory.delete(url);
    this.memory.set(url, hit);
    return hit;
  }

  /** Opens the index in the background; safe to call often. */
  warmUp(): void {
    void this.open();
  }

  /** Resolves once the index is open (true) or has failed to open (false). */
  async whenOpen(): Promise<boolean> {
    return (await this.open()) !== null;
  }

  private open(): Promise<ImageCacheIndex | null> {
    if (this.index) return Promise.resolve(this.index);
    if (this.failed) return Promise.resolve(null);
    this.opening ??= (async () => {
      try {
        const [SQL, bytes] = await Promise.all([
          this.deps.loadSql(),
          this.deps.indexFile.load().catch(() => null),
        ]);
        const index = ImageCacheIndex.open(SQL, bytes);
        if (index.rebuilt) {
          console.warn('⚠️ image cache index was damaged and has been rebuilt');
          this.schedulePersist();
        }
        this.index = index;
        return index;
      } catch (e) {
        // Without SQLite the pictures still load from the network.
        console.warn('⚠️ image cache unavailable:', e);
        this.failed = true;
        return null;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  /** The cached picture as an object URL, or null on a miss (stale, unknown or lost bytes). */
  async lookup(url: string): Promise<string | null> {
    const memo = this.peek(url);
    if (memo) return memo;
    if (!cacheable(url)) return null;
    const index = await this.open();
    if (!index) return null;
    const entry = index.lookup(url, this.now());
    if (!entry) return null;
    this.schedulePersist();
    let blob: Blob | null = null;
    try {
      blob = await this.deps.blobs.get(entry.key);
    } catch {
      blob = null;
    }
    if (!blob) {
      // The bytes went away (storage cleared): forget the entry.
      index.remove(url);
      this.schedulePersist();
      return null;
    }
    return this.remember(url, blob);
  }

  /** Downloads and keeps a picture that was just shown from the network; failures are ignored. */
  store(url: string): Promise<void> {
    if (!cacheable(url) || this.failed) return Promise.resolve();
    const running = this.storing.get(url);
    if (running) return running;
    const job = this.doStore(url)
      .catch((e) => console.warn('⚠️ image cache store failed:', e))
      .finally(() => this.storing.delete(url));
    this.storing.set(url, job);
    return job;
  }

  private async doStore(url: string): Promise<void> {
    const index = await this.open();
    if (!index) return;
    const now = this.now();
    const known = index.get(url);
    if (known && known.validUntil > now) return;
    const res = await this.deps.fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!res.ok) return;
    const validUntil = freshUntil(res.headers.get('cache-control'), now, CACHE_DEFAULTS_DAYS_FRESH);
    if (validUntil === null) return;
    const blob = await res.blob();
    if (blob.size === 0 || blob.size > MAX_ITEM_BYTES) return;
    if (blob.type && !blob.type.startsWith('image/')) return;
    const key = await sha256Hex(url);
    await this.deps.blobs.put(key, blob);
    index.put({ url, key, storedAt: now, lastUsed: now, size: blob.size, validUntil });
    const dropped = index.evict(now, this.limits);
    for (const e of dropped) {
      this.forget(e.url);
      await this.deps.blobs.delete(e.key).catch(() => {});
    }
    this.remember(url, blob);
    this.schedulePersist();
  }

  private remember(url: string, blob: Blob): string {
    const existing = this.memory.get(url);
    if (existing) return existing;
    const objectUrl = URL.createObjectURL(blob);
    this.memory.set(url, objectUrl);
    while (this.memory.size > MEMORY_ITEMS) {
      const [oldest, oldUrl] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldest);
      URL.revokeObjectURL(oldUrl);
    }
    return objectUrl;
  }

  private forget(url: string): void {
    const objectUrl = this.memory.get(url);
    if (objectUrl) {
      this.memory.delete(url);
      URL.revokeObjectURL(objectUrl);
    }
  }

  private schedulePersist(): void {
    if (this.persistTimer) return;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      void this.flush();
    }, this.deps.persistDelayMs ?? 1000);
  }

  /** Writes the index file now when it changed. */
  async flush(): Promise<void> {
    if (this.persistTimer) {
      clearTimeout(this.persistTimer);
      this.persistTimer = null;
    }
    const index = this.index;
    if (!index?.isDirty) return;
    try {
      await this.deps.indexFile.save(index.export());
    } catch (e) {
      console.warn('⚠️ image cache index not saved:', e);
    }
  }
}

function createDefaultCache(): ImageCache | null {
  if (
    typeof window === 'undefined' ||
    !CacheStorageBlobStore.isSupported() ||
    !IndexedDbFileStore.isSupported()
  )
    return null;
  if (!window.crypto?.subtle) return null;
  const cache = new ImageCache({
    loadSql: loadSqlJs,
    blobs: new CacheStorageBlobStore(),
    indexFile: new IndexedDbFileStore(),
    fetch: (input, init) => fetch(input, init),
  });
  // Leaving or hiding the page writes the index at once rather than after the delay.
  window.addEventListener('pagehide', () => void cache.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void cache.flush();
  });
  return cache;
}

let shared: ImageCache | null | undefined;

/** The app's one picture cache; null where the browser lacks the storage it needs. */
export function sharedImageCache(): ImageCache | null {
  if (shared === undefined) shared = createDefaultCache();
  return shared;
}

/** Tests swap the cache (null disables it). */
export function setSharedImageCache(cache: ImageCache | null): void {
  shared = cache;
}
