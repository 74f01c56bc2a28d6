import type { Database, SqlJsStatic } from 'sql.js';

/** One cached picture as the index knows it. Times are epoch milliseconds. */
export type CacheEntry = {
  url: string;
  key: string;
  storedAt: number;
  lastUsed: number;
  size: number;
  validUntil: number;
};

export type CacheLimits = {
  /** Total bytes kept; the least recently used go first beyond it. */
  maxBytes: number;
  /** Entries not used for this long are dropped. */
  maxAgeMs: number;
  maxEntries: number;
};

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxBytes: 100 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxEntries: 500,
};

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_entries (
  url TEXT PRIMARY KEY NOT NULL,
  cache_key TEXT NOT NULL UNIQUE,
  stored_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  size INTEGER NOT NULL,
  valid_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_entries_last_used ON cache_entries (last_used);
`;

function rowToEntry(row: unknown[]): CacheEntry {
  return {
    url: String(row[0]),
    key: String(row[1]),
    storedAt: Number(row[2]),
    lastUsed: Number(row[3]),
    size: Number(row[4]),
    validUntil: Number(row[5]),
  };
}

const COLUMNS = 'url, cache_key, stored_at, last_used, size, valid_until';

/**
 * The index of the picture cache in SQLite: which address is stored under which key, how big it
 * is, when it was stored and last used, and until when it is fresh.
 */
export class ImageCacheIndex {
  private dirty = false;

  private constructor(
    private readonly db: Database,
    /** True when a stored database could not be used and an empty one replaced it. */
    readonly rebuilt: boolean,
  ) {}

  /** Opens the stored database file, or a new one; a damaged file is replaced, never thrown. */
  static open(SQL: SqlJsStatic, bytes: Uint8Array | null | undefined): ImageCacheIndex {
    if (bytes && bytes.length > 0) {
      let db: Database | null = null;
      try {
        db = new SQL.Database(bytes);
        ImageCacheIndex.check(db);
        ImageCacheIndex.migrate(db);
        return new ImageCacheIndex(db, false);
      } catch {
        try {
          db?.close();
        } catch {
          // already unusable
        }
      }
      const fresh = new SQL.Database();
      ImageCacheIndex.migrate(fresh);
      const index = new ImageCacheIndex(fresh, true);
      index.dirty = true;
      return index;
    }
    const db = new SQL.Database();
    ImageCacheIndex.migrate(db);
    return new ImageCacheIndex(db, false);
  }

  private static check(db: Database): void {
    const result = db.exec('PRAGMA integrity_check');
    const verdict = result[0]?.values[0]?.[0];
    if (verdict !== 'ok') throw new Error(`image cache index damaged: ${String(verdict)}`);
  }

  private static migrate(db: Database): void {
    const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (version !== SCHEMA_VERSION) {
      // An unknown layout is dropped: the index is only a cache.
      db.run('DROP TABLE IF EXISTS cache_entries');
    }
    db.exec(SCHEMA);
    db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }

  /** True when something changed since the last `export`. */
  get isDirty(): boolean {
    return this.dirty;
  }

  /** The entry of `url` when it is still fresh at `now`, marked as used; null otherwise. */
  lookup(url: string, now: number): CacheEntry | null {
    const entry = this.get(url);
    if (!entry || entry.validUntil <= now) return null;
    this.db.run('UPDATE cache_entries SET last_used = ? WHERE url = ?', [now, url]);
    this.dirty = true;
    return { ...entry, lastUsed: now };
  }

  /** The entry of `url` whatever its age, without touching it. */
  get(url: string): CacheEntry | null {
    const stmt = this.db.prepare(`SELECT ${COLUMNS} FROM cache_entries WHERE url = ?`);
    try {
      stmt.bind([url]);
      return stmt.step() ? rowToEntry(stmt.get()) : null;
    } finally {
      stmt.free();
    }
  }

  put(entry: CacheEntry): void {
    this.db.run(
      `INSERT INTO cache_entries (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET cache_key = excluded.cache_key, stored_at = excluded.stored_at,
         last_used = excluded.last_used, size = excluded.size, valid_until = excluded.valid_until`,
      [entry.url, entry.key, entry.storedAt, entry.lastUsed, entry.size, entry.validUntil],
    );
    this.dirty = true;
  }

  remove(url: string): void {
    this.db.run('DELETE FROM cache_entries WHERE url = ?', [url]);
    this.dirty = true;
  }

  all(): CacheEntry[] {
    const rows = this.db.exec(`SELECT ${COLUMNS} FROM cache_entries ORDER BY last_used DESC`);
    return (rows[0]?.values ?? []).map(rowToEntry);
  }

  totalBytes(): number {
    return Number(this.db.exec('SELECT COALESCE(SUM(size), 0) FROM cache_entries')[0]?.values[0]?.[0] ?? 0);
  }

  /**
   * Drops entries unused for longer than the age limit, then the least recently used ones until
   * both the count and the byte limits hold. Returns the dropped entries so their bytes can go too.
   */
  evict(now: number, limits: CacheLimits): CacheEntry[] {
    const dropped: CacheEntry[] = [];
    const stale = this.db.exec(`SELECT ${COLUMNS} FROM cache_entries WHERE last_used < ?`, [
      now - limits.maxAgeMs,
    ]);
    dropped.push(...(stale[0]?.values ?? []).map(rowToEntry));
    const kept = this.all().filter((e) => e.lastUsed >= now - limits.maxAgeMs);
    let bytes = kept.reduce((sum, e) => sum + e.size, 0);
    let count = kept.length;
    // `kept` is newest first: drop from the end.
    for (let i = kept.length - 1; i >= 0 && (bytes > limits.maxBytes || count > limits.maxEntries); i--) {
      const e = kept[i]!;
      dropped.push(e);
      bytes -= e.size;
      count--;
    }
    if (dropped.length > 0) {
      this.db.run('BEGIN');
      try {
        for (const e of dropped) this.db.run('DELETE FROM cache_entries WHERE url = ?', [e.url]);
        this.db.run('COMMIT');
      } catch (err) {
        this.db.run('ROLLBACK');
        throw err;
      }
      this.dirty = true;
    }
    return dropped;
  }

  /** The database file, to persist; clears the dirty flag. */
  export(): Uint8Array {
    this.dirty = false;
    return this.db.export();
  }

  close(): void {
    this.db.close();
  }
}
