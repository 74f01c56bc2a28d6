import { base64ToBytes } from '@/platform/encoding/base64';
import { webHost } from './MethodChannel';

export const PATCHER_HOST_CHANNEL = 'lumvane_patcher';
export const PATCHER_HOST_EVENTS_CHANNEL = 'lumvane_patcher/events';
const STORE_KEY = 'lumvane_patcher.v1';
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** 64 hex digits to 32 bytes; none for anything else. */
export function ed25519KeyFromHex(hex: string | undefined): Uint8Array | null {
  const clean = (hex ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(clean)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Fixed when the app is built: the patch-signing key (VITE_PATCH_PUBLIC_KEY) and the version code. */
export const PatchHostBuildSettings = {
  publicKey: ed25519KeyFromHex(env.VITE_PATCH_PUBLIC_KEY),
  appVersionCode: (() => {
    const n = Number(env.VITE_APP_VERSION_CODE);
    return Number.isInteger(n) && n > 0 ? n : 1;
  })(),
  deviceAbi: 'web',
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
  storage?: HostStorage;
  fetch?: typeof fetch;
  now?: () => number;
};

export type KeptPackage = {
  version: string;
  md5: string;
  signature: string;
  targetVersionCode: number | null;
  /** The package bytes, base64. */
  bytes: string;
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

type Record_ = { pending?: KeptPackage | null; current?: CurrentPatch | null; last?: Diagnostic | null };

// The digest, the signature check and the download are needed only when a patch is kept or
// offered: they load then.
const packageCheck = () => import('./patchPackageCheck');

/**
 * The browser's patch loader behind "lumvane_patcher": downloads a package over https, checks its
 * MD5 and its Ed25519 signature with the key this build was made with, keeps it for the next start,
 * and keeps the boot record with its crash count. A browser cannot swap the running bundle, so a
 * patch is verified and recorded here while the code that runs stays the deployed one.
 */
export class WebPatcherHost {
  private readonly storage: HostStorage;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly listeners = new Set<(event: unknown) => void>();
  private maxCrashCount = DEFAULT_MAX_CRASHES;
  private loaderFields: string[] = [];
  private booted = false;

  constructor(private readonly options: WebPatcherHostOptions) {
    this.storage = options.storage ?? window.localStorage;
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
        this.saveConfig(args);
        return null;
      case 'reportBootSuccess':
        this.update((r) => {
          if (r.current) {
            r.current.bootOpen = false;
            r.current.crashCount = 0;
          }
        });
        return null;
      case 'reportDartBootError': {
        const message = String((args as { message?: unknown } | null)?.message ?? '');
        this.update((r) => {
          if (r.current) r.current.bootError = message;
          if (r.last) r.last.message = message;
        });
        return null;
      }
      case 'applyPatch':
        return this.applyPatch(args);
      case 'lastBootDiagnostic':
        return this.read().last ?? null;
      case 'currentVersion': {
        const r = this.read();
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

  private read(): Record_ {
    const raw = this.storage.getItem(STORE_KEY);
    if (!raw) return {};
    try {
      const parsed = JSON.parse(raw);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record_) : {};
    } catch {
      return {};
    }
  }

  private write(r: Record_): void {
    this.storage.setItem(STORE_KEY, JSON.stringify(r));
  }

  private update(change: (r: Record_) => void): void {
    const r = this.read();
    change(r);
    try {
      this.write(r);
    } catch (e) {
      console.warn('⚠️ patch record not saved:', e);
    }
  }

  private saveConfig(args: unknown): void {
    const config = (args ?? {}) as Record<string, unknown>;
    const max = config.maxCrashCount;
    if (typeof max === 'number' && Number.isInteger(max) && max >= 1 && max <= DEFAULT_MAX_CRASHES) {
      this.maxCrashCount = max;
    }
    if (Array.isArray(config.loaderFieldCandidates))
      this.loaderFields = config.loaderFieldCandidates.map((f) => String(f ?? ''));
    // The trust anchor is this build's own key and checks are always strict: whatever the
    // running (possibly patched) code sends for "publicKeyBase64" or "strictSignature" is ignored.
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
  private async dropReason(p: KeptPackage): Promise<string | null> {
    const { md5Hex, signatureValid } = await packageCheck();
    const bytes = base64ToBytes(p.bytes);
    if (!bytes || typeof p.version !== 'string' || p.version === '') return 'DROPPED_META_CORRUPTED';
    if (p.targetVersionCode !== null && p.targetVersionCode !== this.options.appVersionCode)
      return 'DROPPED_VERSION_CODE_MISMATCH';
    if (md5Hex(bytes) !== p.md5) return 'DROPPED_MD5_MISMATCH';
    if (!(await signatureValid(bytes, p.signature, this.options.publicKey)))
      return 'DROPPED_SIGNATURE_INVALID';
    return null;
  }

  /** Once per start: crash accounting for the last start, then the kept package becomes current. */
  async markBooting(): Promise<void> {
    if (this.booted) return;
    this.booted = true;
    const raw = this.storage.getItem(STORE_KEY);
    let r = this.read();
    let last: Diagnostic | null = null;
    if (raw && Object.keys(r).length === 0) {
      r = {};
      last = this.diagnostic('DROPPED_META_CORRUPTED', null, 'patch record unreadable');
    }

    const previous = r.current ?? null;
    if (previous && (previous.bootOpen || previous.bootError)) {
      previous.crashCount = (previous.crashCount ?? 0) + 1;
      if (previous.crashCount >= this.maxCrashCount) {
        last = this.diagnostic('DROPPED_CIRCUIT_BREAKER', previous, previous.bootError ?? undefined);
        r.current = null;
      }
    }

    const pending = r.pending ?? null;
    r.pending = null;
    if (pending) {
      const reason = await this.dropReason(pending);
      if (reason) last = this.diagnostic(reason, { ...pending, crashCount: 0 });
      else r.current = { ...pending, crashCount: 0, bootOpen: false, bootError: null };
    }

    const current = r.current ?? null;
    if (current && !pending) {
      // The kept copy is checked again at every start: storage can be altered between starts.
      const reason = await this.dropReason(current);
      if (reason) {
        last = this.diagnostic(reason, current);
        r.current = null;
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
      this.write(r);
    } catch (e) {
      console.warn('⚠️ patch record not saved:', e);
    }
  }

  private emit(phase: string, received: number, total: number): void {
    for (const l of [...this.listeners]) l({ phase, received, total });
  }

  private async applyPatch(args: unknown): Promise<unknown> {
    const { installPatch } = await import('./webPatchInstall');
    return installPatch(args, {
      appVersionCode: this.options.appVersionCode,
      publicKey: this.options.publicKey,
      fetch: this.fetchFn,
      emit: (phase, received, total) => this.emit(phase, received, total),
      keep: (kept) => {
        const r = this.read();
        r.pending = kept;
        this.write(r);
      },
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
