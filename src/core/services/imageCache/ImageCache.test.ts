// @vitest-environment node
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageCache } from './ImageCache';
import type { ImageBlobStore, IndexFileStore, StoredImage } from './ImageCacheStores';

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs();
});

/**
 * Stands for the disk: handing the same object to a second setup lets the bytes and their
 * freshness outlive the first cache object.
 */
class MemoryBlobs implements ImageBlobStore {
  readonly map = new Map<string, StoredImage>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async put(key: string, blob: Blob, validUntil: number) {
    this.map.set(key, { blob, validUntil });
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

class MemoryFile implements IndexFileStore {
  constructor(public bytes: Uint8Array | null = null) {}
  /**
   * Counts writes of the index file, so tests can tell a real save from a flush that had nothing
   * to write.
   */
  saves = 0;
  async load() {
    return this.bytes;
  }
  async save(bytes: Uint8Array) {
    this.saves++;
    this.bytes = bytes;
  }
}

/**
 * The bytes are all zero; the cache looks only at the blob's size and type and never decodes the
 * picture.
 */
const png = (size = 10) => new Blob([new Uint8Array(size)], { type: 'image/png' });

type SetupOptions = {
  file?: MemoryFile;
  blobs?: MemoryBlobs;
  headers?: Record<string, string>;
  body?: () => Blob;
  maxBytes?: number;
  now?: number;
  loadSql?: () => Promise<SqlJsStatic>;
};

/** One run of the app: its own cache object over the given (or fresh) stores. */
function setup(options: SetupOptions = {}) {
  let now = options.now ?? 1_000_000;
  const blobs = options.blobs ?? new MemoryBlobs();
  const file = options.file ?? new MemoryFile();
  const fetch = vi.fn(
    async (_url: string) => new Response(options.body?.() ?? png(), { headers: options.headers ?? {} }),
  );
  // Idle callbacks are collected here and do not run by themselves, so a test decides when the
  // page is idle and can count how many runs were asked for.
  const idle: (() => void)[] = [];
  const loadSql = vi.fn(options.loadSql ?? (async () => SQL));
  // The persist delay of 10 seconds is longer than these tests take, so the index file is written
  // by an explicit flush and not by the timer.
  const cache = new ImageCache({
    loadSql,
    idle: (run) => idle.push(run),
    blobs,
    indexFile: file,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // Reads the variable at each call, so `advance` moves the clock of a cache that already
    // exists.
    now: () => now,
    limits: { maxBytes: options.maxBytes ?? 1_000_000, maxAgeMs: 30 * 86_400_000, maxEntries: 100 },
    persistDelayMs: 10_000,
  });
  /** The page's idle moments so far: what waited for one runs, and its work settles. */
  const idleNow = async () => {
    // splice empties the list before anything runs, so a callback registered during this pass
    // waits for the next idle moment. The zero timeout then lets the promise chain of opening and
    // applying finish.
    for (const run of idle.splice(0)) run();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { cache, blobs, file, fetch, loadSql, idle, idleNow, advance: (ms: number) => (now += ms) };
}

const A = 'https://cdn.example.ir/a.png';
const B = 'https://cdn.example.ir/b.png';

describe('ImageCache', () => {
  it('a miss, then a stored picture is served from the cache without the network', async () => {
    const { cache, fetch, blobs } = setup();
    expect(await cache.lookup(A)).toBeNull();
    // Lookups read the stored bytes: SQLite is not loaded for them.
    expect(cache.isReady).toBe(false);
    await cache.store(A);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(blobs.map.size).toBe(1);
    const hit = await cache.lookup(A);
    expect(hit).toMatch(/^blob:/);
    expect(cache.peek(A)).toBe(hit);
    // The second store ends at its own lookup, which finds the object URL in memory, so the fetch
    // count stays at 1.
    await cache.store(A);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps its index across runs through the index file', async () => {
    const first = setup();
    await first.cache.store(A);
    // flush returns early while the index is closed, so without this step no file would be saved
    // for the next run.
    await first.cache.whenOpen();
    await first.cache.flush();
    expect(first.file.saves).toBe(1);
    const second = setup({ file: first.file, blobs: first.blobs });
    expect(await second.cache.lookup(A)).toMatch(/^blob:/);
    expect(second.fetch).not.toHaveBeenCalled();
  });

  it('an expired picture is a miss in the next run and is fetched again', async () => {
    const run1 = setup({ headers: { 'cache-control': 'max-age=60' } });
    await run1.cache.store(A);
    await run1.cache.whenOpen();
    await run1.cache.flush();
    // Fetched at 1,000,000 with 60 seconds of freshness, the picture is good until 1,060,000. This
    // run starts at 1,061,000, and lookup treats any `validUntil` at or before now as a miss.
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
    await run1.cache.whenOpen();
    await run1.cache.flush();
    const run2 = setup({ file }); // empty blob store: the bytes are gone
    // The index has to be open before the lookup: the removal is queued only if the open index
    // still lists the address. The flush below then saves the index without it for the third run.
    await run2.cache.whenOpen();
    expect(await run2.cache.lookup(A)).toBeNull();
    await run2.cache.flush();
    const run3 = setup({ file });
    await run3.cache.whenOpen();
    expect(await run3.cache.lookup(A)).toBeNull();
    await run3.cache.store(A);
    expect(run3.fetch).toHaveBeenCalledTimes(1);
  });

  it('evicting an entry deletes its bytes', async () => {
    // Two pictures of 10 bytes make 20, over the limit of 15, so one must go. The clock moves
    // between the stores to give them different last-used times, and B, the later one, stays. No
    // idle callback is run here, so both entries are applied, and the limits enforced, inside
    // flush.
    const { cache, blobs, advance } = setup({ maxBytes: 15, body: () => png(10) });
    await cache.whenOpen();
    await cache.store(A);
    advance(1000);
    await cache.store(B);
    await cache.flush();
    expect(blobs.map.size).toBe(1);
    expect(await cache.lookup(B)).toMatch(/^blob:/);
  });

  it('a damaged index file is rebuilt and the cache keeps working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 2048 bytes of the value 7 are not a SQLite database; the cache warns, starts with a rebuilt
    // index and still reports itself open.
    const { cache } = setup({ file: new MemoryFile(new Uint8Array(2048).fill(7)) });
    expect(await cache.whenOpen()).toBe(true);
    expect(await cache.lookup(A)).toBeNull();
    await cache.store(A);
    expect(await cache.lookup(A)).toMatch(/^blob:/);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('once SQLite has failed to load, nothing is kept any more: pictures come from their address', async () => {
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
    // Opening must fail first, because store and download give up without fetching only once
    // `failed` is set. lookup has no such check; it is null here because the blob store is empty.
    expect(await cache.whenOpen()).toBe(false);
    expect(await cache.lookup(A)).toBeNull();
    await cache.store(A);
    expect(await cache.download(A)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('stores one address once even when asked twice at the same time, and never other schemes', async () => {
    const { cache, fetch } = setup();
    // Both stores of A miss in lookup, then the second joins the first's running job in `loading`.
    // The data: address is turned away before any lookup or fetch.
    await Promise.all([cache.store(A), cache.store(A), cache.store('data:image/png;base64,AAAA')]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a downloaded picture shows before the disk has kept it', async () => {
    // Replaced when the cache calls `put`. download calls it before returning its object URL, so
    // by the time that promise resolves `keep` releases the real write.
    let keep: () => void = () => {};
    class SlowBlobs extends MemoryBlobs {
      override put(key: string, blob: Blob, validUntil: number) {
        return new Promise<void>((done) => {
          keep = () => void super.put(key, blob, validUntil).then(done);
        });
      }
    }
    const { cache, blobs } = setup({ blobs: new SlowBlobs() });
    expect(await cache.download(A)).toMatch(/^blob:/);
    expect(blobs.map.size).toBe(0);
    keep();
    await vi.waitFor(() => expect(blobs.map.size).toBe(1));
  });

  it('a held picture is never downloaded again, in this run or the next, before the index has opened', async () => {
    const run1 = setup();
    expect(await run1.cache.download(A)).toMatch(/^blob:/);
    await run1.cache.store(A);
    expect(run1.fetch).toHaveBeenCalledTimes(1);
    const run2 = setup({ file: run1.file, blobs: run1.blobs });
    // The new run has no object URLs in memory and no open index; the hit comes from the stored
    // bytes and the `validUntil` kept beside them, which is why SQLite is not needed.
    expect(await run2.cache.lookup(A)).toMatch(/^blob:/);
    await run2.cache.store(A);
    expect(run2.fetch).not.toHaveBeenCalled();
    expect(run2.loadSql).not.toHaveBeenCalled();
  });

  it('loads SQLite only at an idle moment after openWhenIdle, and queues the index changes until then', async () => {
    const { cache, loadSql, idle, idleNow, file } = setup();
    await cache.store(A);
    await cache.store(B);
    // Nothing is waiting for idle yet: before openWhenIdle, queued changes stay in `writes` and no
    // callback is registered.
    await idleNow();
    expect(loadSql).not.toHaveBeenCalled();
    expect(cache.pendingWrites).toBe(2);
    cache.openWhenIdle();
    expect(loadSql).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    await idleNow();
    expect(loadSql).toHaveBeenCalledTimes(1);
    expect(cache.pendingWrites).toBe(0);
    // The applied changes left the index dirty with a save scheduled; flush cancels that timer and
    // writes the file once.
    await cache.flush();
    expect(file.saves).toBe(1);
  });

  it('index changes of a burst of pictures are applied together, in one idle moment', async () => {
    const { cache, idle, idleNow } = setup();
    cache.openWhenIdle();
    // Opens the index while the queue is empty, so the single callback counted below belongs to
    // the burst alone.
    await idleNow();
    await Promise.all([cache.store(A), cache.store(B), cache.store('https://cdn.example.ir/c.png')]);
    // The first queued change registers the callback and sets `applying`; the other two see the
    // flag and only join the queue.
    expect(idle).toHaveLength(1);
    expect(cache.pendingWrites).toBe(3);
    await idleNow();
    expect(cache.pendingWrites).toBe(0);
  });
});
