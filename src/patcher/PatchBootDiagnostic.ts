/*
 * Turns the host's loosely typed boot record into a typed value. `fromNative` rejects what is not
 * a record, maps the status code through a table and reads the remaining fields one by one, so one
 * bad field does not discard the others.
 */
import { isMap, textOr } from '@/core/utils/json';
import { hostInt } from './PatchInfo';

export enum PatchBootStatus {
  noPatch = 'noPatch',
  patched = 'patched',
  droppedVersionCodeMismatch = 'droppedVersionCodeMismatch',
  droppedMd5Mismatch = 'droppedMd5Mismatch',
  droppedSignatureInvalid = 'droppedSignatureInvalid',
  droppedMetaCorrupted = 'droppedMetaCorrupted',
  droppedCircuitBreaker = 'droppedCircuitBreaker',
  hookInstallFailed = 'hookInstallFailed',
  unknown = 'unknown',
}

/**
 * Keys are the exact codes the host sends. `unknown` has no key, since it stands for whatever the
 * table lacks.
 */
const STATUS_CODES: Record<string, PatchBootStatus> = {
  NO_PATCH: PatchBootStatus.noPatch,
  PATCHED: PatchBootStatus.patched,
  DROPPED_VERSION_CODE_MISMATCH: PatchBootStatus.droppedVersionCodeMismatch,
  DROPPED_MD5_MISMATCH: PatchBootStatus.droppedMd5Mismatch,
  DROPPED_SIGNATURE_INVALID: PatchBootStatus.droppedSignatureInvalid,
  DROPPED_META_CORRUPTED: PatchBootStatus.droppedMetaCorrupted,
  DROPPED_CIRCUIT_BREAKER: PatchBootStatus.droppedCircuitBreaker,
  HOOK_INSTALL_FAILED: PatchBootStatus.hookInstallFailed,
};

/**
 * The own-property test keeps inherited names out: "toString" gives `unknown`, not a function from
 * the object prototype.
 */
export function patchBootStatusFromCode(code: unknown): PatchBootStatus {
  return typeof code === 'string' && Object.hasOwn(STATUS_CODES, code)
    ? STATUS_CODES[code]!
    : PatchBootStatus.unknown;
}

/** The host's record of the last boot. */
export class PatchBootDiagnostic {
  constructor(
    readonly status: PatchBootStatus,
    readonly patchVersion: string | null,
    readonly patchTargetVersionCode: number | null,
    readonly appVersionCode: number | null,
    readonly crashCount: number | null,
    readonly attemptedLoaderFields: string[],
    readonly recordedAt: Date,
    readonly message: string | null,
  ) {}

  /** None for anything that is not a readable record (a status that is not a text included). */
  static fromNative(value: unknown): PatchBootDiagnostic | null {
    if (!isMap(value)) return null;
    const status = value.status;
    // A missing or null status is accepted and becomes `unknown`; a number or an object there
    // rejects the whole record.
    if (status !== undefined && status !== null && typeof status !== 'string') return null;
    // Entries are converted rather than dropped, so the list keeps its length and order.
    const fields = Array.isArray(value.attemptedLoaderFields)
      ? value.attemptedLoaderFields.map((f) => textOr(f, ''))
      : [];
    // `recordedAt` is read as milliseconds since the epoch; without a usable number the date is
    // the epoch itself, not null.
    return new PatchBootDiagnostic(
      patchBootStatusFromCode(status),
      typeof value.patchVersion === 'string' ? value.patchVersion : null,
      hostInt(value.patchTargetVersionCode),
      hostInt(value.appVersionCode),
      hostInt(value.crashCount),
      fields,
      new Date(hostInt(value.recordedAt) ?? 0),
      typeof value.message === 'string' ? value.message : null,
    );
  }

  /**
   * Null fields are left out: a patched boot with version 1.4.2 and one crash prints
   * `PatchBootDiagnostic(patched, v=1.4.2, crashes=1)`. The loader fields and the date are not
   * printed.
   */
  toString(): string {
    const parts = [this.status as string];
    if (this.patchVersion !== null) parts.push(`v=${this.patchVersion}`);
    if (this.patchTargetVersionCode !== null) parts.push(`patchVc=${this.patchTargetVersionCode}`);
    if (this.appVersionCode !== null) parts.push(`appVc=${this.appVersionCode}`);
    if (this.crashCount !== null) parts.push(`crashes=${this.crashCount}`);
    if (this.message !== null) parts.push(`msg=${this.message}`);
    return `PatchBootDiagnostic(${parts.join(', ')})`;
  }
}
