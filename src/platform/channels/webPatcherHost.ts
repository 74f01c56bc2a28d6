import { base64ToBytes } from '@/platform/encoding/base64';
import { webHost } from './MethodChannel';
import { IndexedDbPatchStore, type PackageSlot, type PatchHostStore } from './PatchHostStore';
import { DEFAULT_MAX_PACKAGE_BYTES, PatchHostBuildSettings } from './patchHostSettings';

export { DEFAULT_MAX_PACKAGE_BYTES, ed25519KeyFromHex, PatchHostBuildSettings } from './patchHostSettings';

export const PATCHER_HOST_CHANNEL = 'lumvane_patcher';
export const PATCHER_HOST_EVENTS_CHANNEL = 'lumvane_patcher/events';
/** Where earlier builds kept the record, package bytes included; moved into the store once. */
const LEGACY_STORE_KEY = 'lumvane_patcher.v1';
const DEFAULT_MAX_CRASHES = 3;

export interface HostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type WebPatcherHostOptions = {
  /** The patch-signing key this build trusts (32 raw bytes); none refuses every patch. */
  publicKey: Uint8Array | null;
  appVersionCode: number;
  deviceAbi?: string;
  /** The record and the package bytes. */
  store?: PatchHostStore;
  /** Where earlier builds kept the record; read once to move it into the store. */
  legacyStorage?: HostStorage | null;
  /** The largest package accepted, in bytes. */
  maxPackageBytes?: number;
  fetch?: typeof fetch;
  now?: () => number;
};

/** A kept package's description; its bytes are in the store's slot of the same name. */
export type KeptPackage = {
  version: string;
  md5: string;
  signature: string;
  targetVersionCode: number | null;
};

type CurrentPatch = KeptPackage & { crashCount: number; bootOpen: boolean; bootError: string | null };

type Diagnostic = {
  status: string;
  patchVersion?: string | null;
  patchTargetVersionCode?: number | null;
  appVersionCode: number;
  crashCount?: number | null;
  attemptedLoaderFields: string[];
  recordedAt: number;
  message?: string | null;
};

/** The configuration the last start sent, so the next one counts crashes by it from the outset. */
type SavedConfig = { maxCrashCount: number; loaderFields: string[] };

type Record_ = {
  pending?: KeptPackage | null;
  current?: CurrentPatch | null;
  last?: Diagnostic | null;
  config?: SavedConfig | null;
};

// The digest and the signature check are needed only when a package is kept, the download only
// when one is offered: they load then.
const packageCheck = () => import('./patchPackageCheck');

function validCrashLimit(value: unknown): number | null {
  // The running (possibly patched) code may lower the limit, never raise it.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= DEFAULT_MAX_CRASHES
    ? value
    : null;
}

/**
 * The browser's patch loader behind "lumvane_patcher": downloads a package over https, checks its
 * MD5 and its Ed25519 signature with the key this build was made with, keeps it for the next start,
 * and keeps the boot record with its crash count. A browser cannot swap the running bundle, so a
 * patch is verified and recorded here while the code that runs stays the deployed one.
 */
export class WebPatcherHost {
  private readonly store: PatchHostStore;
  private readonly legacyStorage: HostStorage | null;
  private readonly maxPackageBytes: number;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly listeners = new Set<(event: unknown) => void>();
  private maxCrashCount = DEFAULT_MAX_CRASHES;
  private loaderFields: string[] = [];
  private booted = false;
  /** Changes of the record run one after another, so no report overwrites another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WebPatcherHostOptions) {
    this.store = options.store ?? new IndexedDbPatchStore();
    this.legacyStorage =
      options.legacyStorage !== undefined
        ? options.legacyStorage
        : typeof window !== 'undefined'
          ? window.localStorage
          : null;
    this.maxPackageBytes = options.maxPackageBytes ?? DEFAULT_MAX_PACKAGE_BYTES;
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.now = options.now ?? Date.now;
  }

  install(): void {
    webHost.setMethodHandler(PATCHER_HOST_CHANNEL, (method, args) => this.handle(method, args));
    webHost.setEventSource(PATCHER_HOST_EVENTS_CHANNEL, (emit) => {
      this.listeners.add(emit);
      return () => this.listeners.delete(emit);
    });
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'markBooting':
        await this.markBooting();
        return null;
      case 'saveConfig':
        await this.saveConfig(args);
        return null;
      case 'reportBootSuccess':
        // Whether this start counts as a crash is settled at the next start: a boot error may
        // still come after the first frame.
        await this.update((r) => {
          if (r.current) r.current.bootOpen = false;
        });
        return null;
      case 'reportDartBootError': {
        const message = String((args as { message?: unknown } | null)?.message ?? '');
        await this.update((r) => {
          if (r.current) r.current.bootError = message;
          if (r.last) r.last.message = message;
        });
        return null;
      }
      case 'applyPatch':
        return this.applyPatch(args);
      case 'lastBootDiagnostic':
        return (await this.exclusive(() => this.read())).last ?? null;
      case 'currentVersion': {
        const r = await this.exclusive(() => this.read());
        return r.last?.status === 'PATCHED' && r.current ? r.current.version : null;
      }
      case 'deviceAbi':
        return this.options.deviceAbi ?? 'web';
      case 'appVersionCode':
        return this.options.appVersionCode;
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => {});
    return run;
  }

  /** The stored record; null when one is stored but cannot be read. */
  private async readOrNull(): Promise<Record_ | null> {
    const stored = await this.store.readRecord();
    if (stored === undefined || stored === null) return {};
    return typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record_) : null;
  }

  private async read(): Promise<Record_> {
    return (await this.readOrNull()) ?? {};
  }

  private async update(change: (r: Record_) => void): Promise<void> {
    await this.exclusive(async () => {
      const r = await this.read();
      change(r);
      try {
        await this.store.commit(r);
      } catch (e) {
        console.warn('⚠️ patch record not saved:', e);
      }
    });
  }

  private async saveConfig(args: unknown): Promise<void> {
    const config = (args ?? {}) as Record<string, unknown>;
    const max = validCrashLimit(config.maxCrashCount);
    if (max !== null) this.maxCrashCount = max;
    if (Array.isArray(config.loaderFieldCandidates))
      this.loaderFields = config.loaderFieldCandidates.map((f) => String(f ?? ''));
    // The trust anchor is this build's own key and checks are always strict: whatever the
    // running (possibly patched) code sends for "publicKeyBase64" or "strictSignature" is ignored.

    // The configuration arrives after "markBooting": it applies to the boot under way, and is
    // kept so the next start counts by it from its first step.
    await this.exclusive(async () => {
      const r = await this.read();
      r.config = { maxCrashCount: this.maxCrashCount, loaderFields: this.loaderFields };
      if (r.last) r.last.attemptedLoaderFields = this.loaderFields;
      let dropCurrent = false;
      if (r.current && r.current.crashCount >= this.maxCrashCount) {
        r.last = this.diagnostic('DROPPED_CIRCUIT_BREAKER', r.current, r.current.bootError ?? undefined);
        r.current = null;
        dropCurrent = true;
      }
      try {
        await this.store.commit(r, dropCurrent ? { current: null } : {});
      } catch (e) {
        console.warn('⚠️ patch record not saved:', e);
      }
    });
  }

  private diagnostic(status: string, patch: Partial<CurrentPatch> | null, message?: string): Diagnostic {
    return {
      status,
      patchVersion: patch?.version ?? null,
      patchTargetVersionCode: patch?.targetVersionCode ?? null,
      appVersionCode: this.options.appVersionCode,
      crashCount: patch?.crashCount ?? null,
      attemptedLoaderFields: this.loaderFields,
      recordedAt: this.now(),
      message: message ?? null,
    };
  }

  /** Why a kept package may not run, or none. */
  private async dropReason(p: KeptPackage, bytes: Uint8Array | null): Promise<string | null> {
    if (!bytes || typeof p.version !== 'string' || p.version === '') return 'DROPPED_META_CORRUPTED';
    if (p.targetVersionCode !== null && p.targetVersionCode !== this.options.appVersionCode)
      return 'DROPPED_VERSION_CODE_MISMATCH';
    const { md5Hex, signatureValid } = await packageCheck();
    if (md5Hex(bytes) !== p.md5) return 'DROPPED_MD5_MISMATCH';
    if (!(await signatureValid(bytes, p.signature, this.options.publicKey)))
      return 'DROPPED_SIGNATURE_INVALID';
    return null;
  }

  /** Earlier builds kept the whole record, bytes as base64, in localStorage; move it over once. */
  private async takeLegacyRecord(): Promise<void> {
    const legacy = this.legacyStorage;
    let raw: string | null = null;
    try {
      raw = legacy?.getItem(LEGACY_STORE_KEY) ?? null;
    } catch {
      return;
    }
    if (!legacy || raw === null) return;
    try {
      if ((await this.store.readRecord()) === undefined) {
        const old = JSON.parse(raw) as Record_ & Record<string, unknown>;
        const packages: Partial<Record<PackageSlot, Uint8Array | null>> = {};
        for (const slot of ['pending', 'current'] as const) {
          const kept = old[slot] as (KeptPackage & { bytes?: unknown }) | null | undefined;
          if (!kept) continue;
          packages[slot] = typeof kept.bytes === 'string' ? base64ToBytes(kept.bytes) : null;
          delete kept.bytes;
        }
        await this.store.commit(old, packages);
      }
    } catch (e) {
      console.warn('⚠️ earlier patch record not moved:', e);
    }
    legacy.removeItem(LEGACY_STORE_KEY);
  }

  /** Once per start: crash accounting for the last start, then the kept package becomes current. */
  async markBooting(): Promise<void> {
    if (this.booted) return;
    this.booted = true;
    await this.exclusive(async () => {
      await this.takeLegacyRecord();
      let r = (await this.readOrNull()) ?? null;
      let last: Diagnostic | null = null;
      if (r === null) {
        r = {};
        last = this.diagnostic('DROPPED_META_CORRUPTED', null, 'patch record unreadable');
      }
      const saved = r.config ?? null;
      this.maxCrashCount = validCrashLimit(saved?.maxCrashCount) ?? DEFAULT_MAX_CRASHES;
      if (Array.isArray(saved?.loaderFields))
        this.loaderFields = saved.loaderFields.map((f) => String(f ?? ''));
      const packages: Partial<Record<PackageSlot, Uint8Array | null>> = {};

      // The last start with the current patch: a crash when it never reached its first frame or
      // reported a boot error; a clean start clears the count.
      const previous = r.current ?? null;
      if (previous) {
        const crashed = previous.bootOpen || Boolean(previous.bootError);
        previous.crashCount = crashed ? (previous.crashCount ?? 0) + 1 : 0;
        if (previous.crashCount >= this.maxCrashCount) {
          last = this.diagnostic('DROPPED_CIRCUIT_BREAKER', previous, previous.bootError ?? undefined);
          r.current = null;
          packages.current = null;
        }
      }

      // A package waiting for this start takes the current one's place once it checks out.
      const pending = r.pending ?? null;
      r.pending = null;
      let current = r.current ?? null;
      if (pending) {
        packages.pending = null;
        const bytes = await this.store.readPackage('pending');
        const reason = await this.dropReason(pending, bytes);
        if (reason) last = this.diagnostic(reason, { ...pending, crashCount: 0 });
        else {
          current = { ...pending, crashCount: 0, bootOpen: false, bootError: null };
          r.current = current;
          packages.current = bytes;
        }
      }
      // Otherwise the kept current package is checked again: storage can be altered between
      // starts, whatever else is stored beside it.
      if (current && packages.current === undefined) {
        const reason = await this.dropReason(current, await this.store.readPackage('current'));
        if (reason) {
          last = this.diagnostic(reason, current);
          r.current = null;
          packages.current = null;
        }
      }
      if (r.current) {
        r.current.bootOpen = true;
        r.current.bootError = null;
        last = this.diagnostic('PATCHED', r.current);
      } else if (!last) {
        last = this.diagnostic('NO_PATCH', null);
      }
      r.last = last;
      try {
        await this.store.commit(r, packages);
      } catch (e) {
        console.warn('⚠️ patch record not saved:', e);
      }
    });
  }

  private emit(phase: string, received: number, total: number): void {
    for (const l of [...this.listeners]) l({ phase, received, total });
  }

  private async applyPatch(args: unknown): Promise<unknown> {
    const { installPatch } = await import('./webPatchInstall');
    return installPatch(args, {
      appVersionCode: this.options.appVersionCode,
      publicKey: this.options.publicKey,
      maxPackageBytes: this.maxPackageBytes,
      fetch: this.fetchFn,
      emit: (phase, received, total) => this.emit(phase, received, total),
      keep: (kept, bytes) =>
        this.exclusive(async () => {
          const r = await this.read();
          r.pending = kept;
          await this.store.commit(r, { pending: bytes });
        }),
    });
  }
}

/** Serves the patch channels from this page, with the key the build was made with. */
export function installWebPatcherHost(
  options: WebPatcherHostOptions = { ...PatchHostBuildSettings },
): WebPatcherHost {
  const host = new WebPatcherHost(options);
  host.install();
  return host;
}
