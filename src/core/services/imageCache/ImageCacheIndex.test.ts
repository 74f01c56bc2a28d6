// @vitest-environment node
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type CacheEntry, type CacheLimits, ImageCacheIndex } from './ImageCacheIndex';

/**
 * Instantiating the WebAssembly module is asynchronous, so it happens once for all tests. Each
 * test opens its own in-memory database from it, which keeps them independent.
 */
let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs();
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * Deriving the key from the address keeps keys distinct, as the UNIQUE constraint on `cache_key`
 * requires. Freshness counts from `lastUsed`, so small made-up times work without a real clock.
 */
const entry = (url: string, lastUsed: number, size = 100, validUntil = lastUsed + 7 * DAY): CacheEntry => ({
  url,
  key: `k-${url}`,
  storedAt: lastUsed,
  lastUsed,
  size,
  validUntil,
});
/**
 * The fixtures here stay well below these limits, so a test that overrides one of them sees
 * evictions from that limit alone.
 */
const roomy: CacheLimits = { maxBytes: 10_000, maxAgeMs: 30 * DAY, maxEntries: 100 };

describe('ImageCacheIndex', () => {
  it('hit, miss and expiry; a hit is marked as used', () => {
    const index = ImageCacheIndex.open(SQL, null);
    index.put(entry('https://x/a.png', 1000, 100, 5000));
    expect(index.lookup('https://x/b.png', 2000)).toBeNull();
    expect(index.lookup('https://x/a.png', 2000)).toMatchObject({ key: 'k-https://x/a.png', lastUsed: 2000 });
    expect(index.get('https://x/a.png')!.lastUsed).toBe(2000);
    // Stale at its valid-until time: a miss, but the entry stays until it is replaced or evicted.
    expect(index.lookup('https://x/a.png', 5000)).toBeNull();
    expect(index.get('https://x/a.png')).not.toBeNull();
  });

  it('storing an address again replaces its entry', () => {
    const index = ImageCacheIndex.open(SQL, null);
    index.put(entry('https://x/a.png', 1000, 100));
    index.put({ ...entry('https://x/a.png', 3000, 250), key: 'k2' });
    expect(index.all()).toHaveLength(1);
    expect(index.get('https://x/a.png')).toMatchObject({ key: 'k2', size: 250 });
  });

  it('evicts the least recently used until the byte limit holds', () => {
    const index = ImageCacheIndex.open(SQL, null);
    index.put(entry('old', 1000, 400));
    index.put(entry('mid', 2000, 400));
    index.put(entry('new', 3000, 400));
    index.lookup('old', 4000); // now the most recently used
    // 1200 bytes are stored against 800 allowed. By last use the order is old (4000), new (3000),
    // mid (2000), so mid goes first and leaves exactly 800, which counts as within the limit.
    const dropped = index.evict(4000, { ...roomy, maxBytes: 800 });
    expect(dropped.map((e) => e.url)).toEqual(['mid']);
    expect(index.all().map((e) => e.url)).toEqual(['old', 'new']);
    expect(index.totalBytes()).toBe(800);
  });

  it.each([
    ['count', { maxEntries: 1 }, ['new']],
    ['age', { maxAgeMs: 1500 }, ['new', 'mid']],
  ])('evicts by %s', (_n, limits, kept) => {
    const index = ImageCacheIndex.open(SQL, null);
    index.put(entry('old', 1000));
    index.put(entry('mid', 2000));
    index.put(entry('new', 3000));
    // For the age case the cutoff is 3000 - 1500 = 1500: old, used at 1000, goes and mid, used at
    // 2000, stays. For the count case old and then mid are dropped until one is left.
    index.evict(3000, { ...roomy, ...limits });
    expect(index.all().map((e) => e.url)).toEqual(kept);
  });

  it('survives a round trip through its database file', () => {
    const first = ImageCacheIndex.open(SQL, null);
    first.put(entry('https://x/a.png', 1000));
    expect(first.isDirty).toBe(true);
    const file = first.export();
    expect(first.isDirty).toBe(false);
    const second = ImageCacheIndex.open(SQL, file);
    expect(second.rebuilt).toBe(false);
    expect(second.get('https://x/a.png')).toEqual(entry('https://x/a.png', 1000));
  });

  it.each([
    ['random bytes', () => new Uint8Array(4096).map((_, i) => (i * 37) % 251)],
    [
      'a truncated file',
      () => {
        const index = ImageCacheIndex.open(SQL, null);
        for (let i = 0; i < 200; i++) index.put(entry(`https://x/${i}.png`, i));
        const file = index.export();
        return file.slice(0, Math.floor(file.length / 2));
      },
    ],
    [
      'a damaged page',
      () => {
        const index = ImageCacheIndex.open(SQL, null);
        for (let i = 0; i < 200; i++) index.put(entry(`https://x/${i}.png`, i));
        const file = index.export();
        // Only bytes 4096 to 8191 are overwritten. The file header at the start stays intact, so
        // the damage shows only when the pages behind it are read, as the integrity check in
        // `open` does.
        file.fill(0xff, 4096, 8192);
        return file;
      },
    ],
  ])('a database file of %s is rebuilt empty, not thrown', (_n, make) => {
    const index = ImageCacheIndex.open(SQL, make());
    expect(index.rebuilt).toBe(true);
    expect(index.all()).toEqual([]);
    // The replacement must also be usable: without its table this `put` would throw.
    index.put(entry('https://x/a.png', 1));
    expect(index.lookup('https://x/a.png', 2)).not.toBeNull();
  });

  it('a file of another layout is dropped and started afresh', () => {
    const db = new SQL.Database();
    // This database is sound, so it passes the integrity check, and the version mismatch (7
    // against 1) is what makes `migrate` drop the table. Without the drop, CREATE TABLE IF NOT
    // EXISTS would keep these two columns and the later `put` would fail.
    db.run(
      'CREATE TABLE cache_entries (url TEXT, other INTEGER); INSERT INTO cache_entries VALUES (1, 2); PRAGMA user_version = 7',
    );
    const index = ImageCacheIndex.open(SQL, db.export());
    expect(index.all()).toEqual([]);
    index.put(entry('https://x/a.png', 1));
    expect(index.all()).toHaveLength(1);
  });
});
