import { idbRequest, openDatabaseWithStore, transactionDone } from '@/platform/storage/IndexedDb';

/** Which kept package: the one waiting for the next start, or the one the last start took. */
export type PackageSlot = 'pending' | 'current';

/**
 * The patch loader's record and the package bytes beside it. Packages run to megabytes, far past
 * what localStorage holds, so both live in IndexedDB; a commit writes the record and its packages
 * in one transaction, so the record never names bytes that were not stored.
 */
export interface PatchHostStore {
  /** The stored record, or undefined when there is none. */
  readRecord(): Promise<unknown>;
  readPackage(slot: PackageSlot): Promise<Uint8Array | null>;
  /** Writes the record and, for each slot given, its bytes (null removes them), all or nothing. */
  commit(record: unknown, packages?: Partial<Record<PackageSlot, Uint8Array | null>>): Promise<void>;
}

const DB_NAME = 'velmora-patcher';
const STORE = 'files';
const RECORD_KEY = 'record';
const packageKey = (slot: PackageSlot) => `package.${slot}`;

/** Without IndexedDB every call fails, so a patch is never reported as kept when it was not. */
export class IndexedDbPatchStore implements PatchHostStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabaseWithStore(DB_NAME, STORE).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async readRecord(): Promise<unknown> {
    const db = await this.open();
    return idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(RECORD_KEY));
  }

  async readPackage(slot: PackageSlot): Promise<Uint8Array | null> {
    const db = await this.open();
    const value = await idbRequest(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(packageKey(slot)),
    );
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async commit(
    record: unknown,
    packages: Partial<Record<PackageSlot, Uint8Array | null>> = {},
  ): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [slot, bytes] of Object.entries(packages) as [PackageSlot, Uint8Array | null][]) {
      if (bytes) store.put(bytes, packageKey(slot));
      else store.delete(packageKey(slot));
    }
    store.put(record, RECORD_KEY);
    await transactionDone(tx);
  }
}

/** Keeps everything in memory: the host's tests. */
export class MemoryPatchStore implements PatchHostStore {
  record: unknown;
  readonly packages = new Map<PackageSlot, Uint8Array>();
  /** Tests: make the next commits fail as a full disk would. */
  failCommits: Error | null = null;

  async readRecord(): Promise<unknown> {
    return this.record === undefined ? undefined : structuredClone(this.record);
  }

  async readPackage(slot: PackageSlot): Promise<Uint8Array | null> {
    return this.packages.get(slot) ?? null;
  }

  async commit(
    record: unknown,
    packages: Partial<Record<PackageSlot, Uint8Array | null>> = {},
  ): Promise<void> {
    if (this.failCommits) throw this.failCommits;
    this.record = structuredClone(record);
    for (const [slot, bytes] of Object.entries(packages) as [PackageSlot, Uint8Array | null][]) {
      if (bytes) this.packages.set(slot, bytes);
      else this.packages.delete(slot);
    }
  }
}
