import type { SqlJsStatic } from 'sql.js';
import { CACHE_DEFAULTS_DAYS_FRESH, freshUntil } from './cacheControl';
import { type CacheLimits, DEFAULT_CACHE_LIMITS, ImageCacheIndex } from './ImageCacheIndex';
import {
  CacheStorageBlobStore,
  type ImageBlobStore,
  IndexedDbFileStore,
  type IndexFileStore,
  type StoredImage,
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
  /** Runs index work when the page is idle (requestIdleCallback unless told). */
  idle?: (run: () => void) => void;
};

/** The largest single picture worth keeping. */
const MAX_ITEM_BYTES = 10 * 1024 * 1024;
/** Object URLs kept alive for pictures already shown in this run. */
const MEMORY_ITEMS = 150;
/** Index work waits for an idle moment, but not for ever on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 200);
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function cacheable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

type IndexWrite = (index: ImageCacheIndex, now: number) => void;

/**
 * The disk cache behind network pictures: bytes in a blob store (with their freshness), the index
 * in SQLite for the limits. A lookup reads the blob store only, so it never waits for SQLite; the
 * index's changes are queued and applied together when the page is idle. SQLite itself loads only
 * once `openWhenIdle` is called (after the first screen has painted); until then writes wait.
 */
export class ImageCache {
  private index: ImageCacheIndex | null = null;
  private opening: Promise<ImageCacheIndex | null> | null = null;
  private failed = false;
  private allowed = false;
  private applying = false;
  private writes: IndexWrite[] = [];
  private readonly memory = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string | null>>();
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly limits: CacheLimits;
  private readonly idle: (run: () => void) => void;

  constructor(private readonly deps: ImageCacheDeps) {
    this.now = deps.now ?? Date.now;
    this.limits = deps.limits ?? DEFAULT_CACHE_LIMITS;
    this.idle = deps.idle ?? whenIdle;
  }

  /** True once the index is open. */
  get isReady(): boolean {
    return this.index !== null;
  }

  /** Index changes waiting for the index. */
  get pendingWrites(): number {
    return this.writes.length;
  }

  /** An object URL of a picture already shown in this run, synchronously. */
  peek(url: string): string | null {
    const hit = this.memory.get(url);
    if (hit === undefined) return null;
    this.memory.delete(url);
    this.memory.set(url, hit);
    return hit;
  }

  /** Lets SQLite load at the page's next idle moment and the queued index changes follow. */
  openWhenIdle(): void {
    if (this.allowed) return;
    this.allowed = true;
    this.scheduleWrites();
  }

  /** Opens the index now and applies what is queued; true once open, false when it cannot open. */
  async whenOpen(): Promise<boolean> {
    this.allowed = true;
    const index = await this.open();
    if (index) this.applyWrites(index);
    return index !== null;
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
        // Without SQLite nothing new is kept; pictures load from the network.
        console.warn('⚠️ image cache unavailable:', e);
        this.failed = true;
        this.writes = [];
        return null;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  private queue(write: IndexWrite): void {
    if (this.failed) return;
    this.writes.push(write);
    this.scheduleWrites();
  }

  private scheduleWrites(): void {
    if (!this.allowed || this.applying) return;
    this.applying = true;
    this.idle(() => {
      void this.open().then((index) => {
        this.applying = false;
        if (index) this.applyWrites(index);
      });
    });
  }

  /** Every queued change in one go, then the limits. */
  private applyWrites(index: ImageCacheIndex): void {
    if (this.writes.length === 0) return;
    const writes = this.writes;
    this.writes = [];
    const now = this.now();
    for (const w of writes) w(index, now);
    const dropped = index.evict(now, this.limits);
    for (const e of dropped) {
      this.forget(e.url);
      this.deps.blobs.delete(e.key).catch(() => {});
    }
    this.schedulePersist();
  }

  /** The cached picture as an object URL, or null on a miss (stale, unknown or lost bytes). */
  async lookup(url: string): Promise<string | null> {
    const memo = this.peek(url);
    if (memo) return memo;
    if (!cacheable(url)) return null;
    const key = await sha256Hex(url);
    let stored: StoredImage | null = null;
    try {
      stored = await this.deps.blobs.get(key);
    } catch {
      stored = null;
    }
    if (!stored) {
      // The bytes went away (storage cleared): the index forgets them too.
      if (this.index?.get(url)) this.queue((index) => index.remove(url));
      return null;
    }
    // Bytes kept before their freshness was kept with them: the index knows it.
    const validUntil = stored.validUntil ?? this.index?.get(url)?.validUntil ?? null;
    if (validUntil === null || validUntil <= this.now()) return null;
    this.queue((index, now) => {
      if (!index.lookup(url, now))
        index.put({ url, key, storedAt: now, lastUsed: now, size: stored.blob.size, validUntil });
    });
    return this.remember(url, stored.blob);
  }

  /**
   * The picture downloaded once and kept, as an object URL; null when it cannot be kept (no
   * storage, refused by its server's headers, not a picture, unreadable across origins): the
   * caller then shows the address itself.
   */
  download(url: string): Promise<string | null> {
    if (!cacheable(url) || this.failed) return Promise.resolve(null);
    const running = this.loading.get(url);
    if (running) return running;
    const job = this.doDownload(url)
      .catch((e) => {
        console.warn('⚠️ image cache store failed:', e);
        return null;
      })
      .finally(() => this.loading.delete(url));
    this.loading.set(url, job);
    return job;
  }

  /** Keeps a picture unless it is held already; failures are ignored. */
  async store(url: string): Promise<void> {
    if (!cacheable(url) || this.failed) return;
    if (await this.lookup(url)) return;
    await this.download(url);
  }

  private async doDownload(url: string): Promise<string | null> {
    const now = this.now();
    const res = await this.deps.fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!res.ok) return null;
    const validUntil = freshUntil(res.headers.get('cache-control'), now, CACHE_DEFAULTS_DAYS_FRESH);
    if (validUntil === null) return null;
    const blob = await res.blob();
    if (blob.size === 0 || blob.size > MAX_ITEM_BYTES) return null;
    if (blob.type && !blob.type.startsWith('image/')) return null;
    const key = await sha256Hex(url);
    // Shown at once from the bytes in hand; kept on disk behind it, and listed once kept.
    void this.deps.blobs
      .put(key, blob, validUntil)
      .then(() =>
        this.queue((index) =>
          index.put({ url, key, storedAt: now, lastUsed: now, size: blob.size, validUntil }),
        ),
      )
      .catch((e) => console.warn('⚠️ image cache store failed:', e));
    return this.remember(url, blob);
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

  /** Applies the queued changes (when the index is open) and writes the index file when it changed. */
  async flush(): Promise<void> {
    if (this.persistTimer) {
      clearTimeout(this.persistTimer);
      this.persistTimer = null;
    }
    const index = this.index;
    if (!index) return;
    this.applyWrites(index);
    if (!index.isDirty) return;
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
