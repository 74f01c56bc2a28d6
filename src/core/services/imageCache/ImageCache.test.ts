// @vitest-environment node
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageCache } from './ImageCache';
import type { ImageBlobStore, IndexFileStore } from './ImageCacheStores';

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs();
});

class MemoryBlobs implements ImageBlobStore {
  readonly map = new Map<string, Blob>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async put(key: string, blob: Blob) {
    this.map.set(key, blob);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

class MemoryFile implements IndexFileStore {
  constructor(public bytes: Uint8Array | null = null) {}
  saves = 0;
  async load() {
    return this.bytes;
  }
  async save(bytes: Uint8Array) {
    this.saves++;
    this.bytes = bytes;
  }
}

const png = (size = 10) => new Blob([new Uint8Array(size)], { type: 'image/png' });

type SetupOptions = {
  file?: MemoryFile;
  blobs?: MemoryBlobs;
  headers?: Record<string, string>;
  body?: () => Blob;
  maxBytes?: number;
  now?: number;
};

/** One run of the app: its own cache object over the given (or fresh) stores. */
function setup(options: SetupOptions = {}) {
  let now = options.now ?? 1_000_000;
  const blobs = options.blobs ?? new MemoryBlobs();
  const file = options.file ?? new MemoryFile();
  const fetch = vi.fn(
    async (_url: string) => new Response(options.body?.() ?? png(), { headers: options.headers ?? {} }),
  );
  const cache = new ImageCache({
    loadSql: async () => SQL,
    blobs,
    indexFile: file,
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => now,
    limits: { maxBytes: options.maxBytes ?? 1_000_000, maxAgeMs: 30 * 86_400_000, maxEntries: 100 },
    persistDelayMs: 10_000,
  });
  return { cache, blobs, file, fetch, advance: (ms: number) => (now += ms) };
}

const A = 'https://cdn.example.ir/a.png';
const B = 'https://cdn.example.ir/b.png';

describe('ImageCache', () => {
  it('a miss, then a stored picture is served from the cache without the network', async () => {
    const { cache, fetch, blobs } = setup();
    expect(cache.isReady).toBe(false);
    expect(await cache.lookup(A)).toBeNull();
    expect(cache.isReady).toBe(true);
    await cache.store(A);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(blobs.map.size).toBe(1);
    const hit = await cache.lookup(A);
    expect(hit).toMatch(/^blob:/);
    expect(cache.peek(A)).toBe(hit);
    await cache.store(A);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps its index across runs through the index file', async () => {
    const first = setup();
    await first.cache.store(A);
    await first.cache.flush();
    expect(first.file.saves).toBe(1);
    const second = setup({ file: first.file, blobs: first.blobs });
    expect(await second.cache.lookup(A)).toMatch(/^blob:/);
    expect(second.fetch).not.toHaveBeenCalled();
  });

  it('an expired picture is a miss in the next run and is fetched again', async () => {
    const run1 = setup({ headers: { 'cache-control': 'max-age=60' } });
    await run1.cache.store(A);
    await run1.cache.flush();
    const run2 = setup({ file: run1.file, blobs: run1.blobs, now: 1_000_000 + 61_000 });
    expect(await run2.cache.lookup(A)).toBeNull();
    await run2.cache.store(A);
    expect(run2.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no-store', { headers: { 'cache-control': 'no-store' } }],
    ['not a picture', { body: () => new Blob(['<html>'], { type: 'text/html' }) }],
    ['empty', { body: () => new Blob([], { type: 'image/png' }) }],
  ])('does not keep a response that is %s', async (_n, options) => {
    const { cache, blobs } = setup(options);
    await cache.store(A);
    expect(blobs.map.size).toBe(0);
    expect(await cache.lookup(A)).toBeNull();
  });

  it('lost bytes turn a hit into a miss and drop the entry', async () => {
    const file = new MemoryFile();
    const run1 = setup({ file });
    await run1.cache.store(A);
    await run1.cache.flush();
    const run2 = setup({ file }); // empty blob store: the bytes are gone
    expect(await run2.cache.lookup(A)).toBeNull();
    await run2.cache.flush();
    const run3 = setup({ file });
    await run3.cache.store(A);
    expect(run3.fetch).toHaveBeenCalledTimes(1);
  });

  it('evicting an entry deletes its bytes', async () => {
    const { cache, blobs, advance } = setup({ maxBytes: 15, body: () => png(10) });
    await cache.store(A);
    advance(1000);
    await cache.store(B);
    expect(blobs.map.size).toBe(1);
    expect(await cache.lookup(B)).toMatch(/^blob:/);
  });

  it('a damaged index file is rebuilt and the cache keeps working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cache } = setup({ file: new MemoryFile(new Uint8Array(2048).fill(7)) });
    expect(await cache.lookup(A)).toBeNull();
    await cache.store(A);
    expect(await cache.lookup(A)).toMatch(/^blob:/);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('without SQLite every lookup misses and nothing is fetched for storing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetch = vi.fn();
    const cache = new ImageCache({
      loadSql: async () => {
        throw new Error('wasm blocked');
      },
      blobs: new MemoryBlobs(),
      indexFile: new MemoryFile(),
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    expect(await cache.lookup(A)).toBeNull();
    await cache.store(A);
    expect(fetch).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('stores one address once even when asked twice at the same time, and never other schemes', async () => {
    const { cache, fetch } = setup();
    await Promise.all([cache.store(A), cache.store(A), cache.store('data:image/png;base64,AAAA')]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
