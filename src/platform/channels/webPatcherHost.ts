import { verifyAsync } from '@noble/ed25519';
import { md5Hex } from './md5';
import { base64ToBytes } from '@/platform/encoding/base64';
import { webHost } from './MethodChannel';
import { IndexedDbPatchStore, type PackageSlot, type PatchHostStore } from './PatchHostStore';

export const PATCHER_HOST_CHANNEL = 'lumvane_patcher';
export const PATCHER_HOST_EVENTS_CHANNEL = 'lumvane_patcher/events';
/** Where earlier builds kept the record, package bytes included; moved into the store once. */
const LEGACY_STORE_KEY = 'lumvane_patcher.v1';
export const DEFAULT_MAX_PACKAGE_BYTES = 50 * 1024 * 1024;
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** 64 hex digits to 32 bytes; none for anything else. */
export function ed25519KeyFromHex(hex: string | undefined): Uint8Array | null {
  const clean = (hex ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(clean)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text?.trim() && Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Fixed when the app is built: the patch-signing key (VITE_PATCH_PUBLIC_KEY), the version code
 * and the largest package accepted (VITE_PATCH_MAX_BYTES).
 */
export const PatchHostBuildSettings = {
  publicKey: ed25519KeyFromHex(env.VITE_PATCH_PUBLIC_KEY),
  appVersionCode: positiveInteger(env.VITE_APP_VERSION_CODE, 1),
  deviceAbi: 'web',
  maxPackageBytes: positiveInteger(env.VITE_PATCH_MAX_BYTES, DEFAULT_MAX_PACKAGE_BYTES),
};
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
type KeptPackage = {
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

class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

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
    if (md5Hex(bytes) !== p.md5) return 'DROPPED_MD5_MISMATCH';
    if (!(await this.signatureValid(bytes, p.signature))) return 'DROPPED_SIGNATURE_INVALID';
    return null;
  }

  private async signatureValid(bytes: Uint8Array, signatureB64: string): Promise<boolean> {
    const key = this.options.publicKey;
    const sig = base64ToBytes(signatureB64.trim());
    if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
    try {
      return await verifyAsync(sig, bytes, key, { zip215: false });
    } catch {
      return false;
    }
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
    try {
      const info = this.readInfo(args);
      const bytes = await this.download(info.patchUrl);
      this.emit('verifying', bytes.length, bytes.length);
      if (md5Hex(bytes) !== info.md5) throw new HostError('MD5_MISMATCH', 'package digest does not match');
      if (!(await this.signatureValid(bytes, info.signature)))
        throw new HostError('SIGNATURE_INVALID', 'package signature does not verify');
      this.emit('finalizing', bytes.length, bytes.length);
      const kept: KeptPackage = {
        version: info.version,
        md5: info.md5,
        signature: info.signature,
        targetVersionCode: info.targetVersionCode,
      };
      await this.exclusive(async () => {
        try {
          const r = await this.read();
          r.pending = kept;
          await this.store.commit(r, { pending: bytes });
        } catch (e) {
          throw new HostError('IO_ERROR', `package not stored: ${e instanceof Error ? e.message : e}`);
        }
      });
      return { ok: true };
    } catch (e) {
      if (e instanceof HostError) return { error: e.code, message: e.message };
      return { error: 'IO_ERROR', message: e instanceof Error ? e.message : String(e) };
    }
  }

  private readInfo(args: unknown): {
    version: string;
    patchUrl: string;
    md5: string;
    signature: string;
    targetVersionCode: number | null;
  } {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    const version = typeof a.version === 'string' ? a.version : '';
    const patchUrl = typeof a.patchUrl === 'string' ? a.patchUrl : '';
    const md5 = typeof a.md5 === 'string' ? a.md5.trim().toLowerCase() : '';
    const signature = typeof a.signature === 'string' ? a.signature.trim() : '';
    const target = a.targetVersionCode;
    if (version === '') throw new HostError('INVALID_ARGS', 'version missing');
    let url: URL;
    try {
      url = new URL(patchUrl);
    } catch {
      throw new HostError('INVALID_ARGS', 'patch address unreadable');
    }
    if (url.protocol !== 'https:') throw new HostError('INVALID_ARGS', 'patch address must be https');
    if (!/^[0-9a-f]{32}$/.test(md5)) throw new HostError('INVALID_ARGS', 'md5 missing or malformed');
    if (signature === '') throw new HostError('INVALID_ARGS', 'signature missing');
    if (target !== undefined && target !== null && !(typeof target === 'number' && Number.isInteger(target)))
      throw new HostError('INVALID_ARGS', 'target version code unreadable');
    const targetVersionCode = typeof target === 'number' ? target : null;
    if (targetVersionCode !== null && targetVersionCode !== this.options.appVersionCode)
      throw new HostError('INVALID_ARGS', 'patch is built for another app version');
    return { version, patchUrl: url.href, md5, signature, targetVersionCode };
  }

  private tooLarge(size: number): HostError {
    return new HostError(
      'ASSET_PACKAGE_INVALID',
      `package of ${size} bytes passes the limit of ${this.maxPackageBytes}`,
    );
  }

  private async download(url: string): Promise<Uint8Array> {
    let response: Response;
    try {
      // Redirects are refused, not followed: a page cannot see where a redirect points, so a hop
      // off https could not be refused before it is requested.
      response = await this.fetchFn(url, { redirect: 'manual', cache: 'no-store', credentials: 'omit' });
    } catch (e) {
      // Only a failed connection is the network's.
      throw new HostError('NETWORK', e instanceof Error ? e.message : String(e));
    }
    const discard = () => void response.body?.cancel().catch(() => {});
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      discard();
      throw new HostError('INVALID_ARGS', 'patch download redirected');
    }
    if (response.url && !response.url.startsWith('https://')) {
      discard();
      throw new HostError('INVALID_ARGS', 'patch download left https');
    }
    if (!response.ok) {
      discard();
      throw new HostError('IO_ERROR', `download answered ${response.status}`);
    }
    const total = Number(response.headers.get('content-length')) || 0;
    if (total > this.maxPackageBytes) {
      discard();
      throw this.tooLarge(total);
    }
    this.emit('downloading', 0, total);
    if (!response.body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > this.maxPackageBytes) throw this.tooLarge(bytes.length);
      this.emit('downloading', bytes.length, total || bytes.length);
      return bytes;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > this.maxPackageBytes) {
          void reader.cancel().catch(() => {});
          throw this.tooLarge(received);
        }
        chunks.push(value);
        this.emit('downloading', received, total);
      }
    } catch (e) {
      if (e instanceof HostError) throw e;
      throw new HostError('NETWORK', e instanceof Error ? e.message : String(e));
    }
    // Without a declared size the bar could not move; the finished download is complete all the same.
    if (total === 0) this.emit('downloading', received, received);
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return bytes;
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
